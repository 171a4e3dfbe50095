/*
 * Runs the server as a process: it sees to the build unless told not to, reads the settings,
 * creates the app on its database, listens on the loopback address and prints the start message. A
 * failure in any of these steps reaches the catch at the end, which prints the message and exits
 * with code 1.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from '../build/build.ts';
import { createApp } from './app';
import { parseHostList } from './host-names';
import { readSetting } from './settings';
import { startPrint } from './start-print';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  // The browser tests start a server per test file on the one build their setup made: none may rebuild it under the others.
  if (!process.argv.includes('--no-build')) await ensureBuild();

  const port = Number(readSetting('PORT') ?? 8080);
  // Number turns text such as `80a` into NaN, which isInteger rejects. Port 0 passes and lets the
  // system pick a free port, so the printed url comes from listen.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${readSetting('PORT')}`);
  const dbFile = readSetting('KEPLO_DB') ?? path.join(root, 'data', 'keplo.sqlite');
  if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

  const app = await createApp({
    dbFile,
    distDir: path.join(root, 'dist'),
    secret: readSetting('KEPLO_SECRET'),
    seedPassword: readSetting('KEPLO_SEED_PASSWORD'),
    testFaults: readSetting('KEPLO_TEST_FAULTS') === '1',
    hosts: parseHostList(readSetting('KEPLO_HOSTS')),
    trustProxy: readSetting('KEPLO_TRUST_PROXY') === '1',
    mapTiles: readSetting('KEPLO_MAP_TILES'),
    mapSite: readSetting('KEPLO_MAP_SITE'),
    voucherAddress: readSetting('KEPLO_VOUCHER_ADDRESS'),
    voiceEndpoint: readSetting('KEPLO_VOICE_ENDPOINT'),
    log: (line) => console.log(line),
  });
  const { url } = await app.listen(port, '127.0.0.1');

  console.log(
    startPrint({
      url,
      dbFile,
      accounts: app.seededAccounts,
      seedPasswordSet: Boolean(readSetting('KEPLO_SEED_PASSWORD')),
      testFaults: readSetting('KEPLO_TEST_FAULTS') === '1',
    }),
  );

  // once removes a handler as it runs, so a second Ctrl+C while close is still waiting ends the
  // process at once.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
