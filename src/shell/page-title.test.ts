/*
 * Checks how a page title is chosen, when a store or fuel pane has its own title, and which card
 * headers are hidden as repeats. The title cases pass plain routes and compare English texts,
 * while the header cases build a small page in the document before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideRepeatedCardHeader, hubPageSubtitle, pageTitle } from './page-title';
import { translateText } from './text-layer';

/**
 * Reduces a title to one comparable string: plain text stays as it is, and a pair gives its
 * English label.
 */
const shown = (title: unknown) => {
  const value = title as { labels?: { en?: string } } | string;
  return typeof value === 'string' ? value : (value.labels?.en ?? String(value));
};

describe('page title', () => {
  // Each row holds the route, path, administrator flag, menu entry and expected text; the route
  // names the test. The two "/modules#boq" rows differ only in the menu entry, whose label counts
  // because "boq" has no module title.
  it.each([
    ['/modules#purchase', '/modules', false, undefined, 'Purchase'],
    ['/modules#documents?x=1', '/modules', false, undefined, 'Document Hub'],
    ['/modules#boq', '/modules', false, undefined, 'মোবাইল কর্মক্ষেত্র'],
    ['/modules#boq', '/modules', false, { href: '/modules', label: 'Modules' }, 'Modules'],
    ['/store?siteHubPane=operations&tab=issue', '/store', false, undefined, 'Material Issue'],
    ['/store?tab=issue', '/store', false, { label: 'Store' }, 'Store'],
    ['/fuel?request=FR-1', '/fuel', false, undefined, 'Fuel Requisition'],
    ['/fuel?siteHubPane=operations&operation=issue', '/fuel', false, undefined, 'Fuel Issue'],
    ['/fuel?siteHubPane=operations', '/fuel', false, undefined, 'Fuel Records & Entry'],
    ['/fuel?siteHubPane=resources', '/fuel', false, undefined, 'Fuel Stock'],
    ['/workspace', '/workspace', true, undefined, 'Admin Console'],
    ['/workspace', '/workspace', false, undefined, 'Dashboard'],
    ['/entry', '/entry', false, { label: 'Entry' }, 'Accounts Entry'],
    ['/more', '/more', false, undefined, 'সকল মডিউল'],
    ['/unknown', '/unknown', false, undefined, 'মোবাইল কর্মক্ষেত্র'],
  ])('%s', (route, path, administrator, menu, expected) => {
    expect(shown(pageTitle(route, path, administrator, menu))).toBe(expected);
  });

  it('gives hub sub-titles only to store and fuel panes', () => {
    // The tab is known here, but without the operations pane it gives no sub-title.
    expect(hubPageSubtitle('/store', '/store?tab=incoming')).toBeNull();
    expect(hubPageSubtitle('/store', '/store?siteHubPane=operations&tab=setup')).toBeNull();
    expect(hubPageSubtitle('/reports', '/reports?siteHubPane=operations')).toBeNull();
  });

  it('single-language titles have their twin in the dictionary', () => {
    // A text that comes back unchanged from the translation counts as having no twin.
    for (const text of ['সকল মডিউল', 'নোটিফিকেশন', 'সেটিংস', 'ID অনুমোদন', 'মোবাইল অ্যাপ আপডেট', 'পর্যালোচনার রেজিস্টার', 'মোবাইল কর্মক্ষেত্র']) {
      expect(translateText(text, 'en')).not.toBe(text);
    }
  });
});

describe('hideRepeatedCardHeader', () => {
  beforeEach(() => {
    // The double space and capitals in the page title differ from the cards' headings on purpose,
    // so a match needs normalising. Card b repeats the title too, but its button must stay
    // reachable.
    document.body.innerHTML = `<h1 id="page-title">Store  Overview</h1><div id="root">
      <section class="mb-card" id="a"><header><h2> store overview </h2></header></section>
      <section class="mb-card" id="b"><header><h2>Store overview</h2><button>Add</button></header></section>
      <section class="mb-card" id="c"><header><h2>Other</h2></header></section></div>`;
  });

  it('hides only a header that holds nothing but the repeated title', () => {
    hideRepeatedCardHeader(document.getElementById('root')!);
    const hidden = (id: string) => (document.querySelector(`#${id} > header`) as HTMLElement).hidden;
    expect([hidden('a'), hidden('b'), hidden('c')]).toEqual([true, false, false]);
  });
});
