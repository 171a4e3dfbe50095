/*
 * Carries a written question to the assistant and its answer back to the transcript, the
 * checkpoint store and, when spoken replies are on, the voice. With a voice session open, the
 * question goes into that session instead of a separate request. Starting afresh first ends the
 * voice work, then resets the store, or loads a conversation if there is no store yet.
 */
import { newTurnId } from '../agent/conversation-checkpoints';
import { fallbackReply, isAcceptedScript, replyLanguage } from '../agent/reply-language';
import { adopt, documentLanguage, loadConversation, setState, setStatus, showMessage, type AssistantScreen } from './assistant-state';
import { speak, stopVoice } from './assistant-voice';

// Written questions to the assistant and the start of a new conversation.

const historyEntries = 16;
const historyText = 4_000;

export async function sendText(screen: AssistantScreen, prompt: string): Promise<void> {
  const { kit, config, view } = screen;
  if (!config.ready) throw new Error('The existing assistant connection is not ready.');
  if (screen.session) {
    view.promptField.value = '';
    screen.session.text(prompt);
    return;
  }
  screen.language = replyLanguage(prompt, screen.language);
  const { store } = screen;
  if (store) store.state.language = screen.language;
  // The same question sent again after a failed send is the same turn: shown once, with the
  // history and the turn id of its first attempt, so the server answers it once.
  const retry = screen.unanswered !== null && screen.unanswered.prompt === prompt ? screen.unanswered : null;
  // Taken before showMessage adds the prompt, so a new question is not part of its own history.
  // With 20 entries in the transcript, the last 16 go out, each cut to 4,000 characters.
  const history = retry
    ? retry.history
    : screen.transcript.slice(-historyEntries).map((entry) => ({ role: entry.role, text: entry.text.slice(0, historyText) }));
  const turnId = store?.question(prompt) ?? retry?.turnId ?? newTurnId();
  // Recorded before the flush and the post, so a failure in either leaves it in place. The match
  // on a resend is exact: one changed character makes a new turn with a new message.
  screen.unanswered = { prompt, history, turnId };
  if (!retry) showMessage(screen, 'user', prompt);
  if (store) await store.flush();
  const serial = screen.voiceSerial;
  setState(screen, 'thinking');
  let answer: Record<string, unknown>;
  try {
    answer = await kit.post('/api/agent', {
      prompt,
      turnId,
      history,
      language: screen.language,
      uiLanguage: documentLanguage(),
      contextBinding: config.accessSignature,
      configRevision: config.revision,
      actorId: config.actorId,
    });
  } catch (error) {
    if (serial === screen.voiceSerial) setState(screen, 'off');
    throw error;
  }
  if (!kit.isCurrent() || serial !== screen.voiceSerial) return;
  try {
    if (answer.accessSignature !== undefined) config.accessSignature = answer.accessSignature;
    if (answer.revision !== undefined) config.revision = answer.revision;
    const given = answer.answer === undefined || answer.answer === null ? '' : String(answer.answer);
    const text = isAcceptedScript(given) ? given : fallbackReply(screen.language);
    screen.unanswered = null;
    showMessage(screen, 'assistant', text);
    screen.store?.generated(text);
    view.promptField.value = '';
    if (screen.spokenReplies && config.voice) {
      screen.player?.stop();
      screen.player = null;
      try {
        screen.player = screen.deps.createPlayer();
      } catch {
        // Without a player, speak leaves out the streaming Accept header and can still play the
        // reply as an audio file.
        screen.player = null;
      }
      await speak(screen, text, serial);
    }
    // An interruption during speech raises the serial, so that reply is not marked delivered.
    if (serial === screen.voiceSerial) screen.store?.delivered();
  } finally {
    if (kit.isCurrent()) setState(screen, 'off');
  }
}

export async function newConversation(screen: AssistantScreen): Promise<void> {
  stopVoice(screen);
  // Lets the old session finish closing before the conversation is reset. lastClose does not
  // reject, because stopVoice swallows a failed close.
  await screen.lastClose;
  if (screen.store) {
    const current = screen.store;
    await current.reset();
    adopt(screen, current);
  } else {
    await loadConversation(screen);
  }
  // stopVoice left its idle message in the status line; this clears it.
  setStatus(screen, '');
}
