/*
 * Drives the persistence request with a scripted host port and a clock that moves only when told
 * to. The main cases compare what one request leaves behind: the returned outcome, the published
 * diagnostics, the logged warning and any pending timer. Others cover the time limit, repeated
 * calls and a port that throws. The last one connects the request to a database manager, to show
 * which statement sets it off.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticLogger, createRingBufferDiagnosticSink } from '../../diagnostics';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createMemoryStoragePersistence, type MemoryStoragePersistenceAnswer } from '../../../platform/storagePersistence/memory';
import type { StoragePersistencePort } from '../../../platform/storagePersistence/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { createStoragePersistence, storagePersistenceStatus, type WebStoragePersistenceOutcome } from './storagePersistence';

/**
 * The logger's clock stands at 0, which gives each event the 1970 timestamp that refusalEvent
 * expects. Events are read as a snapshot at the time of the call.
 */
function recordingLogger() {
  const ringBuffer = createRingBufferDiagnosticSink();
  return { logger: createDiagnosticLogger({ sinks: [ringBuffer], clock: () => 0 }), events: () => ringBuffer.snapshot() };
}

/**
 * Each case needs its own instance, because an instance keeps the answer of its one request. A
 * null port stands for a host that offers none.
 */
function setUp(port: StoragePersistencePort | null) {
  const clock = createMemoryClock(0);
  const { logger, events } = recordingLogger();
  const persistence = createStoragePersistence({ port, clock: clock.port, logger });
  return { clock, events, persistence };
}

/** Lets the microtasks of answered promises run without moving the clock. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The full list is compared, so a second event would fail the check as well. Denied and
 * unsupported outcomes share this event name and differ only in the data.
 */
const refusalEvent = (data: Record<string, string>) => [
  { timestamp: '1970-01-01T00:00:00.000Z', level: 'warn', area: 'storage', event: 'storage.persistence.refused', data },
];

