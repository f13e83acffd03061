/**
 * Lands member operations on a Home's member row outside the process's member store: the work
 * that brings the row to what governance holds, whether the Home is the active one or not. Each
 * operation goes through the member apply, all in one transaction of the row; an operation that
 * changes no member writes nothing.
 */
import type { MemberStorePersistenceStore } from '../../data/memberStorePersistence';
import { applyMemberOperation, type MemberApplied } from './memberApply';
import type { MemberOperation } from './memberOperation';
import { memoryFromState, stateFromMemory } from './memberStoreMemory';
import type { MemberStorePersistedState } from './memberStoreState';

export type MemberRowLanded = Readonly<{ state: MemberStorePersistedState; applied: readonly MemberApplied[] }>;

/** True when some operation changed a member. */
export const landedAnyMember = (landed: MemberRowLanded): boolean => landed.applied.some((applied) => applied.landing !== 'unchanged');

/** Applies the operations to the stored state in one transaction of the row; gives the state it left and what each apply did. */
export async function landMemberOperations(members: Pick<MemberStorePersistenceStore, 'transact'>, stored: MemberStorePersistedState, operations: readonly MemberOperation[]): Promise<MemberRowLanded> {
  return members.transact(async (row) => {
    const staged = memoryFromState(stored);
    const transaction = { staged, writeRow: () => row.write(stateFromMemory(staged)) };
    const applied: MemberApplied[] = [];
    for (const operation of operations) applied.push(await applyMemberOperation(operation, transaction));
    return { state: stateFromMemory(staged), applied };
  });
}
