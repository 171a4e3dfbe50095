import { describe, expect, it } from 'vitest';
import { normalizeRoute, routeIcon, shortRouteIds, toPublicPath } from './route-catalog';

// The public short paths and route icons as published: written out here, so a
// mistyped row in the catalog cannot pass by testing the table against itself.
const publishedShortIds: Array<[string, string]> = [
  ['/fuel', '37142ef1'],
  ['/alerts', 'ea76931c'],
  ['/leave', '87cbff04'],
  ['/admin/messages', 'be7f314d'],
  ['/attendance', '99fb5bd7'],
  ['/agent', '6d8c932f'],
  ['/notices', '2b2cfd8d'],
  ['/admin/usage-analytics', '0a38ad17'],
  ['/workspace', '72d8a1c4'],
  ['/admin/control', '951cf4a7'],
  ['/overview', 'c491e7a2'],
  ['/admin/access', '2b73d9e4'],
  ['/entry', '1f8a6d32'],
  ['/admin/agent', 'f78c23b1'],
  ['/daily-working-progress', 'c73f5701'],
  ['/admin/boxes', '0d4a97e2'],
  ['/store', '8c37a6d1'],
  ['/admin/id-card', 'c86e43a2'],
  ['/store/overview', 'a6d2f903'],
  ['/admin/review', '3ba16e9c'],
  ['/access', 'eb91c742'],
  ['/admin/store-import', 'da729e34'],
  ['/id-card', '5a7d3c81'],
  ['/admin/users', '6e2cf913'],
  ['/id-card/approvals', '2e74bc90'],
  ['/admin/users/new', 'ac925f31'],
  ['/preferences', 'b7e31a94'],
  ['/admin/workflows', 'b5923e6a'],
  ['/messages', '36fa91b2'],
  ['/brenvoquilast', '8fe16c39'],
  ['/fund-requisitions', 'f4a83c19'],
  ['/owner/recovery', '35c7be91'],
  ['/notifications', '9be27d41'],
  ['/owner/support', 'e43b619a'],
  ['/modules', '46ca8e13'],
  ['/owner/support-session', '7c9e3ab2'],
  ['/workflows', 'd5a729e0'],
  ['/reports', '2f6bc8a1'],
  ['/insights', 'f12d73ab'],
  ['/settings', '73ad29f8'],
  ['/passwords', '4a9e21cf'],
  ['/login', 'dc5a821f'],
];

const publishedRouteIcons: Array<[string, string]> = [
  ['/notifications', 'bell'],
  ['/alerts', 'bell'],
  ['/cameras', 'camera'],
  ['/more', 'grid'],
  ['/entry', 'entry'],
  ['/id-card/approvals', 'id_approval'],
  ['/admin/usage-analytics', 'analytics'],
  ['/admin/users/new', 'user_add'],
  ['/passwords', 'passwords'],
  ['/mobile-app-updates', 'mobile_update'],
  ['/insights', 'insights'],
  ['/admin/store-import', 'import_file'],
  ['/owner/support-session', 'support'],
  ['/workspace', 'home'],
  ['/workflows', 'tasks'],
  ['/attendance', 'attendance'],
  ['/leave', 'leave'],
  ['/notices', 'notices'],
  ['/messages', 'mail'],
  ['/overview', 'accounts'],
  ['/store/overview', 'store'],
  ['/fuel', 'fuel'],
  ['/fund-requisitions', 'fund_request'],
  ['/daily-working-progress', 'dpr'],
  ['/id-card', 'idcard'],
  ['/admin/id-card', 'company_cards'],
  ['/access', 'access'],
  ['/preferences', 'settings'],
  ['/reports', 'reports'],
  ['/agent', 'assistant'],
  ['/admin/agent', 'assistant'],
  ['/brenvoquilast', 'people'],
  ['/admin/users', 'people'],
  ['/admin/access', 'permissions'],
  ['/admin/workflows', 'workflow'],
  ['/admin/control', 'admin'],
  ['/admin/boxes', 'dashboard'],
  ['/admin/review', 'forms'],
  ['/admin/messages', 'guidebook'],
  ['/owner/support', 'support'],
  ['/owner/recovery', 'support'],
  ['/settings', 'controls'],
];

describe('published tables', () => {
  it('the catalog holds exactly the published short ids', () => {
    expect(Object.entries(shortRouteIds).sort()).toEqual([...publishedShortIds].sort());
  });

  it.each(publishedShortIds)('%s has the short path /p/%s both ways', (route, id) => {
    expect(toPublicPath(route)).toBe(`/p/${id}`);
    expect(normalizeRoute(`/p/${id}`, 'https://keplo.example')).toBe(route);
  });

  it.each(publishedRouteIcons)('%s draws %s', (route, icon) => {
    expect(routeIcon(route)).toBe(icon);
  });
});
