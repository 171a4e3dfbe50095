// Engineering: BOQ progress, the latest daily working progress report, engineering actions.

import { el } from '../../el';
import {
  boqProgressItems,
  emptyNote,
  formatAmount,
  progressBar,
  shortcutRow,
  type BoqProgressSource,
  type ShortcutEntry,
} from '../blocks';
import { bindText, setText } from '../../text-layer';
import {
  dashboardSwitchOn,
  dataOf,
  type Fields,
  firstText,
  isModuleWorkable,
  joined,
  keyed,
  labelled,
  menusHold,
  navigationEntry,
  panel,
  recordOf,
  recordRow,
  recordsOf,
  type SectionBuild,
  statusOf,
  nonBlankText,
} from './kit';

// ---------------------------------------------------------------------------
// Engineering

export function boqSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'department-engineering')) return null;
  // The cast only satisfies the type checker and tests nothing at run time; boqProgressItems gets
  // null when there is no workstation record.
  const rows = boqProgressItems(recordOf(dataOf(build).workstation) as BoqProgressSource | null);
  if (rows.length === 0) return null;
  const made = panel(build, 'boq', 'project', 'BOQ item progress', 'BOQ আইটেমের অগ্রগতি', '/modules#project');
  // Rows keep the order boqProgressItems returns, and its ratio is passed on as it is, not worked
  // out again from completed and planned.
  for (const row of rows.slice(0, 3)) {
    made.body.append(
      progressBar(firstText(row.description, row.name, row.id), row.completed, row.planned, nonBlankText(row.unit), row.ratio),
    );
  }
  return keyed(made.panel, 'boq');
}

/**
 * Matches at the start of the text, in any letter case, with an em dash or a hyphen after optional
 * spaces: "demo data - Pier 4" matches, "DEMO DATA Pier 4" does not. Without the g flag, test
 * keeps no position between calls, so sharing the expression is fine.
 */
const demoPrefix = /^DEMO DATA\s*[—-]/i;

/** Demo when at least two of description, location and project name carry the demo prefix. */
export function isDemoWork(work: Record<string, unknown>): boolean {
  const marked = [work.description, work.location, work.dwpProjectName].filter(
    (value) => typeof value === 'string' && demoPrefix.test(value),
  );
  // One prefixed field is not enough: a work with only its description marked stays among the
  // ordinary rows, while description plus location makes it a demo.
  return marked.length >= 2;
}

/**
 * Relies on the .rd-record-meta element inside a finished record row, so it must run after
 * recordRow; a row without that element gets no badge.
 */
function appendDemoBadge(row: HTMLElement): void {
  const meta = row.querySelector('.rd-record-meta');
  if (!meta) return;
  const badge = el('span', { className: 'rd-badge' });
  badge.setAttribute('data-status', 'demo');
  bindText(badge, 'DEMO');
  meta.append(badge);
}

export function dwpLatestSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'department-engineering')) return null;
  const answer = recordOf(dataOf(build).dwpData);
  // No answer hides the section. An answer without a latest report still shows the total, followed
  // by the empty note.
  if (!answer) return null;
  const made = panel(build, 'dwp-latest', 'dpr', 'Daily work reports', 'দৈনিক কাজের রিপোর্ট', '/daily-working-progress');
  const count = el('div', { className: 'rd-report-count' });
  const total = el('strong');
  setText(total, formatAmount(answer.total));
  count.append(labelled('span', undefined, 'Authorized reports', 'অনুমোদিত রিপোর্ট'), document.createTextNode(' '), total);
  made.body.append(count);

  const latest = recordOf(answer.latest);
  if (!latest) {
    emptyNote(made.body);
    return keyed(made.panel, 'dwp-latest');
  }
  const id = nonBlankText(latest.id);
  // The report row and all work rows share this link. Without an id it leads to the general
  // reports screen.
  const link = id === '' ? '/daily-working-progress' : `/daily-working-progress?report=${encodeURIComponent(id)}`;
  const report = recordRow(build.context, {
    title: firstText(latest.engineer, latest.id),
    meta: nonBlankText(latest.date),
    status: statusOf(latest),
    icon: 'dpr',
    link,
  });
  // The flag sets this badge and the wording of the disclosure below; which works count as demo is
  // decided by isDemoWork alone.
  if (latest.verifiedDemo === true) appendDemoBadge(report);
  made.body.append(report);

  const works = recordsOf(latest.works);
  const demoWorks = works.filter(isDemoWork);
  const workRow = (work: Fields, title: string) =>
    recordRow(build.context, {
      title,
      meta: joined(' · ', work.location, work.dwpProjectName),
      icon: 'project',
      link,
    });
  // Filtering comes before the limit, so demo works do not use up the two places for ordinary
  // ones.
  for (const work of works.filter((work) => !isDemoWork(work)).slice(0, 2)) {
    made.body.append(workRow(work, firstText(work.description, work.location, work.dwpProjectName)));
  }
  if (demoWorks.length > 0) {
    // Demo works all go in here, without a limit. The rows are built at once, and with no
    // data-lazy-shelf attribute the open state is carried over by position when the section is
    // replaced.
    const shelf = el('details', { className: 'mb-help' });
    shelf.append(
      latest.verifiedDemo === true
        ? labelled('summary', undefined, 'View examples', 'নমুনা দেখুন')
        : labelled('summary', undefined, 'View more work', 'আরও কাজ দেখুন'),
      ...demoWorks.map((work) => workRow(work, nonBlankText(work.description))),
    );
    made.body.append(shelf);
  }
  return keyed(made.panel, 'dwp-latest');
}

export function engineeringActionsSection(build: SectionBuild): HTMLElement | null {
  const { input } = build;
  const workstation = dataOf(build).workstation;
  const entries: ShortcutEntry[] = [];
  // The hub entry is preferred and is enough by itself. Otherwise a workable requisition module or
  // the store menu leads to the store's requisitions tab, so at most one requisition shortcut
  // appears.
  const requisitionsHub = navigationEntry(input, '/site-hubs?view=requisitions');
  if (requisitionsHub) {
    entries.push(['Requisitions', 'রিকুইজিশন', String(requisitionsHub.href), 'requisition']);
  } else if (isModuleWorkable(workstation, 'requisition') || menusHold(input.menus, '/store')) {
    entries.push(['Requisition', 'Requisition', '/store?tab=requisitions', 'requisition']);
  }
  // Here the menu is the condition and the hub merely changes the target: a progress hub without
  // this menu adds no shortcut.
  if (menusHold(input.menus, '/daily-working-progress')) {
    const progressHub = navigationEntry(input, '/site-hubs?view=progress');
    const route = progressHub ? String(progressHub.href) : '/daily-working-progress';
    entries.push(['Work report', 'কাজের রিপোর্ট', route, 'dpr']);
  }
  if (entries.length === 0) return null;
  return keyed(shortcutRow(build.context, entries), 'engineering-actions');
}
