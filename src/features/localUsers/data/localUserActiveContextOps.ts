// The active pointer as an `ActiveLocalContext`: reading it, committing a local user as the
// active one, locking, and changing the active user's display identity. Every move of the
// pointer advances its generation by exactly one and is a compare-and-set on the old one.
import { homeScopeKeysEqual } from '../../../core/contracts';
import {
  parseActiveLocalContext,
  type ActiveLocalContext,
  type LocalUserHomeMembershipRef,
} from '../../../core/homeContext/activeLocalContextRecord';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { assertLocalUserPartitionBound, parseLocalUserRecord, type LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { decomposeHomeBoundLocalUser } from '../application/localUserRecordDecomposition';
import { selectActivePointer, updateActivePointerWhere } from './localUserActiveRows';
import { loadSnapshot } from './localUserDirectoryOps';
import { repositoryNow } from './localUserRepositoryInit';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type {
  LocalUserAuthorityCheck,
  LocalUserDirectorySnapshot,
  LocalUserRepositoryKernel,
} from './localUserRepositoryTypes';
import { assertLocalUserReadBack, selectLocalUserRecord, updateLocalUserRecordWhere } from './localUserRows';

/** Plain reads of the pointer and then the record, checked again by the context parser. */
export async function readActiveLocalContext(kernel: LocalUserRepositoryKernel): Promise<ActiveLocalContext | null> {
  const { database, scope } = kernel;
  const active = await selectActivePointer(database, scope);
  // Nobody being active is an ordinary answer, not an error, and ends the read before any session
  // column is looked at.
  if (active.activeLocalUserId === null) return null;
  const { actorSessionId, actorSessionGeneration, unlockedAtUnixMs } = active;
  // The row parser accepts null in each session column by itself, so an active user without a
  // complete session is caught here. Past this point the three values are known not to be null.
  if (actorSessionId === null || actorSessionGeneration === null || unlockedAtUnixMs === null) {
    throw new LocalUserRepositoryError('active_session_missing');
  }
  const record = await selectLocalUserRecord(database, active.activeLocalUserId, scope, kernel.reportFailure);
  if (record === null) throw new LocalUserRepositoryError('active_user_missing');
  const { membership, homeContext, localUser } = decomposeHomeBoundLocalUser(record);
  // Identity members come from the stored record, and only the generation and the session come
  // from the pointer. The pointer row holds no copy of the membership that could disagree with the
  // record.
  return parseActiveLocalContext({
    schemaVersion: 2,
    membershipRef: membership.membershipRef,
    homeContextRef: homeContext.contextRef,
    selectedPersonId: homeContext.lastSelectedPersonId,
    homeScopeKey: membership.membershipRef.homeScopeKey,
    localUserId: localUser.localUserId,
    localPrincipalAliasId: membership.localPrincipalAliasId,
    membershipId: membership.membershipId,
    membershipGeneration: membership.membershipGeneration,
    subjectHomePersonId: membership.subjectHomePersonId,
    subjectHomePersonGeneration: membership.subjectHomePersonGeneration,
    subjectPersonId: membership.subjectPersonId,
    contextGeneration: active.contextGeneration,
    actorSessionId,
    actorSessionGeneration,
    unlockedAtUnixMs,
  });
}

/**
 * Compares by value, because the refs come from separate parses and decompositions and would not
 * be the same object.
 */
const sameRef = (left: LocalUserHomeMembershipRef, right: LocalUserHomeMembershipRef): boolean =>
  left.localUserId === right.localUserId && homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey);

