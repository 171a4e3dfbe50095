/*
 * Plays written replies aloud and runs the live voice session on the shared screen object. speak
 * fetches a reply piece by piece and plays it through the streaming player or the audio element,
 * according to the content type of the answer. startOrPauseVoice loads an engine and gives it
 * hooks that lead its events back to the screen. Stopping goes through stopVoice or
 * stopSpokenReply, which also release code still waiting for a reply file to end.
 */
import { localizedText } from '../../shell/text-layer';
import { fallbackReply, isAcceptedScript, replyLanguage } from '../agent/reply-language';
import { realtimePath, type VoiceSessionHooks } from '../agent/voice-session-contract';
import { speechPieces } from './speech-pieces';
import { adopt, documentLanguage, refresh, setState, setStatus, showMessage, type AssistantScreen } from './assistant-state';

// The assistant's voice: answers spoken aloud piece by piece, and the direct
// voice conversation carried by one of the voice engines. A bump of the voice
// serial ends whatever was speaking or listening.

export function stopSpokenReply(screen: AssistantScreen): void {
  const { audio } = screen.view;
  screen.player?.stop();
  screen.player = null;
  audio.pause();
  audio.removeAttribute('src');
  try {
    audio.load();
  } catch {
    // Nothing was loaded.
  }
  audio.hidden = true;
  screen.replyAudio?.teardown();
  screen.replyAudio = null;
  // Cleared before it is called. Resolving it lets playAudioFile return instead of waiting for an
  // ended event that will not come.
  const wait = screen.endAudioWait;
  screen.endAudioWait = null;
  wait?.();
}

export function stopVoice(screen: AssistantScreen): void {
  // Raised before close, so hooks that check isOpen leave the screen alone if the engine calls
  // them while closing.
  screen.voiceSerial += 1;
  if (screen.session) {
    const closing = screen.session;
    screen.session = null;
    try {
      closing.close();
    } catch {
      // A failed close still ends this session for the screen.
    }
    screen.lastClose = closing.whenClosed().catch(() => undefined);
  }
  screen.muted = false;
  stopSpokenReply(screen);
  setState(screen, 'off');
}

async function playAudioFile(screen: AssistantScreen, answer: Response, serial: number): Promise<void> {
  const { audio } = screen.view;
  const file = await answer.blob();
  if (serial !== screen.voiceSerial) return;
  const playback = screen.kit.context.collector.child();
  screen.replyAudio = playback;
  audio.src = playback.objectUrl(file);
  audio.hidden = false;
  setState(screen, 'speaking');
  await new Promise<void>((resolve, reject) => {
    const finish = (): void => {
      // The identity check keeps a late event of an old reply from clearing the wait of a newer
      // one.
      if (screen.endAudioWait === finish) screen.endAudioWait = null;
      resolve();
    };
    const failed = (): void => {
      if (screen.endAudioWait === finish) screen.endAudioWait = null;
      reject(new Error('Written reply remains available; audio did not play.'));
    };
    screen.endAudioWait = finish;
    playback.listen(audio, 'ended', finish);
    playback.listen(audio, 'error', failed);
    try {
      const started = audio.play();
      if (started && typeof started.catch === 'function') {
        started.catch(() => {
          // Blocked autoplay is not a failure: the wait stays open and the visible controls can
          // start the file. After a stop, play may also reject, but the wait is already cleared,
          // so no hint appears.
          if (screen.endAudioWait === finish) setStatus(screen, localizedText('Tap Play to hear the saved reply.'));
        });
      }
    } catch {
      setStatus(screen, localizedText('Tap Play to hear the saved reply.'));
    }
  });
  // This also clears the player, so the remaining pieces of this reply are requested without the
  // streaming header.
  stopSpokenReply(screen);
}

