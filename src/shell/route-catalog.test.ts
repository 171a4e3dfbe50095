import { afterEach, describe, expect, it } from 'vitest';
import { isIconName } from './icons';
import {
  boxShortPathPrefix,
  isHomeRoute,
  legacyAdminRoute,
  normalizeRoute,
  publicOrigin,
  routeIcon,
  setPublicOrigin,
  shortRouteIds,
  siteHubRoute,
  toCanonicalPath,
  toPublicPath,
} from './route-catalog';

const origin = 'https://work.keplo.example';
const box100 = 'b'.repeat(100);
const box101 = 'b'.repeat(101);

describe('short route ids', () => {
  it('are distinct lower-case 8-digit hex ids, frozen, and never the box prefix id', () => {
    const ids = Object.values(shortRouteIds);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(ids).not.toContain('01ea8f6b');
    expect(Object.isFrozen(shortRouteIds)).toBe(true);
    expect(boxShortPathPrefix).toBe('/p/01ea8f6b/');
  });

  it.each([
    ['/fuel', '37142ef1'],
    ['/login', 'dc5a821f'],
    ['/store/overview', 'a6d2f903'],
    ['/admin/users/new', 'ac925f31'],
    ['/owner/support-session', '7c9e3ab2'],
  ])('%s has id %s', (route, id) => {
    expect(shortRouteIds[route]).toBe(id);
  });

  it.each(Object.entries(shortRouteIds))('%s round-trips through its short path', (route, id) => {
    expect(normalizeRoute(`/p/${id}`, origin)).toBe(route);
    expect(toPublicPath(route)).toBe(`/p/${id}`);
  });
});

describe('normalizeRoute', () => {
  it.each([
    ['/p/f4a83c19', '/fund-requisitions'],
    ['/p/f4a83c19/', '/fund-requisitions'],
    ['/p/f4a83c19?tab=open&page=2', '/fund-requisitions?tab=open&page=2'],
    ['/p/f4a83c19/?tab=open#FR-7', '/fund-requisitions?tab=open#FR-7'],
    [`${origin}/p/72d8a1c4?section=hr#top`, '/workspace?section=hr#top'],
    [`${origin}/store?tab=issue#line-2`, '/store?tab=issue#line-2'],
    ['store?tab=setup', '/store?tab=setup'],
    ['/a b', '/a%20b'],
    ['/site-hubs/', '/site-hubs/'],
    ['/p/F4A83C19', '/p/F4A83C19'],
    ['/p/01ea8f6b', '/p/01ea8f6b'],
    ['/p/01ea8f6b/a', '/dashboard-box/a'],
    ['/p/01ea8f6b/Box_1-z/', '/dashboard-box/Box_1-z'],
    [`/p/01ea8f6b/${box100}?x=1`, `/dashboard-box/${box100}?x=1`],
    [`/p/01ea8f6b/${box101}`, `/p/01ea8f6b/${box101}`],
    ['/p/01ea8f6b/ab.c', '/p/01ea8f6b/ab.c'],
  ])('gives the canonical route of %s', (input, expected) => {
    expect(normalizeRoute(input, origin)).toBe(expected);
  });

  it.each([
    '',
    '#/store',
    'https://other.example/p/f4a83c19',
    'http://work.keplo.example/store',
    '//other.example/store',
    'javascript:alert(1)',
    'data:text/html,hi',
    'https://user:secret@work.keplo.example/store',
    'https://user@work.keplo.example/store',
    'http://[',
  ])('leaves %s unchanged', (input) => {
    expect(normalizeRoute(input, origin)).toBe(input);
  });

  it('resolves a relative path against the root even when the base carries a path', () => {
    expect(normalizeRoute('fuel?view=work', `${origin}/deep/page`)).toBe('/fuel?view=work');
  });
});

describe('toPublicPath and toCanonicalPath', () => {
  it.each([
    ['/workspace/', '/p/72d8a1c4'],
    ['/workspace', '/p/72d8a1c4'],
    ['/login', '/p/dc5a821f'],
    ['/p/f4a83c19/', '/p/f4a83c19'],
    ['/site-hubs', '/site-hubs'],
    ['/site-hubs/', '/site-hubs/'],
    ['/store?tab=issue', '/store?tab=issue'],
    ['/dashboard-box/abc', '/p/01ea8f6b/abc'],
    ['/dashboard-box/abc/', '/p/01ea8f6b/abc'],
    ['/dashboard-box/a.b', '/dashboard-box/a.b'],
    [`/dashboard-box/${box101}`, `/dashboard-box/${box101}`],
    ['/', '/'],
  ])('toPublicPath(%s) is %s', (input, expected) => {
    expect(toPublicPath(input)).toBe(expected);
  });

  it.each([
    ['/p/8c37a6d1/', '/store'],
    ['/store/', '/store/'],
    ['/', '/'],
    ['/p/constructor', '/p/constructor'],
  ])('toCanonicalPath(%s) is %s', (input, expected) => {
    expect(toCanonicalPath(input)).toBe(expected);
  });
});

