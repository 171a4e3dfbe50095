// The store report encoders, for the store and review center screens, which load this
// module on demand. The PDF writer itself loads only when a PDF is asked for.
export { encodeStoreXlsx } from '../rules/records/store-report-xlsx';
export { encodeStorePdf, type StorePdfOptions } from './store-report-pdf';
