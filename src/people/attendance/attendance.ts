/*
 * Shows the actor's attendance for today with the filtered list below it, and sends check-ins and
 * check-outs. The list screen keeps one query and one context; filters and pager replace the query
 * and load again, and each load fetches the context before the list. The punch form works from
 * that context, gathers a QR token or a location, asks for confirmation, sends the punch and then
 * calls the same load. A route that carries a QR token opens the form once the first load is done.
 */
import { sendLanded } from '../../shell/landed-write';
import { errorMessage, isRecord, type PlainRecord } from '../../rules/shell/guards';
import type { ApiOptions, ScreenApi } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, currentLanguage, dhakaDate, localizedText, type LocalizedText } from '../../shell/text-layer';
import { createCard, createDetailList, createRecordsCard } from '../../shell/widgets';
import { renderRecordDetail } from '../../records/record-formatter';
import { locationFailureCode } from '../generic-request';
import {
  actionRow,
  checkActor,
  confirmText,
  createInlineForm,
  createPager,
  dismissSheet,
  filterPanel,
  newTabLink,
  peopleButton,
} from '../people-kit';
import { bilingualText, peopleText } from '../people-phrases';
import { attendanceStatusLine, type AttendanceRecord } from './attendance-model';
import { attendanceApi, attendancePath, stationChoice, type AttendanceContext, type StationOption } from './attendance-api';
import { extractStationToken } from './station-token';
import { el } from '../../shell/el';

export { attendanceApi, stationChoice, type AttendanceContext, type StationOption };

export { extractStationToken };

// The actor's attendance today, check in and out with one piece of evidence
// (a station's QR token or one GPS fix), and the attendance lists. The server
// judges the evidence; this screen never marks anybody valid or absent.

export interface VerifiedPunch {
  action: 'verified-punch';
  intent: 'check-in' | 'check-out';
  scope: string;
  /**
   * Decides which optional fields are filled: the token for a QR punch; for a location punch the
   * position or its failure, and the station if one was chosen.
   */
  method: 'qr' | 'location';
  /**
   * The open record being closed, set at check-out when that record has an id.
   */
  id?: string;
  token?: string;
  stationId?: string;
  /**
   * Null when no position could be had; the reason then travels in locationFailure.
   */
  location?: { latitude: number; longitude: number; accuracy: number; capturedAt: number } | null;
  locationFailure?: 'denied' | 'timeout' | 'unavailable';
}

/** Whether today's record shows this very punch: its workplace and its kind of evidence. */
export function punchShown(context: AttendanceContext, punch: VerifiedPunch): boolean {
  const today = context.today;
  // A record at another workplace proves nothing about this punch, even on the same day.
  if (!today || today.scope !== punch.scope) return false;
  // The evidence must belong to the same direction: a verified check-in must not pass for a lost
  // check-out.
  const evidence = punch.intent === 'check-in' ? today.verification?.checkIn : today.verification?.checkOut;
  if (!evidence || evidence.method !== punch.method) return false;
  if (punch.intent === 'check-out' && !today.check_out) return false;
  // The station is compared only if the punch named one. A QR punch names none here, so for it the
  // workplace and the method decide.
  return !punch.stationId || evidence.stationId === punch.stationId;
}

interface ListAnswer {
  actorId?: string;
  rows?: AttendanceRecord[];
  departments?: string[];
  page?: number;
  size?: number;
  pageSize?: number;
  total?: number;
  sourceVersion?: string;
}


/**
 * The first seven characters of a yyyy-mm-dd string are yyyy-mm, the form a month input takes.
 */
function dhakaMonth(): string {
  return dhakaDate().slice(0, 7);
}

/**
 * Only these names are taken over from the route; other parameters in it never reach the list
 * request.
 */
const listKeys = ['month', 'view', 'scope', 'from', 'to', 'name', 'department', 'status', 'verification', 'subproject', 'record', 'size', 'page'];

function routeQuery(route: string): URLSearchParams {
  const start = route.indexOf('?');
  if (start < 0) return new URLSearchParams();
  // The hash is searched for after the question mark, so a route such as
  // #/attendance?view=team#qr=abc gives view=team, and the leading hash does not cut the query
  // short.
  const end = route.indexOf('#', start);
  return new URLSearchParams(route.slice(start + 1, end < 0 ? undefined : end));
}