export async function speak(screen: AssistantScreen, text: string, serial: number): Promise<void> {
  for (const piece of speechPieces(text)) {
    // Checked before each piece, so turning spoken replies off ends the loop before the next
    // request.
    if (!screen.kit.isCurrent() || serial !== screen.voiceSerial || !screen.spokenReplies) return;
    setState(screen, 'thinking');
    const answer = await screen.requests.send(
      '/api/agent/voice',
      { action: 'speak', text: piece, language: screen.language, actorId: screen.config.actorId },
      screen.player ? { Accept: 'application/x-ndjson' } : {},
    );
    if (serial !== screen.voiceSerial) return;
    if ((answer.headers.get('Content-Type') ?? '').includes('application/x-ndjson')) {
      if (!screen.player) throw new Error('Streaming playback unavailable.');
      await screen.player.play(answer, () => setState(screen, 'speaking'));
    } else {
      await playAudioFile(screen, answer, serial);
    }
  }
  setState(screen, 'off');
}

export function toggleSpokenReplies(screen: AssistantScreen): void {
  screen.spokenReplies = !screen.spokenReplies;
  screen.view.audio.muted = !screen.spokenReplies;
  if (!screen.spokenReplies && !screen.session) {
    stopSpokenReply(screen);
    screen.state = 'off';
  }
  refresh(screen);
}

export function toggleMute(screen: AssistantScreen): void {
  screen.muted = !screen.muted;
  screen.session?.mute(screen.muted);
  refresh(screen);
}

export function stopSpeechOrSpeakNow(screen: AssistantScreen): void {
  if (screen.session) {
    screen.session.interrupt();
  } else {
    // Outdates a written answer or spoken piece in progress. An open session is interrupted
    // without this, since a new serial would make isOpen false and silence its hooks.
    screen.voiceSerial += 1;
    stopSpokenReply(screen);
    screen.state = 'off';
  }
  refresh(screen);
}

function voiceHooks(screen: AssistantScreen, isOpen: () => boolean): VoiceSessionHooks {
  return {
    audio: screen.view.audio,
    language: screen.language,
    current: isOpen,
    conversation: screen.store,
    restore: (next) => adopt(screen, next),
    request: (request) => screen.requests.send(realtimePath, { ...request, uiLanguage: documentLanguage() }),
    phase: (name) => {
      if (isOpen()) setState(screen, name);
    },
    notice: (text) => setStatus(screen, text),
    ready: () => {
      if (isOpen()) refresh(screen);
    },
    user: (text) => {
      // Speech in a script that is not accepted is dropped here, whereas such an answer below is
      // replaced by a fallback in the current language.
      if (!isOpen() || !isAcceptedScript(text)) return;
      screen.language = replyLanguage(text, screen.language);
      showMessage(screen, 'user', text);
    },
    answer: (text) => {
      if (isOpen()) showMessage(screen, 'assistant', isAcceptedScript(text) ? text : fallbackReply(screen.language));
    },
    end: (message) => {
      if (!isOpen()) return;
      stopVoice(screen);
      setStatus(screen, message);
    },
  };
}

export async function startOrPauseVoice(screen: AssistantScreen): Promise<void> {
  const { kit, config } = screen;
  if (screen.session) {
    stopVoice(screen);
    return;
  }
  if (!config.ready || !config.voice) throw new Error('The existing voice connection is not ready.');
  await screen.lastClose;
  if (screen.store) await screen.store.flush();
  if (!kit.isCurrent()) return;
  screen.voiceSerial += 1;
  // Marks this conversation: if it gets 4, the next stopVoice makes the serial 5 and isOpen turns
  // false for good.
  const serial = screen.voiceSerial;
  setState(screen, 'starting');
  const isOpen = (): boolean => kit.isCurrent() && serial === screen.voiceSerial;
  let Engine;
  try {
    Engine = await screen.deps.loadEngine(config.voiceEngine);
  } catch (error) {
    if (isOpen()) stopVoice(screen);
    throw error;
  }
  if (!isOpen()) return;
  const started = new Engine(voiceHooks(screen, isOpen));
  // Set before start, so a press on the button or an end hook during opening can close this
  // session.
  screen.session = started;
  refresh(screen);
  try {
    await started.start();
  } catch (error) {
    // An end hook may already have stopped this session, and a newer one may have taken its place;
    // that one must not be closed.
    if (screen.session === started) stopVoice(screen);
    throw error;
  }
}
