/*
 * Shows the assigned cameras as cards and runs one live player at a time. The screen's state lives
 * in variables inside one render call: the list and any details read are what the page is redrawn
 * from, while the player, its camera and a generation number track the current play. Playing goes
 * from stopping the old player through a server grant and the player assets to a new player in a
 * sheet. Changes to the list go to the server first and then reload it. Work that waits on the
 * server checks afterwards whether the screen is still current before it draws.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, localizedText } from '../../shell/text-layer';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { el } from '../../shell/el';

// Live cameras: the cameras the server assigns, played one at a time in the
// camera service's web player, which is loaded from the server's /imou/
// folder on first use. Every play, details read, setup, add and reload stops
// the current player first; a play whose generation moved on builds nothing.
// The connection password never stays with the client.

export interface CameraRecord {
  name: string;
  deviceId: string;
  channelId: string;
  credentialSaved: boolean;
  /**
   * Sent back when a connection password is saved; a camera without one sends 0.
   */
  credentialRevision?: number;
}

interface CameraList {
  configured: boolean;
  canManage: boolean;
  canMove: boolean;
  secureSetupAvailable: boolean;
  /**
   * Kept exactly as the server gave it and sent back with add and remove, so its type does not
   * matter here.
   */
  revision: unknown;
  cameras: CameraRecord[];
}

interface PlayerOptions {
  id: string;
  width: number;
  height: number;
  deviceId: unknown;
  channelId: unknown;
  token: unknown;
  code: unknown;
  domain: unknown;
  type: 1;
  streamId: 1;
  muted: true;
  templateMode: 'mobile';
  WasmLibPath: '/imou/';
  controls: true;
  controlsSize: 44;
  controlsConfig: string[];
  handleCallBack: (event: unknown) => void;
  handleError: (error: unknown) => void;
}

export interface WebPlayer {
  destroy(): void;
}

type PlayerConstructor = new (options: PlayerOptions) => WebPlayer;

const playerGlobal = 'imouPlayer';
const directions = [
  ['up', '↑', 'Turn up'],
  ['left', '←', 'Turn left'],
  ['stop', '■', 'Stop turning'],
  ['right', '→', 'Turn right'],
  ['down', '↓', 'Turn down'],
] as const;

/**
 * Turns an untyped answer into a full list. Flags count only when they are exactly true, so a
 * missing field or the text "true" withholds the right. Entries that are not records are dropped,
 * and a missing list becomes an empty one.
 */
function readList(answer: Record<string, unknown>): CameraList {
  const cameras = (Array.isArray(answer.cameras) ? answer.cameras : []).filter(isRecord).map((camera) => ({
    name: String(camera.name ?? ''),
    deviceId: String(camera.deviceId ?? ''),
    channelId: String(camera.channelId ?? ''),
    credentialSaved: camera.credentialSaved === true,
    credentialRevision: typeof camera.credentialRevision === 'number' ? camera.credentialRevision : undefined,
  }));
  return {
    configured: answer.configured === true,
    canManage: answer.canManage === true,
    canMove: answer.canMove === true,
    secureSetupAvailable: answer.secureSetupAvailable === true,
    revision: answer.revision,
    cameras,
  };
}

/**
 * Joins device and channel, for example "DEV1:0", because one device can have several channels.
 * The name is left out, as it is only a label.
 */
function identityOf(camera: CameraRecord): string {
  return `${camera.deviceId}:${camera.channelId}`;
}

/**
 * Looked up on each call, since the global appears only after the player script has run.
 */
function playerConstructor(): PlayerConstructor | undefined {
  const found = (window as unknown as Record<string, unknown>)[playerGlobal];
  return typeof found === 'function' ? (found as PlayerConstructor) : undefined;
}

