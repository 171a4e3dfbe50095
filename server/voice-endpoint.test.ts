/*
 * Starts real servers with different speech socket settings and checks what reaches the page and
 * which settings stop the start.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.test-kit';

const servers: RunningServer[] = [];

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
});

describe('the live speech service setting', () => {
  // The page needs the full address, path included, while the policy gets only scheme, host and
  // port; the semicolon in the expected text proves that the path was dropped.
  it('names the configured socket in the page frame and allows only its origin beside the server', async () => {
    const server = await startServer({ voiceEndpoint: 'wss://speech.example:8443/live/session' });
    servers.push(server);
    const cookie = await server.signIn('store');
    const page = await server.call('/', { cookie });
    expect(await page.text()).toContain('<meta name="keplo-voice-endpoint" content="wss://speech.example:8443/live/session">');
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' blob: wss://speech.example:8443;");
  });

  it.each([['https://speech.example/live'], ['not an address']])('refuses %j as the socket address', async (address) => {
    await expect(startServer({ voiceEndpoint: address })).rejects.toThrow(/voiceEndpoint must be/);
  });
});
