/*
 * Supplies plain route templates and an equipment list as seed data, without touching a store
 * itself. A step builder fills in the fields that the routes have in common and works out from the
 * assignee whether the requester must pick one. Templates are built anew on each call, whereas the
 * equipment list is one shared constant.
 */
import type { FuelEquipment } from '../api/fuel/fuel-collections';
import type { ManagementStep, ManagementTemplate } from '../api/fuel/management-collections';

// The approval routes of the management family and the equipment the fuel
// ledger names: a KRN fuel route where the requester chooses the project
// manager, a head office fuel route, and one leave route for each.

function step(label: string, roleId: string, assigneeId: string | null, actions: ManagementStep['actions'], returnTo: ManagementStep['returnTo'] = 'creator'): ManagementStep {
  // A null assignee is what makes a step ask for a recipient, so the two settings cannot disagree.
  // Of the routes below, only the first step of the KRN fuel route does this.
  return {
    label,
    roleId,
    assigneeId,
    returnTo,
    actions,
    chooseRecipient: assigneeId === null,
    deadlineMinutes: null,
    reminderMinutes: null,
    terminalAction: '',
  };
}

/**
 * The fuel request seed takes the first two entries by position, so new templates belong after
 * them.
 */
export function managementTemplates(): ManagementTemplate[] {
  return [
    {
      id: 'fuel-krn',
      managementFamily: 'fuel',
      name: 'KRN fuel requests',
      scope: 'KRN',
      active: true,
      version: 1,
      steps: [
        step('Project manager review', 'pm', null, ['forward', 'note', 'edit', 'return', 'reject']),
        step('Managing director approval', 'md', 'krn-md', ['approve', 'note', 'return', 'reject'], 'previous'),
      ],
    },
    {
      id: 'fuel-head-office',
      managementFamily: 'fuel',
      name: 'Head office fuel requests',
      scope: 'HEAD_OFFICE',
      active: true,
      version: 1,
      steps: [step('Managing director approval', 'md', 'krn-md', ['approve', 'note', 'return', 'reject'])],
    },
    {
      id: 'leave-krn',
      managementFamily: 'leave',
      name: 'KRN leave',
      scope: 'KRN',
      active: true,
      version: 1,
      steps: [step('Project manager review', 'pm', 'krn-pm', ['forward', 'note', 'return', 'reject']), step('HR approval', 'hr', 'krn-hr', ['approve', 'note', 'return', 'reject'])],
    },
    {
      id: 'leave-head-office',
      managementFamily: 'leave',
      name: 'Head office leave',
      scope: 'HEAD_OFFICE',
      active: true,
      version: 1,
      steps: [step('Managing director approval', 'md', 'krn-md', ['approve', 'note', 'return', 'reject'])],
    },
  ];
}

/**
 * Seeded diesel requests pick from this list by index, followed by the KRN equipment, so adding or
 * reordering entries changes the machine named on them.
 */
export const MANAGEMENT_EQUIPMENT: readonly FuelEquipment[] = [
  { name: 'Excavator EX-03', code: 'EX-03', group: 'Earthwork' },
  { name: 'Tower crane TC-02', code: 'TC-02', group: 'Lifting' },
  { name: 'Vibratory roller VR-01', code: 'VR-01', group: 'Earthwork' },
  { name: 'Concrete mixer CM-02', code: 'CM-02', group: 'Concrete' },
  { name: 'Generator GEN-04', code: 'GEN-04', group: 'Power' },
];
