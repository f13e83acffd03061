// The pump as a whole: its option checks, the order it drains the carriers in, one drain at a
// time shared by `drainOnce`, and timed drains on one-shot timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerFrame, fakePipeline, fakeReceiveCarrier, framesAnswer, pumpScope } from '../../../test-support/homeSyncCarriers/receivePumpFakes';
import type { HomeSyncCarrierKind, HomeSyncCarrierReceiveAnswer } from '../runtime/carrierAdapter';
import { createHomeSyncReceivePump } from './homeSyncReceivePump';
import { InMemoryHomeSyncReceiveCursorStore } from './inMemoryReceiveStores';
import type { HomeSyncReceivePumpOptions, HomeSyncReceivePumpTimers } from './receivePumpPorts';

/**
 * The smallest options the pump accepts. The overrides are spread last, so a test can replace a
 * valid value with a bad one; stores left out fall back to in-memory ones made anew for each pump.
 */
const base = (overrides: Partial<HomeSyncReceivePumpOptions> = {}): HomeSyncReceivePumpOptions => ({
  intervalMs: 1000,
  carriers: [],
  scope: pumpScope,
  pipeline: fakePipeline(),
  ...overrides,
});

/**
 * Takes a plain string and casts it, so a test can name a kind outside the known ones. Adapters
 * given the same log write to it in turn, which shows the order across carriers.
 */
const carrierOf = (kind: string, log?: string[]) => fakeReceiveCarrier(kind as HomeSyncCarrierKind, [framesAnswer([])], log === undefined ? {} : { log });

describe('createHomeSyncReceivePump', () => {
  // The checks run in the order interval, carrier kinds, budget, and the first to fail decides the
  // message; the two rows with two faults pin that order. 2 ** 53 is one above the largest safe
  // integer, so it is refused though it is a whole number.
  it.each([
    { name: 'an interval of 0', options: base({ intervalMs: 0 }), message: 'Home Sync receive interval must be a positive safe integer' },
    { name: 'a fractional interval', options: base({ intervalMs: 1.5 }), message: 'Home Sync receive interval must be a positive safe integer' },
    { name: 'an interval of 2^53', options: base({ intervalMs: 2 ** 53 }), message: 'Home Sync receive interval must be a positive safe integer' },
    {
      name: 'a bad interval and two relay adapters (the interval first)',
      options: base({ intervalMs: -1, carriers: [carrierOf('relay_https'), carrierOf('relay_https')] }),
      message: 'Home Sync receive interval must be a positive safe integer',
    },
    { name: 'two relay adapters', options: base({ carriers: [carrierOf('relay_https'), carrierOf('wifi_lan'), carrierOf('relay_https')] }), message: 'Home Sync receive pump requires one adapter per carrier kind' },
    { name: 'two adapters of one unknown kind', options: base({ carriers: [carrierOf('usb_cable'), carrierOf('usb_cable')] }), message: 'Home Sync receive pump requires one adapter per carrier kind' },
    {
      name: 'two relay adapters and a bad budget (the adapters first)',
      options: base({ acknowledgementBudgetMs: 0, carriers: [carrierOf('relay_https'), carrierOf('relay_https')] }),
      message: 'Home Sync receive pump requires one adapter per carrier kind',
    },
    { name: 'a budget of 0', options: base({ acknowledgementBudgetMs: 0 }), message: 'Home Sync acknowledgement budget must be a positive safe integer' },
    { name: 'a fractional budget', options: base({ acknowledgementBudgetMs: 0.5 }), message: 'Home Sync acknowledgement budget must be a positive safe integer' },
  ])('refuses $name', ({ options, message }) => {
    // The options are checked while the pump is created, so the error is thrown at once and not
    // through a rejected drain.
    expect(() => createHomeSyncReceivePump(options)).toThrow(message);
  });

  it('drains the local network, then Bluetooth, then the relay, and never an adapter of another kind', async () => {
    const log: string[] = [];
    // The adapters are given out of order on purpose. `usb_cable` passes the option checks, being
    // the single adapter of its kind, but has no place in the preference list and drops out as the
    // order is built.
    const pump = createHomeSyncReceivePump(base({ carriers: ['relay_https', 'usb_cable', 'ble_gatt', 'wifi_lan'].map((kind) => carrierOf(kind, log)) }));
    expect((await pump.drainOnce()).map((result) => result.carrierKind)).toEqual(['wifi_lan', 'ble_gatt', 'relay_https']);
    // The results show the order of the answers; the log shows that the carriers were really asked
    // in that order.
    expect(log).toEqual(['receive wifi_lan', 'receive ble_gatt', 'receive relay_https']);
  });

  it('answers an empty list for no adapters', async () => {
    expect(await createHomeSyncReceivePump(base()).drainOnce()).toEqual([]);
  });

  it('drains the next carrier after one that failed', async () => {
    // A carrier that throws becomes a skipped result of its own, so the loop goes on to the relay
    // and the drain still resolves.
    const pump = createHomeSyncReceivePump(base({ carriers: [fakeReceiveCarrier('wifi_lan', [new Error('lan gone')]), carrierOf('relay_https')] }));
    expect(await pump.drainOnce()).toEqual([
      { carrierKind: 'wifi_lan', status: 'skipped', reason: 'carrier_threw', outcomes: [] },
      { carrierKind: 'relay_https', status: 'drained', outcomes: [] },
    ]);
  });

  it('fails the drain when the maintenance step fails, before any carrier is asked', async () => {
    const log: string[] = [];
    // Maintenance is awaited before the carrier loop and outside any carrier's own fault handling,
    // so its failure rejects the whole drain and the log stays empty.
    const maintenance = { runBeforeDrain: async () => Promise.reject(new Error('migration failed')) };
    const pump = createHomeSyncReceivePump(base({ carriers: [carrierOf('relay_https', log)], maintenance }));
    await expect(pump.drainOnce()).rejects.toThrow('migration failed');
    expect(log).toEqual([]);
  });

  it('shares one drain between two drainOnce calls while it runs, and starts a new one after', async () => {
    // Assigned inside the promise executor, which runs at once, so `release` is set before it is
    // called; the `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = async (): Promise<HomeSyncCarrierReceiveAnswer> => (await gate, framesAnswer([]));
    const carrier = fakeReceiveCarrier('relay_https', [slow, framesAnswer([])]);
    const pump = createHomeSyncReceivePump(base({ carriers: [carrier] }));
    const first = pump.drainOnce();
    const second = pump.drainOnce();
    release();
    // Identity, not equality: two separate drains would give equal lists but different array
    // objects.
    expect(await second).toBe(await first);
    await pump.drainOnce();
    // Two receives for three calls: one for the shared drain, one for the drain begun after the
    // first had settled and was no longer in flight.
    expect(carrier.cursors).toHaveLength(2);
  });
});

