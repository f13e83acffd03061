/*
 * Checks the outbox maintenance functions on small fixture states, without a store or a request.
 * The detach cases put a calendar write into an entry, run one of the two detach functions and
 * read the entry back from the new state. The adoption cases expect the very same state object
 * where the outbox must keep its device, and a new state with a carried or fresh clock where it
 * may change.
 */
import { describe, expect, it } from 'vitest';
import { conflictNotice, deepFreeze, outboxEntry, outboxState, syncOperation, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  adoptFreshSyncOutboxDevice,
  detachCalendarOutboundWritesForConnection,
  detachCalendarOutboundWritesForOperations,
} from './syncOutboxMaintenance';

/**
 * Detaching by connection matches on connection_id alone; the other two fields play no part in it.
 */
const write = (connectionId: string) => ({ write_kind: 'upsert', connection_id: connectionId, provider: 'google' });
const withWrite = (n: number, value: unknown, state: 'queued' | 'in_flight' | 'acked' = 'queued') =>
  outboxEntry(n, {
    state,
    retryCount: 2,
    nextAttemptAt: '2026-03-01T10:00:00.000Z',
    lastErrorClass: 'network',
    op: syncOperation({
      opId: testOpId(n),
      changedFields: ['title', 'calendar_outbound_write'],
      changedFieldVersions: { title: 'v', calendar_outbound_write: 'v' },
      changedFieldValues: { title: 'x', calendar_outbound_write: value as never },
    }),
  });

describe('syncOutboxMaintenance', () => {
  it('detaches the calendar write of listed pending entries and keeps the rest of the operation', () => {
    const state = deepFreeze(outboxState({ entries: [withWrite(1, write('calconn_a'), 'in_flight'), withWrite(2, write('calconn_a'), 'acked')] }));
    const next = detachCalendarOutboundWritesForOperations(state, [testOpId(1), testOpId(2)]);
    // The backoff is cleared so the shortened operation is due at once, but the retry count stays:
    // another retryable failure without a retryAt makes it 3 and waits 4000 ms.
    expect(next.entries[0]).toMatchObject({ state: 'queued', retryCount: 2, nextAttemptAt: null, lastErrorClass: null });
    expect(next.entries[0]!.op).toMatchObject({
      changedFields: ['title'],
      changedFieldVersions: { title: 'v' },
      changedFieldValues: { title: 'x' },
    });
    // Listed as well, but an acked entry is no longer pending, so the same object comes through.
    expect(next.entries[1]).toBe(state.entries[1]);
  });

  it('gives an operation without values an empty value map when detached', () => {
    const entry = outboxEntry(1, { op: syncOperation({ changedFieldValues: undefined, changedFieldVersions: undefined }) });
    const next = detachCalendarOutboundWritesForOperations(outboxState({ entries: [entry] }), [testOpId(1)]);
    // Values fall back to an empty map, whereas absent versions stay absent.
    expect(next.entries[0]!.op.changedFieldValues).toEqual({});
    expect(next.entries[0]!.op.changedFieldVersions).toBeUndefined();
  });

  // The list row holds a matching write one level down; connection_id is looked for on the value
  // itself, so it stays.
  const connectionRows = [
    { name: 'a queued write of the connection', entry: withWrite(1, write('calconn_a')), isDetached: true },
    { name: 'a write of another connection', entry: withWrite(1, write('calconn_b')), isDetached: false },
    { name: 'an acked write of the connection', entry: withWrite(1, write('calconn_a'), 'acked'), isDetached: false },
    { name: 'a list in place of the write', entry: withWrite(1, [write('calconn_a')]), isDetached: false },
  ];
  for (const row of connectionRows) {
    it(`detaches by connection: ${row.name}`, () => {
      const next = detachCalendarOutboundWritesForConnection(outboxState({ entries: [row.entry] }), 'calconn_a');
      expect(next.entries[0]!.op.changedFields.includes('calendar_outbound_write')).toBe(!row.isDetached);
    });
  }

  describe('adoptFreshSyncOutboxDevice', () => {
    const now = '2026-03-01T08:00:00.000Z';
    // Each row sets one condition of the guard, so dropping any single check fails its own case.
    const usedRows = [
      { name: 'an entry', overrides: { entries: [outboxEntry(1, { state: 'acked' })] } },
      { name: 'a cursor', overrides: { cursor: 'evt_1' } },
      { name: 'a last sync time', overrides: { lastSuccessfulSyncAt: now } },
      { name: 'a notice', overrides: { notices: [conflictNotice('a')] } },
      { name: 'the same device id', overrides: { deviceId: 'dev_tablet' } },
    ];
    for (const row of usedRows) {
      it(`leaves an outbox with ${row.name} unchanged`, () => {
        const state = outboxState(row.overrides);
        expect(adoptFreshSyncOutboxDevice({ state, deviceId: 'dev_tablet', now })).toBe(state);
      });
    }

    it('carries the clock over to the new device so it never runs back', () => {
      // The stored clock is an hour ahead of now, so its time stays and the counter goes from 3 to
      // 4; taking 08:00 would run it back.
      const state = outboxState({ clientHlc: '2026-03-01T09:00:00.000Z-3-dev_phone1' });
      expect(adoptFreshSyncOutboxDevice({ state, deviceId: 'dev_tablet', now })).toEqual({
        ...state,
        deviceId: 'dev_tablet',
        clientHlc: '2026-03-01T09:00:00.000Z-4-dev_tablet',
      });
    });

    it('starts a fresh clock when the stored one does not parse', () => {
      // The parse failure is caught and leaves no previous clock, so the new one starts from now
      // at counter 0.
      const state = outboxState({ clientHlc: 'garbage' });
      expect(adoptFreshSyncOutboxDevice({ state, deviceId: 'dev_tablet', now }).clientHlc).toBe(`${now}-0-dev_tablet`);
    });
  });
});
