/*
 * Checks the preset rules directly on the people fixture, without any DOM. The first group covers
 * which departments and switches a combination gets, the second how a selection changes, locks and
 * is sent. Selections flow as in the editor: switchPreset records an edit, selectionFor reads it
 * back, and presetSwitches and presetBody turn it into switches and a save body.
 */
import { describe, expect, it } from 'vitest';
import { people } from '../accounts/accounts-people.test-kit';
import {
  departmentChoices,
  presetBody,
  presetKey,
  presetSwitches,
  selectionFor,
  switchPreset,
  type PresetChoice,
  type UnsavedEdits,
} from './default-access-rules';

/**
 * Shared by the tests without copying; the rules write only to the edits map, which each test
 * creates for itself.
 */
const registry = people.registry!;
const storeKeeper: PresetChoice = { level: 'site', departmentId: 'dp-store', designationId: 'ds-sk' };

describe('default access choices', () => {
  it('offers the departments enabled at an active office of an active category of that level', () => {
    expect(departmentChoices(registry, 'site').map((department) => department.id)).toEqual(['dp-eng', 'dp-store']);
    // The head office enables no department: nothing to choose, and no switches.
    expect(departmentChoices(registry, 'head_office')).toEqual([]);
    // The department exists, but no head office enables it, so the list of matching offices is
    // empty and the answer is null rather than an empty array.
    expect(presetSwitches(people, { level: 'head_office', departmentId: 'dp-eng', designationId: 'ds-se' }, [])).toBeNull();
  });

  it('hides the switches until a designation is chosen', () => {
    // The offices match here; the empty designation alone gives null.
    expect(presetSwitches(people, { ...storeKeeper, designationId: '' }, [])).toBeNull();
  });

  it('offers only what every matching office offers', () => {
    // Engineering is enabled at KRN, Gate and the other project: only site.engineering.work is offered by all.
    const switches = presetSwitches(people, { level: 'site', departmentId: 'dp-eng', designationId: 'ds-se' }, []);
    // A permission missing from even one matching office drops out, so adding an office can only
    // shorten this list.
    expect(switches?.map((item) => item.id)).toEqual(['site.engineering.work']);
  });
});

describe('default access switches', () => {
  it('shows a stored permission the offices no longer offer as a saved value, on', () => {
    // With no edits held, the selection is the stored preset.
    const selection = selectionFor(registry, storeKeeper, new Map());
    expect(selection).toEqual(['modules.store.view', 'reports.view']);
    const switches = presetSwitches(people, storeKeeper, selection)!;
    // Ids not offered are appended after the offered ones, hence the last place.
    expect(switches.at(-1)).toMatchObject({ id: 'reports.view', label: 'reports.view · saved value', on: true, saved: true });
  });

  it('locks what the selection requires, and releases it when the requiring one goes off', () => {
    const edits: UnsavedEdits = new Map();
    const on = switchPreset(registry, storeKeeper, edits, 'store.review', true);
    const locked = presetSwitches(people, storeKeeper, on)!.find((item) => item.id === 'modules.requisition.view');
    // On and locked although the id is not in the selection: the state is derived from the
    // requires list of store.review.
    expect(locked).toMatchObject({ on: true, disabled: true, required: true });
    // Only what was switched on travels, not what it pulls in.
    expect(presetBody(3, storeKeeper, on).permissions).toEqual(['modules.store.view', 'reports.view', 'store.review']);
    // Requirements are worked out anew from the selection, so nothing has to be undone when
    // store.review leaves it.
    const off = switchPreset(registry, storeKeeper, edits, 'store.review', false);
    expect(presetSwitches(people, storeKeeper, off)!.find((item) => item.id === 'modules.requisition.view')).toMatchObject({ on: false, disabled: false });
  });

  it('keeps an explicitly chosen permission in the body even while another requires it', () => {
    const edits: UnsavedEdits = new Map();
    switchPreset(registry, storeKeeper, edits, 'modules.store.work', true);
    const selection = selectionFor(registry, storeKeeper, edits);
    // The stored preset already held this id. Being required by modules.store.work only locks its
    // switch and does not take it out of the selection.
    expect(selection).toContain('modules.store.view');
    expect(presetSwitches(people, storeKeeper, selection)!.find((item) => item.id === 'modules.store.view')).toMatchObject({ disabled: true });
  });

  it('drops the edit when the selection is back to the stored preset, and holds edits of several combinations', () => {
    const edits: UnsavedEdits = new Map();
    switchPreset(registry, storeKeeper, edits, 'modules.store.work', true);
    const engineer = { level: 'site', departmentId: 'dp-eng', designationId: 'ds-se' };
    switchPreset(registry, engineer, edits, 'site.engineering.work', true);
    expect([...edits.keys()]).toEqual([presetKey(storeKeeper), presetKey(engineer)]);
    // The selection is again the stored two ids, so the key is deleted and only the engineer's
    // edit remains.
    switchPreset(registry, storeKeeper, edits, 'modules.store.work', false);
    expect([...edits.keys()]).toEqual([presetKey(engineer)]);
  });

  it('sends an empty list when every switch is off', () => {
    const edits: UnsavedEdits = new Map();
    switchPreset(registry, storeKeeper, edits, 'modules.store.view', false);
    // The selection shrinks from two ids to one to none. None still differs from the stored
    // preset, so the body carries an explicit empty list.
    const selection = switchPreset(registry, storeKeeper, edits, 'reports.view', false);
    expect(presetBody(3, storeKeeper, selection)).toEqual({
      revision: 3,
      mode: 'defaultAccess',
      level: 'site',
      departmentId: 'dp-store',
      designationId: 'ds-sk',
      permissions: [],
    });
  });
});
