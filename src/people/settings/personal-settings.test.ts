/*
 * Checks the layout draft, the settings page and quick access against mocked requests and a DOM.
 * The draft tests call pure functions, the page tests go through renderPersonalSettings or hand
 * saveLayout a prepared page object, and the quick access tests click buttons in the captured
 * sheet. The api mocks answer by path or by the presence of a body, and their revision numbers
 * differ between load and save so that the assertions can tell which one was used. Elements are
 * attached to the shared document, so the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { buildLayoutDraft, mergeByKey, renameCategory, type DashboardBoxesReply, type PersonalSettingsReply } from './layout-draft';
import { renderPersonalSettings, saveLayout, type SettingsPage } from './personal-settings';
import { matchingEntries, renderQuickAccess, type QuickAccessEntry } from './quick-access';

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

/**
 * The settings entry sits under "Other" here, so its later appearance under "My Account" shows
 * that the draft moved it.
 */
const menus = [
  { href: '/fuel', label: 'Fuel', group: 'Materials & fuel' },
  { href: '/messages', label: 'Messages', group: 'People' },
  { href: '/preferences', label: 'Settings', group: 'Other' },
];

/**
 * Overrides replace whole top-level fields: passing layouts with just a mobile part leaves no
 * desktop part.
 */
function reply(overrides: Partial<PersonalSettingsReply> = {}): PersonalSettingsReply {
  return {
    actorId: 'krn-pm',
    revision: 3,
    menus,
    widgets: [{ id: 'attendance', label: 'Attendance', visible: true }],
    fonts: { english: ['Inter'], bengali: ['Noto Sans Bengali'] },
    layouts: { mobile: {}, desktop: {} },
    ...overrides,
  };
}

describe('mergeByKey', () => {
  it('keeps personal order for known keys, overlays them, and appends new base entries', () => {
    const base = [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }, { id: 'c', label: 'C' }];
    const personal = [{ id: 'c', label: 'Mine' }, { id: 'gone', label: 'X' }, { id: 'a', label: 'A' }];
    // "c" and "a" keep their personal order, "gone" has no base entry and is dropped, and "b",
    // missing from the personal list, comes last.
    expect(mergeByKey(base, personal, 'id')).toEqual([{ id: 'c', label: 'Mine' }, { id: 'a', label: 'A' }, { id: 'b', label: 'B' }]);
    // Without a personal list the base comes back in its own order.
    expect(mergeByKey(base, undefined, 'id')).toEqual(base);
  });
});

describe('buildLayoutDraft', () => {
  it('drops stale personal menus, appends new server menus and keeps settings in My Account', () => {
    const draft = buildLayoutDraft(
      reply({
        layouts: {
          mobile: {
            menus: [
              { href: '/old', label: 'Old' },
              { href: '/preferences', group: 'Mine', placement: 'both', submenu: 'x' },
              { href: '/messages', label: 'Mail', placement: 'sideways' },
            ],
          },
        },
      }),
      null,
      'mobile',
    );
    // "/old" is unknown to the server and goes; the two known menus keep their stored order, and
    // "/fuel" is appended because the stored list lacks it.
    expect(draft.layout.menus.map((menu) => menu.href)).toEqual(['/preferences', '/messages', '/fuel']);
    // The stored group "Mine", placement "both" and submenu "x" are all overruled for the settings
    // page.
    expect(draft.layout.menus[0]).toMatchObject({ group: 'My Account', submenu: '', placement: 'menu' });
    // The personal label survives, while "sideways" is not a known placement and falls back to
    // "menu".
    expect(draft.layout.menus[1]).toMatchObject({ label: 'Mail', placement: 'menu' });
    expect(draft.layout.background).toEqual({ enabled: false, opacity: 0.12 });
  });

  it('keeps a built-in section that the stored box layout lists', () => {
    const boxes: DashboardBoxesReply = {
      boxes: [{ id: 'box-stock', title: 'Present stock' }, { id: 'box-hidden', permitted: false }],
      layouts: { mobile: [{ id: 'widget.fuel', visible: false }], revision: 2 },
    };
    const draft = buildLayoutDraft(reply(), boxes, 'mobile');
    // "widget.fuel" is absent from the offered boxes but present in the stored list, so it is kept
    // and leads. "box-stock" is appended as new, and "box-hidden" is left out as not permitted.
    expect(draft.boxes.map((box) => box.id)).toEqual(['widget.fuel', 'box-stock']);
    // The stored visible: false beats the base's true, while the size, which was not stored, comes
    // from the base.
    expect(draft.boxes[0]).toMatchObject({ visible: false, size: 'admin' });
  });

  it('regroups every menu of a renamed category', () => {
    const draft = buildLayoutDraft(reply({ layouts: { mobile: { categories: [{ name: 'People', submenus: [] }] } } }), null, 'mobile');
    renameCategory(draft.layout, 0, 'Team');
    expect(draft.layout.menus.find((menu) => menu.href === '/messages')?.group).toBe('Team');
    // Guards the other direction: a menu of a different group must not move.
    expect(draft.layout.menus.find((menu) => menu.href === '/fuel')?.group).toBe('Materials & fuel');
  });
});

