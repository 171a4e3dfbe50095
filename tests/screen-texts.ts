import { addScreenTexts } from '../src/shell/text-layer';
import { screenTextTables } from '../src/rules/ui-dictionary';

// In the page each screen module adds its own tables as it loads; unit tests
// draw screens and their parts directly, so every table is there first.
addScreenTexts(...screenTextTables);
