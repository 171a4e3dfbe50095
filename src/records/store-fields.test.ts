/*
 * Checks how store records, requisitions, approval routes and setup data become plain
 * caption-to-value objects, and how project names and the default requisition project are chosen.
 * Cases feed hand-made server records to the functions and compare values, captions and, where it
 * matters, the order of keys. The project, people and incoming fixtures are shared, so a case that
 * needs another value spreads them into a new object instead of editing them. The page language is
 * the one piece of global state: a case sets it on the document element and the hook after each
 * case removes it. The last block collects the captions of many of these records and demands a
 * Bengali twin for each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { projectSubprojects } from '../rules/shell/project-scheme';
import { detailCaptionsBn } from './captioned-records';
import {
  actionHistoryFields,
  approvalRouteFields,
  defaultRequisitionProject,
  materialLineFields,
  materialRequisitionFields,
  materialTypeAssignmentFields,
  projectDisplayName,
  projectSubprojectLabel,
  storeContextFields,
  storeRecordFields,
  storeSaveResultFields,
} from './store-fields';

/**
 * The name for '02' differs on purpose from the fixed subproject name, so a result shows which
 * source it came from: storeRecordFields gives 'Surface Drain (server)', projectDisplayName gives
 * 'Surface Drain'.
 */
const projects = [
  { id: '02', name: 'Surface Drain (server)' },
  { id: 'HEAD_OFFICE', name: 'Head Office' },
  { id: 'DHK', name: 'Dhaka Depot' },
];
/**
 * Both people hold r1 under different role names, so a role lookup reveals whose entry it took.
 * Only p2 holds r2, which forces the search past the first person.
 */
const people = [
  { id: 'p1', name: 'Rahim', roles: [{ id: 'r1', name: 'Store keeper' }] },
  { id: 'p2', name: 'Karim', roles: [{ id: 'r2', name: 'Engineer' }, { id: 'r1', name: 'Second store keeper' }] },
];
/**
 * Read from the scheme table so that the expected text follows it. This relies on the first entry
 * being subproject '01', Gate.
 */
const gateBn = projectSubprojects[0].nameBn;

/**
 * The null remarks and the extra internalNote are deliberate: the first must stay as an entry, the
 * second has no caption and must not appear.
 */
const incoming = {
  date: '2026-01-05',
  challanNo: 'CH-1',
  mrrNo: 'MRR-9',
  projectId: '02',
  name: 'Cement',
  specification: 'OPC',
  type: 'Binder',
  unit: 'bag',
  qty: '12.5',
  supplier: 'Acme',
  attachment: 'file-1',
  remarks: null,
  internalNote: 'not shown',
};

// Removing the attribute, not setting it to 'en', gives the next case a page with no language;
// later cases expect English names in that state. The hook also runs when an expectation fails.
afterEach(() => document.documentElement.removeAttribute('lang'));

