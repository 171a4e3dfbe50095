import { COLLECTIONS } from '../../collections';
import type { DailyReport, DwpFlow, DwpGroup, DwpMedia } from './daily-reports-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { effectiveModules } from '../administration/effective-access';

// Who may do what with the daily reports, and the family's one revision.

export interface DwpRights {
  /** May work in the module (not only view). */
  work: boolean;
  canSubmit: boolean;
  canCreateProject: boolean;
  admin: boolean;
}

export function dwpRights(context: Pick<ApiContext, 'store' | 'actorId' | 'role'>): DwpRights {
  const module = effectiveModules(context.store, context.actorId).find((entry) => entry.id === 'dpr');
  if (!module) throw new HttpError(403, 'Daily working progress is not assigned to this account.');
  const engineer = context.role === 'engineer' && module.work;
  return { work: module.work, canSubmit: engineer, canCreateProject: engineer, admin: context.role === 'admin' };
}

export const DWP_PROJECT = 'KRN';

/** The revision every write of the family moves on; 0 before the first write. */
export function dwpRevision(context: Pick<ApiContext, 'store'>): number {
  return context.store.getRecord(COLLECTIONS.dwpState, DWP_PROJECT)?.revision ?? 0;
}

/**
 * Moves the family's revision on. With `expected` (a write that read the page), a revision that
 * is no longer the current one is refused with 409.
 */
export function bumpDwpRevision(context: Pick<ApiContext, 'store'>, expected?: number): number {
  return context.store.putRecord(COLLECTIONS.dwpState, DWP_PROJECT, { parentProjectId: DWP_PROJECT }, expected);
}

export function listReports(context: Pick<ApiContext, 'store'>): DailyReport[] {
  return context.store
    .listRecords<DailyReport>(COLLECTIONS.dailyReports)
    .map((record) => record.body)
    .sort((a, b) => b.date.localeCompare(a.date) || b.id.localeCompare(a.id));
}

export function listGroups(context: Pick<ApiContext, 'store'>): DwpGroup[] {
  return context.store.listRecords<DwpGroup>(COLLECTIONS.dwpGroups).map((record) => record.body);
}

export function listFlows(context: Pick<ApiContext, 'store'>): DwpFlow[] {
  return context.store.listRecords<DwpFlow>(COLLECTIONS.dwpFlows).map((record) => record.body);
}

export function getMedia(context: Pick<ApiContext, 'store'>, id: string): DwpMedia | undefined {
  return context.store.getRecord<DwpMedia>(COLLECTIONS.dwpMedia, id)?.body;
}

export function mediaUrl(id: string): string {
  return `/api/daily-working-progress/media?id=${encodeURIComponent(id)}`;
}

export function mediaKind(contentType: string): 'image' | 'audio' | 'video' {
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('audio/')) return 'audio';
  return 'video';
}

