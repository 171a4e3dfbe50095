// Approvals and the review center: workflow figures, assigned items, personal approvals.

import { el } from '../../el';
import { localizedText } from '../../text-layer';
import {
  bilingualText,
  dashboardNumber,
  emptyNote,
  kpiRow,
  kpiTile,
  progressBar,
} from '../blocks';
import {
  dashboardSwitchOn,
  dataOf,
  type Fields,
  firstText,
  joined,
  keyed,
  panel,
  recordOf,
  recordRow,
  recordsOf,
  type SectionBuild,
  statusOf,
  nonBlankText,
} from './kit';

// ---------------------------------------------------------------------------
// Approvals and the review center

function reviewAnswer(build: SectionBuild): Fields | null {
  // Switched off and not answered both come back as null, so the callers need one test to draw
  // nothing.
  if (!dashboardSwitchOn(build.input, 'approvals')) return null;
  return recordOf(dataOf(build).reviewData);
}

export function workflowMetricsSection(build: SectionBuild): HTMLElement | null {
  const review = reviewAnswer(build);
  if (!review) return null;
  const counts = recordOf(review.counts);
  // The answer's count names differ from the labels on screen: action feeds "My tasks", tracking
  // feeds "Tracking" and mine feeds "My submissions".
  const myTasks = dashboardNumber(counts?.action);
  const inReview = dashboardNumber(counts?.tracking);
  const returned = dashboardNumber(counts?.returned);
  const submissions = dashboardNumber(counts?.mine);
  const summary = keyed(el('div', { className: 'rd-workflow-summary' }), 'workflow-metrics');
  summary.append(
    kpiRow([
      kpiTile('My tasks', 'আমার করণীয়', myTasks, 'tasks'),
      kpiTile('My submissions', 'আমার আবেদন', submissions, 'documents', true),
    ]),
  );
  // The tiles are for every family; the panel with the bars is added for management alone.
  if (build.family === 'management') {
    const status = panel(build, 'workflow-status', 'tasks', 'Work status', 'কাজের অবস্থা', '/workflows');
    // The bars share one scale, the largest of the four counts. Submissions take part although
    // they have no bar: with 4, 10, 2 and 20 the scale is 20 and the bars fill to 0.2, 0.5 and
    // 0.1. The leading 0 keeps Math.max from giving -Infinity when no count is known.
    const largest = Math.max(0, ...[myTasks, inReview, returned, submissions].filter((n): n is number => n !== null));
    // Bengali comes first in these tuples, the other way round from bilingualText, so the loop
    // swaps the two.
    const rows: Array<[string, string, number | null]> = [
      ['আমার করণীয়', 'My tasks', myTasks],
      ['চলমান', 'Tracking', inReview],
      ['ফেরত এসেছে', 'Returned', returned],
    ];
    for (const [bengali, english, count] of rows) {
      // An unknown count gets no row, while a count of zero does. If all are zero, the test on
      // largest below avoids dividing 0 by 0.
      if (count === null) continue;
      // Without a planned value the row's figure is the count alone.
      status.body.append(progressBar(bilingualText(english, bengali), count, undefined, '', largest > 0 ? count / largest : 0));
    }
    summary.append(status.panel);
  }
  return summary;
}

/**
 * The most specific route wins: the item's delivery address, then its workflow key, then the list.
 * The key is encoded so that one such as "A&B" stays a single query value.
 */
function assignedLink(item: Fields): string {
  const delivery = nonBlankText(item.deliveryUrl);
  if (delivery !== '') return delivery;
  const key = nonBlankText(item.key);
  if (key !== '') return `/workflows?key=${encodeURIComponent(key)}`;
  // Without a key there is no route to the item itself; its list is the nearest place.
  return '/workflows';
}

export function assignedSection(build: SectionBuild): HTMLElement | null {
  const review = reviewAnswer(build);
  if (!review) return null;
  const made = panel(build, 'assigned', 'tasks', 'Assigned to you', 'আপনাকে বরাদ্দ', '/workflows');
  // The first three are taken in the order of the answer, with no reversal.
  const items = recordsOf(review.requests).slice(0, 3);
  for (const item of items) {
    made.body.append(
      recordRow(build.context, {
        title: firstText(item.title, item.subject, item.templateName, item.id),
        meta: joined(' · ', firstText(item.requestNo, item.serial, item.reference), firstText(item.currentStep, item.stage)),
        status: statusOf(item),
        icon: 'tasks',
        link: assignedLink(item),
      }),
    );
  }
  // An answer without requests keeps the panel and its note; the section is absent only when there
  // is no review answer.
  if (items.length === 0) emptyNote(made.body);
  return keyed(made.panel, 'assigned');
}

export function personalApprovalsSection(build: SectionBuild): HTMLElement | null {
  if (!dashboardSwitchOn(build.input, 'approvals')) return null;
  const categories = recordOf(dataOf(build).personalTasks)?.categories;
  // A list that is not there hides the section, but an empty list passes and ends in the panel
  // with its empty note.
  if (!Array.isArray(categories)) return null;
  const made = panel(build, 'personal-approvals', 'tasks', 'Fund, leave & ID duties', 'ফান্ড, ছুটি ও ID-এর দায়িত্ব');
  // Counts rows across all categories, because the note below belongs only to a panel without a
  // single row. The limit of three applies per category, so two categories with five tasks each
  // give six rows.
  let shown = 0;
  for (const category of recordsOf(categories)) {
    // Any id other than fund and leave gets the ID card icon, so a new category needs its own case
    // here to look different.
    const icon = category.id === 'fund' ? 'fund_request' : category.id === 'leave' ? 'leave' : 'idcard';
    for (const task of recordsOf(category.tasks).slice(0, 3)) {
      // Unlike assigned items, a task without an address has no list to fall back on, so its row
      // gets no link.
      const href = nonBlankText(task.href);
      made.body.append(
        recordRow(build.context, {
          title: firstText(task.title, task.id),
          // The step is a workflow state the text table knows (Returned for correction, …).
          meta: localizedText(firstText(task.stage, category.label)),
          status: statusOf(task),
          icon,
          link: href === '' ? undefined : href,
        }),
      );
      shown += 1;
    }
  }
  if (shown === 0) emptyNote(made.body);
  return keyed(made.panel, 'personal-approvals');
}
