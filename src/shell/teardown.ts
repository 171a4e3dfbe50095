// One collector for what a screen must release: listeners, timers, observers,
// object URLs, pending requests. The screen returns `collector.teardown`.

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
  /** An abort signal that aborts on teardown. */
  signal(): AbortSignal;
  readonly released: boolean;
  teardown: () => void;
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

  return {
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
}
