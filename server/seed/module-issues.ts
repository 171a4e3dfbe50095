/*
 * Holds two site issues as data, one open with a due time and one resolved whose history shows
 * both steps. The module store seed clones this list and uses its length as the last issue number
 * given out, so ids must run on from 0001 without gaps, or a new issue could receive a number
 * already in use.
 */
import type { ModuleRecordBody } from '../collections/modules';

/**
 * Turns a date into a text time at 04:00 UTC for the history; the due field differs, being a
 * number of milliseconds from Date.parse.
 */
const at = (iso: string) => `${iso}T04:00:00.000Z`;

/** The demo site issues of the KRN module store. */
export const SEED_ISSUES: ModuleRecordBody[] = [
  {
    id: 'ISS-KRN-0001',
    title: 'Cracked kerb stone at the gate',
    date: '2025-06-12',
    area: 'Gate',
    category: 'Civil',
    priority: 'High',
    status: 'Open',
    assigneeId: 'krn-engineer',
    assigneeName: 'Tanvir Hasan',
    due: Date.parse('2025-06-20T17:00:00+06:00'),
    note: 'Hairline crack across two kerb stones beside the pillar.',
    creatorId: 'krn-pm',
    creatorName: 'Farhana Akter',
    history: [{ at: at('2025-06-12'), action: 'submit', actorId: 'krn-pm', actorName: 'Farhana Akter' }],
  },
  {
    id: 'ISS-KRN-0002',
    title: 'Water standing at the hall entrance',
    date: '2025-06-02',
    area: 'Student Hall',
    category: 'Drainage',
    priority: 'Normal',
    status: 'Resolved',
    assigneeId: 'krn-engineer',
    assigneeName: 'Tanvir Hasan',
    resolvedBy: 'krn-engineer',
    note: 'Rain water stood near the entrance after the storm.',
    creatorId: 'krn-engineer',
    creatorName: 'Tanvir Hasan',
    history: [
      { at: at('2025-06-02'), action: 'submit', actorId: 'krn-engineer', actorName: 'Tanvir Hasan' },
      { at: at('2025-06-04'), action: 'resolve', actorId: 'krn-engineer', actorName: 'Tanvir Hasan', note: 'Outlet cleared and slope corrected.' },
    ],
  },
];
