// Whether an outbox cycle still runs for the local context it started under: the parts of the
// active local context the cycle captures at its start, and the fence that tests them around
// each of its waits, so a cycle never writes for another user or home.
import type { ActiveLocalContext, LocalUserHomeMembershipRef } from '../../../../core/homeContext/activeLocalContextRecord';
import { sameSyncOutboxHomeScope } from './syncOutboxState';

export class SyncCycleAuthorityChangedError extends Error {
  override readonly name = 'SyncCycleAuthorityChangedError';
  readonly code = 'sync_cycle_authority_changed';
  // Not a failed sync: the cycle no longer applies, and the new context runs cycles of its own.
  readonly retryable = false;
  constructor() {
    super('Sync cycle authority changed');
  }
}

/** What the cycle reads of the active local context. */
export type SyncCycleAuthoritySource = Pick<ActiveLocalContext, 'localUserId' | 'membershipRef' | 'homeContextRef' | 'selectedPersonId' | 'contextGeneration'>;

export interface SyncCycleAuthorityPort {
  readCurrent(): SyncCycleAuthoritySource | null;
}

export type CapturedSyncCycleAuthority = Readonly<{
  localUserId: string;
  membershipRef: LocalUserHomeMembershipRef;
  homeContextMembershipRef: LocalUserHomeMembershipRef;
  selectedPersonId: string;
  contextGeneration: number;
}>;

const copyRef = (ref: LocalUserHomeMembershipRef): LocalUserHomeMembershipRef => ({
  localUserId: ref.localUserId,
  homeScopeKey: { homeId: ref.homeScopeKey.homeId, authorityRealmId: ref.homeScopeKey.authorityRealmId },
});

export function captureOf(source: SyncCycleAuthoritySource): CapturedSyncCycleAuthority {
  return {
    localUserId: source.localUserId,
    membershipRef: copyRef(source.membershipRef),
    homeContextMembershipRef: copyRef(source.homeContextRef.membershipRef),
    selectedPersonId: source.selectedPersonId,
    contextGeneration: source.contextGeneration,
  };
}

const sameRef = (a: LocalUserHomeMembershipRef, b: LocalUserHomeMembershipRef) =>
  a.localUserId === b.localUserId && sameSyncOutboxHomeScope(a.homeScopeKey, b.homeScopeKey);

export function sameAuthority(a: CapturedSyncCycleAuthority, b: CapturedSyncCycleAuthority): boolean {
  return (
    a.localUserId === b.localUserId &&
    sameRef(a.membershipRef, b.membershipRef) &&
    sameRef(a.homeContextMembershipRef, b.homeContextMembershipRef) &&
    a.selectedPersonId === b.selectedPersonId &&
    a.contextGeneration === b.contextGeneration
  );
}

export interface AuthorityFence {
  isCurrent(): boolean;
  /** Tests the authority before the wait and after it, whether the work answered or failed. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createFence(port: SyncCycleAuthorityPort | undefined, captured: CapturedSyncCycleAuthority | null): AuthorityFence {
  const isCurrent = () => {
    if (port === undefined || captured === null) return true;
    const current = port.readCurrent();
    return current !== null && sameAuthority(captured, captureOf(current));
  };
  const assertCurrent = () => {
    if (!isCurrent()) throw new SyncCycleAuthorityChangedError();
  };
  return {
    isCurrent,
    async run(work) {
      assertCurrent();
      let value: Awaited<ReturnType<typeof work>>;
      try {
        value = await work();
      } finally {
        assertCurrent();
      }
      return value;
    },
  };
}
