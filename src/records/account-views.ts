// Captioned views of ledger entries, fund requisition records and commercial
// bills, plus the two plain decisions the accounts screens need: whether the
// Accounts Entry screen opens and which supporting documents of an entry can be
// offered. Everything here is pure: records in, captioned records out. Amounts
// are shown as the server sent them; paisa amounts become taka text with exact
// big-integer arithmetic, never through floats.

export * from './account-readers';
export * from './bill-views';
export * from './fund-views';
export * from './ledger-views';
