/*
 * Drives the camera screen through its buttons, with a fake player class on window and a scripted
 * server answer for the camera endpoint. Each play request is logged together with the number of
 * players destroyed by then, which makes the order of stopping and asking visible. The tests
 * click, let pending work settle, and then read the recorded calls, notes and players, so the
 * settling between steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { buttonNamed, deferred, fillField, settle, utilityTestContext, type UtilityTestContext } from '../kit/assistant-context.test-kit';
import { createUtilityKit, type UtilityKit } from '../kit/utility-kit';
import { renderCameras } from './cameras';

/**
 * Stands in for the web player. It keeps its options so a test can fire the player's callbacks by
 * hand, and counts destroy calls so that a second one would be noticed.
 */
class FakePlayer {
  static made: FakePlayer[] = [];
  destroyed = 0;
  constructor(readonly options: Record<string, unknown> & { handleCallBack: (event: unknown) => void }) {
    FakePlayer.made.push(this);
  }
  destroy(): void {
    this.destroyed += 1;
  }
}

const events: string[] = [];

beforeEach(() => {
  FakePlayer.made = [];
  events.length = 0;
  // The screen looks the player class up on window at play time, so it has to be there before a
  // camera is played.
  (window as unknown as Record<string, unknown>).imouPlayer = FakePlayer;
});

afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  // Deleting the property that a test placed on document uncovers the browser's own
  // visibilityState again, so the hidden page does not leak into later tests.
  Reflect.deleteProperty(window, 'imouPlayer');
  Reflect.deleteProperty(document, 'visibilityState');
});

const cameras = [
  { name: 'Gate', deviceId: 'DEV1', channelId: '0', credentialSaved: true, credentialRevision: 2 },
  { name: 'Roof', deviceId: 'DEV2', channelId: '0', credentialSaved: false },
];

/**
 * Opens the screen with two cameras. Fields in list override the server's list answer, and play,
 * when given, supplies the answer to the play request, which may be a promise that is still open.
 */
async function openCameras(list: Record<string, unknown> = {}, play?: () => unknown): Promise<{ fake: UtilityTestContext; kit: UtilityKit }> {
  const fake = utilityTestContext();
  fake.answers.set('/api/cameras', (_path: string, request: { method?: string; body?: unknown }) => {
    if (request.method !== 'POST') return { configured: true, canManage: true, canMove: true, secureSetupAvailable: true, revision: 5, cameras, ...list };
    const body = request.body as Record<string, unknown>;
    if (body.action === 'play') {
      // Logged when the request arrives, so the count shows whether the former player was
      // destroyed before the grant was asked for.
      events.push(`play ${(body.camera as Record<string, unknown>).deviceId} after ${FakePlayer.made.filter((player) => player.destroyed > 0).length} destroyed`);
      return play ? play() : { deviceId: 'DEV1', channelId: '0', kitToken: 't', code: 'c', domain: 'd', panTilt: true };
    }
    return { ok: true };
  });
  const kit = createUtilityKit(fake.context);
  // The asset loader is replaced by one that resolves at once, so no script or style sheet is
  // added to the page.
  await renderCameras(kit, '/cameras', async () => undefined);
  return { fake, kit };
}

function cardOf(fake: UtilityTestContext, name: string): HTMLElement {
  return [...fake.context.root.querySelectorAll<HTMLElement>('section.mb-card')].find((card) => card.querySelector('h2')?.textContent === name)!;
}

