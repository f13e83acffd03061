/*
 * Tests how a recent-symbol pick becomes a sync operation and how the port carries picks from the
 * store to an outbox. The first group calls the builder directly with one fixed event and compares
 * the entity id, clock and refusal messages. The second group connects the port to a real
 * `SymbolRecencyStore`, pushes picks and reads what reached an in-memory list. There the order of
 * push, microtask waits and stop decides which picks are expected.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { homeScopeKey, PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { buildSymbolRecentEvent, SymbolRecencyStore } from '../../../symbols';
import { buildSymbolRecentSyncOperation, connectSymbolRecencyCloudOutboxPort, type SymbolRecencyCloudOutboxInput } from './symbolRecencyCloudOutbox';

/**
 * Has to be a well-formed UUID, since the builder runs the wire check on each operation before
 * returning it.
 */
const OP_ID = '5f0c7a4e-3b1d-4c2e-9a8f-0123456789ab';
const SELECTED_AT = new Date('2026-06-13T07:30:00.000Z');
const event = buildSymbolRecentEvent({ packId: 'nuvra-symbols', symbolId: 'tann' }, { personId: PERSON_A, profile: 'enkel' }, SELECTED_AT);

/**
 * Each call makes its own `enqueued` array, so two connections in one test can be told apart.
 * Overrides are spread last and replace the defaults.
 */
function outbox(overrides: Partial<SymbolRecencyCloudOutboxInput> = {}) {
  const enqueued: SyncOperation[] = [];
  const input: SymbolRecencyCloudOutboxInput = {
    deviceId: 'dev_phone_1',
    actor: { actorId: 'per_bruker_1', actorRole: 'bruker' },
    homeScopeKey: homeScopeKey(),
    generateOpId: () => OP_ID,
    enqueue: async (operation) => void enqueued.push(operation),
    ...overrides,
  };
  return { input, enqueued };
}

describe('buildSymbolRecentSyncOperation', () => {
  it('builds one update on a digest entity id, every field versioned at the pick', () => {
    const hlc = '2026-06-13T07:30:00.000Z-0-dev_phone_1';
    // Hashes with Node's own SHA-256 rather than the library the builder uses, so the two must
    // agree. The literal text also pins the event's entity id to the order person, profile, pack,
    // symbol.
    const digest = createHash('sha256').update(`nuvra-symbol-recent-v1|${PERSON_A}:enkel:nuvra-symbols:tann`, 'utf8').digest('hex');
    expect(buildSymbolRecentSyncOperation({ ...outbox().input, event })).toEqual({
      opId: OP_ID,
      deviceId: 'dev_phone_1',
      actorId: 'per_bruker_1',
      actorRole: 'bruker',
      entityType: 'symbol_recent',
      entityId: `symrec_${digest}`,
      opType: 'update',
      hlc,
      baseServerSeqSeen: 0,
      changedFields: ['owner_person_id', 'profile_id', 'symbol_pack_id', 'symbol_id', 'selected_at'],
      changedFieldVersions: { owner_person_id: hlc, profile_id: hlc, symbol_pack_id: hlc, symbol_id: hlc, selected_at: hlc },
      changedFieldValues: { owner_person_id: PERSON_A, profile_id: 'enkel', symbol_pack_id: 'nuvra-symbols', symbol_id: 'tann', selected_at: '2026-06-13T07:30:00.000Z' },
    });
  });

  it('gives one entity id to one symbol picked twice, with the clock of each pick', () => {
    const later = buildSymbolRecentEvent({ packId: 'nuvra-symbols', symbolId: 'tann' }, { personId: PERSON_A, profile: 'enkel' }, new Date('2026-06-13T08:00:00.000Z'));
    const first = buildSymbolRecentSyncOperation({ ...outbox().input, event });
    const second = buildSymbolRecentSyncOperation({ ...outbox().input, event: later });
    // The pick time is not part of the hashed text, so moving it from 07:30 to 08:00 changes the
    // clock and `selected_at` but not the entity.
    expect(second.entityId).toBe(first.entityId);
    expect([first.hlc, second.hlc]).toEqual(['2026-06-13T07:30:00.000Z-0-dev_phone_1', '2026-06-13T08:00:00.000Z-0-dev_phone_1']);
    expect(second.changedFieldValues?.selected_at).toBe('2026-06-13T08:00:00.000Z');
  });

  it('gives the same symbol in two profiles two entity ids of 71 characters', () => {
    const full = buildSymbolRecentEvent({ packId: 'nuvra-symbols', symbolId: 'tann' }, { personId: PERSON_A, profile: 'full' }, SELECTED_AT);
    const ids = [event, full].map((item) => buildSymbolRecentSyncOperation({ ...outbox().input, event: item }).entityId);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^symrec_[0-9a-f]{64}$/);
    // The prefix `symrec_` has 7 characters and a 32-byte digest gives 64 hex digits: 7 + 64 = 71.
    expect(ids.map((id) => id.length)).toEqual([71, 71]);
  });

  // Each row spoils a single input. The builder throws synchronously, so the call is wrapped in a
  // function for `toThrow`.
  it.each([
    ['an operation id that is no UUID', { generateOpId: () => 'op-1' }, 'Sync request opId must be a UUID'],
    ['an actor id that begins with principal_', { actor: { actorId: `principal_${'a'.repeat(64)}`, actorRole: 'bruker' as const } }, 'Sync operation actorId must match backend actor id shape'],
    ['a device id off the wire grammar', { deviceId: 'phone' }, 'Sync request deviceId must match backend DeviceId'],
  ])('refuses %s with the request check', (_, overrides, message) => {
    expect(() => buildSymbolRecentSyncOperation({ ...outbox(overrides).input, event })).toThrow(message);
  });
});

