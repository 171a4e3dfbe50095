/*
 * Pins down how raw fuel and equipment records become captioned rows: which captions appear, in
 * what order, and how stored integers turn into decimal text. Inputs are plain literals passed
 * straight to the field functions, with no setup or order between cases. Two comparisons recur:
 * `toEqual` checks the values but ignores key order, so cases where the order of rows matters also
 * compare `Object.keys` or `Object.entries`. The last case runs the record builders once more and
 * checks the captions they produce against the Bengali caption table.
 */
import { describe, expect, it } from 'vitest';
import { detailCaptionsBn } from './captioned-records';
import {
  equipmentFuelTotalFields,
  equipmentRecordFields,
  fuelAnalysisSummaryFields,
  fuelDayFields,
  fuelEnvelopeFields,
  fuelFilteredTotalFields,
  fuelPayloadFields,
  fuelRequestFields,
  fuelStockFields,
  fuelWorkflowEventFields,
  moduleDocumentFields,
} from './fuel-fields';

/**
 * Gives the envelope as JSON text, so `fuelEnvelopeFields` has to parse it first. `JSON.stringify`
 * drops a key whose value is undefined, so passing undefined makes an envelope with no `input` key
 * at all.
 */
const fuelEnvelope = (input: unknown, collection = 'fuel') =>
  JSON.stringify({ kind: 'keplo-management', collection, input, recordId: 'r1' });

describe('fuelDayFields', () => {
  it('scales micro-litres exactly, keeps null and leaves absent fields out', () => {
    // The received quantity is text because it lies beyond the integers a number can hold exactly.
    // Moving the point six places gives 12345678901234.567890, and the trailing zero is dropped; a
    // division in floating point would lose the last digits.
    const day = fuelDayFields({ date: '2026-03-01', openingU: 1500000, receivedU: '12345678901234567890', issuedU: null });
    expect(day).toEqual({ Date: '2026-03-01', 'Opening (L)': '1.5', 'Received (L)': '12345678901234.56789', 'Issued (L)': null });
    // `toEqual` treats a key holding undefined like a missing key, so this separate check proves
    // that no closing row exists.
    expect(Object.hasOwn(day, 'Closing (L)')).toBe(false);
  });

  it('lists the scalar entries of the equipment map in order', () => {
    // Four kinds of entry: a number, an object that is no quantity and loses its row, a negative
    // text (-5 micro-litres is -0.000005 L), and a null that keeps its row with a null quantity.
    const day = fuelDayFields({ equipment: { 'Excavator 1': 2500000, Roller: { broken: true }, 'Truck 7': '-5', Pump: null } });
    expect(day['Equipment issues']).toEqual([
      { Equipment: 'Excavator 1', 'Issued (L)': '2.5' },
      { Equipment: 'Truck 7', 'Issued (L)': '-0.000005' },
      { Equipment: 'Pump', 'Issued (L)': null },
    ]);
    // An array is also an object in JavaScript, so without a check of its own its indexes 0 and 1
    // would show up as equipment names.
    expect(fuelDayFields({ equipment: [1, 2] })).toEqual({});
  });

  it.each([
    ['a decimal text passes through', '12.5', '12.5'],
    ['zero', 0, '0'],
    ['empty text', '', ''],
  ])('%s', (_label, openingU, expected) => {
    // Only integers are scaled: 12.5 already has a decimal point and stays as it is, zero becomes
    // the text 0, and empty text stays empty instead of turning into 0.
    expect(fuelDayFields({ openingU })['Opening (L)']).toBe(expected);
  });

  it('gives no row for an object quantity', () => {
    expect(fuelDayFields({ openingU: { value: 1 } })).toEqual({});
  });
});

