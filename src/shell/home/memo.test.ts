/*
 * Calls memoPart more than once against one holder and checks when the build callback runs again
 * and when a placeholder comes back instead. The first group of tests looks at memoPart's results
 * alone; the second hands them to reconcileDashboard, to show that a placeholder ends up as the
 * real node in the live tree. Between calls the memo travels only in the holder, so the first call
 * on a holder has to build, and reuse can show only from the second call on.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoPart, type DashboardMemoHolder } from './memo';
import { isReusePlaceholder, reuseAttribute, reuseTarget } from './reuse';
import { reconcileDashboard } from './reconcile';

type Data = Record<string, unknown>;

/**
 * Makes one memoPart call with its own counting mock, so the returned build tells whether this
 * single call built. memoPart serves input.data from the watched data and does not record it as a
 * read, so a new data object alone causes no rebuild.
 */
function part(holder: DashboardMemoHolder, data: Data, facts = 'en', input: Data = {}) {
  const build = vi.fn((watched: { data?: Data; menus?: unknown }) => {
    const section = document.createElement('section');
    // leave is handed out as the plain object, so reading rows from it is not recorded: the
    // identity of leave counts, not what is inside it.
    const leave = watched.data?.leave as { rows?: unknown[] } | undefined;
    // Testing with 'in' records that attendance is absent, so its later arrival counts as a
    // change.
    section.textContent = `${'attendance' in watched.data! ? 'with' : 'without'} attendance, ${leave?.rows?.length ?? 0} leave`;
    // Reading the member is enough to record it; the value does not go into the text.
    void watched.menus;
    return section;
  });
  const result = memoPart(holder, { key: 'leave', facts, input: { ...input, data }, data }, (watched) => build(watched));
  return { ...result, build };
}

