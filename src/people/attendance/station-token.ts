// Station links carry the station's token after "#qr=".

function decodedOrEmpty(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape carries no token.
    return '';
  }
}

/** The token of a station link ("…#qr=<token>&…") or the text itself, trimmed. */
export function extractStationToken(text: unknown): string {
  const trimmed = (typeof text === 'string' ? text : '').trim();
  const at = trimmed.indexOf('#qr=');
  if (at < 0) return trimmed;
  const rest = trimmed.slice(at + 4);
  const end = rest.indexOf('&');
  return decodedOrEmpty(end < 0 ? rest : rest.slice(0, end));
}
