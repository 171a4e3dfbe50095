/*
 * Draws the release screen and turns its two forms into requests on a single admin path. read,
 * upload and review share the closure state of renderReleaseAdmin: the last settings, the release
 * a policy would name, the identity of the last upload and a serial that dates reviews. read and
 * upload change that state and then rebuild all cards from it; review freezes a policy body, shows
 * it in a sheet and posts it on confirmation, after which read runs again. After an awaited
 * request or hash, the code checks that the screen is still current before touching state.
 */
import { isRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, localizedText } from '../../shell/text-layer';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { el } from '../../shell/el';

// App release administration: a signed APK is uploaded first (stored, offered
// to no one), then an update policy names it. The policy is written only after
// its exact effect was reviewed, and only while nothing changed since: any
// read, upload or input into the policy form voids the open review.

export const releasePackageName = 'com.keplonix.zel.mobile.debug';
/** Fingerprint of the certificate this deployment signs the app with. */
export const releaseCertificateSha256 = 'f73e4500243ebdc9b91fdae8d5c894bb851d5773a0d3ad67ab22ab2206862580';
/**
 * Comes to 20,971,520 bytes. The form label and the error message spell out 20 MB themselves, so
 * they must change together with this value.
 */
export const apkSizeLimit = 20 * 1024 * 1024;

/**
 * Serves reading, uploading and publishing alike; an upload is posted as FormData and a policy as
 * a plain object.
 */
const adminPath = '/api/mobile/update/admin';

export interface ReleaseRecord {
  releaseId: string;
  versionName: string;
  versionCode: number;
}

export interface ReleaseSettings {
  release: ReleaseRecord | null;
  /**
   * Kept as received and handed back as expectedRevision without being interpreted, so its type
   * does not matter here.
   */
  revision: unknown;
  enabled: boolean;
  minimumVersionCode: number;
}

export interface UpdatePolicyChange {
  expectedRevision: unknown;
  enabled: boolean;
  /**
   * Absent when no release is known, which policyChange permits for the disabled mode only.
   */
  releaseId?: string;
  minimumVersionCode: number;
  confirmRequired: boolean;
}

type PolicyMode = 'optional' | 'required' | 'disabled';

/**
 * A value without a string releaseId counts as no release at all, so callers need to test for null
 * only.
 */
function readRelease(value: unknown): ReleaseRecord | null {
  if (!isRecord(value) || typeof value.releaseId !== 'string') return null;
  return { releaseId: value.releaseId, versionName: String(value.versionName ?? ''), versionCode: Number(value.versionCode) };
}

/**
 * Accepts any value: readSettings(null) gives no release, an undefined revision, disabled and
 * minimum 0, which is also the state before the first read. Only a literal true enables, so a
 * missing or odd flag shows as paused.
 */
function readSettings(value: unknown): ReleaseSettings {
  const settings = isRecord(value) ? value : {};
  // A missing minimum becomes NaN here and is turned into 0 below, which the screen reads as
  // optional when updates are enabled.
  const minimum = Number(settings.minimumVersionCode);
  return {
    release: readRelease(settings.release),
    revision: settings.revision,
    enabled: settings.enabled === true,
    minimumVersionCode: Number.isFinite(minimum) ? minimum : 0,
  };
}

function versionText(release: ReleaseRecord): string {
  return `${release.versionName} · code ${release.versionCode}`;
}

function hex(bytes: ArrayBuffer): string {
  // The padding keeps two digits for each byte: 10 gives "0a" rather than "a". A SHA-256 digest
  // therefore always has 64 characters.
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(file: Blob): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
}

/** Whether a chosen file may be sent as a signed APK. */
export function isUploadableApk(file: unknown): file is File {
  // The instanceof test comes first, so null or a text value is refused before size and name are
  // read. A file of exactly the limit passes, and "app-release.APK" does too.
  return file instanceof File && file.size <= apkSizeLimit && file.name.toLowerCase().endsWith('.apk');
}

/** The policy body for the reviewed inputs; throws the input check's message. */
export function policyChange(mode: PolicyMode, minimumInput: unknown, uploaded: ReleaseRecord | null, revision: unknown): UpdatePolicyChange {
  // Outside required mode the typed minimum is ignored, so a leftover 30 in the field is sent as 0
  // for an optional update.
  const minimum = mode === 'required' ? Number(minimumInput) : 0;
  // Must precede the range check, which relies on a release being present. Disabled mode is
  // exempt, so updates can be paused before anything was uploaded.
  if (mode !== 'disabled' && !uploaded) throw new Error('Upload a release first.');
  // The safe integer test also refuses NaN from text that is no number. With version code 42 the
  // range is 1 to 42, both ends included.
  if (mode === 'required' && (String(minimumInput).trim() === '' || !Number.isSafeInteger(minimum) || minimum < 1 || minimum > uploaded!.versionCode)) {
    throw new Error('Choose a minimum from 1 to the uploaded version code.');
  }
  const change: UpdatePolicyChange = {
    expectedRevision: revision,
    enabled: mode !== 'disabled',
    minimumVersionCode: minimum,
    confirmRequired: mode === 'required',
  };
  if (uploaded) change.releaseId = uploaded.releaseId;
  return change;
}

