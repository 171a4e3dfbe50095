/*
 * Checks how a Blob is saved and how an HTML string is printed, each through the native shell's
 * message bridge or, when the flag or the shell is missing, through a browser link or window. The
 * shell, fetch and the object-URL functions are replaced by recorders, and the module-level lists
 * they fill are rebuilt before each test. Print tests register answers by address, run the print,
 * then read the single posted message back as JSON or as a parsed document. The module under test
 * keeps download URLs between calls, so the teardown must fire pagehide before the next test
 * starts counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printHtml, saveBlob } from './print-bridge';

type Answer = { status?: number; body?: string | Uint8Array<ArrayBuffer>; type?: string };

const origin = location.origin;
/**
 * Raw JSON strings in posting order, so a test can compare the exact text as well as the parsed
 * fields.
 */
let posted: string[];
let created: number;
let revoked: string[];
let reads: string[];
/**
 * Keyed by absolute address. A function value lets a test run code at the moment of the read, such
 * as a navigation halfway through a print.
 */
let answers: Map<string, Answer | (() => Promise<Response>)>;

/**
 * The flags and the shell are set independently because the native path needs both; passing false
 * for the shell leaves a flag raised with nothing to post to.
 */
function installShell(download: boolean, print: boolean, shell = true): void {
  window.__keploNativeDownload = download;
  window.__keploNativePrint = print;
  if (shell) window.zelShell = { postMessage: (text: string) => void posted.push(text) };
  else delete window.zelShell;
}

/**
 * Paths are resolved against the origin, so the key equals the absolute address that the code
 * under test hands to fetch.
 */
function answer(path: string, value: Answer | (() => Promise<Response>)): void {
  answers.set(new URL(path, origin).href, value);
}

function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const address = String(input);
  reads.push(address);
  // Checked on every read through this fake: a request without same-origin credentials, or one
  // that would follow a redirect, fails the print and so the test.
  expect(init).toMatchObject({ credentials: 'same-origin', redirect: 'error' });
  const found = answers.get(address);
  if (typeof found === 'function') return found();
  // An address nobody registered answers 404 instead of throwing, which is how the missing-sheet
  // case gets its answer.
  if (!found) return Promise.resolve(new Response('missing', { status: 404 }));
  return Promise.resolve(
    new Response(found.body ?? '', { status: found.status ?? 200, headers: { 'content-type': found.type ?? 'text/plain' } }),
  );
}

