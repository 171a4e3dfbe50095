import { renderDetailList } from '../../records/captioned-records';
import { storeRecordFields, type ProjectEntry } from '../../records/store-fields';
import { localizedText } from '../../shell/text-layer';
import { createButton, createNote, el } from '../../shell/widgets';
import { renderAttachmentLink } from './store-attachments';
import type { StoreScreen } from './store-state';

// The records of the inventory tabs: one card per record, captioned by the
// store field lists, newest first. The first page is drawn at once and every
// further page when the user reaches the end of the list.

export type StoreListTab = 'incoming' | 'issue' | 'stock' | 'materials';

function listRecords(screen: StoreScreen, tab: StoreListTab): Array<Record<string, unknown>> {
  const snapshot = screen.snapshot;
  if (!snapshot) return [];
  const source = tab === 'incoming' ? snapshot.incoming : tab === 'issue' ? snapshot.issues : tab === 'stock' ? snapshot.stock : snapshot.materials;
  const records = Array.isArray(source) ? (source as Array<Record<string, unknown>>) : [];
  // Records arrive oldest first; the stock and material lists keep the server's order.
  return (tab === 'incoming' || tab === 'issue') && screen.order === 'newest' ? [...records].reverse() : records;
}

function recordCard(kind: StoreListTab, record: Record<string, unknown>, projects: ProjectEntry[]): HTMLElement {
  const fields = storeRecordFields(kind === 'materials' ? 'material' : kind, record, projects);
  return el(
    'article',
    { className: 'mb-card store-record', attrs: { 'data-store-record': kind } },
    el('div', { className: 'mb-body' }, renderDetailList(fields, { attachment: renderAttachmentLink })),
  );
}

/** Draws one inventory list into the container. */
export function renderStoreList(screen: StoreScreen, tab: StoreListTab, container: HTMLElement): void {
  const records = listRecords(screen, tab);
  const projects = (screen.snapshot?.projects ?? []) as ProjectEntry[];
  const list = el('div', { className: 'store-list', attrs: { 'data-store-list': tab } });
  container.append(list);
  if (records.length === 0) {
    list.append(createNote(localizedText('No records match this selection.')));
    return;
  }
  const size = Math.max(1, screen.pageSize);
  let shown = 0;
  const more = createButton('Show more', () => drawPage());
  more.classList.add('store-list-more');
  const drawPage = (): void => {
    const next = records.slice(shown, shown + size);
    shown += next.length;
    more.before(...next.map((record) => recordCard(tab, record, projects)));
    more.hidden = shown >= records.length;
  };
  list.append(more);
  drawPage();
  if (typeof IntersectionObserver === 'function') {
    const observer = screen.collector.observer(
      new IntersectionObserver((entries, self) => {
        // A list that was redrawn away, or is complete, lets its observer go.
        if (!more.isConnected || shown >= records.length) {
          self.disconnect();
          return;
        }
        if (entries.some((entry) => entry.isIntersecting)) drawPage();
      }),
    );
    observer.observe(more);
  }
}
