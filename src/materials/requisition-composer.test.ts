/*
 * Drives renderRequisitionComposer with a stubbed operations screen, so the fund path can be
 * checked without drawing the real one. The stub records the route it is given and puts one input
 * in its root, as the form the composer must keep while a sub-view is open. The stub and the tests
 * share the route list, which is emptied after each test together with the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequisitionComposerContext } from '../shell/screen-context';
import { renderRequisitionComposer } from './requisition-composer';

/**
 * vi.mock is hoisted above the module's ordinary statements, so the list its factory uses comes
 * from vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => ({ routes: [] as string[] }));

vi.mock('../operations/operations-screen', () => ({
  renderOperations: vi.fn(async (context: { root: HTMLElement; show: (title: string, node: Node) => void }, route: string) => {
    opened.routes.push(route);
    const input = document.createElement('input');
    input.name = 'purpose';
    context.root.append(input);
    return () => undefined;
  }),
}));

afterEach(() => {
  document.body.replaceChildren();
  // Emptied in place, because the stub keeps pushing to this same array.
  opened.routes.length = 0;
});

function composerContext(): RequisitionComposerContext {
  const root = document.createElement('div');
  // Attached to the document, since a detached element can't take focus and the sub-view test
  // checks document.activeElement.
  document.body.append(root);
  return {
    root,
    api: (async () => ({})) as unknown as RequisitionComposerContext['api'],
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan', displayName: 'Tanvir Hasan', username: 'engineer', designation: '' },
    navigate: () => undefined,
    notify: () => undefined,
    onBack: () => undefined,
    onSaved: () => undefined,
  };
}

describe('the requisition composer', () => {
  it('refuses an unknown kind and opens nothing', async () => {
    const context = composerContext();
    const failure = await renderRequisitionComposer(context, 'vehicle').catch((error: unknown) => error as Error);
    expect(String(failure && (failure as Error).message)).toBe('Requisition type unavailable.');
    // The kind is checked before the panes replace the root's content, so a refusal leaves the
    // root as it was.
    expect(context.root.childElementCount).toBe(0);
  });

  it('hands the fund screen a record id with "&" and "#" intact', async () => {
    await renderRequisitionComposer(composerContext(), 'fund', 'FR-7&x#2');
    expect(opened.routes).toEqual(['/fund-requisitions?fund=FR-7%26x%232']);
    // Unencoded, the "&" would end the value and the parameter would read back as "FR-7".
    expect(new URLSearchParams(opened.routes[0]!.split('?')[1]).get('fund')).toBe('FR-7&x#2');
  });

  it('opens a sub-view over the form and returns to it unchanged', async () => {
    const context = composerContext();
    const { renderOperations } = await import('../operations/operations-screen');
    await renderRequisitionComposer(context, 'fund');
    const primary = context.root.querySelector<HTMLElement>('.rq-primary')!;
    const secondary = context.root.querySelector<HTMLElement>('.rq-secondary')!;
    primary.querySelector<HTMLInputElement>('input[name="purpose"]')!.value = 'Cement for slab';
    // Nothing here clears the stub's calls between tests, so the last call is the one this test
    // made.
    const embedded = vi.mocked(renderOperations).mock.calls.at(-1)![0] as unknown as { show: (title: string, node: Node) => void; requisitionComposer: boolean };
    expect(embedded.requisitionComposer).toBe(true);
    embedded.show('Requisition preview', document.createTextNode('Preview body'));
    expect([primary.hidden, secondary.hidden]).toEqual([true, false]);
    const back = secondary.querySelector<HTMLButtonElement>('button[data-menu-back]')!;
    expect(document.activeElement).toBe(back);
    expect(secondary.querySelector('h3')!.textContent).toBe('Requisition preview');
    back.click();
    expect([primary.hidden, secondary.hidden]).toEqual([false, true]);
    expect(secondary.childElementCount).toBe(0);
    expect(primary.querySelector<HTMLInputElement>('input[name="purpose"]')!.value).toBe('Cement for slab');
  });
});