describe('storeRecordFields', () => {
  it('shows the subproject name at the end in place of the project id when projects are given', () => {
    const record = storeRecordFields('incoming', { ...incoming, projectId: '02' }, [{ id: '02', name: 'Surface Drain' }]);
    // Comparing the key array pins the order too, which toEqual on the record itself would ignore.
    expect(Object.keys(record)).toEqual([
      'Date', 'Challan No.', 'MRR No.', 'Material', 'Specification', 'Type', 'Unit', 'Quantity',
      'Supplier', 'Document', 'Remarks', 'Subproject',
    ]);
    expect(record['Subproject']).toBe('Surface Drain');
    expect(record['Remarks']).toBeNull();
  });

  it('keeps the project id in fourth place without a projects list', () => {
    const record = storeRecordFields('incoming', incoming);
    // Index 3 follows the date, challan and MRR entries. Passing a projects list moves the project
    // to the end under another caption.
    expect(Object.entries(record)[3]).toEqual(['Project ID', '02']);
    expect(record).not.toHaveProperty('Subproject');
  });

  // An unmatched id is shown as it is here, unlike in materialRequisitionFields, where an unknown
  // project reads 'Name unavailable'.
  it.each([
    ['an unknown project id shows the id itself', 'ZZ', 'ZZ'],
    ['a null project id stays null', null, null],
  ])('%s', (_label, projectId, expected) => {
    expect(storeRecordFields('incoming', { ...incoming, projectId }, projects)['Subproject']).toBe(expected);
  });

  it('leaves out absent and non-scalar fields and keeps zero and false', () => {
    // The object and the empty array are dropped for not being scalars, while 0 and false must
    // survive, so fields cannot be filtered by truthiness.
    const record = storeRecordFields('issue', { reqNo: 0, requestedBy: { id: 'x' }, qty: false, remarks: [] });
    expect(record).toEqual({ 'Requisition No.': 0, Quantity: false });
  });

  it('lists the underlying stock after the subproject, each detail with its own subproject', () => {
    // The group belongs to DHK and its details to '02' and HEAD_OFFICE, so a detail that took over
    // the group's project would fail the comparison.
    const stock = {
      name: 'Rod', specification: '10 mm', type: 'Steel', projectId: 'DHK', unit: 'kg',
      opening: '1', incoming: '2', issue: '0.5', present: '2.5',
      details: [{ name: 'Rod', projectId: '02', present: '1' }, { name: 'Rod', projectId: 'HEAD_OFFICE', present: '1.5' }],
    };
    const record = storeRecordFields('stock', stock, projects);
    expect(Object.keys(record).slice(-5)).toEqual(['Incoming', 'Issued', 'Closing', 'Subproject', 'Underlying stock']);
    expect(record['Issued']).toBe('0.5');
    expect(record['Closing']).toBe('2.5');
    expect(record['Underlying stock']).toEqual([
      { Material: 'Rod', Closing: '1', Subproject: 'Surface Drain (server)' },
      { Material: 'Rod', Closing: '1.5', Subproject: 'Head Office' },
    ]);
  });

  it('gives the bare material identity for another kind, and an empty record for no record', () => {
    // No 'Subproject' appears although a projects list and a project id are both given.
    expect(storeRecordFields('transfer', incoming, projects)).toEqual({
      Material: 'Cement', Specification: 'OPC', Type: 'Binder', Unit: 'bag',
    });
    expect(storeRecordFields('incoming', undefined, projects)).toEqual({});
  });
});

