import { inflateRawSync } from 'node:zlib';

// A small reader of .xlsx files for tests, written apart from the project's
// writers: it walks the ZIP central directory itself, inflates with Node's
// zlib, and reads the sheet XML by its element names, so a fault in an encoder
// cannot be mirrored by the reader. It knows number, shared-string, inline and
// boolean cells and which cell styles are dates.

export interface ReadCell {
  ref: string;
  /** "number" for a numeric cell, "date" for a numeric cell in a date style, else "text". */
  type: 'number' | 'date' | 'text';
  value: string;
}

export interface ReadSheet {
  name: string;
  rows: ReadCell[][];
}

function zipEntries(bytes: Uint8Array): Map<string, Buffer> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = data.length - 22;
  while (end >= 0 && data.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error('No ZIP end record.');
  const count = data.readUInt16LE(end + 10);
  let offset = data.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let index = 0; index < count; index += 1) {
    if (data.readUInt32LE(offset) !== 0x02014b50) throw new Error('Broken ZIP central directory.');
    const method = data.readUInt16LE(offset + 10);
    const compressed = data.readUInt32LE(offset + 20);
    const nameLength = data.readUInt16LE(offset + 28);
    const extraLength = data.readUInt16LE(offset + 30);
    const commentLength = data.readUInt16LE(offset + 32);
    const local = data.readUInt32LE(offset + 42);
    const name = data.subarray(offset + 46, offset + 46 + nameLength).toString('utf8');
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    const body = data.subarray(start, start + compressed);
    files.set(name, method === 0 ? Buffer.from(body) : inflateRawSync(body));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

function unescapeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp|#(\d+)|#x([0-9a-fA-F]+));/g, (_all, name: string, decimal?: string, hex?: string) => {
    if (decimal) return String.fromCodePoint(Number(decimal));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' } as Record<string, string>)[name];
  });
}

function texts(xml: string): string {
  return [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t\s*\/>/g)].map((match) => unescapeXml(match[1] ?? '')).join('');
}

const builtInDateFormats = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

function dateStyles(styles: string): boolean[] {
  const custom = new Map<number, string>();
  for (const match of styles.matchAll(/<numFmt\s[^>]*numFmtId="(\d+)"[^>]*formatCode="([^"]*)"/g)) custom.set(Number(match[1]), unescapeXml(match[2]));
  const xfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  return [...xfs.matchAll(/<xf\s([^>]*?)\/?>/g)].map((match) => {
    const id = Number(/numFmtId="(\d+)"/.exec(match[1])?.[1] ?? 0);
    if (builtInDateFormats.has(id)) return true;
    // A custom format is a date when, outside quoted text and brackets, it has day, month or year codes.
    const code = (custom.get(id) ?? '').replace(/"[^"]*"|\[[^\]]*\]/g, '');
    return /[dy]|m(?![^;]*[#0])/i.test(code) && !/[#0]/.test(code);
  });
}

export function readWorkbook(bytes: Uint8Array): ReadSheet[] {
  const files = zipEntries(bytes);
  const text = (name: string) => files.get(name)?.toString('utf8') ?? '';
  const shared = [...text('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((match) => texts(match[1]));
  const dates = dateStyles(text('xl/styles.xml'));
  const workbook = text('xl/workbook.xml');
  const relations = new Map([...text('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\s[^>]*Id="([^"]+)"[^>]*Target="([^"]+)"/g)].map((match) => [match[1], match[2]]));
  return [...workbook.matchAll(/<sheet\s[^>]*name="([^"]*)"[^>]*r:id="([^"]+)"/g)].map((sheet) => {
    const target = relations.get(sheet[2]) ?? '';
    const xml = text(target.startsWith('/') ? target.slice(1) : `xl/${target}`);
    const rows = [...xml.matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)].map((row) =>
      [...(row[1] ?? '').matchAll(/<c\s([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map((cell): ReadCell => {
        const attributes = cell[1];
        const body = cell[2] ?? '';
        const ref = /r="([A-Z]+\d+)"/.exec(attributes)?.[1] ?? '';
        const kind = /t="([^"]+)"/.exec(attributes)?.[1] ?? 'n';
        const style = Number(/s="(\d+)"/.exec(attributes)?.[1] ?? 0);
        const raw = unescapeXml(/<v>([\s\S]*?)<\/v>/.exec(body)?.[1] ?? '');
        if (kind === 's') return { ref, type: 'text', value: shared[Number(raw)] ?? '' };
        if (kind === 'inlineStr') return { ref, type: 'text', value: texts(body) };
        if (kind === 'str' || kind === 'b' || kind === 'e') return { ref, type: 'text', value: raw };
        if (raw === '') return { ref, type: 'text', value: '' };
        return { ref, type: dates[style] ? 'date' : 'number', value: raw };
      }),
    );
    return { name: unescapeXml(sheet[1]), rows };
  });
}
