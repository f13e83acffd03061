/**
 * The authority behind the Home owner's device access. Opening the entry inside an unlocked
 * settings session stages an owner intent that lives 30000 ms on the wall clock; the route finds
 * its authority by the intent id, and every use checks it again against the live Home authority,
 * local context, snapshot and protected session, so a stale id or a changed device opens nothing.
 * The first authorized revocation promotes the authority to active, and each revocation spends
 * one one-use "manage_members" action permission. A release takes effect one turn later, so a
 * screen taken down and shown again with the same authority keeps it. Nothing is persisted.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import type { ClockPort, TimerHandle } from '../../../../platform/clock/types';
import { exactActiveOwner, HOME_DEVICE_ACCESS_PURPOSE, type HomeDeviceAccessSnapshot } from './homeDeviceAccessOwnerTest';

export const HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS = 30_000;

/** Compared by identity only: two captures with equal values are two authorities. */
export interface HomeDeviceAccessOwnerAuthority {
  readonly personId: string;
  readonly homeActorFingerprint: string;
  readonly homeAuthorityRevision: number;
  readonly localContextToken: ActiveLocalContextToken;
  readonly protectedSessionGeneration: number;
}

export interface HomeDeviceAccessOwnerIntent {
  readonly intentId: string;
  readonly expiresAtMs: number;
  readonly authority: HomeDeviceAccessOwnerAuthority;
}

export interface HomeDeviceAccessProtectedRequest {
  readonly scene: 'settings_root';
  readonly personId: string;
}

export interface HomeDeviceAccessOwnerAuthorityDependencies {
  readonly readActiveHome: () => AuthorizedHomeContext | null;
  readonly readActiveHomeRevision: () => number;
  readonly captureLocalContextToken: () => ActiveLocalContextToken;
  readonly localContextTokenCurrent: (token: ActiveLocalContextToken) => boolean;
  readonly captureProtectedSessionGeneration: (request: HomeDeviceAccessProtectedRequest) => number | null;
  readonly validateProtectedSessionGeneration: (check: { readonly request: HomeDeviceAccessProtectedRequest; readonly issueGeneration: number }) => boolean;
  readonly authorizeProtectedSessionAction: (request: HomeDeviceAccessProtectedRequest) => boolean;
  /** Takes one action permission for exactly this actor, purpose and person and spends it at once. */
  readonly authorizeExactHomeAction: (request: {
    readonly actorAuthorityFingerprint: string;
    readonly purpose: string;
    readonly targetPersonId: string;
  }) => Promise<boolean>;
  readonly nowMs: () => number;
  /** A random UUID, or null where the platform has no cryptographic source. */
  readonly newIntentId: () => string | null;
  /** Runs the deferred releases. */
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
}

export interface HomeDeviceAccessStageRequest {
  readonly settingsSessionAuthorized: boolean;
  readonly supportIsEditing: boolean;
  readonly snapshot: HomeDeviceAccessSnapshot;
  readonly activePersonId: string;
}

export interface HomeDeviceAccessUse {
  readonly snapshot: HomeDeviceAccessSnapshot;
  readonly activePersonId: string;
}

const protectedRequest = (personId: string): HomeDeviceAccessProtectedRequest => Object.freeze({ scene: 'settings_root', personId });

export class HomeDeviceAccessOwnerAuthorityController {
  private staged: HomeDeviceAccessOwnerIntent | null = null;
  private readonly activeAuthorities = new WeakSet<HomeDeviceAccessOwnerAuthority>();
  private readonly deferredReleases = new Map<HomeDeviceAccessOwnerAuthority, TimerHandle>();
  private readonly dependencies: HomeDeviceAccessOwnerAuthorityDependencies;

  constructor(dependencies: HomeDeviceAccessOwnerAuthorityDependencies) {
    this.dependencies = dependencies;
  }

  capture(snapshot: HomeDeviceAccessSnapshot, personId: string): HomeDeviceAccessOwnerAuthority | null {
    const deps = this.dependencies;
    const home = deps.readActiveHome();
    if (home === null) return null;
    const token = deps.captureLocalContextToken();
    if (!exactActiveOwner(snapshot, personId, home, token)) return null;
    const generation = deps.captureProtectedSessionGeneration(protectedRequest(personId));
    if (generation === null) return null;
    return Object.freeze({
      personId,
      homeActorFingerprint: stableActorAuthorityFingerprint(home),
      homeAuthorityRevision: deps.readActiveHomeRevision(),
      localContextToken: token,
      protectedSessionGeneration: generation,
    });
  }

