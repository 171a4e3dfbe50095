/*
 * Tests how replies are cut for speech and runs the assistant screen in a test DOM with its
 * server, audio and voice engine faked. open renders the screen and returns a Harness that sorts
 * the requests into questions, realtime actions, speech and saved checkpoints. Tests then act
 * through send or the buttons, wait with settle, and compare rows, status and records. FakeEngine
 * stands in for a voice session, and its hooks let a test speak for the engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import type { ConversationState } from '../agent/conversation-checkpoints';
import { fallbackReply } from '../agent/reply-language';
import type { VoiceSession, VoiceSessionHooks } from '../agent/voice-session-contract';
import { conversationState } from '../agent/conversation.test-kit';
import { buttonNamed, deferred, settle, utilityTestContext, type UtilityTestContext } from '../kit/assistant-context.test-kit';
import { createUtilityKit, type UtilityKit } from '../kit/utility-kit';
import { renderAssistant, type AssistantDependencies } from './assistant-screen';
import { speechPieces } from './speech-pieces';

afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  // One test defines visibilityState on the document itself; deleting that own property uncovers
  // the inherited one again.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('speechPieces', () => {
  // The stops sit at index 430 and 880. The first lies below 450 and would make a needlessly short
  // piece, so the cut falls after the second, giving 881 characters. The remaining 1,119 exceed
  // one piece of 900, hence at least three in all.
  it('ends the first piece just after the last sentence end at or above position 450', () => {
    const text = `${'a'.repeat(430)}.${'b'.repeat(449)}.${'c '.repeat(560)}`.slice(0, 2_000);
    const pieces = speechPieces(text);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces[0]).toHaveLength(881);
    expect(pieces[0].endsWith('.')).toBe(true);
  });

  // The danda at index 300 is the only sentence end and lies below 450, so the last space decides.
  // The window is 901 characters wide because a space at index 900 still leaves a full piece of
  // 900 before it.
  it('cuts before the last space when the last sentence end lies below 450', () => {
    const words = Array.from({ length: 200 }, (_, index) => `w${index}`).join(' ');
    const text = `${'x'.repeat(300)}।${words}`;
    const [first] = speechPieces(text);
    const window = text.slice(0, 901);
    expect(first).toBe(text.slice(0, window.lastIndexOf(' ')));
  });

  // Blank input yields no piece, outer spaces are trimmed, and 1,000 letters without any space are
  // cut hard at 900.
  it.each([
    ['', []],
    ['  short  ', ['short']],
    ['y'.repeat(1_000), ['y'.repeat(900), 'y'.repeat(100)]],
  ])('pieces of %j', (text, expected) => {
    expect(speechPieces(text)).toEqual(expected);
  });
});

/**
 * The arrays fill in the order of the requests. The three functions query the DOM at each call, so
 * they stay right after the screen redraws.
 */
interface Harness {
  fake: UtilityTestContext;
  kit: UtilityKit;
  asked: Array<Record<string, unknown>>;
  realtime: Array<Record<string, unknown>>;
  voice: Array<{ body: Record<string, unknown>; headers: Record<string, string> }>;
  /** Each checkpoint the server saved, newest last. */
  checkpoints: Array<Record<string, unknown>>;
  /**
   * Looked up again for each question, so a test can replace it between two sends. It may return
   * an answer, a promise of one, or an Error, which the screen meets as a failed post.
   */
  answer: (body: Record<string, unknown>) => unknown;
  form(): HTMLFormElement;
  rows(): string[];
  status(): string;
}

/**
 * A connection that is ready for writing but has voice off. The signature and revision must come
 * back with each question as contextBinding and configRevision.
 */
const config = { ready: true, voice: false, voiceEngine: 'realtime', uiEnabled: true, actorId: 'krn-admin', accessSignature: 'sig-1', revision: 3 };

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Options override single parts of a working setup: configuration, stored conversation, checkpoint
 * status or injected dependencies. Rendering is awaited and then settled, so the conversation has
 * been loaded when the harness is returned.
 */
