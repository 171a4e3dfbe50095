/*
 * Asks a freshly started server for its write protection message in English and in Bengali, and
 * builds the expected Bengali sentence from the number in the English one. Each test has its own
 * server and accounts session, which the request helper picks up from shared variables, so sign-in
 * must finish first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../../../src/rules/text/message-words';
import { startServer, type RunningServer } from '../../server.test-kit';

// What the accounts entry tools tell the entry admin in words of the server's
// own comes in the reader's language, with the figures in its digits.

let server: RunningServer;
let cookie: string;

beforeEach(async () => {
  server = await startServer();
  cookie = await server.signIn('accounts');
});

afterEach(() => server.stop());

async function verify(language: 'en' | 'bn'): Promise<string> {
  const response = await server.call('/api/verifyWriteProtection', {
    method: 'POST',
    headers: { 'X-Keplo-Actor': 'krn-accounts', 'Content-Type': 'application/json' },
    body: '{}',
    cookie: `${cookie}; ${READER_LANGUAGE_COOKIE}=${language}`,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { message: string }).message;
}

describe('the write protection check', () => {
  it('says what it found in the reader\'s language', async () => {
    const english = await verify('en');
    expect(english).toMatch(/^Write protection verified: only the \d+ approved addresses can save to the live ledger\.$/);
    const count = /only the (\d+) approved/.exec(english)![1];
    // Bengali digits run from U+09E6 for 0, so a count of "12" becomes U+09E7 U+09E8. Taking the
    // count from the English answer spares the test a fixed number.
    const digits = count.replace(/\d/g, (digit) => String.fromCharCode(0x09e6 + Number(digit)));
    expect(await verify('bn')).toBe(`লেখার সুরক্ষা যাচাই হয়েছে: শুধু অনুমোদিত ${digits}টি ঠিকানা চালু লেজার এ সেভ করতে পারে।`);
  });
});
