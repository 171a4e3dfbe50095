/*
 * Lets the actor list attendance stations, open one, change or create it, and put its current QR
 * code on screen. The list screen fetches the stations and hands that answer, a request function
 * and a reopen callback to the sheets it opens. After a successful write the callback fetches and
 * draws the list again, so the revisions used next come from the server. The QR sheet runs apart
 * from this: it keeps its own timer, visibility listener and request counter, and lets them go
 * when the sheet closes.
 */
import { errorMessage, type PlainRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { bengaliDigits, bindText } from '../../shell/text-layer';
import { createDetailList, createRecordsCard } from '../../shell/widgets';
import { createTeardown } from '../../shell/teardown';
import { actionRow, checkActor, confirmText, createInlineForm, peopleButton } from '../people-kit';
import { bilingualText, peopleText } from '../people-phrases';
import { attendanceApi, type AttendanceContext } from './attendance-api';
import { el } from '../../shell/el';

// Attendance stations: the list, one station's sheet, its form, and the
// station's current QR code, which renews itself on the server's clock.

export interface AttendanceStation {
  id: string;
  label: string;
  scope: string;
  point: string;
  active: boolean;
  /**
   * Goes back to the server with a state change or a save, to name the version of the station the
   * actor was looking at. A new station is saved with 0.
   */
  revision: number;
  /**
   * Null means the station has no location. The four numbers come as a set, which stationLocation
   * keeps when the form is saved.
   */
  location: { latitude: number; longitude: number; radius: number; maxAccuracy: number } | null;
}

interface StationsAnswer {
  actorId?: string;
  stations?: AttendanceStation[];
  catalog?: Array<{ id: string; label?: string }>;
}

type Request = ReturnType<typeof attendanceApi>;

/**
 * Sends one station write and passes the answer through checkActor with the screen's actor, so
 * callers go on to their success message only after that check.
 */
function post(request: Request, ctx: ScreenContext, body: PlainRecord): Promise<PlainRecord> {
  return request<PlainRecord>('/api/attendance', { method: 'POST', body: body as never }).then((answer) => checkActor(answer, ctx.actor));
}

export async function renderAttendanceStations(ctx: ScreenContext, _context: AttendanceContext): Promise<void> {
  const request = attendanceApi(ctx.api, ctx.actor.id);
  const answer = checkActor(await request<StationsAnswer>('/api/attendance?action=stations'), ctx.actor);
  const stations = answer.stations ?? [];
  // Runs the whole screen again instead of patching the list, because a station held from before a
  // write still carries its old revision.
  const reopen = (): Promise<void> => renderAttendanceStations(ctx, _context);
  const container = el('div');
  container.append(
    createRecordsCard(
      peopleText('QR ও লোকেশন স্টেশন'),
      stations.map((station) => ({ ...station, title: station.label, description: `${station.scope} · ${station.point}`, status: station.active ? undefined : bilingualText('Inactive', 'নিষ্ক্রিয়') })),
      (row) => openStation(ctx, request, answer, stations.find((station) => station.id === row.id)!, reopen),
    ),
    actionRow(
      peopleButton('নতুন স্টেশন', () => openStationForm(ctx, request, answer, null, reopen), true),
      peopleButton('রিপোর্ট অ্যাক্সেস', () => ctx.navigate('/admin/access-workflow?module=attendance')),
    ),
  );
  ctx.show(peopleText('উপস্থিতি স্টেশন ও অ্যাক্সেস'), container);
}

/**
 * The answer of the list screen is passed along for its catalog, which the edit form turns into
 * workplace options.
 */
function openStation(ctx: ScreenContext, request: Request, answer: StationsAnswer, station: AttendanceStation, reopen: () => Promise<void>): void {
  const content = el('div');
  content.append(
    createDetailList({
      label: station.label,
      workplace: station.scope,
      point: station.point,
      active: station.active,
      revision: station.revision,
      location: station.location,
    }),
  );
  const report = (failure: unknown) => ctx.notify(peopleText(errorMessage(failure)));
  const actions = actionRow(
    peopleButton('সংশোধন', () => openStationForm(ctx, request, answer, station, reopen)),
    peopleButton('বর্তমান QR দেখুন', () => void showStationQr(ctx, station).catch(report)),
  );
  // Regenerating is offered for an active station only. It shares the action name with the switch
  // below and differs in the operation it sends.
  if (station.active) {
    actions.append(
      peopleButton('QR পুনরায় তৈরি', () => {
        // A declined question returns before anything is sent, so the station keeps its revision
        // and its codes.
        if (!confirmText('আগের সব QR বাতিল করে নতুন station revision তৈরি করবেন? হাজিরার রেকর্ড অক্ষত থাকবে।')) return;
        post(request, ctx, { action: 'station-state', id: station.id, revision: station.revision, operation: 'regenerate' })
          .then(() => {
            ctx.notify(peopleText('আগের QR বাতিল হয়েছে। বর্তমান QR দেখুন।'));
            return reopen();
          })
          .catch(report);
      }),
    );
  }
  // The operation is the opposite of the present state, and the button and question below choose
  // their wording by the same flag.
  const operation = station.active ? 'deactivate' : 'activate';
  actions.append(
    peopleButton(station.active ? 'নিষ্ক্রিয় করুন' : 'সক্রিয় করুন', () => {
      const question = station.active
        ? bilingualText(`Apply Deactivate to station ${station.label}?`, `${station.label} স্টেশন নিষ্ক্রিয় করবেন?`)
        : bilingualText(`Apply Activate to station ${station.label}?`, `${station.label} স্টেশন সক্রিয় করবেন?`);
      if (!confirmText(question)) return;
      post(request, ctx, { action: 'station-state', id: station.id, revision: station.revision, operation })
        .then(() => {
          ctx.notify(peopleText('স্টেশন আপডেট হয়েছে।'));
          return reopen();
        })
        .catch(report);
    }),
  );
  content.append(actions);
  ctx.show(peopleText('স্টেশন'), content);
}

/** The location of a station form: all four numbers, none (null), or a refusal. */
export function stationLocation(values: Record<string, string>): AttendanceStation['location'] {
  const keys = ['latitude', 'longitude', 'radius', 'maxAccuracy'] as const;
  // Trimming first makes a field of spaces count as empty, and a key missing from the values
  // counts as empty too.
  const given = keys.map((key) => (values[key] ?? '').trim());
  // The all-empty case has to come before the some-empty case, which would otherwise refuse a form
  // that leaves the location out on purpose.
  if (given.every((value) => value === '')) return null;
  if (given.some((value) => value === '')) throw new Error('লোকেশনের চারটি মানই দিন।');
  const [latitude, longitude, radius, maxAccuracy] = given.map(Number);
  return { latitude, longitude, radius, maxAccuracy };
}

function openStationForm(
  ctx: ScreenContext,
  request: Request,
  answer: StationsAnswer,
  station: AttendanceStation | null,
  reopen: () => Promise<void>,
): void {
  const form = createInlineForm(
    [
      { name: 'label', label: 'স্টেশনের নাম', required: true },
      {
        name: 'scope',
        label: 'কর্মস্থল',
        type: 'select',
        required: true,
        options: (answer.catalog ?? []).map((entry) => ({ value: entry.id, label: entry.label || entry.id })),
      },
      { name: 'point', label: 'অবস্থান বিবরণ', required: true },
      { name: 'latitude', label: bilingualText('Latitude', 'অক্ষাংশ'), type: 'number', step: 'any' },
      { name: 'longitude', label: bilingualText('Longitude', 'দ্রাঘিমাংশ'), type: 'number', step: 'any' },
      { name: 'radius', label: 'ব্যাসার্ধ · মিটার', type: 'number', min: 10, max: 5_000 },
      { name: 'maxAccuracy', label: 'সর্বোচ্চ GPS error · মিটার', type: 'number', min: 1, max: 1_000 },
    ],
    {
      label: station?.label ?? '',
      scope: station?.scope ?? '',
      point: station?.point ?? '',
      latitude: station?.location?.latitude ?? '',
      longitude: station?.location?.longitude ?? '',
      radius: station?.location?.radius ?? '',
      maxAccuracy: station?.location?.maxAccuracy ?? '',
    },
    'স্টেশন সংরক্ষণ',
    async (values) => {
      // Runs before the body is built, so a half-filled location throws and no request goes out.
      const location = stationLocation(values);
      const body: PlainRecord = {
        action: 'station-save',
        revision: station?.revision ?? 0,
        label: values.label,
        scope: values.scope,
        point: values.point,
        location,
      };
      // A new station carries no id and revision 0; an edited one carries its id and the revision
      // it was opened with.
      if (station) body.id = station.id;
      await post(request, ctx, body);
      ctx.notify(peopleText('স্টেশন সংরক্ষিত।'));
      await reopen();
    },
  );
  ctx.show(peopleText(station ? 'স্টেশন সংশোধন' : 'নতুন স্টেশন'), form);
}

/** The cell size and side of a drawn code of `modules` modules with a four-module quiet zone. */
export function qrCanvasSize(modules: number): { cell: number; side: number } {
  // Eight extra modules are the quiet zone, four on either side. For 101 modules, 420 / 109 rounds
  // down to 3, the minimum lifts the cell to 4, and the side becomes 109 * 4 = 436. The side may
  // therefore pass 420, but a cell never gets thinner than 4 pixels.
  const cell = Math.max(4, Math.floor(420 / (modules + 8)));
  return { cell, side: (modules + 8) * cell };
}

interface StationCode {
  url?: string;
  expiresAt?: string;
  serverTime?: string;
}

/** Shows a station's current code and renews it when the server's code expires. */
export async function showStationQr(ctx: ScreenContext, station: AttendanceStation): Promise<void> {
  const content = el('div', { className: 'att-station-qr' });
  const canvas = el('canvas');
  canvas.setAttribute('role', 'img');
  bindText(canvas, peopleText('স্বল্পমেয়াদি হাজিরার QR'), 'aria-label');
  const countdown = el('strong');
  const status = el('p', { className: 'mb-meta' });
  const again = peopleButton('QR আবার দেখান', () => void fetchCode());
  content.append(
    el('h3', { text: station.label }),
    el('p', { className: 'mb-meta', text: `${station.scope} · ${station.point}` }),
    canvas,
    countdown,
    status,
    el('p', { className: 'mb-meta', text: peopleText('মূল সার্ভার মেয়াদ ও station revision যাচাই করে। শুধু বৈধ QR শারীরিক উপস্থিতির প্রমাণ নয়।') }),
    again,
  );
  let running = true;
  let loading = false;
  let failed = false;
  // The expiry is in milliseconds by the server's clock. 0 counts as already expired, which makes
  // the next tick ask for a code.
  let expiry = 0;
  // Server time minus device time, so that a wrong device clock does not shift the countdown.
  let offset = 0;
  // Numbers the requests. A request whose number is no longer the current one must not draw,
  // report a failure or clear the loading flag.
  let generation = 0;

  const visible = (): boolean => document.visibilityState !== 'hidden';

  async function fetchCode(): Promise<void> {
    // The canvas must already be in the page, so the sheet has to be shown before the first call.
    // The loading flag keeps the timer and the button from starting a second request.
    if (!running || loading || !visible() || !canvas.isConnected) return;
    loading = true;
    failed = false;
    canvas.hidden = true;
    again.hidden = true;
    bindText(status, peopleText('বর্তমান QR তৈরি হচ্ছে…'));
    const mine = ++generation;
    try {
      const [{ encodeQr }, code] = await Promise.all([
        import('../qr-encoder'),
        ctx.api<StationCode>(`/api/attendance?action=station-code&id=${encodeURIComponent(station.id)}`),
      ]);
      // Repeated after each wait, because the sheet may have closed or the page may have been
      // hidden meanwhile, and an outdated code must not appear.
      if (!running || mine !== generation || !canvas.isConnected || !visible()) return;
      const matrix = await encodeQr(String(code.url ?? ''));
      if (!running || mine !== generation || !canvas.isConnected || !visible()) return;
      const { cell, side } = qrCanvasSize(matrix.size);
      canvas.width = side;
      canvas.height = side;
      const drawing = canvas.getContext('2d');
      if (drawing) {
        drawing.fillStyle = '#fff';
        drawing.fillRect(0, 0, side, side);
        drawing.fillStyle = '#0a1620';
        for (let row = 0; row < matrix.size; row += 1) {
          for (let column = 0; column < matrix.size; column += 1) {
            // The shift by four cells leaves the quiet zone white on the top and left; the canvas
            // size leaves the same on the other two sides.
            if (matrix.get(row, column)) drawing.fillRect((column + 4) * cell, (row + 4) * cell, cell, cell);
          }
        }
      }
      expiry = Date.parse(String(code.expiresAt ?? '')) || 0;
      const serverTime = Date.parse(String(code.serverTime ?? ''));
      // If the server reads 5 seconds ahead of the device, the offset is 5000, and tick subtracts
      // it from the time left. An unreadable server time falls back to the device clock.
      offset = Number.isFinite(serverTime) ? serverTime - Date.now() : 0;
      canvas.hidden = false;
      bindText(status, peopleText('সক্রিয় · মেয়াদ শেষে নিজে বদলাবে'));
    } catch (failure) {
      if (mine === generation) {
        failed = true;
        canvas.hidden = true;
        bindText(status, peopleText(errorMessage(failure)));
        again.hidden = false;
      }
    } finally {
      if (mine === generation) loading = false;
    }
  }

  // Runs once a second. It also notices a sheet that left the page without a close event and stops
  // the timer then.
  const tick = (): void => {
    if (!content.isConnected) {
      stop();
      return;
    }
    if (!visible() || !running) return;
    const seconds = Math.ceil((expiry - Date.now() - offset) / 1_000);
    if (seconds > 0) bindText(countdown, bilingualText(`New QR in ${seconds} seconds`, `${bengaliDigits(String(seconds))} সেকেন্ড পর নতুন QR`));
    else {
      bindText(countdown, '');
      // After a failure the timer does not retry by itself; the button or a return to the page
      // starts the next request, which clears the flag.
      if (!loading && !failed) void fetchCode();
    }
  };
  // What the open station sheet holds; let go when it closes.
  const sheetHold = createTeardown();
  sheetHold.interval(tick, 1_000);
  const onVisibility = (): void => {
    if (!visible()) {
      // Raising the number orphans a request still under way. Since that request will then not
      // clear the loading flag, it is cleared here, or the return to the page could not fetch.
      generation += 1;
      loading = false;
      canvas.hidden = true;
    } else if (running) {
      expiry = 0;
      void fetchCode();
    }
  };
  sheetHold.listen(document, 'visibilitychange', onVisibility);
  // Can be reached from both the timer and the close event; the running flag makes the second call
  // do nothing.
  function stop(): void {
    if (!running) return;
    running = false;
    generation += 1;
    sheetHold.teardown();
    canvas.hidden = true;
  }
  // Showing comes before fetching, as fetchCode returns at once while the canvas is outside the
  // page.
  ctx.show(peopleText('স্টেশনের বর্তমান QR'), content);
  document.getElementById('sheet')?.addEventListener('close', stop, { once: true });
  await fetchCode();
}