async function open(
  options: { config?: Record<string, unknown>; conversation?: ConversationState; checkpointStatus?: number; deps?: Partial<AssistantDependencies> } = {},
): Promise<Harness> {
  const fake = utilityTestContext();
  const kit = createUtilityKit(fake.context);
  const harness: Harness = {
    fake,
    kit,
    asked: [],
    realtime: [],
    voice: [],
    checkpoints: [],
    answer: () => ({ ok: true, answer: 'আপনার প্রশ্নের উত্তর।' }),
    form: () => fake.context.root.querySelector('form')!,
    rows: () => [...fake.context.root.querySelectorAll('article.mb-row')].map((row) => row.textContent ?? ''),
    status: () => fake.context.root.querySelector('p.mb-meta')?.textContent ?? '',
  };
  // Reading gives the configuration, posting asks a question. The question is recorded before it
  // is answered, so it counts even when the answer fails or stays pending.
  fake.answers.set('/api/agent', (_path: string, request: { method?: string; body?: unknown }) => {
    if (request.method !== 'POST') return { ...config, ...options.config };
    harness.asked.push(request.body as Record<string, unknown>);
    return harness.answer(request.body as Record<string, unknown>);
  });
  // Each saved checkpoint gets the next number, starting with 2; a refused one leaves it alone.
  let revision = 1;
  const fetcher = async (path: string, init: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    if (path === '/api/agent/voice') {
      harness.voice.push({ body, headers: init.headers as Record<string, string> });
      // The Accept header tells the two ways of speaking apart: lines for a streaming player, or a
      // whole audio file.
      if ((init.headers as Record<string, string>).Accept === 'application/x-ndjson') {
        return new Response('{"type":"done"}\n', { status: 200, headers: { 'Content-Type': 'application/x-ndjson' } });
      }
      return new Response(new Blob(['RIFF']), { status: 200, headers: { 'Content-Type': 'audio/wav' } });
    }
    // Recorded before the action is examined, so refused checkpoints appear here but not in
    // checkpoints.
    harness.realtime.push(body);
    if (body.action === 'conversation') return json(options.conversation ?? conversationState());
    if (body.action === 'checkpoint') {
      if (options.checkpointStatus) return json({ error: 'Checkpoint refused.' }, options.checkpointStatus);
      harness.checkpoints.push(body.checkpoint as Record<string, unknown>);
      revision += 1;
      return json({ revision, notes: [] });
    }
    if (body.action === 'reset-conversation') return json(conversationState({ id: 'conv-2', revision: 9 }));
    return json({ error: 'unexpected' }, 400);
  };
  // The default player factory throws, which sends speech down the audio file path. The test's own
  // dependencies are spread last and so replace these.
  await renderAssistant(kit, '/agent', { fetch: fetcher, createPlayer: () => { throw new Error('no audio output'); }, ...options.deps });
  await settle();
  return harness;
}

/**
 * Puts the text straight into the field and submits the form, so the screen's own submit handling
 * runs. Tests read the outcome after the settle.
 */
async function send(harness: Harness, text: string): Promise<void> {
  const form = harness.form();
  form.querySelector<HTMLTextAreaElement>('[name="prompt"]')!.value = text;
  form.requestSubmit();
  await settle();
}

/**
 * Roles alternate from the user at index 0, and the text carries the index, so turns(20) ends with
 * an assistant entry numbered 19.
 */
function turns(count: number): ConversationState['messages'] {
  return Array.from({ length: count }, (_, index) => ({
    id: `t${index}`,
    role: index % 2 === 0 ? ('user' as const) : ('assistant' as const),
    text: `বার্তা ${index}`,
    delivered: true,
  }));
}

