// The boot state's source in the running app: what the device's home records, the active home's
// local user directory, the active local context, the onboarding persistence and the privacy
// purge journal say now, read fresh on every acquisition, and the change subscriptions that make
// the route authority read it again.
//
// A read failure of the lifecycle or the directory becomes that input's own unavailable view, so
// that a pending purge journal still wins; a briefly busy storage layer is thrown instead, so
// that the acquisition gets its one more read.
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import { homeScopeKeysEqual } from '../../core/contracts';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import {
  bootFailureReason,
  type AppBootInput,
  type AppBootLifecycleView,
  type AppBootLocalUsersView,
  type AppBootStateSource,
  type AppBootUnavailableView,
} from '../../features/appBoot';
import { openableActiveHome, type HomeLifecycleStore, type HomeRecord, type SwitchActiveHomeRequest, type UpdateActiveContextRequest } from '../../features/homeLifecycle';
import { onboardingStageProgressFromView, type OnboardingStageProgress } from '../../features/launch';
import { SQLiteLocalUserRepository, type LocalUserOwnPhotos } from '../../features/localUsers';
import { onboardingProgressView, type OnboardingPersistence } from '../../features/settings';
import type { ClockPort } from '../../platform/clock/types';
import type { BootInputSubscription } from './appBootStateFeed';

/** The privacy purge journal as the boot state reads it: pending or not, and when that changes. */
export interface PendingPrivacyPurgeJournalReader<Journal extends object> {
  /** Null when no purge is pending on this device; fails when the journal cannot be read. */
  readPendingJournal(): Promise<Journal | null>;
  /** Present once the journal announces its writes and clears. */
  readonly subscribe?: BootInputSubscription;
}

/** The home lifecycle registry, announcing every write that has landed. */
export interface ObservedHomeLifecycleStore extends HomeLifecycleStore {
  readonly subscribe: BootInputSubscription;
}

export type BootOnboardingSource = Pick<OnboardingPersistence, 'ensureNativeOnboardingPersistenceStarted' | 'getOnboardingState' | 'subscribeOnboardingState'>;

export interface BootActiveLocalContextSource {
  get(): ActiveLocalContext | null;
  readonly subscribe: BootInputSubscription;
}

export interface ProductionAppBootStateSourceDependencies<Journal extends object> {
  readonly purgeJournal: PendingPrivacyPurgeJournalReader<Journal>;
  readonly homeLifecycle: ObservedHomeLifecycleStore;
  readonly onboarding: BootOnboardingSource;
  /** The wall clock for the directory's repository, and the timer of the retry wait. */
  readonly clock: Pick<ClockPort, 'nowEpochMs' | 'schedule'>;
  /** Hears of a stored local user that is not JSON, which the directory read fails on. */
  readonly reportLocalUserFailure: LocalUserFailureReporter;
  /** The local user's decrypted photos, which the directory read opens photos into. */
  readonly ownPhotos: LocalUserOwnPhotos;
  /** The published active local context. */
  readonly activeLocalContext: BootActiveLocalContextSource;
  /** Opens a home's private data database (the storage services' `databaseAccess`). */
  readonly openHomeDataDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
}

export interface ProductionAppBootState<Journal extends object> {
  readonly source: AppBootStateSource<Journal>;
  /** For the boot state feed: every input that announces its changes. */
  readonly subscriptions: readonly BootInputSubscription[];
}

export const HOME_NOT_READY_REASON_PREFIX = 'Active Home is not ready: ';

// SQLite's primary result codes for a lock held by another connection; both hosts report the
// code's name, extended codes with a suffix ("SQLITE_BUSY_SNAPSHOT", "SQLITE_LOCKED_SHAREDCACHE").
const BUSY_SQLITE_CODES = ['SQLITE_BUSY', 'SQLITE_LOCKED'] as const;
// A database closed for a home or local-user transition reopens once the transition is over.
const QUIESCED_DATABASE_CODE = 'E_DATABASE_QUIESCED';

/** Whether a storage failure is a lock or a quiesce that a moment later may have passed; by code only. */
export function isTransientStorageBusyError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { readonly code?: unknown }).code;
  if (typeof code !== 'string') return false;
  if (code === QUIESCED_DATABASE_CODE) return true;
  return BUSY_SQLITE_CODES.some((busy) => code === busy || code.startsWith(`${busy}_`));
}

