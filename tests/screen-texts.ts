import { loadFeatureTexts } from '../src/shell/text-layer';

// In the page the router waits for the feature screens' text pairs before it
// draws a screen; unit tests draw screens directly, so the pairs are there first.
await loadFeatureTexts();
