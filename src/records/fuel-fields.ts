// Field lists of fuel and equipment records. Fuel quantities travel as micro-litres
// and equipment readings as ten-thousandths, both integers, so they are shown as
// exact decimal text by digit placement and never pass through a float.

import { isRecord } from '../rules/shell/guards';
import {
  asSource,
  emptyCaptionedRecord,
  isScalar,
  pickCaptioned,
  presentText,
  scaledDecimal,
  setIfPresent,
  setScalar,
  type CaptionedRecord,
  type CaptionTable,
} from './captioned-records';

type Source = Readonly<Record<string, unknown>>;

/** Places of the integer units: micro-litres for fuel, ten-thousandths for equipment readings. */
const microLitrePlaces = 6;
const tenThousandthPlaces = 4;

export interface EquipmentAsset {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly code?: unknown;
}

function pick(source: unknown, table: CaptionTable): CaptionedRecord {
  return pickCaptioned(asSource(source), table);
}

/** Scaled quantity, set only when the field holds something that can be shown. */
function setScaled(record: CaptionedRecord, caption: string, value: unknown, places: number): void {
  setIfPresent(record, caption, scaledDecimal(value, places));
}

function parseObject(value: unknown): Source | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const dayLitreFields: readonly (readonly [string, string])[] = [
  ['Opening (L)', 'openingU'],
  ['Received (L)', 'receivedU'],
  ['Issued (L)', 'issuedU'],
  ['Closing (L)', 'closingU'],
  ['Selected equipment issued (L)', 'selectedIssuedU'],
];

const equipmentTotalTable: CaptionTable = [
  ['Equipment', 'name'],
  ['Equipment ID', 'code'],
  ['Group', 'group'],
  ['Project ID', 'projectId'],
  ['Records', 'records'],
];

const monthTable: CaptionTable = [
  ['Month', 'month'],
  ['Recorded days', 'recordedDays'],
  ['Days', 'days'],
];

const payloadTable: CaptionTable = [
  ['Date', 'date'],
  ['Fuel', 'fuel'],
  ['Equipment', 'equipment'],
  ['Location', 'location'],
  ['Purpose', 'reason'],
];

const requestWorkflowTable: CaptionTable = [
  ['Name', 'title'],
  ['Approval status', 'status'],
  ['Current step', 'currentStep'],
  ['Responsible person', 'assignee'],
  ['Creator', 'creator'],
  ['Created', 'createdAt'],
  ['Updated', 'updatedAt'],
  ['Completed', 'completedAt'],
];

const eventTable: CaptionTable = [
  ['Action', 'action'],
  ['Person', 'actor_name'],
  ['Time', 'created_at'],
];

const eventDetailTable: CaptionTable = [
  ['Note', 'note'],
  ['From', 'from'],
  ['To', 'to'],
  ['Current step', 'stage'],
  ['Next step', 'nextStage'],
  ['Status', 'status'],
  ['Completed', 'completedAt'],
];

const stockLitreFields: readonly (readonly [string, string])[] = [
  ['Current stock (L)', 'stockU'],
  ['Reserved (L)', 'reservedU'],
  ['Available (L)', 'availableU'],
];

const filteredTotalTable: CaptionTable = [
  ['Records', 'records'],
  ['Received (L)', 'receivedLitres'],
  ['Issued (L)', 'issuedLitres'],
  ['Meter readings (L)', 'consumptionLitres'],
];

const analysisLitreFields: readonly (readonly [string, string])[] = [
  ['Issued (L)', 'issuedU'],
  ['Received (L)', 'receivedU'],
  ['Meter readings (L)', 'meterReadingU'],
];

