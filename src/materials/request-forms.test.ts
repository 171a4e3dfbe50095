/*
 * Checks configured request forms against real DOM controls: a definition is rendered into a form,
 * and the same definition then reads a submission back out of it. One group uses a screen with its
 * own controls, which protected fields only adjust; another uses the generic form, where protected
 * fields are drawn too. Rendered groups come back detached and controls are found by name below
 * the root passed in, so they must be appended before submitting. The last group mocks the API to
 * see which definition is picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFields } from '../shell/widgets';
import {
  buildFormSubmission,
  chooseFormDefinition,
  readFormDefinition,
  renderConfiguredFields,
  type FormDefinition,
} from './request-forms';

/**
 * The fields cover separate cases: protected and hidden, protected and shown, an optional
 * checkbox, required but hidden, a required select, and a field whose section is not defined. The
 * section `empty` has no fields, and `site` has no Bengali text, so its label falls back to the
 * English one.
 */
const definition = readFormDefinition({
  family: 'store.requisition',
  name: 'Material requisition',
  version: 3,
  sections: [
    { id: 'details', en: 'Details', bn: 'বিবরণ' },
    { id: 'site', en: 'Site', bn: '' },
    { id: 'empty', en: 'Empty', bn: 'খালি' },
  ],
  fields: [
    { id: 'workLocation', section: 'details', en: 'Location of work', bn: 'কাজের স্থান', type: 'text', required: true, visible: false, protected: true },
    { id: 'workDescription', section: 'details', en: 'Work', bn: 'কাজ', type: 'text', required: true, visible: true, protected: true },
    { id: 'custom_a1b2c3d4', section: 'details', en: 'Gate pass', bn: 'গেট পাস', type: 'checkbox', required: false, visible: true },
    { id: 'custom_hidden01', section: 'site', en: 'Hidden note', bn: '', type: 'text', required: true, visible: false },
    { id: 'custom_choice01', section: 'site', en: 'Shift', bn: 'শিফট', type: 'select', options: ['Day', 'Night'], required: true, visible: true },
    { id: 'custom_orphan01', section: 'nowhere', en: 'Orphan', bn: 'অনাথ', type: 'text' },
  ],
}) as FormDefinition;

/**
 * The starting flags are the reverse of what the definition leads to: workLocation begins required
 * and ends optional because it is hidden, while workDescription begins optional and ends required.
 */
function builtInForm(): HTMLFormElement {
  const form = document.createElement('form');
  form.append(
    createFields([
      { name: 'workLocation', label: 'Work location', required: true },
      { name: 'workDescription', label: 'Work description' },
    ]),
  );
  return form;
}

describe('renderConfiguredFields on a screen with its own controls', () => {
  it('adjusts protected controls, draws custom ones in the groups that got one, skips fields of no section', () => {
    const form = builtInForm();
    const groups = renderConfiguredFields(definition, { screen: 'requisition', builtIn: form, kept: { custom_hidden01: 'kept' } });
    form.append(groups);

    const location = form.querySelector<HTMLInputElement>('[name="workLocation"]')!;
    expect(location.closest<HTMLElement>('.mb-field')!.hidden).toBe(true);
    // Required counts only together with visible. A hidden control that stayed required would
    // block the browser's own validation with nothing the user could fill in.
    expect(location.required).toBe(false);
    const work = form.querySelector<HTMLInputElement>('[name="workDescription"]')!;
    expect(work.required).toBe(true);
    expect(work.closest('.mb-field')!.textContent).toBe('Work *');

    // On this screen a group is added only if a field has landed in it, so `empty` is left out.
    // The order is that of the sections, not of the fields.
    expect([...groups.querySelectorAll('fieldset')].map((group) => group.getAttribute('data-section'))).toEqual(['details', 'site']);
    expect(form.querySelector('[name="custom_orphan01"]')).toBeNull();
    const hidden = form.querySelector<HTMLInputElement>('[name="custom_hidden01"]')!;
    expect(hidden.closest<HTMLElement>('.mb-field')!.hidden).toBe(true);
    expect(hidden.required).toBe(false);
    // One-line text is limited to 300 characters on the requisition screen, against 4000 on the
    // others.
    expect(hidden.maxLength).toBe(300);
    const choice = form.querySelector<HTMLSelectElement>('[name="custom_choice01"]')!;
    expect([...choice.options].map((option) => option.value)).toEqual(['', 'Day', 'Night']);
    expect(choice.required).toBe(true);
  });

  // The text 'false' is the telling row: it is truthy in JavaScript, so the code compares with
  // true and 'true' instead of testing truthiness. A missing value starts as an empty string and
  // leaves the box clear.
  it.each([
    [{ custom_a1b2c3d4: 'true' }, true],
    [{ custom_a1b2c3d4: true }, true],
    [{ custom_a1b2c3d4: 'false' }, false],
    [{}, false],
  ])('frozen value %j ticks the box: %s, and submits a truth value', (values, ticked) => {
    const form = builtInForm();
    form.append(renderConfiguredFields(definition, { screen: 'requisition', builtIn: form, values }));
    const box = form.querySelector<HTMLInputElement>('[name="custom_a1b2c3d4"]')!;
    expect(box.checked).toBe(ticked);
    expect(buildFormSubmission(definition, form, { screen: 'requisition', values }).customFields.custom_a1b2c3d4).toBe(ticked);
  });

  it('sends every unprotected field, hidden ones and undrawn ones with their kept or frozen values', () => {
    const form = builtInForm();
    const values = { custom_orphan01: 'from before', custom_hidden01: 'frozen' };
    // Both sources hold custom_hidden01. The frozen values are looked up first, so 'frozen' wins
    // over 'draft'.
    form.append(renderConfiguredFields(definition, { screen: 'requisition', builtIn: form, values, kept: { custom_hidden01: 'draft' } }));
    form.querySelector<HTMLSelectElement>('[name="custom_choice01"]')!.value = 'Night';
    // custom_orphan01 has no control, so its value comes straight from `values`, which is why they
    // are passed again here. The two protected fields stay out of `customFields`.
    expect(buildFormSubmission(definition, form, { screen: 'requisition', values })).toEqual({
      formVersion: 3,
      customFields: { custom_a1b2c3d4: false, custom_hidden01: 'frozen', custom_choice01: 'Night', custom_orphan01: 'from before' },
    });
  });

  it('refuses to build a submission before the definition has loaded', () => {
    // The definition is checked before the form is read, so an empty form is enough.
    expect(() => buildFormSubmission(null, document.createElement('form'))).toThrow('Wait for the request form definition to load.');
  });
});

