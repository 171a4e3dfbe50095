import { randomBytes } from 'node:crypto';
import {
  PORTAL_ASSETS_COLLECTION,
  PORTAL_SETTINGS_COLLECTION,
  PORTAL_SETTINGS_RECORD_ID,
  type PortalAssetRecord,
  type PortalSettingsRecord,
} from './administration-collections';
import { HttpError, sendPrivateBytes } from '../../http';
import { objectBody } from '../shell/object-body';
import { imageFacts } from '../../image-size';
import type { ApiContext, ApiRoute } from '../../api-types';
import { sha256Hex } from '../../static';
import type { Store } from '../../store';
import { readUploadForm } from '../../uploads';
import { countKeptFile, removeKeptFiles, UNSENT_UPLOADS_COLLECTION, type UnsentUploadRecord } from '../shell/unsent-uploads-collections';
import { recordActivity, requireAdministration } from './administration-numbering';

// Portal-wide settings and their two images. An image is checked by its own
// bytes (type and pixel size) and stored under a name the server makes; a
// setting may point only at such a stored image. Each stored image counts
// against its uploader's bound of kept files, and goes when a newer one takes
// its place: a save that sets another image, or the same person's next upload
// of an image that no save has set yet.

export const ASSET_LIMIT = 2_000_000;
const LABEL_LIMIT = 150;
const ASSET_PATH = '/api/assets/';
const ASSET_ID = /^[0-9a-f]{24}$/;
const REQUIRED: ReadonlySet<string> = new Set(['titleEn', 'titleBn', 'developer']);

export const DEFAULT_PORTAL_SETTINGS: PortalSettingsRecord = {
  titleEn: 'ZELG KEPLO',
  titleBn: 'জেলজি কেপলো',
  subtitleEn: 'Operations platform of the ZEL group',
  subtitleBn: 'জেল গ্রুপের কর্মপরিচালনার প্ল্যাটফর্ম',
  quote: 'Build it right the first time.',
  footerEn: 'ZEL Construction Ltd. · Dhaka',
  footerBn: 'জেল কনস্ট্রাকশন লিমিটেড · ঢাকা',
  footerTitleEn: 'Head office',
  footerTitleBn: 'প্রধান কার্যালয়',
  developer: 'ZEL IT Cell',
  phone: '+880 1711-000000',
  facebook: 'https://www.facebook.com/zel.example',
  quoteEnabled: true,
  refreshSeconds: '300',
  supportEmail: 'it-support@zel.example',
  logo: '',
  favicon: '',
  // No label is overridden until an administrator saves one: every screen shows its own words.
  labels: {},
};

function readSettings(store: Store): PortalSettingsRecord {
  return store.getRecord<PortalSettingsRecord>(PORTAL_SETTINGS_COLLECTION, PORTAL_SETTINGS_RECORD_ID)?.body ?? DEFAULT_PORTAL_SETTINGS;
}

function textLimit(key: string): number {
  if (key.startsWith('footer')) return 6000;
  return key === 'quote' ? 2000 : 500;
}

function assetUrl(store: Store, value: unknown, kind: 'logo' | 'favicon'): string {
  if (value === '' || value === undefined || value === null) return '';
  const id = typeof value === 'string' && value.startsWith(ASSET_PATH) ? value.slice(ASSET_PATH.length) : '';
  const asset = ASSET_ID.test(id) ? store.getRecord<PortalAssetRecord>(PORTAL_ASSETS_COLLECTION, id)?.body : undefined;
  if (!asset || asset.kind !== kind) throw new HttpError(400, `The ${kind} must be an image uploaded here.`);
  return `${ASSET_PATH}${id}`;
}

function labelsOf(value: unknown): PortalSettingsRecord['labels'] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'Send the interface labels as an object.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > LABEL_LIMIT) throw new HttpError(400, 'At most 150 interface labels.');
  const labels: PortalSettingsRecord['labels'] = {};
  for (const [key, label] of entries) {
    const pair = label !== null && typeof label === 'object' ? (label as Record<string, unknown>) : {};
    const en = typeof pair.en === 'string' ? pair.en : '';
    const bn = typeof pair.bn === 'string' ? pair.bn : '';
    if (key.trim() === '' || key.length > 250) throw new HttpError(400, 'An interface label key holds 1 to 250 characters.');
    if (en.length > 500 || bn.length > 500) throw new HttpError(400, 'An interface label holds at most 500 characters.');
    labels[key] = { en, bn };
  }
  return labels;
}

