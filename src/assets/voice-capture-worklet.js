// Runs on the audio thread: collects the first channel of the first input in
// frames of 1,024 samples and hands each full frame to the page.
const FRAME = 1024;

class MicrophoneFrames extends AudioWorkletProcessor {
  constructor() {
    super();
    this.frame = new Float32Array(FRAME);
    this.filled = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let index = 0; index < channel.length; index += 1) {
        this.frame[this.filled] = channel[index];
        this.filled += 1;
        if (this.filled === FRAME) {
          this.port.postMessage(this.frame);
          this.frame = new Float32Array(FRAME);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('ivra-mic', MicrophoneFrames);