/** Adds the player's style sheet and script once; a failed script fails every later play of the visit. */
function loadPlayerAssets(): Promise<void> {
  // An earlier visit to the screen may have loaded the player already; then nothing is added to
  // the page again.
  if (playerConstructor()) return Promise.resolve();
  const style = el('link');
  style.rel = 'stylesheet';
  style.href = '/imou/imou-player.css';
  document.head.append(style);
  // Only the script decides the outcome. The style sheet is not waited for, so its failure does
  // not stop a play.
  return new Promise<void>((resolve, reject) => {
    const script = el('script');
    script.src = '/imou/imou-player.js';
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('The original local IMOU player assets are unavailable.')));
    document.head.append(script);
  });
}

/**
 * The list is fetched before anything is drawn or listened to, so a failed first request rejects
 * and leaves the page as it was. The asset loader is a parameter so that a caller can supply its
 * own.
 */
export async function renderCameras(kit: UtilityKit, _route: string, loadAssets: () => Promise<void> = loadPlayerAssets): Promise<void> {
  const { context } = kit;
  let list = readList(await context.api('/api/cameras'));
  let player: WebPlayer | null = null;
  let playingIdentity: string | null = null;
  let playing = false;
  // Rises with every stop. A play remembers the number it started with: if it began at 1 and
  // hiding the page made it 2, its late grant is ignored.
  let generation = 0;
  // Holds the promise itself, so later plays in this visit share one load and also its failure.
  let assets: Promise<void> | null = null;
  // Keyed by device and channel, so details already read stay visible when the list is reloaded
  // and the cards are rebuilt.
  const details = new Map<string, Record<string, unknown>>();
  // The holder and the status line are created once and reused, so a redraw of the cards keeps the
  // status text and a running play keeps its references.
  const holder = el('div', { className: 'mb-camera-player' });
  const status = el('p', { className: 'mb-meta' });
  status.setAttribute('role', 'status');

  // Ends the current play and also outdates one still waiting for its grant, which is why the
  // generation rises even without a player. The fields are cleared before destroy is called, so an
  // exception there cannot leave a dead player registered.
  const stopPlayer = (): void => {
    generation += 1;
    playing = false;
    const current = player;
    player = null;
    playingIdentity = null;
    try {
      current?.destroy();
    } catch {
      // The player is gone either way.
    }
  };

  const reload = async (): Promise<void> => {
    stopPlayer();
    const answer = await context.api('/api/cameras');
    // The user may have left during the request; drawing now would overwrite another screen.
    if (!kit.isCurrent()) return;
    list = readList(answer);
    build();
  };

  const play = async (camera: CameraRecord): Promise<void> => {
    // Checked before the stop, so this refusal leaves the state untouched.
    if (!list.configured) throw new Error('The IMOU server connection is not configured yet.');
    stopPlayer();
    // Must be read after the stop, which raises the number; read earlier, this play would look
    // outdated to itself.
    const own = generation;
    const grant = await kit.post('/api/cameras', { action: 'play', camera });
    // The assets are requested only after the server has granted the play, so a refused play loads
    // nothing.
    assets ??= loadAssets();
    await assets;
    // Two waits lie behind this line. Another play, a hidden page or a closed screen in the
    // meantime means that no player may be built.
    if (!kit.isCurrent() || own !== generation) return;
    const Player = playerConstructor();
    if (!Player) throw new Error('The original local IMOU player assets are unavailable.');
    const view = el('div');
    // A fresh id per play, because the player is told its element by id.
    view.id = `mobile-camera-${crypto.randomUUID()}`;
    // Also removes the buttons of the previous play, which belong to that camera.
    holder.replaceChildren(view);
    context.show(camera.name, holder);
    // Measured after the sheet is shown, since an element outside the page has no width. A width
    // of 0 falls back to 320, which gives a height of 180 at 16:9.
    const width = view.clientWidth || 320;
    player = new Player({
      id: view.id,
      width,
      height: Math.round((width * 9) / 16),
      deviceId: grant.deviceId,
      channelId: grant.channelId,
      token: grant.kitToken,
      code: grant.code,
      domain: grant.domain,
      type: 1,
      streamId: 1,
      muted: true,
      templateMode: 'mobile',
      WasmLibPath: '/imou/',
      controls: true,
      controlsSize: 44,
      controlsConfig: ['play', 'volume', 'resolution', 'fullScreen'],
      handleCallBack: (event) => {
        // A destroyed player may still report late. Without the generation check it would mark the
        // next camera as playing and unlock its movement buttons.
        if (own !== generation || !isRecord(event) || event.type !== 'playStart') return;
        playing = true;
        bindText(status, localizedText('Live view connected.'));
      },
      handleError: () => {
        // The same guard, so an old player's error cannot lock the movement of the current one.
        if (own !== generation) return;
        playing = false;
        bindText(status, localizedText('Live video could not start. Check camera connection/encryption settings.'));
      },
    });
    playingIdentity = identityOf(camera);
    const controls: Node[] = [
      context.button(localizedText('Stop video'), () => {
        stopPlayer();
        kit.closeSheet();
      }),
      context.button(localizedText('Full screen'), () => {
        // Where the browser lacks this function the whole chain is skipped, including the catch; a
        // refused request is shown as a note.
        holder.requestFullscreen?.().catch((error: unknown) => context.notify(errorMessage(error)));
      }),
    ];
    holder.append(actionRow(controls));
    // Both must hold: the user's right to move cameras, from the list, and this camera's ability
    // to turn, from the grant.
    if (list.canMove && grant.panTilt === true) {
      const move = directions.map(([direction, arrow, name]) =>
        bindText(
        context.button(
          arrow,
          kit.exclusiveAction(async () => {
            // Buttons of an earlier play fail on the identity, which is null after a stop. While
            // the video is still starting, "left" is refused but "stop" goes through.
            if (playingIdentity !== identityOf(camera) || (direction !== 'stop' && !playing)) throw new Error('Wait for this camera to connect.');
            await kit.post('/api/cameras', { action: 'move', camera, direction });
            context.notify(localizedText(direction === 'stop' ? 'Camera movement stopped.' : 'One short movement step sent.'));
          }),
        ),
          localizedText(name),
          'aria-label',
        ),
      );
      holder.append(actionRow(move));
    }
    bindText(status, localizedText('Player opened; waiting for video.'));
  };

  // The channel starts as 0. Values are trimmed before sending, so spaces pasted around an id do
  // not become part of it.
  const addCamera = (): void => {
    stopPlayer();
    const form = kit.utilityForm(
      [
        { name: 'deviceId', label: localizedText('Device ID'), required: true, maxLength: 100 },
        { name: 'channelId', label: localizedText('Channel ID'), required: true, maxLength: 80 },
        { name: 'name', label: localizedText('Camera name'), required: true, maxLength: 100 },
      ],
      { channelId: '0' },
      async (values) => {
        const camera = {
          deviceId: String(values.deviceId ?? '').trim(),
          channelId: String(values.channelId ?? '').trim(),
          name: String(values.name ?? '').trim(),
        };
        // The revision is read at submit time, so a form left open sends that of the latest list
        // loaded.
        const answer = await kit.post('/api/cameras', { action: 'add', camera, revision: list.revision });
        // Only an explicit confirmation counts. Otherwise the sheet stays open and the list is not
        // reloaded.
        if (answer.saved !== true) throw new Error('Camera save was not confirmed.');
        kit.closeSheet();
        await reload();
        context.notify(localizedText('Verified camera added.'));
      },
      localizedText('Verify and add camera'),
    );
    context.show(localizedText('Add camera'), form);
  };

  const connectionSetup = (camera: CameraRecord): void => {
    stopPlayer();
    // Checked before the form is shown, so nobody types a password that cannot be stored.
    if (!list.secureSetupAvailable) {
      context.notify(localizedText('Secure camera connection storage is not configured.'));
      return;
    }
    const form = kit.utilityForm(
      [{ name: 'password', label: localizedText('Device connection password'), type: 'password', required: true, maxLength: 500 }],
      {},
      async (values, shown) => {
        // Taken out of the form and the collected values before anything is sent.
        const field = shown.querySelector<HTMLInputElement>('[name="password"]');
        const password = String(values.password ?? '');
        // Emptied before the request, so after a failed save the password has to be typed again.
        if (field) field.value = '';
        delete values.password;
        await kit.post('/api/cameras', { action: 'save-connection', camera, password, credentialRevision: camera.credentialRevision ?? 0 });
        kit.closeSheet();
        // The reload brings the camera's new state and revision, which the next password save has
        // to send.
        await reload();
        context.notify(localizedText('Camera connection saved securely.'));
      },
      localizedText('Save connection securely'),
    );
    // The title contains a camera name, so both language versions are put together here.
    const title = `Connection setup · ${camera.name}`;
    context.show(localizedText(title, { en: title, bn: `সংযোগ সেটআপ · ${camera.name}` }), form);
  };

  // Asks first, showing the exact device and channel because names can be alike. Opening the
  // question does not itself stop a running player; the reload after the removal does.
  const removeCamera = (camera: CameraRecord): void => {
    kit.openUtilityConfirm(
      'Remove this camera',
      kit.detailCard('Exact camera', {
        name: camera.name,
        device: camera.deviceId,
        channel: camera.channelId,
        notice: localizedText('Only removed from ZEL. The device remains in IMOU.'),
      }),
      async () => {
        await kit.post('/api/cameras', { action: 'remove', camera, revision: list.revision });
        kit.closeSheet();
        await reload();
      },
      'Remove from ZEL',
    );
  };

  // Redraws the whole page from the list and the details read so far. It makes no requests, so it
  // can run after any change to either.
  function build(): void {
    const top: Node[] = [context.button(localizedText('Refresh camera list'), kit.exclusiveAction(reload))];
    // Management buttons are left out without the right, here and on each card.
    if (list.canManage) top.push(context.button(localizedText('Add camera'), addCamera));
    const nodes: Node[] = [
      noteParagraph(
        list.configured
          ? 'Select one authorized camera to start live view.'
          : 'The camera list is available; the original IMOU server connection must be configured before viewing.',
      ),
      actionRow(top),
      status,
    ];
    if (list.cameras.length === 0) {
      nodes.push(noteParagraph(list.canManage ? 'No cameras registered. Add a verified camera to the existing list.' : 'No cameras assigned. Contact System Admin.'));
    }
    for (const camera of list.cameras) {
      const card = context.card(camera.name);
      const body = cardBody(card);
      body.append(
        kit.detailCard('Connection', {
          deviceId: camera.deviceId,
          channelId: camera.channelId,
          state: localizedText(camera.credentialSaved ? 'Connection saved' : 'Setup needed'),
        }),
        actionRow([
          context.button(localizedText('Play'), kit.exclusiveAction(() => play(camera)), true),
          context.button(
            localizedText('Camera details'),
            kit.exclusiveAction(async () => {
              // Stopping also cancels a play that is still waiting, so no video opens over the
              // details.
              stopPlayer();
              const answer = await kit.post('/api/cameras', { action: 'detail', camera });
              if (!kit.isCurrent()) return;
              details.set(identityOf(camera), answer);
              build();
            }),
          ),
        ]),
      );
      // Empty until the details of this camera have been read once in this visit.
      const known = details.get(identityOf(camera));
      if (known) {
        // Anything but a list gives an empty text; ['a', 'b'] gives "a, b".
        const joined = (value: unknown): string => (Array.isArray(value) ? value.map(String).join(', ') : '');
        body.append(kit.detailCard('Verified model/features', { model: known.model, resolutions: joined(known.resolutions), abilities: joined(known.abilities) }));
      }
      if (list.canManage) {
        body.append(
          actionRow([
            context.button(localizedText('Connection setup'), () => connectionSetup(camera)),
            context.button(localizedText('Remove camera'), () => removeCamera(camera)),
          ]),
        );
      }
      nodes.push(card);
    }
    context.root.replaceChildren(...nodes);
  }

  // Hiding the page stops the video for good: becoming visible again does not resume it, and the
  // user has to press Play.
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') stopPlayer();
  };
  kit.context.collector.listen(document, 'visibilitychange', onVisibility);
  // Leaving the screen destroys the player and outdates a play still under way.
  kit.setRelease(() => {
    stopPlayer();
  });
  build();
}
