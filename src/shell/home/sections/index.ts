// The home dashboard's sections: each summarises one kind of work from the home
// reads and links to the screen that owns it. The builder calls them in
// `dashboardSectionKeys` order and places what they give.

import type { BuiltSections, DashboardSectionKey, SectionBuild, SectionBuilder } from './kit';
import { memoPart, type DashboardMemoHolder } from '../memo';
import { accountEntriesSection, financeChartSection, financeSection } from './accounts';
import { assignedSection, personalApprovalsSection, workflowMetricsSection } from './approvals';
import { equipmentSection, productionSection, purchaseSection, siteIssuesSection, storeMetricsSection } from './departments';
import { boqSection, dwpLatestSection, engineeringActionsSection } from './engineering';
import { attendanceSection, leaveSection, recentActivitySection } from './people';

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
} from './kit';
export type { BuiltSections, SectionBuild, SectionBuilder };
export * from './accounts';
export * from './approvals';
export * from './departments';
export * from './engineering';
export * from './people';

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

/**
 * Builds every section in build order; a section whose data is missing is left
 * out. With a memo, a section whose inputs did not change since the memo's last
 * build is given as a reuse placeholder of the node built then; `facts` names
 * what else the sections are built from (language, role family, finance box).
 */
export function buildDashboardSections(build: SectionBuild, memo?: { holder: DashboardMemoHolder; facts: string }): BuiltSections {
  const sections = new Map<DashboardSectionKey, HTMLElement>();
  for (const [key, builder] of dashboardSectionBuilders) {
    let section: HTMLElement | null;
    if (memo) {
      const part = { key, facts: memo.facts, input: build.input, data: build.input.data ?? {} };
      const built = memoPart(memo.holder, part, (input, _data, errors) => builder({ ...build, input, errors }));
      build.errors.push(...built.errors);
      section = built.node;
    } else {
      section = builder(build);
    }
    if (section) sections.set(key, section);
  }
  return { sections, financeBuilt: sections.has('finance') };
}
