// The feature screens' pairs, one module per screen module under screens/: each
// screen module of the router (and each module another screen loads on its own)
// adds its table when it loads, and every one of them adds the shared table,
// which holds the pairs that several of them show and those that reach them
// from the server. So a first screen brings its own texts and not the other
// families'. A pair goes to the one module whose screens show it, or to the
// shared one; the dictionary check holds every text a screen module's sources
// write to the tables it adds.
//
// Each table keeps the given pairs (the wording settled for the screens in
// both languages, copied exactly) apart from the authored ones (Bengali written
// here for texts that come in English only).

import { accessWorkflowTexts } from './screens/access-workflow';
import { accountsTexts } from './screens/accounts';
import { adminTexts } from './screens/admin';
import { identityTexts } from './screens/identity';
import { moduleWorkspaceTexts } from './screens/module-workspace';
import { observationsTexts } from './screens/observations';
import { operationsTexts } from './screens/operations';
import { peopleTexts } from './screens/people';
import { sharedScreenTexts } from './screens/shared';
import { siteHubsTexts } from './screens/site-hubs';
import { storeImportTexts } from './screens/store-import';
import { storeTexts } from './screens/store';
import { userAccessTexts } from './screens/user-access';
import { utilitiesTexts } from './screens/utilities';
import type { ScreenTexts, TextPair } from './text-pair';

/** Every screen module's table, the shared one first. */
export const screenTextTables: ReadonlyArray<ScreenTexts> = [
  sharedScreenTexts,
  accessWorkflowTexts,
  accountsTexts,
  adminTexts,
  identityTexts,
  moduleWorkspaceTexts,
  observationsTexts,
  operationsTexts,
  peopleTexts,
  siteHubsTexts,
  storeImportTexts,
  storeTexts,
  userAccessTexts,
  utilitiesTexts,
];

/** The feature screens' given pairs, table by table. */
export const screenGivenPairs: ReadonlyArray<TextPair> = screenTextTables.flatMap((table) => table.given);

/** The pairs written for the feature screens' texts, table by table. */
export const featurePairs: ReadonlyArray<TextPair> = screenTextTables.flatMap((table) => table.authored);
