// Active-use reporting: time in which this tab is visible and the user gives
// input, sent as segments per actor and tab. Nothing here is ever shown, and a
// failed report never throws.

import { createTeardown } from './teardown';
import { siteFetch } from './json-client';

export type UsagePlatform = 'windows' | 'mobile' | 'desktop';

export interface UsageSegment {
  actor: string;
  platform: UsagePlatform;
  windowId: string;
  start: number;
  end: number;
}

export interface UsageHandle {
  actor: string;
  stop: () => void;
}

declare global {
  interface Window {
    __keploUsage?: UsageHandle;
    keploDesktop?: unknown;
    chrome?: { webview?: unknown; [member: string]: unknown };
  }
}

export const usageWindowKey = 'keplo.usage.window';
export const usageEndpoint = '/api/usage-analytics';
/** The idle gap that closes a segment, and the longest segment. */
export const segmentLimitMs = 300_000;
export const heartbeatMs = 45_000;
/** Unsent segments older than this (by their start) are no longer worth sending. */
export const segmentMaxAgeMs = 660_000;
/** The server will never take these segments: sending them again is pointless. */
const refusedStatuses: ReadonlySet<number> = new Set([400, 401, 403, 409]);

const inputEvents = ['pointerdown', 'keydown', 'scroll', 'touchstart'] as const;
const inputOptions: AddEventListenerOptions = { capture: true, passive: true };
const mobileAgent = /mobi|android|iphone|ipad/i;

export function detectPlatform(): UsagePlatform {
  const webview = window.chrome?.webview;
  if (window.keploDesktop != null || (typeof webview === 'object' && webview !== null)) return 'windows';
  return mobileAgent.test(navigator.userAgent ?? '') ? 'mobile' : 'desktop';
}

function randomUuid(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  // randomUUID exists only in secure contexts; a phone on the site's plain-http
  // address still has getRandomValues.
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Kept for the page when session storage refuses, so restarts still agree.
let unstoredTabId = '';

/** The tab's id: made once per tab, kept across reloads in session storage. */
export function usageTabId(): string {
  try {
    const stored = sessionStorage.getItem(usageWindowKey);
    if (stored) return stored;
  } catch {
    if (unstoredTabId) return unstoredTabId;
  }
  const made = unstoredTabId || randomUuid();
  try {
    sessionStorage.setItem(usageWindowKey, made);
  } catch {
    unstoredTabId = made;
  }
  return made;
}

async function postSegment(segment: UsageSegment): Promise<number> {
  const response = await siteFetch(usageEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(segment),
    credentials: 'same-origin',
    // A report sent while the page unloads still completes.
    keepalive: true,
  });
  return response.status;
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

function createTracker(actor: string): UsageHandle {
  const startedAt = Date.now();
  let segmentStart = startedAt;
  let lastInput = startedAt;
  let recordedEnd = startedAt;
  let recorded = false;
  let visible = !pageHidden();
  let flushing = false;
  let stopped = false;
  const queue: UsageSegment[] = [];
  const windowId = usageTabId();
  const platform = detectPlatform();

  const enqueue = (start: number, end: number) => queue.push({ actor, platform, windowId, start, end });

  // The open segment is queued again whole each time it grows; full pieces once.
  const recordUpTo = (until: number) => {
    if (recorded && until <= recordedEnd) return;
    // A clock set back must not produce a segment that ends before it starts.
    if (until < segmentStart) return;
    while (until - segmentStart > segmentLimitMs) {
      enqueue(segmentStart, segmentStart + segmentLimitMs);
      segmentStart += segmentLimitMs;
    }
    enqueue(segmentStart, until);
    recordedEnd = until;
    recorded = true;
  };

  const reset = (at: number) => {
    segmentStart = at;
    lastInput = at;
    recordedEnd = at;
    recorded = false;
  };

  const flush = async () => {
    if (flushing) return;
    flushing = true;
    try {
      while (queue.length > 0) {
        const segment = queue[0];
        if (Date.now() - segment.start > segmentMaxAgeMs) {
          queue.shift();
          continue;
        }
        let status: number;
        try {
          status = await postSegment(segment);
        } catch {
          return; // No network: the segment waits for the next flush.
        }
        if (status >= 200 && status < 300) {
          queue.shift();
          continue;
        }
        if (refusedStatuses.has(status)) queue.shift();
        return;
      }
    } finally {
      flushing = false;
    }
  };

  const heartbeat = () => {
    if (visible) recordUpTo(lastInput);
    void flush();
  };

  const hide = () => {
    if (visible) {
      const now = Date.now();
      recordUpTo(now - lastInput <= segmentLimitMs ? now : lastInput);
      visible = false;
    }
    void flush();
  };

  const show = () => {
    if (pageHidden()) {
      hide();
      return;
    }
    if (visible) return;
    visible = true;
    reset(Date.now());
    heartbeat();
  };

  const onInput = (event: Event) => {
    if (!visible || event.isTrusted !== true) return;
    const now = Date.now();
    if (now - lastInput > segmentLimitMs) {
      // The idle gap belongs to no segment.
      recordUpTo(lastInput);
      reset(now);
    }
    lastInput = now;
  };

  // What the tracker holds until it stops.
  const running = createTeardown();
  running.interval(heartbeat, heartbeatMs);
  const handle: UsageHandle = { actor, stop };

  function stop(): void {
    if (stopped) return;
    stopped = true;
    hide();
    running.teardown();
    if (window.__keploUsage === handle) delete window.__keploUsage;
  }

  for (const type of inputEvents) running.listen(window, type, onInput, inputOptions);
  running.listen(document, 'visibilitychange', show);
  running.listen(window, 'pagehide', hide);
  running.listen(window, 'pageshow', show);
  window.__keploUsage = handle;
  running.listen(window, 'zel-session-ended', stop, { once: true });
  heartbeat();
  return handle;
}

/** Starts tracking for the actor; the same actor again is a no-op, another one replaces the tracker. */
export function startUsageTracking(actorId: string | null | undefined): void {
  const actor = actorId === null || actorId === undefined ? '' : String(actorId);
  if (!actor) return;
  const running = window.__keploUsage;
  if (running && running.actor === actor) return;
  running?.stop();
  createTracker(actor);
}

/** The actor being tracked, or "" while no tracker runs. */
export function trackedUsageActor(): string {
  return window.__keploUsage?.actor ?? '';
}