/**
 * A partial context, cast through unknown because it holds just the members these tests touch. The
 * root is attached to the document, as it would be on a live page.
 */
function context(api: ReturnType<typeof vi.fn>): ScreenContext {
  const root = document.createElement('main');
  document.body.append(root);
  return {
    root,
    api,
    actor: { id: 'krn-pm' },
    notify: vi.fn(),
    show: vi.fn(),
    navigate: vi.fn(),
    logout: vi.fn(),
    applyTheme: vi.fn(),
    applyPreferences: vi.fn(),
    collector: createTeardown(),
  } as unknown as ScreenContext;
}

describe('the settings page', () => {
  beforeEach(() => localStorage.clear());

  it('stops on an answer for another account', async () => {
    // The context's actor is "krn-pm", so a reply for "krn-md" has to reject and not be rendered.
    const api = vi.fn(async () => reply({ actorId: 'krn-md' }));
    await expect(renderPersonalSettings(context(api))).rejects.toThrow('Settings account changed. Reload.');
  });

  it('shows "ocean" and "light" when nothing is stored', async () => {
    // Two requests are answered by path: the preferences path gets the settings reply and any
    // other path the boxes. Neither carries a stored palette or theme.
    const api = vi.fn(async (path: string) => (path === '/api/preferences' ? reply() : { boxes: [], layouts: { mobile: [] } }));
    const ctx = context(api);
    await renderPersonalSettings(ctx);
    expect(ctx.root.querySelector('button[data-palette="ocean"]')?.getAttribute('aria-pressed')).toBe('true');
    expect((ctx.root.querySelector('select[name="themeMode"]') as HTMLSelectElement).value).toBe('light');
  });

  it('refuses a 31st category with a toast', async () => {
    // Names C0 to C29, which fills the list to exactly maxCategories, so a single click is already
    // one too many.
    const categories = Array.from({ length: 30 }, (_, index) => ({ name: `C${index}`, submenus: [] }));
    const api = vi.fn(async (path: string) => (path === '/api/preferences' ? reply({ layouts: { mobile: { categories } } }) : { boxes: [] }));
    const ctx = context(api);
    await renderPersonalSettings(ctx);
    const add = [...ctx.root.querySelectorAll('button')].find((button) => button.textContent === '+ Category') as HTMLButtonElement;
    add.click();
    expect(ctx.notify).toHaveBeenCalledTimes(1);
    expect(String((ctx.notify as ReturnType<typeof vi.fn>).mock.calls[0][0])).toBe('সর্বোচ্চ30টি বিভাগ।');
    // The count stays at 30, so the refused category was not added behind the message.
    expect(ctx.root.querySelectorAll('details[data-parent-key="মেনু বিভাগ ও সাবমেনু"]')).toHaveLength(30);
  });

  // Builds the page state by hand so that saveLayout can run without rendering; render is a mock.
  // The reply revision starts at 3, which the assertions below rely on.
  function page(api: ReturnType<typeof vi.fn>, boxes: DashboardBoxesReply | null): SettingsPage {
    const settings: SettingsPage = {
      context: context(api),
      reply: reply(),
      boxes,
      boxesError: undefined,
      device: 'mobile',
      draft: buildLayoutDraft(reply(), boxes, 'mobile'),
      status: null,
      saving: false,
      open: new Set(),
      quickAccess: {},
      render: vi.fn(),
    };
    return settings;
  }

  it('restores by posting an empty layout and an empty box list, in that order', async () => {
    // The two endpoints return different revisions, 4 and 8, and expect 3 and 7 in the requests,
    // so a mix-up between them would show.
    const api = vi.fn(async (path: string) => (path === '/api/preferences' ? { revision: 4, preferences: {} } : { revision: 8 }));
    const settings = page(api, { boxes: [{ id: 'box-stock', title: 'Stock' }], layouts: { mobile: [], revision: 7 } });
    await saveLayout(settings, true);
    // Compares path and body in call order: preferences first, then the boxes. The box revision 7
    // is the one inside layouts, as the reply has none at its top level.
    expect(api.mock.calls.map((call) => [call[0], (call as unknown as [string, { body: unknown }])[1].body])).toEqual([
      ['/api/preferences', { layout: 'mobile', actorId: 'krn-pm', revision: 3, preferences: {} }],
      ['/api/dashboard-boxes', { action: 'layout', device: 'mobile', items: [], revision: 7 }],
    ]);
    expect(String(settings.status)).toBe('Your mobile layout was saved.');
    expect(settings.context.applyPreferences).toHaveBeenCalledTimes(1);
  });

  it('says the saved half stays when the box layout fails after the preferences saved', async () => {
    // The first save succeeds and the second throws, which leaves the two halves out of step on
    // purpose.
    const api = vi.fn(async (path: string) => {
      if (path === '/api/preferences') return { revision: 4 };
      throw new Error('Box store unavailable.');
    });
    const settings = page(api, { boxes: [{ id: 'box-stock' }], layouts: { mobile: [], revision: 7 } });
    // Awaited without a rejection check: the failure is expected in the page's status, not as a
    // thrown error.
    await saveLayout(settings);
    expect(String(settings.status)).toBe(
      'Saved changes were not rolled back. মেনু/appearance সেভ হয়েছে; dashboard box বিন্যাস সেভ হয়নি। আবার একই layout সেভ করুন। Box store unavailable.',
    );
    // The revision has moved from 3 to 4 although the whole save failed, so a repeated save would
    // send the number the server now holds.
    expect(settings.reply.revision).toBe(4);
    // The flag must be cleared after a failure as well, so the page does not go on looking busy.
    expect(settings.saving).toBe(false);
  });
});

