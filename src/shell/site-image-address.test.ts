/*
 * Runs siteImageAddress over a table of addresses, each paired with the same string when it is
 * accepted or undefined when it is refused. A second test leaves the origin out, so the function
 * falls back to the test page's own.
 */
import { describe, expect, it } from 'vitest';
import { siteImageAddress } from './site-image-address';

/**
 * Given explicitly so the table does not depend on the test page's address. Scheme and port count
 * as part of it: the http: and :8443 rows are refused although the host matches.
 */
const origin = 'https://keplo.example';

describe('siteImageAddress', () => {
  it.each([
    ['/api/id-card?image=logo', '/api/id-card?image=logo'],
    ['/api/profile/signature?v=3', '/api/profile/signature?v=3'],
    ['api/assets/ab12', 'api/assets/ab12'],
    ['../api/assets/ab12', '../api/assets/ab12'],
    ['?image=photo', '?image=photo'],
    ['https://keplo.example/api/assets/ab12', 'https://keplo.example/api/assets/ab12'],
    ['HTTPS://KEPLO.EXAMPLE/api/assets/ab12', 'HTTPS://KEPLO.EXAMPLE/api/assets/ab12'],
    ['blob:https://keplo.example/5b1e7d2a-0000-4000-8000-000000000001', 'blob:https://keplo.example/5b1e7d2a-0000-4000-8000-000000000001'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://other.example/logo.png', undefined],
    ['https://keplo.example.other.example/logo.png', undefined],
    ['//other.example/logo.png', undefined],
    ['/\\other.example/logo.png', undefined],
    ['\\\\other.example/logo.png', undefined],
    ['http://keplo.example/logo.png', undefined],
    ['https://keplo.example:8443/logo.png', undefined],
    ['https://user:pw@keplo.example/logo.png', undefined],
    ['blob:https://other.example/5b1e7d2a-0000-4000-8000-000000000001', undefined],
    ['blob:null/5b1e7d2a-0000-4000-8000-000000000001', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['data:image/svg+xml', 'data:image/svg+xml'],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://keplo.example/logo.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (url, expected) => {
    // The result is the input itself, not the parsed form: the row in capitals keeps its capitals,
    // and '../api/assets/ab12' stays relative.
    expect(siteImageAddress(url, origin)).toBe(expected);
  });

  it('reads the page origin when none is given', () => {
    expect(siteImageAddress('/api/profile/signature')).toBe('/api/profile/signature');
    expect(siteImageAddress('https://other.example/signature.png')).toBeUndefined();
  });
});