describe('timed drains', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** One-shot timers over the fake clock, recording every delay asked for. */
  const recordingTimers = () => {
    const delays: number[] = [];
    const timers: HomeSyncReceivePumpTimers = {
      // Notes the delay and then sets the timer; the comma expression returns the handle that
      // `cancel` needs later.
      schedule: (callback, delayMs) => (delays.push(delayMs), setTimeout(callback, delayMs)),
      cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    return { delays, timers };
  };

  it('ticks at once on start, then the interval after each drain ended, on one-shot timers only', async () => {
    const interval = vi.spyOn(globalThis, 'setInterval');
    const { delays, timers } = recordingTimers();
    const carrier = carrierOf('relay_https');
    const pump = createHomeSyncReceivePump(base({ carriers: [carrier], intervalMs: 5000, timers }));
    pump.start();
    // The second start finds the pump already started and returns, so the delays below hold a
    // single 0.
    pump.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(carrier.cursors).toHaveLength(1);
    // 4999 ms is one short of the interval, so the count stays at 1; the next millisecond brings
    // the second drain.
    await vi.advanceTimersByTimeAsync(4999);
    expect(carrier.cursors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(carrier.cursors).toHaveLength(2);
    // The 0 comes from start, and each 5000 was asked for after one of the two drains ended. The
    // last is still pending, and stop cancels it.
    expect(delays).toEqual([0, 5000, 5000]);
    expect(interval).not.toHaveBeenCalled();
    pump.stop();
  });

  it('lets a drain in flight finish on stop, saving its cursor, and ticks no more until start', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = async (): Promise<HomeSyncCarrierReceiveAnswer> => (await gate, framesAnswer([answerFrame('a', 'applied')], 'cursor-after'));
    const carrier = fakeReceiveCarrier('relay_https', [slow, framesAnswer([])]);
    const cursorStore = new InMemoryHomeSyncReceiveCursorStore();
    const pump = createHomeSyncReceivePump(base({ carriers: [carrier], intervalMs: 1000, cursorStore }));
    pump.start();
    await vi.advanceTimersByTimeAsync(0);
    // The tick has already fired, so there is no timer to cancel. Stop clears the started flag,
    // which the step after the drain reads before it schedules another tick.
    pump.stop();
    release();
    // Ten intervals pass, enough for further ticks to show if stopping had left the schedule
    // running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(carrier.acknowledged).toEqual([['a']]);
    expect(await cursorStore.load('relay_https')).toBe('cursor-after');
    expect(carrier.cursors).toHaveLength(1);

    pump.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first drain began with no cursor, the one after the restart with the cursor saved by the
    // drain that finished after stop.
    expect(carrier.cursors).toEqual([null, 'cursor-after']);
    pump.stop();
  });

  it('lets a drainOnce during a timed drain share it, the next tick following the interval after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = async (): Promise<HomeSyncCarrierReceiveAnswer> => (await gate, framesAnswer([]));
    const carrier = fakeReceiveCarrier('relay_https', [slow, framesAnswer([])]);
    const pump = createHomeSyncReceivePump(base({ carriers: [carrier], intervalMs: 1000 }));
    pump.start();
    await vi.advanceTimersByTimeAsync(0);
    // Joins the drain the tick began, which is still held at the gate, so the carrier is not asked
    // again.
    const shared = pump.drainOnce();
    // Three intervals go by without a tick, because the next timer is not set until the drain
    // ends. Released at 3000, the drain is followed by a tick at 4000: nothing after 999 ms more,
    // the second receive after 1 ms more.
    await vi.advanceTimersByTimeAsync(3000);
    release();
    await shared;
    expect(carrier.cursors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(carrier.cursors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(carrier.cursors).toHaveLength(2);
    pump.stop();
  });

  it('keeps ticking after a drain that failed', async () => {
    let failures = 1;
    // The counter is read before it is lowered: the first call sees 1 and rejects, the second sees
    // 0 and passes.
    const maintenance = { runBeforeDrain: async () => (failures-- > 0 ? Promise.reject(new Error('busy')) : undefined) };
    const carrier = carrierOf('relay_https');
    const pump = createHomeSyncReceivePump(base({ carriers: [carrier], intervalMs: 1000, maintenance }));
    pump.start();
    await vi.advanceTimersByTimeAsync(1000);
    // One receive, not two: the drain at 0 failed in maintenance before it reached the carrier,
    // and the one at 1000 got through. The tick schedules its successor on failure as on success.
    expect(carrier.cursors).toHaveLength(1);
    pump.stop();
  });
});