/** The context names exactly the identity the stored record decomposes into. */
function contextMatchesRecord(context: ActiveLocalContext, record: LocalUserRecord): boolean {
  // The local user id and the home scope are covered through the two refs; the remaining members
  // are compared one by one. A member newly added to the context's identity needs its own line
  // here.
  const { membership, homeContext } = decomposeHomeBoundLocalUser(record);
  return sameRef(membership.membershipRef, context.membershipRef)
    && sameRef(homeContext.contextRef.membershipRef, context.homeContextRef.membershipRef)
    && homeContext.lastSelectedPersonId === context.selectedPersonId
    && membership.localPrincipalAliasId === context.localPrincipalAliasId
    && membership.membershipId === context.membershipId
    && membership.membershipGeneration === context.membershipGeneration
    && membership.subjectHomePersonId === context.subjectHomePersonId
    && membership.subjectHomePersonGeneration === context.subjectHomePersonGeneration
    && membership.subjectPersonId === context.subjectPersonId;
}

/**
 * Makes `context` the active one if the stored generation is still `expectedContextGeneration`.
 * Checks that need no database come first, so a malformed, foreign or wrongly numbered context is
 * refused without opening a transaction.
 */
export async function commitActiveLocalContext(
  kernel: LocalUserRepositoryKernel,
  expectedContextGeneration: number,
  context: ActiveLocalContext,
): Promise<LocalUserDirectorySnapshot> {
  // Everything below uses `parsed` and not `context`, so the values written are the ones that were
  // checked.
  const parsed = parseActiveLocalContext(context);
  assertLocalUserPartitionBound(parsed, kernel.scope);
  // With 0 expected, only a context of generation 1 passes; 2 is refused even though it is higher.
  // Without this the update would store any generation it was handed, as it checks only the old
  // one.
  if (parsed.contextGeneration !== expectedContextGeneration + 1) {
    throw new LocalUserRepositoryError('context_generation_not_advancing');
  }
  await kernel.transaction(async (tx) => {
    // The record is read in the same transaction as the pointer write, so the state and identity
    // checks belong to the user being made active.
    const record = await selectLocalUserRecord(tx, parsed.localUserId, kernel.scope, kernel.reportFailure);
    if (record === null) throw new LocalUserRepositoryError('commit_target_missing');
    if (record.state !== 'active') throw new LocalUserRepositoryError('commit_target_inactive');
    if (!contextMatchesRecord(parsed, record)) throw new LocalUserRepositoryError('context_identity_diverged');
    const changed = await updateActivePointerWhere(tx, {
      activeLocalUserId: parsed.localUserId,
      contextGeneration: parsed.contextGeneration,
      actorSessionId: parsed.actorSessionId,
      actorSessionGeneration: parsed.actorSessionGeneration,
      unlockedAtUnixMs: parsed.unlockedAtUnixMs,
      updatedAtUnixMs: repositoryNow(kernel),
    }, expectedContextGeneration);
    // No changed row means that the stored generation was no longer the expected one, so another
    // commit or lock came first.
    if (changed !== 1) throw new LocalUserRepositoryError('active_changed');
  });
  // The snapshot is loaded after the transaction has ended and is not built from the values just
  // written.
  return loadSnapshot(kernel);
}

/** Locking while nobody is active still advances the generation. */
export async function lockActiveLocalContext(
  kernel: LocalUserRepositoryKernel,
  expectedContextGeneration: number,
): Promise<LocalUserDirectorySnapshot> {
  // Needs no user record, so locking does not depend on the active user's record being readable.
  // The next generation is derived here: with 1 expected, the row moves to 2.
  await kernel.transaction(async (tx) => {
    // The three session columns are cleared in the same statement as the user, which keeps the
    // rule that they are null together.
    const changed = await updateActivePointerWhere(tx, {
      activeLocalUserId: null,
      contextGeneration: expectedContextGeneration + 1,
      actorSessionId: null,
      actorSessionGeneration: null,
      unlockedAtUnixMs: null,
      updatedAtUnixMs: repositoryNow(kernel),
    }, expectedContextGeneration);
    if (changed !== 1) throw new LocalUserRepositoryError('active_changed');
  });
  return loadSnapshot(kernel);
}

