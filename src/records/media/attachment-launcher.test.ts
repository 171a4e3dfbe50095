/*
 * Checks which clicks on an attachment link are taken over for the viewer, and what follows. Such
 * a click cancels the navigation and requests the style sheet; once that has loaded, openMedia
 * gets the link's address and name, and a failure of either leaves a note after the link. A test
 * that needs a first load has to click and then call answerSheet, as nothing else settles the
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launcherErrorText } from './media-texts';

// The launcher with the viewer module mocked and the style sheet's load
// answered by hand, one fresh module state per test.

const openMedia = vi.fn<(items: Array<{ url: string; name: string }>) => Promise<void>>();
// vi.mock is hoisted above the declarations, so the arrow function looks openMedia up at call time
// and not when the factory runs.
vi.mock('./media-viewer', () => ({ openMedia: (items: Array<{ url: string; name: string }>) => openMedia(items) }));

let sheets: HTMLLinkElement[];
let attachMediaPreview: (anchor: HTMLAnchorElement) => HTMLAnchorElement;

// The launcher remembers a loaded sheet between clicks, so the modules are reset before the
// import; a kept copy would skip the request the next test waits for.
beforeEach(async () => {
  vi.resetModules();
  openMedia.mockReset();
  openMedia.mockResolvedValue(undefined);
  sheets = [];
  // Keep the style sheet out of the document's loader; the test answers it.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) sheets.push(node as HTMLLinkElement);
  });
  ({ attachMediaPreview } = await import('./attachment-launcher'));
  document.documentElement.setAttribute('lang', 'en');
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function link(href: string, text = ' Challan 0412 ', parent: Element = document.body): HTMLAnchorElement {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.textContent = text;
  parent.append(anchor);
  return attachMediaPreview(anchor);
}

/**
 * Cancelable, because preventDefault() has no effect on other events and defaultPrevented would
 * stay false.
 */
function click(anchor: HTMLAnchorElement, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  anchor.dispatchEvent(event);
  return event;
}

/**
 * A timer callback runs after the promise callbacks already queued, so their follow-up work is
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const answerSheet = async (outcome: 'load' | 'error') => {
  await vi.waitFor(() => expect(sheets.length).toBeGreaterThan(0));
  sheets.at(-1)!.dispatchEvent(new Event(outcome));
  await settle();
};

describe('attachMediaPreview', () => {
  it.each([
    [{ ctrlKey: true }],
    [{ metaKey: true }],
    [{ shiftKey: true }],
    [{ altKey: true }],
    [{ button: 1 }],
  ])('leaves a click with %j to the browser', async (init) => {
    const event = click(link('/api/files/abc'), init);
    expect(event.defaultPrevented).toBe(false);
    // Gives a late request time to show up before the list is found empty.
    await settle();
    expect(sheets).toEqual([]);
  });

  it.each(['/api/files/a/b', 'https://other.example/api/files/abc', '/api/module-documents/abc'])('leaves a link to %s to the browser', (href) => {
    expect(click(link(href)).defaultPrevented).toBe(false);
  });

  it('leaves a click another handler cancelled', () => {
    const anchor = link('/api/files/abc');
    const event = new MouseEvent('click', { cancelable: true, button: 0 });
    // Cancelled before dispatch, so the launcher's handler finds defaultPrevented already set.
    event.preventDefault();
    anchor.dispatchEvent(event);
    expect(sheets).toEqual([]);
  });

  it('opens the link in the viewer with its name, loading the style sheet once', async () => {
    const anchor = link('/api/files/abc?x=1');
    expect(click(anchor).defaultPrevented).toBe(true);
    await answerSheet('load');
    await vi.waitFor(() => expect(openMedia).toHaveBeenCalledTimes(1));
    expect(openMedia.mock.calls[0][0]).toEqual([{ url: `${location.origin}/api/files/abc?x=1`, name: 'Challan 0412' }]);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].rel).toBe('stylesheet');
    expect(sheets[0].getAttribute('href')).toMatch(/media-viewer\.css$/);

    const named = link('/api/store/files/KRN-7');
    // Set after the link was attached, so the name has to be read at click time; it wins over the
    // link's text.
    named.setAttribute('data-media-name', 'voucher.pdf');
    click(named);
    await vi.waitFor(() => expect(openMedia).toHaveBeenCalledTimes(2));
    expect(openMedia.mock.calls[1][0][0].name).toBe('voucher.pdf');
    expect(sheets).toHaveLength(1);
  });

  it('forgets a style sheet that failed, shows the note, and tries again on the next click', async () => {
    const anchor = link('/api/files/abc');
    click(anchor);
    await answerSheet('error');
    const note = anchor.nextElementSibling!;
    expect(note.className).toBe('mb-attachment-preview-error');
    expect(note.getAttribute('role')).toBe('status');
    expect(note.textContent).toBe(launcherErrorText[0]);
    expect(openMedia).not.toHaveBeenCalled();

    document.documentElement.setAttribute('lang', 'bn');
    click(anchor);
    // The old note goes with the click itself, before the second sheet is answered.
    expect(anchor.nextElementSibling).toBeNull();
    await answerSheet('load');
    expect(sheets).toHaveLength(2);
    await vi.waitFor(() => expect(openMedia).toHaveBeenCalledTimes(1));

    // The sheet is loaded by now, so this failure comes from the viewer and shows the same note,
    // in Bangla.
    openMedia.mockRejectedValueOnce(new Error('viewer failed'));
    click(anchor);
    await vi.waitFor(() => expect(anchor.nextElementSibling?.textContent).toBe(launcherErrorText[1]));
  });

  it('lets only the latest click open the viewer', async () => {
    const first = link('/api/files/first', 'first');
    const second = link('/api/files/second', 'second');
    click(first);
    click(second);
    await answerSheet('load');
    await vi.waitFor(() => expect(openMedia).toHaveBeenCalled());
    // Both clicks were waiting on the sheet, so this leaves room for a second opening to show
    // before the calls are counted.
    await settle();
    expect(openMedia).toHaveBeenCalledTimes(1);
    expect(openMedia.mock.calls[0][0][0].name).toBe('second');
  });

  it('leaves no viewer and no note for a link whose sheet dialog closed while loading', async () => {
    const dialog = document.body.appendChild(document.createElement('dialog'));
    dialog.show();
    const anchor = link('/api/files/abc', 'in a sheet', dialog);
    click(anchor);
    // The link stays in the document inside the closed dialog, so checking that it is attached
    // would not be enough. Outside a dialog this same failure leaves a note.
    dialog.close();
    await answerSheet('error');
    expect(openMedia).not.toHaveBeenCalled();
    expect(anchor.nextElementSibling).toBeNull();
  });
});
