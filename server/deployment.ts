import type { IncomingMessage } from 'node:http';
import { isHttpsRequest } from './http';
import { readSetting } from './settings';

// The deployment's hosts, as settings: the public host that the server's own
// file links name (`KEPLO_PUBLIC_HOST`, else the host the request came to) and
// the cloud-drive host of older attachments (`KEPLO_DRIVE_HOST`, else none).

const HOST_PATTERN = /^[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/;

function cleanHost(value: unknown): string {
  const host = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return HOST_PATTERN.test(host) ? host : '';
}

export function publicHost(req?: IncomingMessage): string {
  return cleanHost(readSetting('KEPLO_PUBLIC_HOST')) || cleanHost(req?.headers.host) || '127.0.0.1';
}

/**
 * The deployment's public origin: HTTPS on `KEPLO_PUBLIC_HOST` when it is set
 * (the address people and printed cards reach it at), else the origin the
 * request came to. The page frame names it, so the client compares with the
 * same origin the server writes.
 */
export function publicOrigin(req?: IncomingMessage): string {
  const configured = cleanHost(readSetting('KEPLO_PUBLIC_HOST'));
  if (configured) return `https://${configured}`;
  const scheme = req && isHttpsRequest(req) ? 'https' : 'http';
  return `${scheme}://${publicHost(req)}`;
}

export function driveHost(): string {
  return cleanHost(readSetting('KEPLO_DRIVE_HOST'));
}

/** The deployment's addresses as page-frame settings (meta name to value); a host not set is left out. */
export function deploymentHostSettings(req?: IncomingMessage): Record<string, string> {
  const settings: Record<string, string> = { 'keplo-public-origin': publicOrigin(req) };
  const drive = driveHost();
  if (drive) settings['keplo-drive-host'] = drive;
  return settings;
}
