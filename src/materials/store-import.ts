import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { storeImportTexts } from '../rules/dictionary/screens/store-import';

// The store import screen the router loads at /admin/store-import; the screen
// itself lives in the store folder. Its texts come with this module, before
// it is drawn.
addScreenTexts(sharedScreenTexts, storeImportTexts);

export { renderStoreImport } from './store/store-import';
