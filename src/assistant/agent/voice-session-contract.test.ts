/*
 * Checks the rules that voice sessions share: progress reports are cut to fixed sizes, finished
 * replies become bodies to save, costs count against an allowance, and the last save comes before
 * the end post. The pure helpers get plain values, while the posting ones get a mock in place of
 * fetch, so no test needs a network. Where a conversation store takes part it is the real class,
 * and a test awaits its flush before reading what the save led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationCheckpoints } from './conversation-checkpoints';
import { conversationState as conversation } from './conversation.test-kit';
import {
  CostAllowance,
  closingWork,
  normalizeProgress,
  postVoiceEnd,
  recordedReplyBody,
  reportProgress,
  sessionConversationStore,
  textReplyBody,
  voiceSessionValues,
  type ReplyRecording,
} from './voice-session-contract';


/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const ok = () => new Response(JSON.stringify({ revision: 2 }), { status: 200 });

describe('normalizeProgress', () => {
  it('considers only the first 40 agenda entries and drops empty or repeated ids among them', () => {
    // Index 3 gets an empty id, and index 5 gets the id that index 1 receives on the next line.
    // Both lie within the first 40 entries.
    const agenda = Array.from({ length: 50 }, (_, index) => ({ id: index === 3 ? '' : index === 5 ? '1' : `p${index}`, title: `Point ${index}`, state: 'done' }));
    agenda[1]!.id = '1';
    const progress = normalizeProgress({ topic: 'Stock', agenda });
    // The cut to 40 comes before the filtering: 40 entries less one empty and one repeated id
    // leave 38. Dropped entries are not made up for from p40 onwards.
    expect(progress.agenda).toHaveLength(38);
    expect(progress.agenda.map((entry) => entry.id)).not.toContain('p40');
    // The first entry with an id wins, so the title is that of index 1 and not "Point 5".
    expect(progress.agenda.filter((entry) => entry.id === '1')).toEqual([{ id: '1', title: 'Point 1', state: 'done' }]);
  });

  // Each row gives a raw entry and its stored form. Unknown states fall back to pending, ids are
  // cut at 80 characters and titles at 200, and numbers become text.
  it.each([
    ['a state outside the three', { id: 'a', title: 'x', state: 'blocked' }, { id: 'a', title: 'x', state: 'pending' }],
    ['a title of 300 characters', { id: 'a', title: 't'.repeat(300), state: 'active' }, { id: 'a', title: 't'.repeat(200), state: 'active' }],
    ['an id of 100 characters and no title', { id: 'i'.repeat(100) }, { id: 'i'.repeat(80), title: '', state: 'pending' }],
    ['a numeric id', { id: 7, title: 3 }, { id: '7', title: '3', state: 'pending' }],
  ])('stores %s', (_case, entry, expected) => {
    expect(normalizeProgress({ agenda: [entry] }).agenda).toEqual([expected]);
  });

  // A record with numeric keys looks like a list but fails Array.isArray, so it counts as no
  // agenda, just like text or a missing value.
  it.each([['a text', 'not a list'], ['a record', { 0: { id: 'a' } }], ['nothing', undefined]])(
    'stores an empty agenda with the other three fields when the agenda is %s',
    (_case, agenda) => {
      expect(normalizeProgress({ topic: 'x'.repeat(900), activePoint: 'a'.repeat(250), returnPoint: null, agenda })).toEqual({
        topic: 'x'.repeat(800),
        activePoint: 'a'.repeat(200),
        returnPoint: '',
        agenda: [],
      });
    },
  );

  it('hands a report to the store only when there is a report and a store', async () => {
    const request = vi.fn(async () => ok());
    const store = new ConversationCheckpoints(conversation(), request);
    // Each of these two calls lacks one half, first the report and then the store, and must return
    // before anything is saved.
    reportProgress(store, undefined);
    reportProgress(null, { topic: 'x' });
    expect(request).not.toHaveBeenCalled();
    reportProgress(store, { topic: 'Rod', agenda: [{ id: 'a', state: 'blocked' }] });
    await store.flush();
    // The stored report is the normalised one: missing texts are empty strings, and the unknown
    // state "blocked" has become pending.
    expect(store.state.progress).toEqual({ topic: 'Rod', activePoint: '', returnPoint: '', agenda: [{ id: 'a', title: '', state: 'pending' }] });
    expect(request).toHaveBeenCalledTimes(1);
  });
});

/**
 * Gives a recording that passes every check, so a test overrides just the field it is about. The
 * recorder can be an empty object because building the body never touches it.
 */