function workplaceLabel(context: AttendanceContext, scope: string, fallback = ''): string {
  const entry = (context.catalog ?? []).find((item) => item.id === scope);
  // An empty label falls through as a missing one does: first the catalog, then the caller's
  // fallback, and last the bare workplace id.
  return entry?.label || fallback || scope;
}

type Query = Record<string, string>;

function listPath(query: Query): string {
  const params = new URLSearchParams();
  // Empty strings are kept, so a cleared filter is sent as an empty parameter; only undefined is
  // left out.
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
  return `${attendancePath}?${params.toString()}`;
}

export async function renderAttendance(ctx: ScreenContext, route: string): Promise<void> {
  const request = attendanceApi(ctx.api, ctx.actor.id);
  // Passes each answer through checkActor before this screen uses it.
  const checked = async <T>(path: string, options?: ApiOptions): Promise<T> => checkActor(await request<T>(path, options), ctx.actor);
  let query: Query = { month: dhakaMonth(), page: '1', size: '10' };
  const fromRoute = routeQuery(route);
  for (const key of listKeys) {
    const value = fromRoute.get(key);
    // Null means the route lacks the name. A name present with an empty value does replace the
    // default.
    if (value !== null) query[key] = value;
  }
  let context: AttendanceContext = {};
  const panel = filterPanel();

  async function load(): Promise<void> {
    // Comes before the list request, because the context decides whether the query has to turn to
    // the team view.
    const nextContext = await checked<AttendanceContext>(`${attendancePath}?action=context`);
    // An account that keeps no own attendance opens on the team report it may read.
    if (query.view === undefined && !nextContext.ownAttendance?.enabled) {
      const scope = nextContext.access?.admin ? 'all' : nextContext.access?.scopes?.[0];
      // A workplace already in the query is kept. With no workplace to read, the query stays as it
      // was. The new view is stored, so paging does not choose it again.
      if (scope) query = { ...query, view: 'team', scope: query.scope ?? scope };
    }
    const list = await checked<ListAnswer>(listPath(query));
    // Assigned after both answers have arrived. If either request fails, the old cards and the
    // context they were drawn from stay together.
    context = nextContext;
    ctx.root.replaceChildren();
    const today = context.today ?? null;
    const open = context.open ?? null;
    const todayCard = createCard(peopleText('আজকের উপস্থিতি'));
    const todayBody = todayCard.querySelector<HTMLElement>('.mb-body') ?? todayCard;
    // The server's own status comes first; without it the state follows from whether a check-out
    // time exists, and a dash stands for no record today.
    const todayState = today?.recordStatus || (today ? (today.check_out ? 'Completed' : 'Checked in') : '—');
    todayBody.append(
      renderRecordDetail({
        Date: context.day ?? '—',
        'Time zone': context.timezone ?? '—',
        scope: open?.scope || today?.scope || '—',
        Today: todayState,
      }),
    );
    if (context.ownAttendance?.enabled) {
      // An open record offers check-out, even when there is none for today, and no record at all
      // offers check-in. A record of today with nothing open means the day is complete.
      if (open || !today) {
        todayBody.append(
          actionRow(
            peopleButton(open ? bilingualText('Check out', 'প্রস্থান') : bilingualText('Check in', 'আগমন'), () => openPunchForm(ctx, context, request, '', load), true),
          ),
        );
      } else {
        todayBody.append(el('p', { className: 'mb-meta', text: bilingualText('Today’s check-in and check-out are complete.', 'আজকের আগমন ও প্রস্থান সম্পন্ন।') }));
      }
    }
    if (context.access?.admin) {
      todayBody.append(
        actionRow(
          peopleButton('স্টেশন ও অ্যাক্সেস', () => {
            void import('./attendance-stations')
              .then(({ renderAttendanceStations }) => renderAttendanceStations(ctx, context))
              .catch((failure: unknown) => ctx.notify(peopleText(errorMessage(failure))));
          }),
        ),
      );
    }
    ctx.root.append(todayCard);
    // The self view is filled in for display only; the query itself keeps it absent, which load
    // relies on for its default.
    ctx.root.append(panel(filterFields(context, list), { ...query, view: query.view ?? 'self' }, applyFilters));
    ctx.root.append(
      createRecordsCard(
        peopleText('উপস্থিতি'),
        (list.rows ?? []).map((row) => {
          // The row's own project label serves as fallback for workplaces the catalog does not
          // name.
          const label = (scope: string) => workplaceLabel(context, scope, row.projectLabel);
          return {
            ...row,
            title: `${row.name ?? ''} · ${row.day ?? ''}`,
            description: localizedText(attendanceStatusLine(row, 'en', label), {
              en: attendanceStatusLine(row, 'en', label),
              bn: attendanceStatusLine(row, 'bn', label),
            }),
          } as PlainRecord;
        }),
        (row) => void showRecord(row as AttendanceRecord),
      ),
    );
    ctx.root.append(
      createPager(list, (page) => {
        // Changes the page and keeps the filters, unlike applyFilters, which starts over at page
        // 1.
        query = { ...query, page: String(page) };
        load().catch((failure: unknown) => ctx.notify(peopleText(errorMessage(failure))));
      }),
    );
    // Own rows can be downloaded without further condition; the team report needs the export
    // right.
    if (query.view !== 'team' || context.access?.export) {
      // Reuses the list's parameters so the file follows the same filters. The slice drops the
      // path and its question mark.
      const csv = new URLSearchParams(listPath(query).slice(attendancePath.length + 1));
      csv.set('format', 'csv');
      // Hands back the version that came with the rows on screen, or an empty string if the answer
      // had none.
      csv.set('sourceVersion', list.sourceVersion ?? '');
      const link = newTabLink(`${attendancePath}?${csv.toString()}`, 'CSV ডাউনলোড');
      // The file speaks the page's language at the moment it is taken, even after a switch.
      link.addEventListener('click', () => {
        csv.set('lang', currentLanguage());
        link.setAttribute('href', `${attendancePath}?${csv.toString()}`);
      });
      ctx.root.append(actionRow(link));
    }
  }

  async function applyFilters(values: Record<string, string>): Promise<void> {
    const next: Query = {};
    for (const key of ['month', 'from', 'to', 'view', 'scope', 'name', 'department', 'status', 'verification', 'size']) {
      // The query is built afresh from the form, so route parameters without a field, such as
      // subproject and record, end here.
      next[key] = values[key] ?? '';
    }
    next.page = '1';
    next.size = values.size || '10';
    // The self view is expressed by leaving out both view and workplace. For an account without
    // own attendance, load then applies its team default again.
    if (next.view !== 'team') {
      delete next.view;
      delete next.scope;
    }
    query = next;
    await load();
  }

  async function showRecord(row: AttendanceRecord): Promise<void> {
    const { renderAttendanceRecord } = await import('./attendance-record');
    const view = renderAttendanceRecord(row, {
      language: currentLanguage,
      languageEvent: 'keplo-mobile-language',
      scopeLabel: (scope: string) => workplaceLabel(context, scope, row.projectLabel),
    });
    ctx.show(peopleText('উপস্থিতি'), view.element);
    // The view follows language changes while it is open, so it is destroyed when the sheet
    // closes.
    document.getElementById('sheet')?.addEventListener('close', () => view.destroy(), { once: true });
  }

  dismissSheet();
  // Must finish before the token is handled, as openPunchForm reads the open record and the
  // memberships from the loaded context.
  await load();
  const at = route.indexOf('#qr=');
  if (at >= 0) {
    const token = extractStationToken(route.slice(at));
    // An empty token, as from a damaged link, opens no form and leaves just the list.
    if (token) openPunchForm(ctx, context, request, token, load);
  }
}

