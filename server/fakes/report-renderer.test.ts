/*
 * Serves the renderer module from a loopback server and checks the one-line re-export, its headers
 * and the 404 given when no built address is known. The tests steer the server through the shared
 * variable built, which each HTTP test sets before it fetches.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_RENDERER_PATH, REPORT_RENDERER_PATH, reportRendererSource, serveReportRenderer } from './report-renderer';

describe('the served PDF text renderer module', () => {
  let server: Server;
  let url: string;
  let built: string | undefined;
  beforeAll(async () => {
    // The callback reads built on each request, so a test can change the outcome after the server
    // has started. Any path other than BUILT_RENDERER_PATH gets undefined, which would show up as
    // a 404.
    server = createServer((req, res) => serveReportRenderer(req, res, (path) => (path === BUILT_RENDERER_PATH ? built : undefined)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${REPORT_RENDERER_PATH}?interface=1`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('re-exports the built renderer at its versioned address, revalidated on every load', async () => {
    built = `${BUILT_RENDERER_PATH}?zel_asset_v1=${'a'.repeat(64)}`;
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(`export * from "${built}";\n`);
  });

  it('is not found before the client is built', async () => {
    // Reset explicitly, because the previous test leaves an address in this shared variable.
    built = undefined;
    expect((await fetch(url)).status).toBe(404);
  });

  it('writes the address as a string literal, never as code', () => {
    // The quotes in the address come out as \", so the import string does not end early and alert
    // stays inside it.
    expect(reportRendererSource('/x";alert(1);"')).toBe('export * from "/x\\";alert(1);\\"";\n');
  });
});
