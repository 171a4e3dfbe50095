/*
 * Opens a sheet where three selects name a combination and a group of checkboxes edits its
 * permissions. A select change runs refresh, which refills the departments and then calls draw;
 * draw asks the rules module for the selection and its switches and rebuilds the checkboxes. A
 * tick is recorded in the shared edits map first and then redrawn from it, so the map, not the
 * DOM, holds the state. Saving takes the combination chosen in the selects, and a confirmed save
 * opens the editor again with a new read of the registry and the same map.
 */
import { el } from '../../shell/el';
import { openReviewedSaveSheet } from '../../shell/form-sheet';
import { setText } from '../../shell/text-layer';
import { permissionLabel } from '../access/access-tasks';
import type { EditorContext } from '../accounts/editor-context';
import type { PeopleAnswer } from '../accounts/workplace-rules';
import { createNote } from '../kit/admin-kit';
import { adminLabel, bilingual } from '../kit/admin-texts';
import { createFieldSet, fieldDefinition, recordOptions, refillSelect, savedValueLabel } from '../kit/form-kit';
import {
  departmentChoices,
  presetBody,
  presetKey,
  presetSwitches,
  selectionFor,
  switchPreset,
  type PresetChoice,
  type PresetSwitch,
  type UnsavedEdits,
} from './default-access-rules';

// Default access for new users: the preset of one combination of office
// category, department and designation at a time, as permission switches.
// Edits of several combinations are held until each is saved; a confirmed
// save reopens the editor on the same combination with the other edits.

const PEOPLE = '/api/admin/people';

/**
 * The values are compared with an office category's baseLevel and are part of the preset key, so
 * they must stay equal to what the registry stores.
 */
const levelOptions = () => [
  { value: 'site', label: bilingual('Site Office', 'সাইট অফিস') },
  { value: 'head_office', label: bilingual('Head Office', 'হেড অফিস') },
];

/**
 * Draws one switch from its computed state and reports changes through onChange; it keeps no state
 * itself, as the caller redraws after a change.
 */
function switchNode(item: PresetSwitch, onChange: (on: boolean) => void): HTMLElement {
  const input = el('input', { attrs: { type: 'checkbox', value: item.id } });
  input.checked = item.on;
  input.disabled = item.disabled;
  input.addEventListener('change', () => onChange(input.checked));
  const caption = el('span');
  const { label, children } = permissionLabel(item.id, item.label);
  // A saved value shows its raw id, and the line of child labels below is left out for it.
  setText(caption, item.saved ? savedValueLabel(item.id) : bilingual(label.en, label.bn));
  const text = el('span', { className: 'mb-access-switch-text' }, caption);
  if (!item.saved && children.length > 0) {
    const line = el('small', { className: 'mb-meta' });
    setText(line, bilingual(children.map((child) => child.en).join(' · '), children.map((child) => child.bn).join(' · ')));
    text.append(line);
  }
  const mark = el('small', { className: 'mb-required-mark', text: adminLabel(bilingual('Required', 'আবশ্যক')) });
  mark.hidden = !item.required;
  return el('label', { className: 'mb-check mb-access-switch' }, input, text, mark);
}

/**
 * Reads the registry and opens the editor. `values` preselects the
 * combination; `edits` are the unsaved edits handed on from the previous
 * opening that a confirmed save started.
 */
