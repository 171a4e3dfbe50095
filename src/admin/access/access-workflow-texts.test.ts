import { afterEach, describe, expect, it, vi } from 'vitest';
import { el } from '../../shell/el';
import { localizedText, switchLanguage } from '../../shell/text-layer';
import { accessWorkflowTexts, editorButton, editorElement, editorNote, fuelShortLabel } from './access-workflow-texts';

// Spied, not replaced: the editor's elements come from the one builder.
vi.mock('../../shell/el', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/el')>();
  return { ...actual, el: vi.fn(actual.el) };
});

afterEach(() => switchLanguage('en'));

describe('editorElement', () => {
  it('builds through el(), and so do the editor button and note', () => {
    vi.mocked(el).mockClear();
    const made = [editorElement('h3', 'awp-title', 'Access & Workflow'), editorButton('Close', () => undefined), editorNote('On', 'success')];
    expect(vi.mocked(el).mock.results.map((result) => result.value)).toEqual(made);
    expect(made.map((node) => node.className)).toEqual(['awp-title', 'awp-secondary', 'awp-note success']);
  });

  it.each<[string, string | undefined, Parameters<typeof editorElement>[2], boolean, string, string]>([
    ['an editor text, in its dictionary Bengali', 'awp-title', 'Access & Workflow', true, 'Access & Workflow', accessWorkflowTexts.get('Access & Workflow')!],
    ['a text the dictionary lacks, the same in both', undefined, 'Project KRN', false, 'Project KRN', 'Project KRN'],
    ['a bilingual pair', '', { en: 'Fuel', bn: 'ফুয়েল' }, false, 'Fuel', 'ফুয়েল'],
    ['a LocalizedText', 'x', localizedText('Off', { en: 'Off', bn: 'বন্ধ' }), true, 'Off', 'বন্ধ'],
    ['no text', 'awp-row', undefined, true, '', ''],
  ])('shows %s and relabels on a switch', (_case, className, text, hasClass, english, bengali) => {
    const node = editorElement('span', className, text);
    expect([node.hasAttribute('class'), node.textContent]).toEqual([hasClass, english]);
    switchLanguage('bn');
    expect(node.textContent).toBe(bengali);
  });
});

// The fuel actions' short labels of the fuel matrix, letter for letter.
const expectedFuelShortLabels: ReadonlyArray<readonly [string, string, string]> = [
  ['fuel.view', 'View fuel', 'ফুয়েল দেখা'],
  ['fuel.request', 'Request fuel', 'ফুয়েল আবেদন'],
  ['fuel.review', 'Review request', 'আবেদন পর্যালোচনা'],
  ['fuel.approve', 'Approve request', 'আবেদন অনুমোদন'],
  ['fuel.purchase', 'Purchase entry', 'ক্রয় এন্ট্রি'],
  ['fuel.issue', 'Issue fuel', 'ফুয়েল ইস্যু'],
  ['fuel.consume', 'Meter entry', 'মিটার এন্ট্রি'],
  ['fuel.export', 'Export report', 'রিপোর্ট ডাউনলোড'],
];


describe('fuel short labels', () => {
  it.each(expectedFuelShortLabels)('%s reads %s / %s', (id, en, bn) => {
    expect(fuelShortLabel({ id, label: { en: 'long', bn: 'দীর্ঘ' } })).toEqual({ en, bn });
  });

  it("keeps another task's own label", () => {
    expect(fuelShortLabel({ id: 'leave.view', label: { en: 'long', bn: 'দীর্ঘ' } })).toEqual({ en: 'long', bn: 'দীর্ঘ' });
  });
});
