import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../../../src/rules/text/message-words';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// The notices a person is sent of the records that wait for them read in the
// reader's language: the record by its kind and number, what waits in words,
// and no English but the names and numbers records carry.

let server: RunningServer;
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  for (const role of ['pm', 'md', 'hr', 'store']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

async function labels(role: string, language: 'en' | 'bn'): Promise<string[]> {
  const answer = await callJson<{ notifications: Array<{ label: string }> }>(server, '/api/notifications', {
    cookie: `${cookies[role]}; ${READER_LANGUAGE_COOKIE}=${language}`,
    actor: `krn-${role}`,
  });
  expect(answer.status).toBe(200);
  return answer.json.notifications.map((item) => item.label);
}

const recordNotice = /^(Fund requisition|Fuel request|Material requisition|Leave application|ID card request) /;
const names = /Tanvir Hasan|Jahangir Alam|Farhana Akter|Nusrat Jahan|Sharmin Sultana|Abdur Rahman Chowdhury|Mozammel Haque|Kamrul Islam/g;

describe('the notices of the records that wait', () => {
  it.each(['pm', 'md', 'hr', 'store'])('for %s read in Bengali on a Bengali page', async (role) => {
    const english = await labels(role, 'en');
    const bengali = await labels(role, 'bn');
    expect(bengali).toHaveLength(english.length);
    // The notices read off the records a person holds; a notice stored as sent stays as it was written.
    const fromRecords = bengali.filter((_label, index) => recordNotice.test(english[index]));
    expect(fromRecords.length).toBeGreaterThan(0);
    const left = fromRecords.map((label) => label.replace(/[A-Z]{2,}-[A-Z0-9-]*\d/g, '').replace(names, ''));
    expect(left.filter((label) => /[A-Za-z]/.test(label))).toEqual([]);
  });
});
