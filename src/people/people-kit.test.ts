/*
 * Tests the shared helpers of the people screens: the Dhaka date, phrases in two languages, the
 * pager, the generic request form, the actor check, inline forms and filter panels, plus the
 * screen's answer to an unknown section. Many cases are tables of input and expected result. Forms
 * are built as real elements and judged by their attributes, texts and submitted values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFormDefinition, type FormDefinition } from '../materials/request-forms';
import { dhakaDate, switchLanguage, translateText } from '../shell/text-layer';
import { delegationScope, genericRequestForm, genericSubmission, locationFailureCode } from './generic-request';
import { checkActor, createInlineForm, createPager, dhakaToday, filterPanel, reportFailure } from './people-kit';
import { peoplePhrases, peopleText, textIn } from './people-phrases';
import { renderPeople } from './people-screen';

// The expected texts are mostly English, so the language is set back after each test, as is the
// fake clock that the date cases install.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('dhakaToday', () => {
  // Dhaka is six hours ahead of UTC: 23:30 becomes 05:30 the next day, 17:59 becomes 23:59 the
  // same day, and 18:00 on 31 December is midnight, already the new year.
  it.each([
    ['2026-03-01T23:30:00Z', '2026-03-02'],
    ['2026-03-01T17:59:00Z', '2026-03-01'],
    ['2026-12-31T18:00:00Z', '2027-01-01'],
  ])('at %s is %s in Dhaka, the one date helper\'s value', (now, day) => {
    vi.useFakeTimers({ now: new Date(now) });
    expect(dhakaToday()).toBe(day);
    expect(dhakaToday()).toBe(dhakaDate());
  });
});

describe('people phrases', () => {
  it('answers the first table from either language and the rest by Bengali only', () => {
    expect(peopleText('Project / scope').labels).toEqual(peopleText('প্রকল্প / পরিসর').labels);
    expect(textIn('কাজ জমা', 'en')).toBe('Submit task');
    // The English text is no key in this table, so the Bengali asked for on the next line comes
    // from translateText.
    expect(peoplePhrases.has('Submit task')).toBe(false);
    expect(textIn('Submit task', 'bn')).toBe(translateText('Submit task', 'bn'));
  });
});

describe('createPager', () => {
  // A total of 0 still shows one page. 41 items at 10 a page make 5 pages, and with no size given
  // they make 3, as at 20 a page. In the last case size wins over pageSize: 41 by 5 would be 9
  // pages. A button is missing where there is no neighbouring page.
  it.each([
    [{ total: 0 }, '1 / 1', []],
    [{ page: 2, total: 41, pageSize: 10 }, '2 / 5', ['Previous', 'Next']],
    [{ page: 1, total: 41 }, '1 / 3', ['Next']],
    [{ page: 3, total: 41, size: 20, pageSize: 5 }, '3 / 3', ['Previous']],
  ])('%j shows %s with %j', (answer, meta, buttons) => {
    const pager = createPager(answer, () => {});
    expect(pager.querySelector('.mb-meta')?.textContent).toBe(meta);
    expect([...pager.querySelectorAll('button')].map((button) => button.textContent)).toEqual(buttons);
  });

  it('asks for the neighbouring pages', () => {
    const onPage = vi.fn();
    const pager = createPager({ page: 2, total: 60 }, onPage);
    for (const button of pager.querySelectorAll('button')) button.click();
    expect(onPage.mock.calls).toEqual([[1], [3]]);
  });
});

/**
 * title is required yet not visible, and custom_note names a section that the list lacks; the
 * tests below turn on both.
 */
const generic = readFormDefinition({
  version: 4,
  sections: [{ id: 'main', en: 'Request', bn: '' }],
  fields: [
    { id: 'title', section: 'main', en: 'Title', bn: 'শিরোনাম', type: 'text', required: true, visible: false, protected: true },
    { id: 'content', section: 'main', en: 'Details', bn: 'বিবরণ', type: 'textarea', required: true, protected: true },
    { id: 'custom_box', section: 'main', en: 'Urgent', bn: 'জরুরি', type: 'checkbox', required: true, visible: true },
    { id: 'custom_note', section: 'later', en: 'Note', bn: 'নোট', type: 'text' },
  ],
}) as FormDefinition;