describe('equipmentFuelTotalFields', () => {
  it('orders the captions and gives a month a total only when it carries one', () => {
    // The input keys are deliberately in another order than the expected captions, so the row
    // order has to come from the function and not from the record.
    const row = equipmentFuelTotalFields({
      total: 3000000, issuedU: 1000000, records: 4, projectId: '01', group: 'Heavy', code: 'EX-1', name: 'Excavator',
      months: [{ month: '2026-01', recordedDays: 3, days: 31, total: 1000000 }, { month: '2026-02', days: 28 }, { month: '2026-03', total: null }],
    });
    expect(Object.keys(row)).toEqual([
      'Equipment', 'Equipment ID', 'Group', 'Project ID', 'Records', 'Issued (L)', 'Total (L)', 'Months',
    ]);
    expect(row['Total (L)']).toBe('3');
    // February has no `total` and gets no total row, while March carries a null and keeps the row
    // with null: an absent field and an empty one are different answers.
    expect(row['Months']).toEqual([
      { Month: '2026-01', 'Recorded days': 3, Days: 31, 'Total (L)': '1' },
      { Month: '2026-02', Days: 28 },
      { Month: '2026-03', 'Total (L)': null },
    ]);
  });
});

describe('fuel payloads and requests', () => {
  it.each([
    ['micro-litres win over the typed quantity', { quantityU: 12500000, quantity: 99 }, '12.5'],
    ['a typed quantity shows unchanged', { quantity: 12.5 }, 12.5],
    ['a typed quantity that is no scalar shows a dash', { quantity: { l: 1 } }, null],
  ])('%s', (_label, payload, expected) => {
    // The type matters here: 12500000 micro-litres become the text 12.5, while a typed 12.5 stays
    // a number. An object as typed quantity still gives the row, holding null.
    expect(fuelPayloadFields(payload)['Quantity (L)']).toStrictEqual(expected);
  });

  it('has no quantity row without a quantity, and nothing for a null payload', () => {
    expect(fuelPayloadFields({ reason: 'Generator', location: 'Gate' })).toEqual({ Location: 'Gate', Purpose: 'Generator' });
    expect(fuelPayloadFields(null)).toEqual({});
  });

  it('shows the project, the workflow and then the payload', () => {
    const request = fuelRequestFields({
      scope: '02',
      workflow: { title: 'Diesel for roller', status: 'pending', currentStep: 'PM', assignee: 'Rahim', creator: 'Karim', createdAt: 't0' },
      payload: { date: '2026-03-02', fuel: 'Diesel', equipment: 'Roller', quantityU: 40000000 },
    });
    expect(Object.keys(request)).toEqual([
      'Project', 'Name', 'Approval status', 'Current step', 'Responsible person', 'Creator', 'Created',
      'Date', 'Fuel', 'Equipment', 'Quantity (L)',
    ]);
    expect(request['Quantity (L)']).toBe('40');
    // A workflow that is text instead of an object adds no rows, and the project row is still
    // shown.
    expect(fuelRequestFields({ scope: 'KRN', workflow: 'broken' })).toEqual({ Project: 'KRN' });
  });

  // Two empty answers are kept apart: an empty object means a fuel envelope with nothing to show,
  // undefined means the content is no fuel envelope. Both `kind` and `collection` must match, and
  // text that does not parse gives undefined instead of throwing.
  it.each([
    ['a fuel envelope as text', fuelEnvelope({ fuel: 'Diesel' }), { Fuel: 'Diesel' }],
    ['a fuel envelope as an object', { kind: 'keplo-management', collection: 'fuel', input: { fuel: 'Petrol' } }, { Fuel: 'Petrol' }],
    ['a fuel envelope without input', fuelEnvelope(undefined), {}],
    ['a leave envelope', fuelEnvelope({ fuel: 'Diesel' }, 'leave'), undefined],
    ['a module envelope', JSON.stringify({ kind: 'keplo-module', collection: 'fuel', input: {} }), undefined],
    ['text that is not JSON', '{oops', undefined],
    ['a JSON array', '[1]', undefined],
    ['nothing', undefined, undefined],
  ])('fuelEnvelopeFields of %s', (_label, content, expected) => {
    expect(fuelEnvelopeFields(content)).toEqual(expected);
  });
});