/**
 * Shown in the review sheet as the consequence of the choice. The Record type makes the compiler
 * demand a text for each mode, here and in the labels below.
 */
const policyEffects: Record<PolicyMode, string> = {
  required: 'Older app versions below this minimum must update before using the app. Android still asks the user to permit installation.',
  disabled: 'Pausing removes the update block on the next successful check.',
  optional: 'Users may postpone this update.',
};

const modeLabels: Record<PolicyMode, string> = {
  optional: 'Optional · can postpone',
  required: 'Required · minimum version enforced',
  disabled: 'Pause updates',
};

/**
 * Places the fixed shell first and then awaits the first read, so the cards appear only once
 * settings have arrived, and a failure of that read rejects the returned promise.
 */
export async function renderReleaseAdmin(kit: UtilityKit): Promise<void> {
  const { context } = kit;
  let settings: ReleaseSettings = readSettings(null);
  // The release a new policy will name: the published one after a read, the fresh one after an
  // upload.
  let uploaded: ReleaseRecord | null = null;
  // Ties a release id to the hash of the file. Sending the same bytes again, for instance after a
  // failed post, reuses the id; a read clears it.
  let uploadIdentity: { releaseId: string; apkSha256: string } | null = null;
  // Only equality with the value noted at review time matters, so it may rise more than once for
  // one edit.
  let inputSerial = 0;

  const cards = el('div');
  // Lives outside the cards, so its message survives a rebuild.
  const status = el('p', { className: 'mb-meta' });
  status.setAttribute('role', 'status');
  const refreshButton = context.button(localizedText('Refresh release state'), kit.exclusiveAction(() => read()));
  context.root.append(cards, actionRow([refreshButton]), status);

  const summaryCard = (): HTMLElement => {
    const published = settings.release;
    const record: Record<string, unknown> = {
      publishedVersion: published ? versionText(published) : localizedText('No release published'),
      revision: settings.revision,
      policy: !settings.enabled
        ? localizedText('Paused')
        : settings.minimumVersionCode > 0
          ? localizedText(`Required below version code ${settings.minimumVersionCode}`, {
              en: `Required below version code ${settings.minimumVersionCode}`,
              bn: `সংস্করণ কোড ${bengaliDigits(String(settings.minimumVersionCode))}-এর নিচে বাধ্যতামূলক`,
            })
          : localizedText('Optional'),
    };
    // After a read both ids are equal and the line is left out; it appears between an upload and
    // the next read.
    if (uploaded && uploaded.releaseId !== published?.releaseId) record.uploadedNotPublished = versionText(uploaded);
    return kit.detailCard('ZELG KEPLO · App updates', record);
  };

  const uploadCard = (): HTMLElement => {
    const card = context.card(localizedText('1 · Upload signed APK'));
    const form = kit.utilityForm(
      [
        { name: 'apk', label: localizedText('Signed APK · maximum 20 MB'), type: 'file', required: true },
        { name: 'versionName', label: localizedText('Version name'), required: true, maxLength: 60 },
        { name: 'versionCode', label: localizedText('Version code'), type: 'number', required: true, min: 1, step: 1 },
        { name: 'notesEn', label: localizedText('Update notes · English'), type: 'textarea', maxLength: 2_000, wide: true },
        { name: 'notesBn', label: localizedText('Update notes · Bengali'), type: 'textarea', maxLength: 2_000, wide: true },
      ],
      {},
      (values) => upload(values),
      localizedText('Upload to Drive'),
    );
    // Merely steers the file picker; the upload itself checks the file with isUploadableApk.
    form.querySelector('input[type="file"]')?.setAttribute('accept', '.apk,application/vnd.android.package-archive');
    cardBody(card).append(noteParagraph('Upload a signed APK to the existing 3- Online release storage. Upload alone does not publish an update.'), form);
    return card;
  };

  const policyCard = (): HTMLElement => {
    const card = context.card(localizedText('2 · Publish update policy'));
    // The mode is not stored but derived: disabled if not enabled, otherwise required for a
    // minimum of 42 and optional for 0.
    const mode: PolicyMode = !settings.enabled ? 'disabled' : settings.minimumVersionCode > 0 ? 'required' : 'optional';
    const form = kit.utilityForm(
      [
        {
          name: 'mode',
          label: localizedText('Update mode'),
          type: 'select',
          required: true,
          options: (['optional', 'required', 'disabled'] as const).map((value) => ({ value, label: localizedText(modeLabels[value]) })),
        },
        { name: 'minimum', label: localizedText('Minimum supported version code'), type: 'number', min: 0, step: 1 },
      ],
      { mode, minimum: settings.minimumVersionCode || 0 },
      (values) => review(values),
      localizedText('Review & publish'),
    );
    const voidReview = (): void => {
      inputSerial += 1;
    };
    // Both events bubble up from the fields, so one pair of listeners on the form covers the mode
    // list and the minimum.
    form.addEventListener('input', voidReview);
    form.addEventListener('change', voidReview);
    cardBody(card).append(
      noteParagraph(
        'Optional updates can be postponed. Required mode applies only below the reviewed minimum. The existing Android installation permission remains required.',
      ),
      form,
    );
    return card;
  };

  // Creates both forms anew from the current state, so text typed but not submitted is lost.
  const rebuild = (): void => {
    cards.replaceChildren(summaryCard(), uploadCard(), policyCard());
  };

  async function read(): Promise<void> {
    const answer = await context.api(adminPath);
    if (!kit.isCurrent()) return;
    settings = readSettings(answer.settings);
    // Drops an upload that was not published: from here on a policy names the published release
    // again.
    uploaded = settings.release;
    uploadIdentity = null;
    inputSerial += 1;
    rebuild();
  }

  // The file is checked and hashed before anything is sent. Errors thrown here go to the form that
  // called it, while the status line reports progress and success.
  async function upload(values: Record<string, unknown>): Promise<void> {
    const file = values.apk;
    if (!isUploadableApk(file)) throw new Error('Choose a signed APK up to 20 MB.');
    const apkSha256 = await sha256Hex(file);
    if (!kit.isCurrent()) return;
    // Compares content hashes, so renaming a file keeps its id, while changed bytes under the same
    // name get a new one.
    if (!uploadIdentity || uploadIdentity.apkSha256 !== apkSha256) uploadIdentity = { releaseId: crypto.randomUUID(), apkSha256 };
    const metadata = {
      releaseId: uploadIdentity.releaseId,
      apkSha256,
      packageName: releasePackageName,
      certificateSha256: releaseCertificateSha256,
      versionCode: Number(values.versionCode),
      versionName: String(values.versionName ?? '').trim(),
      notesEn: String(values.notesEn ?? ''),
      notesBn: String(values.notesBn ?? ''),
    };
    const body = new FormData();
    body.append('apk', file, file.name);
    body.append('metadata', JSON.stringify(metadata));
    bindText(status, localizedText('Uploading and checking existing Drive storage…'));
    const answer = await kit.post(adminPath, body);
    if (!kit.isCurrent()) return;
    // What is kept is the release the server confirmed, not the typed values, so the version code
    // shown and used as the upper bound is the server's.
    const release = readRelease(answer.release);
    if (!release) throw new Error('Release upload was not confirmed.');
    uploaded = release;
    // An open review names the previous release, so it must not be confirmed any more.
    inputSerial += 1;
    const saved = release.versionName;
    const savedText = `APK saved in Drive. Not published yet: ${saved} · code ${release.versionCode}`;
    bindText(
      status,
      localizedText(savedText, {
        en: savedText,
        bn: `APK Drive-এ সেভ হয়েছে, এখনও প্রকাশ করা হয়নি: ${saved} · কোড ${bengaliDigits(String(release.versionCode))}`,
      }),
    );
    rebuild();
  }

  async function review(values: Record<string, unknown>): Promise<void> {
    // Searching the list narrows the unknown form value to a PolicyMode; anything unexpected falls
    // back to disabled.
    const mode = (['optional', 'required', 'disabled'] as const).find((value) => value === values.mode) ?? 'disabled';
    // Throws before the sheet opens if the inputs are not valid. The resulting object is both
    // displayed and posted, so what was reviewed is exactly what is sent.
    const change = policyChange(mode, values.minimum, uploaded, settings.revision);
    // Raising the serial first gives each review its own number, so opening a second review also
    // voids the first.
    inputSerial += 1;
    const reviewSerial = inputSerial;
    const label =
      mode === 'required'
        ? localizedText(`Require version ${change.minimumVersionCode}`, {
            en: `Require version ${change.minimumVersionCode}`,
            bn: `সংস্করণ ${bengaliDigits(String(change.minimumVersionCode))} বাধ্যতামূলক করুন`,
          })
        : mode === 'disabled'
          ? localizedText('Pause updates')
          : localizedText('Publish optional update');
    const details = kit.detailCard('Update policy', {
      mode: localizedText(modeLabels[mode]),
      version: uploaded ? uploaded.versionName : localizedText('No release'),
      versionCode: uploaded ? uploaded.versionCode : '—',
      minimumVersionCode: change.minimumVersionCode,
      effect: localizedText(policyEffects[mode]),
      expectedRevision: change.expectedRevision,
    });
    kit.openUtilityConfirm(
      'Review exact update policy',
      details,
      async () => {
        // If the review noted 5 and a later keystroke made the serial 6, this throws before the
        // post and nothing is written.
        if (inputSerial !== reviewSerial) throw new Error('Release or policy inputs changed. Review again.');
        const answer = await kit.post(adminPath, change);
        if (!kit.isCurrent()) return;
        settings = readSettings(answer.settings);
        kit.closeSheet();
        // Fetches the stored state again rather than relying on the post's answer alone. This also
        // rebuilds the cards and raises the serial.
        await read();
        bindText(status, localizedText('Update policy saved. Apps apply it on the next successful check.'));
      },
      label,
    );
  }

  await read();
}
