import type { ScreenApi } from '../../shell/json-client';
import { numberFormat, type LocalizedText } from '../../shell/text-layer';
import type { Actor } from '../../shell/types';
import type { RequisitionComposerRenderer } from '../../shell/screen-context';
import type { HubPair } from './hub-tables';
import { el } from '../../shell/el';

// What every hub view shares: the context it reads, its labels (bound in the
// shell, plain on the stand-alone page), its numbers, buttons and frames.

export interface HubContext {
  root: HTMLElement;
  api: ScreenApi;
  actor?: Actor;
  navigate?: (route: string) => void;
  notify?: (message: string | LocalizedText) => void;
  setPageContext?: (english: string, bengali: string, project?: boolean) => void;
  bindLabel?: (element: Element, english: string, bengali: string) => void;
  loadComposer?: () => Promise<{ renderRequisitionComposer: RequisitionComposerRenderer }>;
  bindActor?: (actorId: string) => void;
}

export interface EngineeringHubAccess {
  actorId: string;
  requisitions: Array<{ id: string; href: string }>;
  resources: string[];
  operations: string[];
  personal: Array<{ href: string }>;
  progress: boolean;
  submitProgress: boolean;
}

/** Bengali when the page's language says so, else English. */
export function pageLanguage(): 'en' | 'bn' {
  return (document.documentElement.getAttribute('lang') ?? '').startsWith('bn') ? 'bn' : 'en';
}

export interface HubLabels {
  /** Labels an element; in the shell it follows the language switch. */
  set(element: Element, pair: HubPair): Element;
  /** The label as plain text in the page's current language. */
  plain(pair: HubPair): string;
}

export function hubLabels(ctx: Pick<HubContext, 'bindLabel'>): HubLabels {
  const plain = ([english, bengali]: HubPair) => (pageLanguage() === 'bn' ? bengali : english);
  return {
    plain,
    set(element, pair) {
      if (ctx.bindLabel) ctx.bindLabel(element, pair[0], pair[1]);
      else element.textContent = plain(pair);
      return element;
    },
  };
}

export function hubButton(labels: HubLabels, pair: HubPair, onClick: () => void, primary = false): HTMLButtonElement {
  const button = el('button', { className: primary ? 'eh-button eh-primary' : 'eh-button' });
  button.type = 'button';
  labels.set(button, pair);
  button.addEventListener('click', onClick);
  return button;
}

export const backPair: HubPair = ['Back to previous menu', 'আগের মেনুতে ফিরুন'];

/** The hub's back button; the shell's header back button presses the last visible one. */
export function hubBackButton(labels: HubLabels, onClick: () => void): HTMLButtonElement {
  const button = hubButton(labels, backPair, onClick);
  button.setAttribute('data-menu-back', '');
  return button;
}

/** "—" for nothing; a finite number in the page's number format with at most 6 fraction digits; anything else as it is. */
export function hubNumber(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return String(value);
  const lang = document.documentElement.getAttribute('lang') || 'en';
  return numberFormat(lang, { maximumFractionDigits: 6 }).format(number);
}

/** A same-origin frame for an in-app page, marked for the hub's pane. */
export function hubFrame(target: string, title: string, pane?: string): HTMLIFrameElement {
  const origin = window.location.origin;
  const url = new URL(target, origin);
  if (url.origin !== origin) throw new Error('Select an in-app page.');
  url.searchParams.set('windowsPane', '1');
  if (pane) url.searchParams.set('siteHubPane', pane);
  const frame = el('iframe', { className: 'eh-existing' });
  frame.title = title;
  frame.referrerPolicy = 'same-origin';
  frame.src = `${url.pathname}${url.search}${url.hash}`;
  return frame;
}

/** Whether any readable window above this one carries the desktop preview bridge. */
export function insidePreviewHost(): boolean {
  let current: Window = window;
  while (current.parent && current.parent !== current) {
    try {
      if ((current.parent as Window & { WindowsPreviewBridge?: unknown }).WindowsPreviewBridge) return true;
      current = current.parent;
    } catch {
      return false;
    }
  }
  return false;
}
