/*
 * Runs `renderModule` for the documents word against canned API answers and checks which
 * documents, view and linked document the load leaves in the workspace state. A small documents
 * flow, registered before each test, copies that state into `seen` when the host draws. Each test
 * fills in the answers and the hash before rendering, because the load reads both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { renderModule } from '../module-workspace';
import { registerWorkspaceFlows, workspaceFlows } from './flows';
import { atHash, moduleHarness } from './workspace.test-kit';
import type { Workspace } from './workspace';

// The Document Hub draws itself; the host loads its list, the linked document
// and the stub snapshot it is drawn from.

let seen: Workspace['state'] | undefined;

// The asserted texts are English, so the language is set first. The flow clones the state because
// the host changes one object in place, and clearing `seen` keeps a flow that did not run from
// passing on an earlier test's copy.
beforeEach(() => {
  switchLanguage('en');
  seen = undefined;
  registerWorkspaceFlows({ documents: (workspace) => void (seen = structuredClone(workspace.state)) });
});
// The flow table is one shared object, so an entry left here would outlast the test.
afterEach(() => {
  delete workspaceFlows.documents;
});

/**
 * `actorId` has to match the harness actor, or the load throws before it stores the list.
 */
const list = { actorId: 'krn-hr', documents: [{ id: 'D1', name: 'Drawing.pdf' }], nextCursor: 'c1' };

describe('the Document Hub load', () => {
  // The single read shows that the snapshot is built without asking `/api/modules`; its empty
  // `allowed` leaves no tabs, hence no `nav`.
  it('loads the active list into a stub snapshot of the documents actor', async () => {
    const harness = moduleHarness('krn-hr');
    harness.answers.set('/api/module-documents?view=active', list);
    atHash('#/modules#documents');
    await renderModule(harness.context, 'documents');
    expect(harness.reads).toEqual(['/api/module-documents?view=active']);
    expect(seen).toMatchObject({ word: 'documents', documentsActorId: 'krn-hr', nextCursor: 'c1', snapshot: { actor: { id: 'krn-hr' }, allowed: [] } });
    expect(harness.context.root.querySelector('h2.mb-title')?.textContent).toBe('Document Hub');
    expect(harness.context.root.querySelector('nav')).toBeNull();
  });

  // D9 is already in the bin's answer, so it is not added a second time and the list keeps one
  // entry.
  it('switches to the bin for an own binned linked document', async () => {
    const harness = moduleHarness('krn-hr');
    harness.answers.set('/api/module-documents?view=active', list);
    harness.answers.set('/api/module-documents?document=D9', { document: { id: 'D9', binned: true, owned: true } });
    harness.answers.set('/api/module-documents?view=bin', { actorId: 'krn-hr', documents: [{ id: 'D9' }], nextCursor: null });
    atHash('#/modules#documents?document=D9');
    await renderModule(harness.context, 'documents');
    expect(seen).toMatchObject({ documentView: 'bin', linkedDocument: null, documents: [{ id: 'D9' }] });
  });

  // D8 is another's binned document and stays outside the list, D7 is missing from it and goes to
  // the front, and D1 is already there, so the listed entry with its name is kept.
  it.each([
    [{ id: 'D8', binned: true, owned: false }, { linkedDocument: { id: 'D8' }, documents: [{ id: 'D1', name: 'Drawing.pdf' }] }],
    [{ id: 'D7', binned: false, owned: false }, { linkedDocument: null, documents: [{ id: 'D7' }, { id: 'D1' }] }],
    [{ id: 'D1', binned: false }, { linkedDocument: null, documents: [{ id: 'D1', name: 'Drawing.pdf' }] }],
  ])('places the linked document %o', async (document, expected) => {
    const harness = moduleHarness('krn-hr');
    harness.answers.set('/api/module-documents?view=active', list);
    harness.answers.set(`/api/module-documents?document=${document.id}`, { document });
    atHash(`#/modules#documents?document=${document.id}`);
    await renderModule(harness.context, 'documents');
    expect(seen).toMatchObject(expected);
    expect(seen?.documents).toHaveLength(expected.documents.length);
  });

  // The harness throws an `Error` answer, which the load turns into a notice while D1 stays
  // listed.
  it('notifies a failed linked read and goes on', async () => {
    const harness = moduleHarness('krn-hr');
    harness.answers.set('/api/module-documents?view=active', list);
    harness.answers.set('/api/module-documents?document=D5', new Error('Not found'));
    atHash('#/modules#documents?document=D5');
    await renderModule(harness.context, 'documents');
    expect(harness.notices).toEqual(['Linked document unavailable: Not found']);
    expect(seen?.documents).toHaveLength(1);
  });

  // The list names `krn-hr` while the context actor is `krn-admin`, so the message is all the root
  // holds.
  it('stops on a list made for another actor', async () => {
    const harness = moduleHarness('krn-admin');
    harness.answers.set('/api/module-documents?view=active', list);
    atHash('#/modules#documents');
    await renderModule(harness.context, 'documents');
    expect(harness.context.root.textContent).toBe('Could not load this module: Your session changed. Reload before continuing.');
  });
});
