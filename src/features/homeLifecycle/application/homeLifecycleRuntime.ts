/**
 * The home lifecycle runtime: whether this device has a home to open, which one is active and
 * what the root may do with it. A boot reads the home records; with none the device is
 * "no_home", with a ready active home "ready", and otherwise (a home that is not ready, or a
 * store that cannot be read) "unavailable". Consecutive failed boots count towards the
 * recovery threshold; only from there on does the runtime offer the way into device recovery.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { HomeScopedMutationAuthority } from '../../../core/storage';
import type { HomeLifecycleHome } from './homeLifecycleHomeRecord';
import type { HomeLifecycleStore } from './homeLifecycleStore';
import { registerHomeAuthorityRevalidationPort } from '../../../core/homeContext/homeMutationActionAuthority';
import { createHomeLifecycleAuthorityRevalidationPort } from './homeLifecycleAuthorityRevalidation';
import { localUserAuthorityFromHome } from './localUserAuthorityFromHome';
import {
  initialRootAuthorityHydrationRecoveryState,
  recordRootAuthorityHydrationFailure,
  rootAuthorityRecoveryAvailable,
  type RootAuthorityHydrationRecoveryState,
} from './rootAuthorityRecovery';

export type HomeLifecycleStatus = 'booting' | 'ready' | 'unavailable' | 'no_home';

/** What the home lifecycle gives back for a newly active local user of the active home. */
export interface HomeLifecycleLocalUserAuthority {
  readonly authority: AuthorizedHomeContext;
  readonly mutationAuthority: HomeScopedMutationAuthority;
}

export interface HomeLifecycleAuthorityPorts {
  /** Null when no authority can be rebuilt for the context; the local-user switch then fails closed. */
  rebuildLocalUserAuthority(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null>;
  finalizeLocalUserAuthority(context: ActiveLocalContext): Promise<void> | void;
}

export interface HomeLifecycleRuntime {
  readonly status: HomeLifecycleStatus;
  readonly activeHome: HomeLifecycleHome | null;
  /** Raised when the active home's partition is rebuilt. */
  readonly partitionRevision: number;
  readonly authorityRecoveryEscapeAvailable: boolean;
  /** Completes once the new active person is stored; fails otherwise. */
  setActivePersonId(personId: string): Promise<void>;
  rebuildLocalUserAuthority(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null>;
  finalizeLocalUserAuthority(context: ActiveLocalContext): Promise<void> | void;
  retryBoot(): void;
}

export class HomeLifecycleNoActiveHomeError extends Error {
  override readonly name = 'HomeLifecycleNoActiveHomeError';
  readonly code = 'home_lifecycle_no_active_home';
  readonly retryable = false;
  constructor() {
    super('No active home to update');
  }
}

export interface HomeLifecycleRuntimeOptions {
  readonly store: HomeLifecycleStore;
  readonly authority?: HomeLifecycleAuthorityPorts;
  readonly nowUnixMs?: () => number;
}

interface Snapshot {
  readonly status: HomeLifecycleStatus;
  readonly activeHome: HomeLifecycleHome | null;
  readonly partitionRevision: number;
  readonly recovery: RootAuthorityHydrationRecoveryState;
}

export class HomeLifecycleRuntimeController {
  private snapshot: Snapshot = { status: 'booting', activeHome: null, partitionRevision: 0, recovery: initialRootAuthorityHydrationRecoveryState };
  private published: HomeLifecycleRuntime;
  private readonly listeners = new Set<() => void>();
  private bootGeneration = 0;
  private isStopped = false;
  private readonly authority: HomeLifecycleAuthorityPorts;
  private readonly nowUnixMs: () => number;
  private uninstallRevalidation: (() => void) | null = null;

  constructor(private readonly options: HomeLifecycleRuntimeOptions) {
    // Without ports of its own the lifecycle rebuilds from the active home's record: a local
    // home is the authority of its own local users.
    this.authority = options.authority ?? {
      rebuildLocalUserAuthority: async (context) => (this.snapshot.status === 'ready' ? localUserAuthorityFromHome(this.snapshot.activeHome, context) : null),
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
    if (this.options.authority === undefined && this.uninstallRevalidation === null) {
      this.uninstallRevalidation = registerHomeAuthorityRevalidationPort(
        createHomeLifecycleAuthorityRevalidationPort(() => (this.snapshot.status === 'ready' ? this.snapshot.activeHome : null)),
      );
    }
    this.boot();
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
    this.update({ status: 'booting' });
    this.options.store.listHomes().then(
      (homes) => {
        if (generation !== this.bootGeneration) return;
        // The most recently updated home is the active one.
        const active = homes[0] ?? null;
        const status: HomeLifecycleStatus = active === null ? 'no_home' : active.readiness === 'ready' ? 'ready' : 'unavailable';
        this.update({ status, activeHome: active, recovery: initialRootAuthorityHydrationRecoveryState });
      },
      () => {
        if (generation !== this.bootGeneration) return;
        this.update({ status: 'unavailable', recovery: recordRootAuthorityHydrationFailure(this.snapshot.recovery) });
      },
    );
  }

  private readonly retryBoot = () => {
    if (!this.isStopped) this.boot();
  };

  private readonly setActivePersonId = async (personId: string): Promise<void> => {
    const home = this.snapshot.activeHome;
    if (home === null || this.snapshot.status !== 'ready') throw new HomeLifecycleNoActiveHomeError();
    const next: HomeLifecycleHome = Object.freeze({ ...home, activePersonId: personId, updatedAtUnixMs: Math.max(this.nowUnixMs(), home.updatedAtUnixMs) });
    await this.options.store.saveHome(next);
    // A boot or another home that came in meanwhile keeps its own record.
    if (this.snapshot.activeHome?.localRouteRef === home.localRouteRef) this.update({ activeHome: next });
  };

  private readonly rebuildLocalUserAuthority = (context: ActiveLocalContext) => this.authority.rebuildLocalUserAuthority(context);
  private readonly finalizeLocalUserAuthority = (context: ActiveLocalContext) => this.authority.finalizeLocalUserAuthority(context);

  private publication(): HomeLifecycleRuntime {
    const { status, activeHome, partitionRevision, recovery } = this.snapshot;
    return Object.freeze({
      status,
      activeHome,
      partitionRevision,
      authorityRecoveryEscapeAvailable: rootAuthorityRecoveryAvailable(recovery),
      setActivePersonId: this.setActivePersonId,
      rebuildLocalUserAuthority: this.rebuildLocalUserAuthority,
      finalizeLocalUserAuthority: this.finalizeLocalUserAuthority,
      retryBoot: this.retryBoot,
    });
  }

  private update(change: Partial<Snapshot>): void {
    if (this.isStopped) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.published = this.publication();
    for (const listener of [...this.listeners]) listener();
  }
}
