// Pairs written for the feature screens' own texts (texts that come in one
// language only), one module per screen family in this folder, joined here
// after the shared groups of the dictionary. A family adds its module with one
// import and one spread line below.

import { accountsPairs } from './accounts';
import { dailyReportPairs } from './daily-reports';
import { fundPairs } from './funds';
import { operationsPairs } from './operations';
import { peoplePairs } from './people';
import { pdfExportPairs } from './pdf-exports';
import { storePairs } from './store';
import { storeRequisitionPairs } from './store-requisitions';
import { storeListPairs } from './store-lists';
import { reviewCenterPairs } from './review-center';
import { fuelCenterPairs } from './fuel-center';
import { assistantPairs } from './assistant';
import { assistantScreenPairs } from './assistant-screen';
import { appReleasePairs } from './app-releases';
import { ownerToolPairs } from './owner-tools';
import { legacyToolPairs } from './legacy-tools';
import { cameraPairs } from './cameras';
import { adminPairs } from './admin';
import { adminKitPairs } from './admin-kit';
import { modulePairs } from './modules';
import { adminAccountPairs } from './admin-accounts';
import { observationPairs } from './observations';
import { userAccessDictionaryPairs } from './user-access';
import { documentHubPairs } from './documents';
import { siteIssuePairs } from './site-issues';
import { adminSettingsPairs } from './admin-settings';
import { commercialPairs } from './commercial';
import type { TextPair } from './text-pair';

export const featurePairs: ReadonlyArray<TextPair> = [
  ...accountsPairs,
  ...operationsPairs,
  ...fundPairs,
  ...dailyReportPairs,
  ...peoplePairs,
  ...pdfExportPairs,
  ...storePairs,
  ...storeRequisitionPairs,
  ...storeListPairs,
  ...reviewCenterPairs,
  ...fuelCenterPairs,
  ...assistantPairs,
  ...assistantScreenPairs,
  ...appReleasePairs,
  ...ownerToolPairs,
  ...legacyToolPairs,
  ...cameraPairs,
  ...adminPairs,
  ...adminKitPairs,
  ...modulePairs,
  ...adminAccountPairs,
  ...observationPairs,
  ...userAccessDictionaryPairs,
  ...documentHubPairs,
  ...siteIssuePairs,
  ...adminSettingsPairs,
  ...commercialPairs,
];
