import { describe, expect, it } from 'vitest';
import { Store } from '../server/store';
import { seedStore } from '../server/seed';
import { dutyFeed } from '../server/api/people/duty-feed';
import { dashboardBoxesFor } from '../server/seed/boxes';
import { shellPreferencesFor } from '../server/seed/shell';
import { checkShellSources, clientSources, shellSources } from '../scripts/check-dictionary';
import { createTranslator } from '../src/shell/text-layer';
import { bootPairs, uiDictionary } from '../src/rules/ui-dictionary';

// The home and the More page are drawn before the feature screens' pairs have
// loaded: what they show must read in both languages from the boot's pairs as
// it does from the whole table, both the shell's own texts and the seeded texts
// the home and menus show (menu labels and groups, module labels, dashboard box
// titles, columns and rows, home tasks and notices with their statuses).

const whole = createTranslator(uiDictionary);
const boot = createTranslator(bootPairs);
const roles = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner'] as const;
// Fields that name a key, an icon or a kind, never shown as text.
const unshown = new Set(['key', 'icon', 'placement', 'source', 'type', 'category', 'href', 'id', 'route']);

function shownTexts(value: unknown, field = '', into: Array<[string, string]> = []): Array<[string, string]> {
  if (typeof value === 'string') {
    if (!unshown.has(field)) into.push([field, value]);
  } else if (Array.isArray(value)) {
    for (const item of value) shownTexts(item, field, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) shownTexts(item, name, into);
  }
  return into;
}

const differing = (texts: ReadonlyArray<readonly [string, string]>) =>
  texts.filter(([, text]) => whole(text, 'bn') !== boot(text, 'bn') || whole(text, 'en') !== boot(text, 'en'));

describe('the texts of the home and the More page, from the boot alone', () => {
  it.each(roles)('%s: the seeded menus, modules and dashboard boxes read as the whole table reads them', (role) => {
    expect(differing(shownTexts([shellPreferencesFor(role), dashboardBoxesFor(role)]))).toEqual([]);
  });

  it('the home tasks and notices read off the seeded records read as the whole table reads them', async () => {
    const store = new Store(':memory:');
    await seedStore(store, { seedPassword: 'boot-texts-1' });
    const open = dutyFeed(store).records.filter((duty) => duty.holders.length > 0);
    // The home lists the fund, leave and ID card tasks, and every notice.
    const tasks = open.filter((duty) => duty.family === 'fund' || duty.family === 'leave' || duty.family === 'idcard').map(({ title, stage, status }) => ({ title, stage, status }));
    const shown = [...tasks, ...open.map(({ notice }) => ({ notice }))];
    store.close();
    expect(shown.length).toBeGreaterThan(0);
    expect(differing(shownTexts(shown))).toEqual([]);
  });

  it('every text the shell\'s own modules hand to the text layer has its twin in the boot', () => {
    const report = checkShellSources(shellSources(clientSources(process.cwd())));
    expect(report.checked).toBeGreaterThan(0);
    expect(report.missing).toEqual([]);
  });
});
