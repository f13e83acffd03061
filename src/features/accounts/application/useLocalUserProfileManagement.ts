// The management screen's state over the management port: one card per local user, and the
// mutations, at most one at a time across all cards. The running flag lives outside the rendered
// state so a second tap is refused before React has rendered the first; a failed mutation keeps
// the last roster on screen. A load that finished a disconnect left half done tells the caller
// as a disconnect would. Each mutation hands the port the protected-session capability the
// caller holds at the moment it starts.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { useNuvraOperationFailureReporter } from '../../appShell';
import type { HomeBoundLocalUser } from '../../localUsers';
import type { ProtectedSessionCapability } from '../../settings';
import type { OnlineIdentityAttachment } from './identity/onlineIdentityDetachContext';
import type { LocalUserProfileManagementPort, LocalUserProfileManagementSnapshot } from './localUserProfileManagementPort';
import { buildLocalUserProfileManagementViewModel, type LocalUserProfileManagementViewModel } from './localUserProfileManagementViewModel';

export type LocalUserProfileChangeKind = 'availability' | 'disconnect' | 'retire';

export interface LocalUserProfileManagementInput {
  readonly port: LocalUserProfileManagementPort | null;
  readonly onChanged: (kind: LocalUserProfileChangeKind) => void;
  /** Any value; a change loads the roster again. */
  readonly revision: unknown;
  readonly profile: NuvraProfileId;
  readonly protectedAccessGranted: boolean;
  /** A protected session is live now, which a change of another person needs. */
  readonly hasLiveProtectedSession: boolean;
  readonly homeName: string | null;
  /** The capability the screen holds now, read as each mutation starts; null without one. */
  readonly readCapability: () => ProtectedSessionCapability | null;
}

export interface LocalUserProfileCard {
  readonly localUserId: string;
  readonly state: 'active' | 'suspended';
  readonly isActiveUser: boolean;
  /** A mutation for this user runs. */
  readonly pending: boolean;
  readonly viewModel: LocalUserProfileManagementViewModel;
}

export type LocalUserProfileManagementState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable'; readonly retry: () => void }
  | {
      readonly kind: 'ready';
      readonly cards: readonly LocalUserProfileCard[];
      /** The active user's online account as the last load read it. */
      readonly activeOnlineAttachment: OnlineIdentityAttachment | null;
      /** The active user of the last load, for the offer to connect an online account. */
      readonly activeUser: HomeBoundLocalUser | null;
      readonly mutationFailed: boolean;
      readonly toggleAdvanced: (localUserId: string) => void;
      readonly setEnabled: (localUserId: string, enabled: boolean) => void;
      readonly disconnect: (localUserId: string) => void;
      readonly retire: (localUserId: string) => void;
    };

/** What every mutation hands the port: the roster's generation and the capability held as it starts. */
type ProtectedChange = Readonly<{ expectedContextGeneration: number; capability: ProtectedSessionCapability | null }>;

const FAILED_EVENT = 'persistence.operation.failed';
const LOADING: LocalUserProfileManagementState = Object.freeze({ kind: 'loading' });

