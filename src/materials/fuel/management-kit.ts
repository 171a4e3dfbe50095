import { openFormSheet } from '../../shell/form-sheet';
import type { ScreenContext } from '../../shell/screen-context';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { isLocalizedText, type LocalizedText } from '../../shell/text-layer';
import { answeredPage, createPager } from '../../records/long-list';
import {
  createActions,
  createButton,
  createCard,
  createFields,
  type FieldDefinition,
  type FieldOption,
} from '../../shell/widgets';
import type { ColumnFilterRuleSet } from '../../rules/materials/column-filter-engine';
import type { StepRecipients } from '../step-recipients';
import { managementTemplate, managementText } from './management-phrases';
import { el } from '../../shell/el';

// What every fuel management module shares: the records the server sends,
// the screen's state, and the widget wrappers that pass each caption, option
// and note through the management phrase table.

export type FuelActionId = 'fuel.view' | 'fuel.request' | 'fuel.review' | 'fuel.approve' | 'fuel.purchase' | 'fuel.issue' | 'fuel.consume';

export const FUEL_KINDS = ['Diesel', 'Petrol', 'Octane'] as const;
export const OPERATION_ACTIONS: readonly string[] = ['fuel.issue', 'fuel.purchase', 'fuel.consume'];

export interface FuelScope {
  id: string;
  label: string;
  actions: string[];
  stockView?: boolean;
}

export interface ManagementStepCandidate {
  id: string;
  name?: string;
}

export interface ManagementWorkflowStep {
  label?: string;
  roleId?: string;
  assigneeId?: string | null;
  returnTo?: string;
  actions?: string[];
  chooseRecipient?: boolean;
  candidates?: ManagementStepCandidate[];
  deadlineMinutes?: number | null;
  reminderMinutes?: number | null;
  terminalAction?: string;
  [field: string]: unknown;
}

export interface ManagementWorkflowTemplate {
  id: string;
  name?: string;
  scope?: string;
  managementFamily?: string;
  active?: boolean;
  version?: number;
  bindingRevision?: number;
  steps?: ManagementWorkflowStep[];
}

/** The answer of `GET /api/management?action=context`. */
export interface ManagementContext {
  actorId: string;
  admin: boolean;
  today: string;
  scopes: FuelScope[];
  templates: ManagementWorkflowTemplate[];
}

export interface FuelRequestRow {
  id: string;
  creator?: string;
  created_at?: string;
  scope?: string;
  status?: string;
  payload?: Record<string, unknown>;
}

export interface PagedAnswer {
  page?: number;
  size?: number;
  total?: number;
}

export interface FuelRequestList extends PagedAnswer {
  rows: FuelRequestRow[];
}

/** The records selection; every value is text. */
export interface FuelRecordsQuery {
  scope: string;
  subproject: string;
  fuel: string;
  month: string;
  fromMonth: string;
  toMonth: string;
  day: string;
  kind: string;
  equipment: string[];
  page: string;
  size: string;
}

/** The server's report on a records selection, as far as these screens read it. */
export interface FuelRecordsReport extends PagedAnswer {
  actorId?: string;
  scope?: string;
  fuel?: string;
  month?: string;
  range?: { from?: string; to?: string };
  analyticsDay?: string;
  summary?: Record<string, unknown>;
  subprojects?: Array<{ id: string; name?: string }>;
  equipment?: Array<{ id: string }>;
  balance?: { physicalU?: number; reservedU?: number; availableU?: number };
  todayReceivedU?: number;
  todayIssuedU?: number;
  purchaseCostC?: number | null;
  purchaseCostUnknown?: boolean;
  filteredTotals?: Record<string, unknown>;
  rows?: Array<Record<string, unknown>>;
  canExport?: boolean;
  sourceVersion?: string;
  history?: Array<{ month: string; total?: number | null; recordedDays?: number; days?: number; partial?: boolean }>;
  matrix?: { month?: string; daily?: Array<number | null>; total?: number; rows?: Array<{ name: string; cells?: Array<number | null>; total?: number }> };
  equipmentTotals?: Array<Record<string, unknown>>;
  facets?: Array<{ value: string; count: number }>;
}

export type ManagementTab = 'requests' | 'records' | 'analysis';

