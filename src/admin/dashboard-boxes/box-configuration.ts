/*
 * Reads the dashboard box configuration, lists it and lets an administrator create, edit, clone or
 * delete boxes. `renderBoxConfiguration` draws each reply into the root, and the buttons it draws
 * keep hold of that reply, so saves, clones and deletes send the revision of the list they were
 * started from. Inside the editor, column choices live in two places: the drawn rows hold the
 * latest edits, and the chooser state holds what was last read from them. The rows must therefore
 * be read into the state before anything is redrawn, switched or sent. After a successful write
 * the list is fetched again rather than patched.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { localizedText } from '../../shell/text-layer';
import { createActions, createDetailList, el } from '../../shell/widgets';
import { adminContracts } from '../kit/admin-contracts';
import { bindText, createButton, createErrorNote, createNote, createRecordsCard } from '../kit/admin-kit';
import { bilingual } from '../kit/admin-texts';
import { createCheckboxGroup, createFieldSet, fieldDefinition, openConfirmSheet, recordOptions } from '../kit/form-kit';
import { kitTexts } from '../kit/kit-texts';
import { boxTexts as texts } from './box-texts';
import { chooserRows, columnCandidates, ColumnChooserState, previewColumns, type BoxSourceInfo } from './column-chooser';

// Dashboard boxes as administrators configure them: the configured boxes
// (edit, clone, delete), the standard boxes the server defines, and the box
// editor with its column chooser and source preview.

export type BoxContext = Pick<ScreenContext, 'api' | 'root' | 'show'>;

/**
 * One address serves everything: reads add `?admin=1`, and writes are POSTs told apart by their
 * body.
 */
const ENDPOINT = '/api/dashboard-boxes';
/**
 * Sources for which the editor enables the store project filter; for the others the select is
 * disabled.
 */
const PROJECT_SOURCES: ReadonlySet<string> = new Set(['stock', 'incoming', 'issues']);
/**
 * Sources whose desktop arrangement defaults to vertical when the box stores no mode.
 */
const VERTICAL_SOURCES: ReadonlySet<string> = new Set(['accounts', 'financial', 'production', 'fuel']);

/**
 * Anything but an array becomes an empty list and entries that are not records are dropped, so a
 * malformed reply draws fewer rows instead of throwing.
 */
const records = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Returns an empty record when the nested part is missing, which lets callers read a field and
 * apply `??` without checking each level.
 */
const part = (value: unknown, key: string): PlainRecord => (isRecord(value) && isRecord(value[key]) ? value[key] : {});

/** The layout values of a box, the defaults only where the box has none. */
export function layoutValues(box: PlainRecord): PlainRecord {
  const mobile = part(box, 'mobile');
  const desktop = part(box, 'desktop');
  const arrangement = isRecord(box.arrangement) ? box.arrangement : {};
  const mobileArrangement = part(arrangement, 'mobile');
  const desktopArrangement = part(arrangement, 'desktop');
  const source = String(box.source ?? 'blank');
  // Only null and undefined give way to a default; a stored 0 is kept. For `{ source: 'fuel' }`
  // the desktop becomes 440 by 388, vertical, with 2 fields per row, while a box without a source
  // counts as `blank` and gets a grid. The keys must equal the field names of the editor's layout
  // field set.
  return {
    mobileWidth: mobile.width ?? 360,
    mobileHeight: mobile.height ?? 388,
    desktopWidth: desktop.width ?? 440,
    desktopHeight: desktop.height ?? 388,
    mobileMode: mobileArrangement.mode ?? 'vertical',
    mobileFields: mobileArrangement.fieldsPerRow ?? 2,
    desktopMode: desktopArrangement.mode ?? (VERTICAL_SOURCES.has(source) ? 'vertical' : 'grid'),
    desktopFields: desktopArrangement.fieldsPerRow ?? 2,
  };
}

/**
 * Opens the editor sheet for `box`, which may be as bare as `{ source: 'blank' }`. `reply`
 * supplies the sources, projects, users and the revision to save against; `reload` redraws the
 * list behind the editor after a save.
 */