describe('connectSymbolRecencyCloudOutboxPort', () => {
  it('carries the store picks to the outbox until stopped, then unbinds and refuses', async () => {
    const store = new SymbolRecencyStore({ mutationBarrier: await openPersonalBarrier(), createPersistenceStore: async () => Promise.reject(new Error('unused')), now: () => SELECTED_AT });
    const { input, enqueued } = outbox();
    // Keeps hold of the port so the test can still call it after the store has let it go.
    let installed: { enqueue(event: unknown): Promise<void> } | null = null;
    const stop = connectSymbolRecencyCloudOutboxPort(input, (port) => {
      installed = port;
      return store.setOutboxPort(port);
    });

    store.push({ packId: 'nuvra-symbols', symbolId: 'tann' }, { personId: PERSON_A, profile: 'enkel' }, 'editor_draft');
    // `push` is not awaited here; the two turns let promise work it started run before `stop` sets
    // the flag that makes the port refuse.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    // The second call returns at the stopped flag, so the store's remover runs only once.
    stop();
    store.push({ packId: 'nuvra-symbols', symbolId: 'sol' }, { personId: PERSON_A, profile: 'enkel' }, 'editor_draft');

    expect(enqueued.map((operation) => operation.changedFieldValues?.symbol_id)).toEqual(['tann']);
    // The port's `enqueue` is async, so its refusal arrives as a rejected promise, not a
    // synchronous throw.
    await expect(installed!.enqueue(event)).rejects.toThrow('Symbol recency cloud outbox port is stopped');
  });

  it('stopping a replaced port leaves the newer one installed', async () => {
    const store = new SymbolRecencyStore({ mutationBarrier: await openPersonalBarrier(), createPersistenceStore: async () => Promise.reject(new Error('unused')), now: () => SELECTED_AT });
    const older = outbox();
    const newer = outbox();
    const stopOlder = connectSymbolRecencyCloudOutboxPort(older.input, (port) => store.setOutboxPort(port));
    connectSymbolRecencyCloudOutboxPort(newer.input, (port) => store.setOutboxPort(port));

    // Runs the remover the store returned for the older port. If that remover cleared whichever
    // port was installed, the `sol` pick below would reach neither list.
    stopOlder();
    store.push({ packId: 'nuvra-symbols', symbolId: 'sol' }, { personId: PERSON_A, profile: 'enkel' }, 'editor_draft');
    await Promise.resolve();
    await Promise.resolve();

    expect(older.enqueued).toEqual([]);
    expect(newer.enqueued.map((operation) => operation.changedFieldValues?.symbol_id)).toEqual(['sol']);
  });
});