describe('isHomeRoute', () => {
  it.each([
    ['/p/72d8a1c4', true],
    ['/p/72d8a1c4/', true],
    ['/workspace', true],
    ['/workspace/', true],
    [`${origin}/workspace`, true],
    ['/workspace?section=hr', false],
    ['/workspace#boxes', false],
    ['https://other.example/workspace', false],
    ['/store', false],
    ['', false],
  ])('isHomeRoute(%s) is %s', (input, expected) => {
    expect(isHomeRoute(input, origin)).toBe(expected);
  });
});

describe('siteHubRoute', () => {
  const hub = (pane: string) => ({ href: `/site-hubs?view=${pane}` });
  const allHubs = [hub('operations'), hub('requisitions'), hub('resources')];

  it.each([
    ['/store?tab=issue', [hub('operations')], '/site-hubs?view=operations'],
    ['/store?tab=incoming', allHubs, '/site-hubs?view=operations'],
    ['/store', allHubs, '/site-hubs?view=requisitions'],
    ['/store?tab=requisitions', [hub('requisitions')], '/site-hubs?view=requisitions'],
    ['/store/overview', allHubs, '/site-hubs?view=resources'],
    ['/fuel', allHubs, '/site-hubs?view=resources'],
    ['/fuel?view=work', allHubs, '/site-hubs?view=operations'],
    ['/fuel?view=reports', allHubs, '/site-hubs?view=resources'],
    ['/fund-requisitions', allHubs, '/site-hubs?view=requisitions'],
    ['/store?tab=issue&request=42', [hub('operations')], '/store?tab=issue&request=42&siteHubPane=operations'],
    ['/store?tab=incoming#line-3', allHubs, '/store?tab=incoming&siteHubPane=operations#line-3'],
    ['/store?q=a%20b&tab=issue', allHubs, '/store?q=a%20b&tab=issue&siteHubPane=operations'],
    ['/fuel?view=reports&from=2026-01-01', allHubs, '/fuel?view=reports&from=2026-01-01&siteHubPane=resources'],
    ['/fund-requisitions#FR-12', allHubs, '/fund-requisitions?siteHubPane=requisitions#FR-12'],
    ['/store?tab=issue', [{}, { href: '/site-hubs?view=operations' }], '/site-hubs?view=operations'],
  ])('moves %s into the hub', (route, entries, expected) => {
    expect(siteHubRoute(route, entries)).toBe(expected);
  });

  it.each([
    ['/store?tab=issue', []],
    ['/store?tab=issue', [hub('requisitions'), hub('resources')]],
    ['/store?tab=issue', [{ href: '/site-hubs?view=operations&x=1' }]],
    ['/store?tab=setup', allHubs],
    ['/fuel?view=entry', allHubs],
    ['/store/', allHubs],
    ['/reports', allHubs],
    ['/store?siteHubPane=operations&tab=issue', allHubs],
    ['store?tab=issue', allHubs],
    ['//evil.example/store', allHubs],
    ['/\\evil.example/store', allHubs],
  ])('leaves %s unchanged', (route, entries) => {
    expect(siteHubRoute(route, entries)).toBe(route);
  });

  it('leaves a value that is not a text unchanged and defaults to no entries', () => {
    expect(siteHubRoute(undefined, allHubs)).toBeUndefined();
    expect(siteHubRoute(42, allHubs)).toBe(42);
    expect(siteHubRoute('/store?tab=issue')).toBe('/store?tab=issue');
  });
});