const equipmentRecordTables: ReadonlyMap<string, CaptionTable> = new Map<string, CaptionTable>([
  [
    'assets',
    [
      ['Equipment', 'name'],
      ['Equipment type', 'kind'],
      ['Ownership', 'ownership'],
      ['Allocation', 'area'],
      ['Meter / manual', 'meter'],
      ['Status', 'status'],
    ],
  ],
  [
    'equipmentLogs',
    [
      ['Date', 'date'],
      ['Project', 'area'],
      ['Meter / manual', 'meter'],
      ['Operator / driver', 'operator'],
      ['Status', 'status'],
      ['Note', 'note'],
    ],
  ],
  [
    'equipmentRequests',
    [
      ['Equipment type', 'assetKind'],
      ['Allocation', 'area'],
      ['Required date', 'requiredDate'],
      ['Unit', 'unit'],
      ['Status', 'status'],
      ['Note', 'note'],
    ],
  ],
  [
    'assignments',
    [
      ['Start', 'start'],
      ['End', 'end'],
      ['Status', 'status'],
      ['Note', 'note'],
    ],
  ],
  [
    'breakdowns',
    [
      ['Reported at', 'reported'],
      ['Fault', 'fault'],
      ['Status', 'status'],
      ['Note', 'note'],
    ],
  ],
]);

/** Caption, scaled field, and the form field used when the scaled one is absent. */
const equipmentReadings: readonly (readonly [string, string, string])[] = [
  ['Opening reading', 'openingU', 'opening'],
  ['Closing reading', 'closingU', 'closing'],
  ['Fuel issued (L)', 'fuelU', 'fuel'],
  ['Planned quantity', 'plannedU', 'planned'],
];

const historyTable: CaptionTable = [
  ['Time', 'at'],
  ['Note', 'text'],
  ['Person', 'actorName'],
];

/** One fuel day: stock movement in litres and, when given, the issues per equipment. */
export function fuelDayFields(day?: unknown): CaptionedRecord {
  const source = asSource(day);
  const result = pick(source, [['Date', 'date']]);
  for (const [caption, field] of dayLitreFields) setScaled(result, caption, source[field], microLitrePlaces);
  if (isRecord(source.equipment)) {
    result['Equipment issues'] = Object.entries(source.equipment)
      .filter(([, issued]) => isScalar(issued))
      .map(([name, issued]) => {
        const entry = emptyCaptionedRecord();
        entry['Equipment'] = name;
        setScaled(entry, 'Issued (L)', issued, microLitrePlaces);
        return entry;
      });
  }
  return result;
}

/** One equipment's fuel totals, with its months when given. */
export function equipmentFuelTotalFields(row?: unknown): CaptionedRecord {
  const source = asSource(row);
  const result = pick(source, equipmentTotalTable);
  setScaled(result, 'Issued (L)', source.issuedU, microLitrePlaces);
  setScaled(result, 'Total (L)', source.total, microLitrePlaces);
  if (Array.isArray(source.months)) {
    result['Months'] = source.months.map((month) => {
      const entry = pick(month, monthTable);
      setScaled(entry, 'Total (L)', asSource(month).total, microLitrePlaces);
      return entry;
    });
  }
  return result;
}

/** The submitted values of a fuel request. */
export function fuelPayloadFields(payload?: unknown): CaptionedRecord {
  const source = asSource(payload);
  const result = pick(source, payloadTable);
  if (source.quantityU !== undefined) {
    setScaled(result, 'Quantity (L)', source.quantityU, microLitrePlaces);
  } else if (source.quantity !== undefined) {
    // Litres typed on the form; a value that cannot be shown still says a quantity was sent.
    result['Quantity (L)'] = isScalar(source.quantity) ? source.quantity : null;
  }
  return result;
}

/** A fuel request's submitted values from a stored workflow envelope; nothing for any other envelope. */
export function fuelEnvelopeFields(content: unknown): CaptionedRecord | undefined {
  const envelope = parseObject(content);
  if (envelope === undefined) return undefined;
  if (envelope.kind !== 'keplo-management' || envelope.collection !== 'fuel') return undefined;
  return fuelPayloadFields(envelope.input);
}

/** A fuel request's detail: project, approval state and what was asked for. */
export function fuelRequestFields(request?: unknown): CaptionedRecord {
  const source = asSource(request);
  const result = pick(source, [['Project', 'scope']]);
  Object.assign(result, pick(source.workflow, requestWorkflowTable));
  Object.assign(result, fuelPayloadFields(source.payload));
  return result;
}

/** One event of a fuel request's approval history. */
export function fuelWorkflowEventFields(event?: unknown): CaptionedRecord {
  const source = asSource(event);
  const details = parseObject(source.details) ?? {};
  const result = pick(source, eventTable);
  Object.assign(result, pick(details, eventDetailTable));
  const previous = fuelEnvelopeFields(details.previousContent);
  if (previous !== undefined) result['Previous details'] = previous;
  const updated = fuelEnvelopeFields(details.content);
  if (updated !== undefined) result['Updated details'] = updated;
  return result;
}

