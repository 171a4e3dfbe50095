import { el } from './el';
// The one way a finished file reaches the user. Inside the native phone shell
// it goes to the shell as a JSON message naming an object URL, which stays
// alive until the shell releases it; in a plain browser a download link does.

declare global {
  interface Window {
    zelShell?: { postMessage?: (message: string) => void };
    __keploNativeDownload?: unknown;
  }
}

export interface NativeDownloadRequest {
  type: 'download-request';
  url: string;
  name: string;
  mime: string;
  size: number;
}

export type ShellChannel = { postMessage: (message: string) => void };

export const nativeReleaseEvent = 'zel-native-release';
export const browserDownloadLifetimeMs = 60_000;

/** The native shell's message channel when the page flag says the shell takes this kind of request. */
export function nativeShellChannel(flag: unknown): ShellChannel | undefined {
  if (!flag) return undefined;
  const channel = window.zelShell;
  return channel && typeof channel.postMessage === 'function' ? (channel as ShellChannel) : undefined;
}

// Object URLs handed to the shell, with the Blob they were made from so the
// bytes stay readable until the shell says it is done with them.
const keptDownloads = new Map<string, Blob>();

function releaseDownload(event: Event): void {
  const url = (event as CustomEvent<unknown>).detail;
  if (typeof url !== 'string' || !keptDownloads.has(url)) return;
  keptDownloads.delete(url);
  URL.revokeObjectURL(url);
}

function releaseAllDownloads(): void {
  for (const url of keptDownloads.keys()) URL.revokeObjectURL(url);
  keptDownloads.clear();
}

window.addEventListener(nativeReleaseEvent, releaseDownload);
window.addEventListener('pagehide', releaseAllDownloads);

export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const name = String(fileName);
  const channel = nativeShellChannel(window.__keploNativeDownload);
  if (channel) {
    keptDownloads.set(url, blob);
    const request: NativeDownloadRequest = {
      type: 'download-request',
      url,
      name,
      mime: blob.type || '',
      size: blob.size,
    };
    try {
      channel.postMessage(JSON.stringify(request));
    } catch (error) {
      keptDownloads.delete(url);
      URL.revokeObjectURL(url);
      throw error;
    }
    return;
  }
  // Revocation is scheduled first so a failing click cannot leak the URL.
  setTimeout(() => URL.revokeObjectURL(url), browserDownloadLifetimeMs);
  const link = el('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  link.style.display = 'none';
  (document.body ?? document.documentElement).append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