describe('materialRequisitionFields', () => {
  // There is no reqNo at all, but creatorName is present and empty. That difference decides where
  // the two display values land in the first case.
  const requisition = {
    date: '2026-02-01',
    projectId: '01',
    workDescription: 'Wall',
    status: 'pending',
    creatorName: '',
    attachment: 'doc-1',
  };

  it('adds the display number and requester at the end when the record has none', () => {
    const record = materialRequisitionFields({ ...requisition, reqNoDisplay: 'MR-0007', requesterDisplay: 'Rahim' });
    const keys = Object.keys(record);
    expect(keys.slice(0, 4)).toEqual(['Date', 'Project', 'Site Store', 'Work description']);
    // The number comes last because the record had no reqNo entry to fill, and a key added late to
    // an object goes behind the existing ones.
    expect(keys.slice(-3)).toEqual(['Requested by', 'Document', 'Requisition No.']);
    expect(record['Requisition No.']).toBe('MR-0007');
    // The empty creator name was in the table, so the requester takes its place.
    expect(record['Requested by']).toBe('Rahim');
  });

  it('keeps its own number and requester over the display values', () => {
    const record = materialRequisitionFields({
      ...requisition, reqNo: 'MR-1', creatorName: 'Karim', reqNoDisplay: 'X', requesterDisplay: 'Y',
    });
    expect(record['Requisition No.']).toBe('MR-1');
    expect(record['Requested by']).toBe('Karim');
    // With a reqNo of its own the record opens with the number, where the case above ends with it.
    expect(Object.keys(record)[0]).toBe('Requisition No.');
  });

  // 'Dhaka Depot' is the same in both rows because the server list carries a single name, whereas
  // '01' has a Bengali name in the scheme table.
  it.each([
    ['en', 'Gate', 'Dhaka Depot', 'Name unavailable'],
    ['bn', gateBn, 'Dhaka Depot', 'নাম পাওয়া যায়নি'],
  ])('names the project and site store in the page language (%s)', (lang, project, store, unknown) => {
    document.documentElement.setAttribute('lang', lang);
    const record = materialRequisitionFields({ ...requisition, storeId: 'DHK' }, [], projects);
    expect(record['Project']).toBe(project);
    expect(record['Site Store']).toBe(store);
    // No storeId is given, so the unknown project id is what reaches 'Site Store'.
    expect(materialRequisitionFields({ projectId: 'NOPE' }, [], projects)['Site Store']).toBe(unknown);
  });

  it('falls back to the project for the site store', () => {
    // An empty storeId counts as missing, just like an absent one.
    expect(materialRequisitionFields({ projectId: 'KRN', storeId: '' })['Site Store']).toBe('KRN Project');
  });

  it('nests lines, delivery progress, the duty route and the history', () => {
    const record = materialRequisitionFields(
      {
        ...requisition,
        lines: [{ name: 'Cement', qty: '10', requested: '8', issued: '5', remaining: '3' }],
        deliveryProgress: [{ name: 'Cement', issued: '5' }],
        workflow: { projectId: '01', enabled: true, steps: [{ label: 'Check', assigneeId: 'p1' }] },
        history: [{ at: '2026-02-01T10:00:00Z', actorName: 'Rahim', action: 'create', extra: 1 }],
      },
      people,
    );
    expect(Object.keys(record).slice(-4)).toEqual(['Materials', 'Delivery progress', 'Approval route', 'Action history']);
    // The captions do not follow the field names: qty 10 is the requested quantity, while
    // requested 8 is shown as 'Approved'.
    expect(record['Materials']).toEqual([
      { Material: 'Cement', 'Requested quantity': '10', Approved: '8', Issued: '5', Remaining: '3' },
    ]);
    // The step holds only the id p1; 'Rahim' comes from the people list passed as second argument.
    expect(record['Approval route']).toEqual({
      'Project ID': '01', Enabled: true, Steps: [{ Step: 'Check', Assignee: 'Rahim' }],
    });
    expect(record['Action history']).toEqual([{ Time: '2026-02-01T10:00:00Z', Person: 'Rahim', Action: 'create' }]);
  });
});

describe('materialLineFields', () => {
  it('lists the specifications available from the members', () => {
    // A member that is no record, like 'loose', still yields an empty object, so the list keeps
    // one entry per member. The quantity of a member is left out.
    expect(
      materialLineFields({ name: 'Rod', members: [{ name: 'Rod', specification: '10 mm', qty: '4' }, 'loose'] }),
    ).toEqual({ Material: 'Rod', 'Specifications available': [{ Material: 'Rod', Specification: '10 mm' }, {}] });
  });
});

describe('approvalRouteFields', () => {
  it.each([
    ['named on the step', { assigneeName: 'Asha', roleName: 'Checker', assigneeId: 'p1', roleId: 'r2' }, 'Asha', 'Checker'],
    ['looked up by id, role from the first person holding it', { assigneeId: 'p2', roleId: 'r1' }, 'Karim', 'Store keeper'],
    ['role held only by a later person', { roleId: 'r2' }, undefined, 'Engineer'],
    ['an unknown id gives no entry', { assigneeId: 'ghost', roleId: 'ghost' }, undefined, undefined],
    ['no ids at all', {}, undefined, undefined],
  ])('assignee and role: %s', (_label, step, assignee, role) => {
    const [picked] = approvalRouteFields({ steps: [step] }, people)['Steps'] as Record<string, unknown>[];
    expect(picked['Assignee']).toBe(assignee);
    expect(picked['Role']).toBe(role);
    // A missing key and a key holding undefined both pass toBe(undefined); this line tells them
    // apart and requires the key to be missing.
    expect(Object.hasOwn(picked, 'Assignee')).toBe(assignee !== undefined);
  });

  it('picks the step table in order and adds the final delivery', () => {
    // The step's fields are given out of order, so the expected order can only come from the step
    // table. The null returnTo keeps its entry.
    const route = approvalRouteFields(
      {
        projectId: 'KRN', enabled: false, deliveryAssigneeId: 'p2',
        steps: [{ reminderMinutes: 30, label: 'Approve', kind: 'approve', returnTo: null, deadlineMinutes: 120 }],
      },
      people,
    );
    expect(Object.keys(route)).toEqual(['Project ID', 'Enabled', 'Steps', 'Final delivery']);
    expect(Object.keys((route['Steps'] as Record<string, unknown>[])[0])).toEqual([
      'Step', 'Duty', 'Return to', 'Deadline (minutes)', 'Reminder (minutes)',
    ]);
    expect(route['Final delivery']).toBe('Karim');
    expect(approvalRouteFields({ deliveryAssigneeName: 'Asha' })['Final delivery']).toBe('Asha');
    // An unknown delivery id adds no entry, not even a placeholder name.
    expect(approvalRouteFields({ deliveryAssigneeId: 'ghost' }, people)).toEqual({});
  });
});

