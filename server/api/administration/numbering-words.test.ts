import { describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../../../src/rules/text/message-words';
import { callJson, serverPerTest } from '../../server.test-kit';

// The numbering answers read as the administrator reads them, in the page's
// language: a preview holds only its captioned facts, and every draft row
// tells its draft from the others by request type, prefix, next number and who.

const running = serverPerTest(['admin']);

const call = (language: 'en' | 'bn', body?: unknown) =>
  callJson(running.server, '/api/administration', { cookie: `${running.cookies.admin}; ${READER_LANGUAGE_COOKIE}=${language}`, body });

const preview = { action: 'previewNumber', input: { type: 'fund-requisition', prefix: 'FRX-', last: 2000, reason: 'Second phase' } };

describe('the numbering preview', () => {
  it.each([
    ['en', { 'Request type': 'Fund requisition', 'Last issued number': 'FR-1056', 'Next number': 'FRX-2001' }],
    ['bn', { 'অনুরোধের ধরন': 'ফান্ড রিকুইজিশন', 'সর্বশেষ ইস্যু করা নম্বর': 'FR-1056', 'পরের নম্বর': 'FRX-2001' }],
  ] as const)('in %s holds only the captioned facts', async (language, facts) => {
    const answer = await call(language, preview);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(facts);
  });

  it('is refused in the page language', async () => {
    const answer = await call('bn', { ...preview, input: { ...preview.input, prefix: 'FR X!' } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('নম্বরের শুরুর অংশে সর্বোচ্চ ২০টি অক্ষর, অঙ্ক, "-" বা "/" থাকে, শুরু হয় অক্ষর বা অঙ্ক দিয়ে।');
  });
});

describe('the numbering drafts', () => {
  it('are told apart by type, prefix, next number and who saved them', async () => {
    const start = await call('en');
    const saved = await call('en', { action: 'saveNumberDraft', revision: start.json.revision, input: preview.input });
    expect(saved.status).toBe(200);
    const { drafts } = (await call('bn')).json as { drafts: Array<{ title: string; summary: string }> };
    const shown = drafts.map(({ title, summary }) => `${title} | ${summary}`);
    expect(shown).toContain('ফান্ড রিকুইজিশন · FRX- | পরের নম্বর FRX-2001 · Kamrul Islam');
    expect(shown).toContain('জ্বালানির অনুরোধ · FQ-KRN- | পরের নম্বর FQ-KRN-0251 · System Administrator');
    expect(new Set(shown).size).toBe(shown.length);
    // The keys a draft is stored by stay behind: the row and its sheet hold what a person reads.
    expect(drafts.flatMap((draft) => Object.keys(draft)).filter((key) => ['type', 'prefix', 'lastSerial'].includes(key))).toEqual([]);
  });
});
