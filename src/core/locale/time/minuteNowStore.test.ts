/*
 * Runs the minute store on a memory clock and checks when it publishes, whom it calls and which
 * timer it leaves pending. The rules under test are that the first subscription publishes at once,
 * later ones wait for the next minute boundary, and one timer serves the listeners until the last
 * one leaves. Call counts therefore include the call made on subscribing, if there was one. The
 * later tests change the listener set or throw in the middle of a publication, where these rules
 * are easiest to break.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryClock, type MemoryTimerHandle } from '../../../platform/clock/memory';
import type { ClockPort } from '../../../platform/clock/types';
import { createMinuteNowStore, millisecondsToNextMinute } from './minuteNowStore';

/**
 * A whole minute, so the offsets added to it below read directly as milliseconds past 08:00.
 */
const boundaryMs = Date.UTC(2026, 6, 1, 8, 0, 0);
const iso = (epochMs: number) => new Date(epochMs).toISOString();

/**
 * The default start lies 12.345 s into a minute, which leaves 47,655 ms to the next boundary.
 */
function setup(startMs = boundaryMs + 12_345) {
  const clock = createMemoryClock(startMs);
  const store = createMinuteNowStore(clock.port);
  return { clock, store };
}

describe('millisecondsToNextMinute', () => {
  // On a boundary the answer is 60,000 and not 0, since a zero delay would fire again at once
  // within the same instant. The input -1 guards the sign: in JavaScript `-1 % 60000` is -1, and
  // subtracting that from 60,000 would give 60,001 instead of 1.
  const cases = [
    { name: 'exactly on a boundary: a whole minute', input: boundaryMs, expected: 60_000 },
    { name: '1 ms after a boundary', input: boundaryMs + 1, expected: 59_999 },
    { name: '1 ms before a boundary', input: boundaryMs + 59_999, expected: 1 },
    { name: 'the epoch', input: 0, expected: 60_000 },
    { name: 'before the epoch', input: -1, expected: 1 },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(millisecondsToNextMinute(input)).toBe(expected));
  }
});