describe('quick access', () => {
  // One entry alone has a Bengali label, so the search is also run over entries that lack it.
  const catalog: QuickAccessEntry[] = [
    { href: '/fuel', label: 'Fuel', labelBn: 'জ্বালানি', group: 'Materials & fuel' },
    { href: '/messages', label: 'Messages', group: 'People' },
    { href: '/leave', label: 'Leave', group: 'People' },
  ];

  it('finds entries by label, Bengali label or group in any letter case', () => {
    expect(matchingEntries(catalog, 'FUEL').map((entry) => entry.href)).toEqual(['/fuel']);
    // Neither label contains "people"; these two match by their group, and they keep the catalog's
    // order.
    expect(matchingEntries(catalog, 'people').map((entry) => entry.href)).toEqual(['/messages', '/leave']);
    expect(matchingEntries(catalog, 'জ্বালা').map((entry) => entry.href)).toEqual(['/fuel']);
  });

  // A call with a body counts as a save and echoes the posted preferences with revision 12; a call
  // without one is the load, with revision 11.
  function quickContext(preferences: Record<string, unknown>) {
    const api = vi.fn(async (_path: string, options?: { body?: Record<string, unknown> }) =>
      options?.body
        ? { revision: 12, preferences: options.body.preferences }
        : { catalog, preferences, allowedIds: ['/fuel', '/messages', '/leave'], revision: 11 },
    );
    const ctx = context(api);
    let sheet: Node | undefined;
    // Stands in for the shell's sheet: it keeps the latest node and attaches it to the document.
    (ctx.show as ReturnType<typeof vi.fn>).mockImplementation((_title: unknown, node: Node) => {
      sheet = node;
      document.body.append(node);
    });
    // Returned as a function because the node is set only when show runs, and is replaced when
    // quick access is opened again.
    return { api, ctx, sheet: () => sheet as HTMLElement };
  }

  // Matches the full button text. The cast hides that a missing button gives undefined.
  function button(sheet: HTMLElement, label: string): HTMLButtonElement {
    return [...sheet.querySelectorAll('button')].find((entry) => entry.textContent === label) as HTMLButtonElement;
  }

  it('drops an unallowed stored shortcut, and the unpinned primary button sends nothing', async () => {
    // "/gone" is neither in the catalog nor among the allowed ids, so one of the two stored items
    // remains.
    const { api, ctx, sheet } = quickContext({ items: ['/gone', '/fuel'], pinned: false });
    const events: Array<Record<string, unknown>> = [];
    // The choice is announced by an event on the document, which is how the test observes it
    // without a request.
    document.addEventListener('keplo-native-quick-access', (event) => events.push((event as CustomEvent).detail));
    await renderQuickAccess(ctx);
    expect(sheet().querySelectorAll('.mb-quick-item')).toHaveLength(1);
    button(sheet(), 'এই ট্যাবে প্রয়োগ').click();
    // The click returns before any asynchronous work of its handler ends, so the event is waited
    // for.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // That one call is the initial load; applying to the tab sent nothing.
    expect(api).toHaveBeenCalledTimes(1);
    expect(events[0]).toMatchObject({ actorId: 'krn-pm', saved: false, preferences: { items: ['/fuel'], pinned: false } });
  });

  it('pins with hidden cleared, reports the revision and reopens from the choice of this visit', async () => {
    const { api, ctx, sheet } = quickContext({ items: ['/fuel'], pinned: false, hidden: true });
    const onRevision = vi.fn();
    // The same object goes into both renderings below; it carries the choice from the first
    // opening to the second.
    const visit = {};
    await renderQuickAccess(ctx, onRevision, visit);
    button(sheet(), 'Pin করে সেভ').click();
    await vi.waitFor(() => expect(onRevision).toHaveBeenCalledWith(12));
    // Call 0 is the load and call 1 the save.
    const posted = (api.mock.calls[1][1] as { body: Record<string, unknown> }).body;
    // The stored hidden: true turns into false on pinning, and the posted revision is the 11 that
    // came with the load.
    expect(posted).toMatchObject({ actorId: 'krn-pm', revision: 11, preferences: { items: ['/fuel'], pinned: true, hidden: false } });

    // The shell still holds the old choice in the context; this visit's save wins.
    ctx.quickAccessPreferences = { items: [], pinned: false };
    await renderQuickAccess(ctx, onRevision, visit);
    // The context now holds an empty list, so a single item can come only from the visit object or
    // a fresh answer, not from the context.
    expect(sheet().querySelectorAll('.mb-quick-item')).toHaveLength(1);
    // button() gives undefined when the text is not found, so this does check that the pinned
    // state has its own save label.
    expect(button(sheet(), 'পরিবর্তন সেভ')).toBeDefined();
  });
});
