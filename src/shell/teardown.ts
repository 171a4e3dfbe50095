// One collector for what a screen must release: listeners, timers, observers,
// object URLs, pending requests. The router hands each screen one on its
// context and releases it when the screen is left; a module that owns a shorter
// lifetime (a dialog, a print job, an embedded editor) makes its own, or a child.

/** A timer its owner starts again and stops itself: a debounce, a wait cut short. */
export interface Delay {
  /** Starts the wait, or starts it again from zero when it is running. */
  start(): void;
  stop(): void;
  readonly pending: boolean;
}

export interface TeardownCollector {
  /** Any release step; runs once, in reverse order of registration. */
  add(release: () => void): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  timeout(callback: () => void, milliseconds: number): number;
  interval(callback: () => void, milliseconds: number): number;
  observer<T extends { disconnect(): void }>(observer: T): T;
  objectUrl(blob: Blob): string;
  /** A restartable timer, stopped on teardown. */
  delay(callback: () => void, milliseconds: number): Delay;
  /** A collector released with this one, or on its own earlier (an embedded screen let go). */
  child(): TeardownCollector;
  /** An abort signal that aborts on teardown. */
  signal(): AbortSignal;
  readonly released: boolean;
  teardown: () => void;
}

/** A restartable timer on its own, for an owner that stops it in its own release. */
export function createDelay(callback: () => void, milliseconds: number, live: () => boolean = () => true): Delay {
  let id: number | undefined;
  const stop = (): void => {
    if (id !== undefined) window.clearTimeout(id);
    id = undefined;
  };
  return {
    start() {
      stop();
      if (!live()) return;
      id = window.setTimeout(() => {
        id = undefined;
        callback();
      }, milliseconds);
    },
    stop,
    get pending() {
      return id !== undefined;
    },
  };
}

export function createTeardown(): TeardownCollector {
  const steps: Array<() => void> = [];
  let released = false;
  let controller: AbortController | null = null;

  const add = (release: () => void): void => {
    if (released) {
      release();
      return;
    }
    steps.push(release);
  };

  const collector: TeardownCollector = {
    add,
    listen(target, type, listener, options) {
      target.addEventListener(type, listener as EventListener, options);
      add(() => target.removeEventListener(type, listener as EventListener, options));
    },
    timeout(callback, milliseconds) {
      const id = window.setTimeout(callback, milliseconds);
      add(() => window.clearTimeout(id));
      return id;
    },
    interval(callback, milliseconds) {
      const id = window.setInterval(callback, milliseconds);
      add(() => window.clearInterval(id));
      return id;
    },
    observer(observer) {
      add(() => observer.disconnect());
      return observer;
    },
    objectUrl(blob) {
      const url = URL.createObjectURL(blob);
      add(() => URL.revokeObjectURL(url));
      return url;
    },
    delay(callback, milliseconds) {
      const delay = createDelay(callback, milliseconds, () => !released);
      add(delay.stop);
      return delay;
    },
    child() {
      const child = createTeardown();
      add(child.teardown);
      return child;
    },
    signal() {
      if (!controller) {
        controller = new AbortController();
        const own = controller;
        add(() => own.abort());
      }
      return controller.signal;
    },
    get released() {
      return released;
    },
    teardown: () => {
      if (released) return;
      released = true;
      while (steps.length > 0) {
        const step = steps.pop()!;
        try {
          step();
        } catch {
          // One failed release must not keep the others from running.
        }
      }
    },
  };
  return collector;
}

type Release = (() => void) & { canLeave?: () => boolean };

/**
 * Waits for an embedded screen drawn on its own collector. The release it
 * answers runs the screen's own teardown, then the collector, and keeps the
 * screen's `canLeave`; a render that fails releases the collector at once.
 */
export async function releasedWith(collector: TeardownCollector, rendered: Promise<unknown>): Promise<Release> {
  let own: unknown;
  try {
    own = await rendered;
  } catch (error) {
    collector.teardown();
    throw error;
  }
  const screen = typeof own === 'function' ? (own as Release) : undefined;
  const release: Release = () => {
    try {
      screen?.();
    } finally {
      collector.teardown();
    }
  };
  if (typeof screen?.canLeave === 'function') release.canLeave = () => screen.canLeave!();
  return release;
}