export async function openDefaultAccessEditor(
  ctx: EditorContext,
  values: Partial<PresetChoice> = {},
  edits: UnsavedEdits = new Map(),
): Promise<HTMLFormElement> {
  const people = (await ctx.api(PEOPLE)) as PeopleAnswer;
  // Without a registry the lists count as empty: no department is offered and the switches stay
  // hidden.
  const registry = people.registry ?? {};
  // The department gets neither options nor a value here because both depend on the level; the
  // first refresh supplies them.
  const fields = createFieldSet(
    [
      fieldDefinition('level', 'Office category', 'select', { required: true, options: levelOptions() }),
      fieldDefinition('departmentId', 'Department', 'select', { required: true }),
      fieldDefinition('designationId', 'Designation', 'select', {
        required: true,
        options: recordOptions((registry.designations ?? []).filter((designation) => designation.active !== false)),
      }),
    ],
    { level: values.level ?? '', designationId: values.designationId ?? '' },
  );
  const select = (name: keyof PresetChoice) => fields.input(name) as HTMLSelectElement;
  // The department to keep across refills. Once a level does not offer it, refresh resets it to
  // empty, so going from site to head office and back does not bring the old department back.
  let wantedDepartment = values.departmentId ?? '';
  const switches = el('div', { className: 'mb-access-switches' });
  const group = el(
    'div',
    { className: 'mb-access-group' },
    el('h4', { className: 'mb-access-heading', text: adminLabel(bilingual('Default permissions', 'ডিফল্ট অনুমতি')) }),
    switches,
  );
  const body = el(
    'div',
    { attrs: { 'data-default-access-preset': '' } },
    fields.node,
    createNote(
      bilingual(
        'The selected defaults apply when a matching new account is saved. Clear the switches and save to remove a preset.',
        'নতুন অ্যাকাউন্টের কর্মস্থল, বিভাগ ও পদবি মিললে সেভ করা অনুমতি যোগ হবে। প্রিসেট সরাতে সব সুইচ বন্ধ করে সেভ করুন।',
      ),
    ),
    group,
  );

  const choice = (): PresetChoice => ({
    level: select('level').value,
    departmentId: select('departmentId').value,
    designationId: select('designationId').value,
  });

  // Rebuilds all switches, since one tick can lock or release others. Each handler keeps the
  // combination it was drawn for, so its edit lands under that key.
  const draw = (): void => {
    const current = choice();
    const selection = selectionFor(registry, current, edits);
    const items = presetSwitches(people, current, selection);
    // Null means the combination is incomplete or matches no office; the group is then hidden and
    // also emptied.
    group.hidden = items === null;
    switches.replaceChildren(
      ...(items ?? []).map((item) =>
        switchNode(item, (on) => {
          // Must come before the redraw, which reads the selection back from edits.
          switchPreset(registry, current, edits, item.id, on);
          draw();
        }),
      ),
    );
  };

  // Refills the departments for the chosen level, then redraws. The order matters because draw
  // reads the department select.
  const refresh = (): void => {
    const offered = departmentChoices(registry, select('level').value);
    const keep = offered.some((department) => department.id === wantedDepartment) ? wantedDepartment : '';
    refillSelect(select('departmentId'), recordOptions(offered), keep);
    wantedDepartment = select('departmentId').value;
    draw();
  };
  // One listener serves the three selects through bubbling. The switches sit outside this node, so
  // ticking one does not refill the departments.
  fields.node.addEventListener('change', (event) => {
    // Taken over before refresh, which would otherwise put the previous department back.
    if (event.target === select('departmentId')) wantedDepartment = select('departmentId').value;
    refresh();
  });
  refresh();

  // The host sees unsaved work while any combination holds an edit.
  const host: EditorContext = { ...ctx, show: (title, node) => ctx.show(title, node, () => edits.size > 0) };
  // The body is passed as a function, so it reflects the selects and edits at the moment it is
  // called, not at opening.
  return openReviewedSaveSheet(
    host,
    bilingual('Default access for new users', 'নতুন ইউজারের ডিফল্ট অ্যাক্সেস'),
    PEOPLE,
    () => presetBody(registry.revision, choice(), selectionFor(registry, choice(), edits)),
    'previewPeopleMaster',
    'savePeopleMaster',
    body,
    async () => {
      const saved = choice();
      // Only the saved key goes. The reopened editor then shows that combination from the newly
      // read registry, while edits of other combinations stay unsaved.
      edits.delete(presetKey(saved));
      // Passes the original ctx rather than host, so the new opening wraps show once itself.
      await openDefaultAccessEditor(ctx, saved, edits);
    },
  );
}
