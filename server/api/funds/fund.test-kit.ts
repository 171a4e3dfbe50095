/*
 * Opens a server with all the listed accounts signed in and returns a desk through which tests
 * read snapshots and send fund commands. The cookies live in the closure of openFundDesk, so two
 * desks share no sessions. A command passes from build to preview to apply, and run does all
 * three, while build and preview can also be used alone. The caller owns the desk and has to stop
 * it.
 */
import { randomUUID } from 'node:crypto';
import type { FundCommand, FundRecord, FundSnapshot } from '../../../src/rules/funds/fund-model';
import { callJson, startPreparedServer, startServer, type RunningServer } from '../../server.test-kit';
import type { Store } from '../../store';

// A stand-in with every seeded account signed in, and the fund commands as the
// screens send them: built on the account's own snapshot, previewed, applied.

export const FUND_ACTORS: Record<string, string> = {
  engineer: 'krn-engineer',
  pm: 'krn-pm',
  accounts: 'krn-accounts',
  owner: 'krn-owner',
  md: 'krn-md',
  store: 'krn-store',
  hr: 'krn-hr',
  admin: 'krn-admin',
};

export type FundAnswer = { status: number; json: Record<string, unknown> };

/**
 * Accounts are the keys of FUND_ACTORS, such as md, and not the actor ids they map to.
 */
export interface FundDesk {
  server: RunningServer;
  call(account: string, body?: unknown): Promise<FundAnswer>;
  /** Any endpoint, as that account. */
  request(account: string, pathname: string, body?: unknown): Promise<FundAnswer>;
  snapshot(account: string): Promise<FundSnapshot>;
  /**
   * Takes the fund's id, while run takes its serial and looks the id up.
   */
  build(account: string, type: string, role: string, payload: Record<string, unknown>, fund?: string): Promise<FundCommand>;
  /**
   * Takes a finished command, so a test can alter it or hold it back while the revision moves on.
   */
  preview(account: string, command: FundCommand): Promise<FundAnswer>;
  /** Previews and applies; a refused preview is the answer. */
  run(account: string, type: string, role: string, payload: Record<string, unknown>, serial?: number): Promise<FundAnswer>;
  fund(serial: number): Promise<FundRecord>;
  stop(): Promise<void>;
}

export function fundBySerial(snap: FundSnapshot, serial: number): FundRecord {
  const fund = snap.state.funds.find((entry) => entry.serial === serial);
  if (!fund) throw new Error(`fund ${serial} is not in the snapshot`);
  return fund;
}

/** A desk on a fresh seeded store, or on one that `prepare` changed before the server opened it. */
export async function openFundDesk(options: Parameters<typeof startServer>[0] = {}, prepare?: (store: Store) => void): Promise<FundDesk> {
  const server = prepare ? await startPreparedServer(prepare, options) : await startServer(options);
  const cookies: Record<string, string> = {};
  for (const account of Object.keys(FUND_ACTORS)) cookies[account] = await server.signIn(account);
  const call = (account: string, body?: unknown) =>
    callJson(server, '/api/fund-requisitions', { cookie: cookies[account], actor: FUND_ACTORS[account], body }) as Promise<FundAnswer>;
  const snapshot = async (account: string) => (await call(account)).json as unknown as FundSnapshot;
  const build = async (account: string, type: string, role: string, payload: Record<string, unknown>, fund?: string): Promise<FundCommand> => {
    // The revision is the one current at this moment; a command applied between build and preview
    // leaves this one behind.
    const snap = await snapshot(account);
    return { id: randomUUID(), revision: snap.revision, type, role, payload, ...(fund === undefined ? {} : { fund }) };
  };
  const preview = (account: string, command: FundCommand) => call(account, { action: 'preview', command });
  return {
    server,
    call,
    request: (account, pathname, body) => callJson(server, pathname, { cookie: cookies[account], actor: FUND_ACTORS[account], body }) as Promise<FundAnswer>,
    snapshot,
    build,
    preview,
    async run(account, type, role, payload, serial) {
      // Looked up as the administrator because clientState empties the fund list for an account
      // that may only view payments. The command itself is still built on the acting account's
      // snapshot.
      const fund = serial === undefined ? undefined : fundBySerial(await snapshot('admin'), serial).id;
      const command = await build(account, type, role, payload, fund);
      const previewed = await preview(account, command);
      // A refused preview ends the run here, so nothing is applied and the caller gets the reason.
      if (previewed.status !== 200) return previewed;
      return call(account, { action: 'apply', command, previewToken: previewed.json.previewToken });
    },
    async fund(serial) {
      return fundBySerial(await snapshot('admin'), serial);
    },
    stop: () => server.stop(),
  };
}