describe('memoPart', () => {
  it('builds a part again only when a member it read, its presence or its facts changed', () => {
    const holder: DashboardMemoHolder = {};
    // Shared by the first build and the cases, because reads are compared with ===: a { rows: [1]
    // } written anew counts as another answer though its content is equal.
    const leave = { rows: [1] };
    const menus: unknown[] = [];
    const first = part(holder, { leave }, 'en', { menus });
    expect(first.build).toHaveBeenCalledOnce();

    // With { leave } the first build records attendance as absent, leave as this object and menus
    // as this array. Adding attendance: null makes 'in' true, which no longer matches the recorded
    // false, so the part is built; notifications was not read, so adding it changes nothing.
    const cases: Array<[string, Data, string, boolean]> = [
      ['same answers, an unread member added', { leave, notifications: {} }, 'en', false],
      ['the read member answered anew', { leave: { rows: [1] } }, 'en', true],
      ['a tested member now present', { leave, attendance: null }, 'en', true],
      ['other facts (language)', { leave }, 'bn', true],
    ];
    for (const [name, data, facts, rebuilt] of cases) {
      // A rebuild overwrites the entry for 'leave', so with a shared holder a case would be
      // compared with the data of the case before it instead of { leave }.
      const fresh: DashboardMemoHolder = {};
      part(fresh, { leave }, 'en', { menus });
      const again = part(fresh, data, facts, { menus });
      // The mock belongs to the second call only, so its count is 0 or 1; the name in both arrays
      // makes a failure show which case it was.
      expect([name, again.build.mock.calls.length]).toEqual([name, rebuilt ? 1 : 0]);
      expect([name, isReusePlaceholder(again.node!)]).toEqual([name, !rebuilt]);
    }
    // The input's own members count too.
    expect(part(holder, { leave }, 'en', { menus: [] }).build).toHaveBeenCalledOnce();
  });

  it('stands a placeholder for the node built last, with its key, and gives the errors again', () => {
    const holder: DashboardMemoHolder = {};
    const data = { leave: { rows: [] } };
    // This build reads nothing, so its list of reads is empty, which counts as unchanged; with
    // equal facts the next call reuses the entry.
    const built = memoPart(holder, { key: 'finance', facts: '', input: { data }, data }, (_input, _data, errors) => {
      errors.push({ path: '/api/accounts/dashboard-summary', message: 'Series offline.' });
      return document.createElement('section');
    });
    // Throwing makes the test fail if memoPart runs this build; the errors checked below can then
    // only come from the stored entry.
    const reused = memoPart(holder, { key: 'finance', facts: '', input: { data }, data }, () => {
      throw new Error('built again');
    });
    expect(reuseTarget(reused.node!)).toBe(built.node);
    expect(reused.node!.getAttribute(reuseAttribute('section'))).toBe('finance');
    expect(reused.node!.getAttribute('data-progressive-key')).toBe('finance');
    expect(reused.errors).toEqual([{ path: '/api/accounts/dashboard-summary', message: 'Series offline.' }]);
  });

  it('always builds a part that listed every member of the data', () => {
    const holder: DashboardMemoHolder = {};
    const data = { leave: {} };
    const build = vi.fn((_input: unknown, watched: unknown) => {
      // Object.keys goes through the ownKeys trap, which sets the recorded reads to null. Such an
      // entry is not reused, even though data and facts are the same on both calls.
      void Object.keys(watched as object);
      return document.createElement('section');
    });
    memoPart(holder, { key: 'all', facts: '', input: { data }, data }, build);
    memoPart(holder, { key: 'all', facts: '', input: { data }, data }, build);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('placeholders in the patch', () => {
  it('puts the named node in place of a placeholder inside a group seen for the first time', () => {
    const holder: DashboardMemoHolder = {};
    const data = {};
    // Reads nothing from its arguments, so the second memoPart call below returns a placeholder
    // and not a new section.
    const draw = () => {
      const section = document.createElement('section');
      section.setAttribute('data-progressive-key', 'leave');
      section.textContent = 'Leave';
      return section;
    };
    const live = document.createElement('div');
    const first = document.createElement('div');
    first.append(memoPart(holder, { key: 'leave', facts: '', input: { data }, data }, draw).node!);
    reconcileDashboard(live, first);
    // Taken from the live tree after the first patch, so the check at the end can compare identity
    // rather than markup.
    const drawn = live.firstElementChild!;

    // The next render moves the unchanged part into a new secondary group.
    const fresh = document.createElement('div');
    const secondary = document.createElement('details');
    secondary.setAttribute('data-progressive-key', 'secondary');
    const stack = document.createElement('div');
    stack.className = 'rd-stack';
    stack.append(memoPart(holder, { key: 'leave', facts: '', input: { data }, data }, draw).node!);
    secondary.append(stack);
    fresh.append(secondary);
    reconcileDashboard(live, fresh);
    // The placeholder sits two levels down in a group without a live counterpart, so it has to be
    // resolved there too, and the section drawn earlier moves into the stack.
    expect(live.querySelector('.rd-stack')!.firstElementChild).toBe(drawn);
    expect(live.querySelector('[hidden]')).toBeNull();
  });

  it('means the live node when the copy it names was dropped as equal', () => {
    const holder: DashboardMemoHolder = {};
    const live = document.createElement('div');
    // Has the key and markup that draw gives, so the first patch keeps this element and drops the
    // built copy. The memo entry still holds that copy, so the later placeholder names a node
    // outside the live tree.
    const kept = document.createElement('p');
    kept.setAttribute('data-progressive-key', 'intro');
    kept.textContent = 'Hello';
    live.append(kept);
    let data: Data = { profile: {} };
    const draw = () => {
      const node = document.createElement('p');
      node.setAttribute('data-progressive-key', 'intro');
      node.textContent = 'Hello';
      return node;
    };
    const fresh = document.createElement('div');
    // The comma expression reads profile first, which gives the entry one recorded read, and then
    // returns the node from draw.
    fresh.append(memoPart(holder, { key: 'intro', facts: '', input: { data }, data }, (input) => (void input.data?.profile, draw())).node!);
    reconcileDashboard(live, fresh);
    expect(live.firstElementChild).toBe(kept);
    // A new record with the same profile object: the recorded read still matches with ===, so the
    // next call gives a placeholder.
    data = { ...data };
    const next = document.createElement('div');
    next.append(memoPart(holder, { key: 'intro', facts: '', input: { data }, data }, draw).node!);
    // Taking kept out and putting it back would still satisfy the identity check, so its remove
    // method is watched as well.
    const remove = vi.spyOn(kept, 'remove');
    reconcileDashboard(live, next);
    expect(live.firstElementChild).toBe(kept);
    expect(remove).not.toHaveBeenCalled();
  });
});
