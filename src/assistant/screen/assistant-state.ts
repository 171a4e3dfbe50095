/*
 * Holds the shared state of one open assistant screen and the functions that redraw the page from
 * it. Server answers enter through readConfig and loadConversation; adopt copies a checkpoint
 * store's messages and language into the screen and rebuilds the transcript. refresh derives
 * labels, visibility and status text from the current fields, and setState changes the phase and
 * calls it. Because refresh rewrites the status line, a special message has to be set after it.
 */
import { isRecord } from '../../rules/shell/guards';
import { bindText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { el } from '../../shell/el';
import type { TeardownCollector } from '../../shell/teardown';
import { ConversationCheckpoints, type ConversationState } from '../agent/conversation-checkpoints';
import type { ReplyLanguage } from '../agent/reply-language';
import type { SpokenReplyStream } from '../agent/spoken-reply-stream';
import { realtimePath, type VoicePhase, type VoiceSession } from '../agent/voice-session-contract';
import type { UtilityKit } from '../kit/utility-kit';
import type { AssistantFetch, createAssistantRequests } from './assistant-request';
import type { VoiceEngineLoader } from './voice-engines';

// What the assistant screen holds while it is open: its settings, its
// transcript, the voice session and spoken reply in progress, and the controls
// it redraws. The steps of the screen (sending, speaking, the voice
// conversation) share this one object instead of one long closure.

export interface AssistantDependencies {
  fetch: AssistantFetch;
  createPlayer: () => SpokenReplyStream;
  loadEngine: VoiceEngineLoader;
}

export type AssistantState = 'off' | VoicePhase;

/**
 * The unknown fields are passed on to the server or the engine loader as they came. sendText
 * replaces accessSignature and revision when an answer brings new ones.
 */
export interface AssistantConfig {
  ready: boolean;
  voice: boolean;
  voiceEngine: unknown;
  uiEnabled: boolean;
  actorId: unknown;
  accessSignature: unknown;
  revision: unknown;
}

export interface TranscriptEntry {
  role: 'user' | 'assistant';
  text: string;
}

export interface AssistantView {
  body: HTMLElement;
  status: HTMLElement;
  transcriptArea: HTMLElement;
  audio: HTMLAudioElement;
  spokenToggle: HTMLButtonElement;
  voiceButton: HTMLButtonElement;
  muteButton: HTMLButtonElement;
  interruptButton: HTMLButtonElement;
  promptField: HTMLTextAreaElement;
}

export interface AssistantScreen {
  kit: UtilityKit;
  deps: AssistantDependencies;
  config: AssistantConfig;
  requests: ReturnType<typeof createAssistantRequests>;
  view: AssistantView;
  transcript: TranscriptEntry[];
  store: ConversationCheckpoints | null;
  /**
   * Set from just before the engine starts until stopVoice. While it is set, written questions go
   * into the voice session.
   */
  session: VoiceSession | null;
  player: SpokenReplyStream | null;
  /** Every answer, spoken piece and engine callback compares the serial it started with. */
  voiceSerial: number;
  muted: boolean;
  spokenReplies: boolean;
  state: AssistantState;
  /** The spoken reply's file and its listeners, let go when the reply stops. */
  replyAudio: TeardownCollector | null;
  /**
   * Settles once the last closed session is done, and does not reject. A new voice session and a
   * new conversation wait for it.
   */
  lastClose: Promise<void>;
  language: ReplyLanguage;
  /**
   * Ends the wait in playAudioFile; null when no reply file is being waited for. Without this call
   * a stopped reply would leave speak pending.
   */
  endAudioWait: (() => void) | null;
  /** The question of the last send that got no answer, with what that send carried. */
  unanswered: { prompt: string; history: Array<{ role: string; text: string }>; turnId: string } | null;
}

/**
 * 'off' has no label here because refresh picks its text from config.ready. The Record type makes
 * a new phase without a label a compile error.
 */
const stateLabels: Record<Exclude<AssistantState, 'off'>, LocalizedText> = {
  starting: localizedText('Opening microphone…'),
  listening: localizedText('Listening…'),
  thinking: localizedText('Thinking…'),
  speaking: localizedText('Speaking…'),
  muted: localizedText('Microphone muted'),
};

export function documentLanguage(): ReplyLanguage {
  return document.documentElement.lang === 'bn' ? 'bn' : 'en';
}

/**
 * Flags must be exactly true: a missing value, 1 or the string 'true' counts as off.
 */
export function readConfig(answer: Record<string, unknown>): AssistantConfig {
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

/**
 * Checks the id and that messages is a list. The language is not checked here, which is why adopt
 * tests it before use.
 */
function isConversationState(value: unknown): value is ConversationState {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.messages);
}

export function setStatus(screen: AssistantScreen, text: unknown): void {
  bindText(screen.view.status, text ?? '');
}

export function refresh(screen: AssistantScreen): void {
  const { config, view, session, state } = screen;
  const voiceReady = config.ready && config.voice;
  bindText(
    view.voiceButton,
    session
      ? 'Pause voice conversation'
      : screen.store?.state.greeted
        ? 'Resume voice conversation'
        : 'Start voice conversation',
  );
  view.voiceButton.disabled = !voiceReady;
  bindText(view.spokenToggle, screen.spokenReplies ? 'Spoken replies: on' : 'Spoken replies: off');
  view.spokenToggle.disabled = !voiceReady;
  view.muteButton.hidden = !session;
  bindText(view.muteButton, screen.muted ? 'Unmute microphone' : 'Mute microphone');
  // There is nothing to interrupt while the microphone is opening or the state is off.
  view.interruptButton.disabled = !['thinking', 'speaking', 'listening', 'muted'].includes(state);
  if (state === 'off') {
    setStatus(screen, config.ready ? localizedText('Assistant ready') : localizedText('Your administrator can enable the existing assistant connection.'));
  } else {
    setStatus(screen, stateLabels[state]);
  }
}

export function setState(screen: AssistantScreen, next: AssistantState): void {
  screen.state = next;
  refresh(screen);
}

export function showMessage(screen: AssistantScreen, role: 'user' | 'assistant', text: string, remember = true): void {
  const row = el('article', { className: 'mb-row' });
  row.append(el('strong', { text: role === 'user' ? localizedText('You') : 'Ivra' }), el('p', { text }));
  screen.view.transcriptArea.append(row);
  if (remember) screen.transcript.push({ role, text });
}

export function adopt(screen: AssistantScreen, next: ConversationCheckpoints): void {
  screen.store = next;
  const { transcript } = screen;
  transcript.length = 0;
  for (const message of next.state.messages) transcript.push({ role: message.role, text: message.text });
  if (next.state.language === 'bn' || next.state.language === 'en') screen.language = next.state.language;
  screen.view.transcriptArea.replaceChildren();
  // remember is false because these entries are already in the transcript; pushing them again
  // inside this loop would lengthen the array being walked, and the loop would not end.
  for (const entry of transcript) showMessage(screen, entry.role, entry.text, false);
}

export async function loadConversation(screen: AssistantScreen): Promise<void> {
  const { requests, kit } = screen;
  const answer = await requests.send(realtimePath, { action: 'conversation' });
  const conversation: unknown = await answer.json();
  if (!isConversationState(conversation)) throw new Error('Assistant connection unavailable.');
  // The screen may have been left while the answer was on its way; its store and transcript then
  // stay untouched.
  if (!kit.isCurrent()) return;
  adopt(
    screen,
    new ConversationCheckpoints(conversation, (request) => requests.send(realtimePath, request), (message) => setStatus(screen, message)),
  );
}