describe('fuelWorkflowEventFields', () => {
  it('reads details given as JSON text and shows both envelopes', () => {
    // JSON is nested twice: `details` is text, and the two contents inside it are texts of their
    // own, so each level is parsed separately. The 50000000 and 40000000 micro-litres come out as
    // 50 and 40.
    const event = fuelWorkflowEventFields({
      created_at: '2026-03-02T04:00:00Z', action: 'revise', actor_name: 'Rahim',
      details: JSON.stringify({
        nextStage: 'MD', stage: 'PM', note: 'less', from: 'Rahim', to: 'Karim', status: 'pending',
        previousContent: fuelEnvelope({ quantityU: 50000000 }),
        content: fuelEnvelope({ quantityU: 40000000 }),
      }),
    });
    expect(Object.keys(event)).toEqual([
      'Action', 'Person', 'Time', 'Note', 'From', 'To', 'Current step', 'Next step', 'Status',
      'Previous details', 'Updated details',
    ]);
    expect(event['Previous details']).toEqual({ 'Quantity (L)': '50' });
    expect(event['Updated details']).toEqual({ 'Quantity (L)': '40' });
  });

  it.each([
    ['a leave envelope', { content: fuelEnvelope({}, 'leave') }],
    ['details that do not parse', '{nope'],
    ['details that parse to a list', '[{"note":"x"}]'],
  ])('shows only the event for %s', (_label, details) => {
    // Unusable details must not cost the event itself: the action is still shown. A list is
    // refused even though its first element holds a note.
    expect(fuelWorkflowEventFields({ action: 'approve', details })).toEqual({ Action: 'approve' });
  });
});

describe('fuel summaries', () => {
  it('starts the stock from the day summary and adds the stock litres', () => {
    const stock = fuelStockFields({
      updatedAt: 'now', availableU: 750000, fuel: 'Diesel', stockU: 1000000, reservedU: 250000,
      summary: { date: '2026-03-01', closingU: 1000000 },
    });
    expect(stock).toEqual({
      Date: '2026-03-01', 'Closing (L)': '1', Fuel: 'Diesel', 'Current stock (L)': '1',
      'Reserved (L)': '0.25', 'Available (L)': '0.75', Updated: 'now',
    });
    // The summary comes last in the input, yet its date must open the result.
    expect(Object.keys(stock)[0]).toBe('Date');
    expect(fuelStockFields(undefined)).toEqual({});
  });

  it('shows filtered totals in litres as they arrive', () => {
    // These fields already hold litres, so nothing is scaled: 1500000 stays 1500000 and does not
    // become 1.5.
    expect(fuelFilteredTotalFields({ records: 2, receivedLitres: 10.5, issuedLitres: '3', consumptionLitres: 1500000 })).toEqual({
      Records: 2, 'Received (L)': 10.5, 'Issued (L)': '3', 'Meter readings (L)': 1500000,
    });
  });

  it.each([
    ['absent', undefined, 'All'],
    ['null', null, 'All'],
    ['empty', '', 'All'],
    ['a day', '2026-03-01', '2026-03-01'],
  ])('the analysis date when analyticsDay is %s', (_label, analyticsDay, expected) => {
    expect(fuelAnalysisSummaryFields({ analyticsDay })['Date']).toBe(expected);
  });

  it('orders the analysis head and scales its summary', () => {
    // Without `analyticsDay` the date row reads All. The range is given with `to` before `from`,
    // and the expected order puts the first month ahead of the last.
    const head = fuelAnalysisSummaryFields({
      summary: { meterReadingU: 3000000, issuedU: 1000000, receivedU: null },
      range: { to: '2026-03', from: '2026-01' }, fuel: 'Diesel', scope: 'KRN',
    });
    expect(head).toEqual({
      'Project ID': 'KRN', Fuel: 'Diesel', 'From month': '2026-01', 'Through month': '2026-03', Date: 'All',
      'Issued (L)': '1', 'Received (L)': null, 'Meter readings (L)': '3',
    });
    expect(Object.keys(head)).toEqual([
      'Project ID', 'Fuel', 'From month', 'Through month', 'Date', 'Issued (L)', 'Received (L)', 'Meter readings (L)',
    ]);
  });
});

