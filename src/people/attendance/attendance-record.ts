/*
 * Builds the section for one attendance record and keeps it current until it is destroyed. Each
 * render rebuilds the whole section from the model; if a punch has a location, it then waits a
 * frame, loads the map library and draws the point. A tab click or a language change renders
 * again, so a generation number marks late map work as stale and a stored cleanup removes the
 * previous map. The caller attaches the returned element and calls destroy when done with it.
 */
import leafletScriptHref from 'leaflet/dist/leaflet.js?asset';
import leafletStyleHref from 'leaflet/dist/leaflet.css?asset';
import detailStyleHref from '../../assets/attendance-detail.css?asset';
import type * as Leaflet from 'leaflet';
import { numberFormat } from '../../shell/text-layer';
import {
  attendanceDetailModel,
  attendanceLabel,
  openMapUrl,
  type AttendanceRecord,
  type DetailEvent,
  type Language,
  type ScopeLabel,
} from './attendance-model';
import { mapSettings } from './map-settings';
import { createTeardown } from '../../shell/teardown';
import { el } from '../../shell/el';

export { attendanceLabels, verificationReasons } from '../../rules/people/attendance-texts';
export { attendanceDetailModel, attendanceStatusLine, dhakaClockTime } from './attendance-model';

// One attendance record in a sheet: the person and the day, the two events
// with their evidence, and a small map of the recorded point. Its texts come
// from its own label table in the language the caller reports.

type LeafletGlobal = typeof Leaflet;

/**
 * Shared by callers that arrive while the script is still loading, so they wait for one script
 * element instead of adding their own.
 */
let pendingLoad: Promise<LeafletGlobal> | null = null;

const osmAttribution = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

function leafletGlobal(): LeafletGlobal | undefined {
  return (globalThis as { L?: LeafletGlobal }).L;
}

/** The map library, loaded once per page with its style sheet; a failed load is tried again next time. */
export function loadMapLibrary(): Promise<LeafletGlobal> {
  const present = leafletGlobal();
  if (present) return Promise.resolve(present);
  if (pendingLoad) return pendingLoad;
  pendingLoad = new Promise<LeafletGlobal>((resolve, reject) => {
    // A retry after a failed load comes through here again; the marker attribute keeps it from
    // adding a second style sheet link.
    if (!document.querySelector('link[data-attendance-map-css]')) {
      const style = el('link');
      style.rel = 'stylesheet';
      style.href = leafletStyleHref;
      style.setAttribute('data-attendance-map-css', '');
      document.head.append(style);
    }
    const script = el('script');
    script.src = leafletScriptHref;
    script.async = true;
    script.addEventListener('load', () => {
      // The Leaflet script publishes itself as the global L, so a load event that leaves no such
      // global counts as a failure.
      const library = leafletGlobal();
      if (library) resolve(library);
      else reject(new Error('Map unavailable'));
    });
    script.addEventListener('error', () => reject(new Error('Map unavailable')));
    document.head.append(script);
  }).catch((failure: unknown) => {
    // Cleared before the failure is passed on; otherwise later calls would keep getting the same
    // rejected promise and could not try again.
    pendingLoad = null;
    throw failure;
  });
  return pendingLoad;
}

export function installAttendanceDetailStyle(): void {
  if (document.getElementById('attendance-detail-style')) return;
  const link = el('link');
  link.id = 'attendance-detail-style';
  link.rel = 'stylesheet';
  link.href = detailStyleHref;
  document.head.append(link);
}

export interface RecordViewOptions {
  language: () => string;
  languageEvent?: string;
  scopeLabel?: ScopeLabel;
}

function eventCard(event: DetailEvent, language: Language): HTMLElement {
  const card = el('article', { className: 'ard-event' });
  card.setAttribute('data-review', event.needsReview ? 'true' : 'false');
  card.append(
    el('span', { className: 'ard-event-label', text: event.label }),
    el('strong', { className: 'ard-event-time', text: event.time }),
    el('span', { className: 'ard-event-method', text: `${attendanceLabel('method', language)} · ${event.method}` }),
    el('span', { className: 'ard-event-status', text: event.status }),
  );
  if (event.reason) card.append(el('span', { className: 'ard-event-reason', text: event.reason }));
  return card;
}