/** `GET /api/settings`: the portal settings. */
function getSettings(context: ApiContext): unknown {
  requireAdministration(context);
  return readSettings(context.store);
}

/** `POST /api/settings`: every setting at once; only keys the portal already has. */
function postSettings(context: ApiContext): unknown {
  requireAdministration(context);
  const sent = objectBody(context, 'Send the settings as JSON.');
  const current = readSettings(context.store);
  const next: PortalSettingsRecord = { ...current };
  for (const [key, value] of Object.entries(sent)) {
    if (!Object.hasOwn(current, key)) throw new HttpError(400, `Unknown portal setting: ${key}.`);
    if (key === 'labels') next.labels = labelsOf(value);
    else if (key === 'logo' || key === 'favicon') next[key] = assetUrl(context.store, value, key);
    else if (key === 'quoteEnabled') {
      if (typeof value !== 'boolean') throw new HttpError(400, 'Show quotation is on or off.');
      next.quoteEnabled = value;
    } else {
      if (typeof value !== 'string') throw new HttpError(400, `The setting ${key} is text.`);
      if ([...value].length > textLimit(key)) throw new HttpError(400, `The setting ${key} may hold at most ${textLimit(key)} characters.`);
      if (REQUIRED.has(key) && value.trim() === '') throw new HttpError(400, `The setting ${key} is required.`);
      next[key] = value;
    }
  }
  const seconds = Number(next.refreshSeconds);
  if (!/^\d+$/.test(String(next.refreshSeconds).trim()) || seconds < 30 || seconds > 1800) {
    throw new HttpError(400, 'The refresh interval must be 30 to 1800 seconds.');
  }
  const facebook = String(next.facebook ?? '');
  if (facebook !== '' && !/^https:\/\/[^\s]+$/i.test(facebook)) throw new HttpError(400, 'The Facebook link must be an https address.');
  context.store.transaction(() => {
    context.store.putRecord(PORTAL_SETTINGS_COLLECTION, PORTAL_SETTINGS_RECORD_ID, next);
    const kept = savedImageIds(next);
    removeKeptFiles(context.store, PORTAL_ASSETS_COLLECTION, [...savedImageIds(current)].filter((id) => !kept.has(id)));
    const actor = context.actor();
    recordActivity(context.store, { kind: 'project', at: Date.now(), action: 'Portal settings saved', actorName: actor.displayName || actor.name, summary: String(next.titleEn) });
  });
  return { ok: true, saved: true, titleEn: next.titleEn, logo: next.logo, favicon: next.favicon, labels: Object.keys(next.labels).length };
}