describe('storage persistence request', () => {
  // The short status is coarser than the outcome: both reasons for a denial become refused, and
  // unsupported becomes unavailable. The error's name is logged as the cause but is not part of
  // the outcome.
  const cases: {
    name: string;
    answer: MemoryStoragePersistenceAnswer | null;
    expected: WebStoragePersistenceOutcome;
    status: string;
    logged: Record<string, string> | null;
  }[] = [
    { name: 'a grant', answer: 'granted', expected: { status: 'granted', durability: 'persistent' }, status: 'granted', logged: null },
    {
      name: 'a refusal',
      answer: 'refused',
      expected: { status: 'denied', durability: 'degraded_eviction_risk', reason: 'browser_denied' },
      status: 'refused',
      logged: { status: 'denied', reason: 'browser_denied' },
    },
    {
      name: 'a request the browser fails',
      answer: 'fails',
      expected: { status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' },
      status: 'refused',
      logged: { status: 'denied', reason: 'request_failed', cause: 'TypeError' },
    },
    {
      name: 'a browser without the request',
      answer: 'unavailable',
      expected: { status: 'unsupported', durability: 'degraded_eviction_risk', reason: 'api_unavailable' },
      status: 'unavailable',
      logged: { status: 'unsupported', reason: 'api_unavailable' },
    },
    {
      name: 'a host without a port',
      answer: null,
      expected: { status: 'unsupported', durability: 'degraded_eviction_risk', reason: 'api_unavailable' },
      status: 'unavailable',
      logged: { status: 'unsupported', reason: 'api_unavailable' },
    },
  ];
  it.each(cases)('answers $expected.status after $name, publishes it and leaves no timer', async ({ answer, expected, status, logged }) => {
    const { clock, events, persistence } = setUp(answer === null ? null : createMemoryStoragePersistence(answer).port);
    const seen: WebStoragePersistenceOutcome[] = [];
    // The listener is given no outcome and reads the current one itself, so the new value must be
    // in place before listeners are called.
    persistence.subscribeWebStoragePersistenceDiagnostics(() => seen.push(persistence.getWebStoragePersistenceDiagnostics()));
    // This is the state before anything has been asked, as well as while an answer is awaited.
    expect(persistence.getWebStoragePersistenceDiagnostics()).toEqual({ status: 'requesting', durability: 'unconfirmed' });
    expect(await persistence.requestWebStoragePersistence()).toEqual(expected);
    // Exactly one entry: subscribing publishes nothing, and the answer is published once.
    expect(seen).toEqual([expected]);
    expect(storagePersistenceStatus(expected)).toBe(status);
    // An answer must also cancel the time limit, otherwise its timer would still be listed here.
    expect(clock.pendingTimers()).toEqual([]);
    expect(events()).toEqual(logged === null ? [] : refusalEvent(logged));
  });

  it('counts a browser that does not answer within 1500 ms as a failed request', async () => {
    const host = createMemoryStoragePersistence('silent');
    const { clock, events, persistence } = setUp(host.port);
    let answer: WebStoragePersistenceOutcome | null = null;
    void persistence.requestWebStoragePersistence().then((outcome) => (answer = outcome));
    // One millisecond short of the limit; the later step of 1 brings the total to 1500.
    clock.advanceBy(1499);
    // Moving the clock does not run promise callbacks. Without this wait, the null check would
    // pass even if the request had already timed out.
    await settled();
    expect(answer).toBeNull();
    expect(persistence.getWebStoragePersistenceDiagnostics().status).toBe('requesting');
    clock.advanceBy(1);
    await settled();
    expect(answer).toEqual({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' });
    // The outcome gives the same reason as a request the browser fails; only the logged cause
    // tells the timeout apart.
    expect(events()).toEqual(refusalEvent({ status: 'denied', reason: 'request_failed', cause: 'StoragePersistenceTimeoutError' }));
    // Later calls answer the same request; the browser is not asked again.
    expect(await persistence.requestWebStoragePersistence()).toBe(answer);
    expect(host.requestCount()).toBe(1);
  });

  it('asks the host once however often it is asked, and a failing listener stops no other', async () => {
    const host = createMemoryStoragePersistence('refused');
    const { events, persistence } = setUp(host.port);
    const calls: string[] = [];
    // Subscribed first, so an error let out of a loop in subscription order would keep the later
    // listener from being called.
    persistence.subscribeWebStoragePersistenceDiagnostics(() => {
      throw new Error('listener bug');
    });
    const remove = persistence.subscribeWebStoragePersistenceDiagnostics(() => calls.push('removed'));
    persistence.subscribeWebStoragePersistenceDiagnostics(() => calls.push('kept'));
    remove();
    // Both calls are made before the host's answer is handled, so this covers sharing a running
    // request. The call after it covers a finished one.
    const answers = await Promise.all([persistence.requestWebStoragePersistence(), persistence.requestWebStoragePersistence()]);
    expect(await persistence.requestWebStoragePersistence()).toBe(answers[0]);
    expect(answers[1]).toBe(answers[0]);
    expect(host.requestCount()).toBe(1);
    expect(calls).toEqual(['kept']);
    // Three calls give one warning, since it belongs to the request and not to the caller. The
    // listener's error adds no event here.
    expect(events()).toHaveLength(1);
  });

  it('treats a port that throws before answering as a failed request', async () => {
    const throwing: StoragePersistencePort = {
      // Throws directly instead of returning a rejected promise, so handling rejections alone
      // would let the error reach the caller.
      requestPersistenceAsync: () => {
        throw new Error('host bug');
      },
    };
    const { clock, persistence } = setUp(throwing);
    expect(await persistence.requestWebStoragePersistence()).toEqual({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' });
    expect(clock.pendingTimers()).toEqual([]);
  });

  describe('asked at the first write', () => {
    const tempSQLite = useTempSQLite();

    it('asks when the first statement that may write is sent, not at opening or reading, and only once', async () => {
      const host = createMemoryStoragePersistence('granted');
      const { persistence } = setUp(host.port);
      const manager = createPlatformDatabaseManager({
        platform: tempSQLite(),
        authority: new PurgeAuthorityStore(),
        lookupNativeModule: () => null,
        // The callback returns nothing, so the write has no promise to wait on while the host
        // decides.
        onFirstWrite: () => void persistence.requestWebStoragePersistence(),
      });
      const first = await manager.open('first.db');
      // A read passes through the same handle and must not count as a first write.
      await first.getFirstAsync('SELECT 1');
      expect(host.requestCount()).toBe(0);
      await first.execAsync('CREATE TABLE t (x)');
      // A further write, this time inside a transaction, followed by one in a second database of
      // the same manager; neither may lead to another host request.
      await first.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t VALUES (?)', 1);
      });
      const second = await manager.open('second.db');
      await second.execAsync('CREATE TABLE u (x)');
      expect(host.requestCount()).toBe(1);
      expect(persistence.getWebStoragePersistenceDiagnostics().status).toBe('granted');
    });
  });
});
