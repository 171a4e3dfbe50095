/*
 * Checks how the deployment's hosts are chosen from environment settings and a request's Host
 * header, and how they become page-frame settings. The settings are read at each call, so a test
 * can set one midway and see the next result change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { deploymentHostSettings, driveHost, publicHost, publicOrigin } from './deployment';

/**
 * Just a Host header and an empty socket, with which publicOrigin gives http.
 */
const request = (host: string | undefined) => ({ headers: { host }, socket: {} }) as unknown as IncomingMessage;

// These tests share process.env, and a public host left set would win over the request host in the
// next one.
afterEach(() => {
  delete process.env.KEPLO_PUBLIC_HOST;
  delete process.env.KEPLO_DRIVE_HOST;
});

describe('deployment hosts', () => {
  it('takes the setting over the request host, and the request host by default', () => {
    expect(publicHost(request('127.0.0.1:8080'))).toBe('127.0.0.1:8080');
    process.env.KEPLO_PUBLIC_HOST = 'Keplo.Example';
    expect(publicHost(request('127.0.0.1:8080'))).toBe('keplo.example');
  });

  // A bracketed IPv6 address with a port does count as a host; the other rows fail the pattern and
  // fall back to 127.0.0.1.
  it.each([
    ['evil.example/"><script>', '127.0.0.1'],
    ['a b', '127.0.0.1'],
    ['', '127.0.0.1'],
    ['[::1]:8080', '[::1]:8080'],
  ])('never names a host that is no host name: %j', (host, expected) => {
    expect(publicHost(request(host))).toBe(expected);
  });

  it('knows no drive host unless one is set', () => {
    expect(driveHost()).toBe('');
    process.env.KEPLO_DRIVE_HOST = 'drive.example';
    expect(driveHost()).toBe('drive.example');
  });
});

describe('deploymentHostSettings', () => {
  it('names the public origin always and the drive host only when set', () => {
    expect(deploymentHostSettings(request('127.0.0.1:9000'))).toEqual({ 'keplo-public-origin': 'http://127.0.0.1:9000' });
    process.env.KEPLO_DRIVE_HOST = 'drive.example';
    expect(deploymentHostSettings(request('127.0.0.1:9000'))).toEqual({
      'keplo-public-origin': 'http://127.0.0.1:9000',
      'keplo-drive-host': 'drive.example',
    });
  });

  it('names HTTPS on the public host once it is set, whatever host the request came to', () => {
    process.env.KEPLO_PUBLIC_HOST = 'zel.example';
    expect(publicOrigin(request('127.0.0.1:9000'))).toBe('https://zel.example');
    expect(deploymentHostSettings(request('127.0.0.1:9000'))).toEqual({ 'keplo-public-origin': 'https://zel.example' });
  });
});
