/*
 * Builds the viewer's whole element tree and returns it as one record of named parts, with no
 * action listeners attached, so the holder of the record wires the buttons and fills in title,
 * meta, status and content. Buttons are created first, because the header and the footer groups
 * place the same elements that the record exposes by action name. The password prompt works on
 * that finished record: it takes over the content element, waits for an answer, and removes its
 * own form before its promise resolves.
 */
import { el, svgEl } from '../../shell/el';
import { serverTextAttribute } from '../../shell/text-layer';
import { createTeardown } from '../../shell/teardown';
import { mediaText, type MediaTextKey } from './media-texts';

// The viewer's dialog: header, status line, page strip and stage, footer
// controls. Built once per page and kept. Labels are chosen in the page
// language when the dialog is built; the dialog is marked as server text so
// the text layer's observer never rewrites a file name or a label.

export type MediaAction =
  | 'download'
  | 'full'
  | 'close'
  | 'file-prev'
  | 'file-next'
  | 'page-prev'
  | 'page-next'
  | 'zoom-out'
  | 'fit'
  | 'zoom-in'
  | 'rotate';

/**
 * Drawings are named by shape rather than by action, so the file buttons and the page buttons
 * share previous and next.
 */
type IconName = 'download' | 'full' | 'close' | 'previous' | 'next' | 'minus' | 'plus' | 'rotate';

// Line drawings on a 24-unit grid; constant artwork, built as SVG nodes.
const iconPaths: Record<IconName, string> = {
  download: 'M12 4V15M7 10L12 15L17 10M5 20H19',
  full: 'M4 9V4H9M15 4H20V9M20 15V20H15M9 20H4V15',
  close: 'M6 6L18 18M18 6L6 18',
  previous: 'M15 5L8 12L15 19',
  next: 'M9 5L16 12L9 19',
  minus: 'M5 12H19',
  plus: 'M12 5V19M5 12H19',
  rotate: 'M20 12A8 8 0 1 1 17.7 6.3M20 4V9H15',
};

/**
 * The drawing is hidden from assistive technology and kept out of the focus order, because the
 * button around it already carries the name in aria-label.
 */
function icon(name: IconName): SVGSVGElement {
  return svgEl('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false', class: 'mb-media-icon' }, svgEl('path', { d: iconPaths[name] }));
}

/**
 * The label text serves as both aria-label and title, so an icon-only button still has a name.
 * Visible text is added when showText is set or when there is no drawing, which keeps a button
 * from ending up empty: fit passes null and shows its word, download shows icon and word, close
 * shows the icon alone. The action is also written to data-media-action.
 */
function actionButton(action: MediaAction, label: MediaTextKey, drawing: IconName | null, showText = false): HTMLButtonElement {
  const text = mediaText(label);
  const button = el('button', {
    className: `mb-media-button mb-media-${action}`,
    attrs: { type: 'button', 'data-media-action': action, 'aria-label': text, title: text },
  });
  if (drawing) button.append(icon(drawing));
  if (showText || !drawing) button.append(el('span', { className: 'mb-media-button-text' }, text));
  return button;
}

/**
 * Direct references to the live elements, so callers need no lookup by id. The parts are already
 * nested inside dialog; moving one elsewhere takes it out of the viewer.
 */
export interface MediaDialog {
  dialog: HTMLDialogElement;
  panel: HTMLElement;
  title: HTMLElement;
  meta: HTMLElement;
  status: HTMLElement;
  thumbs: HTMLElement;
  stage: HTMLElement;
  content: HTMLElement;
  fileControls: HTMLElement;
  filePosition: HTMLElement;
  pageControls: HTMLElement;
  pageField: HTMLInputElement;
  pageTotal: HTMLElement;
  zoomControls: HTMLElement;
  buttons: Record<MediaAction, HTMLButtonElement>;
}

/**
 * The returned dialog is neither attached to the document nor opened here. Its parts carry fixed
 * ids, so two of these in one document would clash, and aria-labelledby could then point at the
 * wrong title.
 */
