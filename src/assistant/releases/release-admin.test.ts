/*
 * Tests the policy rules and the APK check directly, then drives the rendered screen against a
 * fake server. openScreen installs that server, renders, and hands back a Screen whose arrays
 * collect the bodies posted, so a test can assert both what was sent and what is shown. The upload
 * helper fills and submits the first form, while policy tests submit the second and press buttons
 * in the review sheet. Forms are looked up again after a successful upload or publish, because the
 * screen rebuilds its cards then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, fillField, refusal, settle, utilityTestContext, type UtilityTestContext } from '../kit/assistant-context.test-kit';
import { createUtilityKit } from '../kit/utility-kit';
import { isUploadableApk, policyChange, renderReleaseAdmin, type ReleaseRecord } from './release-admin';

afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Version code 42 is the upper bound in the cases below: a minimum of 42 passes and 43 is refused.
 */
const uploaded: ReleaseRecord = { releaseId: 'r-1', versionName: '2.4.0', versionCode: 42 };

describe('policyChange', () => {
  // Each input breaks a different part of the range: 0 is too low, 1.5 is no integer, 43 exceeds
  // the uploaded 42, and the empty field would otherwise turn into 0.
  it.each([
    ['required', '0'],
    ['required', '1.5'],
    ['required', '43'],
    ['required', ''],
  ] as const)('refuses %s with minimum %j', (mode, minimum) => {
    expect(() => policyChange(mode, minimum, uploaded, 5)).toThrow('Choose a minimum from 1 to the uploaded version code.');
  });

  // Only required mode reads the minimum, so the 30 typed for optional and disabled must come out
  // as 0.
  it.each([
    ['required', '42', { enabled: true, minimumVersionCode: 42, confirmRequired: true, releaseId: 'r-1' }],
    ['optional', '30', { enabled: true, minimumVersionCode: 0, confirmRequired: false, releaseId: 'r-1' }],
    ['disabled', '30', { enabled: false, minimumVersionCode: 0, confirmRequired: false, releaseId: 'r-1' }],
  ] as const)('%s with minimum %j sends %o', (mode, minimum, expected) => {
    expect(policyChange(mode, minimum, uploaded, 5)).toEqual({ expectedRevision: 5, ...expected });
  });

  it('pauses without any uploaded release and names none', () => {
    expect(policyChange('disabled', '9', null, 0)).toEqual({ expectedRevision: 0, enabled: false, minimumVersionCode: 0, confirmRequired: false });
  });

  it.each(['optional', 'required'] as const)('refuses %s without an uploaded release', (mode) => {
    expect(() => policyChange(mode, '1', null, 0)).toThrow('Upload a release first.');
  });
});

describe('isUploadableApk', () => {
  // The limit is inclusive: 20,971,520 bytes pass and one more fails. The extension is compared
  // without regard to case, and the bare name "apk" fails for want of the dot.
  const limit = 20 * 1024 * 1024;
  it.each([
    [limit, 'app-release.APK', true],
    [limit + 1, 'app-release.apk', false],
    [10, 'app-release.zip', false],
    [10, 'apk', false],
  ])('%i bytes named %s: %s', (size, name, expected) => {
    expect(isUploadableApk(new File([new Uint8Array(size)], name))).toBe(expected);
  });

  it('refuses a missing file', () => {
    expect(isUploadableApk(null)).toBe(false);
  });
});

interface Screen {
  fake: UtilityTestContext;
  metadata: Array<Record<string, unknown>>;
  policies: Array<Record<string, unknown>>;
}

/**
 * The handler must be in place before rendering, because renderReleaseAdmin reads the settings at
 * once. The fake server numbers uploads itself, 41 for the first and one more for each later one,
 * whatever code the form sent.
 */
async function openScreen(settings: Record<string, unknown> = { release: null, revision: 1, enabled: false, minimumVersionCode: 0 }): Promise<Screen> {
  const fake = utilityTestContext();
  const screen: Screen = { fake, metadata: [], policies: [] };
  let current = settings;
  let code = 40;
  fake.answers.set('/api/mobile/update/admin', (_path: string, request: { method?: string; body?: unknown }) => {
    if (request.method !== 'POST') return { settings: current };
    // Both writes go to one path, so the body type tells an upload from a policy.
    if (request.body instanceof FormData) {
      const metadata = JSON.parse(String(request.body.get('metadata'))) as Record<string, unknown>;
      screen.metadata.push(metadata);
      code += 1;
      return { release: { releaseId: metadata.releaseId, versionName: metadata.versionName, versionCode: code } };
    }
    screen.policies.push(request.body as Record<string, unknown>);
    // A policy raises the revision and changes the enabled flag only; the stored minimum and
    // release stay as they were given.
    current = { ...current, revision: Number(current.revision) + 1, enabled: (request.body as Record<string, unknown>).enabled };
    return { settings: current };
  });
  await renderReleaseAdmin(createUtilityKit(fake.context));
  return screen;
}

/**
 * Position decides which form is meant: the cards are placed as summary, upload, policy, and the
 * summary holds no form.
 */
function uploadForm(screen: Screen): HTMLFormElement {
  return screen.fake.context.root.querySelectorAll('form')[0];
}

