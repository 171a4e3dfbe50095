// Reads PDFs back with poppler's command-line tools, an independent reader, for the
// export tests: text with its layout or its word boxes, page sizes, embedded images.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfTextRenderer } from '../../src/records/pdf-text';

function withFile<T>(bytes: Uint8Array, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'keplo-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (tool: string, args: string[]): string => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

/** The text of every page, laid out as on the page; pages are separated by form feeds. */
export function pdfText(bytes: Uint8Array): string {
  return withFile(bytes, (file) => run('pdftotext', ['-layout', file, '-']));
}

/** The text of each page in turn. */
export function pdfPages(bytes: Uint8Array): string[] {
  const pages = pdfText(bytes).split('\f');
  return pages.slice(0, pages.length - 1);
}

export interface PageInfo {
  readonly width: number;
  readonly height: number;
}

/** The size of every page, in points. */
export function pdfPageSizes(bytes: Uint8Array): PageInfo[] {
  const info = withFile(bytes, (file) => run('pdfinfo', ['-f', '1', '-l', '999', file]));
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((match) => ({
    width: Number(match[1]),
    height: Number(match[2]),
  }));
}

/** The document information as pdfinfo prints it. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const info = withFile(bytes, (file) => run('pdfinfo', [file]));
  return Object.fromEntries(
    info
      .split('\n')
      .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1].trim(), match[2].trim()]),
  );
}

export interface ListedImage {
  readonly page: number;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly colour: string;
}

/** Every image and soft mask as pdfimages -list prints them. */
export function pdfImageList(bytes: Uint8Array): ListedImage[] {
  const list = withFile(bytes, (file) => run('pdfimages', ['-list', file]));
  return list
    .split('\n')
    .slice(2)
    .map((line) => /^\s*(\d+)\s+\d+\s+(\w+)\s+(\d+)\s+(\d+)\s+(\w+)/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ page: Number(match[1]), type: match[2], width: Number(match[3]), height: Number(match[4]), colour: match[5] }));
}

/** How many images each page draws (pdfimages -list). */
export function pdfImagesPerPage(bytes: Uint8Array): number[] {
  const list = withFile(bytes, (file) => run('pdfimages', ['-list', file]));
  const counts: number[] = [];
  for (const line of list.split('\n').slice(2)) {
    const match = /^\s*(\d+)\s+\d+\s+(image|smask|mask)/.exec(line);
    if (!match || match[2] !== 'image') continue;
    const page = Number(match[1]);
    counts[page - 1] = (counts[page - 1] ?? 0) + 1;
  }
  return Array.from(counts, (count) => count ?? 0);
}

export interface WordBox {
  readonly page: number;
  readonly word: string;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/** Every word with its box, x from the left and y from the top of its page. */
export function pdfWordBoxes(bytes: Uint8Array): WordBox[] {
  const html = withFile(bytes, (file) => run('pdftotext', ['-bbox', file, '-']));
  const boxes: WordBox[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page += 1;
    const match = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (match) {
      boxes.push({
        page,
        word: match[5].replace(/&\w+;/g, (entity) => entities[entity] ?? entity),
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        xMax: Number(match[3]),
        yMax: Number(match[4]),
      });
    }
  }
  return boxes;
}

// A 1×1 transparent PNG.
const onePixelPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface FakeRenderer extends PdfTextRenderer {
  /** Every text drawn, with its size, weight and colour. */
  readonly rendered: Array<{ text: string; size: number; bold: boolean; colour: string }>;
  readonly measured: Array<{ text: string; size: number; bold: boolean }>;
}

/**
 * A renderer that measures every character as 0.5 em (bold 0.6 em), refuses CJK, and
 * draws a 1×1 PNG, recording what it was asked to draw.
 */
export function fakeRenderer(): FakeRenderer {
  const rendered: FakeRenderer['rendered'] = [];
  const measured: FakeRenderer['measured'] = [];
  const refuse = (text: string) => {
    if (/[\u4e00-\u9fff]/.test(text)) throw new Error('This PDF supports Bengali and Latin text. Use Excel for other scripts.');
  };
  return {
    rendered,
    measured,
    measure(text, size, bold = false) {
      refuse(text);
      measured.push({ text, size, bold });
      return [...text].length * size * (bold ? 0.6 : 0.5);
    },
    render(text, size, bold = false, colour = 'rgb(33,43,56)') {
      refuse(text);
      rendered.push({ text, size, bold, colour });
      return { png: onePixelPng, width: [...text].length * size * 0.5 + 2, height: size + 4, xOffset: -1, yOffset: -3 };
    },
  };
}
