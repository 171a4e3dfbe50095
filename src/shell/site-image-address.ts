/**
 * The image address to load, or undefined when it is none of this page's own: a
 * same-origin path or address, an object URL of this page, or a data URL of an image.
 * Every image the client loads from an address the server sent goes through here: one
 * that points elsewhere is never loaded, not even tried.
 */
export function siteImageAddress(url: string | undefined, origin: string = location.origin): string | undefined {
  if (!url) return undefined;
  if (/^data:image\//i.test(url)) return url;
  try {
    const own = new URL('/', origin).origin;
    const parsed = new URL(url, own);
    // An object URL names the origin that made it: blob:https://host/<uuid>.
    if (parsed.protocol === 'blob:') return new URL(parsed.pathname).origin === own ? url : undefined;
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    return parsed.origin === own && parsed.username === '' && parsed.password === '' ? url : undefined;
  } catch {
    return undefined;
  }
}