function openEditor(ctx: BoxContext, reply: PlainRecord, box: PlainRecord, reload: () => Promise<void>): void {
  const sources = (isRecord(reply.sources) ? reply.sources : {}) as Record<string, BoxSourceInfo>;
  const state = new ColumnChooserState(box, sources);
  // A missing id is the only mark of a new box. It decides the button text and whether `assemble`
  // sends an id.
  const isNew = box.id === undefined;
  const main = createFieldSet(
    [
      fieldDefinition('title', 'Box title', 'text', { required: true, maxLength: 100 }),
      fieldDefinition('source', 'Data source', 'select', {
        required: true,
        options: Object.entries(sources).map(([key, source]) => ({ value: key, label: localizedText(String(source.label ?? key)) })),
      }),
      fieldDefinition('projectId', 'Store project filter · optional', 'select', { options: recordOptions(reply.projects) }),
      fieldDefinition('rows', 'Visible rows', 'number', { required: true, min: 1, max: 12, step: 1 }),
      fieldDefinition('motion', 'Motion', 'select', { options: ['static', 'marquee'] }),
      fieldDefinition('details', 'Enable details', 'checkbox'),
    ],
    { title: box.title ?? '', source: state.source, projectId: box.projectId ?? '', rows: box.rows ?? 4, motion: box.motion ?? 'static', details: box.details },
  );
  const sourceSelect = main.input('source') as HTMLSelectElement;
  const project = main.input('projectId') as HTMLSelectElement;
  // The change listener does not run for the first value, so the starting state is set here.
  project.disabled = !PROJECT_SOURCES.has(state.source);

  const heading = el('h3');
  bindText(heading, 'Visible headings and order');
  const rowsBox = el('div', { className: 'bx-columns' });
  // Reads the rows in their current order on the page. That order is the column order, since the
  // move buttons record it nowhere else.
  const drawnRows = (): Array<{ key: string; ticked: boolean; alias: string }> =>
    [...rowsBox.querySelectorAll<HTMLElement>('[data-column-key]')].map((row) => ({
      key: row.getAttribute('data-column-key') ?? '',
      ticked: row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false,
      alias: row.querySelector<HTMLInputElement>('input[type="text"]')?.value ?? '',
    }));
  // Rebuilds all rows from `state` and throws the old elements away, along with ticks, labels and
  // moves not yet read. Callers that follow user edits must run `state.read(drawnRows())` first.
  const drawRows = (): void => {
    // Ticked columns are passed in as candidates too, so a stored column the source no longer
    // offers stays visible and can be unticked.
    const rows = chooserRows(columnCandidates(sources[state.source], state.previewed, state.columns), state.order);
    rowsBox.replaceChildren(
      ...rows.map((column) => {
        const row = el('div', { className: 'bx-column', attrs: { 'data-column-key': column.key } });
        const tick = el('input', { attrs: { type: 'checkbox' } });
        tick.checked = state.columns.includes(column.key);
        const caption = el('span');
        const label = localizedText(column.label);
        // For an unavailable column the notice is joined to the label in both languages; `legacy`,
        // for example, reads "legacy · unavailable in source" in English.
        bindText(caption, column.available ? label : bilingual(`${column.label}${texts.unavailable.labels?.en ?? ''}`, `${column.label}${texts.unavailable.labels?.bn ?? ''}`));
        const alias = el('input', { attrs: { type: 'text', maxlength: 100 } });
        alias.value = state.aliases[column.key] ?? '';
        bindText(alias, localizedText('Display label · optional'), 'placeholder');
        bindText(alias, localizedText('Display label · optional'), 'aria-label');
        // Moves only the element on the page; `state.order` learns of it at the next read. At
        // either end there is no sibling and the press does nothing.
        const move = (step: -1 | 1) => () => {
          const sibling = step < 0 ? row.previousElementSibling : row.nextElementSibling;
          if (!sibling) return;
          if (step < 0) sibling.before(row);
          else sibling.after(row);
        };
        row.append(el('label', { className: 'mb-check' }, tick, caption), alias, createButton(kitTexts.moveUp, move(-1)), createButton(kitTexts.moveDown, move(1)));
        return row;
      }),
    );
  };
  drawRows();

  sourceSelect.addEventListener('change', () => {
    // Must come before `switchTo`: the drawn rows still belong to the old source, and reading them
    // now is what lets its choices return when the user switches back.
    state.read(drawnRows());
    state.switchTo(sourceSelect.value, sources);
    project.disabled = !PROJECT_SOURCES.has(state.source);
    // Clears the filter so that a project chosen for the old source is not saved with one that
    // takes none. It is not restored on switching back.
    if (project.disabled) project.value = '';
    drawRows();
  });

  const assigned = createCheckboxGroup('Assigned active users', recordOptions(reply.users), Array.isArray(box.users) ? box.users : []);
  // The defaults from `layoutValues` lie inside these limits, for example 360 within 260 to 600,
  // so an untouched new box passes the form check here.
  const layout = createFieldSet(
    [
      fieldDefinition('mobileWidth', 'Mobile width', 'number', { required: true, min: 260, max: 600, step: 1 }),
      fieldDefinition('mobileHeight', 'Mobile height', 'number', { required: true, min: 220, max: 1200, step: 1 }),
      fieldDefinition('desktopWidth', 'Desktop width', 'number', { required: true, min: 300, max: 1600, step: 1 }),
      fieldDefinition('desktopHeight', 'Desktop height', 'number', { required: true, min: 220, max: 1200, step: 1 }),
      fieldDefinition('mobileMode', 'Mobile arrangement', 'select', { options: ['vertical', 'grid'] }),
      fieldDefinition('mobileFields', 'Mobile fields per row', 'number', { required: true, min: 1, max: 4, step: 1 }),
      fieldDefinition('desktopMode', 'Desktop arrangement', 'select', { options: ['vertical', 'grid'] }),
      fieldDefinition('desktopFields', 'Desktop fields per row', 'number', { required: true, min: 1, max: 4, step: 1 }),
    ],
    layoutValues(box),
  );

  // As a polite live region, it lets screen readers announce errors and the saved note when they
  // appear.
  const message = el('div', { className: 'bx-message', attrs: { 'aria-live': 'polite' } });
  const previewArea = el('div', { className: 'bx-preview' });
  const submit = createButton(localizedText(isNew ? 'Create box' : 'Save box'), undefined, true);
  submit.type = 'submit';

  // Builds the box as the form now stands, for both preview and save. It reads the drawn rows
  // first, so it also updates `state`. Lists and maps are copied, which keeps later edits out of a
  // body already built.
  const assemble = (): PlainRecord => {
    state.read(drawnRows());
    const values = main.get();
    const sizes = layout.get();
    return {
      ...(isNew ? {} : { id: box.id }),
      title: values.title,
      source: values.source,
      projectId: values.projectId,
      rows: values.rows,
      motion: values.motion,
      details: values.details,
      columns: [...state.columns],
      columnOrder: [...state.order],
      columnAliases: { ...state.aliases },
      sourceSelections: structuredClone(state.selections),
      users: assigned.get(),
      mobile: { width: sizes.mobileWidth, height: sizes.mobileHeight },
      desktop: { width: sizes.desktopWidth, height: sizes.desktopHeight },
      arrangement: {
        mobile: { mode: sizes.mobileMode, fieldsPerRow: sizes.mobileFields },
        desktop: { mode: sizes.desktopMode, fieldsPerRow: sizes.desktopFields },
      },
      availableColumns: state.previewed,
    };
  };

  const preview = createButton('Source preview', async () => {
    preview.disabled = true;
    try {
      // `assemble` has just stored the user's ticks, labels and order, so the redraw after the
      // answer keeps the edits made before the press.
      const answer = await ctx.api(ENDPOINT, { method: 'POST', body: adminContracts.boxPreview(assemble()) });
      // The previewed columns join the candidates on redraw and are sent as `availableColumns`
      // with the next request.
      state.previewed = previewColumns(answer);
      drawRows();
      previewArea.replaceChildren(createDetailList(isRecord(answer) ? answer : {}));
    } catch (error) {
      message.replaceChildren(createErrorNote(error));
    } finally {
      preview.disabled = false;
    }
  });

  const form = el('form', { className: 'mb-body bx-editor' }, main.node, heading, rowsBox, assigned.node, layout.node, createActions(preview, submit), message, previewArea);
  // The browser fires this only once the required fields and number limits pass, so an
  // out-of-range value never reaches the API from here.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Stops a second submit while the first is still running.
    if (submit.disabled) return;
    submit.disabled = true;
    message.replaceChildren();
    let answer: unknown;
    try {
      // Uses the revision of the reply the editor was opened with, not that of any later list.
      answer = await ctx.api(ENDPOINT, { method: 'POST', body: adminContracts.boxSave(reply.revision, assemble()) });
    } catch (error) {
      message.replaceChildren(createErrorNote(error));
      // Nothing was confirmed as saved, so the form stays as it is and can be submitted again.
      submit.disabled = false;
      return;
    }
    // The save went through, but this editor still holds the old revision and, for a new box, no
    // id. Its button goes before the reload, so a failed reload shows an error without offering to
    // save again.
    submit.remove();
    try {
      await reload();
      message.replaceChildren(createNote('Box saved.'), createDetailList(isRecord(answer) ? answer : {}));
    } catch (error) {
      message.replaceChildren(createErrorNote(error));
    }
  });
  ctx.show(localizedText('Dashboard box'), form);
}