  /** The new intent's id, or null; a refused stage leaves nothing staged. */
  stage(request: HomeDeviceAccessStageRequest): string | null {
    this.staged = null;
    if (!request.settingsSessionAuthorized || request.supportIsEditing) return null;
    const authority = this.capture(request.snapshot, request.activePersonId);
    const intentId = this.dependencies.newIntentId();
    if (authority === null || intentId === null || intentId === '') return null;
    this.staged = Object.freeze({ intentId, expiresAtMs: this.dependencies.nowMs() + HOME_DEVICE_ACCESS_OWNER_INTENT_LIFETIME_MS, authority });
    return intentId;
  }

  /** Takes the staged intent over: it is spent whatever the answer. */
  consume(intentId: unknown, use: HomeDeviceAccessUse): HomeDeviceAccessOwnerAuthority | null {
    const intent = this.staged;
    this.staged = null;
    if (!this.isLiveIntent(intent, intentId)) return null;
    this.activeAuthorities.add(intent.authority);
    if (this.validate(intent.authority, use)) return intent.authority;
    this.activeAuthorities.delete(intent.authority);
    return null;
  }

  /** The staged authority (the same object each time) while its intent lives and it validates; changes nothing. */
  peek(intentId: unknown, use: HomeDeviceAccessUse): HomeDeviceAccessOwnerAuthority | null {
    const intent = this.staged;
    if (!this.isLiveIntent(intent, intentId)) return null;
    return this.validate(intent.authority, use) ? intent.authority : null;
  }

  validate(authority: HomeDeviceAccessOwnerAuthority, use: HomeDeviceAccessUse): boolean {
    const deps = this.dependencies;
    const staged = this.staged;
    const counts = this.activeAuthorities.has(authority) || (staged !== null && staged.authority === authority && deps.nowMs() <= staged.expiresAtMs);
    if (!counts) return false;
    const home = deps.readActiveHome();
    if (home === null) return false;
    if (deps.readActiveHomeRevision() !== authority.homeAuthorityRevision) return false;
    if (stableActorAuthorityFingerprint(home) !== authority.homeActorFingerprint) return false;
    if (!deps.localContextTokenCurrent(authority.localContextToken)) return false;
    if (use.activePersonId !== authority.personId) return false;
    if (!exactActiveOwner(use.snapshot, authority.personId, home, authority.localContextToken)) return false;
    return deps.validateProtectedSessionGeneration({ request: protectedRequest(authority.personId), issueGeneration: authority.protectedSessionGeneration });
  }

  /**
   * Right before a revocation request. A failure of the Home authority's wait passes to the
   * caller unchanged; the state is checked again after it, since anything may change meanwhile.
   */
  async authorizeRevoke(authority: HomeDeviceAccessOwnerAuthority, use: HomeDeviceAccessUse): Promise<boolean> {
    if (!this.validate(authority, use)) return false;
    if (!this.activeAuthorities.has(authority)) {
      if (this.staged?.authority !== authority) return false;
      // The promotion stays even when a later step refuses: the lifetime no longer limits it.
      this.staged = null;
      this.activeAuthorities.add(authority);
    }
    if (!this.dependencies.authorizeProtectedSessionAction(protectedRequest(authority.personId))) return false;
    const granted = await this.dependencies.authorizeExactHomeAction({
      actorAuthorityFingerprint: authority.homeActorFingerprint,
      purpose: HOME_DEVICE_ACCESS_PURPOSE,
      targetPersonId: authority.personId,
    });
    return granted && this.validate(authority, use);
  }

  /** Forgets the authority one turn later, unless a retain comes first. */
  release(authority: HomeDeviceAccessOwnerAuthority): void {
    if (!this.activeAuthorities.has(authority) && this.staged?.authority !== authority) return;
    this.cancelPendingRelease(authority);
    const handle = this.dependencies.timers.schedule(() => {
      if (this.staged?.authority === authority) this.staged = null;
      this.activeAuthorities.delete(authority);
      this.deferredReleases.delete(authority);
    }, 0);
    this.deferredReleases.set(authority, handle);
  }

  /** Cancels a pending release; it neither stages nor activates anything. */
  retain(authority: HomeDeviceAccessOwnerAuthority): void {
    this.cancelPendingRelease(authority);
  }

  private cancelPendingRelease(authority: HomeDeviceAccessOwnerAuthority): void {
    const pending = this.deferredReleases.get(authority);
    if (pending === undefined) return;
    this.dependencies.timers.cancel(pending);
    this.deferredReleases.delete(authority);
  }

  private isLiveIntent(intent: HomeDeviceAccessOwnerIntent | null, intentId: unknown): intent is HomeDeviceAccessOwnerIntent {
    return intent !== null && typeof intentId === 'string' && intent.intentId === intentId && this.dependencies.nowMs() <= intent.expiresAtMs;
  }
}