function policyForm(screen: Screen): HTMLFormElement {
  return screen.fake.context.root.querySelectorAll('form')[1];
}

async function upload(screen: Screen, file: File): Promise<void> {
  const form = uploadForm(screen);
  const input = form.querySelector<HTMLInputElement>('input[type="file"]')!;
  // Configurable, so that the property can be defined again if the same input is used for another
  // upload.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // The test DOM cannot pick a file, so the picker's own required check is left to the browser.
  input.required = false;
  fillField(form, 'versionName', ' 2.4.0 ');
  fillField(form, 'versionCode', '41');
  form.requestSubmit();
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Hashing the file is asynchronous and may outlast one settle, so this polls until the submit
  // button is usable again.
  await vi.waitFor(() => expect(button.disabled).toBe(false));
  await settle();
}

function summary(screen: Screen): string {
  return screen.fake.context.root.querySelector('.mb-card dl')!.textContent ?? '';
}

describe('release administration screen', () => {
  // Identity follows the content, not the name: both files are called keplo.apk, yet different
  // bytes get a new id. Three uploads bring the fake server's code from 41 to 43. The refresh then
  // reads a null release, which drops the unpublished upload and its id, so even the same bytes
  // start afresh.
  it('repeats the release id for the same file, makes a new one for another file or after a refresh', async () => {
    const screen = await openScreen();
    const apk = new File(['PK-first'], 'keplo.apk');
    await upload(screen, apk);
    await upload(screen, apk);
    expect(screen.metadata[0]).toMatchObject({ versionName: '2.4.0', versionCode: 41, packageName: 'com.keplonix.zel.mobile.debug' });
    expect(screen.metadata[0].apkSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(screen.metadata[1].releaseId).toBe(screen.metadata[0].releaseId);
    await upload(screen, new File(['PK-second'], 'keplo.apk'));
    expect(screen.metadata[2].releaseId).not.toBe(screen.metadata[0].releaseId);
    expect(summary(screen)).toContain('2.4.0 · code 43');
    buttonNamed(screen.fake.context.root, 'Refresh release state').click();
    await settle();
    expect(summary(screen)).not.toContain('2.4.0');
    await upload(screen, new File(['PK-second'], 'keplo.apk'));
    expect(screen.metadata[3].releaseId).not.toBe(screen.metadata[2].releaseId);
  });

  it('refuses a file that is no APK in the upload form', async () => {
    const screen = await openScreen();
    await upload(screen, new File(['x'], 'keplo.zip'));
    expect(uploadForm(screen).querySelector('.mb-error')!.textContent).toBe('Choose a signed APK up to 20 MB.');
    expect(screen.metadata).toHaveLength(0);
  });

  // The first sheet was built for minimum 40. Typing 41 makes it stale, so its button must fail
  // before anything is posted; only the second review, built for 41, reaches the server.
  it('voids an open review when the minimum is typed into, and publishes a reviewed policy exactly once confirmed', async () => {
    const screen = await openScreen({ release: uploaded, revision: 7, enabled: true, minimumVersionCode: 0 });
    let form = policyForm(screen);
    fillField(form, 'mode', 'required');
    fillField(form, 'minimum', '40');
    form.requestSubmit();
    await settle();
    expect(screen.fake.shown.at(-1)!.title).toBe('Review exact update policy');
    fillField(form, 'minimum', '41');
    buttonNamed(screen.fake.sheet()!, 'Require version 40').click();
    await settle();
    expect(screen.fake.notes).toEqual(['Release or policy inputs changed. Review again.']);
    expect(screen.policies).toHaveLength(0);
    form.requestSubmit();
    await settle();
    buttonNamed(screen.fake.sheet()!, 'Require version 41').click();
    await settle();
    expect(screen.policies).toEqual([{ expectedRevision: 7, enabled: true, releaseId: 'r-1', minimumVersionCode: 41, confirmRequired: true }]);
    expect(screen.fake.sheet()).toBeNull();
    // Publishing reads the settings again and rebuilds the cards, so the earlier form element is
    // no longer the one on screen.
    form = policyForm(screen);
    expect(form).toBeTruthy();
  });

  it('keeps the review sheet open when the server refuses the policy', async () => {
    const screen = await openScreen({ release: uploaded, revision: 7, enabled: false, minimumVersionCode: 0 });
    // Replaces the handler from openScreen once the first read is done, so only the policy post
    // meets the refusal.
    screen.fake.answers.set('/api/mobile/update/admin', (_path: string, request: { method?: string }) =>
      request.method === 'POST' ? refusal(409, 'Release settings changed. Refresh and review again.') : { settings: { release: uploaded, revision: 7 } },
    );
    // With enabled false the form starts in disabled mode, so submitting it untouched opens a
    // review whose button reads "Pause updates".
    policyForm(screen).requestSubmit();
    await settle();
    buttonNamed(screen.fake.sheet()!, 'Pause updates').click();
    await settle();
    expect(screen.fake.notes).toEqual(['Release settings changed. Refresh and review again.']);
    expect(screen.fake.sheet()).not.toBeNull();
  });
});
