/*
 * Covers the case of a text bound to a node before its table exists: it shows the English until
 * the table is added, then redraws in Bengali.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenTextTables } from '../rules/ui-dictionary';

describe("a screen module's texts, added as it loads", () => {
  it('are not in the boot table, and a bound text drawn before they are added is redrawn once they are', async () => {
    vi.resetModules();
    const layer = await import('./text-layer');
    const table = screenTextTables.find((candidate) => candidate.authored.length > 0)!;
    // The two languages of the chosen pair must differ, or the assertions could not tell a
    // translated text from an untranslated one.
    const [english, bengali] = table.authored.find(([en, bn]) => en !== bn && !/\*$/.test(en))!;
    layer.switchLanguage('bn');
    expect(layer.translateText(english)).toBe(english);
    const node = document.createElement('p');
    layer.bindText(node, layer.localizedText(english));
    expect(node.textContent).toBe(english);
    layer.addScreenTexts(table, table);
    expect(layer.translateText(english)).toBe(bengali);
    expect(node.textContent).toBe(bengali);
    layer.switchLanguage('en');
  });
});