export function buildMediaDialog(): MediaDialog {
  // The satisfies check makes the compiler reject this object when a MediaAction has no button, so
  // a new action must be added here as well.
  const buttons = {
    download: actionButton('download', 'download', 'download', true),
    full: actionButton('full', 'fullScreen', 'full'),
    close: actionButton('close', 'closePreview', 'close'),
    'file-prev': actionButton('file-prev', 'previousAttachment', 'previous'),
    'file-next': actionButton('file-next', 'nextAttachment', 'next'),
    'page-prev': actionButton('page-prev', 'previousPage', 'previous'),
    'page-next': actionButton('page-next', 'nextPage', 'next'),
    'zoom-out': actionButton('zoom-out', 'zoomOut', 'minus'),
    fit: actionButton('fit', 'fit', null),
    'zoom-in': actionButton('zoom-in', 'zoomIn', 'plus'),
    rotate: actionButton('rotate', 'rotate', 'rotate'),
  } satisfies Record<MediaAction, HTMLButtonElement>;

  const title = el('h2', { className: 'mb-media-title', attrs: { id: 'media-title' } });
  const meta = el('p', { className: 'mb-media-meta', attrs: { id: 'media-meta' } });
  // A polite live region: text put here later is announced without interrupting the reader, which
  // is why the element exists from the start, still empty.
  const status = el('p', { className: 'mb-media-status', attrs: { id: 'media-status', role: 'status', 'aria-live': 'polite' } });
  // The page strip, the page controls and the zoom controls all start hidden, since they make
  // sense only for some kinds of file.
  const thumbs = el('nav', { className: 'mb-media-thumbs', attrs: { id: 'media-thumbs', 'aria-label': mediaText('pdfPages'), hidden: true } });
  const content = el('div', { className: 'mb-media-content', attrs: { id: 'media-content' } });
  // The tabindex of 0 lets the keyboard focus the stage, which is otherwise a plain div that could
  // not take focus.
  const stage = el(
    'div',
    { className: 'mb-media-stage', attrs: { id: 'media-stage', tabindex: 0, 'aria-label': mediaText('filePreview') } },
    content,
  );
  const filePosition = el('span', { className: 'mb-media-position', attrs: { id: 'media-file-position' } });
  const fileControls = el(
    'div',
    { className: 'mb-media-group', attrs: { id: 'media-file-controls' } },
    buttons['file-prev'],
    filePosition,
    buttons['file-next'],
  );
  // Field and total start out agreeing on a one-page document, value 1, max 1 and "/ 1"; a real
  // page count has to update both the max and the total.
  const pageField = el('input', {
    className: 'mb-media-page',
    attrs: { id: 'media-page', type: 'number', min: 1, max: 1, value: 1, inputmode: 'numeric', 'aria-label': mediaText('pageNumber') },
  });
  const pageTotal = el('span', { className: 'mb-media-page-total', attrs: { id: 'media-page-total' } }, '/ 1');
  const pageControls = el(
    'div',
    { className: 'mb-media-group', attrs: { id: 'media-page-controls', hidden: true } },
    buttons['page-prev'],
    pageField,
    pageTotal,
    buttons['page-next'],
  );
  const zoomControls = el(
    'div',
    { className: 'mb-media-group', attrs: { id: 'media-zoom-controls', hidden: true } },
    buttons['zoom-out'],
    buttons.fit,
    buttons['zoom-in'],
    buttons.rotate,
  );

  const panel = el(
    'div',
    { className: 'mb-media-panel' },
    el(
      'header',
      { className: 'mb-media-header' },
      el('div', { className: 'mb-media-heading' }, title, meta),
      el('div', { className: 'mb-media-actions' }, buttons.download, buttons.full, buttons.close),
    ),
    status,
    el('div', { className: 'mb-media-body' }, thumbs, stage),
    el('footer', { className: 'mb-media-footer' }, fileControls, pageControls, zoomControls),
  );
  // The value of aria-labelledby must stay equal to the id given to the title above, or the dialog
  // loses its accessible name.
  const dialog = el(
    'dialog',
    { className: 'mb-media-viewer', attrs: { id: 'zel-media-viewer', 'aria-labelledby': 'media-title', [serverTextAttribute]: true } },
    panel,
  );
  return { dialog, panel, title, meta, status, thumbs, stage, content, fileControls, filePosition, pageControls, pageField, pageTotal, zoomControls, buttons };
}

/** Shows the viewer's masked password field in the stage; resolves the password, or null on Cancel. */
export function askPdfPassword(dialog: MediaDialog, retry: boolean, signal: AbortSignal): Promise<string | null> {
  // The promise has no reject path: submit gives the typed text, while Cancel, Escape and an abort
  // all give null. An empty field submits as an empty string, so callers must compare with null
  // rather than test for truthiness.
  return new Promise((resolve) => {
    const label = mediaText('pdfPassword');
    const field = el('input', {
      className: 'mb-media-password-field',
      attrs: { type: 'password', id: 'media-password', autocomplete: 'off', 'aria-label': label, 'aria-invalid': retry ? 'true' : null },
    });
    // The explicit button type matters: inside a form a button submits by default, and Cancel
    // would then answer with the field's text.
    const cancel = el('button', { className: 'mb-media-button mb-media-text-button', attrs: { type: 'button' } }, mediaText('cancel'));
    const ok = el('button', { className: 'mb-media-button mb-media-text-button mb-media-primary', attrs: { type: 'submit' } }, mediaText('ok'));
    const form = el(
      'form',
      { className: 'mb-media-password', attrs: { novalidate: true } },
      el('label', { className: 'mb-media-password-label', attrs: { for: 'media-password' } }, label),
      field,
      el('div', { className: 'mb-media-password-actions' }, cancel, ok),
    );
    // Holds the abort listener. The signal belongs to the caller and can outlive the form, so that
    // listener has to be dropped with each answer; the form's own listeners go away with its
    // elements.
    const asking = createTeardown();
    // The single exit for every outcome. Cleanup comes before resolve, so the form is already gone
    // when the caller continues and may fill the content or ask again.
    const finish = (answer: string | null) => {
      asking.teardown();
      form.remove();
      resolve(answer);
    };
    const aborted = () => finish(null);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      finish(field.value);
    });
    cancel.addEventListener('click', () => finish(null));
    // Escape in the field cancels the password, not the whole viewer.
    field.addEventListener('keydown', (event) => {
      // preventDefault holds back the browser's own Escape handling, and stopPropagation keeps key
      // listeners further up from seeing the press; both are needed for the viewer to stay open.
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish(null);
      }
    });
    asking.listen(signal, 'abort', aborted);
    // Whatever the content element showed is discarded and not put back afterwards. Focus comes
    // last because an element outside the document cannot take it.
    dialog.content.replaceChildren(form);
    field.focus();
  });
}
