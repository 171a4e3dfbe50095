import styleHref from '../assets/report-print.css?asset';
import scriptHref from '../assets/report-print.js?asset';
import { inertPrintDocument } from './print-bridge';
import { el } from '../shell/el';

// A printable report the server wrote is made inert, then given the print
// pages' style sheet (page size, table rules) and the script of its print
// button, both from this origin: the page opens from an object URL, where only
// absolute addresses of our own origin load.

export function serverPrintPage(html: string, origin: string = location.origin): string {
  const page = new DOMParser().parseFromString(inertPrintDocument(html), 'text/html');
  const sheet = el('link', { document: page });
  sheet.rel = 'stylesheet';
  sheet.href = new URL(styleHref, origin).href;
  const script = el('script', { document: page });
  script.src = new URL(scriptHref, origin).href;
  script.defer = true;
  page.head.append(sheet, script);
  return '<!doctype html>' + page.documentElement.outerHTML;
}
