import { isRecord } from '../../rules/shell/guards';
import { bindText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { ConversationCheckpoints, newTurnId, type ConversationState } from '../agent/conversation-checkpoints';
import { fallbackReply, isAcceptedScript, replyLanguage, type ReplyLanguage } from '../agent/reply-language';
import { SpokenReplyStream } from '../agent/spoken-reply-stream';
import { realtimePath, type VoicePhase, type VoiceSession, type VoiceSessionHooks } from '../agent/voice-session-contract';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { createAssistantRequests, type AssistantFetch } from './assistant-request';
import { speechPieces } from './speech-pieces';
import { loadVoiceEngine, type VoiceEngineLoader } from './voice-engines';
import { el } from '../../shell/el';
import type { TeardownCollector } from '../../shell/teardown';

// The Ivra assistant: one transcript of written questions and answers, answers
// spoken aloud on request, and a direct voice conversation carried by one of
// the two voice engines. The conversation lives on the server and in the
// checkpoint store, so text and voice continue one dialogue. The voice serial
// is the guard between overlapping work: every answer, spoken piece and engine
// callback compares the serial it started with before touching the screen.

export interface AssistantDependencies {
  fetch: AssistantFetch;
  createPlayer: () => SpokenReplyStream;
  loadEngine: VoiceEngineLoader;
}

const defaultDependencies: AssistantDependencies = {
  fetch: (input, init) => fetch(input, init),
  createPlayer: () => new SpokenReplyStream(),
  loadEngine: loadVoiceEngine,
};

type AssistantState = 'off' | VoicePhase;

interface AssistantConfig {
  ready: boolean;
  voice: boolean;
  voiceEngine: unknown;
  uiEnabled: boolean;
  actorId: unknown;
  accessSignature: unknown;
  revision: unknown;
}

interface TranscriptEntry {
  role: 'user' | 'assistant';
  text: string;
}

// A product name, written the same in both languages.
const assistantTitle = 'Ivra · KEPLO';
const historyEntries = 16;
const historyText = 4_000;

const stateLabels: Record<Exclude<AssistantState, 'off'>, LocalizedText> = {
  starting: localizedText('Opening microphone…'),
  listening: localizedText('Listening…'),
  thinking: localizedText('Thinking…'),
  speaking: localizedText('Speaking…'),
  muted: localizedText('Microphone muted'),
};

function documentLanguage(): ReplyLanguage {
  return document.documentElement.lang === 'bn' ? 'bn' : 'en';
}

function readConfig(answer: Record<string, unknown>): AssistantConfig {
  return {
    ready: answer.ready === true,
    voice: answer.voice === true,
    voiceEngine: answer.voiceEngine,
    uiEnabled: answer.uiEnabled === true,
    actorId: answer.actorId,
    accessSignature: answer.accessSignature,
    revision: answer.revision,
  };
}

function isConversationState(value: unknown): value is ConversationState {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.messages);
}

