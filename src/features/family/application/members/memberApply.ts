/**
 * The one apply of the member entity: a validated member operation becomes the member store's
 * row, written in the transaction it is given. The home's own save lands its member through it
 * once its governed change is through, and a member from another device lands through it the
 * same way; only the origin differs, and the row does not record it. The store whose transaction
 * it is steps its revision once the transaction has committed, so a reader of the store sees the
 * change together with the row.
 */
import type { MemberOperation, MemberOrigin } from './memberOperation';
import { landMemberOperation, type MemberLanding, type MemberStoreMemory } from './memberStoreMemory';

/** The member store's state inside one open transaction of its row's database. */
export interface MemberStoreTransaction {
  /** The state as this transaction has it so far; each apply changes it in place. */
  readonly staged: MemberStoreMemory;
  /** Writes the staged state as the member store's row, in the open transaction. */
  writeRow(): Promise<void>;
}

/** What an apply did: nothing is written for an operation that changes no member. */
export interface MemberApplied {
  readonly landing: MemberLanding;
  readonly personId: string;
  readonly origin: MemberOrigin;
}

export async function applyMemberOperation(operation: MemberOperation, transaction: MemberStoreTransaction): Promise<MemberApplied> {
  const landing = landMemberOperation(transaction.staged, operation);
  if (landing !== 'unchanged') await transaction.writeRow();
  const personId = operation.kind === 'delete_member' ? operation.personId : operation.member.personId;
  return { landing, personId, origin: operation.origin };
}
