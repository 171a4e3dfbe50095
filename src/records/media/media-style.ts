import styleSheetHref from '../../assets/media-viewer.css?asset';
import { el } from '../../shell/el';

// The viewer's style sheet: one link element per page, shared by the launcher
// and the viewer. A sheet that failed is removed and forgotten, so the next
// attempt adds it again.

let styleSheet: Promise<void> | null = null;

export function loadMediaStyleSheet(): Promise<void> {
  if (styleSheet) return styleSheet;
  const link = el('link');
  link.rel = 'stylesheet';
  link.href = styleSheetHref;
  styleSheet = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        styleSheet = null;
        reject(new Error('The viewer style sheet could not load.'));
      },
      { once: true },
    );
  });
  document.head.append(link);
  return styleSheet;
}
