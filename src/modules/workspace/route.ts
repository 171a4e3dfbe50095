// What the location hash asks of the module workspace: the workspace word and
// a record or composer to open once the snapshot is loaded.

const overridingWords = /#(project|boq|purchase|production|equipment|issues|documents)(?=$|[?&])/i;

/** The location hash decoded, without its leading "#"; invalid percent-encoding throws. */
export function decodedLocationHash(hash: string = globalThis.location?.hash ?? ''): string {
  return decodeURIComponent(hash.startsWith('#') ? hash.slice(1) : hash);
}

/** The workspace word: a known word named in the hash wins over the given one, except for `accounts`. */
export function workspaceWord(given: string, decodedHash: string): string {
  const word = given || 'project';
  if (word === 'accounts') return word;
  const found = overridingWords.exec(decodedHash);
  return found ? found[1].toLowerCase() : word;
}

export interface RouteTarget {
  collection: string;
  commercial: string;
  record: string;
}

/** The query keys of the hash route, then those after a "?" in its own hash part, which win. */
export function routeTarget(decodedHash: string, origin: string = globalThis.location?.origin ?? 'http://localhost'): RouteTarget {
  const url = new URL(decodedHash || '/', origin);
  const keys = new URLSearchParams(url.search);
  const inner = url.hash.indexOf('?');
  if (inner >= 0) {
    for (const [key, value] of new URLSearchParams(url.hash.slice(inner + 1))) keys.set(key, value);
  }
  return {
    collection: keys.get('collection') ?? '',
    commercial: keys.get('commercial') ?? '',
    record: keys.get('record') ?? '',
  };
}
