// The process's home lifecycle registry. The lifecycle database is opened on first use; the
// registry is opened with the installation id of the secure store. A device whose file was
// written before that entry existed keeps the id of the file's installation row, stored once
// (with its first write): else the registry would refuse every start with the identity mismatch.
// The genesis stores and the offline creation of a home work over the same handle, their code
// loaded at their first use. The privacy purge deletes the database (and its last sweep the id),
// so its reset forgets the handle, the stores and the
// initialization: the next use opens and initializes the new file.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { defineServiceGroup } from '../../../core/services';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { platformHomeGenesisEntropy, type HomeGenesisEntropy } from '../../homeSyncSecurity';
import { HomeLifecycleInstallationIdentityMismatchError, readKeptInstallationId } from '../data/homeLifecycleInstallRow';
import { createSecureStoreInstallationIdentity, type InstallationIdentity } from '../data/secureStoreInstallationIdentity';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';
import { productionAuthoredGovernanceBatchEnqueuePort } from './authoredGovernanceBatchEnqueue';
import type { AuthoredGovernanceBatchEnqueuePort } from './homeLifecycleRootComposition';
import type { HomeJoinDependencies, HomeJoinJournal, HomeJoinOutcome, HomeJoinRequest } from './joinResume/homeJoin';
import type { HomeLifecycleGenesisStores } from './localGenesis/homeLifecycleGenesisStores';
import type { OfflineHomeCreateRuntime, OfflineHomeCreateRuntimeInput } from './localGenesis/offlineHomeCreateRuntime';
import type { HomeAuthorityRevalidationPort } from '../../../core/homeContext/homeAuthorityRevalidationPort';
import type { ActiveLocalContextReader } from './localGenesis/localGenesisAuthority';
import type { HomeMemberGovernanceMutationPort } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeLifecycleStartCheck } from './localGenesis/localGenesisStartCheck';
import type { ProductionMemberGovernancePortInput } from './memberGovernancePorts/productionMemberGovernancePort';

export interface ProcessHomeLifecycleRegistry extends HomeLifecycleStore {
  /** The join journal of the same registry; its reads store nothing, its writes store the id first. */
  joinJournal(): Promise<HomeJoinJournal>;
  /** Whether the join journal holds an attempt to carry on; a read only. */
  hasPendingJoinAttempt(): Promise<boolean>;
  /** Drops the open repository; the next operation opens the database again. */
  forget(): void;
}

/** What is opened once and shared until forgotten; a failed open is tried again by the next use. */
interface OpenedOnce<T> {
  get(): Promise<T>;
  /** The next use opens again; a use under way keeps what it was given. */
  forget(): void;
}

function openedOnce<T>(open: () => Promise<T>): OpenedOnce<T> {
  let opened: Promise<T> | null = null;
  return Object.freeze({
    get: async () => {
      const current = (opened ??= open());
      try {
        return await current;
      } catch (error) {
        // A retried boot must reach the disk again.
        if (opened === current) opened = null;
        throw error;
      }
    },
    forget: () => {
      opened = null;
    },
  });
}

export function createProcessHomeLifecycleRegistry(input: {
  readonly openDatabase: () => Promise<ManagedSQLiteDatabase>;
  readonly installationIdentity: InstallationIdentity;
  readonly nowUnixMs: () => number;
}): ProcessHomeLifecycleRegistry {
  const repository = openedOnce(async () => {
    const database = await input.openDatabase();
    const identity = await input.installationIdentity.resolveInstallationId({ keptInstallationId: () => readKeptInstallationId(database) });
    return { registry: new SQLiteHomeLifecycleRepository({ database, installationId: identity.installationId, nowUnixMs: input.nowUnixMs }), identity: { ...identity } };
  });
  const reading = async () => (await repository.get()).registry;
  // The id is stored with the device's first write: a start that only looks (a new device at
  // the welcome) leaves the secure store as it was. A stored id other than the one the registry
  // opened with (another tab stored its own meanwhile) refuses the write.
  const writing = async (): Promise<SQLiteHomeLifecycleRepository> => {
    const { registry, identity } = await repository.get();
    if (!identity.stored) {
      const stored = await input.installationIdentity.loadOrCreateInstallationId({ keptInstallationId: async () => identity.installationId });
      if (stored !== identity.installationId) throw new HomeLifecycleInstallationIdentityMismatchError();
      identity.stored = true;
    }
    return registry;
  };
  return Object.freeze({
    loadSnapshot: async () => (await reading()).loadSnapshot(),
    registerAuthorizedHome: async (home) => (await writing()).registerAuthorizedHome(home),
    switchActiveHome: async (request) => (await writing()).switchActiveHome(request),
    updateActiveContext: async (request) => (await writing()).updateActiveContext(request),
    hasPendingJoinAttempt: async () => (await reading()).hasPendingJoinAttempt(),
    joinJournal: async () => {
      const registry = await reading();
      return Object.freeze({
        loadSnapshot: () => registry.loadSnapshot(),
        loadPendingJoinAttempts: () => registry.loadPendingJoinAttempts(),
        prepareJoinAttempt: async (attempt) => (await writing()).prepareJoinAttempt(attempt),
        advanceJoinAttempt: async (expected, next) => (await writing()).advanceJoinAttempt(expected, next),
        advanceOfflineJoinAttempt: async (request) => (await writing()).advanceOfflineJoinAttempt(request),
        finalizeVerifiedJoin: async (request) => (await writing()).finalizeVerifiedJoin(request),
        quarantineJoinAttempt: async (attempt, reason) => (await writing()).quarantineJoinAttempt(attempt, reason),
      } satisfies HomeJoinJournal);
    },
    forget: repository.forget,
  } satisfies ProcessHomeLifecycleRegistry);
}