describe('createMinuteNowStore', () => {
  it('starts with the current instant and no timer', () => {
    const { clock, store } = setup();
    expect(store.getSnapshot()).toBe('2026-07-01T08:00:12.345Z');
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('publishes at once on the first subscription and aims at the next boundary', () => {
    const { clock, store } = setup(boundaryMs);
    // Time passes between creation and subscription, so the snapshot taken at creation is stale
    // and the first subscription has to renew it.
    clock.advanceBy(12_345);
    const listener = vi.fn();
    store.subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(iso(boundaryMs + 12_345));
    const [timer] = clock.pendingTimers();
    expect(clock.pendingTimers()).toHaveLength(1);
    // Due at the boundary itself, 47,655 ms away, and not a full minute after subscribing.
    expect(timer?.dueAtEpochMs).toBe(boundaryMs + 60_000);
    // The host timer must not keep a Node process alive.
    expect((timer as MemoryTimerHandle).isUnrefed).toBe(true);
  });

  it('shares one timer between listeners and stops it when the last one leaves', () => {
    const { clock, store } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const endFirst = store.subscribe(first);
    const endSecond = store.subscribe(second);
    expect(first).toHaveBeenCalledTimes(1);
    // Only the first subscriber triggers a publication; the second is first called at the
    // boundary.
    expect(second).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toHaveLength(1);

    clock.advanceTo(boundaryMs + 60_000);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(iso(boundaryMs + 60_000));

    endFirst();
    expect(clock.pendingTimers()).toHaveLength(1);
    endSecond();
    expect(clock.pendingTimers()).toEqual([]);
    // Three minutes without listeners: nobody is called and the snapshot stays at the last
    // published minute.
    clock.advanceBy(180_000);
    expect(first).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toBe(iso(boundaryMs + 60_000));

    const third = vi.fn();
    store.subscribe(third);
    expect(third).toHaveBeenCalledTimes(1);
    // 60,000 + 180,000 ms: with no listeners left, the third one counts as a first subscriber
    // again and renews the snapshot.
    expect(store.getSnapshot()).toBe(iso(boundaryMs + 240_000));
    expect(clock.pendingTimers()).toHaveLength(1);
  });

  it('does not drift when the host fires its timers late', () => {
    const clock = createMemoryClock(boundaryMs + 20_000);
    const lateMs = 37;
    // Each timer fires 37 ms after the delay the store asked for.
    const latePort: ClockPort = { ...clock.port, schedule: (callback, delayMs) => clock.port.schedule(callback, delayMs + lateMs) };
    const store = createMinuteNowStore(latePort);
    const snapshots: string[] = [];
    store.subscribe(() => snapshots.push(store.getSnapshot()));
    clock.advanceTo(boundaryMs + 3 * 60_000 + 1_000);
    // The lateness stays at 37 ms because each delay is worked out from the actual time: after
    // firing at 60,037 the store asks for 59,963 ms. Repeating a fixed 60,000 ms would add up to
    // 74 and then 111 ms.
    expect(snapshots).toEqual([
      iso(boundaryMs + 20_000),
      iso(boundaryMs + 60_000 + lateMs),
      iso(boundaryMs + 120_000 + lateMs),
      iso(boundaryMs + 180_000 + lateMs),
    ]);
  });

  // With a single reading, the snapshot and the delay to the next boundary rest on the same
  // instant. Reading the snapshot in a listener does not touch the clock either.
  it('reads the clock once per publication', () => {
    const clock = createMemoryClock(boundaryMs);
    const nowEpochMs = vi.fn(clock.port.nowEpochMs);
    const store = createMinuteNowStore({ ...clock.port, nowEpochMs });
    expect(nowEpochMs).toHaveBeenCalledTimes(1);
    store.subscribe(() => store.getSnapshot());
    expect(nowEpochMs).toHaveBeenCalledTimes(2);
    clock.advanceBy(60_000);
    expect(nowEpochMs).toHaveBeenCalledTimes(3);
  });

  it('adds a listener only once', () => {
    const { clock, store } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    const endDuplicate = store.subscribe(listener);
    clock.advanceTo(boundaryMs + 60_000);
    expect(listener).toHaveBeenCalledTimes(2);
    // Ending the duplicate must leave the first registration in place, so the listener still gets
    // its third call.
    endDuplicate();
    clock.advanceTo(boundaryMs + 120_000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('ignores a second call of an ended subscription', () => {
    const { clock, store } = setup();
    const listener = vi.fn();
    const endFirst = store.subscribe(listener);
    endFirst();
    store.subscribe(listener);
    // The listener was registered anew in between, and the used-up end function must not remove
    // that registration. The three calls are one for each subscription and one at the boundary.
    endFirst();
    clock.advanceTo(boundaryMs + 60_000);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('applies subscriptions made or ended during a publication from the next one', () => {
    const { clock, store } = setup();
    const late = vi.fn();
    const leaving = vi.fn();
    let endLeaving = () => {};
    const calls: string[] = [];
    store.subscribe(() => {
      calls.push('first');
      // Limits the changes to the boundary publication; the call made on subscribing passes
      // through untouched.
      if (clock.nowEpochMs() === boundaryMs + 60_000) {
        store.subscribe(late);
        endLeaving();
      }
    });
    endLeaving = store.subscribe(() => {
      calls.push('leaving');
      leaving();
    });
    clock.advanceTo(boundaryMs + 60_000);
    // The listener ended during the publication still gets this call, and the one added during it
    // waits a minute.
    expect(calls).toEqual(['first', 'first', 'leaving']);
    expect(late).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toHaveLength(1);
    clock.advanceTo(boundaryMs + 120_000);
    expect(late).toHaveBeenCalledTimes(1);
    expect(leaving).toHaveBeenCalledTimes(1);
  });

  it('keeps a single timer when the only listener is replaced during a publication', () => {
    const { clock, store } = setup();
    const replacement = vi.fn();
    let endSelf = () => {};
    endSelf = store.subscribe(() => {
      // The call on subscribing comes before `endSelf` holds the real end function, so it has to
      // return early.
      if (clock.nowEpochMs() < boundaryMs + 60_000) return;
      endSelf();
      store.subscribe(replacement);
    });
    clock.advanceTo(boundaryMs + 60_000);
    expect(replacement).toHaveBeenCalledTimes(1);
    // The store is briefly without listeners, and the replacement then starts it as a first
    // subscriber. The publication still in progress must not leave a second timer beside that one.
    expect(clock.pendingTimers()).toHaveLength(1);
    clock.advanceTo(boundaryMs + 120_000);
    expect(replacement).toHaveBeenCalledTimes(2);
  });

  it('keeps ticking for everybody when a listener throws', () => {
    const { clock, store } = setup();
    const healthy = vi.fn();
    const breaking = vi.fn(() => {
      if (clock.nowEpochMs() >= boundaryMs + 60_000) throw new Error('listener broke');
    });
    store.subscribe(breaking);
    store.subscribe(healthy);
    // The error still reaches whoever advances the clock, but only after the remaining listener
    // was called and the next timer was set.
    expect(() => clock.advanceTo(boundaryMs + 60_000)).toThrow('listener broke');
    expect(healthy).toHaveBeenCalledTimes(1);
    expect(breaking).toHaveBeenCalledTimes(2);
    expect(clock.pendingTimers()).toHaveLength(1);
    expect(clock.pendingTimers()[0]?.dueAtEpochMs).toBe(boundaryMs + 120_000);
  });

  it('leaves no subscription or timer behind when the first listener throws on subscribing', () => {
    const { clock, store } = setup();
    expect(() =>
      store.subscribe(() => {
        throw new Error('listener broke');
      }),
    ).toThrow('listener broke');
    expect(clock.pendingTimers()).toEqual([]);
    const listener = vi.fn();
    store.subscribe(listener);
    // A call on subscribing shows that the store counted no listeners, so the one that threw was
    // removed again.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
