// Per-local-user key/value state. The guarded forms answer `stale_context` instead of touching
// anything when the caller's local user is no longer the active one at its generation.
import { selectActivePointer } from './localUserActiveRows';
import { repositoryNow } from './localUserRepositoryInit';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type {
  ActiveLocalUserStateRead,
  ActiveLocalUserStateWrite,
  LocalUserRepositoryKernel,
  LocalUserStatements,
} from './localUserRepositoryTypes';
import { selectLocalUserRecordText } from './localUserRows';
import { selectLocalUserStateValue, upsertLocalUserStateValue } from './localUserStateRows';

/**
 * Checked at run time, since the type alone does not stop an empty string. Callers run it before
 * they open a transaction, so a bad key costs no database work.
 */
function requireStateKey(key: string): string {
  if (typeof key !== 'string' || key.length === 0) throw new LocalUserRepositoryError('state_key_empty');
  return key;
}

async function requireStateOwner(db: LocalUserStatements, localUserId: string): Promise<void> {
  if ((await selectLocalUserRecordText(db, localUserId)) === null) throw new LocalUserRepositoryError('state_owner_missing');
}

/**
 * Needs the caller's transaction: the owner check, the write and the read-back all go through
 * `tx`, so they see one state of the database.
 */
async function writeState(
  kernel: LocalUserRepositoryKernel,
  tx: LocalUserStatements,
  localUserId: string,
  key: string,
  value: string,
): Promise<void> {
  await requireStateOwner(tx, localUserId);
  await upsertLocalUserStateValue(tx, localUserId, key, value, new Date(repositoryNow(kernel)).toISOString());
  // Exact comparison with what was just written. A value altered on its way into the column, even
  // by a trimmed space, fails here, and so does a row that is not found, which reads as null.
  if ((await selectLocalUserStateValue(tx, localUserId, key)) !== value) {
    throw new LocalUserRepositoryError('state_readback_diverged');
  }
}

/**
 * Both parts must match exactly. With user A active at generation 1, A at 0 or at 2 is stale, and
 * so is B at 1. Passing `tx` ties the answer to the read or write that follows it.
 */
async function isActiveAt(
  kernel: LocalUserRepositoryKernel,
  tx: LocalUserStatements,
  localUserId: string,
  expectedContextGeneration: number,
): Promise<boolean> {
  const active = await selectActivePointer(tx, kernel.scope);
  return active.activeLocalUserId === localUserId && active.contextGeneration === expectedContextGeneration;
}

/** Plain reads; an empty key simply finds no row. */
export async function readLocalUserState(kernel: LocalUserRepositoryKernel, localUserId: string, key: string): Promise<string | null> {
  // Tells the two kinds of absence apart: an unknown user throws, so a null result means the user
  // exists and has no value under the key.
  await requireStateOwner(kernel.database, localUserId);
  return selectLocalUserStateValue(kernel.database, localUserId, key);
}

export async function replaceLocalUserState(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  key: string,
  value: string,
): Promise<void> {
  requireStateKey(key);
  await kernel.transaction((tx) => writeState(kernel, tx, localUserId, key, value));
}

export async function readActiveLocalUserState(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  expectedContextGeneration: number,
  key: string,
): Promise<ActiveLocalUserStateRead> {
  requireStateKey(key);
  return kernel.transaction(async (tx): Promise<ActiveLocalUserStateRead> => {
    // Comes before the owner check, so a user who is gone and no longer active answers
    // `stale_context` instead of `state_owner_missing`.
    if (!(await isActiveAt(kernel, tx, localUserId, expectedContextGeneration))) return { status: 'stale_context' };
    await requireStateOwner(tx, localUserId);
    return { status: 'current', value: await selectLocalUserStateValue(tx, localUserId, key) };
  });
}

export async function replaceActiveLocalUserState(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  expectedContextGeneration: number,
  key: string,
  value: string,
): Promise<ActiveLocalUserStateWrite> {
  requireStateKey(key);
  return kernel.transaction(async (tx): Promise<ActiveLocalUserStateWrite> => {
    if (!(await isActiveAt(kernel, tx, localUserId, expectedContextGeneration))) return { status: 'stale_context' };
    // A missing owner or a diverged read-back throws out of the transaction callback, so
    // `committed` is answered only after the stored value matched.
    await writeState(kernel, tx, localUserId, key, value);
    return { status: 'committed' };
  });
}