/** Receipt, issue and balance summary of a fuel report, with the current stock. */
export function fuelStockFields(stock?: unknown): CaptionedRecord {
  const source = asSource(stock);
  const result = fuelDayFields(source.summary);
  setScalar(result, 'Fuel', source.fuel);
  for (const [caption, field] of stockLitreFields) setScaled(result, caption, source[field], microLitrePlaces);
  setScalar(result, 'Updated', source.updatedAt);
  return result;
}

/** Totals of a filtered fuel record list; these arrive in litres already. */
export function fuelFilteredTotalFields(totals?: unknown): CaptionedRecord {
  return pick(totals, filteredTotalTable);
}

/** Head of the fuel analysis: scope, months and litre totals. */
export function fuelAnalysisSummaryFields(analysis?: unknown): CaptionedRecord {
  const source = asSource(analysis);
  const range = asSource(source.range);
  const summary = asSource(source.summary);
  const result = pick(source, [
    ['Project ID', 'scope'],
    ['Fuel', 'fuel'],
  ]);
  setScalar(result, 'From month', range.from);
  setScalar(result, 'Through month', range.to);
  // The analysis of every day has no day of its own; "All" is a value, shown as sent.
  const day = source.analyticsDay;
  result['Date'] = isScalar(day) && day !== null && day !== '' ? day : 'All';
  for (const [caption, field] of analysisLitreFields) setScaled(result, caption, summary[field], microLitrePlaces);
  return result;
}

/** Documents attached to a module record, each with a name and an address to open it. */
export function moduleDocumentFields(record?: unknown): CaptionedRecord[] {
  const source = asSource(record);
  const list = Array.isArray(source.attachments) ? source.attachments : asSource(source.formInput).attachments;
  if (!Array.isArray(list)) return [];
  const documents: CaptionedRecord[] = [];
  list.forEach((entry: unknown, index) => {
    const object = isRecord(entry) ? entry : undefined;
    const id = typeof entry === 'string' ? presentText(entry) : presentText(object?.id);
    const address = typeof object?.url === 'string' && object.url !== '' ? object.url : undefined;
    if (id === undefined && address === undefined) return;
    const name = typeof object?.name === 'string' && object.name !== '' ? object.name : `Document ${index + 1}`;
    const attached = emptyCaptionedRecord();
    attached['Name'] = name;
    attached['Link'] = address ?? `/api/module-documents/${encodeURIComponent(id as string)}`;
    documents.push(attached);
  });
  return documents;
}

/** Assets, equipment logs, equipment requests, assignments and breakdowns of the equipment workspace. */
export function equipmentRecordFields(
  collection: string,
  record?: unknown,
  assets: readonly EquipmentAsset[] = [],
): CaptionedRecord {
  const own = asSource(record);
  const form = asSource(own.formInput);
  // The record's own fields win over the values first typed on the form.
  const source: Source = { ...form, ...own };
  const isAsset = collection === 'assets';
  const result = pick(source, equipmentRecordTables.get(collection) ?? []);
  setScalar(result, isAsset ? 'Equipment ID' : 'Record No.', source.id);
  setScalar(result, 'Equipment request No.', source.requestId);
  if (Array.isArray(source.history)) {
    result['Action history'] = source.history.map((entry) => pick(entry, historyTable));
  }
  const assetId = presentText(source.assetId);
  if (assetId !== undefined) {
    const asset = (Array.isArray(assets) ? assets : []).map(asSource).find((entry) => entry.id === source.assetId);
    result['Equipment'] = presentText(asset?.name) ?? presentText(source.assetName) ?? assetId;
    result['Equipment ID'] = presentText(asset?.code) ?? presentText(source.assetCode) ?? assetId;
  }
  for (const [caption, scaledField] of equipmentReadings) {
    setScaled(result, caption, source[scaledField], tenThousandthPlaces);
  }
  for (const [caption, , formField] of equipmentReadings) {
    if (!Object.hasOwn(result, caption)) setScalar(result, caption, form[formField]);
  }
  const documents = moduleDocumentFields(record);
  if (documents.length > 0) result['Attached documents'] = documents;
  return result;
}
