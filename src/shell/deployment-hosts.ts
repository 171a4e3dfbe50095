// Hosts of this deployment that screens recognise in stored addresses: the
// public host the server's own file links name, and the cloud-drive host of
// older attachments. The server writes them into the page frame as settings.

export interface DeploymentHosts {
  /** Host (and port) of the deployment's public address, lower-cased. */
  publicHost: string;
  /** Host of the cloud-drive service that holds older attachments, lower-cased. */
  driveHost: string;
}

export const publicHostMeta = 'keplo-public-host';
export const driveHostMeta = 'keplo-drive-host';

function metaContent(name: string): string {
  if (typeof document === 'undefined') return '';
  const meta = document.querySelector(`meta[name="${name}"]`);
  return (meta?.getAttribute('content') ?? '').trim().toLowerCase();
}

/** The hosts as the page frame gives them; the public host falls back to the page's own. */
export function deploymentHosts(): DeploymentHosts {
  const ownHost = typeof location === 'undefined' ? '' : location.host.toLowerCase();
  return {
    publicHost: metaContent(publicHostMeta) || ownHost,
    driveHost: metaContent(driveHostMeta),
  };
}
