/*
 * Exercises the pending store against an in-memory secure store and a real mutation barrier, so
 * validation, storage text, read-back and purge behaviour run together without a device. Most
 * tests build a rig, act through replace or load, and then compare the raw stored text, which
 * shows what a refused or failed call left behind. Faults are produced by seeding bad text
 * directly or by wrapping single storage methods, since replace itself refuses to store an invalid
 * record.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from '../../../../core/storage';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { InvalidSupportInvitationPendingStateError, SecureSupportInvitationPendingStore } from './secureSupportInvitationPendingStore';
import type { SupportInvitationPendingIntent, SupportInvitationSurface } from './supportInvitationPendingIntent';
import { SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS, supportInvitationPendingKeys } from './supportInvitationPendingKeys';

/**
 * The keys stand in the stored order, because a later test takes this object's key order as the
 * expected one. The token has 4 × 10 = 40 characters after its prefix, the shortest length the
 * rule accepts, so the 39-character case below fails by exactly one.
 */
const prepared: SupportInvitationPendingIntent = Object.freeze<SupportInvitationPendingIntent>({
  schemaVersion: 1,
  surface: 'consumer',
  state: 'prepared',
  personId: 'per_anna_1',
  requestId: 'support_invitation_req_01',
  invitationToken: `invite_${'A1_-'.repeat(10)}`,
  delivery: 'email',
  permissions: ['calendar_read', 'routine_read'],
  inviteeEmail: 'kari@example.no',
  createdAt: '2027-01-02T10:00:00.000Z',
  invitationId: null,
  expiresAt: null,
});
/**
 * Overriding keys that the spread already placed keeps their positions, so this record serializes
 * in the same field order as the prepared one. Its id and expiry are set together, as the issued
 * state requires.
 */
const issued = { ...prepared, state: 'issued', invitationId: 'inv_abc_9', expiresAt: '2027-01-09T10:00:00Z' } as const;

/**
 * The default storage is created anew on each call, so rigs share entries only when a test passes
 * the same storage in.
 */
function rig(surface: SupportInvitationSurface = 'consumer', storage: SecureKeyValueStore = createMemorySecureStore().port) {
  const barrier = new PrivacyScopedMutationBarrier();
  const store = new SecureSupportInvitationPendingStore({ storage, surface, runPrivacyScopedMutation: (write) => barrier.run(write) });
  // Reads the entry past the store's own checks but with the same key and options, so a test can
  // see text that load would refuse.
  const raw = () => storage.getItemAsync(supportInvitationPendingKeys[surface], SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS);
  return { store, storage, barrier, raw };
}