describe('assistant screen, written messages', () => {
  // Twenty stored turns exceed the limit of 16. The last history entry must still be number 19,
  // which shows that the new prompt travels only in its own field and not a second time as
  // history.
  it('sends at most 16 earlier entries without the new prompt, shows the reply and checkpoints it as delivered', async () => {
    const harness = await open({ conversation: conversationState({ messages: turns(20) }) });
    expect(harness.rows()).toHaveLength(20);
    await send(harness, '  আজকের মজুত?  ');
    const asked = harness.asked[0];
    expect(asked.prompt).toBe('আজকের মজুত?');
    expect(asked).toMatchObject({ language: 'bn', uiLanguage: 'en', contextBinding: 'sig-1', configRevision: 3, actorId: 'krn-admin' });
    const history = asked.history as Array<{ text: string }>;
    expect(history).toHaveLength(16);
    expect(history.at(-1)!.text).toBe('বার্তা 19');
    // A row's text joins the speaker label and the message without a space, hence "You" running
    // into the prompt.
    expect(harness.rows().slice(-2)).toEqual(['Youআজকের মজুত?', 'Ivraআপনার প্রশ্নের উত্তর।']);
    const last = harness.checkpoints.at(-1)!;
    expect((last.messages as Array<{ text: string; delivered: boolean }>).at(-1)).toMatchObject({ text: 'আপনার প্রশ্নের উত্তর।', delivered: true });
    expect(last.pending).toBeNull();
    expect(harness.form().querySelector<HTMLTextAreaElement>('[name="prompt"]')!.value).toBe('');
    expect(harness.status()).toBe('Assistant ready');
  });

  // The answer is Hindi in Devanagari script. The replacement has to reach the checkpoint as well
  // as the row, or reloading the conversation would bring the refused text back.
  it('shows and stores the fixed Bengali sentence in place of an answer in another script', async () => {
    const harness = await open();
    harness.answer = () => ({ answer: 'नमस्ते, मैं मदद कर सकता हूँ।' });
    await send(harness, 'হ্যালো');
    expect(harness.rows().at(-1)).toBe(`Ivra${fallbackReply()}`);
    const stored = harness.checkpoints.at(-1)!.messages as Array<{ text: string }>;
    expect(stored.at(-1)!.text).toBe(fallbackReply());
  });

  // The user row and its id outlive the failure, and the prompt stays in the field. Sending the
  // same text again must continue that turn; a fresh id would show and store the question twice.
  it('keeps a prompt sent again after a failed post as one turn: shown once, with the same turn id, answered once', async () => {
    const harness = await open();
    const turnIds: unknown[] = [];
    harness.answer = (body) => {
      turnIds.push(body.turnId);
      // Returned rather than thrown: the fake API turns an Error value into a failed request.
      return new Error('Server busy.');
    };
    await send(harness, 'একই প্রশ্ন');
    expect(harness.form().querySelector('.mb-error')!.textContent).toBe('Server busy.');
    expect(harness.form().querySelector<HTMLTextAreaElement>('[name="prompt"]')!.value).toBe('একই প্রশ্ন');
    expect(harness.status()).toBe('Assistant ready');
    harness.answer = (body) => {
      turnIds.push(body.turnId);
      return { ok: true, answer: 'একটিই উত্তর।' };
    };
    await send(harness, 'একই প্রশ্ন');
    expect(harness.rows().filter((row) => row === 'Youএকই প্রশ্ন')).toHaveLength(1);
    expect(turnIds).toHaveLength(2);
    expect(turnIds[1]).toBe(turnIds[0]);
    const stored = harness.checkpoints.at(-1)!.messages as Array<{ id: string; role: string; text: string }>;
    expect(stored.filter((turn) => turn.text === 'একই প্রশ্ন').map((turn) => turn.id)).toEqual([turnIds[0]]);
    // Another question is another turn.
    await send(harness, 'অন্য প্রশ্ন');
    expect(turnIds[2]).not.toBe(turnIds[0]);
  });

  it('drops an awaited answer after "Stop speech / speak now": nothing is shown or spoken', async () => {
    const harness = await open({ config: { voice: true } });
    // Holds the answer back, so that the stop can be pressed while the screen is still waiting.
    const late = deferred();
    harness.answer = () => late.promise;
    await send(harness, 'প্রশ্ন');
    const stop = buttonNamed(harness.fake.context.root, 'Stop speech / speak now');
    expect(stop.disabled).toBe(false);
    stop.click();
    // Arrives only after the stop. The question's row remains, but the late answer must produce
    // neither a row nor a speech request.
    late.resolve({ answer: 'দেরিতে আসা উত্তর।' });
    await settle();
    expect(harness.rows()).toEqual(['Youপ্রশ্ন']);
    expect(harness.voice).toHaveLength(0);
  });

  // Voice is available here and merely switched off by the button. As no playback will confirm the
  // answer, showing it has to count as delivery.
  it('with spoken replies off, marks the answer delivered at once and asks for no speech', async () => {
    const harness = await open({ config: { voice: true } });
    buttonNamed(harness.fake.context.root, 'Spoken replies: on').click();
    expect(buttonNamed(harness.fake.context.root, 'Spoken replies: off')).toBeTruthy();
    await send(harness, 'প্রশ্ন');
    expect(harness.voice).toHaveLength(0);
    const stored = harness.checkpoints.at(-1)!.messages as Array<{ delivered: boolean }>;
    expect(stored.at(-1)!.delivered).toBe(true);
  });

  // No player can be created, so the reply is fetched as a file without an Accept header. Nothing
  // here reports playback as finished, so the screen stays in its speaking state with sending
  // blocked until the page is hidden.
  it('speaks an answer as an audio file, and hiding the page ends the wait with the answer left undelivered', async () => {
    const harness = await open({ config: { voice: true } });
    await send(harness, 'প্রশ্ন');
    expect(harness.voice[0].body).toEqual({ action: 'speak', text: 'আপনার প্রশ্নের উত্তর।', language: 'bn', actorId: 'krn-admin' });
    expect(harness.voice[0].headers.Accept).toBeUndefined();
    const audio = harness.fake.context.root.querySelector('audio')!;
    expect(audio.hidden).toBe(false);
    expect(harness.status()).toBe('Speaking…');
    const submit = harness.form().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(submit.disabled).toBe(true);
    // Configurable, because the cleanup after each test deletes the property again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(submit.disabled).toBe(false);
    expect(audio.hidden).toBe(true);
    const stored = harness.checkpoints.at(-1)!.messages as Array<{ delivered: boolean }>;
    // The speech was cut short, so the stored answer must not claim to have been heard.
    expect(stored.at(-1)!.delivered).toBe(false);
  });

  it('asks for lines when a player exists and plays the stream through it', async () => {
    // Reports one chunk and finishes at once, which is enough for the answer to count as
    // delivered. The stream itself holds only a closing line and no sound.
    const play = vi.fn(async (_answer: unknown, onChunk: () => void) => onChunk());
    const player = { play, stop: vi.fn() };
    const harness = await open({ config: { voice: true }, deps: { createPlayer: () => player as never } });
    await send(harness, 'প্রশ্ন');
    expect(harness.voice[0].headers.Accept).toBe('application/x-ndjson');
    expect(play).toHaveBeenCalledTimes(1);
    const stored = harness.checkpoints.at(-1)!.messages as Array<{ delivered: boolean }>;
    expect(stored.at(-1)!.delivered).toBe(true);
  });
});

