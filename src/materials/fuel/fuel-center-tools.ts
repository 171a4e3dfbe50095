/*
 * Builds the sheets for archiving and restoring test entries and for importing a snapshot, all of
 * them talking to one endpoint whose POST bodies name an action. The recovery runs in a cycle:
 * list the records, post the ticked ids for a preview, confirm, archive, then refresh the screen
 * and open the list again. The preview's token and rows are handed straight to the archive
 * request, so a preview has to come first. No state is kept at module level; each step gets what
 * it needs as arguments or through its closures.
 */
import { renderRecordDetail } from '../../records/record-formatter';
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { createDetailList } from '../../shell/widgets';
import {
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsText,
  openOperationsFormSheet,
} from '../../operations/toolkit/operations-toolkit';
import { formatLitres, type FuelCenterReport } from './fuel-center-view';
import { el } from '../../shell/el';

// The fuel center's administrator tools: the recovery of today's manual test
// entries (preview, typed confirmation, archive, restore) and the import of a
// verified fuel snapshot. The server checks the confirmation, the preview's
// token and the snapshot; the client passes them on as typed and as read.

export type FuelToolsContext = Pick<ScreenContext, 'api' | 'show' | 'notify'> &
  Partial<Pick<ScreenContext, 'close' | 'requisitionComposer'>> & {
    reload: () => Promise<void>;
    /**
     * A function rather than a value, so a caller gets the report of the latest load and not the
     * one present when the context was built. It is null before the first answer.
     */
    report: () => FuelCenterReport | null;
  };

export interface FuelTestRow {
  id: string;
  day?: string;
  scope?: string;
  fuel?: string;
  kind?: string;
  /**
   * Millionths of a litre: 2500000 reads as 2.5 L.
   */
  quantity_u?: number;
  /**
   * Hundredths of a taka: 12550 reads as Tk 125.5.
   */
  cost_c?: number;
  equipment?: string;
  location?: string;
}

export interface FuelTestArchive {
  id: string;
  archivedAt?: string;
  rows?: FuelTestRow[];
  state?: string;
}

interface TestRecords {
  rows?: FuelTestRow[];
  archives?: FuelTestArchive[];
}

interface TestPreview {
  rows: FuelTestRow[];
  /**
   * Belongs to this preview and goes back with the ids of the same rows when they are archived.
   */
  token: string;
  beforeU?: unknown;
  afterU?: unknown;
  reservedU?: unknown;
}

const path = '/api/fuel-center';

/**
 * Divides without grouping or padding, so 1250000 by 1000000 gives "1.25". An undefined or
 * non-numeric value gives the empty string, while null counts as 0 because Number(null) is 0.
 */
function plainNumber(value: unknown, divisor: number): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(number / divisor) : '';
}

/** The check box text of one test entry: its non-empty parts joined with " · ". */
export function testRowText(row: FuelTestRow): string {
  const litres = plainNumber(row.quantity_u, 1_000_000);
  const taka = plainNumber(row.cost_c, 100);
  // The truthiness tests act on text, so a quantity of 0 still prints "0 L" and just an empty
  // result drops the part. A row with day 2025-06-01, fuel Diesel, quantity_u 1500000, cost_c
  // 16500 and id a1 reads "2025-06-01 · Diesel · 1.5 L · Tk 165 · a1".
  return [
    row.day,
    row.scope,
    row.fuel,
    row.kind,
    litres ? `${litres} L` : '',
    taka ? `Tk ${taka}` : '',
    row.equipment,
    row.location,
    row.id,
  ]
    .filter((part) => part !== undefined && part !== null && String(part) !== '')
    .join(' · ');
}

/**
 * Leaves the dash for a missing amount bare, so it does not read "— L".
 */
function litres(value: unknown): string {
  const text = formatLitres(value);
  return text === '—' ? text : `${text} L`;
}

function openArchiveReview(ctx: FuelToolsContext, preview: TestPreview): void {
  const form = openOperationsFormSheet(
    ctx,
    'Test record recovery · Review',
    [{ name: 'confirm', label: 'Type TEST', required: true }],
    {},
    async (values) => {
      // The ids come from the previewed rows and not from the check boxes, so the request names
      // exactly the list shown above the confirmation field. The typed word is not compared here.
      await ctx.api(path, {
        method: 'POST',
        body: {
          action: 'test-archive',
          ids: preview.rows.map((row) => row.id),
          token: preview.token,
          confirm: typeof values.confirm === 'string' ? values.confirm : '',
        },
      });
      // Runs after the archive call has succeeded; a rejection above skips both the refresh and
      // the reopening.
      await ctx.reload();
      await openFuelTestRecovery(ctx);
    },
    'এই test records archive করুন',
  );
  // Put in front of the field, so the rows and the stock before and after are read before the word
  // is typed.
  form.prepend(
    createDetailList({
      records: preview.rows.map(testRowText),
      beforeL: litres(preview.beforeU),
      afterL: litres(preview.afterU),
      reservedL: litres(preview.reservedU),
    }),
  );
}

