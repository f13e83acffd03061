/*
 * Runs the logger against sinks kept in memory and looks at what reaches them. An input is stamped
 * with a time and its area, copied and frozen, then written to the sinks in registration order.
 * The tests break one part at a time, a sink, the clock or the event name, and expect the logging
 * call to return normally.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticLogger } from './diagnosticLogger';
import { createRingBufferDiagnosticSink } from './ringBufferDiagnosticSink';
import type { DiagnosticEvent, DiagnosticSink } from './diagnosticVocabulary';

/**
 * Months count from zero in Date.UTC, so 2 is March and the stamp reads 2026-03-01T08:30:15.007Z.
 * The clock answers a number here; the logger also takes a Date.
 */
const fixedClock = () => Date.UTC(2026, 2, 1, 8, 30, 15, 7);

/**
 * Keeps the event objects in the order of writing. `void` drops the number that push returns.
 */
function recorder(): DiagnosticSink & { events: DiagnosticEvent[] } {
  const events: DiagnosticEvent[] = [];
  return { events, write: (event) => void events.push(event) };
}

describe('createDiagnosticLogger', () => {
  it('stamps each level with the clock, the area of the event and the input', () => {
    const sink = recorder();
    const logger = createDiagnosticLogger({ clock: fixedClock, sinks: [sink] });
    logger.debug({ event: 'custody.operation.completed', data: { method: 'seal' } });
    logger.info({ event: 'sync.outbox.claimed', data: {} });
    logger.warn({ event: 'sync.dispatch.failed', correlationId: 'sync-1', data: { retryable: true } });
    logger.error({ event: 'privacy.purge.failed', data: { phase: 'files' } });
    // The area is looked up by event name and need not be its prefix: 'sync.outbox.claimed'
    // belongs to 'outbox' and 'sync.dispatch.failed' to 'dispatch'.
    expect(sink.events).toEqual([
      { timestamp: '2026-03-01T08:30:15.007Z', level: 'debug', area: 'custody', event: 'custody.operation.completed', data: { method: 'seal' } },
      { timestamp: '2026-03-01T08:30:15.007Z', level: 'info', area: 'outbox', event: 'sync.outbox.claimed', data: {} },
      { timestamp: '2026-03-01T08:30:15.007Z', level: 'warn', area: 'dispatch', event: 'sync.dispatch.failed', correlationId: 'sync-1', data: { retryable: true } },
      { timestamp: '2026-03-01T08:30:15.007Z', level: 'error', area: 'privacy', event: 'privacy.purge.failed', data: { phase: 'files' } },
    ]);
    // toEqual treats a member that is undefined like an absent one, so the absence of the key
    // needs its own check.
    expect('correlationId' in sink.events[0]!).toBe(false);
  });

  // The failing sink stands first, so the second one gets its events only if the loop goes on
  // after the throw. The second call shows that the failure doesn't stop later events either.
  it('keeps going past a sink that throws on every write, and never throws itself', () => {
    const second = recorder();
    const logger = createDiagnosticLogger({
      sinks: [{ write: () => { throw new Error('sink down'); } }, second],
    });
    expect(() => {
      logger.error({ event: 'sync.operation.failed', data: { n: 1 } });
      logger.error({ event: 'sync.operation.failed', data: { n: 2 } });
    }).not.toThrow();
    expect(second.events.map((event) => event.data.n)).toEqual([1, 2]);
  });

  it('registers a sink once and stops writing to it after unregistering', () => {
    const initial = recorder();
    const added = recorder();
    const logger = createDiagnosticLogger({ sinks: [initial] });
    // Sinks are held in a set, so the second registration adds nothing and one call of
    // `unregister` removes the sink.
    const unregister = logger.registerSink(added);
    logger.registerSink(added);
    logger.info({ event: 'sync.outbox.claimed', data: { n: 1 } });
    unregister();
    // Sinks given at creation stay for good: the function returned for `initial` removes nothing,
    // and event 2 still arrives.
    logger.registerSink(initial)();
    logger.info({ event: 'sync.outbox.claimed', data: { n: 2 } });
    expect(added.events.map((event) => event.data.n)).toEqual([1]);
    expect(initial.events.map((event) => event.data.n)).toEqual([1, 2]);
  });

  it('copies and freezes the data, so later changes of the caller do not reach the log', () => {
    const ring = createRingBufferDiagnosticSink();
    const logger = createDiagnosticLogger({ sinks: [ring] });
    const data = { list: [1, 2] };
    logger.info({ event: 'sync.outbox.claimed', data });
    // The push changes the caller's list only, since the logger copied it before the ring buffer
    // got the event.
    data.list.push(3);
    const [event] = ring.snapshot();
    expect(event!.data).toEqual({ list: [1, 2] });
    expect(Object.isFrozen(event!.data)).toBe(true);
  });

  it('logs nothing for an event name outside the vocabulary', () => {
    const sink = recorder();
    const logger = createDiagnosticLogger({ sinks: [sink] });
    logger.error({ event: 'made.up' as never, data: {} });
    expect(sink.events).toEqual([]);
  });

  it('falls back to the device clock when the clock fails', () => {
    const sink = recorder();
    const logger = createDiagnosticLogger({ clock: () => { throw new Error('no clock'); }, sinks: [sink] });
    logger.info({ event: 'sync.outbox.claimed', data: {} });
    // The time now comes from the device clock and can't be known beforehand, so only the ISO form
    // is checked.
    expect(sink.events[0]!.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
