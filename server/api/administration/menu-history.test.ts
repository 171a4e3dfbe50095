/*
 * Posts menu-message actions as the signed-in administrator, then checks the wording the
 * administration history keeps of each. Every write goes through one helper that reads the current
 * revision, posts, and returns the newest history line, so the calls in a case must run one after
 * another. The recorded English line is then put through a translator built from the dictionary
 * pairs to get the Bengali a page would show. The last case reads the editor's view with the
 * Bengali language cookie.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../../../src/rules/text/bilingual';
import { sharedScreenTexts } from '../../../src/rules/dictionary/screens/shared';
import { bootPairs } from '../../../src/rules/ui-dictionary';
import { READER_LANGUAGE_COOKIE } from '../../../src/rules/text/message-words';
import { callJson, serverPerTest } from '../../server.test-kit';

// What the administration history says of a menu message: what was done to
// which kind, in words a Bengali page reads in Bengali, and the guide the
// server attaches told in the reader's language by name, not by key.

const running = serverPerTest(['admin']);

/**
 * The sign-in and the language travel in one cookie header. English is the default, so the history
 * text is compared as it was recorded.
 */
const read = (path: string, language: 'en' | 'bn' = 'en') => callJson(running.server, path, { cookie: `${running.cookies.admin}; ${READER_LANGUAGE_COOKIE}=${language}` });
const screens = createTranslator([...bootPairs, ...sharedScreenTexts.given, ...sharedScreenTexts.authored]);

/**
 * The revision is read right before the post because the server answers 409 to any other one. The
 * result is the first audit entry, which must be the one this write just added.
 */
async function act(kind: 'guide' | 'notice', action: 'save' | 'remove' | 'restore'): Promise<string> {
  const query = '/api/menu-messages?admin=1&userId=krn-store&placement=menu%3A%2Fstore';
  const current = (await read(query)).json;
  const body: Record<string, unknown> = { actorId: 'krn-admin', revision: current.revision, userId: 'krn-store', placement: 'menu:/store', kind, action };
  // Only a save carries texts, and only a notice has a display; remove and restore work from the
  // versions already stored.
  if (action === 'save') {
    body.copy = { en: 'Count the cement first.', bn: 'আগে সিমেন্ট গুনে নিন।' };
    if (kind === 'notice') body.display = { mode: 'static', direction: 'left', seconds: 30 };
  }
  const saved = await callJson(running.server, '/api/menu-messages', { cookie: running.cookies.admin, body });
  expect(saved.status).toBe(200);
  const audit = (await read('/api/administration')).json.audit as Array<{ action: string }>;
  return audit[0].action;
}

describe('the history of menu messages', () => {
  // Each case first does what its action needs: a saved message to remove, a removed one to restore.
  const before = { save: [], remove: ['save'], restore: ['save', 'remove'] } as const;

  it.each([
    ['notice', 'save', 'Personal notice saved', 'ব্যক্তিগত নোটিশ রাখা হয়েছে'],
    ['notice', 'remove', 'Personal notice removed', 'ব্যক্তিগত নোটিশ বাদ দেওয়া হয়েছে'],
    ['notice', 'restore', 'Personal notice restored', 'ব্যক্তিগত নোটিশ ফিরিয়ে আনা হয়েছে'],
    ['guide', 'save', 'Menu guide saved', 'মেনু গাইড রাখা হয়েছে'],
    ['guide', 'remove', 'Menu guide removed', 'মেনু গাইড বাদ দেওয়া হয়েছে'],
  ] as const)('a %s %s is recorded as "%s", which a Bengali page reads as %s', async (kind, action, recorded, bengali) => {
    // For restore this saves and then removes, leaving a slot with no current message and the text
    // as its previous one.
    for (const step of before[action]) await act(kind, step);
    expect(await act(kind, action)).toBe(recorded);
    expect(screens(recorded, 'bn')).toBe(bengali);
  });

  it('attaches the guide in the reader\'s language, naming the menu and the person', async () => {
    const answer = await read('/api/menu-messages?admin=1&userId=krn-store&placement=menu%3A%2Fstore', 'bn');
    const guide = answer.json.capabilityGuide as Record<string, string>;
    expect(Object.keys(guide)).toEqual(['মেনু', 'রোল', 'নির্দেশনা']);
    expect(guide['নির্দেশনা']).toContain('Jahangir Alam');
    // These are fragments of the server's English sentence, so a match would mean the sentence
    // fell back to English around the translated names.
    expect(guide['নির্দেশনা']).not.toMatch(/Shows what|permissions of/);
  });
});