function recording(overrides: Partial<ReplyRecording> = {}): ReplyRecording {
  return {
    recorder: {} as MediaRecorder,
    parts: [new Blob([new Uint8Array([1, 2, 3])]), new Blob([new Uint8Array([250, 251])])],
    query: 'রডের মজুত কত?',
    answer: '৪০০ কেজি।',
    interrupted: false,
    ...overrides,
  };
}

describe('remembering a reply', () => {
  it('joins the pieces into one file and sends it as standard base64', async () => {
    // The two pieces hold 3 and 2 bytes, so the file has 5 bytes and its base64 is 8 characters
    // with one padding sign. The values 250 and 251 would not survive being read as UTF-8 text.
    expect(await recordedReplyBody(recording())).toEqual({
      action: 'remember',
      query: 'রডের মজুত কত?',
      answer: '৪০০ কেজি।',
      audio: btoa(String.fromCharCode(1, 2, 3, 250, 251)),
    });
  });

  // In the last row each piece is within the limit by itself; only the joined size, 1,999,999 + 2
  // = 2,000,001 bytes, is over it.
  it.each([
    ['an interrupted reply', { interrupted: true }],
    ['a reply without an answer', { answer: '' }],
    ['a reply without data', { parts: [] }],
    ['a file one byte larger than 2,000,000 bytes', { parts: [new Blob([new Uint8Array(1_999_999)]), new Blob([new Uint8Array(2)])] }],
  ])('gives no body for %s', async (_case, overrides) => {
    expect(await recordedReplyBody(recording(overrides))).toBeNull();
  });

  it('accepts a file of exactly 2,000,000 bytes', async () => {
    // The limit itself is still allowed, since only a larger file is refused. A file this long
    // also passes through the base64 conversion in 62 slices of at most 32,768 bytes.
    const body = await recordedReplyBody(recording({ parts: [new Blob([new Uint8Array(voiceSessionValues.recordingLimitBytes)])] }));
    expect(atob(body!.audio!)).toHaveLength(2_000_000);
  });

  // Both texts are needed, and the body has no audio field.
  it.each([
    ['q', 'a', { action: 'remember', query: 'q', answer: 'a' }],
    ['', 'a', null],
    ['q', '', null],
  ])('a reply that was not recorded (%j, %j) gives %j', (query, answer, expected) => {
    expect(textReplyBody(query, answer)).toEqual(expected);
  });
});

describe('CostAllowance', () => {
  it('starts at 500,000 and takes the start answer’s allowance', () => {
    const allowance = new CostAllowance();
    expect(allowance.budget).toBe(500_000);
    // The grant replaces the budget and is not added to it, so it can also lower it, here from
    // 500,000 to 1,000.
    allowance.grant(1_000);
    expect(allowance.budget).toBe(1_000);
  });

  // Text is not converted, so '2000' is ignored like the other unusable values. Zero is not in
  // this list because it is a valid grant.
  it.each([undefined, null, '2000', Number.NaN, -5])('keeps the allowance when the start answer gives %j', (value) => {
    const allowance = new CostAllowance();
    allowance.grant(value);
    expect(allowance.budget).toBe(500_000);
  });

  it('rounds each report up and ends when spent reaches the budget exactly', () => {
    const allowance = new CostAllowance();
    allowance.grant(10);
    // The charge of 4.2 counts as 5, the NaN adds nothing, and the next 5 brings the total to 10.
    // That equals the budget, which already counts as used up.
    expect(allowance.charge(4.2)).toBe(false);
    expect(allowance.spent).toBe(5);
    expect(allowance.charge(Number.NaN)).toBe(false);
    expect(allowance.charge(5)).toBe(true);
    expect(allowance.spent).toBe(10);
  });
});