export function useLocalUserProfileManagement(input: LocalUserProfileManagementInput): LocalUserProfileManagementState {
  const { port, onChanged, revision, profile, protectedAccessGranted, hasLiveProtectedSession, homeName, readCapability } = input;
  const reportFailure = useNuvraOperationFailureReporter();
  const report = useRef(reportFailure);
  report.current = reportFailure;
  const [snapshot, setSnapshot] = useState<LocalUserProfileManagementSnapshot | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [mutationFailed, setMutationFailed] = useState(false);
  const [pendingLocalUserId, setPendingLocalUserId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [retryCount, setRetryCount] = useState(0);
  const running = useRef(false);
  // Raised by every load run and on unmount, so that a mutation's late reload is dropped too.
  const loadRun = useRef(0);

  useEffect(() => {
    const run = ++loadRun.current;
    setSnapshot(null);
    setUnavailable(false);
    setMutationFailed(false);
    setPendingLocalUserId(null);
    if (port === null) return undefined;
    port.load().then(
      (loaded) => {
        if (run !== loadRun.current) return;
        setSnapshot(loaded);
        if (loaded.recoveredDisconnect) onChanged('disconnect');
      },
      (error: unknown) => {
        report.current({ error, event: FAILED_EVENT, operation: 'local_user_profile_load' });
        if (run === loadRun.current) setUnavailable(true);
      },
    );
    return () => {
      loadRun.current += 1;
    };
  }, [port, onChanged, revision, retryCount]);

  const mutate = useCallback(
    (localUserId: string, kind: LocalUserProfileChangeKind, operation: (port: LocalUserProfileManagementPort, current: ProtectedChange) => Promise<void>) => {
      if (port === null || snapshot === null || running.current) return;
      running.current = true;
      const run = loadRun.current;
      setPendingLocalUserId(localUserId);
      setMutationFailed(false);
      void (async () => {
        try {
          await operation(port, { expectedContextGeneration: snapshot.contextGeneration, capability: readCapability() });
          const reloaded = await port.load();
          if (run === loadRun.current) setSnapshot(reloaded);
          onChanged(kind);
          // The reload is a load like any other: one that finished a half-done disconnect says so.
          if (reloaded.recoveredDisconnect && kind !== 'disconnect') onChanged('disconnect');
        } catch (error) {
          report.current({ error, event: FAILED_EVENT, operation: 'local_user_profile_mutation' });
          if (run === loadRun.current) setMutationFailed(true);
        } finally {
          running.current = false;
          if (run === loadRun.current) setPendingLocalUserId(null);
        }
      })();
    },
    [port, snapshot, onChanged, readCapability],
  );

  const setEnabled = useCallback(
    (localUserId: string, enabled: boolean) =>
      mutate(localUserId, 'availability', (target, change) => target.setEnabled({ localUserId, enabled, ...change })),
    [mutate],
  );
  const disconnect = useCallback(
    (localUserId: string) =>
      mutate(localUserId, 'disconnect', (target, change) => target.disconnect({ localUserId, ...change })),
    [mutate],
  );
  const retire = useCallback(
    (localUserId: string) =>
      mutate(localUserId, 'retire', (target, change) => target.retire({ localUserId, ...change })),
    [mutate],
  );
  const toggleAdvanced = useCallback((localUserId: string) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      if (!next.delete(localUserId)) next.add(localUserId);
      return next;
    });
  }, []);
  const retry = useCallback(() => setRetryCount((count) => count + 1), []);

  return useMemo(() => {
    if (unavailable) return Object.freeze({ kind: 'unavailable', retry });
    if (port === null || snapshot === null) return LOADING;
    const isOnlyUser = snapshot.users.length === 1;
    const cards = snapshot.users.map(({ localUser, homeAttachment }): LocalUserProfileCard => {
      const isActiveUser = localUser.localUserId === snapshot.activeLocalUserId;
      return Object.freeze({
        localUserId: localUser.localUserId,
        state: localUser.state === 'suspended' ? 'suspended' : 'active',
        isActiveUser,
        pending: pendingLocalUserId === localUser.localUserId,
        viewModel: buildLocalUserProfileManagementViewModel({
          user: localUser,
          onlineAttachment: isActiveUser ? snapshot.activeOnlineAttachment : null,
          homeAttachment,
          profile,
          protectedAccessGranted,
          hasLiveProtectedSession,
          advancedExpanded: expanded.has(localUser.localUserId),
          homeName,
          accountLabel: null,
          isOnlyUser,
          isActiveUser,
        }),
      });
    });
    return Object.freeze({
      kind: 'ready',
      cards: Object.freeze(cards),
      activeOnlineAttachment: snapshot.activeOnlineAttachment,
      activeUser: snapshot.users.find(({ localUser }) => localUser.localUserId === snapshot.activeLocalUserId) ?? null,
      mutationFailed,
      toggleAdvanced,
      setEnabled,
      disconnect,
      retire,
    });
  }, [unavailable, retry, port, snapshot, pendingLocalUserId, profile, protectedAccessGranted, hasLiveProtectedSession, expanded, homeName, mutationFailed, toggleAdvanced, setEnabled, disconnect, retire]);
}