/** Today's manual test entries, their preview and archive, and the earlier archives with their restore. */
export async function openFuelTestRecovery(ctx: FuelToolsContext): Promise<void> {
  // Read anew on every opening, which is why the archive and restore steps can call this function
  // again to show their result. A failure here rejects to the caller, since the toast below serves
  // the button handlers.
  const records = await ctx.api<TestRecords>(`${path}?action=test-records`);
  const toast = (error: unknown) => ctx.notify(operationsText(errorMessage(error)));
  const container = el('div', { className: 'mb-body' });
  const form = el('form', { className: 'fu-test-records' });
  form.append(
    operationsNote(
      operationsText(
        'শুধু আজকের manual test entries; imported history ও requisition issues অক্ষত। একটি scope/fuel-এর1–6টি entry বাছুন।',
        { en: "Today's manual test entries only; imported history and requisition issues remain unchanged. Select 1–6 entries for one scope/fuel.", bn: 'শুধু আজকের manual test entries; imported history ও requisition issues অক্ষত। একটি scope/fuel-এর1–6টি entry বাছুন।' },
      ),
    ),
  );
  for (const row of records.rows ?? []) {
    const label = el('label', { className: 'mb-check' });
    const box = el('input');
    box.type = 'checkbox';
    // The boxes share one name, so getAll('record') on the form's data collects the ids of the
    // ticked ones.
    box.name = 'record';
    box.value = row.id;
    label.append(box, el('span', { text: testRowText(row) }));
    form.append(label);
  }
  const previewButton = operationsButton('Exact records preview', undefined, true);
  // The button has no click handler of its own; as a submit button it triggers the form's listener
  // below.
  previewButton.type = 'submit';
  form.append(operationsActions(previewButton));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const ids = new FormData(form).getAll('record').map(String);
    // Blocks a second preview while this one is running. The finally step enables the button again
    // after a failure too.
    previewButton.disabled = true;
    ctx
      .api<TestPreview>(path, { method: 'POST', body: { action: 'test-preview', ids } })
      .then((preview) => openArchiveReview(ctx, preview))
      .catch(toast)
      .finally(() => {
        previewButton.disabled = false;
      });
  });
  container.append(form);
  for (const archive of records.archives ?? []) {
    const block = el('section', { className: 'fu-archive' });
    block.append(
      createDetailList({
        id: archive.id,
        archivedAt: archive.archivedAt ?? '',
        records: archive.rows?.length ?? 0,
        state: archive.state ?? '',
      }),
    );
    // An archive in another state is still listed, but without a restore button.
    if (archive.state === 'archived') {
      const restore = operationsButton('Exact records restore', () => {
        restore.disabled = true;
        ctx
          .api(path, { method: 'POST', body: { action: 'test-restore', id: archive.id } })
          .then(async () => {
            // The callback's promise is part of the chain, so a failed refresh or reopening also
            // ends in the toast.
            await ctx.reload();
            await openFuelTestRecovery(ctx);
          })
          .catch(toast)
          .finally(() => {
            restore.disabled = false;
          });
      });
      block.append(operationsActions(restore));
    }
    container.append(block);
  }
  ctx.show(operationsText('Fuel test recovery'), container);
}

/** The verified snapshot import: the chosen JSON goes to the server unchanged, which validates it. */
export function openSnapshotImport(ctx: FuelToolsContext): void {
  const toast = (error: unknown) => ctx.notify(operationsText(errorMessage(error)));
  const form = el('form', { className: 'mb-body' });
  const fields = operationsFields([{ name: 'file', label: 'JSON', type: 'file', required: true }]);
  fields.querySelector('input')?.setAttribute('accept', '.json');
  const submit = operationsButton('Import যাচাই করে সংরক্ষণ', undefined, true);
  submit.type = 'submit';
  form.append(
    operationsNote(
      operationsText(
        'শুধু মূল verified snapshot format। Source hash, scale100, unitL, equipment ও records-এর আগের validation server-এ চলবে।',
        { en: "Original verified snapshot format only. Existing server validation of source hash, scale 100, unit L, equipment and records is retained.", bn: 'শুধু মূল verified snapshot format। Source hash, scale100, unitL, equipment ও records-এর আগের validation server-এ চলবে।' },
      ),
    ),
    fields,
    operationsActions(submit),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = form.querySelector<HTMLInputElement>('input[type="file"]')?.files?.[0];
    // Leaves before the button is disabled, so there is nothing to undo when no file is chosen.
    if (!file) return;
    submit.disabled = true;
    // The async wrapper turns a read failure or a JSON syntax error into a rejection, so they
    // reach the same toast and finally steps as a failed request.
    (async () => {
      const source: unknown = JSON.parse(await file.text());
      const receipt = await ctx.api(path, { method: 'POST', body: { action: 'import', source } });
      // Shown before the refresh, so the receipt is already on screen if the reload fails.
      ctx.show(operationsText('Import receipt'), renderRecordDetail(receipt));
      await ctx.reload();
    })()
      .catch(toast)
      .finally(() => {
        submit.disabled = false;
      });
  });
  ctx.show(operationsText('Verified Fuel import'), form);
}

