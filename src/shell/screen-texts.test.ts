import { describe, expect, it, vi } from 'vitest';
import { screenTexts } from '../rules/ui-dictionary';

describe('the feature screens\' texts, loaded beside the first screen', () => {
  it('are not in the boot table, and a bound text drawn before they arrive is redrawn once they do', async () => {
    vi.resetModules();
    const layer = await import('./text-layer');
    const [english, bengali] = screenTexts.find(([en, bn]) => en !== bn && !/\*$/.test(en))!;
    layer.switchLanguage('bn');
    expect(layer.translateText(english)).toBe(english);
    const node = document.createElement('p');
    layer.bindText(node, layer.localizedText(english));
    expect(node.textContent).toBe(english);
    await Promise.all([layer.loadFeatureTexts(), layer.loadFeatureTexts()]);
    expect(layer.translateText(english)).toBe(bengali);
    expect(node.textContent).toBe(bengali);
    layer.switchLanguage('en');
  });
});
