// The forms through which module records are created, with their fields and
// the option source of every choice list.

export type ModuleFieldType = 'text' | 'number' | 'date' | 'datetime-local' | 'select' | 'textarea';

/**
 * One input of a form, which `buildModuleField` turns into a labelled control. `name` becomes the
 * control's name and its `data-field-name`; `label` goes through `moduleLabel` before it is shown.
 */
export interface ModuleField {
  name: string;
  label: string;
  /**
   * Left out, it counts as 'text', so the control is a one-line input of at most 180 characters.
   */
  type?: ModuleFieldType;
  /**
   * The key handed to `moduleOptionSource`, read only for a 'select'. The same key also decides
   * whether the option labels are translated, so two selects with one source share both their
   * choices and that treatment.
   */
  source?: string;
  /**
   * Absent means required: the control gets `required` and the caption ends in ' *'. Only a true
   * value lifts both.
   */
  optional?: boolean;
}

/**
 * One form of the catalog. In the entries below, `collection` is given exactly where `action` is
 * 'saveRecord', because that action is shared by several kinds of record; the other actions stand
 * without one.
 */
export interface ModuleForm {
  title: string;
  module: string;
  action: string;
  collection?: string;
  /**
   * Values that belong to the record but are not asked for, so no field carries them.
   * `purchaseHmr` sets `type` to 'HMR', and the option source 'hmrs' lists only requests of that
   * type: an approved request of type 'Other' is left out.
   */
  fixed?: Readonly<Record<string, string>>;
  fields: readonly ModuleField[];
  /**
   * A second list of fields, kept apart from `fields`. In `purchaseHmr` the title, date and area
   * stand in `fields`, while material, quantity, unit and rate stand here.
   */
  lines?: readonly ModuleField[];
}

/**
 * This object and the next two are shared by reference between forms, so a change to a name, label
 * or flag here reaches every form that lists them.
 */
const dateField: ModuleField = { name: 'date', label: 'Date', type: 'date' };
/**
 * For forms that use the general wording. `boq`, `asset` and `equipmentRequest` build their own
 * select with the same name 'area' and the same source, since only their label differs; renaming
 * the field here would leave those three behind.
 */
const areaField: ModuleField = { name: 'area', label: 'Subproject / work area', type: 'select', source: 'areas' };
/**
 * Optional, so it must not stand in for a text the record cannot do without; such a form builds
 * its own required textarea, as `breakdown` does for 'fault'.
 */
const noteField: ModuleField = { name: 'note', label: 'Note / explanation', type: 'textarea', optional: true };

/**
 * The input built from this accepts steps of 0.0001, that is four decimals, and sets no minimum. A
 * negative entry therefore passes the browser's own check, which the adjustment in `progress`
 * depends on.
 */
const number = (name: string, label: string, optional = false): ModuleField => ({ name, label, type: 'number', optional });
/**
 * `source` comes before `optional`, unlike in the sibling helpers, so an optional select takes
 * four arguments: `select('mixId', label, 'mixDesigns', true)`.
 */
const select = (name: string, label: string, source: string, optional = false): ModuleField => ({ name, label, type: 'select', source, optional });
/**
 * Leaves `type` out and relies on the default of 'text' in `buildModuleField`.
 */
const text = (name: string, label: string, optional = false): ModuleField => ({ name, label, optional });
/**
 * For a calendar day without a time. Fields of type 'datetime-local' have no helper and are
 * written out as object literals, as in `breakdown` and `issue`.
 */
const date = (name: string, label: string, optional = false): ModuleField => ({ name, label, type: 'date', optional });
const textarea = (name: string, label: string, optional = false): ModuleField => ({ name, label, type: 'textarea', optional });

/**
 * Keyed by the name that `moduleForm` looks up. `satisfies` checks each entry against
 * `ModuleForm`, while the annotation widens the keys to plain strings, so a misspelt key is no
 * type error. The freeze is shallow: forms cannot be added or replaced at run time, but the
 * objects and arrays inside them are not frozen.
 */
