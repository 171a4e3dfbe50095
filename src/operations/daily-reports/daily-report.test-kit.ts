/*
 * Supplies the daily report tests with a sample server page, an in-memory draft storage and a fake
 * api. A test gives fakeApi an answer function, passes the returned api into the code under test
 * and then inspects the recorded calls. The remaining helpers build an ApiError, open a real sheet
 * and wait for pending promises.
 */
import { vi } from 'vitest';
import { openSheet } from '../../shell/frame-services';
import { ApiError } from '../../shell/json-client';
import type { DailyReportPage } from './daily-report-page';
import type { DraftStorage } from './dwp-draft';

// Fixtures of the daily report unit tests: a page as the server answers it, a
// storage in a map, and a fake api that records what was sent.

export function samplePage(extra: Partial<DailyReportPage> = {}): DailyReportPage {
  return {
    actor: { id: 'krn-engineer' },
    revision: 7,
    reports: [],
    groups: [
      { id: 'g-a', name: 'Block A' },
      { id: 'g-demo', name: 'DEMO DATA — Sample tower' },
    ],
    engineers: [{ id: 'krn-engineer', name: 'Tanvir Hasan' }],
    flows: [{ id: 'flow-site', name: 'Site review', reviewerIds: ['krn-pm'] }],
    reviewCandidates: [
      { id: 'krn-pm', name: 'Farhana Akter' },
      { id: 'krn-md', displayName: 'Abdur Rahman' },
    ],
    myMedia: [
      { id: 'm-old-1', name: 'Morning.jpg' },
      { id: 'm-old-2', name: 'Briefing.webm' },
    ],
    canSubmit: true,
    canCreateProject: true,
    admin: false,
    page: 1,
    pages: 1,
    total: 0,
    ...extra,
  };
}

/**
 * Returns null for an absent key, as Web Storage does, and exposes the map so a test can look at
 * it directly.
 */
export function mapStorage(): DraftStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

export interface ApiCall {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * May return a body or a promise of one; a throw becomes a rejected request because the fake api
 * is async.
 */
export type Answer = (call: ApiCall) => unknown;

/** A fake screen api: each call goes to `answer`, which gives a body or throws. */
export function fakeApi(answer: Answer) {
  const calls: ApiCall[] = [];
  const api = vi.fn(async (path: string, options: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) => {
    const call = { path, method: options.method ?? 'GET', headers: options.headers ?? {}, body: options.body };
    // Recorded before answering, so calls that fail are listed as well.
    calls.push(call);
    return answer(call);
  });
  return { api: api as never, calls };
}

/**
 * Takes the status first, the reverse of the ApiError constructor.
 */
export function apiError(status: number, message: string): ApiError {
  return new ApiError(message, status);
}

export const shownSheet = (title: unknown, node: Node) => openSheet(title as string, node);

/**
 * A zero timeout runs after the promise callbacks already queued, which lets mocked requests
 * settle.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