/** What a join takes from its caller: the verifiers it has and the name a joined home is listed under. */
export type HomeJoinPorts = Pick<HomeJoinDependencies, 'onlineVerifier' | 'offlineVerifier' | 'joinedHomeDisplayName'>;

/** Joins over the registry's journal, their code loaded at the first join or resume. */
export interface HomeLifecycleJoins {
  /** Whether a join waits to be resumed: one read of the journal, without the join's code. */
  hasPendingJoinAttempt(): Promise<boolean>;
  joinHome(request: HomeJoinRequest, ports: HomeJoinPorts): Promise<HomeJoinOutcome>;
  /** Carries every pending join on after a start; the outcomes in attempt id order. */
  resumePendingHomeJoins(ports: HomeJoinPorts): Promise<readonly HomeJoinOutcome[]>;
}

export interface HomeLifecycleServices {
  readonly registry: ProcessHomeLifecycleRegistry;
  /** The lifecycle database handle itself, for the authority bootstrap's evidence and publication rows beside the home records. */
  readonly lifecycleDatabase: () => Promise<ManagedSQLiteDatabase>;
  /** The genesis projection, evidence and journal stores over the registry's own lifecycle database handle. */
  readonly genesisStores: () => Promise<HomeLifecycleGenesisStores>;
  /**
   * The offline creation of a home for the installation, over the same handle and journal: one
   * runtime (and so one creation in flight) per installation until forgotten.
   */
  readonly offlineHomeCreate: (installationId: string) => Promise<OfflineHomeCreateRuntime>;
  /** The evidence revalidation of home authority over the same handle, built over a local context reader. */
  readonly evidenceRevalidation: () => Promise<(localContext: ActiveLocalContextReader) => HomeAuthorityRevalidationPort>;
  /** The re-check of a created home's signed records before it opens, over the same handle; one per handle, so a verified home is checked once. */
  readonly startCheck: () => Promise<HomeLifecycleStartCheck>;
  readonly joins: HomeLifecycleJoins;
  /** Where authored governance batches go after their local commit; the root hands it to the lifecycle runtime. */
  readonly authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueuePort;
  /** The production member governance port, its code loaded at the first call; null without its ports. */
  readonly memberGovernancePort: HomeMemberGovernanceMutationPort | null;
  /** Forgets the handle and all built over it: the next use opens the database again. */
  readonly forget: () => void;
}

/** What a home creation needs beyond the lifecycle database: the device's secure store and native modules, the unlocked user, the failure log. */
export type HomeLifecycleCreationPorts = Pick<OfflineHomeCreateRuntimeInput, 'secureStore' | 'nativeModules' | 'p256Signatures' | 'localContext' | 'logLifecycleFailure'>;

