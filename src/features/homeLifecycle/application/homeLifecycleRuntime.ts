/**
 * The home lifecycle runtime: whether this device has a home to open, which one is active and
 * what the root may do with it. A boot reads the home records; with none the device is
 * "no_home", with a ready active home "ready", and otherwise (a home that is not ready, or a
 * store that cannot be read) "unavailable". Every entry into "unavailable" counts towards the
 * recovery threshold, and a ready boot in between takes nothing back; only from there on (or at
 * once when the installation's identity changed) does the runtime offer device recovery.
 *
 * A home is created here through the installation's offline creation and its signed genesis,
 * from no home or beside a ready one, and is made active at once; its first local user is made
 * through the first-local-user port. While it runs, the lifecycle binds the revalidation of home
 * authority: evidence answers for a home, never its record alone. A personal actor of a home acts
 * with the write authority that revalidation answers for it; the stored record keeps its own.
 * A switch opens a ready home's partition fail-closed; the screen a home was left on is stored
 * through the home's mutation barrier. Joining answers that it is unavailable.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { SafeHomeResumeRoute } from '../../localUsers';
import type { HomeMemberGovernanceMutationBinder } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeAuthorityRevalidationPort } from '../../../core/homeContext/homeAuthorityRevalidationPort';
import { homeScopedMutationAuthorityFromRecord } from '../../../core/storage';
import { bindHomeLifecycleRevalidation } from './runtime/homeLifecycleRevalidationBinding';
import type { ActiveLocalContextReader } from './localGenesis/localGenesisAuthority';
import type { HomeLifecycleOfflineCreation } from './runtime/homeLifecycleCreateTransition';
import type { HomeNavigationContinuityPorts, RecordSafeResumeRouteRequest } from './runtime/homeLifecycleContinuityCommit';
import { openableActiveHome, type HomeLifecycleSnapshot, type HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from './homeRecord';
import type { HomeMutationActionAuthorizer } from '../../../core/homeContext/homeMutationActionAuthority';
import type { OpenedLocalMemberActor } from './homeLifecycleAuthorityRevalidation';
import {
  ensureFirstLocalUserOfHome,
  HomeLifecycleSwitchUnavailableError,
  type EnsureFirstLocalUserRequest,
  type HomeCreateOutcome,
  type HomeJoinResult,
  type HomeLifecycleFirstLocalUserPort,
} from './homeLifecycleHomeOperations';
import { localUserAuthorityFromHome, openedLocalMemberActor } from './localUserAuthorityFromHome';
import { isHomeLifecycleInstallationIdentityMismatchError } from '../data/homeLifecycleInstallRow';
import {
  initialHomeAuthorityRecoveryState,
  INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE,
  recordHomeAuthorityRecoveryStatusTransition,
  type HomeAuthorityRecoveryState,
} from './homeTransition/homeAuthorityRecoveryCounters';
import type { HomeLifecycleLog, HomeLifecycleLogPorts } from './homeTransition/homeLifecycleLog';
import { HomeLifecycleNoActiveHomeError } from './runtime/homeLifecycleRuntimeValue';
import type { HomeLifecycleAuthorityPorts, HomeLifecycleLocalUserAuthority, HomeLifecyclePendingJoins, HomeLifecycleRuntime, HomeLifecycleStatus, HomeLifecycleSwitchPorts } from './runtime/homeLifecycleRuntimeValue';
export type { HomeLifecycleAuthorityPorts, HomeLifecycleLocalUserAuthority, HomeLifecyclePendingJoins, HomeLifecycleRuntime, HomeLifecycleStatus, HomeLifecycleSwitchPorts } from './runtime/homeLifecycleRuntimeValue';

export interface HomeLifecycleRuntimeOptions {
  readonly store: HomeLifecycleStore;
  /** The action authorities whose revalidation port this lifecycle is while it runs. */
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'bindRevalidationPort' | 'revalidateActiveHomeMutationAuthority' | 'revalidatePersistedHomeAuthority'>;
  /** How a switch opens a home's partition and publishes its authority; without it only the active home is reopened. */
  readonly homeSwitch?: HomeLifecycleSwitchPorts;
  readonly authority?: HomeLifecycleAuthorityPorts;
  readonly nowUnixMs?: () => number;
  /** The installation's offline creation of a home; without it no home is created here. */
  readonly offlineHomeCreate?: (installationId: string) => Promise<HomeLifecycleOfflineCreation>;
  /**
   * The evidence revalidation of home authority over a local context reader, bound while the
   * lifecycle runs. Without it (a lifecycle of a test) the active home's record vouches for its
   * actors, and the record's own purpose is published.
   */
  readonly evidenceRevalidation?: () => Promise<(localContext: ActiveLocalContextReader) => HomeAuthorityRevalidationPort>;
  /** The process's published local context, which revalidated authority is bound to. */
  readonly localContext?: ActiveLocalContextReader;
  /** Where the member governance port is installed beside the revalidation port. */
  readonly memberGovernance?: HomeMemberGovernanceMutationBinder;
  /** Without it, the first local user cannot be made here. */
  readonly firstLocalUser?: HomeLifecycleFirstLocalUserPort;
  /** Where a failed creation is reported; it answers "unavailable" either way. */
  readonly reportOperationFailure?: OperationFailureReporter;
  /**
   * Ends what the process holds for a home. Called each time a home's partition is about to be
   * opened (the first ready boot, a created home, a switch), before the state that opens it is
   * published: the home's stores are filled only after, so it never empties what belongs to the
   * home being opened.
   */
  readonly endHomeLifetime?: () => void;
  /** Where each status change is written; without it nothing is logged. */
  readonly lifecycleLog?: HomeLifecycleLogPorts;
  /** The barrier and local context a stored resume route is checked against; without them no route is stored. */
  readonly navigationContinuity?: HomeNavigationContinuityPorts;
  /** Resumed before each boot reads the registry, when the journal holds one; a failed resume fails the boot. */
  readonly pendingJoins?: HomeLifecyclePendingJoins;
}

