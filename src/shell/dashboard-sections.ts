// The home dashboard's sections: each summarises one kind of work from the home
// reads and links to the screen that owns it. The builder calls them in
// `dashboardSectionKeys` order and places what they give.

import type { BuiltSections, DashboardSectionKey, SectionBuild, SectionBuilder } from './dashboard-sections/kit';
import { accountEntriesSection, financeChartSection, financeSection } from './dashboard-sections/accounts';
import { assignedSection, personalApprovalsSection, workflowMetricsSection } from './dashboard-sections/approvals';
import { equipmentSection, productionSection, purchaseSection, siteIssuesSection, storeMetricsSection } from './dashboard-sections/departments';
import { boqSection, dwpLatestSection, engineeringActionsSection } from './dashboard-sections/engineering';
import { attendanceSection, leaveSection, recentActivitySection } from './dashboard-sections/people';

export {
  dashboardSwitchLayoutIds,
  dashboardSwitchOn,
  isModuleListed,
  isModuleWorkable,
  menusHold,
  navigationList,
  type DashboardSectionKey,
  type DashboardSwitchId,
  type FinanceBox,
  type SectionContext,
  type SectionData,
  type SectionError,
  type SectionInput,
} from './dashboard-sections/kit';
export type { BuiltSections, SectionBuild, SectionBuilder };
export * from './dashboard-sections/accounts';
export * from './dashboard-sections/approvals';
export * from './dashboard-sections/departments';
export * from './dashboard-sections/engineering';
export * from './dashboard-sections/people';

// ---------------------------------------------------------------------------
// All sections

/** Every section with its key, in build order. */
export const dashboardSectionBuilders: ReadonlyArray<readonly [DashboardSectionKey, SectionBuilder]> = [
  ['workflow-metrics', workflowMetricsSection],
  ['assigned', assignedSection],
  ['finance', financeSection],
  ['finance-chart', financeChartSection],
  ['account-entries', accountEntriesSection],
  ['boq', boqSection],
  ['dwp-latest', dwpLatestSection],
  ['personal-approvals', personalApprovalsSection],
  ['engineering-actions', engineeringActionsSection],
  ['store-metrics', storeMetricsSection],
  ['site-issues', siteIssuesSection],
  ['purchase', purchaseSection],
  ['production', productionSection],
  ['equipment', equipmentSection],
  ['attendance', attendanceSection],
  ['leave', leaveSection],
  ['recent-activity', recentActivitySection],
];

/** Section keys in build order. */
export const dashboardSectionKeys: readonly DashboardSectionKey[] = dashboardSectionBuilders.map(([key]) => key);

/** Builds every section in build order; a section whose data is missing is left out. */
export function buildDashboardSections(build: SectionBuild): BuiltSections {
  const sections = new Map<DashboardSectionKey, HTMLElement>();
  for (const [key, builder] of dashboardSectionBuilders) {
    const section = builder(build);
    if (section) sections.set(key, section);
  }
  return { sections, financeBuilt: sections.has('finance') };
}
