/*
 * Asks the administration API to preview two access edits it must refuse, and compares the status
 * and the whole error sentence in English and in Bengali. Both cases go through one request helper
 * that acts as the administrator; the setup reads run in English and the refused preview alone
 * uses the language under test.
 */
import { describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../../../src/rules/text/message-words';
import { serverPerTest } from '../../server.test-kit';
import { workplaceAccessBody } from './access-bodies.test-kit';

// A refusal of the access editor names the permission it refuses by its
// catalog label and the scope by its name, in the reader's language, never by
// the ids they are saved under.

const running = serverPerTest(['admin']);

/**
 * The reader's language travels as a cookie beside the session cookie. Without a body the method
 * is left unset, so the same helper serves both the reads and the posts.
 */
async function call(language: 'en' | 'bn', path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const init: RequestInit & { cookie: string } = { cookie: `${running.cookies.admin}; ${READER_LANGUAGE_COOKIE}=${language}` };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const response = await running.server.call(path, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('a permission the office does not offer', () => {
  it.each([
    ['en', 'Workplace 1: Head Office HR · work is not offered at this office.'],
    ['bn', 'কর্মস্থল ১: এই অফিসে প্রধান কার্যালয়ের এইচআর · কাজ দেওয়া হয় না।'],
  ] as const)('is named by its label in %s', async (language, error) => {
    const body = await workplaceAccessBody(async (path) => (await call('en', path)).body, 'krn-store', (assignments) => {
      // Index 0 is the "Workplace 1" of the expected sentence.
      assignments[0].extraPermissions.push('head_office.hr.work');
    });
    const answer = await call(language, '/api/admin/users', { ...body, action: 'previewUser' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });
});

describe('a direct grant in a scope that does not take it', () => {
  it.each([
    ['en', 'Project & BOQ · view cannot be granted in Head Office.'],
    ['bn', 'প্রধান কার্যালয় এ প্রকল্প ও বিওকিউ · দেখা দেওয়া যায় না।'],
  ] as const)('names the permission and the scope by their labels in %s', async (language, error) => {
    const user = ((await call('en', '/api/admin/users')).body.users as Array<Record<string, unknown>>).find((entry) => entry.id === 'krn-md')!;
    const grants = (await call('en', '/api/access-grants?userId=krn-md')).body;
    // Designation and assignments go back as they were read, and the revision comes from the
    // grants reply, so that the refusal comes from the one access entry added here.
    const body = {
      id: 'krn-md', username: 'md', displayName: user.display_name, active: true, accessRevision: grants.revision,
      designation: user.designation, defaultAssignment: user.default_assignment, assignments: user.assignments,
      accessEntries: [{ permission: 'modules.project.view', scope: 'HEAD_OFFICE' }],
    };
    const answer = await call(language, '/api/admin/users', { ...body, action: 'previewUser' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });
});
