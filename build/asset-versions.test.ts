/*
 * Feeds versionAssets small hand-written asset maps and checks the rewritten text and the manifest
 * against each other. The first case covers the kinds of reference it rewrites, across several
 * folders; the second covers a cycle. Hashes are computed here independently, so a wrong digest in
 * the manifest cannot confirm itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { versionAssets } from './asset-versions';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('versionAssets', () => {
  it('keys every reference with the final hash of its target, leaves first', () => {
    const { files, manifest } = versionAssets(
      new Map([
        ['/assets/boot.js', encode('import{a}from"./chunks/chunk-A.js";const m=()=>import("./shell/more.js");\n//# sourceMappingURL=boot.js.map')],
        ['/assets/boot.js.map', encode('{"version":3}')],
        ['/assets/shell/more.js', encode('import{a}from"../chunks/chunk-A.js";')],
        ['/assets/chunks/chunk-A.js', encode('export const a="./chunk-A.js is text, not a reference";')],
        ['/assets/mobile.css', encode('@font-face{src:url(./media/font.woff2)}')],
        ['/assets/media/font.woff2', new Uint8Array([1, 2, 3])],
      ]),
    );
    const hashOf = (path: string) => manifest.resources.find((resource) => resource.path === path)!.sha256;
    // Digest and size must describe the output bytes. A hash taken before the references inside a
    // file were rewritten would fail here for boot.js, more.js and mobile.css.
    for (const resource of manifest.resources) {
      expect(resource.sha256).toBe(sha(files.get(resource.path)!));
      expect(resource.bytes).toBe(files.get(resource.path)!.byteLength);
    }
    const boot = decode(files.get('/assets/boot.js')!);
    expect(boot).toContain(`"./chunks/chunk-A.js?zel_asset_v1=${hashOf('/assets/chunks/chunk-A.js')}"`);
    expect(boot).toContain(`import("./shell/more.js?zel_asset_v1=${hashOf('/assets/shell/more.js')}")`);
    expect(boot).toContain(`sourceMappingURL=boot.js.map?zel_asset_v1=${hashOf('/assets/boot.js.map')}`);
    expect(decode(files.get('/assets/shell/more.js')!)).toContain(`"../chunks/chunk-A.js?zel_asset_v1=`);
    // The chunk comes out unchanged: its own name is no target, and the quoted text is longer than
    // a bare file name.
    expect(decode(files.get('/assets/chunks/chunk-A.js')!)).toBe('export const a="./chunk-A.js is text, not a reference";');
    // The source has url(...) without quotes; the rewritten form gains double quotes.
    expect(decode(files.get('/assets/mobile.css')!)).toContain(`url("./media/font.woff2?zel_asset_v1=${hashOf('/assets/media/font.woff2')}")`);
  });

  it('refuses assets that reference each other in a cycle', () => {
    // A static import one way and a dynamic one back still make a cycle, since each file's hash
    // would depend on the other's.
    expect(() =>
      versionAssets(
        new Map([
          ['/assets/a.js', encode('import"./b.js";')],
          ['/assets/b.js', encode('import("./a.js");')],
        ]),
      ),
    ).toThrow(/Asset reference cycle/);
  });
});