describe('assistant screen, configuration and store', () => {
  // The flag must be looked at before the conversation is requested, so the list of realtime calls
  // stays empty.
  it('shows only the note when the UI is disabled, and loads no conversation', async () => {
    const harness = await open({ config: { uiEnabled: false } });
    expect(harness.fake.context.root.querySelector('.mb-card .mb-body')!.textContent).toBe('The existing assistant UI is disabled for this user.');
    expect(harness.fake.context.root.querySelector('form')).toBeNull();
    expect(harness.realtime).toHaveLength(0);
  });

  it('refuses to send without a ready connection', async () => {
    const harness = await open({ config: { ready: false } });
    expect(harness.status()).toBe('Your administrator can enable the existing assistant connection.');
    await send(harness, 'প্রশ্ন');
    expect(harness.form().querySelector('.mb-error')!.textContent).toBe('The existing assistant connection is not ready.');
    expect(harness.asked).toHaveLength(0);
  });

  // The question is saved as a checkpoint before it is posted. When that save is refused with 409,
  // the send ends there: the message shows in the status and in the form, and the assistant is not
  // asked.
  it('after a failed checkpoint shows the failure and refuses the next send before posting', async () => {
    const harness = await open({ checkpointStatus: 409 });
    await send(harness, 'প্রথম');
    expect(harness.status()).toBe('Checkpoint refused.');
    expect(harness.asked).toHaveLength(0);
    expect(harness.form().querySelector('.mb-error')!.textContent).toBe('Checkpoint refused.');
  });

  // The reset names the conversation being left, conv-1, and the server answers with conv-2. The
  // two old rows must go and the status is left empty.
  it('"New conversation" resets the store and clears the transcript', async () => {
    const harness = await open({ conversation: conversationState({ messages: turns(2) }) });
    buttonNamed(harness.fake.context.root, 'New conversation').click();
    await settle();
    expect(harness.realtime.at(-1)).toMatchObject({ action: 'reset-conversation', conversationId: 'conv-1' });
    expect(harness.rows()).toEqual([]);
    expect(harness.status()).toBe('');
  });

  // Renders by hand because open would wait for a conversation that is held back here. The
  // teardown comes before the answer, so the two stored turns must not be drawn, and rendering
  // still has to finish without an error.
  it('drops a conversation answer that arrives after the screen was left', async () => {
    const fake = utilityTestContext();
    const kit = createUtilityKit(fake.context);
    fake.answers.set('/api/agent', config);
    const gate = deferred<Response>();
    const rendering = renderAssistant(kit, '/agent', { fetch: () => gate.promise });
    await settle();
    kit.teardown();
    gate.resolve(json(conversationState({ messages: turns(2) })));
    await rendering;
    expect(fake.context.root.querySelectorAll('article.mb-row')).toHaveLength(0);
  });
});

/**
 * Records what the screen asks of an engine and does nothing by itself except report that it is
 * listening. Instances collect in a static list shared between tests, so tests that index into it
 * empty it first.
 */