function option(value: string, en: string, bn: string) {
  return { value, label: bilingualText(en, bn) };
}

function filterFields(context: AttendanceContext, list: ListAnswer) {
  // Keeps catalog entries that are also among the actor's readable workplaces; a missing access
  // list leaves none.
  const scopes = (context.catalog ?? []).filter((entry) => (context.access?.scopes ?? []).includes(entry.id));
  const scopeOptions: Array<{ value: string; label: string | LocalizedText }> = [];
  if (context.access?.admin || !context.ownAttendance?.enabled) scopeOptions.push({ value: 'all', label: peopleText('সব অনুমোদিত') });
  for (const entry of scopes) scopeOptions.push({ value: entry.id, label: entry.label || entry.name || entry.id });
  return [
    { name: 'month', label: 'মাস', type: 'month', required: true },
    { name: 'from', label: 'শুরু', type: 'date' },
    { name: 'to', label: 'শেষ', type: 'date' },
    { name: 'view', label: 'রিপোর্ট', type: 'select', options: [{ value: 'self', label: peopleText('নিজের') }, { value: 'team', label: peopleText('টিম') }] },
    { name: 'scope', label: 'কর্মস্থল', type: 'select', options: scopeOptions },
    { name: 'name', label: 'নামের শুরু', maxLength: 120 },
    { name: 'department', label: 'বিভাগ', type: 'select', options: list.departments ?? [] },
    {
      name: 'status',
      label: 'অবস্থা',
      type: 'select',
      options: [option('open', 'Check-out pending', 'প্রস্থান বাকি'), option('completed', 'Completed', 'সম্পন্ন')],
    },
    {
      name: 'verification',
      label: 'যাচাই',
      type: 'select',
      options: [option('checked', 'Verified', 'যাচাই সম্পন্ন'), option('needs_review', 'Needs verification', 'যাচাই প্রয়োজন')],
    },
    { name: 'size', label: 'প্রতি পেইজে', type: 'select', options: ['10', '20', '50', '100'] },
  ];
}

