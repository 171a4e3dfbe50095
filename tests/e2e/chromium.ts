import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readSetting } from '../../server/settings';

/** The system's Chromium: the KEPLO_CHROMIUM setting, else chromium on PATH. */
export function chromiumExecutable(): string {
  const configured = readSetting('KEPLO_CHROMIUM') ?? readSetting('CHROMIUM_PATH');
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install chromium or set KEPLO_CHROMIUM.');
}

// Quiet, offline-friendly start; fake camera and microphone for the media screens.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];