/**
 * Only the value `true` passes; any other answer throws. `await` accepts a plain boolean as well
 * as a promise, and a check that itself rejects passes its own error on.
 */
async function requireAuthority(validateAuthority: LocalUserAuthorityCheck): Promise<void> {
  if ((await validateAuthority()) !== true) throw new LocalUserRepositoryError('identity_authority_expired');
}

/**
 * Leaves out the selected person, which `contextMatchesRecord` does compare, so a changed
 * selection does not block a rename. The home scope is not compared here either, as the caller
 * checks the context's partition first.
 */
function identityMatchesContext(record: LocalUserRecord, context: ActiveLocalContext): boolean {
  return record.localUserId === context.localUserId
    && record.localPrincipalAliasId === context.localPrincipalAliasId
    && record.membershipId === context.membershipId
    && record.membershipGeneration === context.membershipGeneration
    && record.subjectHomePersonId === context.subjectHomePersonId
    && record.subjectHomePersonGeneration === context.subjectHomePersonGeneration
    && record.subjectPersonId === context.subjectPersonId;
}

/**
 * Replaces both display values of the active user: the name as given, and the photo, where null
 * removes it. A caller changing only one has to pass the current value of the other. The pointer
 * is not written, so the generation stays the same and the caller's context remains current.
 */
export async function updateActiveIdentity(
  kernel: LocalUserRepositoryKernel,
  expectedContext: ActiveLocalContext,
  displayName: string,
  avatarPhotoKey: string | null,
  validateAuthority: LocalUserAuthorityCheck,
): Promise<LocalUserRecord> {
  assertLocalUserPartitionBound(expectedContext, kernel.scope);
  return kernel.transaction(async (tx) => {
    // Authority is asked for twice, here before anything is read and again just before the write,
    // because it can end while the reads in between are awaited.
    await requireAuthority(validateAuthority);
    const active = await selectActivePointer(tx, kernel.scope);
    // The generation is what exposes a lock followed by a new unlock of the same user: a context
    // from generation 1 no longer matches a pointer at 3, though the user id is equal.
    const unchanged = active.activeLocalUserId === expectedContext.localUserId
      && active.contextGeneration === expectedContext.contextGeneration
      && active.actorSessionId === expectedContext.actorSessionId
      && active.actorSessionGeneration === expectedContext.actorSessionGeneration;
    if (!unchanged) throw new LocalUserRepositoryError('active_changed');
    const stored = await selectLocalUserRecord(tx, expectedContext.localUserId, kernel.scope, kernel.reportFailure);
    if (stored === null) throw new LocalUserRepositoryError('identity_target_missing');
    if (!identityMatchesContext(stored, expectedContext)) throw new LocalUserRepositoryError('identity_diverged');
    // Takes the old photo key out before the new one is added. Spreading an empty object over the
    // full record would keep the old photo when null was passed.
    const { avatarPhotoKey: _previousPhoto, ...withoutPhoto } = stored;
    const photo = avatarPhotoKey === null ? {} : { avatarPhotoKey };
    // The new record goes through canonical JSON and the record parser like a stored one, so a
    // name that breaks its grammar throws here, before the update.
    const next = parseLocalUserRecord(
      canonicalizeJson({ ...withoutPhoto, displayName, ...photo, updatedAtUnixMs: repositoryNow(kernel) }),
    );
    await requireAuthority(validateAuthority);
    // Passes the state and update time read above as the expected ones; a result other than one
    // changed row is reported as `identity_changed`.
    const changed = await updateLocalUserRecordWhere(tx, next, { state: stored.state, updatedAtUnixMs: stored.updatedAtUnixMs });
    if (changed !== 1) throw new LocalUserRepositoryError('identity_changed');
    // Runs inside the transaction, so the stored record is compared with `next` before the change
    // is answered as done.
    await assertLocalUserReadBack(tx, next);
    return next;
  });
}