describe('equipmentRecordFields', () => {
  // One known asset for the cases below that pass this list; a record finds it through its
  // `assetId`.
  const assets = [{ id: 'a1', name: 'Excavator', code: 'EX-01' }];

  // Equipment records scale by 10,000, not by the million used for the fuel quantities above:
  // 25000 gives 2.5 and 10000 gives 1. A value from the form is shown unscaled.
  it.each([
    ['a scaled fuel reading', { fuelU: 25000 }, '2.5'],
    ['only the form value', { formInput: { fuel: 3 } }, 3],
    ['the scaled reading over the form value', { fuelU: 10000, formInput: { fuel: 3 } }, '1'],
    ['no reading at all', {}, undefined],
  ])('an equipment log with %s', (_label, log, expected) => {
    expect(equipmentRecordFields('equipmentLogs', log)['Fuel issued (L)']).toBe(expected);
  });

  it('lets record fields win over the form and puts the asset after the history', () => {
    // `status` stands in both the record and its form, so the expected "done" proves that the
    // record wins. Date, operator and planned quantity exist only in the form and are taken from
    // there.
    const log = equipmentRecordFields(
      'equipmentLogs',
      {
        id: 'log-1', status: 'done', assetId: 'a1', openingU: 12345, closingU: 22345,
        history: [{ at: 't1', text: 'checked', actorName: 'Rahim', hidden: 1 }],
        formInput: { status: 'draft', date: '2026-03-01', operator: 'Karim', planned: '5' },
      },
      assets,
    );
    expect(Object.keys(log)).toEqual([
      'Date', 'Operator / driver', 'Status', 'Record No.', 'Action history', 'Equipment', 'Equipment ID',
      'Opening reading', 'Closing reading', 'Planned quantity',
    ]);
    expect(log['Status']).toBe('done');
    expect(log['Opening reading']).toBe('1.2345');
    // The row shows the code of the asset found in the list, not the internal id a1 that the
    // record holds.
    expect(log['Equipment ID']).toBe('EX-01');
    // The `hidden` key has no caption and is left out of the history row.
    expect(log['Action history']).toEqual([{ Time: 't1', Note: 'checked', Person: 'Rahim' }]);
  });

  it('replaces the asset name and id in place for an asset record', () => {
    // The asset zz is not in the list, so the record's own `assetName` and `assetId` are shown.
    // They take the place of "old" and x9, and the equipment row stays first.
    const asset = equipmentRecordFields('assets', { id: 'x9', name: 'old', status: 'ok', assetId: 'zz', assetName: 'Crane', requestId: 'rq-1' }, assets);
    // Comparing entries checks values and order together.
    expect(Object.entries(asset)).toEqual([
      ['Equipment', 'Crane'], ['Status', 'ok'], ['Equipment ID', 'zz'], ['Equipment request No.', 'rq-1'],
    ]);
  });

  // Both names exist on every plain object through its prototype, so a bare lookup in a caption
  // table would find something. Only the record number is expected; `name` and `status` get no
  // row.
  it.each([
    ['an unknown collection', 'constructor'],
    ['a prototype name', '__proto__'],
  ])('shows no table captions for %s', (_label, collection) => {
    expect(equipmentRecordFields(collection, { id: 'r1', name: 'x', status: 'y' })).toEqual({ 'Record No.': 'r1' });
  });

  it('adds the attached documents last', () => {
    const record = equipmentRecordFields('breakdowns', { fault: 'Leak', attachments: ['doc 1'] });
    expect(Object.keys(record)).toEqual(['Fault', 'Attached documents']);
  });
});