type Position = { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };

/**
 * Turns a failed fix into a value instead of a rejection, so the punch can still go on to review
 * with the reason attached. A maximum age of 0 refuses a cached position, and the wait for a fix
 * is limited to 15 seconds.
 */
function currentPosition(): Promise<{ position: Position | null; failure?: 'denied' | 'timeout' | 'unavailable' }> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve({ position: null, failure: 'unavailable' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ position: null, failure: locationFailureCode(error) }),
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    );
  });
}

/** Keeps the station choice and the evidence fields in step with the method and workplace. */
export function syncPunchFields(form: HTMLFormElement, context: AttendanceContext, state: { workplace: string }): void {
  const scope = form.querySelector<HTMLSelectElement>('select[name="scope"]')!;
  const method = form.querySelector<HTMLSelectElement>('select[name="method"]')!;
  const station = form.querySelector<HTMLSelectElement>('select[name="stationId"]')!;
  const token = form.querySelector<HTMLInputElement>('input[name="token"]')!;
  // Reads the chosen station before the options are rebuilt below, since emptying the select loses
  // it. The workplace stored last time tells a change of workplace from a mere change of method.
  const { available, selected } = stationChoice(context.stationOptions, scope.value, state.workplace, station.value);
  station.replaceChildren();
  const none = el('option');
  none.value = '';
  station.append(none);
  bindText(none, peopleText('স্টেশন ছাড়া · রিভিউ হতে পারে'));
  for (const entry of available) {
    const item = el('option');
    item.value = entry.id;
    item.textContent = `${entry.label} · ${entry.point}`;
    station.append(item);
  }
  // Can only be set once the options exist; an empty selection matches the first option, the one
  // without a station.
  station.value = selected;
  // Remembered for the next call. It starts empty, so the first call counts as a change of
  // workplace and may preselect a sole station.
  state.workplace = scope.value;
  station.closest<HTMLElement>('.mb-field')!.hidden = method.value !== 'location';
  token.closest<HTMLElement>('.mb-field')!.hidden = method.value !== 'qr';
  // An inspection result shown earlier may belong to another method or workplace, so it is cleared
  // on each sync.
  form.querySelector('[data-inspection]')?.replaceChildren();
}

