/**
 * The data provider's logic for one mount: boot runs, reruns of overtaken runs, the late outcome
 * of a degraded boot and the actions on the published record. Each run carries a live flag; a
 * newer run or a stop clears it, and a run whose flag is cleared never publishes. A run captures
 * the local context token before its waits, so a local user switch or lock overtakes it.
 */
import type { PublishedPersonHomeBindings } from '../../../../core/homeContext/personHomeBindings';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { resolveLocalSupportPrincipalId } from '../../../supportPortal';
import { resolveBootActivePersonId, type ActivePersonSelectionHomeAuthority } from '../activePersonSelection';
import { beginLocalBootHydrationRequest, createLocalBootHydrationRequestScope } from '../boot/bootSnapshotHydration';
import { dataBootMustHydrateMemberPersistence, dayBootSupersededRerunReason, isBootTransitionSupersededError } from '../boot/dayBootUtilities';
import { localMobileBackendContext } from '../../../backendClient';
import { loadNuvraDataBoot } from '../boot/loadNuvraDataBoot';
import type { BootHydrationOutcome } from '../boot/nuvraDataBootBoundedHydration';
import type { NuvraDataBootState, RecordedBootLevel } from '../boot/nuvraDataBootState';
import { createNuvraDataActions, type NuvraDataActionHost } from './nuvraDataProviderActions';
import type { NuvraDataProviderOptions } from './nuvraDataProviderPorts';
import { loadMobileSessionBootScope } from './nuvraDataProviderSession';
import { initialNuvraDataPorts, withBootState, type MobileSessionBootScope, type NuvraDataState } from './nuvraDataState';
import { StoredMemberFollow, type StoredMemberBasis, type StoredMemberFollowAuthority } from './storedMemberFollow';

/** Reruns of an overtaken boot in a row; the next overtaking ends in a retryable error. */
export const NUVRA_DATA_BOOT_MAX_RERUNS = 5;

type BootRun = { live: boolean; members?: StoredMemberBasis };

const LOCAL_SCOPE: MobileSessionBootScope = Object.freeze({
  backendContext: localMobileBackendContext,
  syncBootstrap: null,
  activePersonId: null,
  sessionStatus: 'ok',
});

export class NuvraDataProviderController implements NuvraDataActionHost {
  private record: NuvraDataState;
  private readonly listeners = new Set<() => void>();
  private readonly requestScope = createLocalBootHydrationRequestScope();
  private readonly mode: NuvraDataState['backendMode'];
  private bootPersonId: string | null = null;
  private rerunCount = 0;
  private currentRun: BootRun | null = null;
  private inFlight: Promise<void> | null = null;
  private chosenSeed: { readonly seedId: string; readonly personId?: string } | null = null;
  private booting = false;
  private readonly members: StoredMemberFollow;

  constructor(
    private readonly options: NuvraDataProviderOptions,
    // The level label a ready snapshot's presentation carries.
    private readonly requiredMobileText: (key: string) => string,
    // The published home authority the boots and the person selections are checked against.
    private readonly authorizedHome: ActivePersonSelectionHomeAuthority & StoredMemberFollowAuthority,
    // The published local context every run is fenced on.
    private readonly localContext: ActiveLocalContextStore,
    // Where the boots publish the bindings of their snapshot, and the selections resolve persons.
    private readonly personBindings: PublishedPersonHomeBindings,
  ) {
    const backend = options.runtime.backend;
    this.mode = backend.mode;
    const actions = createNuvraDataActions(this, options.onActivePersonIdChanged, authorizedHome, localContext, personBindings);
    this.members = new StoredMemberFollow(options.runtime.memberStore, authorizedHome, { setRecord: (update) => this.setRecord(update), isBooting: () => this.booting });
    this.record = Object.freeze({
      status: 'loading',
      ...initialNuvraDataPorts(backend.mode, backend),
      ...actions,
    });
  }

  getState = (): NuvraDataState => this.record;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The run that is still working, for callers that want to wait for a boot to settle. */
  runInFlight(): Promise<void> | null {
    return this.inFlight;
  }

  latestBootPersonId(): string | null {
    return this.bootPersonId;
  }

  /** Publishes only a different record object; published records are frozen. */
  setRecord(update: (record: NuvraDataState) => NuvraDataState): void {
    const next = update(this.record);
    if (next === this.record) return;
    if (next.status === 'ready' && (this.record.status !== 'ready' || this.record.snapshot !== next.snapshot)) this.options.runtime.scopeHomeStores?.(next.snapshot);
    this.record = Object.isFrozen(next) ? next : Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.startRun();
  }