class FakeEngine implements VoiceSession {
  static made: FakeEngine[] = [];
  /**
   * Left pending until a test resolves it, which separates asking an engine to close from its
   * having closed.
   */
  readonly closing = deferred<void>();
  closed = 0;
  texts: string[] = [];
  muted: boolean[] = [];

  constructor(readonly hooks: VoiceSessionHooks) {
    FakeEngine.made.push(this);
  }

  async start(): Promise<void> {
    this.hooks.phase('listening');
  }
  text(question: string): void {
    this.texts.push(question);
  }
  mute(on: boolean): void {
    this.muted.push(on);
  }
  interrupt(): void {}
  close(): void {
    this.closed += 1;
  }
  whenClosed(): Promise<void> {
    return this.closing.promise;
  }
}

describe('assistant screen, voice conversation', () => {
  // Follows one session from start to restart. Speech and typed text go through the same engine,
  // so the ordinary question endpoint must stay unused throughout.
  it('runs a session through the hooks, filters transcripts by script, pauses, and waits for the close before the next start', async () => {
    FakeEngine.made = [];
    const engines: unknown[] = [];
    const harness = await open({
      config: { voice: true, voiceEngine: 'native-gemini' },
      deps: {
        loadEngine: async (engine) => {
          engines.push(engine);
          return FakeEngine;
        },
      },
    });
    const root = harness.fake.context.root;
    buttonNamed(root, 'Start voice conversation').click();
    await settle();
    const engine = FakeEngine.made[0];
    expect(engines).toEqual(['native-gemini']);
    expect(engine.hooks.language).toBe('bn');
    expect(harness.status()).toBe('Listening…');
    // The Devanagari transcript of the user is dropped without a row, while the Bengali one is
    // kept. An answer in the wrong script is replaced by the fixed sentence instead, so three hook
    // calls leave two rows.
    engine.hooks.user('नमस्ते');
    engine.hooks.user('আজকের কাজ কী?');
    engine.hooks.answer('तीन काम बाकी हैं।');
    expect(harness.rows()).toEqual(['Youআজকের কাজ কী?', `Ivra${fallbackReply()}`]);
    // During a session a written question is handed to the engine and not posted.
    await send(harness, 'লেখা প্রশ্ন');
    expect(engine.texts).toEqual(['লেখা প্রশ্ন']);
    expect(harness.asked).toHaveLength(0);
    buttonNamed(root, 'Mute microphone').click();
    expect(engine.muted).toEqual([true]);
    buttonNamed(root, 'Pause voice conversation').click();
    await settle();
    expect(engine.closed).toBe(1);
    // The hooks given to the paused engine must report it as outdated, so that it can tell its
    // late events no longer count.
    expect(engine.hooks.current()).toBe(false);
    expect(buttonNamed(root, 'Start voice conversation').hidden).toBe(false);
    buttonNamed(root, 'Start voice conversation').click();
    await settle();
    // The second start is waiting for the first engine's whenClosed, so there is still one
    // instance. Creating another now would let two sessions overlap; resolving the close lets it
    // proceed.
    expect(FakeEngine.made).toHaveLength(1);
    engine.closing.resolve();
    await settle();
    expect(FakeEngine.made).toHaveLength(2);
    expect(FakeEngine.made[1].hooks.current()).toBe(true);
  });

  // The failure comes from start, after the engine was loaded and constructed. The message goes to
  // a toast, while the status returns to its ready text.
  it('shows an engine that fails to start as a toast and stops voice', async () => {
    const harness = await open({
      config: { voice: true },
      deps: { loadEngine: async () => class extends FakeEngine { override async start(): Promise<void> { throw new Error('Microphone refused.'); } } },
    });
    buttonNamed(harness.fake.context.root, 'Start voice conversation').click();
    await settle();
    expect(harness.fake.notes).toEqual(['Microphone refused.']);
    expect(harness.status()).toBe('Assistant ready');
  });

  // Here the engine ends the session itself. The screen must still close it, exactly once, and the
  // engine's reason stays in the status in place of the ready text.
  it('an engine end stops voice and leaves its message', async () => {
    FakeEngine.made = [];
    const harness = await open({ config: { voice: true }, deps: { loadEngine: async () => FakeEngine } });
    buttonNamed(harness.fake.context.root, 'Start voice conversation').click();
    await settle();
    FakeEngine.made[0].hooks.end('Voice access changed.');
    expect(FakeEngine.made[0].closed).toBe(1);
    expect(harness.status()).toBe('Voice access changed.');
  });
});