export function openPunchForm(
  ctx: ScreenContext,
  context: AttendanceContext,
  request: ScreenApi,
  token = '',
  reload: () => Promise<void> = async () => {},
): void {
  const open = context.open ?? null;
  // A record of today with nothing open leaves no punch to make, so the form is not built at all.
  if (context.today && !open) {
    ctx.notify(peopleText('আজকের উপস্থিতি ইতিমধ্যে সম্পন্ন। পাতা রিফ্রেশ করুন।'));
    return;
  }
  // The open record alone decides the direction; the actor cannot choose it in the form.
  const checkOut = Boolean(open);
  const memberships = context.memberships ?? [];
  const state = { workplace: '' };
  const form = createInlineForm(
    [
      {
        name: 'scope',
        label: 'কর্মস্থল',
        type: 'select',
        required: true,
        disabled: checkOut,
        options: memberships.map((scope) => ({ value: scope, label: workplaceLabel(context, scope) })),
      },
      {
        name: 'method',
        label: 'যাচাই পদ্ধতি',
        type: 'select',
        required: true,
        options: [{ value: 'qr', label: 'QR' }, { value: 'location', label: peopleText('লোকেশন') }],
      },
      { name: 'token', label: 'আসল QR token বা QR লিংক' },
      { name: 'stationId', label: 'লোকেশন স্টেশন · ঐচ্ছিক', type: 'select', options: [] },
    ],
    { scope: open?.scope || memberships[0] || '', method: token ? 'qr' : 'location', token },
    checkOut ? bilingualText('Check out', 'প্রস্থান') : bilingualText('Check in', 'আগমন'),
    async (_values, currentForm) => {
      // Values are read from the controls themselves. The workplace select is disabled at
      // check-out, and a disabled control still has its value there.
      const scope = currentForm.querySelector<HTMLSelectElement>('select[name="scope"]')!.value;
      const method = currentForm.querySelector<HTMLSelectElement>('select[name="method"]')!.value === 'qr' ? 'qr' : 'location';
      const body: VerifiedPunch = { action: 'verified-punch', intent: checkOut ? 'check-out' : 'check-in', scope: checkOut ? open?.scope || scope : scope, method };
      if (checkOut && open?.id) body.id = open.id;
      if (method === 'qr') {
        const stationToken = extractStationToken(currentForm.querySelector<HTMLInputElement>('input[name="token"]')!.value);
        if (!stationToken) throw new Error('স্টেশনের আসল QR token দিন।');
        // Asks the server about the code before the punch, to compare its workplace and to show
        // the actor the station's name in the question.
        const inspection = checkActor(
          await request<{ station?: { scope?: string; label?: string; point?: string } }>(attendancePath, {
            method: 'POST',
            body: { action: 'inspect-qr', token: stationToken } as never,
          }),
          ctx.actor,
        );
        // A code of another workplace stops here, before any punch is sent.
        if (inspection.station?.scope !== body.scope) throw new Error('এই QR অন্য কর্মস্থলের। দেখানো কর্মস্থল মিলিয়ে নিন।');
        body.token = stationToken;
        const where = `${inspection.station?.label ?? ''} · ${inspection.station?.point ?? ''}`;
        const question = checkOut
          ? bilingualText(`${where} — Confirm check out?`, `${where} — প্রস্থান নিশ্চিত করবেন?`)
          : bilingualText(`${where} — Confirm check in?`, `${where} — প্রবেশ নিশ্চিত করবেন?`);
        // Declining ends the submission with nothing recorded, and the form stays open.
        if (!confirmText(question)) return;
      } else {
        const stationId = currentForm.querySelector<HTMLSelectElement>('select[name="stationId"]')!.value;
        if (stationId) body.stationId = stationId;
        // The position is asked for at submission, so its time is close to the punch and not to
        // the opening of the form.
        const { position, failure } = await currentPosition();
        body.location = position
          ? { latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy, capturedAt: position.timestamp }
          : null;
        if (failure) body.locationFailure = failure;
        // Without a position the actor is told the reason and asks for review knowingly; the punch
        // then goes out with a null location.
        const question = failure
          ? bilingualText(
              `Location is unavailable (${failure}). Send attendance for verification review?`,
              `লোকেশন পাওয়া যায়নি (${failure})। যাচাই প্রয়োজন হিসেবে হাজিরা রিভিউতে পাঠাতে চান?`,
            )
          : bilingualText(
              'Confirm attendance with the received location? The original server checks workplace/accuracy and may mark Needs verification.',
              'প্রাপ্ত লোকেশন দিয়ে হাজিরা নিশ্চিত করবেন? মূল সার্ভার workplace/accuracy যাচাই করবে; প্রয়োজন হলে Needs verification হবে।',
            );
        if (!confirmText(question)) return;
      }
      // Filled by the landed check below and read once the sending is over. The key joins day,
      // direction, workplace, method, token and station, so punches that differ in any of these
      // have different keys.
      let reread: AttendanceContext | null = null;
      // The retry of a punch whose answer was lost is refused ("already checked in"); today's
      // record then tells whether that punch was this one: same workplace, same evidence kind.
      const outcome = await sendLanded({
        key: `attendance:${context.day ?? ''}:${body.intent}:${body.scope}:${body.method}:${body.token ?? ''}:${body.stationId ?? ''}`,
        send: async () => checkActor(await request<PlainRecord>(attendancePath, { method: 'POST', body: body as never }), ctx.actor),
        landed: async () => {
          reread = checkActor(await request<AttendanceContext>(`${attendancePath}?action=context`), ctx.actor);
          return punchShown(reread, body);
        },
      });
      // A punch found in today's record brought no answer of its own, so its status comes from the
      // context read again, with needs_review if that is missing. The cast is needed because
      // TypeScript does not follow the assignment inside the callback.
      const verification = outcome.landed
        ? { status: (reread as AttendanceContext | null)?.today?.verificationStatus ?? 'needs_review' }
        : isRecord(outcome.answer.verification)
          ? outcome.answer.verification
          : null;
      // A missing verification is reported as needing review, so the actor is never told of a
      // completed check that the answer does not show.
      ctx.notify(
        peopleText(
          !verification || verification.status === 'needs_review'
            ? 'হাজিরা সেভ হয়েছে · যাচাই প্রয়োজন। অনুপস্থিত ধরা হয়নি।'
            : 'হাজিরা সেভ হয়েছে · সার্ভারের যাচাই সম্পন্ন।',
        ),
      );
      dismissSheet();
      // Loads the list anew, which also replaces the context, so the next form sees the record
      // just made.
      await reload();
    },
  );
  // Only displays what the server says about the token. Submitting inspects the code again and
  // does not rely on this result.
  const inspect = peopleButton('QR-এর বর্তমান তথ্য যাচাই', () => {
    const stationToken = extractStationToken(form.querySelector<HTMLInputElement>('input[name="token"]')!.value);
    request<PlainRecord>(attendancePath, { method: 'POST', body: { action: 'inspect-qr', token: stationToken } as never })
      .then((answer) => {
        const checkedAnswer = checkActor(answer, ctx.actor);
        area.replaceChildren(
          createDetailList({ station: checkedAnswer.station, expiresAt: checkedAnswer.expiresAt, serverTime: checkedAnswer.serverTime }),
        );
      })
      .catch((failure: unknown) => ctx.notify(peopleText(errorMessage(failure))));
  });
  const scan = peopleButton('ক্যামেরায় QR স্ক্যান', () => {
    // The scanner is loaded on demand and gets the form itself, along with a callback that brings
    // the fields back in step.
    void import('./station-scan').then(({ scanStationQr }) => scanStationQr(ctx, form, () => syncPunchFields(form, context, state)));
  });
  // Declared after the button that fills it, which works because the handler runs on a click, long
  // after this line. The attribute is how syncPunchFields finds it.
  const area = el('div');
  area.setAttribute('data-inspection', '');
  form
    .querySelector('.mb-error')!
    .before(
      actionRow(inspect, scan),
      el('p', { className: 'mb-meta', text: peopleText('লোকেশন না পেলে বা স্টেশন সেট না থাকলে মূল নিয়ম অনুযায়ী রিভিউয়ের জন্য হাজিরা নিশ্চিত করা যায়; এটিকে যাচাইকৃত বলা হবে না।') }),
      area,
    );
  // The first sync fills the station select, which was created without options, and hides the
  // field of the method not in use.
  syncPunchFields(form, context, state);
  for (const name of ['method', 'scope']) {
    // Both selects matter: the method decides which field is visible, and the workplace decides
    // which stations are offered.
    form.querySelector(`select[name="${name}"]`)!.addEventListener('change', () => syncPunchFields(form, context, state));
  }
  ctx.show(peopleText('উপস্থিতি যাচাই'), form);
}
