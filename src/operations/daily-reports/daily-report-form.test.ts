/*
 * Drives the daily report form through its DOM and checks what reaches the fake API, the notices
 * and the stored draft. setup opens a form on its own storage and page, optionally with a draft
 * already stored; the helpers then fill fields, pick files and submit as a user would. The cases
 * follow a report from its first draft through the attachment limits to retries after server
 * errors. The upload counter is shared by the module, so setup resets it for each form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { translateText } from '../../shell/text-layer';
import { openDailyReportForm, type DailyReportForm, type DailyReportFormHost } from './daily-report-form';
import { DwpDraftStore, forgetDraftMemory, type DwpDraft } from './dwp-draft';
import { apiError, fakeApi, flush, mapStorage, samplePage, shownSheet, type Answer } from './daily-report.test-kit';

vi.mock('./dwp-media', () => ({
  prepareDwpVideo: vi.fn(async (file: File) => file),
  recordDwpAudio: vi.fn(),
}));

beforeEach(() => installTestFrame('krn-engineer'));
afterEach(() => {
  forgetDraftMemory();
  // Clears recorded calls but keeps implementations, so prepareDwpVideo still returns its file in
  // the next test.
  vi.clearAllMocks();
});

let uploads = 0;
/**
 * Uploads are numbered from one: the first answers srv-1 with revision 8, the second srv-2 with
 * revision 9. Any other call counts as an accepted report.
 */
const defaultAnswer: Answer = (call) => {
  if (call.path.endsWith('/media')) {
    uploads += 1;
    return { id: `srv-${uploads}`, revision: 7 + uploads };
  }
  return { reportId: 'DWP-new' };
};

function setup(answer: Answer = defaultAnswer, stored?: Partial<DwpDraft>) {
  uploads = 0;
  const storage = mapStorage();
  const drafts = new DwpDraftStore('krn-engineer', storage);
  // The draft has to be in storage before the form opens below, since restoring it is what these
  // tests look at.
  if (stored) storage.entries.set(drafts.key, JSON.stringify(stored));
  const { api, calls } = fakeApi(answer);
  const page = samplePage();
  const notices: string[] = [];
  const submitted = vi.fn(async () => {});
  const host: DailyReportFormHost = {
    ctx: { api, show: shownSheet, notify: (message) => notices.push(translateText(message, 'en')) },
    page: () => page,
    // Writes to the same object that page() returns, so a revision from an upload is there for the
    // report posted after it.
    setRevision: (revision) => {
      page.revision = revision;
    },
    alive: () => true,
    showSubmitted: submitted,
    drafts,
    forget: vi.fn(),
  };
  const form = openDailyReportForm(host, null);
  return { form, host, calls, notices, storage, drafts, submitted, page };
}

/**
 * The index picks among controls that share a name, as when a form holds several work items.
 */
const controlOf = (form: DailyReportForm, name: string, index = 0) =>
  form.form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)[index];

function setValue(form: DailyReportForm, name: string, value: string, index = 0) {
  const control = controlOf(form, name, index);
  control.value = value;
  // Setting a value from script fires no event, so it is sent by hand, bubbling to reach listeners
  // higher in the form.
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Fills just enough for a submit to reach the API; mode and unit keep the form's defaults.
 */
function fillWork(form: DailyReportForm) {
  setValue(form, 'flowId', 'flow-site');
  setValue(form, 'dwpProjectId', 'g-a');
  setValue(form, 'location', 'Block A, 8th floor');
  setValue(form, 'description', 'Plaster');
  setValue(form, 'quantity', '4');
}

function pick(form: DailyReportForm, files: File[]) {
  const picker = form.form.querySelector('input[type="file"][multiple]') as HTMLInputElement;
  // The files property takes only a FileList, so an own property with a plain array covers it. It
  // is configurable so that another pick can replace it.
  Object.defineProperty(picker, 'files', { value: files, configurable: true });
  picker.dispatchEvent(new Event('change', { bubbles: true }));
}

const file = (name: string, bytes = 3, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type });
const submit = async (form: DailyReportForm) => {
  form.form.dispatchEvent(new Event('submit', { cancelable: true }));
  // dispatchEvent does not wait for async handlers, so repeated flushes let the chain of uploads
  // and posts finish. A longer chain may need more rounds.
  for (let i = 0; i < 10; i += 1) await flush();
};
/**
 * The exact path leaves out media uploads, whose path ends in /media.
 */
const reportPosts = (calls: ReturnType<typeof setup>['calls']) => calls.filter((call) => call.path === '/api/daily-working-progress');
/**
 * Throws when no draft is stored, so it also proves that one exists.
 */
const stored = (setupResult: ReturnType<typeof setup>) => JSON.parse(setupResult.storage.entries.get(setupResult.drafts.key)!) as DwpDraft;

