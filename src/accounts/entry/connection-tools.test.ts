/*
 * Exercises the connection tools inside a real entry screen and batch, with only the server
 * answers faked. The open helper builds the screen, ties tools and batch together and loads the
 * first context, which draws the card. The tests then click its buttons and check three things:
 * the requests sent, the redrawn list or mode button, and the disabled state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage } from '../../shell/text-layer';
import { BatchEntry } from './batch-entry';
import { createConnectionTools } from './connection-tools';
import { renderEntryScreen } from './entry-screen';
import { entryContext, fakeScreen, memoryStorage, settle, type Handler } from './entry.test-kit';

beforeEach(() => {
  installTestFrame('krn-accounts');
  switchLanguage('en');
});

/**
 * The tools are created before the batch they ask about. Their host functions read the batch only
 * when called, so none of them may run before it is assigned. Each context passed in becomes one
 * load answer, in order, so a test that reloads passes two.
 */
async function open(contexts: ReturnType<typeof entryContext>[], handlers: Record<string, Handler | Handler[]> = {}) {
  const fake = fakeScreen({
    '/api/loadEntryContext': contexts.map((context) => () => context),
    '/api/account-heads': () => ({ entries: [], heads: [], history: [], admin: false, sourceHash: 'h' }),
    ...handlers,
  });
  const parts = renderEntryScreen(fake.screen);
  const tools = createConnectionTools({
    screen: fake.screen,
    area: parts.connectionTools,
    context: () => batch.context,
    busy: () => batch.busy,
    reloadEntryContext: () => batch.reloadEntryContext(),
  });
  const batch: BatchEntry = new BatchEntry(fake.screen, parts, { storage: memoryStorage(), renderConnectionTools: tools.renderConnectionTools, onBusyChange: tools.syncBusy });
  await batch.reloadEntryContext();
  // Searches anew on each call, because a reload replaces the card and its buttons.
  const button = (label: string) => [...parts.connectionTools.querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  return { ...fake, parts, batch, button };
}

describe('the connection tools', () => {
  it('are not shown to a writer', async () => {
    const { parts } = await open([entryContext({ actor: { email: 'kamrul.islam@zel.example', role: 'writer' } })]);
    expect(parts.connectionTools.childElementCount).toBe(0);
  });

  it('list the addresses with "Remove" only for writers, and allow a new writer', async () => {
    const { parts, button, sent } = await open([entryContext()], {
      '/api/updateEntryAccess': (body) => ({ access: { 'nusrat.jahan@zel.example': 'admin', 'kamrul.islam@zel.example': 'writer', [String(body.email)]: 'writer' } }),
    });
    const lines = [...parts.connectionTools.querySelectorAll('li')];
    // A line reads as address, dot, role, so the first word is the address; the admin line carries
    // no button.
    expect(lines.map((line) => [line.textContent!.split(' ')[0], line.querySelector('button') !== null])).toEqual([
      ['nusrat.jahan@zel.example', false],
      ['kamrul.islam@zel.example', true],
    ]);
    const email = parts.connectionTools.querySelector<HTMLInputElement>('input[type="email"]')!;
    email.value = 'not an address';
    button('Allow entry')!.click();
    // The browser's own e-mail check stops the bad address before a request is made.
    expect(sent('/api/updateEntryAccess')).toHaveLength(0);
    email.value = 'clerk@zel.example';
    button('Allow entry')!.click();
    await settle();
    expect(sent('/api/updateEntryAccess')[0].body).toEqual({ email: 'clerk@zel.example', action: 'writer' });
    // The answer replaces the whole list: the two known addresses plus the new one make three
    // lines.
    expect(parts.connectionTools.querySelectorAll('li')).toHaveLength(3);
    expect(email.value).toBe('');
  });

  it('switch from review mode with "Enable live entries", posting live and reloading', async () => {
    const { button, sent, parts } = await open([entryContext({ mode: 'review' }), entryContext({ mode: 'live' })], { '/api/setEntryMode': () => ({ ok: true }) });
    button('Enable live entries')!.click();
    await settle();
    expect(sent('/api/setEntryMode')[0].body).toEqual({ mode: 'live' });
    expect(button('Return to test mode')).toBeTruthy();
    expect(parts.status.textContent).toContain('Connected');
  });

  it('are all disabled while a batch is in flight', async () => {
    const { batch, parts } = await open([entryContext()]);
    // Sets the in-flight flag by hand and announces it through a cast, which spares the test a
    // real save.
    batch.awaitingVerification = true;
    (batch as unknown as { busyChanged(): void }).busyChanged();
    const controls = [...parts.connectionTools.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')];
    // The e-mail field, three fixed buttons and one Remove button make five. The count matters
    // because a check over an empty list would pass.
    expect(controls.length).toBeGreaterThan(3);
    expect(controls.every((control) => control.disabled)).toBe(true);
  });
});
