/*
 * Lets a test run a real FundSession against prepared data with no server. `stateAt` supplies a
 * fund state, `snapshot` wraps it as the server's answer, `fakeApi` serves it to reads and takes
 * post answers from a queue, and `context` joins that api to a page element. `session` chains
 * these into a session that has read and settled but drawn nothing.
 */
import { vi } from 'vitest';
import { openSheet } from '../../shell/frame-services';
import type { ScreenContext } from '../../shell/screen-context';
import type { FundSnapshot, FundState } from '../../rules/funds/fund-model';
import { FundSession } from './fund-protocol';
import { FRComplete } from '../../rules/funds/indent-approved/core';

// Fixtures of the fund screens' unit tests: the demonstration states, a
// snapshot around a state, a fake `api` and a context that opens the page's
// sheet, and the small finders the tests share.

export const ACTOR = { id: 'krn-engineer', name: 'Tanvir Hasan' };
/**
 * Runs once when the module loads and is shared by all tests in it, so states are taken through
 * `stateAt`, which clones them.
 */
export const steps = FRComplete.scenario();
/**
 * Gives the state recorded with the first step of that command type: 'submit' gives the fund
 * already in review. A type the scenario lacks throws here, as the `!` checks nothing at run time.
 */
export const stateAt = (type: string): FundState => FRComplete.clone(steps.find((step) => step.command.type === type)!.state);

/**
 * `extra` is spread last and replaces whole fields: a test passing `fundRoles` loses the default
 * Preparer and Site for every fund.
 */
export function snapshot(state: FundState, extra: Partial<FundSnapshot> = {}): FundSnapshot {
  const fundRoles: Record<string, string[]> = {};
  for (const fund of state.funds) fundRoles[fund.id] = ['Preparer', 'Site'];
  return {
    ok: true,
    actor: { ...ACTOR },
    revision: 7,
    state,
    fundRoles,
    roles: ['Preparer'],
    people: [],
    signatureProfile: { version: null },
    canCreate: true,
    canConfigure: false,
    canArchive: false,
    canPost: false,
    paymentViewOnly: false,
    transfers: [],
    previousFundNumber: null,
    availableExpenses: [],
    archives: [],
    signatureAttachments: {},
    ...extra,
  };
}

export type Answer = unknown | (() => unknown);

/** A fake `api` that answers reads with the snapshot and posts from a queue, recording every call. */
export function fakeApi(read: () => FundSnapshot, posts: Answer[] = []) {
  const calls: Array<{ path: string; body?: Record<string, unknown> }> = [];
  const api = vi.fn(async (path: string, options: { method?: string; body?: unknown } = {}) => {
    calls.push({ path, body: options.body as Record<string, unknown> | undefined });
    if (options.method !== 'POST') return read();
    // Takes answers strictly in order, and an exhausted queue answers undefined. A function is
    // called at the moment of the post, and an Error is thrown so that the caller sees a failed
    // request.
    const next = posts.shift();
    const value = typeof next === 'function' ? (next as () => unknown)() : next;
    if (value instanceof Error) throw value;
    return value;
  });
  return { api, calls, posts };
}

export function context(api: unknown, extra: Partial<ScreenContext> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  const notify = vi.fn();
  const ctx = {
    root,
    api,
    actor: { id: ACTOR.id, name: ACTOR.name },
    // Opens the page's real sheet, so `sheet()` finds what the session shows; it needs the test
    // frame installed first.
    show: (title: unknown, node: Node) => openSheet(title as string, node),
    notify,
    navigate: vi.fn(),
    close: vi.fn(),
    ...extra,
  } as unknown as ScreenContext;
  return { ctx, root, notify };
}

export const sheet = () => document.getElementById('sheet') as HTMLElement;
export const buttons = (scope: ParentNode) => [...scope.querySelectorAll('button')].map((button) => button.textContent);
export const button = (scope: ParentNode, label: string) =>
  [...scope.querySelectorAll('button')].find((entry) => entry.textContent === label) as HTMLButtonElement;
/**
 * A zero timeout runs after the promise callbacks already waiting, so a chain started by a click
 * has moved on by then.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
export const previewAnswer = (extra: Record<string, unknown> = {}) => ({ ok: true, previewToken: 'token-1', expiresAt: '', summary: { title: 'x', changes: [] }, ...extra });

export async function session(state: FundState, posts: Answer[] = [], extra: Partial<FundSnapshot> = {}, contextExtra: Partial<ScreenContext> = {}) {
  const data = snapshot(state, extra);
  // Every read returns a fresh clone, so the returned `data` stays as built whatever the session
  // does to its copy.
  const fake = fakeApi(() => FRComplete.clone(data), posts);
  const { ctx, root, notify } = context(fake.api, contextExtra);
  const fund = new FundSession(ctx, '/fund-requisitions');
  // The read must come first, since settling picks the current fund and role from the snapshot.
  await fund.read();
  fund.settleFund();
  return { fund, ...fake, root, notify, data };
}

