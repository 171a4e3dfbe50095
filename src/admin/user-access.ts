// The User Access editor, loaded on demand for one user's access.
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { userAccessTexts } from '../rules/dictionary/screens/user-access';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, userAccessTexts);

export { renderUserAccess } from './user-access/user-access-screen';
