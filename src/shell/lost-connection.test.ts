/*
 * Cuts the connection by making fetch reject, runs the callers of a table once per language, and
 * compares the text the person would read with the expected words. Some callers reject with that
 * text while others write it into the page or hand it to a status callback, so each row's shown
 * function turns its own outcome into one string. The second half parses the client's source files
 * with the TypeScript compiler and lists direct uses of fetch, so that a new call site outside the
 * table is noticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from './text-layer';
import { installTestFrame } from './frame.test-kit';
import { downloadApiFile } from './form-sheet';
import { fetchDownload } from '../operations/toolkit/operations-forms';
import { standaloneClient } from '../operations/site-hubs/standalone-hub';
import { createReviewCenter, initialQuery } from '../people/review-center/review-center';
import { runAccountsExport } from '../accounts/ledger/accounts-export';
import { fakeScreen } from '../accounts/entry/entry.test-kit';
import { accountFilters } from '../rules/accounts/accounts-filters';
import type { AccountsLedger } from '../rules/accounts/accounts-money';
import { mountUsage } from '../admin/usage/usage-view';
import { createMediaViewer, type MediaViewer } from '../records/media/media-viewer';

// happy-dom loads no style sheets; the viewer's own is the launcher's test.
vi.mock('../records/media/media-style', () => ({ loadMediaStyleSheet: () => Promise.resolve() }));
import { mountIdCardWorkload, resetIdCardWorkload } from '../admin/console/id-card-workload';
import { consoleTexts } from '../admin/console/console-texts';
import { printHtml } from '../records/print-bridge';

// Every request this client sends to its server outside the JSON client, with
// the connection gone: what the person reads is said in the page's language,
// never the browser's "Failed to fetch".

const BROWSER_WORDS = 'Failed to fetch';

const readFailed = {
  en: 'The connection failed. Check the network and try again.',
  bn: 'সংযোগ ব্যর্থ হয়েছে। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।',
} as const;

type Language = 'en' | 'bn';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function messageOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Stands outside the try block, so a request that succeeds fails the test instead of having this
  // message returned as the text shown.
  throw new Error('the request did not fail');
}

/** A screen context whose JSON reads answer for the actor; only the caller's own request meets the cut connection. */
function screenContext() {
  return {
    root: document.createElement('div'),
    actor: { id: 'krn-hr', name: 'Sharmin Sultana' },
    api: vi.fn(async () => ({ ok: true, actorId: 'krn-hr' })),
    notify: vi.fn(),
    show: vi.fn(),
    navigate: vi.fn(),
  };
}

let viewer: MediaViewer | undefined;

interface Caller {
  /** What the person did. */
  action: string;
  /** Does it, and gives the text the person is shown. */
  shown: (language: Language) => Promise<string>;
  /** The words they should read in each language. */
  words: Readonly<Record<Language, string>>;
}

const callers: Caller[] = [
  {
    action: 'the review center Excel export',
    shown: () => messageOf(createReviewCenter(screenContext() as never, initialQuery('/workflows')).exportReviewCenter('xlsx')),
    words: readFailed,
  },
  {
    action: 'the review center PDF export',
    shown: () => messageOf(createReviewCenter(screenContext() as never, initialQuery('/workflows')).exportReviewCenter('pdf')),
    words: readFailed,
  },
  {
    action: 'a report file downloaded from a sheet',
    shown: () => messageOf(downloadApiFile({ actor: { id: 'krn-pm' } } as never, '/api/daily-reports/export?format=pdf', { method: 'POST', body: { ids: ['dr-1'] } }, 'report.pdf')),
    words: readFailed,
  },
  {
    action: 'a file the operations screens download',
    shown: () => messageOf(fetchDownload('/api/fund-requisitions/export', { method: 'POST', body: '{}' })),
    words: readFailed,
  },
  {
    action: 'a read of the standalone site hub',
    shown: () => messageOf(standaloneClient(() => 'krn-engineer')('/api/site-hubs')),
    words: readFailed,
  },
  {
    action: 'the accounts transactions export',
    shown: async () => {
      const { screen } = fakeScreen({ '/api/preferences': () => ({ actorId: 'krn-accounts' }) });
      const lines: string[] = [];
      const ledger = { openingBalance: 0, sourceModified: '', transactions: [], attachments: {} } as unknown as AccountsLedger;
      await runAccountsExport(screen, { ledger, scope: 'all', filters: accountFilters({}), rules: {}, format: 'xlsx', status: (text) => lines.push(String(text)) });
      // The export tells its outcome through status, so the last line is the final word after any
      // progress lines. With no line at all, the empty string fails the comparison.
      return lines.at(-1) ?? '';
    },
    words: readFailed,
  },
  {
    action: 'the usage report read',
    shown: async (language) => {
      const root = document.createElement('div');
      document.body.append(root);
      mountUsage(root, language);
      // The pattern matches an empty status or one with an ellipsis, so the wait ends at the first
      // text that is neither, such as the failure message, and not at a loading note.
      await vi.waitFor(() => expect(root.querySelector('.keplo-usage-status')?.textContent).not.toMatch(/^$|…/));
      return root.querySelector('.keplo-usage-status')?.textContent ?? '';
    },
    words: readFailed,
  },
  {
    action: 'a stored file opened in the viewer',
    shown: async () => {
      viewer = createMediaViewer();
      await viewer.openMedia([{ url: '/api/store/files/notes', name: 'notes.txt' }]);
      return document.querySelector('#media-status')?.textContent ?? '';
    },
    words: readFailed,
  },
  {
    action: 'a print handed to the phone app, which reads its style sheet first',
    shown: async () => {
      window.__keploNativePrint = true;
      window.zelShell = { postMessage: () => undefined };
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // remove the phone app's markers while the print is still reading its style sheet.
        return await messageOf(printHtml('<html><head><link rel="stylesheet" href="/assets/print.css"></head><body>FR-1054</body></html>', 'Fund requisition'));
      } finally {
        delete window.zelShell;
        delete window.__keploNativePrint;
      }
    },
    words: readFailed,
  },
  {
    action: 'the ID card workload read on the administrator console',
    shown: async () => {
      const point = document.createElement('div');
      point.setAttribute('data-card-work-mount', '');
      // mountIdCardWorkload takes no argument, so the marked mount point has to be in the document
      // before the call.
      document.body.append(point);
      mountIdCardWorkload();
      await vi.waitFor(() => expect(point.querySelector('.card-work-unavailable')).not.toBeNull());
      return point.querySelector('.card-work-unavailable')?.textContent ?? '';
    },
    words: { en: consoleTexts.unavailable.labels?.en ?? '', bn: consoleTexts.unavailable.labels?.bn ?? '' },
  },
];