describe('small store records', () => {
  it('always lists projects and material types on the setup screen', () => {
    expect(storeContextFields(undefined)).toEqual({ Projects: [], 'Material types': [] });
    // Of the three material types the object is dropped and null is kept, the same scalar rule as
    // for record fields.
    expect(
      storeContextFields({ projects: [{ id: '01', name: 'Gate' }], materialTypes: ['Steel', { x: 1 }, null] }),
    ).toEqual({ Projects: [{ 'Project ID': '01', Project: 'Gate' }], 'Material types': ['Steel', null] });
  });

  it('shows the counts and each assignment with its previous type', () => {
    // The zero count must stay visible, and so must the null previous type.
    expect(
      materialTypeAssignmentFields({
        counts: { materials: 3, incoming: 0, stock: 2 },
        assignments: [{ name: 'Rod', type: 'Steel', previousType: null }],
      }),
    ).toEqual({
      Counts: { 'Material identities': 3, 'Incoming records': 0, 'Stock groups': 2 },
      Materials: [{ Material: 'Rod', Type: 'Steel', 'Previous type': null }],
    });
    expect(materialTypeAssignmentFields(undefined)).toEqual({ Counts: {}, Materials: [] });
  });

  it('shows a save result and a history entry', () => {
    expect(storeSaveResultFields({ sourceModified: 'x', saved: true, action: 'issue' })).toEqual({
      Saved: true, Action: 'issue', 'Saved at': 'x',
    });
    expect(Object.keys(actionHistoryFields({ note: 'n', summary: 's', at: 't' }))).toEqual(['Time', 'Summary', 'Note']);
  });
});

describe('project labels', () => {
  // The language comes from the third argument here, not from the page. An empty id and
  // 'KRN.OLD.7' keep the project name before the unavailable text, 'KRN' alone reports that no
  // subproject is recorded, and 'PERSONAL' gets no project name at all.
  it.each([
    ['01', false, 'KRN Project · Gate'],
    ['01', true, `KRN প্রকল্প · ${gateBn}`],
    ['', false, 'KRN Project · Name unavailable'],
    ['', true, 'KRN প্রকল্প · নাম পাওয়া যায়নি'],
    ['KRN', false, 'KRN Project · No subproject recorded'],
    ['KRN', true, 'KRN প্রকল্প · সাবপ্রকল্প নথিভুক্ত নেই'],
    ['KRN.OLD.7', false, 'KRN Project · Name unavailable'],
    ['HEAD_OFFICE', false, 'Head Office'],
    ['PERSONAL', false, 'Name unavailable'],
    ['DHK', false, 'Dhaka Depot'],
  ])('projectSubprojectLabel(%j, bengali %s) is %s', (id, bengali, expected) => {
    expect(projectSubprojectLabel(id, projects, bengali)).toBe(expected);
  });

  it('prefers the fixed subproject names over the server list', () => {
    expect(projectDisplayName('02', projects)).toBe('Surface Drain');
    // HEAD_OFFICE has no fixed name, so without a server list nothing can name it.
    expect(projectSubprojectLabel('HEAD_OFFICE')).toBe('Name unavailable');
  });
});

