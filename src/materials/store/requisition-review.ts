import { renderDetailList } from '../../records/captioned-records';
import { materialRequisitionFields, type PersonEntry, type ProjectEntry } from '../../records/store-fields';
import { el } from '../../shell/widgets';
import { renderAttachmentLink } from './store-attachments';
import type { StoreRequisition } from './store-snapshot';
import type { StoreScreen } from './store-state';

// The detail of one material requisition. This is the reading view only; the
// review actions, the final delivery and the duty reassignment build on it.

export function openRequisitionDetail(screen: StoreScreen, requisition: StoreRequisition): void {
  const projects = (screen.snapshot?.projects ?? []) as ProjectEntry[];
  const fields = materialRequisitionFields(requisition, screen.people as PersonEntry[], projects);
  const body = el(
    'div',
    { className: 'store-requisition-detail', attrs: { 'data-requisition': requisition.id } },
    renderDetailList(fields, { attachment: renderAttachmentLink }),
  );
  screen.context.show(requisition.reqNo || requisition.id, body);
}

/** The delivery of an approved requisition opens on its detail. */
export function openDeliveryForm(screen: StoreScreen, requisition: StoreRequisition): void {
  openRequisitionDetail(screen, requisition);
}