/** What one call of the management screen keeps, in memory only. */
export interface ManagementState {
  tab: ManagementTab;
  filters: { page: number; size: string; scope: string };
  list: FuelRequestList | null;
  records: FuelRecordsQuery;
  rules: ColumnFilterRuleSet;
  report: FuelRecordsReport | null;
  /** The request form's last values, with the chosen recipient of each step by index. */
  draft: { values: Record<string, string>; recipients: StepRecipients } | null;
  requestOperationId: string;
  ledgerOperationId: string;
  busy: boolean;
}

/** The management screen as its parts use it. */
export interface ManagementScreen {
  context: ScreenContext;
  management: ManagementContext;
  state: ManagementState;
  /** The route's `siteHubPane` is "operations". */
  operationsPane: boolean;
  /** The route's `request` value, or "". */
  requestedId: string;
  alive(): boolean;
  runExclusive(action: () => unknown): Promise<void>;
  statusMessage(text: string | LocalizedText): void;
  statusError(error: unknown): void;
  render(): void;
  readList(): Promise<void>;
  loadRecords(): Promise<void>;
  closeSheet(): void;
  checkActor<T>(answer: T): T;
  openLedger(): Promise<void>;
}

export function newOperationId(): string {
  return crypto.randomUUID();
}

export function actionsOf(management: ManagementContext): Set<string> {
  return new Set(management.scopes.flatMap((scope) => scope.actions));
}

export function anyScopeHolds(management: ManagementContext, actions: readonly string[]): boolean {
  return management.scopes.some((scope) => scope.actions.some((action) => actions.includes(action)));
}

export function fuelRoutes(management: ManagementContext): ManagementWorkflowTemplate[] {
  return management.templates.filter((template) => template.managementFamily === 'fuel');
}

