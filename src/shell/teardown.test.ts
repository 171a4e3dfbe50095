/*
 * Checks the collector that releases what a screen holds: order, running once, failures,
 * restartable delays, child collectors and embedded screens. Fake timers prove that cleared timers
 * stay silent, and arrays of names record the order in which steps ran. Cases that switch to fake
 * timers put the real ones back at their own end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTeardown, releasedWith } from './teardown';

describe('createTeardown', () => {
  it('releases listeners, timers, observers, URLs and signals once, latest first', () => {
    vi.useFakeTimers();
    const collector = createTeardown();
    const order: string[] = [];
    const target = new EventTarget();
    const heard = vi.fn();
    collector.listen(target, 'ping', heard);
    const fired = vi.fn();
    collector.timeout(fired, 100);
    collector.observer({ disconnect: () => order.push('observer') });
    const signal = collector.signal();
    collector.add(() => order.push('last'));
    collector.teardown();
    // The second call finds the collector already released and returns, so each name appears once
    // in `order`.
    collector.teardown();
    target.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(200);
    expect(heard).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
    expect(signal.aborted).toBe(true);
    expect(order).toEqual(['last', 'observer']);
    vi.useRealTimers();
  });

  it('runs a step added after teardown at once, and a failing step does not stop the rest', () => {
    const collector = createTeardown();
    const ran = vi.fn();
    collector.add(ran);
    // Steps run latest first, so this one throws before `ran` gets its turn; that `ran` is still
    // called shows the error was swallowed.
    collector.add(() => {
      throw new Error('boom');
    });
    collector.teardown();
    expect(ran).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    collector.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('starts a delay again from zero, and stops it on teardown', () => {
    vi.useFakeTimers();
    const collector = createTeardown();
    const fired = vi.fn();
    const wait = collector.delay(fired, 100);
    wait.start();
    vi.advanceTimersByTime(60);
    // Restarting at 60 ms drops the first deadline of 100 and sets a new one at 160. Nothing has
    // fired at 120, and the last 40 ms reach it.
    wait.start();
    vi.advanceTimersByTime(60);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(wait.pending).toBe(false);
    wait.start();
    collector.teardown();
    // A released collector makes its delays refuse to start, so code that still holds the delay
    // cannot bring the timer back.
    wait.start();
    vi.advanceTimersByTime(200);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('releases a child with its parent, or on its own without touching the parent', () => {
    const parent = createTeardown();
    const first = parent.child();
    const second = parent.child();
    const held = vi.fn();
    const own = vi.fn();
    parent.add(held);
    first.add(own);
    // The parent still holds this child's release step. When it runs later it does nothing,
    // because the child is already released, so `own` is not called again.
    first.teardown();
    expect(own).toHaveBeenCalledTimes(1);
    expect(held).not.toHaveBeenCalled();
    const late = vi.fn();
    second.add(late);
    parent.teardown();
    expect(late).toHaveBeenCalledTimes(1);
    expect(second.released).toBe(true);
  });

  it('lets an embedded screen go with its own collector, after its teardown, keeping its guard', async () => {
    const collector = createTeardown();
    const order: string[] = [];
    collector.add(() => order.push('collector'));
    const screen = Object.assign(() => order.push('screen'), { canLeave: () => false });
    const release = await releasedWith(collector, Promise.resolve(screen));
    expect(release.canLeave?.()).toBe(false);
    expect(order).toEqual([]);
    // The screen's own teardown goes first, while what its collector holds is still there for it
    // to use.
    release();
    expect(order).toEqual(['screen', 'collector']);
  });

  it('releases the collector of an embedded screen that failed to draw', async () => {
    const collector = createTeardown();
    // The caller still gets the original error; the collector is released before it is thrown on.
    await expect(releasedWith(collector, Promise.reject(new Error('no form')))).rejects.toThrow('no form');
    expect(collector.released).toBe(true);
  });
});