/** `POST /api/assets` (multipart `kind`, `file`): a PNG or JPEG logo or browser icon. */
async function postAsset(context: ApiContext): Promise<unknown> {
  requireAdministration(context);
  const form = await readUploadForm(context, ASSET_LIMIT);
  const kind = form.get('kind');
  if (kind !== 'logo' && kind !== 'favicon') throw new HttpError(400, 'The kind is "logo" or "favicon".');
  const file = form.get('file');
  if (!(file instanceof Blob)) throw new HttpError(400, 'Choose an image.');
  if (file.size === 0 || file.size > ASSET_LIMIT) throw new HttpError(413, 'Choose a PNG or JPEG under 2 MB.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const facts = imageFacts(bytes);
  if (!facts) throw new HttpError(415, 'Choose a PNG or JPEG image.');
  if (kind === 'favicon' && (facts.width !== facts.height || facts.width < 32 || facts.width > 512)) {
    throw new HttpError(400, 'Favicon must be square, 32–512 px.');
  }
  if (kind === 'logo' && (facts.width < 300 || facts.width > 2400 || facts.height < 80 || facts.height > 1000)) {
    throw new HttpError(400, 'Logo must be 300–2400 px wide and 80–1000 px high.');
  }
  const id = randomBytes(12).toString('hex');
  const record: PortalAssetRecord = { kind, ...facts, base64: Buffer.from(bytes).toString('base64') };
  context.store.transaction(() => {
    // The uploader's earlier image of this kind that no save has set is replaced by this one.
    const inUse = savedImageIds(readSettings(context.store));
    const unsaved = context.store
      .listRecords<UnsentUploadRecord>(UNSENT_UPLOADS_COLLECTION)
      .filter(({ body }) => body.collection === PORTAL_ASSETS_COLLECTION && body.ownerId === context.actorId && !inUse.has(body.fileId))
      .map(({ body }) => body.fileId)
      .filter((fileId) => context.store.getRecord<PortalAssetRecord>(PORTAL_ASSETS_COLLECTION, fileId)?.body.kind === kind);
    removeKeptFiles(context.store, PORTAL_ASSETS_COLLECTION, unsaved);
    countKeptFile(context.store, { id, ownerId: context.actorId, collection: PORTAL_ASSETS_COLLECTION, bytes: bytes.length }, context.unsentLimits);
    context.store.putRecord(PORTAL_ASSETS_COLLECTION, id, record);
  });
  return { ok: true, url: `${ASSET_PATH}${id}`, width: facts.width, height: facts.height };
}

/** `GET /api/assets/<id>`: a stored portal image. */
function getAsset(context: ApiContext): undefined {
  const id = context.segment;
  const asset = ASSET_ID.test(id) ? context.store.getRecord<PortalAssetRecord>(PORTAL_ASSETS_COLLECTION, id)?.body : undefined;
  if (!asset) throw new HttpError(404, 'No such image.');
  const bytes = Buffer.from(asset.base64, 'base64');
  sendPrivateBytes(context.req, context.res, bytes, asset.contentType, `"${sha256Hex(bytes)}"`);
  return undefined;
}

export const portalSettingsRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/settings', handler: getSettings },
  { method: 'POST', path: '/api/settings', handler: postSettings, bodyLimit: 512 * 1024 },
  { method: 'POST', path: '/api/assets', handler: postAsset, uploadLimit: ASSET_LIMIT + 64 * 1024, authorize: requireAdministration },
  { method: 'GET', path: '/api/assets', segment: true, handler: getAsset },
];

// The portal's branding as the page frame and the sign-in page show it: the
// saved title, and the saved logo and browser icon, served outside /api so
// the sign-in page (before any session) shows them too.

export const PORTAL_IMAGE_PATHS = { logo: '/portal/logo', favicon: '/portal/icon' } as const;

export interface PortalBranding {
  title: string;
  logoHref: string;
  iconHref: string;
}

function storedImageId(url: string): string | undefined {
  const id = url.startsWith(ASSET_PATH) ? url.slice(ASSET_PATH.length) : '';
  return ASSET_ID.test(id) ? id : undefined;
}

/** The stored images these settings set. */
function savedImageIds(settings: PortalSettingsRecord): Set<string> {
  const ids = [settings.logo, settings.favicon].map((url) => storedImageId(String(url ?? '')));
  return new Set(ids.filter((id): id is string => id !== undefined));
}

/** The saved title, and the addresses of the saved images (with their ids, so a new image is a new address). */
export function portalBranding(store: Store): PortalBranding {
  const settings = readSettings(store);
  const href = (kind: 'logo' | 'favicon') => {
    const id = storedImageId(String(settings[kind] ?? ''));
    return id ? `${PORTAL_IMAGE_PATHS[kind]}?v=${id}` : '';
  };
  const title = typeof settings.titleEn === 'string' && settings.titleEn.trim() !== '' ? settings.titleEn.trim() : DEFAULT_PORTAL_SETTINGS.titleEn;
  return { title: String(title), logoHref: href('logo'), iconHref: href('favicon') };
}

/** The interface label overrides in effect, as the shell applies them (label → {en, bn}). */
export function portalLabelOverrides(store: Store): PortalSettingsRecord['labels'] {
  return readSettings(store).labels ?? {};
}

/** The saved logo or browser icon at its public address; 404 while none is saved. */
export function portalImage(store: Store, path: string): { bytes: Buffer; contentType: string } | undefined {
  const kind = path === PORTAL_IMAGE_PATHS.logo ? 'logo' : path === PORTAL_IMAGE_PATHS.favicon ? 'favicon' : undefined;
  if (!kind) return undefined;
  const id = storedImageId(String(readSettings(store)[kind] ?? ''));
  const asset = id ? store.getRecord<PortalAssetRecord>(PORTAL_ASSETS_COLLECTION, id)?.body : undefined;
  return asset ? { bytes: Buffer.from(asset.base64, 'base64'), contentType: asset.contentType } : undefined;
}