/** A management query string, keys in the order given, every value URL-encoded; a list repeats its key. */
export function managementQuery(record: Readonly<Record<string, string | readonly string[]>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const values = typeof value === 'string' ? [value] : value;
    for (const entry of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(entry)}`);
  }
  return parts.join('&');
}

// ---------------------------------------------------------------------------
// Widget wrappers

export function managementButton(label: string | LocalizedText, onClick?: (event: MouseEvent) => unknown, primary = false): HTMLButtonElement {
  return createButton(managementText(label), onClick, primary);
}

function option(entry: FieldOption): FieldOption {
  if (typeof entry === 'object' && entry !== null) return { value: entry.value, label: managementText(entry.label ?? String(entry.value)) };
  return { value: String(entry), label: managementText(String(entry)) };
}

/** Field definitions with every caption, option label and note through the phrase table. */
export function managementFieldDefinitions(definitions: FieldDefinition[]): FieldDefinition[] {
  return definitions.map((field) => ({
    ...field,
    ...(field.label !== undefined ? { label: managementText(field.label) } : {}),
    ...(field.note !== undefined ? { note: managementText(field.note) } : {}),
    ...(field.options ? { options: field.options.map(option) } : {}),
  }));
}

/** The field block of those definitions. */
export function managementFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  return createFields(managementFieldDefinitions(definitions), values);
}

export function managementNote(text: string | LocalizedText): HTMLParagraphElement {
  return el('p', { className: 'mb-note', text: managementText(text) });
}

export function managementErrorNote(error: unknown): HTMLParagraphElement {
  const message = isRecord(error) && isLocalizedText(error.message) ? error.message : errorMessage(error, String(error));
  return el('p', { className: 'mb-error', text: managementText(message) });
}

export function managementCard(title: string | LocalizedText, ...children: Node[]): HTMLElement {
  const card = createCard(managementText(title));
  card.querySelector('.mb-body')!.append(...children);
  return card;
}

export { createActions };

/** The form's named controls and their values; a repeated name keeps its last value. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) values[name] = typeof value === 'string' ? value : value.name;
  return values;
}

/** Every input, select and text area of the form enabled or disabled. */
export function setFormControlsDisabled(form: HTMLFormElement, disabled: boolean): void {
  for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
    control.disabled = disabled;
  }
}

export type ManagementSubmit = (values: Record<string, string>, form: HTMLFormElement, errorArea: HTMLElement) => unknown;

/** A form of fields shown through the context's `show`; one submit at a time, after the platform's own checks. */
export function openManagementFormSheet(
  screen: Pick<ManagementScreen, 'context'>,
  title: string | LocalizedText,
  fields: FieldDefinition[],
  values: Record<string, unknown>,
  onSubmit: ManagementSubmit,
  submitLabel: string | LocalizedText = 'সেভ করুন',
): HTMLFormElement {
  return openFormSheet(
    screen.context,
    managementText(title),
    managementFieldDefinitions(fields),
    values,
    async (taken, form, errorArea) => {
      const text: Record<string, string> = {};
      for (const [name, value] of Object.entries(taken)) text[name] = typeof value === 'string' ? value : value.name;
      try {
        await onSubmit(text, form, errorArea);
      } catch (error) {
        // The error note shows the message through the phrase table.
        if (isRecord(error) && isLocalizedText(error.message)) throw error;
        throw managementError(errorMessage(error, String(error)));
      }
    },
    managementText(submitLabel),
  );
}

/** A status below 500 is a definite rejection; no status, or 500 and above, leaves the outcome open. */
export function isDefiniteRejection(error: unknown): boolean {
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' && status < 500;
}

/** The pager of a paged answer: Previous, "<page> · <total> records", Next. */
export function managementPager(screen: Pick<ManagementScreen, 'runExclusive'>, answer: PagedAnswer, onPage: (page: number) => unknown): HTMLDivElement {
  const total = Number(answer.total ?? 0);
  const place = answeredPage(Number(answer.page ?? 1), Number(answer.size ?? 10), total);
  const note = managementNote(managementTemplate('<page> · <total> records', { page: String(place.page), total: String(total) }));
  return createPager({
    place,
    turn: (step) => screen.runExclusive(() => onPage(place.page + step)),
    labels: { previous: managementText('আগের'), next: managementText('পরের') },
    button: managementButton,
    position: note,
    className: 'mb-actions fm-pager',
  }).row as HTMLDivElement;
}


/** An error whose message shows in both languages wherever the kit's error note draws it. */
export function managementError(text: string, status?: number): Error & { status?: number } {
  const error: Error & { status?: number } = new Error(text);
  Object.defineProperty(error, 'message', { value: managementText(text), enumerable: false, writable: true, configurable: true });
  if (status !== undefined) error.status = status;
  return error;
}

export interface SendOnceOptions<B> {
  form: HTMLFormElement;
  submit: HTMLButtonElement;
  errorArea: HTMLElement;
  /** Builds the body from the form's values at the first submit; later submits resend it unchanged. */
  build: (values: Record<string, string>) => B;
  send: (body: B) => Promise<{ replayed?: unknown }>;
  /** Shown when the outcome is open: the same body and id wait for a retry. */
  uncertainNote: string;
  onRejected?: () => void;
  onSaved: (answer: { replayed?: unknown }) => unknown;
  /** A submit is ignored while this says no. */
  ready?: () => boolean;
}

/**
 * The submit of a form that writes exactly once per operation id: one submit
 * at a time; the body is frozen at the first submit and sent unchanged until
 * a definite rejection drops it; an open outcome keeps the fields locked.
 */
export function sendOnce<B>(options: SendOnceOptions<B>): { busy: () => boolean } {
  const { form, submit, errorArea } = options;
  let frozen: B | null = null;
  let busy = false;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (busy || (options.ready && !options.ready())) return;
    if (!form.reportValidity()) return;
    busy = true;
    submit.disabled = true;
    try {
      frozen ??= options.build(formValues(form));
      setFormControlsDisabled(form, true);
      errorArea.replaceChildren();
      let answer: { replayed?: unknown };
      try {
        answer = await options.send(frozen);
      } catch (error) {
        errorArea.replaceChildren(managementErrorNote(error));
        if (isDefiniteRejection(error)) {
          frozen = null;
          setFormControlsDisabled(form, false);
          options.onRejected?.();
        } else {
          errorArea.append(managementNote(options.uncertainNote));
        }
        return;
      }
      await options.onSaved(answer);
    } finally {
      busy = false;
      submit.disabled = false;
    }
  });
  return { busy: () => busy };
}

/** Micro-litres as the decimal litres a form field takes: trailing zeros dropped. */
export function litresInputText(micro: number): string {
  const whole = Math.floor(micro / 1_000_000);
  const rest = micro % 1_000_000;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(6, '0').replace(/0+$/, '')}`;
}
