// What the data provider needs of its neighbours, as ports the root runtime wires: the backend
// of the build, the onboarding state, the member store, the session scope mapping and the
// diagnostics. Tests hand in fakes; the running app hands in the process-wide objects.
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { DayBootDiagnosticRecord } from '../../../../core/diagnostics/dayBootDiagnosticReports';
import type { MobileBackend } from '../../../backendClient';
import type { BootPerson, MobileBootSnapshot, PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { BootDeadlineTimers } from '../boot/nuvraDataBootBoundedHydration';
import type { OnboardingChoice, RecordedBootLevel } from '../boot/nuvraDataBootState';
import type { NuvraDataBootSnapshotCache } from '../boot/loadNuvraDataBoot';
import type { MobileSessionBootScopeMapper, MobileSessionStorePort, NuvraBackendDependencies } from './nuvraDataProviderSession';

export type NuvraOnboardingState = Readonly<{ choice: OnboardingChoice }>;

export type NuvraOnboardingPorts = Readonly<{
  ensureNativeOnboardingPersistenceStarted(): Promise<void>;
  getOnboardingState(): NuvraOnboardingState;
  isOnboardingSetupComplete(state: NuvraOnboardingState): boolean;
}>;

/**
 * The member store as the provider reads it: its rows lay the snapshot's persons at load, and
 * again whenever its revision moves.
 */
export type NuvraMemberStorePorts = Readonly<{
  ensureNativeMemberStorePersistenceStarted(): Promise<void>;
  /** The members the store's rows hold now; none while no Home's row is attached. */
  getAllMembers(): readonly Readonly<{ personId: string }>[];
  getRevision(): number;
  subscribeToStore(listener: () => void): () => void;
  seedStoreFromSnapshot(
    persons: readonly BootPerson[],
    defaultProfile: PresentationProfile,
    options: { readonly snapshotIdentity: string },
  ): Promise<void> | void;
  applyStoredMembersToSnapshot(snapshot: MobileBootSnapshot, activePersonId: string, homeId: string | null): MobileBootSnapshot;
}>;

export type NuvraOperationFailureRecord = Readonly<{ error: unknown; event: string; operation: string }>;

/** The root runtime's handle as the provider reads it. */
export type NuvraDataProviderRuntime = Readonly<{
  backend: MobileBackend;
  /** The build's demo seed; null outside the seeded mode. */
  configuredSeedId: string | null;
  mobileSessionBootScope: MobileSessionBootScopeMapper;
  onboarding: NuvraOnboardingPorts;
  memberStore: NuvraMemberStorePorts;
  reportOperationFailure(record: NuvraOperationFailureRecord): void;
  /** The boot's failures, blocked projections and superseded reruns; never throws. */
  reportDayBootDiagnostic(record: DayBootDiagnosticRecord): void;
  /** The process's privacy purge runtime; absent where no purge runs (fixtures). */
  isPrivacyPurgeInProgress?: () => boolean;
  /** Binds the unlocked user's stores before the boot reads who is active; absent, the boot reads the context as published. */
  hydrateActiveLocalContextForHome?: (input: { readonly databaseName: string; readonly homeScopeKey: HomeScopeKey }) => Promise<boolean>;
  /** The active home data database the hydration binds to; absent, none is active. */
  readActiveHomeDataDatabaseName?: () => string | null;
  /** The level this device recorded for a person in the named home database; absent, the onboarding choice stands. */
  readRecordedLevel?: (input: { readonly databaseName: string; readonly personId: string }) => Promise<RecordedBootLevel | null>;
  timers?: BootDeadlineTimers;
  /**
   * Hands each snapshot the provider is about to publish to the stores kept per Home, before any
   * screen reads it, so that they hold only what its persons own; absent, nothing is handed on.
   */
  scopeHomeStores?: (snapshot: MobileBootSnapshot) => void;
}>;

export type NuvraDataProviderOptions = Readonly<{
  runtime: NuvraDataProviderRuntime;
  sessionStore: MobileSessionStorePort;
  activeHomeMounted: boolean;
  initialActivePersonId: string | null;
  onActivePersonIdChanged?: (personId: string) => Promise<boolean>;
  bootHydrationTimeoutMs?: number;
  bootSnapshotCache?: NuvraDataBootSnapshotCache;
  backendDependencies?: NuvraBackendDependencies;
}>;