/** What a status change is entered with: the stage that made it, and a boot's failure cause. */
interface StatusEntry {
  readonly detail: string;
  readonly bootFailureCause?: string;
}

interface Snapshot {
  readonly status: HomeLifecycleStatus;
  readonly activeHome: HomeRecord | null;
  /** The registry as the last boot read it, patched by each write made since. */
  readonly registry: HomeLifecycleSnapshot | null;
  readonly partitionRevision: number;
  readonly recovery: HomeAuthorityRecoveryState;
}

export class HomeLifecycleRuntimeController {
  private snapshot: Snapshot = { status: 'booting', activeHome: null, registry: null, partitionRevision: 0, recovery: initialHomeAuthorityRecoveryState };
  private published: HomeLifecycleRuntime;
  private readonly listeners = new Set<() => void>();
  private bootGeneration = 0;
  private isStopped = false;
  private readonly authority: HomeLifecycleAuthorityPorts;
  private readonly nowUnixMs: () => number;
  private uninstallRevalidation: (() => void) | null = null;
  /** The further local user whose authority the last unlock rebuilt; the home's own record names only its owner. */
  private openedMember: OpenedLocalMemberActor | null = null;
  /** The partition last opened (home and revision); a state naming another one opens it anew. */
  private openedPartition: string | null = null;
  /** The context an unlock is rebuilding authority for, before the switch publishes it. */
  private rebuildingContext: ActiveLocalContext | null = null;
  /** The creation in flight and the name it was asked with: one home at a time. */
  private creating: { readonly displayName: string; readonly outcome: Promise<{ readonly outcome: HomeCreateOutcome }> } | null = null;

  constructor(private readonly options: HomeLifecycleRuntimeOptions) {
    // Without ports of its own the lifecycle rebuilds from the active home's record: a local
    // home is the authority of its own local users.
    this.authority = options.authority ?? {
      rebuildLocalUserAuthority: (context) => this.rebuildFromActiveHome(context),
      finalizeLocalUserAuthority: () => undefined,
    };
    this.nowUnixMs = options.nowUnixMs ?? Date.now;
    this.published = this.publication();
  }

  readonly getState = (): HomeLifecycleRuntime => this.published;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Boots once per mount; a stopped controller ignores every late answer. */
  start(): void {
    this.isStopped = false;
    // The same rule confirms actions: without ports of its own, the active home's record is the
    // authority its actors' actions are revalidated against.
    if (this.options.authority === undefined && this.uninstallRevalidation === null) this.uninstallRevalidation = this.bindRevalidation();
    this.boot();
  }