  /** Unmount: the running boot publishes nothing any more. */
  stop(): void {
    if (this.currentRun !== null) this.currentRun.live = false;
    this.currentRun = null;
    this.members.stop();
  }

  reload(): void {
    this.rerunCount = 0;
    this.startRun();
  }

  chooseSeed(seed: { readonly seedId: string; readonly personId?: string } | null): void {
    this.chosenSeed = seed;
    this.reload();
  }

  private publishBoot(run: BootRun, boot: NuvraDataBootState): void {
    if (!run.live) return;
    this.setRecord((record) => withBootState(record, boot));
  }

  private startRun(): void {
    if (this.options.runtime.isPrivacyPurgeInProgress?.() === true) return;
    if (this.currentRun !== null) this.currentRun.live = false;
    const run: BootRun = { live: true };
    this.currentRun = run;
    this.booting = true;
    const revision = beginLocalBootHydrationRequest(this.requestScope);
    // A ready home stays on screen while it boots again.
    if (this.record.status !== 'ready' && this.record.status !== 'loading') this.publishBoot(run, { status: 'loading' });
    const settled = this.executeRun(run, revision).then(
      (result) => this.finishRun(run, result),
      (failure: unknown) => this.failRun(run, failure),
    );
    this.inFlight = settled;
    void settled.finally(() => {
      if (this.inFlight === settled) this.inFlight = null;
    });
  }

  private async loadSessionScope(token: ActiveLocalContextToken): Promise<MobileSessionBootScope> {
    if (this.mode !== 'rest') return LOCAL_SCOPE;
    const scope = await loadMobileSessionBootScope({
      sessionStore: this.options.sessionStore,
      fallback: localMobileBackendContext,
      mobileSessionBootScope: this.options.runtime.mobileSessionBootScope,
      ...(this.options.backendDependencies === undefined ? {} : { backendDependencies: this.options.backendDependencies }),
    });
    this.localContext.assertActiveLocalContextTokenCurrent(token);
    return scope;
  }

  private resolveBootPerson(scope: MobileSessionBootScope): string | null {
    if (this.mode === 'seeded' && this.chosenSeed?.personId !== undefined) return this.chosenSeed.personId;
    return resolveBootActivePersonId({
      initialActivePersonId: this.options.initialActivePersonId,
      sessionActivePersonId: scope.activePersonId,
      activeHomeAuthority: this.authorizedHome.getActiveAuthorizedHomeContext(),
      activeHomeMounted: this.options.activeHomeMounted,
      persons: this.personBindings,
    });
  }

  private preferredSeedId(): string | undefined {
    const configured = this.options.runtime.configuredSeedId;
    if (configured === null) return undefined;
    return this.chosenSeed?.seedId ?? configured;
  }

  /**
   * Read from the active home's database once the boot has bound its user, not through the axis
   * controller, whose load waits for the home's writes to open. A record that cannot be read
   * (its custody still locked, say) leaves the onboarding choice in place.
   */
  private async readRecordedLevel(personId: string): Promise<RecordedBootLevel | null> {
    const { runtime } = this.options;
    const databaseName = runtime.readActiveHomeDataDatabaseName?.() ?? null;
    if (databaseName === null || runtime.readRecordedLevel === undefined) return null;
    try {
      return await runtime.readRecordedLevel({ databaseName, personId });
    } catch {
      // The level is a presentation fact; the boot goes on with the onboarding choice.
      return null;
    }
  }

