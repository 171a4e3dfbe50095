// The store report PDF encoder served on its own, for the accounts screen.
export { encodeStorePdf, type StorePdfOptions } from './store-report-pdf';
