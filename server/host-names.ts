/**
 * Which names this server answers to. A loopback server can be reached from any web page
 * through DNS rebinding (a hostile name that resolves to 127.0.0.1), and then the browser
 * treats the page and our answers as one origin. Such a request still carries the hostile
 * name in its Host header, so anything but our own names is refused before it reaches a route.
 */
export class HostNames {
  private readonly names = new Set<string>(['localhost']);

  constructor(configured: Iterable<string> = []) {
    for (const name of configured) {
      const normal = normalHostName(name);
      if (normal) this.names.add(normal);
    }
  }

  /** The address the server listens on (a wildcard address names no host). */
  addBoundAddress(address: string): void {
    const normal = normalHostName(address);
    if (normal && normal !== '0.0.0.0' && normal !== '::') this.names.add(normal);
  }

  /** True when the Host header names this server, with or without a port. */
  allows(hostHeader: string | undefined): boolean {
    if (hostHeader === undefined) return false;
    const name = hostNameOf(hostHeader);
    return name !== undefined && this.names.has(name);
  }
}

/** The comma-separated names of the KEPLO_HOSTS setting. */
export function parseHostList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

function normalHostName(name: string): string | undefined {
  let normal = name.trim().toLowerCase();
  if (normal.startsWith('[') && normal.endsWith(']')) normal = normal.slice(1, -1);
  if (normal.endsWith('.')) normal = normal.slice(0, -1);
  return normal === '' ? undefined : normal;
}

/** The host part of a Host header ("name", "name:port", "[v6]:port"); undefined when malformed. */
function hostNameOf(header: string): string | undefined {
  const value = header.trim();
  let host = value;
  let port = '';
  if (value.startsWith('[')) {
    const close = value.indexOf(']');
    if (close < 0) return undefined;
    host = value.slice(0, close + 1);
    const after = value.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return undefined;
    port = after.slice(1);
    if (after !== '' && port === '') return undefined;
  } else {
    const colon = value.indexOf(':');
    if (colon >= 0) {
      host = value.slice(0, colon);
      port = value.slice(colon + 1);
      if (port === '') return undefined;
    }
  }
  if (port !== '' && !/^\d{1,5}$/.test(port)) return undefined;
  return normalHostName(host);
}