describe('a request outside the JSON client with the connection gone', () => {
  beforeEach(() => {
    installTestFrame('krn-hr');
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError(BROWSER_WORDS))));
    // The browser claims to be online, so the wording has to come from the failed request and not
    // from an offline state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  });

  afterEach(async () => {
    viewer?.close();
    viewer?.dialog.remove();
    viewer = undefined;
    resetIdCardWorkload();
    // Gives work still waiting on a promise one turn of the event loop while fetch is still the
    // stub; the globals are restored only after it.
    await flush();
    switchLanguage('en');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Ten callers times two languages give twenty cases. The whole caller travels as the third
  // element, since the title uses only the first two.
  const cases = callers.flatMap((caller) => (['en', 'bn'] as const).map((language) => [caller.action, language, caller] as const));

  it.each(cases)('%s says so in the page language (%s)', async (_action, language, caller) => {
    switchLanguage(language);
    const shown = await caller.shown(language);
    // Guards against a caller that shows the right words without having sent a request.
    expect(globalThis.fetch).toHaveBeenCalled();
    expect(shown).not.toContain(BROWSER_WORDS);
    expect(shown).toBe(caller.words[language]);
  });
});

// The table above holds the callers found today; this finds any new one. Only
// the JSON client and siteFetch beside it call the browser's fetch themselves.
describe('the requests to the server', () => {
  const src = resolve(import.meta.dirname, '..');
  const allowed = new Set(['shell/json-client.ts']);

  // Walks the folders below dir and keeps program sources: start.ts stays, while names ending in
  // .test.ts, .test-kit.ts or .d.ts drop out.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.ts$/.test(entry.name) && !/\.test(-kit)?\.ts$|\.d\.ts$/.test(entry.name) ? [path] : [];
    });
  }

  /** Where a module reaches the browser's own fetch: a call, a reference passed on, or window/globalThis/self.fetch. */
  function plainFetches(text: string): number[] {
    // The last argument makes the parser set parent links, which visit reads to tell a use of
    // fetch from a mere name.
    const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, true);
    const lines: number[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && node.text === 'fetch') {
        const parent = node.parent;
        // True where the identifier only names something: the part after a dot, an object key, a
        // method, a parameter or variable being declared, or a typeof in a type. Anything else
        // counts, including the shorthand { fetch }, which passes the function on.
        const asName =
          (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
          ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent) || ts.isMethodSignature(parent)) && parent.name === node) ||
          ((ts.isParameter(parent) || ts.isVariableDeclaration(parent) || ts.isBindingElement(parent)) && parent.name === node) ||
          ts.isTypeQueryNode(parent);
        if (!asName) lines.push(source.getLineAndCharacterOfPosition(node.getStart()).line + 1);
      }
      // The branch above skips the name after a dot, so window.fetch would go unseen without this
      // one, and such an access is still counted once. platform.fetch is ignored because its
      // object is not one of the three globals.
      if (ts.isPropertyAccessExpression(node) && node.name.text === 'fetch' && ts.isIdentifier(node.expression) && ['window', 'globalThis', 'self'].includes(node.expression.text)) {
        lines.push(source.getLineAndCharacterOfPosition(node.getStart()).line + 1);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return lines;
  }

  it('go through the JSON client or siteFetch, never the browser fetch itself', () => {
    // On Windows relative gives backslashes, while the allowed set is written with slashes;
    // without the split and join, json-client.ts would be reported there.
    const found = sources(src)
      .map((file) => relative(src, file).split('\\').join('/'))
      .filter((file) => !allowed.has(file))
      .flatMap((file) => plainFetches(readFileSync(join(src, file), 'utf8')).map((line) => `${file}:${line}`));
    expect(found).toEqual([]);
  });

  it.each([
    ["await fetch('/api/x');", 1],
    ["const run = (impl ?? fetch)('/api/x');", 1],
    ['const deps = { fetch: (a, b) => fetch(a, b) };', 1],
    ["await window.fetch('/api/x');", 1],
    ['const deps = { fetch: (a, b) => siteFetch(a, b) }; let seam: typeof fetch; platform.fetch(x);', 0],
  ])('the check counts the plain fetches of %s: %i', (code, count) => {
    // The third sample counts once, because its key is only a name and its inner call is a use.
    // The last has a key, a typeof and a property of another object, so nothing is counted.
    expect(plainFetches(code)).toHaveLength(count);
  });
});