describe('defaultRequisitionProject', () => {
  const on = (projectId: string) => ({ projectId, enabled: true });
  // The rows show the order of choice: KRN when it is requestable and has an enabled route, then a
  // single routed subproject, then the first requestable project. DHK has a route in the fourth
  // row yet loses to '02', so it does not count as a subproject. The 'yes' in the last row shows
  // that canRequest must be true itself.
  it.each([
    ['nothing requestable', { projects: [{ id: 'KRN', canRequest: false }], requisitionRoutes: [on('KRN')] }, ''],
    ['no snapshot', undefined, ''],
    ['the project with a route', { projects: [{ id: 'DHK', canRequest: true }, { id: 'KRN', canRequest: true }], requisitionRoutes: [on('KRN')] }, 'KRN'],
    ['the one routed subproject', { projects: [{ id: 'DHK', canRequest: true }, { id: 'KRN', canRequest: true }, { id: '02', canRequest: true }], requisitionRoutes: [on('02'), on('DHK')] }, '02'],
    ['the first when two subprojects have routes', { projects: [{ id: 'DHK', canRequest: true }, { id: '01', canRequest: true }, { id: '02', canRequest: true }], requisitionRoutes: [on('01'), on('02')] }, 'DHK'],
    ['a disabled route does not count', { projects: [{ id: 'DHK', canRequest: true }, { id: 'KRN', canRequest: true }], requisitionRoutes: [{ projectId: 'KRN', enabled: false }] }, 'DHK'],
    ['a route of a project not requestable does not count', { projects: [{ id: 'DHK', canRequest: true }, { id: 'KRN', canRequest: 'yes' }], requisitionRoutes: [on('KRN')] }, 'DHK'],
  ])('%s', (_label, snapshot, expected) => {
    expect(defaultRequisitionProject(snapshot)).toBe(expected);
  });
});

describe('captions', () => {
  it('every caption of these lists has its Bengali twin', () => {
    const full = { a: 1 };
    // Most values are a bare 1 because only the captions matter; a field left out here would leave
    // its caption unchecked.
    const records = [
      storeRecordFields('incoming', { ...incoming, remarks: 'r' }, projects),
      storeRecordFields('issue', { reqNo: 1, requestedBy: 1, receivedBy: 1, projectId: 'x' }),
      storeRecordFields('stock', { name: 1, opening: 1, incoming: 1, issue: 1, present: 1, projectId: 'x', details: [full] }, projects),
      materialRequisitionFields(
        {
          reqNo: 1, date: 1, workLocation: 1, quantity: 1, unit: 1, requiredAt: 1, additionalNote: 1, status: 1,
          creatorName: 1, responsibleName: 1, currentDuty: 1, receivedBy: 1, deliveredAt: 1, attachment: 1,
          workDescription: 1,
          lines: [{ qty: 1, requested: 1, issued: 1, remaining: 1, members: [{ name: 1 }] }],
          deliveryProgress: [], history: [{ at: 1, actorName: 1, action: 1, summary: 1, note: 1 }],
          workflow: {
            projectId: 1, enabled: 1, deliveryAssigneeName: 'x',
            steps: [{ label: 1, kind: 1, returnTo: 1, deadlineMinutes: 1, reminderMinutes: 1, assigneeName: 'a', roleName: 'b' }],
          },
        },
      ),
      storeContextFields({ projects: [{ id: 1, name: 1 }] }),
      materialTypeAssignmentFields({ counts: { materials: 1, incoming: 1, stock: 1 }, assignments: [{ previousType: 1 }] }),
      storeSaveResultFields({ saved: 1, action: 1, sourceModified: 1 }),
    ];
    const captions = new Set<string>();
    // Walks nested lists and records, so captions inside steps, counts and underlying stock are
    // collected as well. Array indexes are not taken as captions.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (typeof value === 'object' && value !== null) {
        for (const [caption, nested] of Object.entries(value)) {
          captions.add(caption);
          collect(nested);
        }
      }
    };
    records.forEach(collect);
    // Comparing the list of missing captions with an empty one makes a failure name the captions
    // that lack a twin.
    const missing = [...captions].filter((caption) => !detailCaptionsBn[caption]);
    expect(missing).toEqual([]);
  });
});
