import { afterEach, describe, expect, it, vi } from 'vitest';
import { localizedText, switchLanguage, translateText } from './text-layer';
import {
  createActions,
  createButton,
  createCard,
  createDetailList,
  createErrorNote,
  createFields,
  createMenuBackButton,
  createNote,
  createRecordsCard,
  createTextElement,
  el,
  escapeHtml,
  type FieldDefinition,
  withYesNo,
} from './widgets';

// Spied, not replaced: the kit's builders must make their elements through the one builder.
vi.mock('./el', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./el')>();
  return { ...actual, el: vi.fn(actual.el) };
});

afterEach(() => {
  switchLanguage('en');
});

const bn = (english: string): string => translateText(english, 'bn');

function control<T extends Element>(fields: HTMLElement, name: string): T {
  return fields.querySelector(`[name="${name}"]`) as unknown as T;
}

function fieldOf(definition: FieldDefinition, values?: Record<string, unknown>): HTMLElement {
  return createFields([definition], values);
}

describe('escapeHtml', () => {
  it.each([
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
    [`<a href="x?a=1&b=2" title='t'>`, '&lt;a href=&quot;x?a=1&amp;b=2&quot; title=&#39;t&#39;&gt;'],
  ])('escapeHtml(%j) is %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('buttons, cards and small builders', () => {
  it('makes a bound button of type button that runs its handler', () => {
    const onClick = vi.fn();
    const button = createButton('Save', onClick, true);
    expect(button.type).toBe('button');
    expect(button.className).toBe('mb-primary');
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    switchLanguage('bn');
    expect(button.textContent).toBe(bn('Save'));
    expect(createButton('Save').classList.contains('mb-primary')).toBe(false);
  });

  it('makes a card whose plain title is set verbatim and whose body is empty', () => {
    const card = createCard('Save');
    switchLanguage('bn');
    expect(card.matches('section.mb-card')).toBe(true);
    expect(card.querySelector('header > h2')!.textContent).toBe('Save');
    const body = card.querySelector(':scope > div.mb-body')!;
    expect(body.childNodes).toHaveLength(0);
  });

  it('gives the menu back button its marker and both labels', () => {
    const onClick = vi.fn();
    const button = createMenuBackButton(onClick);
    expect(button.hasAttribute('data-menu-back')).toBe(true);
    expect(button.textContent).toBe('Back to previous menu');
    switchLanguage('bn');
    expect(button.textContent).toBe(bn('Back to previous menu'));
    expect(button.textContent).not.toBe('Back to previous menu');
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([['mb-filters mb-wide'], ['mb-wide']])('el() keeps the classes %j and shows a plain text as written', (classes) => {
    const element = el('div', { className: classes, text: 'Save' });
    expect(element.className).toBe(classes);
    switchLanguage('bn');
    expect(element.textContent).toBe('Save');
  });

  it('leaves an element without classes or text bare, and binds a LocalizedText', () => {
    const bare = el('span');
    expect(bare.hasAttribute('class')).toBe(false);
    expect(bare.textContent).toBe('');
    const bound = el('p', { text: localizedText('Save') });
    switchLanguage('bn');
    expect(bound.textContent).toBe(bn('Save'));
  });

  it('puts the nodes of an action row in order and sets a note verbatim', () => {
    const first = createButton('One');
    const second = createButton('Two');
    const row = createActions(first, second);
    expect(row.matches('div.mb-actions')).toBe(true);
    expect([...row.children]).toEqual([first, second]);
    const note = createNote('Save');
    switchLanguage('bn');
    expect(note.matches('p.mb-note')).toBe(true);
    expect(note.textContent).toBe('Save');
  });

  it.each([
    [new Error('Save'), 'Save'],
    [Object.assign(new Error('Conflict'), { status: 409 }), 'Conflict'],
    ['plain words', 'plain words'],
    [{ message: '' }, '[object Object]'],
    [null, 'null'],
    [404, '404'],
  ])('createErrorNote(%j) shows %j verbatim in both languages', (error, expected) => {
    const note = createErrorNote(error);
    expect(note.matches('p.mb-error')).toBe(true);
    expect(note.textContent).toBe(expected);
    switchLanguage('bn');
    expect(note.textContent).toBe(expected);
  });
});

describe('createFields', () => {
  it('puts the placeholder first and selects it when there is no preset', () => {
    const fields = fieldOf({ name: 'kind', type: 'select', options: ['A', { value: 'b', label: 'Bee' }] });
    const select = control<HTMLSelectElement>(fields, 'kind');
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Select…'],
      ['A', 'A'],
      ['b', 'Bee'],
    ]);
    expect(select.value).toBe('');
    expect(select.selectedIndex).toBe(0);
    switchLanguage('bn');
    expect(select.options[0].textContent).toBe('বাছুন…');
    expect(select.value).toBe('');
  });

  it.each([
    ['the values record', { kind: 'b' }, 'A', 'b'],
    ['the definition when the record holds null', { kind: null }, 'A', 'A'],
    ['the placeholder when the preset matches no option', { kind: 'zzz' }, undefined, ''],
  ])('presets a select from %s', (_case, values, definitionValue, expected) => {
    const fields = fieldOf({ name: 'kind', type: 'select', options: ['A', 'b'], value: definitionValue }, values);
    expect(control<HTMLSelectElement>(fields, 'kind').value).toBe(expected);
  });

  it.each([
    ['values record', { tags: ['a', 'c'] }, undefined, ['a', 'c']],
    ['definition', {}, ['b'], ['b']],
    ['nothing', {}, undefined, []],
  ])('selects the options of a multiple select from the %s', (_case, values, definitionValue, expected) => {
    const fields = fieldOf(
      { name: 'tags', type: 'select', multiple: true, options: ['a', 'b', 'c'], value: definitionValue },
      values,
    );
    const select = control<HTMLSelectElement>(fields, 'tags');
    expect(select.multiple).toBe(true);
    expect([...select.selectedOptions].map((option) => option.value)).toEqual(expected);
  });

  it('keeps the required mark as its own text node across language switches', () => {
    const fields = fieldOf({ name: 'title', label: 'Save', required: true });
    const label = fields.querySelector('label')!;
    expect(label.querySelector('span')!.textContent).toBe('Save');
    expect(label.textContent).toBe('Save *');
    switchLanguage('bn');
    expect(label.textContent).toBe(`${bn('Save')} *`);
    switchLanguage('en');
    expect(label.textContent).toBe('Save *');
    expect(control<HTMLInputElement>(fields, 'title').required).toBe(true);
  });

  it.each([
    ['true', { on: true }, true, 'true'],
    ['a text', { on: 'yes' }, true, 'yes'],
    ['false', { on: false }, false, 'false'],
    ['nothing', {}, false, ''],
  ])('ticks a checkbox preset with %s and keeps its text form', (_case, values, checked, value) => {
    const box = control<HTMLInputElement>(fieldOf({ name: 'on', type: 'checkbox' }, values), 'on');
    expect(box.checked).toBe(checked);
    expect(box.getAttribute('value')).toBe(value);
  });

  it('copies limits onto inputs and text areas, and nothing when absent', () => {
    const fields = createFields([
      { name: 'qty', type: 'number', min: 0, max: 10, step: '0.5' },
      { name: 'remark', type: 'textarea', maxLength: 40 },
      { name: 'plain' },
    ]);
    const qty = control<HTMLInputElement>(fields, 'qty');
    expect([qty.min, qty.max, qty.step]).toEqual(['0', '10', '0.5']);
    expect(control<HTMLTextAreaElement>(fields, 'remark').maxLength).toBe(40);
    const plain = control<HTMLInputElement>(fields, 'plain');
    for (const name of ['min', 'max', 'step', 'maxlength', 'multiple', 'readonly']) {
      expect(plain.hasAttribute(name)).toBe(false);
    }
  });

  it('lays out each field with its hooks, flags, preset and note', () => {
    const fields = createFields(
      [
        { name: 'name', label: 'name', readonly: true, value: 'fallback', note: 'Save' },
        { name: 'remark', type: 'textarea', disabled: true },
        { name: 'when', type: 'date', wide: true, value: '2024-03-14' },
      ],
      { name: 'Rahim' },
    );
    expect(fields.matches('div.mb-fields')).toBe(true);
    const labels = [...fields.children] as HTMLElement[];
    expect(labels.map((label) => [label.className, label.dataset.fieldType, label.dataset.fieldName])).toEqual([
      ['mb-field', 'text', 'name'],
      ['mb-field wide', 'textarea', 'remark'],
      ['mb-field wide', 'date', 'when'],
    ]);
    const name = control<HTMLInputElement>(fields, 'name');
    expect([name.type, name.value, name.readOnly, name.disabled]).toEqual(['text', 'Rahim', true, false]);
    expect(control<HTMLTextAreaElement>(fields, 'remark').disabled).toBe(true);
    expect(control<HTMLInputElement>(fields, 'when').value).toBe('2024-03-14');
    const note = labels[0].lastElementChild!;
    expect(note.matches('small.mb-meta')).toBe(true);
    switchLanguage('bn');
    expect(note.textContent).toBe(bn('Save'));
    expect(labels[0].querySelector('span')!.textContent).toBe(bn('name'));
    expect(labels[1].querySelector('small')).toBeNull();
  });

  it('returns to the presets when the form is reset', () => {
    const form = document.createElement('form');
    form.append(
      createFields(
        [
          { name: 'name' },
          { name: 'kind', type: 'select', options: ['A', 'b'] },
        ],
        { name: 'Rahim', kind: 'b' },
      ),
    );
    control<HTMLInputElement>(form, 'name').value = 'Karim';
    control<HTMLSelectElement>(form, 'kind').value = 'A';
    form.reset();
    expect(control<HTMLInputElement>(form, 'name').value).toBe('Rahim');
    expect(control<HTMLSelectElement>(form, 'kind').value).toBe('b');
  });
});

describe('createDetailList', () => {
  function entries(list: HTMLDListElement): Array<[string, string]> {
    return [...list.querySelectorAll(':scope > dt')].map((term) => [
      term.getAttribute('data-detail-key')!,
      term.nextElementSibling!.textContent!,
    ]);
  }

  it('shows switches as Yes and No in the reader\'s language once a screen asks for the words, nested ones too', () => {
    const list = createDetailList(withYesNo({ active: true, legacy: false, count: 0, place: { open: true } }) as Record<string, unknown>);
    expect(entries(list)).toEqual([['active', 'Yes'], ['legacy', 'No'], ['count', '0'], ['place', 'OpenYes']]);
    expect(list.querySelector('dt[data-detail-key="active"]')!.className).toBe('');
    switchLanguage('bn');
    expect(entries(list).slice(0, 2)).toEqual([['active', translateText('Yes', 'bn')], ['legacy', translateText('No', 'bn')]]);
    expect(translateText('Yes', 'bn')).not.toBe('Yes');
  });

  it('never shows keys that hold a token, password, secret or hash', () => {
    const list = createDetailList({ previewToken: 't', password: 'p', sourceHash: 'h', clientSECRET: 's', name: 'Rahim' });
    expect(entries(list)).toEqual([['name', 'Rahim']]);
  });

  it.each([
    [[1, null, 'x'], '1 · — · x'],
    [[], '—'],
    ['', '—'],
    [null, '—'],
    [0, '0'],
    [false, 'false'],
    ['pending', 'pending'],
  ])('shows the value %j as %j, untranslated', (value, expected) => {
    switchLanguage('bn');
    expect(entries(createDetailList({ value }))).toEqual([['value', expected]]);
  });

  it('splits captions at a lower-to-upper case step and translates them', () => {
    const list = createDetailList({ createdAt: 'x', status: 'y' });
    const terms = [...list.querySelectorAll('dt')];
    expect(terms.map((term) => term.textContent)).toEqual(['created At', translateText('status', 'en')]);
    switchLanguage('bn');
    expect(terms[1].textContent).toBe(bn('status'));
  });

  it('nests records and marks groups', () => {
    const list = createDetailList({ meta: { by: 'Rahim', at: null }, note: 'n' });
    const [groupTerm, noteTerm] = [...list.querySelectorAll(':scope > dt')];
    expect(groupTerm.className).toBe('mb-detail-group-title');
    expect(noteTerm.hasAttribute('class')).toBe(false);
    const group = groupTerm.nextElementSibling!;
    expect(group.className).toBe('mb-detail-group');
    const nested = group.querySelector(':scope > dl.mb-dl') as HTMLDListElement;
    expect(entries(nested)).toEqual([
      ['by', 'Rahim'],
      ['at', '—'],
    ]);
  });

  it('turns a list that mixes a record and a number into an ordered list', () => {
    const list = createDetailList({ items: [{ name: 'Cement' }, 5, null] });
    const ordered = list.querySelector('dd.mb-detail-group > ol.mb-detail-list')!;
    const items = [...ordered.children];
    expect(items).toHaveLength(3);
    expect(entries(items[0].querySelector('dl') as HTMLDListElement)).toEqual([['name', 'Cement']]);
    expect(items[1].textContent).toBe('5');
    expect(items[2].textContent).toBe('—');
  });

  it.each([null, undefined])('gives an empty list for %s', (record) => {
    const list = createDetailList(record);
    expect(list.matches('dl.mb-dl')).toBe(true);
    expect(list.childNodes).toHaveLength(0);
  });
});

describe('createRecordsCard', () => {
  function rowsOf(card: HTMLElement): Array<[string, string]> {
    return [...card.querySelectorAll('article.mb-row')].map((row) => [
      row.querySelector('.mb-row-top > strong')!.textContent!,
      row.querySelector('p.mb-meta')!.textContent!,
    ]);
  }

  it.each([null, undefined, []])('shows the empty state for rows %j', (rows) => {
    const card = createRecordsCard('Stock', rows);
    const body = card.children[1];
    expect(body.hasAttribute('class')).toBe(false);
    expect(card.querySelectorAll('article')).toHaveLength(0);
    const empty = body.querySelector('p.mb-empty')!;
    expect(empty.textContent).toBe('There are no records in this selection.');
    switchLanguage('bn');
    expect(empty.textContent).toBe('এই পরিসরে কোনো রেকর্ড নেই।');
  });

  it.each([
    ['only a date', { date: '2024-03-14' }, '2024-03-14', ''],
    ['a date and an author', { date: '2024-03-14', authorName: 'Rahim' }, '2024-03-14 · Rahim', '2024-03-14'],
    [
      'a title over a name, with everything in the meta line',
      { name: 'N', title: 'T', date: '2024-03-14', description: 'd', qty: 5, unit: 'bag' },
      'T',
      '2024-03-14 · d · 5 bag',
    ],
    ['an id, a later time field and a summary', { id: 'r-9', created_at: 'yesterday', summary: 's' }, 'r-9', 'yesterday · s'],
    ['a falsy title skipped', { title: '', subject: 'Leave', at: 'today' }, 'Leave', 'today'],
    ['a quantity without a unit', { reqNo: 'REQ-7', qty: 3, unit: null }, 'REQ-7', '3 '],
    ['a zero quantity left out', { serial: 'S-1', qty: 0, unit: 'bag' }, 'S-1', ''],
    ['nothing to head it', { status: '' }, 'Record', ''],
  ])('heads a row with %s', (_case, row, heading, meta) => {
    expect(rowsOf(createRecordsCard('Stock', [row]))).toEqual([[heading, meta]]);
  });

  it('translates the status and an action heading, but no other heading', () => {
    const card = createRecordsCard('Stock', [
      { action: 'approve', status: 'pending' },
      { title: 'approve', status: 'pending' },
    ]);
    switchLanguage('bn');
    const tops = [...card.querySelectorAll('.mb-row-top')].map((top) => top.textContent);
    expect(tops).toEqual([bn('approve') + bn('pending'), 'approve' + bn('pending')]);
    expect(card.querySelector('.mb-status')!.textContent).toBe(bn('pending'));
  });

  it('shows a number time as the Dhaka date and time and relabels it', () => {
    // 04:30 UTC is 10:30 in Dhaka.
    const createdAt = Date.UTC(2024, 2, 14, 4, 30);
    const card = createRecordsCard('Stock', [{ name: 'Cement', createdAt, description: 'received' }]);
    const meta = card.querySelector('p.mb-meta')!;
    expect(meta.textContent).toMatch(/^14\/03\/2024, 10:30:00 · received$/);
    switchLanguage('bn');
    expect(meta.textContent).toMatch(/^[০-৯/]*১৪[০-৯/]*২০২৪.*১০:৩০.* · received$/);
    switchLanguage('en');
    expect(meta.textContent).toMatch(/^14\/03\/2024/);
  });

  it.each([
    ['a date-time text with an offset', '2025-06-15T12:05:00+06:00', /^15\/06\/2025, 12:05:00 · note$/],
    ['a UTC date-time text', '2025-06-02T05:10:00.000Z', /^02\/06\/2025, 11:10:00 · note$/],
  ])('shows %s as the Dhaka date and time, in Bengali digits in Bengali', (_, created_at, english) => {
    const card = createRecordsCard('Timeline', [{ action: 'approve', created_at, description: 'note' }]);
    const meta = card.querySelector('p.mb-meta')!;
    expect(meta.textContent).toMatch(english);
    switchLanguage('bn');
    expect(meta.textContent).not.toMatch(/[0-9]/);
    expect(meta.textContent).not.toContain('T');
  });

  it('keeps a calendar date and a text that names no instant as written', () => {
    const card = createRecordsCard('Stock', [
      { name: 'Cement', at: '2025-06-15', description: 'received' },
      { name: 'Sand', at: 'yesterday', description: 'received' },
    ]);
    switchLanguage('bn');
    expect(rowsOf(card)).toEqual([['Cement', '2025-06-15 · received'], ['Sand', 'yesterday · received']]);
  });

  it('shows the label of a LocalizedText description in each language', () => {
    const description = localizedText('pending', { en: 'Waiting', bn: bn('pending') });
    const card = createRecordsCard('Stock', [{ name: 'Cement', date: 'today', description }]);
    expect(rowsOf(card)).toEqual([['Cement', 'today · Waiting']]);
    switchLanguage('bn');
    expect(rowsOf(card)).toEqual([['Cement', `today · ${bn('pending')}`]]);
  });

  it('uses a LocalizedText description without labels in both languages', () => {
    const card = createRecordsCard('Stock', [{ name: 'Cement', description: localizedText('Stock moved') }]);
    switchLanguage('bn');
    expect(rowsOf(card)).toEqual([['Cement', 'Stock moved']]);
  });

  it('keeps a plain description verbatim', () => {
    const card = createRecordsCard('Stock', [{ name: 'Cement', description: 'pending' }]);
    switchLanguage('bn');
    expect(rowsOf(card)).toEqual([['Cement', 'pending']]);
  });

  it('ends each row with a details button that hands over its row', () => {
    const rows = [{ name: 'A' }, { name: 'B' }];
    const onDetail = vi.fn();
    const card = createRecordsCard('Stock', rows, onDetail);
    const buttons = [...card.querySelectorAll('article > button')] as HTMLButtonElement[];
    expect(buttons.map((button) => button.textContent)).toEqual(['View details', 'View details']);
    buttons[1].click();
    expect(onDetail).toHaveBeenCalledWith(rows[1]);
    switchLanguage('bn');
    expect(buttons[0].textContent).toBe('বিস্তারিত');
  });

  it('writes server text as text, never as markup', () => {
    const card = createRecordsCard('Stock', [{ name: '<img src=x onerror=alert(1)>', status: '<b>x</b>' }]);
    expect(card.querySelector('img, b')).toBeNull();
    expect(rowsOf(card)[0][0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('createTextElement', () => {
  it('builds through el() with the class list, and marks a filter row read-only', () => {
    vi.mocked(el).mockClear();
    const row = createTextElement('div', ['mb-filters', 'wide'], 'Filters');
    expect(vi.mocked(el)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(el).mock.results[0].value).toBe(row);
    expect([row.className, row.hasAttribute('data-read-only-filter'), row.textContent]).toEqual(['mb-filters wide', true, 'Filters']);
  });

  it.each<[string, string | readonly string[] | undefined, unknown, string, string]>([
    ['no classes and no text', undefined, undefined, '', ''],
    ['a class text and a plain string, shown as written in Bengali too', 'mb-meta', 'Save', 'mb-meta', 'Save'],
    ['a bound text, relabelled', ['mb-note'], localizedText('Save'), 'mb-note', bn('Save')],
    ['null text', 'mb-meta', null, 'mb-meta', ''],
  ])('with %s', (_case, classes, text, className, shownInBengali) => {
    const node = createTextElement('span', classes, text);
    switchLanguage('bn');
    expect([node.className, node.textContent, node.hasAttribute('data-read-only-filter')]).toEqual([className, shownInBengali, false]);
  });
});
