// Which attachment texts name a stored file: the store's own file address on
// the public host, or an older cloud-drive file link. Pure: the stand-in
// server reads records through it with its own hosts, the screens with the
// hosts their page frame names.

/** Hosts of this deployment that stored addresses may name. */
export interface DeploymentHosts {
  /** Host (and port) of the deployment's public address, lower-cased. */
  publicHost: string;
  /** Host of the cloud-drive service that holds older attachments, lower-cased. */
  driveHost: string;
}

export interface AttachmentReference {
  id: string;
  href: string;
}

const storeFileId = /^sites-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const driveFileId = /^[A-Za-z0-9_-]{10,150}$/;
const driveQuery = /^[^\s]*$/;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The file id an attachment text names, or null. */
export function attachmentFileId(value: unknown, hosts: DeploymentHosts): string | null {
  if (typeof value !== 'string') return null;
  if (hosts.publicHost) {
    const prefix = `https://${hosts.publicHost}/api/store/files/`;
    if (value.startsWith(prefix)) {
      const id = value.slice(prefix.length);
      return storeFileId.test(id) ? id : null;
    }
  }
  if (hosts.driveHost) {
    const drive = new RegExp(`^https://${escapeForPattern(hosts.driveHost)}/file/d/([^/?#]+)/(?:view|preview)(?:\\?(.*))?$`);
    const match = drive.exec(value);
    if (match && driveFileId.test(match[1]) && (match[2] === undefined || driveQuery.test(match[2]))) return match[1];
  }
  return null;
}

export function attachmentReference(value: unknown, hosts: DeploymentHosts): AttachmentReference | null {
  const id = attachmentFileId(value, hosts);
  return id === null ? null : { id, href: `/api/store/files/${encodeURIComponent(id)}` };
}
