/**
 * The home lifecycle runtime: whether this device has a home to open, which one is active and
 * what the root may do with it. A boot reads the home records; with none the device is
 * "no_home", with a ready active home "ready", and otherwise (a home that is not ready, or a
 * store that cannot be read) "unavailable". Every entry into "unavailable" counts towards the
 * recovery threshold, and a ready boot in between takes nothing back; only from there on (or at
 * once when the installation's identity changed) does the runtime offer device recovery.
 *
 * A home is created here through the installation's offline creation and its signed genesis,
 * from no home, beside a ready one or over a home of an earlier release that waits for recovery
 * (which boots "recovery_required"), and is made active at once; its first local user is made
 * through the first-local-user port. While it runs, the lifecycle binds the revalidation of home
 * authority: evidence answers for a home, never its record alone. A personal actor of a home acts
 * with the write authority that revalidation answers for it; the stored record keeps its own.
 * A switch opens a ready home's partition fail-closed; the screen a home was left on is stored
 * through the home's mutation barrier. A verified join opens the joined home through the same
 * switch, with its local user made before anything of it is published.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { SafeHomeResumeRoute } from '../../localUsers';
import { homeScopedMutationAuthorityFromRecord } from '../../../core/storage';
import { bindHomeLifecycleRevalidation } from './runtime/homeLifecycleRevalidationBinding';
import { bootFailureOf, HomeLifecycleStartCheckRefusedError, readHomeLifecycleBoot, requireHomeOpens } from './runtime/homeLifecycleStartCheckStep';
import { createHomeLifecycleResumeRouteWrites, type HomeLifecycleResumeRouteWrites } from './runtime/homeLifecycleResumeRouteWrites';
import type { HomeLifecycleSnapshot } from '../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from './homeRecord';
import type { OpenedLocalMemberActor } from './homeLifecycleAuthorityRevalidation';
import {
  ensureFirstLocalUserOfHome,
  HomeLifecycleSwitchUnavailableError,
  type EnsureFirstLocalUserRequest,
  type HomeCreateOutcome,
  type HomeJoinResult,
} from './homeLifecycleHomeOperations';
import { homeRecordAtGovernance, localUserAuthorityFromHome, openedLocalMemberActor } from './localUserAuthorityFromHome';
import { isHomeLifecycleInstallationIdentityMismatchError } from '../data/homeLifecycleInstallRow';
import {
  initialHomeAuthorityRecoveryState,
  INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE,
  recordHomeAuthorityRecoveryStatusTransition,
  type HomeAuthorityRecoveryState,
} from './homeTransition/homeAuthorityRecoveryCounters';
import type { HomeLifecycleLog } from './homeTransition/homeLifecycleLog';
import { HomeLifecycleNoActiveHomeError } from './runtime/homeLifecycleRuntimeValue';
import type { HomeLifecycleAuthorityPorts, HomeLifecycleLocalUserAuthority, HomeLifecycleRuntime, HomeLifecycleStatus, HomeLifecycleSwitchPorts } from './runtime/homeLifecycleRuntimeValue';
import type { HomeLifecycleRuntimeOptions } from './runtime/homeLifecycleRuntimeOptions';
import { bootStatusOf, HOME_SETUP_STATUSES } from './runtime/homeLifecycleRuntimeValue';
import type { HomeTransitionFreshAuthority } from './runtime/homeLifecycleSwitchTransition';
import { createHomeLifecycleAuthorityPublication, type HomeLifecycleAuthorityPublication } from './runtime/homeLifecycleAuthorityPublication';
export type { HomeLifecycleAuthorityPorts, HomeLifecycleLocalUserAuthority, HomeLifecyclePendingJoins, HomeLifecycleRuntime, HomeLifecycleRuntimeJoins, HomeLifecycleStatus, HomeLifecycleSwitchPorts } from './runtime/homeLifecycleRuntimeValue';
export type { HomeLifecycleRuntimeOptions } from './runtime/homeLifecycleRuntimeOptions';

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
  private unsubscribeRefreshRequests: (() => void) | null = null;
  /** The further local user whose authority the last unlock rebuilt; the home's own record names only its owner. */
  private openedMember: OpenedLocalMemberActor | null = null;
  /** The partition last opened (home and revision); a state naming another one opens it anew. */
  private openedPartition: string | null = null;
  /** The context an unlock is rebuilding authority for, before the switch publishes it. */
  private rebuildingContext: ActiveLocalContext | null = null;
  /** The creation in flight and the name it was asked with: one home at a time. */
  private creating: { readonly displayName: string; readonly outcome: Promise<{ readonly outcome: HomeCreateOutcome }> } | null = null;
  /** The join in flight: a second call while it runs shares its answer. */
  private joining: Promise<HomeJoinResult> | null = null;
  private readonly resumeRouteWrites: HomeLifecycleResumeRouteWrites;
  /** Hands each opened home to the authenticated backend's hydrator; none without one. */
  private readonly authorityPublication: HomeLifecycleAuthorityPublication | null;

  constructor(private readonly options: HomeLifecycleRuntimeOptions) {
    // Without ports of its own the lifecycle rebuilds from the active home's record: a local
    // home is the authority of its own local users.
    this.authority = options.authority ?? {
      rebuildLocalUserAuthority: (context) => this.rebuildFromActiveHome(context),
      finalizeLocalUserAuthority: () => undefined,
    };
    this.nowUnixMs = options.nowUnixMs ?? Date.now;
    this.resumeRouteWrites = createHomeLifecycleResumeRouteWrites({
      store: options.store,
      ports: options.navigationContinuity,
      readActiveHome: () => this.snapshot.activeHome,
      publish: (committed) => this.update(committed),
    });
    const hydrator = options.authorityHydrator;
    this.authorityPublication = hydrator === undefined ? null : createHomeLifecycleAuthorityPublication({ hydrator, reportOperationFailure: options.reportOperationFailure });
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
    this.unsubscribeRefreshRequests ??= this.authorityPublication?.followRefreshRequests(this.options.authorityRefreshRequests, this.readActiveReadyHome) ?? null;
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
    const stored = this.readActiveReadyHome();
    const evidence = this.options.evidenceRevalidation !== undefined;
    this.rebuildingContext = context;
    try {
      // The record keeps the governance of its last write; a member change since moved the home on.
      const home = stored === null || !evidence ? stored : homeRecordAtGovernance(stored, await this.options.mutationActions.revalidatePersistedHomeAuthority(stored));
      const rebuilt = localUserAuthorityFromHome(home, context);
      this.openedMember = rebuilt === null ? null : openedLocalMemberActor(rebuilt.authority, home?.authorizedHome ?? null);
      if (rebuilt === null || home === null || !evidence || rebuilt.authority.actorKind !== 'personal') return rebuilt;
      const write = await this.options.mutationActions.revalidateActiveHomeMutationAuthority({ authority: rebuilt.authority, purpose: 'planner_write' });
      if (write === null) return null;
      return Object.freeze({
        authority: write,
        mutationAuthority: homeScopedMutationAuthorityFromRecord({ installationId: write.installationId, home: { ...home, authorizedHome: write } }),
      });
    } finally {
      if (this.rebuildingContext === context) this.rebuildingContext = null;
    }
  }

  stop(): void {
    this.isStopped = true;
    this.bootGeneration += 1;
    this.uninstallRevalidation?.();
    this.uninstallRevalidation = null;
    this.unsubscribeRefreshRequests?.();
    this.unsubscribeRefreshRequests = null;
  }

  private boot(): void {
    this.bootGeneration += 1;
    const generation = this.bootGeneration;
    this.update({ status: 'booting' }, { detail: 'transition.activating' });
    readHomeLifecycleBoot(this.options).then(
      ({ registry, active, opening }) => {
        if (generation !== this.bootGeneration) return;
        const status = opening === 'opened' ? bootStatusOf(active) : 'unavailable';
        this.update(
          { status, activeHome: active, registry },
          { detail: opening !== 'opened' ? `boot.start_check_${opening}` : status === 'ready' ? 'transition.ready' : `boot.${status}`, ...bootFailureOf(opening) },
        );
      },
      (error: unknown) => {
        if (generation !== this.bootGeneration) return;
        const mismatch = isHomeLifecycleInstallationIdentityMismatchError(error);
        this.update({ status: 'unavailable' }, { detail: 'transition.failed', ...(mismatch ? { bootFailureCause: INSTALLATION_IDENTITY_MISMATCH_BOOT_FAILURE } : {}) });
      },
    );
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
    // A device that knows it has no home, whose home is ready or waits for recovery, may make one.
    const { registry, status } = this.snapshot;
    const offlineHomeCreate = this.options.offlineHomeCreate;
    if (!HOME_SETUP_STATUSES.has(status) || registry === null || this.isStopped || offlineHomeCreate === undefined) return Object.freeze({ outcome: 'unavailable' });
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

  private readonly joinHome = (candidate: unknown): Promise<HomeJoinResult> => {
    const flight = this.joining ?? this.runJoin(candidate).finally(() => {
      if (this.joining === flight) this.joining = null;
    });
    this.joining = flight;
    return flight;
  };

  private async runJoin(candidate: unknown): Promise<HomeJoinResult> {
    const { joins, homeSwitch, joinAuthorityVerifier } = this.options;
    if (!HOME_SETUP_STATUSES.has(this.snapshot.status) || this.isStopped || joins === undefined || homeSwitch === undefined) return Object.freeze({ outcome: 'unavailable' });
    const { runHomeLifecycleJoin } = await import('./runtime/homeLifecycleJoinTransition');
    const joined = await runHomeLifecycleJoin({ candidate, joins, ...(joinAuthorityVerifier === undefined ? {} : { onlineVerifier: joinAuthorityVerifier }) });
    if (joined.outcome !== 'ready') return joined;
    const { home } = joined;
    // The verified authority is the joined home's own: it is published without a stored revalidation.
    const fresh = home.authorizedHome === null ? undefined : { localRouteRef: home.localRouteRef, authorizedHome: home.authorizedHome };
    const target = await this.activate(homeSwitch, home.localRouteRef, fresh);
    return Object.freeze({ outcome: 'ready', resumeRoute: target.resumeRoute });
  }

  private readonly switchHome = async (localRouteRef: string): Promise<SafeHomeResumeRoute> => {
    const { homeSwitch } = this.options;
    const home = this.snapshot.activeHome;
    if (homeSwitch === undefined) {
      // Without a partition activation only the active, ready home is opened afresh.
      if (this.snapshot.status !== 'ready' || home === null || home.localRouteRef !== localRouteRef) throw new HomeLifecycleSwitchUnavailableError();
      this.update({ partitionRevision: this.snapshot.partitionRevision + 1 });
      return home.resumeRoute;
    }
    return (await this.activate(homeSwitch, localRouteRef)).resumeRoute;
  };

  /** Opens a ready home of the registry; any failure leaves nothing published, "unavailable", and rethrows. */
  private async activate(homeSwitch: HomeLifecycleSwitchPorts, localRouteRef: string, freshAuthority?: HomeTransitionFreshAuthority): Promise<HomeRecord> {
    // The page the home is left on is stored before it is left; a write begun after the switch
    // finds another home active and is refused.
    await this.resumeRouteWrites.settled();
    // A registry that cannot be read changes nothing.
    const snapshot = await this.options.store.loadSnapshot();
    const { holdRunningHome, switchToHome, materializeJoinedTarget, publishSwitchedHome } = await import('./runtime/homeLifecycleSwitchTransition');
    // A boot still reading the store would answer from before the switch.
    this.bootGeneration += 1;
    try {
      await requireHomeOpens(this.options.startCheck, snapshot, localRouteRef);
      // Held while its authority is still out: the presentations are cleared under the home they showed.
      const held = await holdRunningHome(homeSwitch);
      this.update({ status: 'booting' }, { detail: 'transition.activating' });
      homeSwitch.publishAuthority(null);
      const switched = await switchToHome({
        held,
        store: this.options.store,
        snapshot,
        targetLocalRouteRef: localRouteRef,
        ports: homeSwitch,
        revalidate: (target) => this.options.mutationActions.revalidatePersistedHomeAuthority(target),
        ...(freshAuthority === undefined ? {} : { freshAuthority }),
      });
      await materializeJoinedTarget(this.options.firstLocalUser, switched);
      await publishSwitchedHome(homeSwitch, switched);
      const partitionRevision = this.snapshot.partitionRevision + 1;
      // The activation has opened the target's partition: its lifetime is not ended again.
      this.openedPartition = `${switched.target.localRouteRef}:${String(partitionRevision)}`;
      this.update({ status: 'ready', activeHome: switched.target, registry: switched.snapshot, partitionRevision }, { detail: 'transition.ready' });
      return switched.target;
    } catch (error) {
      this.writeLog((log) => log.logHomeLifecycleFailure('transition.activate_home', error));
      homeSwitch.publishAuthority(null);
      homeSwitch.clearActiveHomeDatabase();
      this.update({ status: 'unavailable' }, { detail: 'transition.failed', ...(error instanceof HomeLifecycleStartCheckRefusedError ? bootFailureOf(error.outcome) : {}) });
      throw error;
    }
  }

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
      recordSafeResumeRoute: this.resumeRouteWrites.record,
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
    this.authorityPublication?.follow(next);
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
