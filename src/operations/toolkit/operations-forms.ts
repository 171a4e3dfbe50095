import { isRecord } from '../../rules/shell/guards';
import { operationsFields, type OperationsOption, type OperationsTextSource } from './operations-text';
import type { FieldOption } from '../../shell/widgets';
import { dhakaDate } from '../../shell/text-layer';
import { siteFetch } from '../../shell/json-client';

// Form values, the select field, today's Dhaka date and file requests of the
// operations screens.

export type OperationsFormValues = Record<string, FormDataEntryValue>;

/** One member per field name with its last value; unchecked boxes and disabled fields are absent. */
export function formValues(form: HTMLFormElement): OperationsFormValues {
  const values: OperationsFormValues = {};
  for (const [name, value] of new FormData(form)) values[name] = value;
  return values;
}

export function selectRowCount(optionCount: number): number {
  return Math.min(6, Math.max(2, optionCount));
}

export function selectField(
  name: string,
  label: OperationsTextSource,
  options: Array<FieldOption | OperationsOption>,
  value: unknown = '',
  required = true,
  multiple = false,
): HTMLDivElement {
  const block = operationsFields(
    [{ name, label, type: 'select', options, required: multiple ? false : required, multiple }],
    { [name]: value },
  );
  if (multiple) {
    const select = block.querySelector('select');
    if (select) {
      // No empty choice in a list of several: the rows show real options only.
      select.querySelector('option[value=""]')?.remove();
      select.size = selectRowCount(options.length);
    }
  }
  return block;
}

/** Today in Dhaka as year-month-day, the date the operations forms start from. */
export function dhakaToday(): string {
  return dhakaDate();
}

export interface DownloadInit {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
}

/**
 * A same-origin file request with cookies and no caching. A failed answer
 * fails with its JSON `error`, or "Download failed."; a good one comes back
 * unread.
 */
export async function fetchDownload(url: string, init: DownloadInit = {}): Promise<Response> {
  const response = await siteFetch(url, { credentials: 'same-origin', cache: 'no-store', ...init }, 'GET');
  if (response.ok) return response;
  let message = 'Download failed.';
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error !== '') message = body.error;
  } catch {
    // Not JSON: the general message stands.
  }
  throw new Error(message);
}
