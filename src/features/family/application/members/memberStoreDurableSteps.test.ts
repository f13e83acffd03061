/*
 * Runs a store over a real SQLite row and checks what a durable step leaves in memory and in that
 * row when its write fails, when another save overlaps it, and when the store is detached before
 * it ends. Each test takes a fresh setup, begins one operation and runs one step whose callback
 * edits `staged`. Memory is then read through the store, and the row through a separate reader, so
 * the two are compared independently.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { storedMember, twoMembers } from '../../../../test-support/family/governedMemberFixtures';
import { failingWritesOf } from '../../../../test-support/failingWrites';
import { SQLiteMemberStorePersistenceStore } from '../../data/memberStorePersistence';
import { MemberPersistenceScopeError, MemberStore } from './memberStore';
import type { MemberDraft } from './memberStoreState';

const draft: MemberDraft = { displayName: 'Cleo', birthdate: '', pronouns: '', profile: 'full', colorHex: '#F4732A', isSupportPerson: false };
const PENDING = { requestId: 'request_1', kind: 'delete_member', personId: 'person_b' } as const;

describe('a durable step of the member store', () => {
  const sqlite = useTempSQLite();

  /** A store in the process's preview (no barrier), attached to a real row whose writes fail while `failing.on`. */
  async function attachedStore() {
    const database = await createTestDatabaseManager(sqlite()).open('members.db');
    const failing = { on: false };
    // The predicate closes over `failing`, so a test can turn failures on after setup; the seeding
    // below needs it off.
    const row = new SQLiteMemberStorePersistenceStore({ database: failingWritesOf(database, () => failing.on) });
    const store = new MemberStore({
      barrier: {} as Pick<HomeScopedMutationBarrier, 'captureSynchronousAdmission' | 'requireSynchronousAdmission' | 'trackSynchronousWrite' | 'execute'>,
      isSyntheticPreview: () => true,
      canSelectActiveHomePerson: () => null,
      now: () => '2027-01-02T10:00:00.000Z',
      openPersistence: async () => row,
      reportWriteFailure: () => undefined,
    });
    // The row is filled before the store hydrates from it, so memory and row both start as
    // `twoMembers()`.
    await row.replace(twoMembers());
    await store.hydrateMemberStore(row);
    // Reads through a new persistence object on the unwrapped database, so the result comes from
    // the row and not from the store's memory.
    const reread = () => new SQLiteMemberStorePersistenceStore({ database }).load();
    return { store, failing, reread };
  }

  it('adopts nothing when its write fails, and tells no listener', async () => {
    const { store, failing, reread } = await attachedStore();
    const heard = vi.fn();
    store.subscribeToStore(heard);
    failing.on = true;
    // Taken after setup and before the step, so that an adopted step would show as a different
    // revision.
    const revision = store.getRevision();
    const steps = store.beginDurableOperation()!;
    await expect(steps.step(({ staged }) => void (staged.pendingGovernanceMutation = PENDING))).rejects.toThrow('database or disk is full');
    expect(store.getState()).toEqual(twoMembers());
    expect(store.getRevision()).toBe(revision);
    expect(heard).not.toHaveBeenCalled();
    failing.on = false;
    expect(await reread()).toEqual(twoMembers());
  });

  it('keeps a change another path made while the step was written, in memory and in the row', async () => {
    const { store, reread } = await attachedStore();
    const steps = store.beginDurableOperation()!;
    // Left unawaited so that the save below runs while the step is still pending; awaiting here
    // would remove the overlap.
    const step = steps.step(({ staged }) => void (staged.pendingGovernanceMutation = PENDING));
    const saved = store.saveMember(null, draft);
    await step;
    for (const state of [store.getState(), await reread()]) {
      expect(state.pendingGovernanceMutation).toEqual(PENDING);
      expect(state.members.map((member) => member.personId)).toContain(saved.personId);
    }
  });

  it('writes to the persistence of its start and refuses to adopt once the store was detached', async () => {
    const { store, reread } = await attachedStore();
    const steps = store.beginDurableOperation()!;
    // Also left unawaited: the store has to be detached before the step settles.
    const step = steps.step(({ staged }) => void staged.members.set('person_c', storedMember('person_c', 'Cy')));
    store.detachMemberStore();
    await expect(step).rejects.toBeInstanceOf(MemberPersistenceScopeError);
    expect(store.getAllMembers()).toEqual([]);
    expect(store.beginDurableOperation()).toBeNull();
    // The write still landed although the step rejected: memory is empty, but the row holds
    // `person_c` after the two seeded members.
    expect((await reread()).members.map((member) => member.personId)).toEqual([...twoMembers().members.map((member) => member.personId), 'person_c']);
  });
});
