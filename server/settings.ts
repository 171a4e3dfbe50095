/**
 * Every setting the server, the start and test scripts and the browser tests read from the
 * environment, with its default and effect. The README's settings table is checked against
 * this list, and a test checks that no code reads a setting missing from it.
 */
export interface SettingDescription {
  /**
   * The exact environment variable name: `readSetting` uses it as the key, and the README shows it
   * in backticks. Keep to capitals, digits and underscores, because the README test's row pattern
   * accepts nothing else and would end the table at such a row.
   */
  readonly name: string;
  /** What holds when the setting is absent or empty, as the README says it. */
  readonly byDefault: string;
  /**
   * Markdown that must match the README cell character for character. It has to stay on one line,
   * since the test reads the table line by line.
   */
  readonly effect: string;
}

/**
 * The order is part of the contract, as the README rows must follow it. `as const` keeps each name
 * as a literal type while `satisfies` still checks the shape of every entry; annotating the array
 * as `SettingDescription[]` instead would widen the names to `string` and leave `SettingName`
 * accepting anything. The defaults here are wording only and are not applied by `readSetting`:
 * with PORT unset it returns undefined, not 8080, so the caller supplies the fallback.
 */
export const SETTINGS = [
  { name: 'PORT', byDefault: '`8080`', effect: 'port on 127.0.0.1 the server listens on' },
  {
    name: 'KEPLO_DB',
    byDefault: '`data/keplo.sqlite`',
    effect: 'SQLite file of the store; `:memory:` for a throw-away store',
  },
  {
    name: 'KEPLO_SEED_PASSWORD',
    byDefault: 'generated per account at the first start and printed once',
    effect: 'password of the seeded demo accounts, set again at every start (accounts made later keep their own)',
  },
  {
    name: 'KEPLO_SECRET',
    byDefault: 'random at every start',
    effect: 'key of the signed preview tokens and of the stored camera passwords',
  },
  {
    name: 'KEPLO_MAP_TILES',
    byDefault: "the stand-in's own plain tiles",
    effect:
      'map tile address template for the attendance map, e.g. `https://tile.openstreetmap.org/{z}/{x}/{y}.png` (its host joins the page policy\'s images)',
  },
  { name: 'KEPLO_MAP_SITE', byDefault: '`https://www.openstreetmap.org`', effect: 'map site that "Open map" links to' },
  {
    name: 'KEPLO_PUBLIC_HOST',
    byDefault: 'the host the request came to',
    effect: "host (and port) of the deployment's public address, named by the store's file links and the ID cards' check address",
  },
  {
    name: 'KEPLO_DRIVE_HOST',
    byDefault: 'none recognised',
    effect: 'host of the cloud-drive service whose older file links store records may hold',
  },
  {
    name: 'KEPLO_VOUCHER_ADDRESS',
    byDefault: 'the group\'s Dhanmondi office address',
    effect: 'postal address printed under the header of accounts vouchers',
  },
  {
    name: 'KEPLO_VOICE_ENDPOINT',
    byDefault: "the live speech service's public `wss:` address",
    effect: "`wss:` address of the speech service the assistant's direct voice conversations connect to (it joins the page policy's connections)",
  },
  {
    name: 'KEPLO_RELEASE_CERT_SHA256',
    byDefault: "the demo release certificate's fingerprint",
    effect: 'SHA-256 of the certificate an uploaded app release (APK) must be signed with',
  },
  {
    name: 'KEPLO_HOSTS',
    byDefault: 'none',
    effect:
      'comma-separated host names the server answers to besides its bound address and `localhost` (the name a local proxy forwards); any other `Host` gets 421',
  },
  {
    name: 'KEPLO_TRUST_PROXY',
    byDefault: 'off',
    effect:
      "`1` when a TLS-terminating proxy you control stands in front: its `X-Forwarded-Proto: https` then counts as HTTPS (the session cookie gets `Secure`) and the last `X-Forwarded-For` address is the client's (its share of requests in flight is counted by it), and the proxy's own address is not held to one address's share of connections; without it only a TLS socket counts and both headers are ignored",
  },
  { name: 'KEPLO_TEST_FAULTS', byDefault: 'off', effect: '`1` opens the fault channel `/__test/faults` that the browser tests use' },
  {
    name: 'KEPLO_CHROMIUM',
    byDefault: '`chromium` on PATH',
    effect: 'Chromium executable for the browser tests and benchmarks',
  },
  { name: 'CHROMIUM_PATH', byDefault: 'none', effect: 'read for the Chromium executable when `KEPLO_CHROMIUM` is not set' },
  {
    name: 'KEPLO_E2E_WORKERS',
    byDefault: "one a core but one, at most one per 1.5 GiB of memory free at the start",
    effect: 'how many browser-test workers run side by side (each a Chromium and its test files\' own stand-in servers); fewer leaves room on a shared machine',
  },
  {
    name: 'KEPLO_KEEP_PDF_PAGE',
    byDefault: 'none',
    effect: 'file the PDF export browser test writes its rendered Bengali page to (PNG), to look at',
  },
] as const satisfies readonly SettingDescription[];

/**
 * Union of the listed names, so adding an entry above is enough to make it readable, and a
 * misspelt name passed to `readSetting` fails the type check.
 */
export type SettingName = (typeof SETTINGS)[number]['name'];

/** A setting's value, or undefined when it is absent or empty. */
export function readSetting(name: SettingName, env: NodeJS.ProcessEnv = process.env): string | undefined {
  // The default for `env` is evaluated at each call, so a variable changed while the process runs
  // is seen by the next read. Passing another object reads from that instead.
  const value = env[name];
  // Only the empty string counts as unset. Everything else comes back as unconverted text:
  // `KEPLO_TEST_FAULTS=0` gives the string `0`, which is truthy, so an on/off setting has to be
  // compared with `1` rather than tested for truth, and a number has to be parsed by the caller.
  return value === undefined || value === '' ? undefined : value;
}