describe('moduleDocumentFields', () => {
  it('names, links and skips attachments by position', () => {
    // The slash in the id is encoded as %2F so that it stays one segment of the path. The empty
    // object gives no row, and an attachment with its own name and url keeps both.
    expect(moduleDocumentFields({ attachments: ['abc/1', {}, { name: 'Invoice', url: 'https://files.example/i.pdf' }] })).toEqual([
      { Name: 'Document 1', Link: '/api/module-documents/abc%2F1' },
      { Name: 'Invoice', Link: 'https://files.example/i.pdf' },
    ]);
  });

  // A text in place of the list gives no documents; it must not be read character by character.
  it.each([
    ['the form list when the record has none', { formInput: { attachments: [{ id: 'f1' }] } }, [{ Name: 'Document 1', Link: '/api/module-documents/f1' }]],
    ['nothing for a list that is not one', { attachments: 'doc-1' }, []],
    ['nothing for no record', undefined, []],
  ])('%s', (_label, record, expected) => {
    expect(moduleDocumentFields(record)).toEqual(expected);
  });
});

describe('captions', () => {
  it('every caption of these lists has its Bengali twin', () => {
    // An envelope input whose only key is not a fuel field, enough to make both details rows of
    // the event appear.
    const all = { a: 1 };
    // Fields are filled with 1 so that their rows are not left out as absent. Maps and lists get
    // one entry each, because the captions inside them only appear when there is a row to hold
    // them.
    const records = [
      fuelStockFields({
        fuel: 1, stockU: 1, reservedU: 1, availableU: 1, updatedAt: 1,
        summary: { date: 1, openingU: 1, receivedU: 1, issuedU: 1, closingU: 1, selectedIssuedU: 1, equipment: { x: 1 } },
      }),
      equipmentFuelTotalFields({ name: 1, code: 1, group: 1, projectId: 1, records: 1, issuedU: 1, total: 1, months: [{ month: 1, recordedDays: 1, days: 1, total: 1 }] }),
      fuelRequestFields({
        scope: 1, workflow: { title: 1, status: 1, currentStep: 1, assignee: 1, creator: 1, createdAt: 1, updatedAt: 1, completedAt: 1 },
        payload: { date: 1, fuel: 1, equipment: 1, location: 1, reason: 1, quantity: 1 },
      }),
      fuelWorkflowEventFields({
        action: 1, actor_name: 1, created_at: 1,
        details: { note: 1, from: 1, to: 1, stage: 1, nextStage: 1, status: 1, completedAt: 1, previousContent: fuelEnvelope(all), content: fuelEnvelope(all) },
      }),
      fuelFilteredTotalFields({ records: 1, receivedLitres: 1, issuedLitres: 1, consumptionLitres: 1 }),
      fuelAnalysisSummaryFields({ scope: 1, fuel: 1, range: { from: 1, to: 1 }, summary: { issuedU: 1, receivedU: 1, meterReadingU: 1 } }),
      ...['assets', 'equipmentLogs', 'equipmentRequests', 'assignments', 'breakdowns'].map((collection) =>
        equipmentRecordFields(collection, {
          id: 1, requestId: 1, assetId: 'a', history: [{ at: 1, text: 1, actorName: 1 }], attachments: ['d'],
          name: 1, kind: 1, ownership: 1, area: 1, meter: 1, status: 1, date: 1, operator: 1, note: 1, assetKind: 1,
          requiredDate: 1, unit: 1, start: 1, end: 1, reported: 1, fault: 1, openingU: 1, closingU: 1, fuelU: 1, plannedU: 1,
        }),
      ),
    ];
    const captions = new Set<string>();
    // Walks lists and nested rows, taking the keys of each object as captions; scalars end the
    // walk.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (typeof value === 'object' && value !== null) {
        for (const [caption, nested] of Object.entries(value)) {
          captions.add(caption);
          collect(nested);
        }
      }
    };
    records.forEach(collect);
    // Comparing the untranslated captions with an empty list makes a failure name them. An empty
    // Bengali text counts as untranslated too.
    expect([...captions].filter((caption) => !detailCaptionsBn[caption])).toEqual([]);
  });
});