export const moduleFormCatalog: Readonly<Record<string, ModuleForm>> = Object.freeze({
  project: {
    title: 'Edit KRN project profile',
    module: 'project',
    action: 'saveProject',
    fields: [text('name', 'Project name'), date('start', 'Start date', true), date('finish', 'Finish date', true)],
  },
  boq: {
    title: 'Add BOQ item',
    module: 'project',
    action: 'saveBoq',
    fields: [
      text('name', 'BOQ item / work description'),
      select('area', 'Subproject', 'areas'),
      text('unit', 'Unit'),
      number('planned', 'Planned quantity'),
      number('baseline', 'Previously completed quantity', true),
    ],
  },
  progress: {
    title: 'Manual progress adjustment',
    module: 'project',
    action: 'progressAdjustment',
    // The reason is required here: this is not the optional shared note field.
    fields: [select('boqId', 'BOQ item', 'boq'), number('qty', 'Quantity adjustment · negative allowed'), textarea('note', 'Reason for adjustment')],
  },
  purchaseHmr: {
    title: 'Purchase HMR',
    module: 'purchase',
    action: 'saveRecord',
    collection: 'requests',
    fixed: { type: 'HMR' },
    fields: [text('title', 'Request title'), dateField, areaField, noteField],
    lines: [
      select('materialId', 'Registered material', 'materials', true),
      text('description', 'Description / specification'),
      number('qty', 'Quantity'),
      text('unit', 'Unit'),
      number('rate', 'Rate, if known', true),
    ],
  },
  vendor: {
    title: 'Vendor',
    module: 'purchase',
    action: 'saveVendor',
    fields: [text('name', 'Vendor name'), textarea('contact', 'Contact / address', true)],
  },
  quote: {
    title: 'Quotation',
    module: 'purchase',
    action: 'saveQuote',
    fields: [
      select('requestId', 'Approved HMR', 'hmrs'),
      select('materialId', 'Material', 'materials'),
      select('vendorId', 'Vendor', 'vendors'),
      number('qty', 'Quoted quantity'),
      number('rate', 'Unit rate'),
      number('freight', 'Freight / delivery amount', true),
      textarea('terms', 'Terms / comparison note', true),
    ],
  },
  order: {
    title: 'Purchase Order',
    module: 'purchase',
    action: 'saveOrder',
    fields: [
      dateField,
      areaField,
      select('requestId', 'Approved HMR', 'hmrs'),
      select('materialId', 'Material', 'materials'),
      select('vendorId', 'Vendor', 'vendors'),
      number('qty', 'Order quantity'),
      number('rate', 'Unit rate, if known', true),
      number('freight', 'Freight, if known', true),
      noteField,
    ],
  },
  productionRequest: {
    title: 'Production request',
    module: 'production',
    action: 'saveRecord',
    collection: 'productionRequests',
    fields: [dateField, areaField, text('work', 'Work description'), number('volume', 'Required concrete · m³'), date('dueDate', 'Required date', true), noteField],
  },
  batch: {
    title: 'Production batch',
    module: 'production',
    action: 'saveRecord',
    collection: 'batches',
    fields: [
      dateField,
      areaField,
      select('requestId', 'Approved production request', 'readyProduction'),
      number('volume', 'Produced concrete · m³'),
      select('mixId', 'Supplied Mix Design reference', 'mixDesigns', true),
      noteField,
    ],
  },
  dispatch: {
    title: 'Concrete dispatch',
    module: 'production',
    action: 'dispatch',
    fields: [dateField, areaField, select('batchId', 'Recorded batch', 'recordedBatches'), number('volume', 'Dispatch quantity · m³'), noteField],
  },
  mix: {
    title: 'Supplied Mix Design',
    module: 'production',
    action: 'saveMix',
    fields: [
      text('name', 'Mix Design reference'),
      textarea('source', 'Source document / reference'),
      number('cement', 'Cement · kg per m³'),
      number('sand', 'Sand · kg per m³'),
      number('stone', 'Stone · kg per m³'),
      number('water', 'Water · L per m³'),
    ],
  },
  asset: {
    title: 'Equipment profile',
    module: 'equipment',
    action: 'saveAsset',
    fields: [
      text('name', 'Equipment identification / name'),
      text('kind', 'Equipment type'),
      text('ownership', 'Ownership · own / rental'),
      select('area', 'Current allocation', 'areas'),
      select('meter', 'Recording method', 'meters'),
    ],
  },
  equipmentLog: {
    title: 'Daily equipment log',
    module: 'equipment',
    action: 'saveRecord',
    collection: 'equipmentLogs',
    fields: [
      dateField,
      areaField,
      select('assetId', 'Equipment', 'assets'),
      select('meter', 'Meter / manual', 'meters'),
      number('opening', 'Opening reading', true),
      number('closing', 'Closing reading', true),
      number('fuel', 'Fuel issued / refuelled · L', true),
      text('operator', 'Operator / driver', true),
      noteField,
    ],
  },
  equipmentRequest: {
    title: 'Equipment request',
    module: 'equipment',
    action: 'equipmentRequest',
    fields: [
      select('assetKind', 'Equipment type', 'assetKinds'),
      select('area', 'Allocation', 'areas'),
      date('requiredDate', 'Required date'),
      number('planned', 'Planned time / distance'),
      select('unit', 'Planned unit', 'meterUnits'),
      noteField,
    ],
  },
  assignment: {
    title: 'Assign equipment',
    module: 'equipment',
    action: 'assignEquipment',
    fields: [
      select('requestId', 'Awaiting equipment request', 'awaitingEquipment'),
      select('assetId', 'Equipment', 'assets'),
      date('start', 'From date'),
      date('end', 'Through date'),
      noteField,
    ],
  },
  breakdown: {
    title: 'Report breakdown',
    module: 'equipment',
    action: 'breakdown',
    fields: [select('assetId', 'Equipment', 'assets'), { name: 'reported', label: 'Reported time · Dhaka', type: 'datetime-local' }, textarea('fault', 'Fault / problem')],
  },
  issue: {
    title: 'Site Issue',
    module: 'issues',
    action: 'saveIssue',
    fields: [
      text('title', 'Issue title'),
      dateField,
      areaField,
      text('category', 'Category'),
      select('priority', 'Priority', 'priorities'),
      select('assigneeId', 'Responsible person', 'people', true),
      { name: 'due', label: 'Target deadline · Dhaka', type: 'datetime-local', optional: true },
      noteField,
    ],
  },
} satisfies Record<string, ModuleForm>);

/**
 * Looks a form up by a key that may be unknown and gives undefined for it, so callers have to
 * handle that case.
 */
export function moduleForm(key: string): ModuleForm | undefined {
  // The own-property test keeps out names inherited from `Object.prototype`. Without it the key
  // 'constructor' would return a function typed as a `ModuleForm`.
  return Object.hasOwn(moduleFormCatalog, key) ? moduleFormCatalog[key] : undefined;
}