export function createHomeLifecycleServices(input: {
  readonly openDatabase: () => Promise<ManagedSQLiteDatabase>;
  readonly installationIdentity: InstallationIdentity;
  readonly entropy: HomeGenesisEntropy;
  readonly nowUnixMs: () => number;
  readonly diagnosticsLogger: Pick<DiagnosticLogger, 'info' | 'debug' | 'error'>;
  readonly creation: () => HomeLifecycleCreationPorts;
  /** Opens a home's data database by name, where later governance of the home is read. */
  readonly openHomeDataDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  /** The published authority and native modules the member governance port works with. */
  readonly memberGovernance?: () => Pick<ProductionMemberGovernancePortInput, 'authorizedHome' | 'nativeModules'>;
}): HomeLifecycleServices {
  const database = openedOnce(input.openDatabase);
  const registry = createProcessHomeLifecycleRegistry({ ...input, openDatabase: database.get });
  const joinDependencies = async (ports: HomeJoinPorts): Promise<HomeJoinDependencies> => ({ ...ports, repository: await registry.joinJournal(), nowUnixMs: input.nowUnixMs, sha256: input.entropy.sha256 });
  const stores = openedOnce(async () => {
    const [{ createHomeLifecycleGenesisStores }, handle] = await Promise.all([import('./localGenesis/homeLifecycleGenesisStores'), database.get()]);
    return createHomeLifecycleGenesisStores(handle, input.nowUnixMs);
  });
  // The installation's runtime; a failed build is tried again by the next use.
  let creation: Readonly<{ installationId: string; runtime: OpenedOnce<OfflineHomeCreateRuntime> }> | null = null;
  const offlineHomeCreate = (installationId: string): Promise<OfflineHomeCreateRuntime> => {
    if (creation?.installationId !== installationId) {
      const runtime = openedOnce(async () => {
        const [{ createOfflineHomeCreateRuntime }, handle, { journal }] = await Promise.all([import('./localGenesis/offlineHomeCreateRuntime'), database.get(), stores.get()]);
        return createOfflineHomeCreateRuntime({ ...input.creation(), installationId, database: handle, journal, entropy: input.entropy, nowUnixMs: input.nowUnixMs });
      });
      creation = Object.freeze({ installationId, runtime });
    }
    return creation.runtime.get();
  };
  const evidenceRevalidation = async () => {
    const [{ evidenceHomeAuthorityRevalidation }, handle] = await Promise.all([import('./runtime/homeLifecycleRuntimeRevalidation'), database.get()]);
    return (localContext: ActiveLocalContextReader) =>
      evidenceHomeAuthorityRevalidation({ database: handle, localContext, openHomeDataDatabase: input.openHomeDataDatabase, nowUnixMs: input.nowUnixMs });
  };
  const startCheck = openedOnce(async () => {
    const [{ createLocalGenesisStartCheck }, { installedHomeSyncSecurityPort }, handle] = await Promise.all([
      import('./localGenesis/localGenesisStartCheck'),
      import('./installedHomeSyncSecurity'),
      database.get(),
    ]);
    return createLocalGenesisStartCheck({
      database: handle,
      openHomeDataDatabase: input.openHomeDataDatabase,
      security: installedHomeSyncSecurityPort(input.creation().nativeModules),
      digest: input.entropy,
      nowUnixMs: input.nowUnixMs,
    });
  });
  const authoredGovernanceBatchEnqueue = productionAuthoredGovernanceBatchEnqueuePort(input.diagnosticsLogger);
  const memberPorts = input.memberGovernance;
  const memberPort = openedOnce(async () => (await import('./memberGovernancePorts/productionMemberGovernancePort')).createProductionHomeMemberGovernancePort({
    ...memberPorts!(),
    openHomeDataDatabase: input.openHomeDataDatabase,
    openGenesisDatabase: database.get,
    enqueue: authoredGovernanceBatchEnqueue,
    entropy: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  }));
  const memberMethod = <K extends keyof HomeMemberGovernanceMutationPort>(method: K) =>
    (async (request: never) => ((await memberPort.get())[method] as (request: never) => unknown)(request)) as HomeMemberGovernanceMutationPort[K];
  return Object.freeze({
    registry,
    lifecycleDatabase: database.get,
    genesisStores: stores.get,
    offlineHomeCreate,
    evidenceRevalidation,
    startCheck: startCheck.get,
    joins: Object.freeze({
      hasPendingJoinAttempt: registry.hasPendingJoinAttempt,
      joinHome: async (request: HomeJoinRequest, ports: HomeJoinPorts) => (await import('./joinResume/homeJoin')).joinHome(await joinDependencies(ports), request),
      resumePendingHomeJoins: async (ports: HomeJoinPorts) => (await import('./joinResume/homeJoinResume')).resumePendingHomeJoins(await joinDependencies(ports)),
    }),
    authoredGovernanceBatchEnqueue,
    memberGovernancePort: memberPorts === undefined ? null : Object.freeze({
      createMember: memberMethod('createMember'),
      deleteMember: memberMethod('deleteMember'),
      consumeCommittedAuthorityTransition: memberMethod('consumeCommittedAuthorityTransition'),
      acknowledgeCommittedAuthorityPublication: memberMethod('acknowledgeCommittedAuthorityPublication'),
      abandonCommittedAuthorityPublication: memberMethod('abandonCommittedAuthorityPublication'),
    }),
    forget: () => {
      registry.forget();
      creation = null;
      stores.forget();
      startCheck.forget();
      database.forget();
    },
  });
}

export const homeLifecycleServices = defineServiceGroup<HomeLifecycleServices>({
  name: 'homeLifecycle',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { databaseAccess } = get(storageServices);
    return createHomeLifecycleServices({
      openDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
      openHomeDataDatabase: (name) => databaseAccess.openPlatformSQLitePrivateDatabase(name),
      installationIdentity: createSecureStoreInstallationIdentity({ storage: ports.secureStore, entropy: platformHomeGenesisEntropy }),
      entropy: platformHomeGenesisEntropy,
      nowUnixMs: () => ports.clock.nowEpochMs(),
      diagnosticsLogger: ports.diagnosticsLogger,
      memberGovernance: () => ({ authorizedHome: get(homeContextServices).authorizedHome, nativeModules: ports.nativeModules }),
      creation: () => ({
        secureStore: ports.secureStore,
        nativeModules: ports.nativeModules,
        p256Signatures: ports.p256Signatures,
        localContext: get(homeContextServices).localContext,
        logLifecycleFailure: (stage, error) => ports.reports.homeLifecycleFailure({ stage, error }),
      }),
    });
  },
  privacyPurgeResets: [{ name: 'home_lifecycle_registry', rank: 45, reset: ({ forget }) => forget() }],
});