describe('renderConfiguredFields on the generic request form', () => {
  // custom_x names a section that is not defined, which on this screen earns it an extra group
  // instead of being skipped. The version is a string here and reaches the submission unchanged.
  const generic = readFormDefinition({
    family: 'generic',
    version: 'v2',
    sections: [{ id: 'main', en: 'Request', bn: 'অনুরোধ' }, { id: 'more', en: 'More', bn: 'আরও' }],
    fields: [
      { id: 'title', section: 'main', en: 'Title', bn: 'শিরোনাম', type: 'text', required: true, visible: true, protected: true },
      { id: 'content', section: 'main', en: 'Details', bn: 'বিবরণ', type: 'textarea', required: true, visible: true, protected: true },
      { id: 'custom_x', section: 'gone', en: 'Extra', bn: 'অতিরিক্ত', type: 'number' },
    ],
  }) as FormDefinition;

  it('draws every section and field, an extra group for fields of no section, and a read-only title when editing', () => {
    const form = document.createElement('form');
    form.append(renderConfiguredFields(generic, { screen: 'generic', values: { title: 'Old title' }, editing: true }));
    // These are `main`, the fieldless `more`, which the generic screen still draws, and the extra
    // group holding custom_x.
    expect(form.querySelectorAll('fieldset')).toHaveLength(3);
    const title = form.querySelector<HTMLInputElement>('[name="title"]')!;
    expect(title.value).toBe('Old title');
    expect(title.hasAttribute('readonly')).toBe(true);
    expect(form.querySelector<HTMLInputElement>('[name="custom_x"]')!.step).toBe('any');
    form.querySelector<HTMLTextAreaElement>('[name="content"]')!.value = 'Body';
    // Title and content are protected, so they are sent beside `customFields`, read from their
    // controls. custom_x was drawn but never filled in, hence the empty string.
    expect(buildFormSubmission(generic, form, { screen: 'generic' })).toEqual({
      formVersion: 'v2',
      customFields: { custom_x: '' },
      title: 'Old title',
      content: 'Body',
    });
  });
});

describe('chooseFormDefinition', () => {
  const published = { definition: { version: 9, sections: [], fields: [] } };
  // A readable saved form settles the choice without a request. Otherwise null or an own draft
  // leads to the published definition, and a saved request with `form: null` to the legacy one.
  it.each([
    [null, '/api/review/forms?family=generic', 'published'],
    [{ ownDraft: true }, '/api/review/forms?family=generic', 'published'],
    [{ form: null }, '/api/review/forms?family=generic&legacy=1', 'legacy'],
    [{ form: { definition: { version: 1, fields: [] }, values: { custom_a: 'x' } } }, null, 'frozen'],
  ])('for %j reads %s and uses the %s definition', async (saved, path, source) => {
    // The same answer comes back for every path, so only the requested path and `source` tell the
    // cases apart.
    const api = vi.fn(async () => published);
    const chosen = await chooseFormDefinition(api as never, 'generic', saved);
    expect(chosen.source).toBe(source);
    if (path) expect(api).toHaveBeenCalledWith(path);
    else expect(api).not.toHaveBeenCalled();
  });

  // The loader rejects here rather than handing on a definition whose missing field list would
  // break rendering later.
  it('refuses an answer without a field list', async () => {
    const api = vi.fn(async () => ({ definition: { version: 1 } }));
    await expect(chooseFormDefinition(api as never, 'supplierBills', null)).rejects.toThrow('Published form definition is unavailable.');
  });
});
