// People: attendance, leave and recent activity.

import { el } from '../../el';
import {
  bilingualText,
  dashboardAction,
  dashboardIcon,
  emptyNote,
  kpiRow,
  kpiTile,
  shortDate,
} from '../blocks';
import { bindText, localizedText, setText } from '../../text-layer';
import {
  dataOf,
  firstText,
  inAppPath,
  joined,
  keyed,
  panel,
  recordOf,
  recordRow,
  recordsOf,
  type SectionBuild,
  statusOf,
  nonBlankText,
  todayUtc,
} from './kit';

// ---------------------------------------------------------------------------
// People

function teamScope(scopes: readonly unknown[]): string {
  // `KRN` wins wherever it stands in the list, otherwise the first non-blank scope is used: `['X',
  // 'KRN']` gives `KRN`, `['', 'North site']` gives `North site`. A list without any usable text
  // gives an empty string.
  const texts = scopes.map(nonBlankText).filter((scope) => scope !== '');
  return texts.includes('KRN') ? 'KRN' : (texts[0] ?? '');
}

// Check-in and check-out times are shown as the server wrote them, in both languages.
function timeTile(english: string, bengali: string, value: unknown): HTMLElement {
  const shown = nonBlankText(value) || '—';
  return kpiTile(english, bengali, localizedText(shown, { bn: shown, en: shown }), null);
}

/**
 * Shows either the team's counts or the actor's own day, never both. Null means that the
 * attendance answer is absent or failed.
 */
export function attendanceSection(build: SectionBuild): HTMLElement | null {
  const data = dataOf(build);
  const context = recordOf(data.attendance);
  if (!context) return null;
  const access = recordOf(context.access);
  const scopes = Array.isArray(access?.scopes) ? access.scopes : [];
  // An administrator has team access even with no scopes; `scope` is then empty and `teamRoute`
  // falls back to the plain route.
  const teamAccess = access?.admin === true || scopes.length > 0;
  const scope = teamScope(scopes);
  const teamRoute = scope === '' ? '/attendance' : `/attendance?view=team&scope=${encodeURIComponent(scope)}`;
  // Own attendance counts as on unless `enabled` is exactly false, so an answer without that
  // member still gets the banner.
  const ownEnabled = recordOf(context.ownAttendance)?.enabled !== false;
  const day = nonBlankText(context.day);

  const made = ownEnabled
    ? panel(build, 'attendance', 'attendance', 'Today’s attendance', 'আজকের উপস্থিতি', teamAccess ? teamRoute : '/attendance')
    : panel(build, 'attendance', 'attendance', 'Attendance reports', 'উপস্থিতির রিপোর্ট', teamAccess ? teamRoute : '/attendance');

  // The team view needs a scope to name, so an administrator without scopes goes on to the
  // own-attendance branch.
  if (teamAccess && scope !== '') {
    const report = recordOf(data.attendanceReport);
    if (report) {
      // A blank day must skip the search: `nonBlankText` turns a missing `item.day` into an empty
      // string too, and the two would match. A day that is not found counts as 0.
      const entry = day === '' ? undefined : recordsOf(report.daily).find((item) => nonBlankText(item.day) === day);
      made.body.append(
        kpiRow([
          kpiTile('Check-in records', 'Check in রেকর্ড', entry?.checkIns ?? 0, 'check_in'),
          kpiTile('Check-out records', 'Check out রেকর্ড', entry?.checkOuts ?? 0, 'check_out', true),
        ]),
      );
      const caption = el('small', { className: 'rd-source-caption' });
      caption.textContent = joined(' · ', scope, day);
      made.body.append(caption);
    }
    // Placed outside the report check so that the team reports can be opened while the report is
    // absent or failed.
    made.body.append(dashboardAction(build.context, 'Attendance reports', 'উপস্থিতির রিপোর্ট', teamRoute, 'reports'));
  } else if (ownEnabled) {
    const today = recordOf(context.today);
    const open = recordOf(context.open);
    const banner = el('div', { className: 'rd-attendance-banner' });
    const date = el('span');
    setText(date, shortDate(day || todayUtc()));
    const state = el('strong');
    const recordStatus = nonBlankText(today?.recordStatus);
    const openScope = nonBlankText(open?.scope);
    // The record's status comes first, then the scope of the open record, then a plain invitation.
    if (recordStatus !== '') bindText(state, recordStatus);
    else if (openScope !== '') state.textContent = openScope;
    else setText(state, bilingualText('View your records', 'নিজের রেকর্ড দেখুন'));
    banner.append(dashboardIcon('attendance'), date, state);
    made.body.append(banner);
    // One record supplies both times. An open record without `check_in` shows "—" there and
    // doesn't borrow today's time.
    const times = open ?? today;
    if (times && (nonBlankText(times.check_in) !== '' || nonBlankText(times.check_out) !== '')) {
      made.body.append(
        kpiRow([timeTile('Check in', 'চেক-ইন', times.check_in), timeTile('Check out', 'চেক-আউট', times.check_out)]),
      );
    }
  }
  return keyed(made.panel, 'attendance');
}

export function leaveSection(build: SectionBuild): HTMLElement | null {
  const leave = recordOf(dataOf(build).leave);
  if (!leave) return null;
  const made = panel(build, 'leave', 'leave', 'Leave requests', 'ছুটির আবেদন', '/leave');
  // `recordsOf` drops entries that are not records before the cut, so they don't use up one of the
  // three places.
  const rows = recordsOf(leave.rows).slice(0, 3);
  for (const row of rows) {
    const payload = recordOf(row.payload);
    made.body.append(
      recordRow(build.context, {
        title: firstText(row.creator, row.title, row.id),
        meta: joined(' → ', payload?.from, payload?.through),
        status: statusOf(row),
        icon: 'leave',
        link: '/leave',
      }),
    );
  }
  if (rows.length === 0) emptyNote(made.body);
  return keyed(made.panel, 'leave');
}

/**
 * An empty list gives no section here, whereas `leaveSection` keeps its panel and shows a note.
 */
export function recentActivitySection(build: SectionBuild): HTMLElement | null {
  const answer = recordOf(dataOf(build).notifications);
  const actorId = build.input.actor?.id;
  // The answer must belong to the current actor. The explicit checks for a missing id matter
  // because two undefined ids would compare as equal.
  if (!answer || actorId === undefined || actorId === null || answer.actorId !== actorId) return null;
  const notifications = recordsOf(answer.notifications);
  if (notifications.length === 0) return null;
  const made = panel(build, 'recent-activity', 'clock', 'Recent activity', 'সাম্প্রতিক কার্যক্রম', '/notifications');
  for (const notification of notifications.slice(0, 3)) {
    // `inAppPath` gives null for a target outside the app; the row is still listed, but without a
    // link.
    made.body.append(
      recordRow(build.context, {
        title: nonBlankText(notification.label),
        meta: shortDate(notification.createdAt),
        icon: 'clock',
        link: inAppPath(notification.href) ?? undefined,
      }),
    );
  }
  return keyed(made.panel, 'recent-activity');
}
