// The one record behind every gate that a privacy purge must be able to close. Slices are never
// changed in place: an action that changes a slice replaces it, so readers can tell a change by
// identity.
import type { HomeMutationQuiesceReceipt, HomeScopedMutationAuthority } from './homeScopedMutationAuthority';
import type { WindowSQLiteDatabase } from './managedSQLiteDatabase';

export interface PurgeFailureContext {
  readonly phase: string;
  readonly holder: string;
}

export interface PurgeRuntimeQuiescer {
  readonly id: string;
  readonly quiesce: () => Promise<unknown> | unknown;
  /** Reopens what `quiesce` closed when the purge is cancelled before its remote commit. */
  readonly resumeAfterCancelledPurge?: () => void;
}

export interface PrivacyMutationQuiesceReceipt {
  readonly status: 'privacy_mutations_quiesced';
  readonly generation: number;
}

export interface PurgeRuntimeSlice {
  /** "idle", "local_deleted", "recovery_failed", "reopened" and "reloading" are at rest; any other phase is a purge in progress. */
  readonly phase: string;
  readonly active: boolean;
  readonly remoteCommitted: boolean;
  readonly failureReason: string | null;
  readonly revision: number;
  readonly recoveryOwner: string | null;
  readonly quiesced: boolean;
  readonly privacyMutationReceipt: PrivacyMutationQuiesceReceipt | null;
  readonly quiesceInFlight: Promise<unknown> | null;
  readonly recoveryInFlight: Promise<unknown> | null;
  readonly failureContext: PurgeFailureContext;
  readonly pendingRuntimeQuiescers: ReadonlySet<string>;
  readonly lastReportedFailure: string | null;
}

export interface PrivacyMutationsSlice {
  readonly generation: number;
  readonly accepting: boolean;
  readonly cleanupGeneration: number | null;
  readonly inFlightCount: number;
}

export type HomeMutationQuiesceReason = 'home_transition' | 'local_user_transition' | 'privacy_purge';

export interface HomeMutationsSlice {
  readonly generation: number;
  readonly accepting: boolean;
  readonly privacyHold: boolean;
  readonly activeAuthority: HomeScopedMutationAuthority | null;
  readonly closedReason: HomeMutationQuiesceReason;
  readonly cancelledPrivacyReceipt: HomeMutationQuiesceReceipt | null;
  /** The receipt of the privacy purge's home quiesce while its hold is set; a cancellation restores from it. */
  readonly privacyPurgeReceipt: HomeMutationQuiesceReceipt | null;
  readonly homeOpenUnavailable: boolean;
  readonly inFlightCount: number;
}

/** Window operations handed to a window's work and to a foreign wipe. */
export interface DeviceExclusiveWindowApi {
  open(name: string): Promise<WindowSQLiteDatabase>;
  discoverNames(): Promise<string[]>;
  deleteWithSidecars(databaseName: string): Promise<void>;
  /** Whether any file of the database is there, or the manager holds it; `open` would make one that is not. */
  hasDatabase(databaseName: string): Promise<boolean>;
}

export interface ForeignSQLiteConnection {
  readonly name: string;
  close(): Promise<void> | void;
  wipe?(api: DeviceExclusiveWindowApi): Promise<void> | void;
  reopen?(): Promise<void> | void;
}

export interface DeviceExclusiveWindow {
  readonly token: object;
  readonly invalidatedNames: ReadonlySet<string>;
  readonly released: Promise<ReadonlySet<string>>;
  readonly release: (names: ReadonlySet<string>) => void;
}

export interface DeviceExclusiveSlice {
  readonly foreign: ReadonlySet<ForeignSQLiteConnection>;
  readonly windows: readonly DeviceExclusiveWindow[];
}

export type PurgeJournalPhase =
  | 'absent'
  | 'local_prepared'
  | 'remote_prepared'
  | 'remote_in_flight'
  | 'remote_committed'
  | 'local_credentials_cleared';

export interface DeviceResetIntentsSlice {
  readonly ownerExpiresAtMs: number | null;
  readonly rootIssuedAtMs: number | null;
  readonly rootExpiresAtMs: number | null;
  readonly verifiedCodeIssuedAtMs: number | null;
  readonly verifiedCodeExpiresAtMs: number | null;
  readonly rootConsumed: boolean;
}

export interface PurgeAuthorityState {
  readonly runtime: PurgeRuntimeSlice;
  readonly privacyMutations: PrivacyMutationsSlice;
  readonly homeMutations: HomeMutationsSlice;
  readonly deviceExclusive: DeviceExclusiveSlice;
  readonly journalPhase: PurgeJournalPhase;
  readonly localPurgeInFlight: Promise<unknown> | null;
  readonly deviceResetIntents: DeviceResetIntentsSlice;
}

export const INITIAL_DEVICE_RESET_INTENTS: DeviceResetIntentsSlice = Object.freeze({
  ownerExpiresAtMs: null,
  rootIssuedAtMs: null,
  rootExpiresAtMs: null,
  verifiedCodeIssuedAtMs: null,
  verifiedCodeExpiresAtMs: null,
  rootConsumed: false,
});

export function createInitialPurgeAuthorityState(): PurgeAuthorityState {
  return {
    runtime: {
      phase: 'idle',
      active: false,
      remoteCommitted: false,
      failureReason: null,
      revision: 0,
      recoveryOwner: null,
      quiesced: false,
      privacyMutationReceipt: null,
      quiesceInFlight: null,
      recoveryInFlight: null,
      failureContext: { phase: 'unknown', holder: 'unknown' },
      pendingRuntimeQuiescers: new Set(),
      lastReportedFailure: null,
    },
    privacyMutations: { generation: 0, accepting: true, cleanupGeneration: null, inFlightCount: 0 },
    homeMutations: {
      generation: 0,
      accepting: false,
      privacyHold: false,
      activeAuthority: null,
      closedReason: 'home_transition',
      cancelledPrivacyReceipt: null,
      privacyPurgeReceipt: null,
      homeOpenUnavailable: false,
      inFlightCount: 0,
    },
    deviceExclusive: { foreign: new Set(), windows: [] },
    journalPhase: 'absent',
    localPurgeInFlight: null,
    deviceResetIntents: INITIAL_DEVICE_RESET_INTENTS,
  };
}