describe('posting by the session itself', () => {
  it('posts "end" as JSON with same-origin credentials and keep-alive, and ignores its outcome', async () => {
    // The fetcher rejects the way a browser's fetch does without a connection; the end post must
    // still resolve.
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(postVoiceEnd(fetcher, 'vs-1')).resolves.toBeUndefined();
    expect(fetcher).toHaveBeenCalledWith('/api/agent/realtime', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      keepalive: true,
      body: JSON.stringify({ action: 'end', sessionId: 'vs-1' }),
    });
  });

  it('posts no "end" without a session id', async () => {
    const fetcher = vi.fn(async () => ok());
    await postVoiceEnd(fetcher, '');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('makes a store that posts its own checkpoints and reports its failures as notices', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ error: 'Voice access changed.' }), { status: 403 }));
    const notice = vi.fn();
    const store = sessionConversationStore(conversation(), fetcher, notice);
    // The question gives the store something to save, so the flush has a request to wait for and
    // its failure reaches the test.
    store.question('কী খবর?');
    await expect(store.flush()).rejects.toThrow('Voice access changed.');
    expect(notice).toHaveBeenCalledWith('Voice access changed.');
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [path, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/agent/realtime');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', keepalive: true });
    expect(JSON.parse(init.body as string)).toMatchObject({ action: 'checkpoint', conversationId: 'conv-1' });
  });

  it('sends a checkpoint too large for the keep-alive quota as an ordinary request', async () => {
    const fetcher = vi.fn(async () => ok());
    const store = sessionConversationStore(conversation(), fetcher, vi.fn());
    // 12,000 Bengali letters are 36,000 bytes: two such turns pass 64 KiB.
    store.append('user', 'ক'.repeat(12_000));
    store.append('assistant', 'খ'.repeat(12_000));
    await store.flush();
    const calls = fetcher.mock.calls as unknown as Array<[string, RequestInit]>;
    // The first body holds one turn of about 36,000 bytes and stays under the limit of 61,440; the
    // second holds both, about 72,000 bytes, and does not. Size is measured in UTF-8 bytes:
    // counted in characters, the second would be only about 24,000 and would wrongly keep the
    // flag.
    expect(calls.map(([, init]) => init.keepalive)).toEqual([true, false]);
  });
});

describe('closingWork', () => {
  it('flushes the store first and posts the end after it, also when the flush fails', async () => {
    const order: string[] = [];
    // Starts as a no-op and is replaced once the store makes its request, so the test decides when
    // the checkpoint is answered.
    let release: () => void = () => undefined;
    const request = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          release = () => {
            order.push('checkpoint answered');
            resolve(new Response('{}', { status: 409 }));
          };
        }),
    );
    const store = new ConversationCheckpoints(conversation(), request, vi.fn());
    store.question('last words');
    const endRemote = vi.fn(async () => {
      order.push('end');
    });
    const closing = closingWork(store, endRemote);
    // The short wait lets pending promise callbacks run, so an end post that did not wait for the
    // flush would already show in the next check.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(endRemote).not.toHaveBeenCalled();
    release();
    await expect(closing).resolves.toBeUndefined();
    expect(order).toEqual(['checkpoint answered', 'end']);
  });

  it('reports no failure of the end post, and works without a store', async () => {
    // With no store there is nothing to flush, and the end post still runs; its rejection is
    // swallowed.
    await expect(closingWork(null, async () => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
  });
});