export function renderAttendanceRecord(record: AttendanceRecord, options: RecordViewOptions): { element: HTMLElement; destroy: () => void } {
  installAttendanceDetailStyle();
  const section = el('section', { className: 'ard' });
  let destroyed = false;
  // Counts renders. Work that finishes later compares the number it started with and stops when
  // the two differ.
  let generation = 0;
  let cleanup: (() => void) | null = null;
  // Kept outside render so that the chosen punch survives a redraw in another language.
  let selected: DetailEvent['key'] = 'checkIn';

  const languageNow = (): Language => (options.language() === 'bn' ? 'bn' : 'en');

  const render = (): void => {
    generation += 1;
    const mine = generation;
    // The old map and its size observer have to go before their area is replaced below. There is
    // nothing to call on the first render or when no map was drawn.
    cleanup?.();
    cleanup = null;
    const language = languageNow();
    const model = attendanceDetailModel(record, language, options.scopeLabel);
    const fields = el('dl', { className: 'ard-fields' });
    for (const field of model.fields) {
      const group = el('div');
      group.append(el('dt', { text: field.label }), el('dd', { text: field.value }));
      fields.append(group);
    }
    const events = el('div', { className: 'ard-events' });
    for (const event of model.events) events.append(eventCard(event, language));
    const mapSection = el('div', { className: 'ard-map-section' });
    const head = el('div', { className: 'ard-map-head' });
    head.append(el('h3', { text: attendanceLabel('map', language) }));
    mapSection.append(head);
    section.replaceChildren(fields, events, mapSection);

    const located = model.events.filter((event) => event.location !== null);
    if (located.length === 0) {
      mapSection.append(el('p', { className: 'mb-meta', text: attendanceLabel('empty', language) }));
      return;
    }
    // If the selected punch has no location, the first one that has takes over: with only the
    // check-out located, 'checkIn' becomes 'checkOut'. The non-null assertions on the event and
    // its location below rely on this.
    if (!model.events.find((event) => event.key === selected)?.location) selected = located[0].key;
    if (located.length === 2) {
      const tabs = el('div', { className: 'ard-tabs' });
      for (const event of located) {
        const tab = el('button', { className: 'mb-button', text: event.label });
        tab.type = 'button';
        tab.setAttribute('aria-pressed', event.key === selected ? 'true' : 'false');
        // The click draws the whole section again instead of moving the map, so the pressed state,
        // accuracy, link and marker change together.
        tab.addEventListener('click', () => {
          selected = event.key;
          render();
        });
        tabs.append(tab);
      }
      head.append(tabs);
    }
    const event = model.events.find((entry) => entry.key === selected)!;
    const point = event.location!;
    const area = el('div', { className: 'ard-map' });
    area.setAttribute('role', 'region');
    area.setAttribute('aria-label', `${attendanceLabel('map', language)} · ${event.label}`);
    area.append(el('p', { text: attendanceLabel('loading', language) }));
    const foot = el('div', { className: 'ard-map-foot' });
    if (point.accuracy !== null) {
      const number = numberFormat(language === 'bn' ? 'bn-BD' : 'en-GB').format(point.accuracy);
      foot.append(el('span', { text: `${attendanceLabel('accuracy', language)} ±${number} ${attendanceLabel('metres', language)}` }));
    }
    const link = el('a', { text: attendanceLabel('open', language) });
    link.href = openMapUrl(point, mapSettings().site);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    foot.append(link);
    mapSection.append(area, foot);

    // True only while this render's area is the one on the page. It is asked again after each
    // wait, because the view may have been destroyed, redrawn or detached in the meantime.
    const current = () => !destroyed && mine === generation && section.isConnected;
    // The first render runs before the element is returned, so the wait gives the caller time to
    // attach it; Leaflet needs an area with a size. A section still detached at the next frame
    // keeps its loading text until another render.
    requestAnimationFrame(() => {
      if (!current()) return;
      loadMapLibrary().then(
        (L) => {
          if (!current()) return;
          area.replaceChildren();
          const settings = mapSettings();
          const map = L.map(area, { scrollWheelZoom: false }).setView([point.lat, point.lng], 16);
          // Fixed markup only: the library writes the attribution as HTML.
          L.tileLayer(settings.tiles, { maxZoom: 19, attribution: osmAttribution }).addTo(map);
          // The anchor is counted from the icon's top left corner, so the recorded point lies 9
          // pixels across and 24 down in the 24 by 28 box.
          const pin = L.divIcon({ className: 'ard-pin-holder', html: '<span class="ard-pin"></span>', iconSize: [24, 28], iconAnchor: [9, 24] });
          L.marker([point.lat, point.lng], { icon: pin, keyboard: false }).addTo(map);
          // Leaflet takes the radius in metres, the unit shown under the map, so an accuracy of 12
          // draws a circle 12 metres around the point.
          if (point.accuracy !== null) {
            L.circle([point.lat, point.lng], { radius: point.accuracy, color: '#087c91', weight: 1, fillOpacity: 0.12 }).addTo(map);
          }
          const shown = createTeardown();
          shown.add(() => map.remove());
          // By itself Leaflet follows the window's size, so a change in the area's own size has to
          // be passed on or tiles may be missing.
          shown.observer(new ResizeObserver(() => map.invalidateSize())).observe(area);
          map.invalidateSize();
          cleanup = shown.teardown;
        },
        () => {
          if (!current()) return;
          area.replaceChildren(el('p', { text: attendanceLabel('unavailable', language) }));
        },
      );
    });
  };

  const redraw = (): void => {
    if (!destroyed && section.isConnected) render();
  };
  // The language watch lasts as long as the view.
  const watch = createTeardown();
  // Both signals only trigger a redraw; the language itself comes from options.language(), which
  // must already give the new answer when the signal arrives.
  if (options.languageEvent) watch.listen(document, options.languageEvent, redraw);
  else watch.observer(new MutationObserver(redraw)).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  render();
  return {
    element: section,
    // Stops the language watch, removes a drawn map and makes a pending load end without drawing.
    // The element itself stays where it is, for the caller to remove.
    destroy: () => {
      destroyed = true;
      generation += 1;
      cleanup?.();
      cleanup = null;
      watch.teardown();
    },
  };
}
