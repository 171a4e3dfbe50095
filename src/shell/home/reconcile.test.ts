/*
 * Feeds reconcileDashboard pairs of small HTML trees, one live and one fresh, and checks by
 * identity which live elements survive, not just what the markup looks like afterwards. The live
 * tree is changed in place, so references to its elements are taken before the patch under test
 * and compared after it. One test also wraps the DOM's own insertBefore and remove to log the
 * moves made on the container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reconcileDashboard } from './reconcile';

/**
 * Lists the direct children in document order, so one array comparison covers order, additions and
 * removals; a child without the attribute shows as null.
 */
const keys = (container: Element) => [...container.children].map((child) => child.getAttribute('data-progressive-key'));

// Spies on Node.prototype and Element.prototype would otherwise stay in force for later tests;
// this hook runs even when a test fails part-way.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reconcileDashboard', () => {
  // Returns the first element of the parsed body, so the markup needs a single root. Each call
  // parses into a new document, so two trees share no nodes and equal markup still gives different
  // identities.
  function tree(markup: string): HTMLElement {
    return new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild as HTMLElement;
  }

  it('keeps equal sections, replaces changed ones, follows the new order and drops the missing', () => {
    const live = tree(
      '<div data-populated="false"><p data-progressive-key="a">A</p><p data-progressive-key="b">B</p><p data-progressive-key="c">C</p></div>',
    );
    const [a, b] = [...live.children];
    const fresh = tree(
      '<div data-populated="true" data-dashboard-family="pm"><p data-progressive-key="b">B</p><p data-progressive-key="d">D</p><p data-progressive-key="a">A2</p></div>',
    );
    reconcileDashboard(live, fresh);
    // From a, b, c to b, d, a: b has equal markup and keeps its element, d is new, a goes from A
    // to A2 and gets a new element, and c is dropped.
    expect(keys(live)).toEqual(['b', 'd', 'a']);
    expect(live.children[0]).toBe(b);
    expect(live.children[2]).not.toBe(a);
    expect(live.children[2].textContent).toBe('A2');
    // The container itself stays, so its attributes have to be brought over: data-populated turns
    // from false to true and data-dashboard-family is added.
    expect([live.getAttribute('data-populated'), live.getAttribute('data-dashboard-family')]).toEqual(['true', 'pm']);
  });

  it('compares a kept section by the markup it came in with, not by what happened to it since', () => {
    const live = tree('<div><section data-progressive-key="a"><p>A</p></section></div>');
    const first = tree('<div><section data-progressive-key="a"><p>A</p></section></div>');
    reconcileDashboard(live, first);
    const kept = live.children[0]!;
    // A filled shelf or a drawn chart changes the live section after it came in.
    kept.append(tree('<div><p>filled later</p></div>').firstElementChild!);
    // The live section now holds an extra paragraph, yet the incoming markup equals what came in
    // before, so the element and its later content stay. Comparing with the present live markup
    // would replace it here and lose that content.
    reconcileDashboard(live, tree('<div><section data-progressive-key="a"><p>A</p></section></div>'));
    expect(live.children[0]).toBe(kept);
    reconcileDashboard(live, tree('<div><section data-progressive-key="a"><p>A2</p></section></div>'));
    expect(live.children[0]).not.toBe(kept);
    // Also shows that the paragraph added by hand went away with the replaced section.
    expect(live.textContent).toBe('A2');
  });

  it('moves only what changed: kept sections stay in place with their state', () => {
    const live = tree(
      '<div><section data-progressive-key="a"><details open><summary>A</summary></details></section>' +
        '<section data-progressive-key="b"><em>1</em></section>' +
        '<section data-progressive-key="c"><p>C</p></section>' +
        '<section data-progressive-key="d"><p>D</p></section></div>',
    );
    document.body.append(live);
    // b is skipped because its text goes from 1 to 2 and its element is replaced.
    const [a, , c] = [...live.children] as HTMLElement[];
    // Scroll position is state that markup does not carry, and an element taken out and put back
    // can lose it.
    c!.scrollTop = 40;
    const fresh = tree(
      '<div><section data-progressive-key="a"><details><summary>A</summary></details></section>' +
        '<section data-progressive-key="b"><em>2</em></section>' +
        '<section data-progressive-key="c"><p>C</p></section></div>',
    );
    // Names a node for the log by its key, with a star while it is outside live, or 'end' for a
    // null reference. The old and new b share a key, so the star is what tells them apart.
    const name = (node: unknown) => {
      const element = node as Element | null;
      if (!element) return 'end';
      return `${element.getAttribute('data-progressive-key')}${live.contains(element) ? '' : '*'}`;
    };
    const operations: string[] = [];
    // Taken before the spies replace them; calling the prototype methods from inside the mocks
    // would run the mocks again without end.
    const insertBefore = Node.prototype.insertBefore;
    const remove = Element.prototype.remove;
    vi.spyOn(Node.prototype, 'insertBefore').mockImplementation(function (this: Node, node, reference) {
      // Logged before the real call, while an incoming node is still outside live; afterwards its
      // star would be missing. Calls on other parents pass through unlogged.
      if (this === live) operations.push(`insertBefore ${name(node)} ${name(reference)}`);
      return insertBefore.call(this, node, reference) as never;
    });
    vi.spyOn(Element.prototype, 'remove').mockImplementation(function (this: Element) {
      // The parent has to be checked before the real call, since removal clears it.
      if (this.parentNode === live) operations.push(`remove ${name(this)}`);
      remove.call(this);
    });
    reconcileDashboard(live, fresh);
    // The new b goes in before the old b, which is then removed, and d has no fresh counterpart.
    // There is no entry for a or c, so neither was moved even for a moment.
    expect(operations).toEqual(['insertBefore b* b', 'remove b', 'remove d']);
    expect(keys(live)).toEqual(['a', 'b', 'c']);
    expect(live.children[0]).toBe(a);
    expect(live.children[2]).toBe(c);
    expect(live.querySelector('details')!.open).toBe(true);
    expect(c!.scrollTop).toBe(40);
    expect(live.children[1]!.textContent).toBe('2');
    // The tests here share document.body, so live is taken out again. Its parent is the body, so
    // the spy, still active, does not log this call.
    live.remove();
  });

  it('treats an open disclosure as unchanged and carries open states into a changed section', () => {
    // In s the em text changes as well, so the section is replaced; in t the open attribute is the
    // only difference, so it has to count as equal.
    const live = tree(
      '<div><section data-progressive-key="s"><details open><summary>x</summary></details><details><summary>y</summary></details><em>1</em></section>' +
        '<section data-progressive-key="t"><details open><summary>z</summary></details></section></div>',
    );
    const keptSection = live.children[1];
    const fresh = tree(
      '<div><section data-progressive-key="s"><details><summary>x</summary></details><details><summary>y</summary></details><em>2</em></section>' +
        '<section data-progressive-key="t"><details><summary>z</summary></details></section></div>',
    );
    reconcileDashboard(live, fresh);
    const [changed, kept] = [...live.children];
    expect(kept).toBe(keptSection);
    // The fresh markup has both disclosures closed. Only x was open in the live section, so x
    // opens and y stays closed.
    expect([...changed.querySelectorAll('details')].map((details) => details.open)).toEqual([true, false]);
    expect(changed.querySelector('em')?.textContent).toBe('2');
  });

  it('patches the secondary shelf inside, keeping the shelf and its open state', () => {
    const live = tree(
      '<div><details class="rd-secondary" data-progressive-key="secondary" open><summary>S</summary><div class="rd-stack"><p data-progressive-key="leave">L</p></div></details></div>',
    );
    const shelf = live.firstElementChild!;
    const fresh = tree(
      '<div><details class="rd-secondary" data-progressive-key="secondary"><summary>S</summary><div class="rd-stack"><p data-progressive-key="leave">L</p><p data-progressive-key="boq">B</p></div></details></div>',
    );
    // The added boq makes the shelf's markup differ, which would replace an ordinary section such
    // as s in the test above. The shelf is patched inside instead, so its element stays and the
    // new child joins the stack.
    reconcileDashboard(live, fresh);
    expect(live.firstElementChild).toBe(shelf);
    // The fresh shelf has no open attribute, so the live state has to win over the incoming one.
    expect((shelf as HTMLDetailsElement).open).toBe(true);
    expect(keys(shelf.querySelector('.rd-stack')!)).toEqual(['leave', 'boq']);
  });
});