describe('opening the daily report form', () => {
  it('writes a draft with a new submission id before anything is typed', () => {
    const result = setup();
    const draft = stored(result);
    expect(draft.submissionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(draft.works).toHaveLength(1);
    expect(draft.pending).toBeNull();
    expect(document.getElementById('sheet-title')?.textContent).toBe('New daily work report');
  });

  it('opens a draft with a pending body locked, only submit enabled, and sends that body unchanged', async () => {
    const pending = { action: 'submit', submissionId: 's-1', revision: 3, works: [{ location: 'kept' }], attachmentIds: [] };
    // The draft's works are empty while the pending body holds one, so a body rebuilt from the
    // form would differ from the one expected.
    const result = setup(defaultAnswer, { submissionId: 's-1', works: [], pending, attachmentIds: [], uploaded: [] });
    const enabled = [...result.form.form.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input, select, textarea')].filter((control) => !control.disabled);
    expect(enabled).toEqual([result.form.submitButton]);
    expect(result.form.form.querySelector('.mb-dwp-status')?.textContent).toBe('Previous submission is unconfirmed. Retry the same request; fields are retained.');
    await submit(result.form);
    expect(reportPosts(result.calls).map((call) => call.body)).toEqual([pending]);
    expect(result.calls.filter((call) => call.path.endsWith('/media'))).toHaveLength(0);
    // A confirmed submit removes the draft, so the next form does not open with it.
    expect(result.storage.entries.has(result.drafts.key)).toBe(false);
  });

  it('restores the selection of earlier uploads from the draft, as far as the page lists them', () => {
    const result = setup(defaultAnswer, { submissionId: 's', works: [], attachmentIds: ['m-old-2', 'gone'], uploaded: [{ id: 'm-old-1', name: 'x' }] });
    const select = controlOf(result.form, 'savedMedia') as HTMLSelectElement;
    // m-old-1 comes from the uploaded list and m-old-2 from attachmentIds, while 'gone' has no
    // option and drops out. The order is that of the select's options, not of the draft.
    expect([...select.selectedOptions].map((option) => option.value)).toEqual(['m-old-1', 'm-old-2']);
  });
});

describe('the required marks', () => {
  const captionOf = (form: DailyReportForm, name: string) => form.form.querySelector(`label[data-field-name="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();

  // Manual requires a quantity, unmeasured requires a note, and calculate requires neither.
  it.each([
    ['manual', { quantity: true, measurementNote: false }],
    ['calculate', { quantity: false, measurementNote: false }],
    ['unmeasured', { quantity: false, measurementNote: true }],
  ])('in %s mode mark exactly the fields the mode requires', (mode, required) => {
    const result = setup();
    setValue(result.form, 'mode', mode);
    // Announces the same mode a second time; the marks must come out the same.
    controlOf(result.form, 'mode')!.dispatchEvent(new Event('change', { bubbles: true }));
    for (const [name, needed] of Object.entries(required)) {
      expect((controlOf(result.form, name) as HTMLInputElement).required).toBe(needed);
      expect(captionOf(result.form, name).endsWith(' *')).toBe(needed);
    }
    expect(captionOf(result.form, 'quantity').startsWith('Completed quantity')).toBe(true);
  });
});

describe('attachments', () => {
  it('eleven files add ten and the toast shows once', () => {
    const result = setup();
    // The eleventh file ends the loop in addFiles, so there is one notice and the first ten stay.
    pick(result.form, Array.from({ length: 11 }, (_, index) => file(`p${index}.jpg`)));
    expect(result.form.form.querySelectorAll('.mb-dwp-attachment')).toHaveLength(10);
    expect(result.notices).toEqual(['At most 10 attachments.']);
  });

  // Nine files pass the check made while adding. The uploads selected afterwards, at least two,
  // bring the total to 11 or more, which only the check at submit can catch.
  it('refuses more than ten at submit when earlier uploads were chosen after the files', async () => {
    const result = setup();
    fillWork(result.form);
    pick(result.form, Array.from({ length: 9 }, (_, index) => file(`p${index}.jpg`)));
    const select = controlOf(result.form, 'savedMedia') as HTMLSelectElement;
    for (const option of select.options) option.selected = true;
    await submit(result.form);
    expect(result.notices).toEqual(['At most 10 attachments.']);
    expect(result.calls).toHaveLength(0);
  });

  // Picking accepts the file whatever its size; the limit is applied at submit, before anything is
  // uploaded.
  it('refuses a 25 MB photo at submit before any report is posted', async () => {
    const result = setup();
    fillWork(result.form);
    pick(result.form, [file('big.jpg', 25_000_000)]);
    expect(result.form.form.querySelectorAll('.mb-dwp-attachment')).toHaveLength(1);
    await submit(result.form);
    expect(result.notices).toEqual(['Each media file must be at most 20 MB.']);
    expect(result.calls).toHaveLength(0);
    // A refusal before sending leaves no pending body, so the fields stay open for correction.
    expect(controlOf(result.form, 'location').disabled).toBe(false);
  });

  it('uploads with its client id and name, and sends an upload that is also chosen as earlier media once', async () => {
    // The server answers the upload with the id of an earlier upload that is also selected, so two
    // sources give m-old-1 and the body must list it once.
    const result = setup((call) => (call.path.endsWith('/media') ? { id: 'm-old-1', revision: 9 } : { reportId: 'DWP-1' }));
    fillWork(result.form);
    pick(result.form, [file('ছবি 1.jpg')]);
    (controlOf(result.form, 'savedMedia') as HTMLSelectElement).options[0].selected = true;
    await submit(result.form);
    const [uploadCall, post] = result.calls;
    // Header values cannot carry Bengali letters, so the name travels percent-encoded.
    expect(uploadCall.headers).toMatchObject({ 'Content-Type': 'image/jpeg', 'X-DWP-Name': encodeURIComponent('ছবি 1.jpg') });
    expect(uploadCall.headers['X-DWP-Upload-ID']).toMatch(/^[0-9a-f-]{36}$/);
    // Revision 9 comes from the upload's answer and must replace the page's older one in the
    // report.
    expect(post.body).toMatchObject({ revision: 9, attachmentIds: ['m-old-1'] });
    expect(result.submitted).toHaveBeenCalledWith('DWP-1');
  });
});

describe('submitting', () => {
  it('after a 500 the retry sends the same body and id; after a 422 an edit sends a new body under the same id', async () => {
    // Answers are used up in order, one per call; a fourth call would find none and throw.
    const answers: Array<() => unknown> = [
      () => {
        throw apiError(500, 'Server down.');
      },
      () => {
        throw apiError(422, 'Choose a known review flow.');
      },
      () => ({ reportId: 'DWP-9' }),
    ];
    const result = setup(() => answers.shift()!());
    fillWork(result.form);
    await submit(result.form);
    expect(result.notices).toEqual(['Server down.']);
    // After a 500 the outcome is unknown, so the body is kept and the fields are locked, with
    // submit left open for the retry.
    expect(controlOf(result.form, 'location').disabled).toBe(true);
    expect(result.form.submitButton.disabled).toBe(false);
    expect(stored(result).pending).not.toBeNull();
    await submit(result.form);
    expect(result.notices[1]).toBe('Choose a known review flow.');
    // A 422 is a definite refusal: the pending body is dropped and the fields open again.
    expect(controlOf(result.form, 'location').disabled).toBe(false);
    expect(stored(result).pending).toBeNull();
    setValue(result.form, 'location', 'Block A, 9th floor');
    await submit(result.form);
    const bodies = reportPosts(result.calls).map((call) => call.body as Record<string, unknown>);
    expect(bodies[1]).toEqual(bodies[0]);
    // The id outlives the refusal, so the edited report still counts as the same submission.
    expect(bodies[2].submissionId).toBe(bodies[0].submissionId);
    expect((bodies[2].works as Array<{ location: string }>)[0].location).toBe('Block A, 9th floor');
    expect(result.storage.entries.has(result.drafts.key)).toBe(false);
  });

  it('switching a work from calculate to manual hides the rows and does not send them', async () => {
    const result = setup();
    fillWork(result.form);
    setValue(result.form, 'mode', 'calculate');
    setValue(result.form, 'unit', 'SFT');
    const addRow = [...result.form.form.querySelectorAll('button')].find((button) => button.textContent === '+ Measurement row')!;
    // The length and width fields set next exist only once a row has been added.
    addRow.click();
    setValue(result.form, 'length', '12');
    setValue(result.form, 'width', '10');
    const height = controlOf(result.form, 'height');
    expect(height.closest('label')!.hidden).toBe(true);
    // A hidden field left required would make the browser's own validation stop the submit.
    expect(height.required).toBe(false);
    setValue(result.form, 'mode', 'manual');
    expect((result.form.form.querySelector('.mb-dwp-rows') as HTMLElement).hidden).toBe(true);
    // The draft keeps the hidden row, so switching back to calculate need not lose it; only the
    // posted body leaves it out.
    expect(stored(result).works[0].rows).toHaveLength(1);
    await submit(result.form);
    const work = (reportPosts(result.calls)[0].body as { works: Array<{ measurement: unknown }> }).works[0];
    // The typed text '4' is sent as the number 4, and rows is an empty list, not a missing key.
    expect(work.measurement).toEqual({ mode: 'manual', unit: 'SFT', quantity: 4, note: '', rows: [] });
  });

  it('refuses an empty form with "Add at least one work item."', async () => {
    const result = setup();
    setValue(result.form, 'flowId', 'flow-site');
    // The form opens with one work item, so removing it leaves none. The flow is chosen first so
    // that a missing flow cannot be the reason for the refusal.
    [...result.form.form.querySelectorAll('button')].find((button) => button.textContent === 'Remove this work item')!.click();
    await submit(result.form);
    expect(result.notices).toEqual(['Add at least one work item.']);
    expect(result.calls).toHaveLength(0);
  });
});
