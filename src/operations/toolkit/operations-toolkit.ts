// The operations screens' toolkit in one import: texts and elements, forms,
// dates and files, and the two sheets.
export * from './operations-text';
export * from './operations-forms';
export * from './operations-sheets';
export { operationsPhrase, operationsPhrases, type OperationsPhrase } from './operations-phrases';