/** The registry with a change announced after each write has landed; reads pass through. */
export function observeHomeLifecycleStore(store: HomeLifecycleStore): ObservedHomeLifecycleStore {
  const listeners = new Set<() => void>();
  const announced = async <T>(write: Promise<T>): Promise<T> => {
    const result = await write;
    for (const listener of [...listeners]) listener();
    return result;
  };
  return Object.freeze({
    loadSnapshot: () => store.loadSnapshot(),
    registerAuthorizedHome: (home: HomeRecord) => announced(store.registerAuthorizedHome(home)),
    switchActiveHome: (request: SwitchActiveHomeRequest) => announced(store.switchActiveHome(request)),
    updateActiveContext: (request: UpdateActiveContextRequest) => announced(store.updateActiveContext(request)),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}

function unavailable(reason: string): AppBootUnavailableView {
  return Object.freeze({ kind: 'unavailable', reason });
}

/** Runs a read; a busy failure is thrown for the retry, any other becomes the input's reason. */
async function readOrUnavailable<T>(read: () => Promise<T>): Promise<T | AppBootUnavailableView> {
  try {
    return await read();
  } catch (error) {
    if (isTransientStorageBusyError(error)) throw error;
    return unavailable(bootFailureReason(error));
  }
}

interface LifecycleRead {
  readonly view: AppBootLifecycleView;
  /** The home the active pointer names, which the lifecycle runtime opens; null without a ready one. */
  readonly activeHome: HomeRecord | null;
}

export function createProductionAppBootStateSource<Journal extends object>(
  dependencies: ProductionAppBootStateSourceDependencies<Journal>,
): ProductionAppBootState<Journal> {
  const { purgeJournal, homeLifecycle, onboarding, clock } = dependencies;
  const { activeLocalContext, openHomeDataDatabase } = dependencies;

  const readLifecycle = async (): Promise<LifecycleRead> => {
    const registry = await readOrUnavailable(() => homeLifecycle.loadSnapshot());
    if ('kind' in registry) return { view: registry, activeHome: null };
    // The same choice the lifecycle runtime makes; a home that is not ready cannot be opened, so
    // nothing behind it can be trusted.
    const active = openableActiveHome(registry);
    if (active === null) return { view: Object.freeze({ kind: 'no_home', homeCount: 0 }), activeHome: null };
    if (active.readiness !== 'ready') return { view: unavailable(`${HOME_NOT_READY_REASON_PREFIX}${active.readiness}`), activeHome: null };
    return { view: Object.freeze({ kind: 'ready', homeCount: registry.homes.length }), activeHome: active };
  };

  const readLocalUsers = async (home: HomeRecord | null): Promise<AppBootLocalUsersView> => {
    if (home === null) return Object.freeze({ kind: 'no_home', localUserIds: Object.freeze([]), unlocked: null });
    return readOrUnavailable(async () => {
      const database = await openHomeDataDatabase(home.dataDatabaseName);
      const snapshot = await new SQLiteLocalUserRepository({
        database,
        partitionScope: home.homeScopeKey,
        nowUnixMs: () => clock.nowEpochMs(),
        reportFailure: dependencies.reportLocalUserFailure,
        ownPhotos: dependencies.ownPhotos,
      }).loadSnapshot();
      // Read after the directory, so that an unlock that landed meanwhile is seen with it.
      const context = activeLocalContext.get();
      // A context left from another home unlocks nobody here.
      const unlocked =
        context !== null && homeScopeKeysEqual(context.homeScopeKey, home.homeScopeKey)
          ? Object.freeze({ localUserId: context.localUserId, personId: context.selectedPersonId })
          : null;
      return Object.freeze({ kind: 'ready', localUserIds: Object.freeze(snapshot.users.map((user) => user.localUserId)), unlocked });
    });
  };

  const readOnboarding = async (): Promise<OnboardingStageProgress> => {
    // Before the persistence has loaded its mirror is empty, which would read as a fresh start.
    await onboarding.ensureNativeOnboardingPersistenceStarted();
    return onboardingStageProgressFromView(onboardingProgressView(onboarding.getOnboardingState(), activeLocalContext.get()));
  };

  const source: AppBootStateSource<Journal> = Object.freeze({
    acquirePublishedInput: async (): Promise<AppBootInput<Journal>> => {
      const journal = await purgeJournal.readPendingJournal();
      const lifecycle = await readLifecycle();
      const localUsers = await readLocalUsers(lifecycle.activeHome);
      // Onboarding routes only a ready home; without one it is not read, so its storage cannot block the welcome.
      const onboardingProgress = lifecycle.activeHome === null ? null : await readOnboarding();
      return Object.freeze({ journal, lifecycle: lifecycle.view, localUsers, onboarding: onboardingProgress });
    },
    isTransientBusy: isTransientStorageBusyError,
    wait: (ms: number) =>
      new Promise<void>((resolve) => {
        clock.schedule(resolve, ms);
      }),
  });

  const subscriptions: BootInputSubscription[] = [
    homeLifecycle.subscribe,
    activeLocalContext.subscribe,
    (listener) => onboarding.subscribeOnboardingState(listener),
  ];
  if (purgeJournal.subscribe !== undefined) subscriptions.push(purgeJournal.subscribe);
  return Object.freeze({ source, subscriptions: Object.freeze(subscriptions) });
}
