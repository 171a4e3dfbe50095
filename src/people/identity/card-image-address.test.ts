/*
 * Checks which image addresses come back unchanged and which give undefined, measured against one
 * page origin. Relative paths, addresses and blobs of that origin and a PNG data URL are kept;
 * other hosts, embedded logins, HTML data and script URLs are not.
 */
import { describe, expect, it } from 'vitest';
import { cardImageAddress } from './card-image-address';

/**
 * Scheme and port count as well as host: http, or port 8443, on this same host gives undefined.
 */
const origin = 'https://keplo.example';

describe('cardImageAddress', () => {
  it.each([
    ['/api/id-card?image=logo', '/api/id-card?image=logo'],
    ['api/assets/ab12', 'api/assets/ab12'],
    ['https://keplo.example/api/assets/ab12', 'https://keplo.example/api/assets/ab12'],
    ['blob:https://keplo.example/5b1e7d2a-0000-4000-8000-000000000001', 'blob:https://keplo.example/5b1e7d2a-0000-4000-8000-000000000001'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://other.example/logo.png', undefined],
    ['//other.example/logo.png', undefined],
    ['http://keplo.example/logo.png', undefined],
    ['https://keplo.example:8443/logo.png', undefined],
    ['https://user:pw@keplo.example/logo.png', undefined],
    ['blob:https://other.example/5b1e7d2a-0000-4000-8000-000000000001', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s gives %s', (url, expected) => {
    expect(cardImageAddress(url, origin)).toBe(expected);
  });
});
