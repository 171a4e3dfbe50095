// A module of its own, so a screen that only names funds (accounts, site hubs)
// brings in the number and none of the fund model's command words.

/** A fund's number as it is stored: the prefix of the rule it was numbered under ("FR-" before any), then its serial. */
export function fundNumber(record: { serial?: unknown; numberPrefix?: unknown }): string {
  const prefix = typeof record.numberPrefix === 'string' && record.numberPrefix !== '' ? record.numberPrefix : 'FR-';
  return `${prefix}${String(record.serial ?? '')}`;
}