  private async executeRun(run: BootRun, revision: number): Promise<NuvraDataBootState> {
    const { runtime } = this.options;
    const seeded = this.mode === 'seeded';
    if (!seeded) {
      const authority = this.authorizedHome.getActiveAuthorizedHomeContext();
      const databaseName = runtime.readActiveHomeDataDatabaseName?.() ?? null;
      if (authority !== null && databaseName !== null) {
        await runtime.hydrateActiveLocalContextForHome?.({ databaseName, homeScopeKey: authority.homeScopeKey });
      }
    }
    const token = this.localContext.captureActiveLocalContextToken();
    const scope = await this.loadSessionScope(token);
    const bootPerson = this.resolveBootPerson(scope);
    this.bootPersonId = bootPerson;
    if (run.live) {
      this.setRecord((record) =>
        record.backendContext === scope.backendContext && record.syncBootstrap === scope.syncBootstrap && record.sessionStatus === scope.sessionStatus
          ? record
          : { ...record, backendContext: scope.backendContext, syncBootstrap: scope.syncBootstrap, sessionStatus: scope.sessionStatus },
      );
    }
    if (!seeded) {
      await runtime.onboarding.ensureNativeOnboardingPersistenceStarted();
      this.localContext.assertActiveLocalContextTokenCurrent(token);
    }
    const onboarding = runtime.onboarding.getOnboardingState();
    const isSetupComplete = runtime.onboarding.isOnboardingSetupComplete(onboarding);
    const homeScopeKey = seeded ? null : (this.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey ?? null);
    const preferredSeedId = this.preferredSeedId();
    const { bootHydrationTimeoutMs, bootSnapshotCache } = this.options;
    const boot = await loadNuvraDataBoot({
      authorizedHome: this.authorizedHome,
      personBindings: this.personBindings,
      requiredMobileText: this.requiredMobileText,
      backend: runtime.backend,
      context: scope.backendContext,
      homeScopeKey,
      ...(seeded
        ? {}
        : {
            policy: isSetupComplete ? 'cached_account' : 'fresh_unseeded',
            onboardingChoice: onboarding.choice,
            readRecordedLevel: (personId: string) => this.readRecordedLevel(personId),
          }),
      ...(preferredSeedId === undefined ? {} : { preferredSeedId }),
      ...(bootPerson === null ? {} : { activePersonId: bootPerson }),
      requestScope: this.requestScope,
      requestRevision: revision,
      ...(bootHydrationTimeoutMs === undefined ? {} : { hydrationTimeoutMs: bootHydrationTimeoutMs }),
      onBackgroundHydrationOutcome: (outcome) => this.onLateOutcome(run, outcome),
      ...(bootSnapshotCache === undefined ? {} : { bootSnapshotCache }),
      ...(runtime.timers === undefined ? {} : { timers: runtime.timers }),
      reportDayBootDiagnostic: (record) => runtime.reportDayBootDiagnostic(record),
    });
    this.localContext.assertActiveLocalContextTokenCurrent(token);
    if (boot.status !== 'ready') return boot;
    if (dataBootMustHydrateMemberPersistence(this.mode)) {
      await runtime.memberStore.ensureNativeMemberStorePersistenceStarted();
      this.localContext.assertActiveLocalContextTokenCurrent(token);
    }
    const { snapshot } = boot;
    // The store asks the process whether it runs a preview; the boot names no scope.
    await runtime.memberStore.seedStoreFromSnapshot(snapshot.persons, snapshot.profile ?? 'full', { snapshotIdentity: snapshot.seedId ?? snapshot.source });
    const homeId = this.authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey.homeId ?? null;
    const laid = runtime.memberStore.applyStoredMembersToSnapshot(snapshot, boot.activePersonId, homeId);
    run.members = this.members.capture(homeId);
    return { ...boot, snapshot: laid };
  }

  private finishRun(run: BootRun, result: NuvraDataBootState): void {
    if (!run.live) return;
    this.rerunCount = 0;
    this.booting = false;
    if (this.mode !== 'seeded') {
      const supporter = result.status === 'ready'
        ? resolveLocalSupportPrincipalId({ snapshot: result.snapshot, localPrincipalAliasId: this.localContext.getActiveLocalContext()?.localPrincipalAliasId ?? null })
        : null;
      this.setRecord((record) => ({ ...withBootState(record, result), activeSupportPrincipalId: supporter }));
    } else {
      this.publishBoot(run, result);
    }
    // From here on the persons follow the member store's rows, until the next boot lays them again.
    if (result.status === 'ready' && run.members !== undefined) this.members.follow(run.members);
  }

  private failRun(run: BootRun, failure: unknown): void {
    const superseded = isBootTransitionSupersededError(failure);
    if (superseded && this.rerunCount < NUVRA_DATA_BOOT_MAX_RERUNS) {
      if (!run.live) return;
      this.rerunCount += 1;
      this.options.runtime.reportDayBootDiagnostic({ event: 'boot.day.superseded_rerun', data: { reason: dayBootSupersededRerunReason(failure) }, error: failure });
      this.startRun();
      return;
    }
    if (run.live) this.booting = false;
    try {
      this.options.runtime.reportOperationFailure({ error: failure, event: 'persistence.operation.failed', operation: 'nuvra_data_boot' });
    } catch {
      // Reporting never decides what the screens see.
    }
    this.publishBoot(run, { status: 'error', retryable: superseded });
  }

  /** The only late outcome that matters withdraws a degraded boot the backend refused. */
  private onLateOutcome(run: BootRun, outcome: BootHydrationOutcome): void {
    if (!run.live || outcome.kind !== 'blocked_wrong_person_guard') return;
    const record = this.record;
    if (record.status !== 'ready' || record.bootHydration !== 'local_only_degraded') return;
    this.publishBoot(run, { status: 'connect_required', reason: 'blocked_wrong_person_guard' });
  }
}