/** Reads the box configuration and draws the list into `ctx.root`; a failed first read is thrown. */
export async function renderBoxConfiguration(ctx: BoxContext): Promise<void> {
  const reply = await ctx.api<PlainRecord>(`${ENDPOINT}?admin=1`);
  // Fetches before clearing, so a failed read leaves the present list in place and passes the
  // error to the caller.
  const reload = async (): Promise<void> => {
    const next = await ctx.api<PlainRecord>(`${ENDPOINT}?admin=1`);
    ctx.root.replaceChildren();
    draw(next);
  };
  // Only appends to the root; `reload` empties it first. The handlers made here close over
  // `current`, which keeps each box paired with the revision it was listed under.
  const draw = (current: PlainRecord): void => {
    const notices = Array.isArray(current.sourceNotices) ? current.sourceNotices.map((notice) => createNote(String(notice))) : [];
    const configured = createRecordsCard('Configured boxes', records(current.boxes), (box) => {
      // The action word serves as sheet title, displayed detail and request value at once, so
      // changing it changes the request. The POST is in the callback handed to the confirm sheet,
      // not in the button press itself.
      const act = (action: 'clone' | 'delete') => () =>
        openConfirmSheet(ctx, localizedText(`Box ${action}`), { title: box.title, action }, async () => {
          const answer = await ctx.api(ENDPOINT, { method: 'POST', body: { action, id: box.id, revision: current.revision } });
          await reload();
          return answer;
        });
      ctx.show(
        localizedText('Dashboard box'),
        el(
          'div',
          { className: 'mb-body' },
          createDetailList({ title: box.title, source: box.source, assignedUsers: box.assignedUsers }),
          createActions(
            createButton(texts.editBox, () => openEditor(ctx, current, box, reload)),
            createButton('clone', act('clone')),
            createButton('delete', act('delete')),
          ),
        ),
      );
    });
    const standard = createRecordsCard('Source-defined standard boxes', records(current.builtInBoxes), (box) => ctx.show('Standard box · read only', createDetailList(box)));
    // The new box carries no id, which makes the editor create one; its other values come from the
    // editor's defaults, such as 4 rows and static motion.
    ctx.root.append(createActions(createButton(texts.newBox, () => openEditor(ctx, current, { source: 'blank' }, reload), true)), ...notices, configured, standard);
  };
  draw(reply);
}
