/*
 * Checks the release script at two levels: the generated source is run against fake elements, and
 * the HTTP answer is fetched from a real loopback server. Both go through run, which returns the
 * text each element ends up with, so the tests judge the script's effect and not its wording.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELEASE_SCRIPT_PATH, releaseScriptSource, serveReleaseScript } from './release-text';

/** Runs the script against marked elements, as a page would. */
function run(source: string, marked: Array<{ compact: boolean }>): string[] {
  const elements = marked.map(({ compact }) => ({
    textContent: 'before',
    // Answers for data-compact alone, the one attribute the script asks about.
    hasAttribute: (name: string) => name === 'data-compact' && compact,
  }));
  // Any other selector yields an empty list, so a changed marker name would leave every text at
  // 'before' and fail the tests.
  const document = { querySelectorAll: (selector: string) => (selector === '[data-keplo-release]' ? elements : []) };
  // The parameter named document shadows any global, so the script needs no DOM.
  new Function('document', source)(document);
  return elements.map((element) => element.textContent);
}

describe('the release text script', () => {
  it('writes the bare version into compact marks and the product line into the others', () => {
    expect(run(releaseScriptSource('1.4.2'), [{ compact: true }, { compact: false }])).toEqual(['v1.4.2', 'ZELG KEPLO · v1.4.2']);
  });

  it('keeps a version with quotes or markup as plain text', () => {
    // The quote would end a naively built string literal and let alert run as code. JSON.stringify
    // escapes it, so the whole text arrives in textContent unchanged.
    const version = `1"; alert(1); "</script>`;
    expect(run(releaseScriptSource(version), [{ compact: true }])).toEqual([`v${version}`]);
  });
});

describe('serveReleaseScript', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((req, res) => serveReleaseScript(req, res, new URL(req.url ?? '/', 'http://keplo.invalid')));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${RELEASE_SCRIPT_PATH}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('answers JavaScript that writes the package version, revalidated by its ETag', async () => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(run(await response.text(), [{ compact: true }])[0]).toMatch(/^v\d+\.\d+\.\d+/);
    // Sending the received ETag back must give 304, which shows that the validator stays the same
    // between two requests.
    const again = await fetch(url, { headers: { 'If-None-Match': response.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });
});