  private readonly readActiveReadyHome = (): HomeRecord | null => (this.snapshot.status === 'ready' ? this.snapshot.activeHome : null);

  private bindRevalidation(): () => void {
    return bindHomeLifecycleRevalidation({
      ...this.options,
      // An unlock asks before its context is published: its answer is bound to the context it rebuilds for.
      localContext: { getActiveLocalContext: () => this.rebuildingContext ?? this.options.localContext?.getActiveLocalContext() ?? null },
      readActiveHome: this.readActiveReadyHome,
      readOpenedMember: () => this.openedMember,
    });
  }

  /**
   * The authority a ready active home gives the context. With the evidence revalidation bound, a
   * personal actor gets the write authority it answers for that actor; none refuses the unlock.
   */
  private async rebuildFromActiveHome(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null> {
    const home = this.readActiveReadyHome();
    const rebuilt = localUserAuthorityFromHome(home, context);
    this.openedMember = rebuilt === null ? null : openedLocalMemberActor(rebuilt.authority, home?.authorizedHome ?? null);
    if (rebuilt === null || home === null || this.options.evidenceRevalidation === undefined || rebuilt.authority.actorKind !== 'personal') return rebuilt;
    this.rebuildingContext = context;
    let write: AuthorizedHomeContext | null;
    try {
      write = await this.options.mutationActions.revalidateActiveHomeMutationAuthority({ authority: rebuilt.authority, purpose: 'planner_write' });
    } finally {
      if (this.rebuildingContext === context) this.rebuildingContext = null;
    }
    if (write === null) return null;
    return Object.freeze({
      authority: write,
      mutationAuthority: homeScopedMutationAuthorityFromRecord({ installationId: write.installationId, home: { ...home, authorizedHome: write } }),
    });
  }

  stop(): void {
    this.isStopped = true;
    this.bootGeneration += 1;
    this.uninstallRevalidation?.();
    this.uninstallRevalidation = null;
  }

  private boot(): void {
    this.bootGeneration += 1;
    const generation = this.bootGeneration;
    this.update({ status: 'booting' }, { detail: 'transition.activating' });
    this.loadBootSnapshot().then(
      (registry) => {
        if (generation !== this.bootGeneration) return;
        const active = openableActiveHome(registry);
        const status: HomeLifecycleStatus = active === null ? 'no_home' : active.readiness === 'ready' ? 'ready' : 'unavailable';
        this.update(
          { status, activeHome: active, registry },
          { detail: status === 'ready' ? 'transition.ready' : `boot.${status}` },
        );
      },
      (error: unknown) => {
        if (generation !== this.bootGeneration) return;
        const mismatch = isHomeLifecycleInstallationIdentityMismatchError(error);
        this.update({ status: 'unavailable' }, { detail: 'transition.failed', ...(mismatch ? { bootFailureCause: INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE } : {}) });
      },
    );
  }

  private async loadBootSnapshot(): Promise<HomeLifecycleSnapshot> {
    const joins = this.options.pendingJoins;
    if (joins !== undefined && (await joins.hasPendingJoinAttempt())) await joins.resumePendingHomeJoins();
    return this.options.store.loadSnapshot();
  }

  private readonly retryBoot = () => {
    if (!this.isStopped) this.boot();
  };

  private readonly setActivePersonId = async (personId: string): Promise<void> => {
    const home = this.snapshot.activeHome;
    if (home === null || this.snapshot.status !== 'ready') throw new HomeLifecycleNoActiveHomeError();
    const stored = await this.options.store.updateActiveContext({ localRouteRef: home.localRouteRef, activePersonId: personId });
    // The record in memory keeps the actor session the first local user published.
    const next: HomeRecord = Object.freeze({ ...home, activePersonId: stored.activePersonId, updatedAtUnixMs: stored.updatedAtUnixMs });
    // A boot or another home that came in meanwhile keeps its own record.
    if (this.snapshot.activeHome?.localRouteRef === home.localRouteRef) this.update({ activeHome: next });
  };

  private readonly createHome = (displayName: string): Promise<{ readonly outcome: HomeCreateOutcome }> => {
    const inFlight = this.creating;
    // A second press while the first runs gets the same answer; another name gets none.
    if (inFlight !== null) return inFlight.displayName === displayName ? inFlight.outcome : Promise.resolve(Object.freeze({ outcome: 'unavailable' as const }));
    const outcome = this.runCreateHome(displayName).finally(() => {
      if (this.creating?.outcome === outcome) this.creating = null;
    });
    this.creating = { displayName, outcome };
    return outcome;
  };

  private async runCreateHome(displayName: string): Promise<{ readonly outcome: HomeCreateOutcome }> {
    // A device that knows it has no home, or whose home is ready, may make one.
    const { registry, status } = this.snapshot;
    const offlineHomeCreate = this.options.offlineHomeCreate;
    if ((status !== 'no_home' && status !== 'ready') || registry === null || this.isStopped || offlineHomeCreate === undefined) return Object.freeze({ outcome: 'unavailable' });
    const { createHomeThroughGenesis } = await import('./runtime/homeLifecycleCreateTransition');
    const created = await createHomeThroughGenesis({
      displayName,
      store: this.options.store,
      snapshot: registry,
      offlineHomeCreate,
      ...(this.options.reportOperationFailure === undefined ? {} : { reportOperationFailure: this.options.reportOperationFailure }),
    });
    if (created.outcome !== 'ready') return Object.freeze({ outcome: created.outcome });
    // A boot still reading the store would answer from before the home existed.
    this.bootGeneration += 1;
    this.update(
      { status: 'ready', activeHome: created.home, registry: created.snapshot, partitionRevision: this.snapshot.partitionRevision + 1 },
      { detail: 'transition.ready' },
    );
    return Object.freeze({ outcome: 'ready' });
  }

  // Joining needs the home sync's verified join packages, which this device cannot check yet.
  private readonly joinHome = async (): Promise<HomeJoinResult> => Object.freeze({ outcome: 'unavailable' });

  private readonly switchHome = async (localRouteRef: string): Promise<SafeHomeResumeRoute> => {
    const { homeSwitch } = this.options;
    const home = this.snapshot.activeHome;
    if (homeSwitch === undefined) {
      // Without a partition activation only the active, ready home is opened afresh.
      if (this.snapshot.status !== 'ready' || home === null || home.localRouteRef !== localRouteRef) throw new HomeLifecycleSwitchUnavailableError();
      this.update({ partitionRevision: this.snapshot.partitionRevision + 1 });
      return home.resumeRoute;
    }
    // A registry that cannot be read changes nothing.
    const snapshot = await this.options.store.loadSnapshot();
    const { switchToHome, reopenSwitchedHome } = await import('./runtime/homeLifecycleSwitchTransition');
    // A boot still reading the store would answer from before the switch.
    this.bootGeneration += 1;
    this.update({ status: 'booting' }, { detail: 'transition.activating' });
    homeSwitch.publishAuthority(null);
    try {
      const switched = await switchToHome({
        store: this.options.store,
        snapshot,
        targetLocalRouteRef: localRouteRef,
        ports: homeSwitch,
        revalidate: (target) => this.options.mutationActions.revalidatePersistedHomeAuthority(target),
      });
      reopenSwitchedHome(homeSwitch, switched);
      const partitionRevision = this.snapshot.partitionRevision + 1;
      // The activation has opened the target's partition: its lifetime is not ended again.
      this.openedPartition = `${switched.target.localRouteRef}:${String(partitionRevision)}`;
      this.update({ status: 'ready', activeHome: switched.target, registry: switched.snapshot, partitionRevision }, { detail: 'transition.ready' });
      return switched.target.resumeRoute;
    } catch (error) {
      this.writeLog((log) => log.logHomeLifecycleFailure('transition.activate_home', error));
      homeSwitch.publishAuthority(null);
      homeSwitch.clearActiveHomeDatabase();
      this.update({ status: 'unavailable' }, { detail: 'transition.failed' });
      throw error;
    }
  };

  private readonly ensureFirstLocalUser = async (request?: EnsureFirstLocalUserRequest): Promise<void> => {
    const { status, activeHome } = this.snapshot;
    const activated = await ensureFirstLocalUserOfHome({
      home: status === 'ready' ? activeHome : null,
      port: this.options.firstLocalUser,
      rebuildAuthority: this.rebuildLocalUserAuthority,
      ...(request === undefined ? {} : { request }),
    });
    if (activated === null) return;
    if (activated.recovered) this.writeLog((log) => log.logHomeLifecycleRecovery('publish.first_local_user_resume'));
    // The record in memory carries the new actor session, as the published authority does;
    // nothing is stored for it.
    if (this.snapshot.activeHome?.localRouteRef === activated.home.localRouteRef) this.update({ status: 'ready', activeHome: activated.home }, { detail: 'first_local_user.ready' });
  };

  private readonly publishFirstLocalUserContext = (): void => this.update({});

  private readonly recordSafeResumeRoute = async (request: RecordSafeResumeRouteRequest): Promise<void> => {
    const { recordSafeResumeRouteOfActiveHome } = await import('./runtime/homeLifecycleContinuityCommit');
    const committed = await recordSafeResumeRouteOfActiveHome({ store: this.options.store, ports: this.options.navigationContinuity, request, readActiveHome: () => this.snapshot.activeHome });
    if (committed !== null) this.update(committed);
  };

  private readonly rebuildLocalUserAuthority = (context: ActiveLocalContext) => this.authority.rebuildLocalUserAuthority(context);
  private readonly finalizeLocalUserAuthority = (context: ActiveLocalContext) => this.authority.finalizeLocalUserAuthority(context);

  private publication(): HomeLifecycleRuntime {
    const { status, activeHome, registry, partitionRevision, recovery } = this.snapshot;
    return Object.freeze({
      status,
      activeHome,
      snapshot: registry,
      partitionRevision,
      authorityRecoveryEscapeAvailable: recovery.escapeAvailable,
      createHome: this.createHome,
      joinHome: this.joinHome,
      switchHome: this.switchHome,
      ensureFirstLocalUser: this.ensureFirstLocalUser,
      publishFirstLocalUserContext: this.publishFirstLocalUserContext,
      setActivePersonId: this.setActivePersonId,
      recordSafeResumeRoute: this.recordSafeResumeRoute,
      rebuildLocalUserAuthority: this.rebuildLocalUserAuthority,
      finalizeLocalUserAuthority: this.finalizeLocalUserAuthority,
      retryBoot: this.retryBoot,
    });
  }

  /** A change that sets a status needs its entry: every status set is counted and logged. */
  private update(change: Partial<Omit<Snapshot, 'status' | 'recovery'>>): void;
  private update(change: Partial<Omit<Snapshot, 'recovery'>> & Pick<Snapshot, 'status'>, entry: StatusEntry): void;
  private update(change: Partial<Omit<Snapshot, 'recovery'>>, entry?: StatusEntry): void {
    if (this.isStopped) return;
    const previous = this.snapshot.status;
    const entered = change.status !== undefined && entry !== undefined ? change.status : null;
    const recovery =
      entered === null
        ? this.snapshot.recovery
        : recordHomeAuthorityRecoveryStatusTransition(this.snapshot.recovery, {
            previous,
            next: entered,
            ...(entry?.bootFailureCause === undefined ? {} : { bootFailureCause: entry.bootFailureCause }),
          });
    const next: Snapshot = { ...this.snapshot, ...change, recovery };
    if (entered !== null) this.writeLog((log) => log.logHomeLifecycleStatus(previous, entered, entry?.detail ?? ''));
    const partition = next.status === 'ready' && next.activeHome !== null ? `${next.activeHome.localRouteRef}:${String(next.partitionRevision)}` : null;
    if (partition !== null && partition !== this.openedPartition) {
      this.openedPartition = partition;
      this.options.endHomeLifetime?.();
    }
    this.snapshot = next;
    this.published = this.publication();
    for (const listener of [...this.listeners]) listener();
  }

  /** The log's code is loaded at the first line it writes; the start does not wait on it, and lines keep their order. */
  private writeLog(write: (log: HomeLifecycleLog) => void): void {
    const ports = this.options.lifecycleLog;
    if (ports === undefined) return;
    void import('./homeTransition/homeLifecycleLog').then(
      ({ createHomeLifecycleLog }) => write(createHomeLifecycleLog(ports)),
      // A log line that cannot be written is lost; the lifecycle goes on without it.
      () => undefined,
    );
  }
}
