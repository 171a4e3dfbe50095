/*
 * Draws one workplace as a card and keeps its edited state in a closure variable. Every user
 * change passes through a pure rule function that returns the next entry, and then one redraw
 * recomputes the choices, the permission switches and the duties from it. The redraw also writes
 * the cleaned entry back, so what the list reads matches what is on screen. Controls are therefore
 * a picture of the entry and are not read for the final value.
 */
import { el } from '../../shell/el';
import { localizedText, setText } from '../../shell/text-layer';
import type { DutyType } from '../access/access-tasks';
import { createNote } from '../kit/admin-kit';
import { adminDictionary, adminLabel, bilingual } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, recordOptions, refillSelect, type CardEntry } from '../kit/form-kit';
import {
  changeWorkplaceField,
  toggleDuty,
  toggleExtraPermission,
  workplaceChoices,
  workplaceEntry,
  workplaceView,
  type PeopleAnswer,
  type SavedWorkplaces,
  type WorkplaceEntry,
  type WorkplaceField,
} from './workplace-rules';

// One workplace of an account: where the person works, the optional role, the
// permissions that follow and the extra ones on top, and the workflow duties
// the result allows. The card keeps its own entry; the list reads it back.

const FIELDS: readonly WorkplaceField[] = ['levelId', 'officeId', 'departmentId', 'designationId', 'roleId'];
const CURRENT_ACCESS = 'বর্তমান permission ও extra access';

/**
 * A duty type without a dictionary entry shows its raw type in both languages. The permission id
 * follows the type, which tells apart two duties of the same type.
 */
function dutyLabel(type: DutyType, permission: string) {
  const pair = adminDictionary.get(type);
  return bilingual(`${pair?.en ?? type} · ${permission}`, `${pair?.bn ?? type} · ${permission}`);
}

/**
 * Reports the new state to the caller and stores nothing itself; the caller changes the entry and
 * redraws, which replaces this row.
 */
function switchRow(label: string | ReturnType<typeof bilingual>, on: boolean, disabled: boolean, onChange: (on: boolean) => void): HTMLLabelElement {
  const input = el('input', { attrs: { type: 'checkbox' } });
  input.checked = on;
  input.disabled = disabled;
  input.addEventListener('change', () => onChange(input.checked));
  const caption = el('span');
  setText(caption, label);
  return el('label', { className: 'mb-check mb-access-switch' }, input, caption);
}

export interface WorkplaceCardSetting {
  people: PeopleAnswer;
  /** The account's workplaces as saved, which keep inactive choices offered. */
  saved: SavedWorkplaces;
  /** Default presets apply to new accounts only. */
  newAccount: boolean;
}

/** The maker of workplace cards for a card list. */
export function workplaceCard(setting: WorkplaceCardSetting): (start: WorkplaceEntry) => CardEntry<WorkplaceEntry> {
  const registry = setting.people.registry ?? {};
  return (start) => {
    // Works on a normalised copy with its own arrays, so edits here do not reach the starting
    // entry passed in.
    let entry = workplaceEntry(start);
    // Fixed at opening and not updated with the entry. An inactive saved office stays on offer
    // after the user picks another one in the same category, so the choice can be undone.
    const startOfficeId = entry.officeId;
    const fields = createFieldSet(
      [
        fieldDefinition('levelId', 'Office category', 'select', { required: true }),
        fieldDefinition('officeId', 'Office / subproject', 'select', { required: true }),
        fieldDefinition('departmentId', 'Enabled department', 'select', { required: true }),
        fieldDefinition('designationId', 'Designation', 'select', { required: true }),
        fieldDefinition('roleId', 'Permission role · optional', 'select'),
      ],
      {},
    );
    const defaults = el('div', { className: 'mb-access-defaults' });
    const switches = el('div', { className: 'mb-access-switches' });
    const duties = el('div', { className: 'mb-access-switches' });
    const node = el(
      'div',
      { className: 'mb-workplace' },
      fields.node,
      createNote(bilingual('The first workplace is primary.', 'প্রথম কর্মস্থলটি প্রধান।')),
      defaults,
      el('h4', { className: 'mb-access-heading', text: adminLabel(localizedText(CURRENT_ACCESS)) }),
      switches,
      el('h4', { className: 'mb-access-heading', text: adminLabel(bilingual('Explicit workflow duties', 'নির্দিষ্ট ওয়ার্কফ্লোর দায়িত্ব')) }),
      duties,
    );
    const select = (field: WorkplaceField) => fields.input(field) as HTMLSelectElement;

    // Brings the whole card in line with the entry. The order is choices, then view, then switches
    // and duties, because the last two are drawn from the view and from the entry it returns.
    const update = (): void => {
      const choices = workplaceChoices(registry, entry, setting.saved, startOfficeId);
      refillSelect(select('levelId'), recordOptions(choices.levels), entry.levelId);
      refillSelect(select('officeId'), recordOptions(choices.offices), entry.officeId);
      refillSelect(select('departmentId'), recordOptions(choices.departments), entry.departmentId);
      refillSelect(select('designationId'), recordOptions(choices.designations), entry.designationId);
      refillSelect(select('roleId'), recordOptions(choices.roles), entry.roleId);
      const view = workplaceView(setting.people, entry, setting.newAccount);
      // Extra permissions the chosen office does not offer, and duties that are no longer
      // candidates, leave the entry here for good. Switching off the permission behind a duty
      // drops that duty, and switching the permission on again does not bring it back.
      entry = view.entry;
      const labels = new Map((setting.people.permissions ?? []).map((permission) => [permission.id, permission.label || permission.id]));
      if (view.defaultPermissions.length > 0) {
        const names = view.defaultPermissions.map((id) => labels.get(id) ?? id).join(', ');
        defaults.replaceChildren(createNote(bilingual(`Default access · ${names}`, `ডিফল্ট অ্যাক্সেস · ${names}`)));
      } else defaults.replaceChildren();
      // All rows are rebuilt, since one toggle can alter others: a permission that requires a
      // second one turns that one on and locks it.
      switches.replaceChildren(
        ...view.switches.map((item) =>
          switchRow(item.label, item.on, item.disabled, (on) => {
            entry = toggleExtraPermission(entry, item.id, on);
            update();
          }),
        ),
      );
      // Duty rows are never disabled; a duty that is not allowed is absent from the list. Type and
      // permission together identify a held duty, and the module id is not compared.
      duties.replaceChildren(
        ...view.duties.map((duty) =>
          switchRow(
            dutyLabel(duty.type, duty.permission),
            entry.duties.some((held) => held.type === duty.type && held.permission === duty.permission),
            false,
            (on) => {
              entry = toggleDuty(entry, duty, on);
              update();
            },
          ),
        ),
      );
    };

    // One listener serves all five selects through bubbling. The name check ignores events from
    // anything else, and the switches lie outside this node, so their changes do not arrive here.
    fields.node.addEventListener('change', (event) => {
      const name = (event.target as HTMLSelectElement | null)?.name as WorkplaceField | undefined;
      if (!name || !FIELDS.includes(name)) return;
      entry = changeWorkplaceField(entry, name, (event.target as HTMLSelectElement).value);
      update();
    });
    // The field set was created with no values, so this first run fills the selects and picks the
    // starting choices.
    update();
    // Hands out a fresh copy at each read, so a caller that changes the result does not alter the
    // card.
    return { node, get: () => workplaceEntry(entry) };
  };
}
