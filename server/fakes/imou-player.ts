/*
 * Keeps a browser player script and its stylesheet as strings, turns both into hashed buffers when
 * the module loads, and serves them by bare file name. Callers ask isImouPath first and hand the
 * request to serveImouFile only when it says yes, because the second function does not check the
 * name again. The file table is filled once and only read afterwards.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendVersionedFile, sha256Hex } from '../static';

// A small stand-in of the camera service's web player, served from /imou/ as
// the real one is. `imouPlayer` takes the player options, draws a moving test
// picture into the given element, reports "playStart" through its callback
// (or an error for a grant it cannot use) and stops on `destroy`.

export const IMOU_FOLDER = '/imou/';

/**
 * The 300 ms timer makes the outcome arrive after the constructor has returned. A missing token,
 * or one starting with "fail", ends in handleError and nothing is drawn. The bar moves 4 pixels
 * per 200 ms frame: on a 320 pixel canvas it wraps at frame 80, after about 16 seconds. destroy
 * clears both timers, so it also works before playback has begun.
 */
const PLAYER_SCRIPT = `(function () {
  function ImouPlayer(options) {
    var host = document.getElementById(options.id);
    if (!host) throw new Error('imouPlayer: no element ' + options.id);
    var canvas = document.createElement('canvas');
    canvas.className = 'imou-player-canvas';
    canvas.width = options.width || 320;
    canvas.height = options.height || 180;
    canvas.setAttribute('aria-label', 'Live view ' + String(options.deviceId) + ':' + String(options.channelId));
    host.appendChild(canvas);
    var context = canvas.getContext('2d');
    var frame = 0;
    var self = this;
    this.canvas = canvas;
    this.timer = null;
    function draw() {
      if (!context) return;
      frame += 1;
      context.fillStyle = '#1d2b33';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#4fb3a5';
      var x = (frame * 4) % canvas.width;
      context.fillRect(x, canvas.height / 3, canvas.width / 8, canvas.height / 3);
      context.fillStyle = '#ffffff';
      context.font = '14px sans-serif';
      context.fillText('LIVE ' + new Date().toLocaleTimeString(), 10, 20);
    }
    var start = setTimeout(function () {
      if (!options.token || String(options.token).indexOf('fail') === 0) {
        if (typeof options.handleError === 'function') options.handleError({ code: 'token' });
        return;
      }
      draw();
      self.timer = setInterval(draw, 200);
      if (typeof options.handleCallBack === 'function') options.handleCallBack({ type: 'playStart' });
    }, 300);
    this.destroy = function () {
      clearTimeout(start);
      if (self.timer) clearInterval(self.timer);
      if (canvas.parentNode) canvas.parentNode.removeChild(canvas);
    };
  }
  window.imouPlayer = ImouPlayer;
})();
`;

const PLAYER_STYLE = `.imou-player-canvas { display: block; max-width: 100%; background: #1d2b33; border-radius: 8px; }
`;

const files: Record<string, { body: Buffer; sha256: string; contentType: string }> = {};
for (const [name, text, contentType] of [
  ['imou-player.js', PLAYER_SCRIPT, 'text/javascript; charset=utf-8'],
  ['imou-player.css', PLAYER_STYLE, 'text/css; charset=utf-8'],
] as const) {
  const body = Buffer.from(text, 'utf8');
  // The hash is taken from the very bytes that are sent, so editing either string changes its
  // version.
  files[name] = { body, sha256: sha256Hex(body), contentType };
}

/**
 * Object.hasOwn keeps inherited names out: /imou/toString is not a file here, though a plain
 * lookup would find something.
 */
export function isImouPath(path: string): boolean {
  return path.startsWith(IMOU_FOLDER) && Object.hasOwn(files, path.slice(IMOU_FOLDER.length));
}

export function serveImouFile(req: IncomingMessage, res: ServerResponse, url: URL): void {
  sendVersionedFile(req, res, url, files[url.pathname.slice(IMOU_FOLDER.length)]);
}