describe('live cameras', () => {
  it('destroys the playing camera before asking for the next grant, and plays with the grant', async () => {
    const { fake } = await openCameras();
    buttonNamed(cardOf(fake, 'Gate'), 'Play').click();
    await settle();
    buttonNamed(cardOf(fake, 'Roof'), 'Play').click();
    await settle();
    expect(events).toEqual(['play DEV1 after 0 destroyed', 'play DEV2 after 1 destroyed']);
    // Roof is DEV2, yet the player gets DEV1: the ids come from the server's grant, which is the
    // same for both cameras here, and not from the card.
    expect(FakePlayer.made[1].options).toMatchObject({ deviceId: 'DEV1', token: 't', muted: true, templateMode: 'mobile', WasmLibPath: '/imou/' });
    expect(String(FakePlayer.made[1].options.id)).toMatch(/^mobile-camera-/);
    expect(fake.shown.at(-1)!.title).toBe('Roof');
  });

  it('builds nothing when the page was hidden while the play request was on its way', async () => {
    const gate = deferred();
    const { fake } = await openCameras({}, () => gate.promise);
    buttonNamed(cardOf(fake, 'Gate'), 'Play').click();
    await settle();
    // It must be configurable, or the clean-up after the test could not delete it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The grant arrives only after the page was hidden. By then the play is outdated, so neither a
    // player nor a sheet may appear.
    gate.resolve({ deviceId: 'DEV1', channelId: '0', kitToken: 't', panTilt: true });
    await settle();
    expect(FakePlayer.made).toHaveLength(0);
    expect(fake.shown).toHaveLength(0);
  });

  it('refuses a movement before the video started, always sends stop, and moves once started', async () => {
    const { fake } = await openCameras();
    buttonNamed(cardOf(fake, 'Gate'), 'Play').click();
    await settle();
    const sheet = fake.sheet()!;
    // The player exists, but it has not reported playStart, so the movement is refused.
    buttonNamed(sheet, '↑').click();
    await settle();
    expect(fake.notes).toEqual(['Wait for this camera to connect.']);
    // Stop is exempt from that wait, so a turning camera can be halted even without a picture.
    buttonNamed(sheet, '■').click();
    await settle();
    expect(fake.calls.at(-1)!.body).toMatchObject({ action: 'move', direction: 'stop' });
    // Fires the player's start event by hand; from here on the directions are accepted.
    FakePlayer.made[0].options.handleCallBack({ type: 'playStart' });
    buttonNamed(sheet, '←').click();
    await settle();
    expect(fake.calls.at(-1)!.body).toMatchObject({ action: 'move', direction: 'left' });
    expect(fake.notes.at(-1)).toBe('One short movement step sent.');
    expect(fake.context.root.textContent).toContain('Live view connected.');
  });

  it('saves a connection password with revision 0 when the camera has none, and keeps it nowhere', async () => {
    const { fake } = await openCameras();
    expect(cardOf(fake, 'Roof').textContent).toContain('Setup needed');
    buttonNamed(cardOf(fake, 'Roof'), 'Connection setup').click();
    const form = fake.sheet() as HTMLFormElement;
    fillField(form, 'password', 's3cret-pass');
    form.requestSubmit();
    await settle();
    // The call is searched for by its action because a reload of the list follows the save, so it
    // is not the last call.
    expect(fake.calls.find((call) => (call.body as Record<string, unknown> | undefined)?.action === 'save-connection')!.body).toMatchObject({
      password: 's3cret-pass',
      credentialRevision: 0,
    });
    // The field of the very form that was submitted must be empty, not just the sheet closed.
    expect(form.querySelector<HTMLInputElement>('[name="password"]')!.value).toBe('');
    expect(fake.notes).toEqual(['Camera connection saved securely.']);
  });

  it('offers no add, setup or removal without the right to manage', async () => {
    const { fake } = await openCameras({ canManage: false });
    const labels = [...fake.context.root.querySelectorAll('button')].map((button) => button.textContent);
    expect(labels).not.toContain('Add camera');
    expect(labels).not.toContain('Connection setup');
    expect(labels).not.toContain('Remove camera');
  });

  it('stops the player when the screen is released', async () => {
    const { fake, kit } = await openCameras();
    buttonNamed(cardOf(fake, 'Gate'), 'Play').click();
    await settle();
    // Leaving the screen must destroy the player exactly once.
    kit.teardown();
    expect(FakePlayer.made[0].destroyed).toBe(1);
  });
});