describe('SecureSupportInvitationPendingStore', () => {
  it('refuses an invalid record before writing anything', async () => {
    // The first two records pass the rule of every single field and fail only where state, id and
    // expiry must agree: prepared demands both null, and one set without the other is refused in
    // any state. The remaining ones fail on the record's shape or on one field's own rule.
    const cases: Array<{ name: string; record: unknown }> = [
      { name: 'prepared with an invitation id', record: { ...prepared, invitationId: 'inv_abc_9', expiresAt: '2027-01-09T10:00:00Z' } },
      { name: 'issued without expiry', record: { ...issued, expiresAt: null } },
      { name: 'a 13th field', record: { ...prepared, note: 'x' } },
      { name: 'a missing field', record: (({ delivery: _d, ...rest }) => rest)(prepared) },
      { name: 'token of 39 characters after invite_', record: { ...prepared, invitationToken: `invite_${'a'.repeat(39)}` } },
      { name: 'duplicate permission', record: { ...prepared, permissions: ['calendar_read', 'calendar_read'] } },
      { name: 'empty permissions', record: { ...prepared, permissions: [] } },
      { name: 'unknown permission', record: { ...prepared, permissions: ['calendar_delete'] } },
      { name: 'createdAt without Z', record: { ...prepared, createdAt: '2027-01-02T10:00:00.000' } },
      { name: 'createdAt that is no date', record: { ...prepared, createdAt: '2027-13-45T99:00:00Z' } },
      { name: 'another surface', record: { ...prepared, surface: 'portal' } },
      { name: 'email without a dot after the at sign', record: { ...prepared, inviteeEmail: 'kari@example' } },
      { name: 'email with a space', record: { ...prepared, inviteeEmail: 'ka ri@example.no' } },
      { name: 'email with two at signs', record: { ...prepared, inviteeEmail: 'ka@ri@example.no' } },
      { name: 'person id of another form', record: { ...prepared, personId: 'person_anna' } },
      { name: 'schema version as text', record: { ...prepared, schemaVersion: '1' } },
      { name: 'a list', record: [prepared] },
    ];
    for (const { name, record } of cases) {
      const { store, raw } = rig();
      await expect(store.replace(record as SupportInvitationPendingIntent), name).rejects.toThrow('Invalid pending support invitation');
      // A null entry proves that validation comes before the write; a check made afterwards would
      // leave the bad record stored.
      expect(await raw(), name).toBeNull();
    }
  });

  it('stores the fields in their fixed order and loads what it stored', async () => {
    const cases: Array<{ name: string; record: SupportInvitationPendingIntent }> = [
      { name: 'prepared, given in reverse order', record: Object.fromEntries(Object.entries(prepared).reverse()) as unknown as SupportInvitationPendingIntent },
      { name: 'issued', record: issued },
      { name: 'revoked without email', record: { ...issued, state: 'revoked', inviteeEmail: null, delivery: 'qr' } },
    ];
    for (const { name, record } of cases) {
      const { store, raw } = rig();
      await store.replace(record);
      const text = await raw();
      expect(Object.keys(JSON.parse(text ?? '{}')), name).toEqual(Object.keys(prepared));
      // Spreading over the prepared record keeps its key order and takes the case's values, so the
      // reversed input must still come out as the same text. The store's read-back compares exact
      // text and relies on this order.
      expect(text, name).toBe(JSON.stringify({ ...prepared, ...record }));
      expect(await store.load(), name).toEqual(record);
    }
  });

  it('loads null for no entry and clears an entry, also when there is none', async () => {
    const { store, raw } = rig();
    expect(await store.load()).toBeNull();
    // Clearing an absent entry succeeds because the clear judges only the read-back, which is null
    // either way.
    await store.replace(null);
    await store.replace(prepared);
    await store.replace(null);
    expect(await raw()).toBeNull();
    expect(await store.load()).toBeNull();
  });

  it('fails the load of an entry that is no record of its surface and leaves it stored', async () => {
    const cases: Array<{ name: string; text: string }> = [
      { name: 'a portal record', text: JSON.stringify({ ...prepared, surface: 'portal' }) },
      { name: 'no JSON', text: '{"schemaVersion":1,' },
      { name: 'a record breaking a rule', text: JSON.stringify({ ...issued, expiresAt: null }) },
    ];
    for (const { name, text } of cases) {
      // Seeded under the same key and options the store reads with; otherwise load would find
      // nothing and return null instead of failing.
      const storage = createMemorySecureStore([[supportInvitationPendingKeys.consumer, text, SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS]]).port;
      const { store, raw } = rig('consumer', storage);
      await expect(store.load(), name).rejects.toBeInstanceOf(InvalidSupportInvitationPendingStateError);
      // The second load fails like the first because a failed load neither removes nor repairs the
      // entry.
      await expect(store.load(), name).rejects.toThrow('Invalid persisted support invitation pending state');
      expect(await raw(), name).toBe(text);
    }
  });

  it('keeps the surfaces apart: a portal store writes its own key', async () => {
    // Both rigs use one storage, so the null load below can come only from the keys being
    // different.
    const storage = createMemorySecureStore().port;
    const portal = rig('portal', storage);
    const consumer = rig('consumer', storage);
    await portal.store.replace({ ...prepared, surface: 'portal' });
    expect(await consumer.store.load()).toBeNull();
    expect((await portal.store.load())?.surface).toBe('portal');
  });

  it('fails a write or clear that does not read back as written', async () => {
    const inner = createMemorySecureStore().port;
    const cases: Array<{ name: string; storage: SecureKeyValueStore; run: (store: SecureSupportInvitationPendingStore) => Promise<void>; message: string }> = [
      {
        name: 'a write another value overtakes',
        storage: { ...inner, setItemAsync: async (key, _value, options) => inner.setItemAsync(key, JSON.stringify(issued), options) },
        // The wrapper stores the issued record's text in place of the given one, so the write
        // itself resolves and only the comparison with the intended text can notice the
        // difference.
        run: (store) => store.replace(prepared),
        message: 'Pending support invitation readback failed',
      },
      {
        name: 'a delete that leaves the entry',
        storage: { ...inner, deleteItemAsync: async () => undefined },
        run: async (store) => {
          // An entry has to exist before the clear: with the delete doing nothing, an empty store
          // would still read back null and the clear would pass. Writing it here keeps the case
          // independent of what the previous one left in the shared storage.
          await inner.setItemAsync(supportInvitationPendingKeys.consumer, JSON.stringify(prepared), SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS);
          await store.replace(null);
        },
        message: 'Pending support invitation clear readback failed',
      },
    ];
    for (const { name, storage, run, message } of cases) {
      await expect(run(rig('consumer', storage).store), name).rejects.toThrow(message);
    }
  });

  it('writes and clears nothing while a privacy purge has closed private writes', async () => {
    const { store, barrier, raw } = rig();
    await store.replace(prepared);
    // The first write is awaited before the barrier closes, so there is an entry for the refused
    // calls to leave alone. The store does not catch the runner's rejection, so the barrier's own
    // error class reaches the caller instead of a read-back error.
    await barrier.quiesce();
    await expect(store.replace(issued)).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    await expect(store.replace(null)).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    // The prepared text is still there, so neither the overwrite with the issued record nor the
    // clear got through.
    expect(await raw()).toBe(JSON.stringify(prepared));
  });
});