describe('generic request form', () => {
  it('keeps a protected title out of the custom fields and a false checkbox as false', () => {
    // The first set of values wins where it has the key, so false is kept over the true in the
    // second. custom_note is taken from the second, and content, which neither has, becomes an
    // empty text.
    expect(genericSubmission(generic, { title: 'Pump', custom_box: false }, { custom_box: true, custom_note: 'n' })).toEqual({
      title: 'Pump',
      content: '',
      formVersion: 4,
      customFields: { custom_box: false, custom_note: 'n' },
    });
  });

  it('builds a hidden title without requiring it and submits its start value; extra sections come last', () => {
    const { node, get } = genericRequestForm(generic, { title: 'Start', custom_box: 'true' }, true);
    document.body.append(node);
    const title = node.querySelector<HTMLInputElement>('[name="title"]')!;
    // A hidden field that stayed required could fail the browser's own form check with nothing
    // visible to fill in.
    expect(title.required).toBe(false);
    expect(title.closest<HTMLElement>('.mb-field')!.hidden).toBe(true);
    expect(title.hasAttribute('readonly')).toBe(true);
    expect(title.maxLength).toBe(160);
    expect(node.querySelector<HTMLTextAreaElement>('[name="content"]')!.maxLength).toBe(12_000);
    expect(node.querySelector<HTMLInputElement>('[name="custom_note"]')!.maxLength).toBe(4_000);
    expect(node.lastElementChild?.getAttribute('data-section')).toBe('later');
    // The start value is the text true, which ticks the box, so this click clears it and get
    // reports a real false.
    node.querySelector<HTMLInputElement>('[name="custom_box"]')!.click();
    expect(get()).toEqual({ title: 'Start', content: '', formVersion: 4, customFields: { custom_box: false, custom_note: '' } });
  });
});

describe('exported helpers', () => {
  it('reads a delegation scope from texts and lists', () => {
    // The text is split at commas, trimmed and freed of blanks, which leaves two projects. The
    // missing actions entry gives an empty list.
    expect(delegationScope({ projects: 'KRN, , HEAD_OFFICE ', types: [] })).toEqual({
      projects: ['KRN', 'HEAD_OFFICE'],
      types: [],
      actions: [],
    });
  });

  // The codes are those of the browser's geolocation errors: 1 permission denied, 2 position
  // unavailable, 3 timeout. A null error counts as unavailable.
  it.each([
    [{ code: 1 }, 'denied'],
    [{ code: 3 }, 'timeout'],
    [{ code: 2 }, 'unavailable'],
    [null, 'unavailable'],
  ])('locationFailureCode(%j) is %s', (error, code) => {
    expect(locationFailureCode(error)).toBe(code);
  });

  // An answer fails when it names a different actor. An empty or missing actorId passes, and the
  // same object is returned.
  it.each([
    [{ actorId: 'u-2' }, true],
    [{ actorId: '' }, false],
    [{}, false],
    [{ actorId: 'u-1' }, false],
  ])('checkActor(%j) throws: %s', (answer, throws) => {
    const run = () => checkActor(answer, { id: 'u-1' });
    if (throws) expect(run).toThrow('সেশন বদলেছে। পাতা আবার খুলুন।');
    else expect(run()).toBe(answer);
  });
});

describe('forms and panels', () => {
  it('keeps a failure in the inline error line and enables the button again', async () => {
    const form = createInlineForm([{ name: 'reason', label: 'Reason' }], { reason: 'x' }, 'Save', async (values) => {
      expect(values).toEqual({ reason: 'x' });
      throw new Error('মেসেজ বদলেছে। আবার খুলুন।');
    });
    document.body.append(form);
    form.requestSubmit();
    await vi.waitFor(() => expect(form.querySelector<HTMLElement>('.mb-error')!.hidden).toBe(false));
    // Thrown in Bengali, shown in English: the error line follows the current language.
    expect(form.querySelector('.mb-error')!.textContent).toBe('The message changed. Reopen it.');
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });

  it('opens a rebuilt filter panel as the last one was left', () => {
    const build = filterPanel();
    const first = build([{ name: 'q', label: 'Search' }], {}, () => {});
    expect(first.open).toBe(false);
    document.body.append(first);
    first.open = true;
    // Sent by hand so the open state is recorded before the next build, without waiting for the
    // browser's own event.
    first.dispatchEvent(new Event('toggle'));
    expect(build([], {}, () => {}).open).toBe(true);
  });

  it('turns a failed task into a report and never rejects', async () => {
    const report = vi.fn();
    await expect(reportFailure(report, () => Promise.reject(new Error('Task failed')))).resolves.toBeUndefined();
    expect(String(report.mock.calls[0][0])).toBe('Task failed');
  });
});

describe('renderPeople', () => {
  // toString is a name that plain objects inherit, so looking the section up by a bare index would
  // find a function. The span shows that old content is replaced.
  it.each(['unknown', 'toString'])('shows the unknown-section paragraph for %s', async (section) => {
    const root = document.createElement('div');
    root.append(document.createElement('span'));
    await renderPeople({ root } as never, section, `/${section}`);
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild?.className).toBe('mb-error');
  });
});
