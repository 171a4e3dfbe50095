// Hosts of this deployment that screens recognise in stored addresses: the
// public host the server's own file links name, and the cloud-drive host of
// older attachments. The server writes them into the page frame as settings;
// the public host comes from the one public origin every screen uses.

import type { DeploymentHosts } from '../rules/store/attachment-id';
import { publicOrigin } from './route-catalog';

export type { DeploymentHosts };

export const driveHostMeta = 'keplo-drive-host';

function metaContent(name: string): string {
  if (typeof document === 'undefined') return '';
  const meta = document.querySelector(`meta[name="${name}"]`);
  return (meta?.getAttribute('content') ?? '').trim().toLowerCase();
}

/** The hosts as the page frame gives them; the public host is that of the public origin the frame names. */
export function deploymentHosts(): DeploymentHosts {
  return {
    publicHost: new URL(publicOrigin()).host.toLowerCase(),
    driveHost: metaContent(driveHostMeta),
  };
}