describe('routeIcon', () => {
  it.each([
    ['/workspace?section=hr', 'people'],
    ['/workspace?section=human_resources', 'people'],
    ['/workspace?section=engineers', 'engineering'],
    ['/workspace?section=top_management', 'leadership'],
    ['/workspace?section=approval_team', 'tasks'],
    ['/p/72d8a1c4?section=store', 'store'],
    ['/workspace?section=unknown', 'documents'],
    ['/workspace?section=', 'documents'],
    ['/workspace', 'home'],
    ['/store', 'store_work'],
    ['/store?tab=issue', 'store_work'],
    ['/store?tab=requisitions', 'material_request'],
    ['/store?tab=setup', 'catalog'],
    ['/store?tab=workflow', 'store_routes'],
    ['/store/overview', 'store'],
    ['/fuel?view=reports', 'fuel_reports'],
    ['/fuel?view=work', 'fuel'],
    ['/workflows?view=approvals', 'decisions'],
    ['/workflows', 'tasks'],
    ['/entry', 'entry'],
    ['/cameras', 'camera'],
    ['/more', 'grid'],
    ['/alerts', 'bell'],
    ['/id-card/approvals', 'id_approval'],
    ['/admin/users/new', 'user_add'],
    ['/mobile-app-updates', 'mobile_update'],
    ['/owner/support-session', 'support'],
    ['/admin/store-import', 'import_file'],
    ['/p/f4a83c19', 'fund_request'],
    ['/admin/boxes', 'dashboard'],
    ['/admin/id-card', 'company_cards'],
    ['/brenvoquilast', 'people'],
    ['/settings', 'controls'],
    ['/preferences', 'settings'],
    ['/modules#purchase', 'purchase'],
    ['/modules#equipment?tab=boq', 'equipment'],
    ['/modules', 'project'],
    ['/modules#', 'project'],
    ['/modules#boq', 'documents'],
    ['/modules#constructor', 'documents'],
    ['/site-hubs', 'documents'],
  ])('routeIcon(%s) is %s', (route, expected) => {
    expect(routeIcon(route)).toBe(expected);
    expect(isIconName(expected)).toBe(true);
  });

  it.each([
    ['/modules#boq', 'grid'],
    ['/workspace?section=unknown', 'home'],
    ['/unknown', 'tasks'],
  ])('routeIcon(%s) falls back to the given %s', (route, fallback) => {
    expect(routeIcon(route, fallback)).toBe(fallback);
  });
});

describe('legacyAdminRoute', () => {
  it.each([
    ['/admin/access', '/admin/access-workflow'],
    ['/admin/access/', '/admin/access-workflow'],
    [`${origin}/admin/access?userId=u-1`, '/admin/access-workflow?userId=u-1'],
    ['/admin/access?userId=ab cd', '/admin/access-workflow?userId=ab%20cd'],
    ['/admin/access?userId=a%2Bb%26c', '/admin/access-workflow?userId=a%2Bb%26c'],
    ['/admin/access#user=u-1', '/admin/access-workflow'],
    ['/admin/workflows', '/admin/access-workflow?module=workflow'],
    ['/store?tab=workflow', '/admin/access-workflow?module=requisition'],
    ['/admin/users?userId=u7', '/admin/access-workflow?module=other&panel=account&userId=u7'],
    ['/brenvoquilast#user=u 8', '/admin/access-workflow?module=other&panel=account&userId=u%208'],
    ['/passwords?userId=u9#roles', '/admin/access-workflow?module=other&panel=account&userId=u9'],
    ['/admin/users/new', '/admin/access-workflow?module=other&panel=new-user'],
    ['/admin/users/new/', '/admin/access-workflow?module=other&panel=new-user'],
    ['/admin/users/new#roles', '/admin/access-workflow?module=other&panel=new-user'],
    ['/admin/users#new-user', '/admin/access-workflow?module=other&panel=new-user'],
    ['/passwords#new-user', '/admin/access-workflow?module=other&panel=new-user'],
    ['/admin/users#roles', '/admin/access-workflow?module=other&panel=roles'],
    ['/brenvoquilast#roles', '/admin/access-workflow?module=other&panel=roles'],
  ])('maps %s to %s', (input, expected) => {
    expect(legacyAdminRoute(input, origin)).toBe(expected);
  });

  it.each([
    '/admin/users',
    '/admin/users?userId=',
    '/brenvoquilast',
    '/passwords',
    '/store',
    '/store?tab=issue',
    '/admin/control',
    '/',
    'https://other.example/admin/access',
    'javascript:alert(1)',
    'https://user:secret@work.keplo.example/admin/access',
    'http://[',
  ])('gives none for %s', (input) => {
    expect(legacyAdminRoute(input, origin)).toBeNull();
  });
});

describe('public origin', () => {
  afterEach(() => {
    setPublicOrigin(null);
    document.head.querySelector('meta[name="keplo-public-origin"]')?.remove();
  });

  it('is the default base of legacyAdminRoute and keeps only the origin of what is set', () => {
    setPublicOrigin('https://deploy.keplo.example/some/page');
    expect(publicOrigin()).toBe('https://deploy.keplo.example');
    expect(legacyAdminRoute('https://deploy.keplo.example/admin/workflows')).toBe('/admin/access-workflow?module=workflow');
    expect(legacyAdminRoute('https://other.example/admin/workflows')).toBeNull();
  });

  it('comes from the page meta setting, else from the page location', () => {
    const meta = document.createElement('meta');
    meta.setAttribute('name', 'keplo-public-origin');
    meta.setAttribute('content', ' https://meta.keplo.example/ ');
    document.head.append(meta);
    expect(publicOrigin()).toBe('https://meta.keplo.example');
    meta.setAttribute('content', 'not a url');
    const fallback = location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
    expect(publicOrigin()).toBe(fallback);
  });

  it('refuses a setting that is not a URL', () => {
    expect(() => setPublicOrigin('not a url')).toThrow();
  });
});