export async function renderAssistant(kit: UtilityKit, _route: string, dependencies: Partial<AssistantDependencies> = {}): Promise<void> {
  const deps: AssistantDependencies = { ...defaultDependencies, ...dependencies };
  const { context } = kit;
  const config = readConfig(await context.api('/api/agent'));
  if (!kit.isCurrent()) return;

  const requests = createAssistantRequests(() => kit.isCurrent(), deps.fetch);
  const transcript: TranscriptEntry[] = [];
  let store: ConversationCheckpoints | null = null;
  let session: VoiceSession | null = null;
  let player: SpokenReplyStream | null = null;
  let voiceSerial = 0;
  let muted = false;
  let spokenReplies = true;
  let state: AssistantState = 'off';
  // The spoken reply's file and its listeners, let go when the reply stops.
  let replyAudio: TeardownCollector | null = null;
  let lastClose: Promise<void> = Promise.resolve();
  let language: ReplyLanguage = documentLanguage();
  let endAudioWait: (() => void) | null = null;

  const card = context.card(assistantTitle);
  const body = cardBody(card);
  const status = el('p', { className: 'mb-meta' });
  status.setAttribute('role', 'status');
  const transcriptArea = el('div', { className: 'mb-body mb-transcript' });
  const audio = el('audio');
  audio.controls = true;
  audio.hidden = true;
  const spokenToggle = context.button(localizedText('Spoken replies: on'), () => toggleSpokenReplies());
  const voiceButton = context.button(localizedText('Start voice conversation'), kit.exclusiveAction(() => startOrPauseVoice()), true);
  const muteButton = context.button(localizedText('Mute microphone'), () => toggleMute());
  const interruptButton = context.button(localizedText('Stop speech / speak now'), () => stopSpeechOrSpeakNow());
  const newButton = context.button(localizedText('New conversation'), kit.exclusiveAction(() => newConversation()));
  const form = kit.utilityForm(
    [{ name: 'prompt', label: localizedText('Message your assistant'), type: 'textarea', required: true, maxLength: 4_000, wide: true }],
    {},
    (values) => sendText(String(values.prompt ?? '').trim()),
    localizedText('Send message'),
  );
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

  const setStatus = (text: unknown): void => {
    bindText(status, text ?? '');
  };

  const refresh = (): void => {
    const voiceReady = config.ready && config.voice;
    bindText(
      voiceButton,
      session
        ? 'Pause voice conversation'
        : store?.state.greeted
          ? 'Resume voice conversation'
          : 'Start voice conversation',
    );
    voiceButton.disabled = !voiceReady;
    bindText(spokenToggle, spokenReplies ? 'Spoken replies: on' : 'Spoken replies: off');
    spokenToggle.disabled = !voiceReady;
    muteButton.hidden = !session;
    bindText(muteButton, muted ? 'Unmute microphone' : 'Mute microphone');
    interruptButton.disabled = !['thinking', 'speaking', 'listening', 'muted'].includes(state);
    if (state === 'off') {
      setStatus(config.ready ? localizedText('Assistant ready') : localizedText('Your administrator can enable the existing assistant connection.'));
    } else {
      setStatus(stateLabels[state]);
    }
  };

  const setState = (next: AssistantState): void => {
    state = next;
    refresh();
  };

  const showMessage = (role: 'user' | 'assistant', text: string, remember = true): void => {
    const row = el('article', { className: 'mb-row' });
    row.append(el('strong', { text: role === 'user' ? localizedText('You') : 'Ivra' }), el('p', { text }));
    transcriptArea.append(row);
    if (remember) transcript.push({ role, text });
  };

  const adopt = (next: ConversationCheckpoints): void => {
    store = next;
    transcript.length = 0;
    for (const message of next.state.messages) transcript.push({ role: message.role, text: message.text });
    if (next.state.language === 'bn' || next.state.language === 'en') language = next.state.language;
    transcriptArea.replaceChildren();
    for (const entry of transcript) showMessage(entry.role, entry.text, false);
  };

  const loadConversation = async (): Promise<void> => {
    const answer = await requests.send(realtimePath, { action: 'conversation' });
    const conversation: unknown = await answer.json();
    if (!isConversationState(conversation)) throw new Error('Assistant connection unavailable.');
    if (!kit.isCurrent()) return;
    adopt(new ConversationCheckpoints(conversation, (request) => requests.send(realtimePath, request), (message) => setStatus(message)));
  };

  const stopSpokenReply = (): void => {
    player?.stop();
    player = null;
    audio.pause();
    audio.removeAttribute('src');
    try {
      audio.load();
    } catch {
      // Nothing was loaded.
    }
    audio.hidden = true;
    replyAudio?.teardown();
    replyAudio = null;
    const wait = endAudioWait;
    endAudioWait = null;
    wait?.();
  };

  const stopVoice = (): void => {
    voiceSerial += 1;
    if (session) {
      const closing = session;
      session = null;
      try {
        closing.close();
      } catch {
        // A failed close still ends this session for the screen.
      }
      lastClose = closing.whenClosed().catch(() => undefined);
    }
    muted = false;
    stopSpokenReply();
    setState('off');
  };

  const playAudioFile = async (answer: Response, serial: number): Promise<void> => {
    const file = await answer.blob();
    if (serial !== voiceSerial) return;
    const playback = kit.context.collector.child();
    replyAudio = playback;
    audio.src = playback.objectUrl(file);
    audio.hidden = false;
    setState('speaking');
    await new Promise<void>((resolve, reject) => {
      const finish = (): void => {
        if (endAudioWait === finish) endAudioWait = null;
        resolve();
      };
      const failed = (): void => {
        if (endAudioWait === finish) endAudioWait = null;
        reject(new Error('Written reply remains available; audio did not play.'));
      };
      endAudioWait = finish;
      playback.listen(audio, 'ended', finish);
      playback.listen(audio, 'error', failed);
      try {
        const started = audio.play();
        if (started && typeof started.catch === 'function') {
          started.catch(() => {
            if (endAudioWait === finish) setStatus(localizedText('Tap Play to hear the saved reply.'));
          });
        }
      } catch {
        setStatus(localizedText('Tap Play to hear the saved reply.'));
      }
    });
    stopSpokenReply();
  };

  const speak = async (text: string, serial: number): Promise<void> => {
    for (const piece of speechPieces(text)) {
      if (!kit.isCurrent() || serial !== voiceSerial || !spokenReplies) return;
      setState('thinking');
      const answer = await requests.send(
        '/api/agent/voice',
        { action: 'speak', text: piece, language, actorId: config.actorId },
        player ? { Accept: 'application/x-ndjson' } : {},
      );
      if (serial !== voiceSerial) return;
      if ((answer.headers.get('Content-Type') ?? '').includes('application/x-ndjson')) {
        if (!player) throw new Error('Streaming playback unavailable.');
        await player.play(answer, () => setState('speaking'));
      } else {
        await playAudioFile(answer, serial);
      }
    }
    setState('off');
  };

  /** The question of the last send that got no answer, with what that send carried. */
  let unanswered: { prompt: string; history: Array<{ role: string; text: string }>; turnId: string } | null = null;

  async function sendText(prompt: string): Promise<void> {
    if (!config.ready) throw new Error('The existing assistant connection is not ready.');
    if (session) {
      promptField.value = '';
      session.text(prompt);
      return;
    }
    language = replyLanguage(prompt, language);
    if (store) store.state.language = language;
    // The same question sent again after a failed send is the same turn: shown once, with the
    // history and the turn id of its first attempt, so the server answers it once.
    const retry = unanswered !== null && unanswered.prompt === prompt ? unanswered : null;
    const history = retry
      ? retry.history
      : transcript.slice(-historyEntries).map((entry) => ({ role: entry.role, text: entry.text.slice(0, historyText) }));
    const turnId = store?.question(prompt) ?? retry?.turnId ?? newTurnId();
    unanswered = { prompt, history, turnId };
    if (!retry) showMessage('user', prompt);
    if (store) await store.flush();
    const serial = voiceSerial;
    setState('thinking');
    let answer: Record<string, unknown>;
    try {
      answer = await kit.post('/api/agent', {
        prompt,
        turnId,
        history,
        language,
        uiLanguage: documentLanguage(),
        contextBinding: config.accessSignature,
        configRevision: config.revision,
        actorId: config.actorId,
      });
    } catch (error) {
      if (serial === voiceSerial) setState('off');
      throw error;
    }
    if (!kit.isCurrent() || serial !== voiceSerial) return;
    try {
      if (answer.accessSignature !== undefined) config.accessSignature = answer.accessSignature;
      if (answer.revision !== undefined) config.revision = answer.revision;
      const given = answer.answer === undefined || answer.answer === null ? '' : String(answer.answer);
      const text = isAcceptedScript(given) ? given : fallbackReply(language);
      unanswered = null;
      showMessage('assistant', text);
      store?.generated(text);
      promptField.value = '';
      if (spokenReplies && config.voice) {
        player?.stop();
        player = null;
        try {
          player = deps.createPlayer();
        } catch {
          player = null;
        }
        await speak(text, serial);
      }
      if (serial === voiceSerial) store?.delivered();
    } finally {
      if (kit.isCurrent()) setState('off');
    }
  }

  function toggleSpokenReplies(): void {
    spokenReplies = !spokenReplies;
    audio.muted = !spokenReplies;
    if (!spokenReplies && !session) {
      stopSpokenReply();
      state = 'off';
    }
    refresh();
  }

  function toggleMute(): void {
    muted = !muted;
    session?.mute(muted);
    refresh();
  }

  function stopSpeechOrSpeakNow(): void {
    if (session) {
      session.interrupt();
    } else {
      voiceSerial += 1;
      stopSpokenReply();
      state = 'off';
    }
    refresh();
  }

  async function startOrPauseVoice(): Promise<void> {
    if (session) {
      stopVoice();
      return;
    }
    if (!config.ready || !config.voice) throw new Error('The existing voice connection is not ready.');
    await lastClose;
    if (store) await store.flush();
    if (!kit.isCurrent()) return;
    voiceSerial += 1;
    const serial = voiceSerial;
    setState('starting');
    const isOpen = (): boolean => kit.isCurrent() && serial === voiceSerial;
    let Engine;
    try {
      Engine = await deps.loadEngine(config.voiceEngine);
    } catch (error) {
      if (isOpen()) stopVoice();
      throw error;
    }
    if (!isOpen()) return;
    const hooks: VoiceSessionHooks = {
      audio,
      language,
      current: isOpen,
      conversation: store,
      restore: (next) => adopt(next),
      request: (request) => requests.send(realtimePath, { ...request, uiLanguage: documentLanguage() }),
      phase: (name) => {
        if (isOpen()) setState(name);
      },
      notice: (text) => setStatus(text),
      ready: () => {
        if (isOpen()) refresh();
      },
      user: (text) => {
        if (!isOpen() || !isAcceptedScript(text)) return;
        language = replyLanguage(text, language);
        showMessage('user', text);
      },
      answer: (text) => {
        if (isOpen()) showMessage('assistant', isAcceptedScript(text) ? text : fallbackReply(language));
      },
      end: (message) => {
        if (!isOpen()) return;
        stopVoice();
        setStatus(message);
      },
    };
    const started = new Engine(hooks);
    session = started;
    refresh();
    try {
      await started.start();
    } catch (error) {
      if (session === started) stopVoice();
      throw error;
    }
  }

  async function newConversation(): Promise<void> {
    stopVoice();
    await lastClose;
    if (store) {
      const current = store;
      await current.reset();
      adopt(current);
    } else {
      await loadConversation();
    }
    setStatus('');
  }

  refresh();
  if (!config.uiEnabled) {
    body.replaceChildren(noteParagraph('The existing assistant UI is disabled for this user.'));
    return;
  }
  if (config.ready) {
    try {
      await loadConversation();
      refresh();
    } catch (error) {
      refresh();
      setStatus(error instanceof Error ? error.message : String(error));
    }
  } else {
    refresh();
  }

  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') stopVoice();
  };
  kit.context.collector.listen(document, 'visibilitychange', onVisibility);
  kit.setRelease(() => {
    stopVoice();
    requests.abortAll();
  });
}
