/*
 * Pins the request bodies that the adminContracts builders produce: which keys they hold, in what
 * order, and whose value wins when caller data uses a reserved name. Order is checked by comparing
 * Object.keys with an array, because toEqual on two objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { adminContracts } from './admin-contracts';

/**
 * Holds none of the keys the workflow builder reserves, so all six pass through between
 * bindingRevision and families.
 */
const values = { name: 'Bills', level: 'site', section: 'accounts', scope: 'KRN', active: true, reapproval: 'keep' };

describe('adminContracts', () => {
  it('writes a new workflow template without id and version, with binding revision 0', () => {
    const body = adminContracts.workflow(undefined, values, [{ label: 'Check' }], ['bill']);
    expect(Object.keys(body)).toEqual(['bindingRevision', 'name', 'level', 'section', 'scope', 'active', 'reapproval', 'families', 'steps']);
    expect(body.bindingRevision).toBe(0);
  });

  it('writes an existing template\'s id, version and revision first and its management family last', () => {
    const template = { id: 't1', version: 4, bindingRevision: 9, managementFamily: 'fuel' };
    const body = adminContracts.workflow(template, values, [], []);
    expect(Object.keys(body)).toEqual(['id', 'version', 'bindingRevision', 'name', 'level', 'section', 'scope', 'active', 'reapproval', 'families', 'steps', 'managementFamily']);
    expect([body.id, body.version, body.bindingRevision, body.managementFamily]).toEqual(['t1', 4, 9, 'fuel']);
  });

  // The values are assigned after id and bindingRevision are set, so without the filter 'other'
  // and 0 would overwrite 't1' and 9.
  it('never lets a field value retarget the template or its revision', () => {
    const body = adminContracts.workflow({ id: 't1', version: 4, bindingRevision: 9 }, { ...values, id: 'other', bindingRevision: 0, steps: 'x' }, [], []);
    expect([body.id, body.bindingRevision, body.steps]).toEqual(['t1', 9, []]);
  });

  it('fills a box preview\'s missing project and columns', () => {
    expect(adminContracts.boxPreview({ source: 'store.stock' })).toEqual({ action: 'source-preview', source: 'store.stock', projectId: '', columns: [] });
    const columns = ['item'];
    const body = adminContracts.boxPreview({ source: 's', projectId: 'KRN', columns, title: 'ignored' });
    expect(body).toEqual({ action: 'source-preview', source: 's', projectId: 'KRN', columns: ['item'] });
    // The array is a copy, so later changes to the box's columns do not reach a body already
    // built.
    expect(body.columns).not.toBe(columns);
  });

  // Each row passes revision 3, and the policy row also hides a 99 in its value to show that the
  // argument wins. The ai row gives its keys in reverse with one extra, which the builder drops.
  it.each([
    ['boxSave', () => adminContracts.boxSave(3, { id: 'b' }), ['action', 'revision', 'box']],
    ['policy', () => adminContracts.policy(3, { users: [], revision: 99, roles: [] }), ['revision', 'users', 'roles']],
    ['people', () => adminContracts.people(3, 'offices', 'create', { id: 'o1', kind: 'x', name: 'Gate' }), ['revision', 'kind', 'mode', 'id', 'name']],
    ['ai', () => adminContracts.ai({ sources: [], grants: [], profiles: [], instructions: '', selected: 'p', enabled: true, revision: 3, extra: 1 }), ['revision', 'enabled', 'selected', 'instructions', 'profiles', 'grants', 'sources']],
  ])('writes the %s body in its order, keeping the builder\'s own keys', (_name, build, keys) => {
    const body = build();
    expect(Object.keys(body)).toEqual(keys);
    expect(body.revision).toBe(3);
  });

  // The input is spread after kind and mode, so only the filter keeps 'roles' and 'delete' from
  // replacing them.
  it('keeps the people body\'s own kind and mode', () => {
    expect(adminContracts.people(1, 'offices', 'create', { kind: 'roles', mode: 'delete' })).toMatchObject({ kind: 'offices', mode: 'create' });
  });
});
