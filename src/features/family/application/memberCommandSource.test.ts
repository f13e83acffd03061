/*
 * Feeds stored member commands to the command source and checks the form, the order and the
 * refusals that come back. Refusals are matched by their error code, not by their message.
 */
import { describe, expect, it } from 'vitest';
import { memberCommandSourceOver } from './memberCommandSource';
import { createEmptyMemberStorePort, emptyMemberStorePersistedState } from './memberStorePort';

/**
 * A stored command is flat, with its id beside its kind; the drained form expected below lifts the
 * id out and nests the rest under command.
 */
const upsert = { commandId: 'mcmd_1', kind: 'upsert_member', member: { personId: 'per_mia', displayName: 'Mia', profile: 'enkel', colorHex: '#336699' } };
const remove = { commandId: 'mcmd_2', kind: 'delete_member', personId: 'per_ola' };
/**
 * Only pendingCommands is replaced in an otherwise empty state, and it is typed unknown so that
 * broken commands fit.
 */
const sourceOf = (pendingCommands: readonly unknown[]) => memberCommandSourceOver({ load: async () => ({ ...emptyMemberStorePersistedState(), pendingCommands }) });

describe('the member command source over the member store', () => {
  it('finds no command in the empty-state store', async () => {
    const store = await createEmptyMemberStorePort(async () => undefined).createStore({ databaseName: 'home.db' });
    const source = memberCommandSourceOver(store);
    expect(await source.loadPendingMemberCommands()).toEqual([]);
    // An empty id list returns before the store is touched.
    await expect(source.markMemberCommandsDrained([])).resolves.toBeUndefined();
  });

  it('reads stored commands in order', async () => {
    expect(await sourceOf([upsert, remove]).loadPendingMemberCommands()).toEqual([
      { commandId: 'mcmd_1', command: { kind: 'upsert_member', member: upsert.member } },
      { commandId: 'mcmd_2', command: { kind: 'delete_member', personId: 'per_ola' } },
    ]);
  });

  // Each case spoils a valid command in one respect, so nothing else in it can cause the refusal.
  it.each([
    { name: 'an unknown kind', stored: { ...remove, kind: 'rename_member' } },
    { name: 'an extra key', stored: { ...remove, note: 'x' } },
    { name: 'an unknown profile', stored: { ...upsert, member: { ...upsert.member, profile: 'max' } } },
    { name: 'a missing command id', stored: { kind: 'delete_member', personId: 'per_ola' } },
  ])('refuses $name', async ({ stored }) => {
    await expect(sourceOf([stored]).loadPendingMemberCommands()).rejects.toMatchObject({ code: 'invalid_pending_command' });
  });

  it('refuses to claim commands drained that it cannot record', async () => {
    await expect(sourceOf([remove]).markMemberCommandsDrained(['mcmd_2'])).rejects.toMatchObject({ code: 'drain_not_recordable' });
  });
});
