/*
 * Draws the assistant card and wires its controls to the send and voice functions. renderAssistant
 * reads the server's settings, draws the view, gathers the view and the running state into one
 * screen object, and hands that object to the handlers of the controls. The saved conversation is
 * loaded after that, when the connection is ready. Leaving the screen ends the voice work and
 * aborts requests; hiding the page ends the voice work alone.
 */
import { localizedText } from '../../shell/text-layer';
import { el } from '../../shell/el';
import { siteFetch } from '../../shell/json-client';
import { SpokenReplyStream } from '../agent/spoken-reply-stream';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { createAssistantRequests } from './assistant-request';
import { loadVoiceEngine } from './voice-engines';
import { documentLanguage, loadConversation, readConfig, refresh, setStatus, type AssistantDependencies, type AssistantScreen, type AssistantView } from './assistant-state';
import { sendText, newConversation } from './assistant-send';
import { startOrPauseVoice, stopSpeechOrSpeakNow, stopVoice, toggleMute, toggleSpokenReplies } from './assistant-voice';

// The Ivra assistant: one transcript of written questions and answers, answers
// spoken aloud on request, and a direct voice conversation carried by one of
// the two voice engines. The conversation lives on the server and in the
// checkpoint store, so text and voice continue one dialogue. The voice serial
// is the guard between overlapping work: every answer, spoken piece and engine
// callback compares the serial it started with before touching the screen.

export type { AssistantDependencies } from './assistant-state';

/**
 * renderAssistant spreads the caller's dependencies over these, so a caller may replace a single
 * field. A field passed explicitly as undefined would still replace the default.
 */
const defaultDependencies: AssistantDependencies = {
  fetch: (input, init) => siteFetch(input, init),
  createPlayer: () => new SpokenReplyStream(),
  loadEngine: loadVoiceEngine,
};

// A product name, written the same in both languages.
const assistantTitle = 'Ivra · KEPLO';

interface AssistantActions {
  toggleSpoken: () => void;
  startOrPause: () => Promise<void>;
  toggleMute: () => void;
  interrupt: () => void;
  newConversation: () => Promise<void>;
  send: (prompt: string) => Promise<void>;
}

function drawAssistant(kit: UtilityKit, actions: AssistantActions): AssistantView {
  const { context } = kit;
  const card = context.card(assistantTitle);
  const body = cardBody(card);
  const status = el('p', { className: 'mb-meta' });
  status.setAttribute('role', 'status');
  const transcriptArea = el('div', { className: 'mb-body mb-transcript' });
  const audio = el('audio');
  audio.controls = true;
  // Stays hidden until playAudioFile has a reply file; the native controls then let the user press
  // Play when the browser refuses automatic playback.
  audio.hidden = true;
  const spokenToggle = context.button(localizedText('Spoken replies: on'), () => actions.toggleSpoken());
  const voiceButton = context.button(localizedText('Start voice conversation'), kit.exclusiveAction(() => actions.startOrPause()), true);
  const muteButton = context.button(localizedText('Mute microphone'), () => actions.toggleMute());
  const interruptButton = context.button(localizedText('Stop speech / speak now'), () => actions.interrupt());
  const newButton = context.button(localizedText('New conversation'), kit.exclusiveAction(() => actions.newConversation()));
  const form = kit.utilityForm(
    [{ name: 'prompt', label: localizedText('Message your assistant'), type: 'textarea', required: true, maxLength: 4_000, wide: true }],
    {},
    (values) => actions.send(String(values.prompt ?? '').trim()),
    localizedText('Send message'),
  );
  // The selector must match the field name given to utilityForm above. The non-null assertion
  // hides a mismatch from the compiler, and sendText would then fail when it clears the field.
  const promptField = form.querySelector<HTMLTextAreaElement>('[name="prompt"]')!;
  body.append(
    status,
    transcriptArea,
    audio,
    actionRow([spokenToggle, voiceButton, muteButton, interruptButton, newButton]),
    form,
    noteParagraph(
      'AI-generated voice. The same provider, permissions, facts-first lookups, private conversation checkpoints and existing workflow rules remain in use.',
    ),
  );
  context.root.append(card);
  return { body, status, transcriptArea, audio, spokenToggle, voiceButton, muteButton, interruptButton, promptField };
}

export async function renderAssistant(kit: UtilityKit, _route: string, dependencies: Partial<AssistantDependencies> = {}): Promise<void> {
  const deps: AssistantDependencies = { ...defaultDependencies, ...dependencies };
  const config = readConfig(await kit.context.api('/api/agent'));
  if (!kit.isCurrent()) return;

  // These handlers name screen before its declaration below is reached. That works because they
  // run on a click, after the constant is set; calling one while drawing would throw a
  // ReferenceError.
  const view = drawAssistant(kit, {
    toggleSpoken: () => toggleSpokenReplies(screen),
    startOrPause: () => startOrPauseVoice(screen),
    toggleMute: () => toggleMute(screen),
    interrupt: () => stopSpeechOrSpeakNow(screen),
    newConversation: () => newConversation(screen),
    send: (prompt) => sendText(screen, prompt),
  });
  const screen: AssistantScreen = {
    kit,
    deps,
    config,
    requests: createAssistantRequests(() => kit.isCurrent(), deps.fetch),
    view,
    transcript: [],
    store: null,
    session: null,
    player: null,
    voiceSerial: 0,
    muted: false,
    spokenReplies: true,
    state: 'off',
    replyAudio: null,
    lastClose: Promise.resolve(),
    language: documentLanguage(),
    endAudioWait: null,
    unanswered: null,
  };

  refresh(screen);
  // Returns before the conversation is loaded and before the visibility and release handlers are
  // set, as no voice work can start from a card without controls.
  if (!config.uiEnabled) {
    view.body.replaceChildren(noteParagraph('The existing assistant UI is disabled for this user.'));
    return;
  }
  if (config.ready) {
    try {
      await loadConversation(screen);
      refresh(screen);
    } catch (error) {
      // refresh writes its own status text, so the error must be set after it or it would be
      // overwritten. While the store is null, written questions work from the local transcript.
      refresh(screen);
      setStatus(screen, error instanceof Error ? error.message : String(error));
    }
  } else {
    refresh(screen);
  }

  const onVisibility = (): void => {
    // stopVoice also raises the serial, so a written answer still on its way is dropped; its
    // question stays in unanswered for a resend.
    if (document.visibilityState === 'hidden') stopVoice(screen);
  };
  kit.context.collector.listen(document, 'visibilitychange', onVisibility);
  kit.setRelease(() => {
    // The serial is raised before the requests are aborted, so the failures the abort causes reach
    // work that already counts as outdated.
    stopVoice(screen);
    screen.requests.abortAll();
  });
}