// A read that only ends when the run's signal aborts it.
function hangingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  reads.push(String(input));
  return new Promise((_resolve, reject) => {
    // Without a signal this promise would never settle, so a print that forgot to pass one would
    // show up as a test timeout.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

/**
 * Insists on exactly one message, so a test that prints twice has to empty the list in between.
 */
function postedPrint(): { type: string; html: string; title: string; landscape: boolean } {
  expect(posted).toHaveLength(1);
  return JSON.parse(posted[0]);
}

/**
 * Parsing the posted text lets assertions compare decoded attribute values and ignore how quotes
 * were escaped in the markup.
 */
function postedDocument(): Document {
  return new DOMParser().parseFromString(postedPrint().html, 'text/html');
}

beforeEach(() => {
  posted = [];
  created = 0;
  revoked = [];
  reads = [];
  answers = new Map();
  // The counter is raised before use, so the first URL of each test ends in blob-1 and the second
  // in blob-2.
  URL.createObjectURL = () => `blob:${origin}/blob-${++created}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});

afterEach(() => {
  // Hiding the page empties the kept downloads between tests.
  window.dispatchEvent(new Event('pagehide'));
  delete window.zelShell;
  delete window.__keploNativeDownload;
  delete window.__keploNativePrint;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The late-read test moves the hash, and a leftover route would carry over into the tests after
  // it.
  location.hash = '';
});

describe('saveBlob through the native shell', () => {
  it('posts the download request and keeps the URL until the shell releases it', () => {
    installShell(true, false);
    saveBlob(new Blob(['a,b\n1,2'], { type: 'text/csv' }), 'Fund report.csv');
    // Comparing the whole string also fixes the key order. The size is 7 because a,b and 1,2 are
    // three bytes each with one line break between them.
    expect(posted).toEqual([
      JSON.stringify({ type: 'download-request', url: `blob:${origin}/blob-1`, name: 'Fund report.csv', mime: 'text/csv', size: 7 }),
    ]);
    expect(revoked).toEqual([]);
    // A release for an address that was never handed out must leave the kept one alone; the
    // doubled release below must revoke only once.
    window.dispatchEvent(new CustomEvent('zel-native-release', { detail: 'blob:elsewhere/unknown' }));
    expect(revoked).toEqual([]);
    window.dispatchEvent(new CustomEvent('zel-native-release', { detail: `blob:${origin}/blob-1` }));
    window.dispatchEvent(new CustomEvent('zel-native-release', { detail: `blob:${origin}/blob-1` }));
    expect(revoked).toEqual([`blob:${origin}/blob-1`]);
  });

  it('gives an untyped Blob an empty mime', () => {
    installShell(true, false);
    saveBlob(new Blob([new Uint8Array(3)]), 'x.bin');
    expect(JSON.parse(posted[0])).toMatchObject({ mime: '', size: 3 });
  });

  it('revokes every kept URL when the page is hidden, released or not', () => {
    installShell(true, false);
    saveBlob(new Blob(['1']), 'a.txt');
    saveBlob(new Blob(['2']), 'b.txt');
    window.dispatchEvent(new CustomEvent('zel-native-release', { detail: `blob:${origin}/blob-1` }));
    window.dispatchEvent(new Event('pagehide'));
    // The first URL was already revoked by its release, so hiding the page adds only the second. A
    // second pagehide finds nothing left to revoke.
    expect(revoked).toEqual([`blob:${origin}/blob-1`, `blob:${origin}/blob-2`]);
    window.dispatchEvent(new Event('pagehide'));
    expect(revoked).toHaveLength(2);
  });

  it('throws the failed post and keeps nothing behind', () => {
    const failure = new Error('bridge gone');
    window.__keploNativeDownload = true;
    window.zelShell = {
      postMessage: () => {
        throw failure;
      },
    };
    expect(() => saveBlob(new Blob(['x']), 'x.txt')).toThrow(failure);
    // The URL is revoked as soon as the post fails, since no shell will ever release it. The
    // pagehide below proves it was also dropped from the kept ones, or it would be revoked twice.
    expect(revoked).toEqual([`blob:${origin}/blob-1`]);
    window.dispatchEvent(new Event('pagehide'));
    expect(revoked).toHaveLength(1);
  });
});

describe('saveBlob in the browser', () => {
  // The last row has the print flag raised, which shows that this flag does not switch downloads
  // over to the shell.
  it.each([
    ['no flags', false, false, true],
    ['the download flag without a shell', true, false, false],
    ['a shell without the download flag', false, true, true],
  ])('uses a download link with %s', (_label, download, print, shell) => {
    // Only the two timeout functions are faked; they have to be in place before the save, or its
    // revocation would be scheduled on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installShell(download, print, shell);
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // The state is captured inside the click because the link is gone from the page once the save
    // returns. The mock also keeps the test environment from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    saveBlob(new Blob(['x']), 'Store report.xlsx');
    click.mockRestore();
    expect(posted).toEqual([]);
    expect(clicked).toEqual([{ href: `blob:${origin}/blob-1`, download: 'Store report.xlsx', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL must outlive the click by a full minute: still there at 59,999 ms, revoked at 60,000
    // ms.
    vi.advanceTimersByTime(59_999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([`blob:${origin}/blob-1`]);
  });
});

describe('printHtml through the native shell', () => {
  beforeEach(() => installShell(false, true));

  // Titles are turned into text and cut at 100 characters, so 101 become 100, the number 42
  // becomes its digits and a missing title becomes empty. Landscape is false unless asked for.
  it.each([
    ['a short title', 'Vouchers', {}, 'Vouchers', false],
    ['a title of 101 characters', 'x'.repeat(101), { landscape: true }, 'x'.repeat(100), true],
    ['a number', 42, { landscape: false }, '42', false],
    ['no title', undefined, undefined, '', false],
  ])('posts %s with its landscape flag', async (_label, title, options, expectedTitle, landscape) => {
    await printHtml('<p>x</p>', title, options);
    const request = postedPrint();
    expect(Object.keys(request)).toEqual(['type', 'html', 'title', 'landscape']);
    expect(request).toMatchObject({ type: 'print-html', title: expectedTitle, landscape });
  });

  it('posts a document of data URLs without any read, and inlining again changes nothing', async () => {
    // Neither a data URL nor a fragment such as url(#fade) needs reading. The fragment points into
    // the document itself and has to survive unchanged.
    const html =
      '<html><head><style>@font-face{src:url("data:font/woff2;base64,AAAA")}</style></head>' +
      '<body><img src="data:image/png;base64,iVBO"><svg><rect style="fill:url(#fade)"/></svg></body></html>';
    await printHtml(html, 'x');
    const once = postedPrint().html;
    expect(reads).toEqual([]);
    posted = [];
    await printHtml(once, 'x');
    expect(postedPrint().html).toBe(once);
  });

  it('inlines linked sheets, style text, images and style attributes as data URLs', async () => {
    // Addresses in a sheet resolve against the sheet, not the page: fonts/noto.woff2 inside
    // /assets/print.css is read from /assets/fonts/noto.woff2. The spaces, the single quotes and
    // the capital URL cover the spellings that must be recognised, and all come out as url with
    // double quotes.
    answer('/assets/print.css', {
      body: '@font-face{src:url( fonts/noto.woff2 )} .logo{background:URL(\'/assets/logo.png\')}',
      type: 'text/css',
    });
    answer('/assets/fonts/noto.woff2', { body: 'FONT', type: 'font/woff2' });
    answer('/assets/logo.png', { body: 'LOGO', type: 'image/png' });
    answer('/photos/site.jpg', { body: 'PHOTO', type: 'image/jpeg' });
    const html =
      '<html><head><link rel="stylesheet" href="assets/print.css" media="print">' +
      '<style>.a{background:url(photos/site.jpg)} .b{background:url("/photos/site.jpg")}</style></head>' +
      '<body><img src="/photos/site.jpg" srcset="/photos/site-2x.jpg 2x"><div style="background:url(\'assets/logo.png\')"></div></body></html>';
    await printHtml(html, 'Store report');
    const doc = postedDocument();
    const data = (text: string, type: string) => `data:${type};base64,${btoa(text)}`;
    const [linked, own] = Array.from(doc.querySelectorAll('style'));
    expect(doc.querySelector('link')).toBeNull();
    // The style element that replaces the link keeps its media, otherwise rules meant for one
    // medium would apply everywhere.
    expect(linked.getAttribute('media')).toBe('print');
    expect(linked.textContent).toBe(
      `@font-face{src:url("${data('FONT', 'font/woff2')}")} .logo{background:url("${data('LOGO', 'image/png')}")}`,
    );
    expect(own.textContent).toBe(
      `.a{background:url("${data('PHOTO', 'image/jpeg')}")} .b{background:url("${data('PHOTO', 'image/jpeg')}")}`,
    );
    const image = doc.querySelector('img');
    expect(image?.getAttribute('src')).toBe(data('PHOTO', 'image/jpeg'));
    // A srcset left in place could make the printed page pick an address that was not inlined.
    expect(image?.hasAttribute('srcset')).toBe(false);
    expect(doc.querySelector('div')?.getAttribute('style')).toBe(`background:url("${data('LOGO', 'image/png')}")`);
    // Each resource is read once per print.
    expect(new Set(reads).size).toBe(reads.length);
  });

  // Sheets and other resources have separate messages for a foreign origin and for a failed read.
  // The font row uses an address without a scheme, which still names another host.
  it.each([
    ['a linked sheet on another origin', '<link rel="stylesheet" href="https://cdn.example/p.css">', 'Print styles must belong to this workspace.'],
    ['a linked sheet that answers 404', '<link rel="stylesheet" href="/gone.css">', 'Print styles could not be read.'],
    ['an image on another origin', '<img src="https://cdn.example/a.png">', 'Print resources must belong to this workspace.'],
    ['a font on another origin', '<style>@font-face{src:url(//cdn.example/f.woff)}</style>', 'Print resources must belong to this workspace.'],
    ['an image that answers 500', '<img src="/broken.png">', 'A print image or font could not be read.'],
    ['an image one byte too large', '<img src="/big.png">', 'Print resource is too large.'],
  ])('refuses %s and posts nothing', async (_label, markup, message) => {
    answer('/broken.png', { status: 500 });
    // One byte above the limit of 2,097,152, which is 2 × 1024 × 1024.
    answer('/big.png', { body: new Uint8Array(2_097_153), type: 'image/png' });
    await expect(printHtml(`<html><head></head><body>${markup}</body></html>`, 't')).rejects.toThrow(message);
    expect(posted).toEqual([]);
  });

  it('accepts a resource of exactly 2,097,152 bytes (the document limit is what stops it)', async () => {
    answer('/edge.png', { body: new Uint8Array(2_097_152), type: 'image/png' });
    // Base64 turns every 3 bytes into 4 characters, so 2,097,152 bytes become 2,796,204 characters
    // and the document limit refuses them. Getting that message, not the one about a resource
    // being too large, shows that the resource check let the image through.
    await expect(printHtml('<img src="/edge.png">', 't')).rejects.toThrow('Print fewer records in one batch.');
    expect(reads).toEqual([`${origin}/edge.png`]);
  });

  it.each([
    ['exactly the limit', 0, true],
    ['one character over', 1, false],
  ])('a serialised document of %s', async (_label, extra, accepted) => {
    // This skeleton is 54 characters long, so 2,097,098 letters fill the document exactly to the
    // limit. It includes the 15-character doctype that the input below lacks, because the posted
    // document carries one and it counts.
    const empty = '<!doctype html><html><head></head><body></body></html>';
    const html = `<html><head></head><body>${'a'.repeat(2_097_152 - empty.length + extra)}</body></html>`;
    const result = printHtml(html, 't');
    if (accepted) {
      await result;
      expect(postedPrint().html).toHaveLength(2_097_152);
    } else {
      await expect(result).rejects.toThrow('Print fewer records in one batch.');
      expect(posted).toEqual([]);
    }
  });

  it.each([
    ['the session ends', () => window.dispatchEvent(new Event('zel-session-ended'))],
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    ['30 seconds pass', () => vi.advanceTimersByTime(30_000)],
  ])('aborts a read under way when %s', async (_label, interrupt) => {
    // Faked before the print starts, so that the 30-second limit is set on the clock the last row
    // moves forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', vi.fn(hangingFetch));
    const result = printHtml('<img src="/slow.png">', 't');
    // The expectation is attached before the interruption, so the rejection already has a handler
    // when it happens.
    const settled = expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // Yields microtasks until the read has begun, at most 20 turns. Interrupting earlier would not
    // exercise a read under way, and the bound keeps a print that never reads from looping
    // forever.
    for (let turn = 0; turn < 20 && reads.length === 0; turn += 1) await Promise.resolve();
    expect(reads).toEqual([`${origin}/slow.png`]);
    interrupt();
    await settled;
    expect(posted).toEqual([]);
  });

  it('drops a print whose reads outlived a navigation', async () => {
    answer('/late.png', async () => {
      // The route changes while the image is being read. The read itself succeeds, so only a
      // comparison made after it can stop the print.
      location.hash = '#/fund-requisitions';
      return new Response('IMG', { status: 200, headers: { 'content-type': 'image/png' } });
    });
    await expect(printHtml('<img src="/late.png">', 't')).rejects.toThrow('Workspace session changed.');
    expect(posted).toEqual([]);
  });

  it('listens to session end only while a run is in preparation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await printHtml('<p>done</p>', 'first');
    // A finished run leaves no timer and no listener that could touch a later run.
    expect(vi.getTimerCount()).toBe(0);
    vi.stubGlobal('fetch', vi.fn(hangingFetch));
    const second = printHtml('<img src="/slow.png">', 'second');
    // The third run starts and finishes while the second still waits on its read. Its cleanup must
    // remove only its own listener, or the session end below would no longer reach the second.
    const third = printHtml('<p>plain</p>', 'third');
    await third;
    window.dispatchEvent(new Event('zel-session-ended'));
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    expect(posted.map((text) => JSON.parse(text).title)).toEqual(['first', 'third']);
  });
});

describe('printHtml in the browser', () => {
  it.each([
    ['no flags', false, false, true],
    ['the print flag without a shell', false, true, false],
  ])('prints in a new window with %s', async (_label, download, print, shell) => {
    installShell(download, print, shell);
    // A detached document stands in for the new window, so the written content can be inspected
    // after the print call.
    const target = {
      document: document.implementation.createHTMLDocument(''),
      focus: vi.fn(),
      print: vi.fn(),
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(target as unknown as Window);
    const ran = vi.fn();
    // Placed on the test's own window, so the inline script would be noticed if it ran there.
    (window as unknown as { ranInPrint: () => void }).ranInPrint = ran;
    await printHtml(
      '<!doctype html><html><head><title>Vouchers</title></head><body><p class="v">V-7</p><script>ranInPrint()</script></body></html>',
      'Vouchers',
      { landscape: true },
    );
    open.mockRestore();
    expect(target.document.querySelector('p.v')?.textContent).toBe('V-7');
    expect(target.document.title).toBe('Vouchers');
    expect(ran).not.toHaveBeenCalled();
    expect(target.focus).toHaveBeenCalled();
    expect(target.print).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([]);
  });

  it('asks for the print window when the browser gives none', async () => {
    // Browsers return null from open when they block a pop-up, and the user then gets a message
    // saying what to do.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(printHtml('<p>x</p>', 'x')).rejects.toThrow('Allow the print window, then try again.');
    open.mockRestore();
  });
});

describe('printHtml makes the document inert on both paths', () => {
  // Mixes spellings on purpose: handlers in capitals and mixed case, a javascript address with a
  // leading space and capitals, and one in an SVG xlink:href. The frame, object and embed point at
  // local paths that must not be read.
  const hostile =
    '<html><head><base href="https://other.example/"><script>alert(1)</script>' +
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"></head><body>' +
    '<h1 ONCLICK="x()" class="t">Fund FR-12</h1><button onclick="print()">Print</button>' +
    '<img src="data:image/png;base64,iVBO" onerror="steal()"><div onMouseOver="y()">Row</div>' +
    '<iframe src="/x"></iframe><object data="/y"></object><embed src="/z"><form><input></form>' +
    '<a href="javascript:alert(1)">link</a><a href=" JavaScript:alert(2)">two</a>' +
    '<svg onload="x()"><script>y()</script><a xlink:href="javascript:z()">s</a></svg></body></html>';

  // Each path gives back the document it would print.
  const paths: Array<[string, () => Promise<Document>]> = [
    [
      'the native shell',
      async () => {
        installShell(false, true);
        await printHtml(hostile, 'Fund FR-12');
        return postedDocument();
      },
    ],
    [
      'the browser window',
      async () => {
        const target = { document: document.implementation.createHTMLDocument(''), focus: vi.fn(), print: vi.fn() };
        const open = vi.spyOn(window, 'open').mockReturnValue(target as unknown as Window);
        try {
          await printHtml(hostile, 'Fund FR-12');
        } finally {
          // Restored even when the print rejects, so a failure here does not leave later tests
          // with a mocked window.open.
          open.mockRestore();
        }
        expect(target.print).toHaveBeenCalledTimes(1);
        return target.document;
      },
    ],
  ];

  it.each(paths)('through %s: no script, no on* attribute, no javascript: address', async (_path, print) => {
    const printed = await print();
    const markup = printed.documentElement.outerHTML;
    expect(printed.querySelectorAll('script, base, iframe, object, embed, form')).toHaveLength(0);
    expect(printed.querySelector('meta[http-equiv]')).toBeNull();
    // Walks every attribute instead of checking known names, so namespaced ones such as xlink:href
    // are covered too.
    for (const element of Array.from(printed.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.toLowerCase().startsWith('on')).toBe(false);
        expect(attribute.value).not.toMatch(/^\s*javascript:/i);
      }
    }
    // Searches the whole text as well, which also covers places the attribute pattern misses, such
    // as an address in the middle of a meta refresh value.
    expect(markup).not.toMatch(/javascript:/i);
    // What is only markup stays.
    expect(printed.querySelector('h1')?.textContent).toBe('Fund FR-12');
    // Cleaning removes the handler but keeps the element and its other attributes; the button
    // likewise stays, with its label.
    expect(printed.querySelector('h1')?.getAttribute('class')).toBe('t');
    expect(printed.querySelector('button')?.textContent).toBe('Print');
    expect(printed.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBO');
    expect(Array.from(printed.querySelectorAll('a'), (link) => link.textContent)).toEqual(expect.arrayContaining(['link', 'two']));
    expect(reads).toEqual([]);
  });
});
