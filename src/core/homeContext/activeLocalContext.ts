// The unlocked local user of the active home, held by the home context group's store, with the
// capture-and-recheck tools every asynchronous flow uses around it. Published values are frozen
// fresh copies, never the publisher's object. The revision advances on every publication, so a
// token goes stale even when the very same context is published again.
import { notifyListenersIsolated, type ActiveContextListenerFailureReporter } from './activeHomeContextReports';
import {
  parseActiveLocalContext,
  type ActiveLocalContext,
  type LocalUserHomeMembershipRef,
} from './activeLocalContextRecord';

export type { ActiveLocalContext, LocalUserHomeMembershipRef } from './activeLocalContextRecord';

/** Which local user acts in which home, for which selected person, at which generation. */
export interface ActiveLocalContextCoordinate {
  readonly localUserId: string;
  readonly membershipRef: LocalUserHomeMembershipRef;
  readonly homeContextRef: { readonly membershipRef: LocalUserHomeMembershipRef };
  readonly selectedPersonId: string;
  readonly contextGeneration: number;
}

export interface ActiveLocalContextToken {
  readonly revision: number;
  readonly context: ActiveLocalContextCoordinate | null;
}

/** Newer work overtook the flow that holds a stale token; the flow drops its work. */
export class ActiveLocalContextChangedError extends Error {
  override readonly name = 'ActiveLocalContextChangedError';
  readonly code = 'E_ACTIVE_LOCAL_CONTEXT_CHANGED';
  readonly retryable = false;
  readonly bootTransitionSuperseded = true;
  constructor() {
    super('Active LocalUser context changed');
  }
}

export class ActiveLocalContextGenerationError extends Error {
  override readonly name = 'ActiveLocalContextGenerationError';
  readonly code = 'E_ACTIVE_LOCAL_CONTEXT_GENERATION';
  readonly retryable = false;
  constructor() {
    super('Active LocalUser context generation did not advance');
  }
}

function homeKeyOf(context: ActiveLocalContext): string {
  const scope = context.membershipRef.homeScopeKey;
  return `${scope.homeId}:${scope.authorityRealmId}`;
}

function sameRef(left: LocalUserHomeMembershipRef, right: LocalUserHomeMembershipRef): boolean {
  return (
    left.localUserId === right.localUserId &&
    left.homeScopeKey.homeId === right.homeScopeKey.homeId &&
    left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId
  );
}

function sameCoordinate(left: ActiveLocalContextCoordinate | null, right: ActiveLocalContextCoordinate | null): boolean {
  if (left === null || right === null) return left === right;
  return (
    left.localUserId === right.localUserId &&
    sameRef(left.membershipRef, right.membershipRef) &&
    sameRef(left.homeContextRef.membershipRef, right.homeContextRef.membershipRef) &&
    left.selectedPersonId === right.selectedPersonId &&
    left.contextGeneration === right.contextGeneration
  );
}

function sameFullContext(left: ActiveLocalContext | null, right: ActiveLocalContext | null): boolean {
  if (left === null || right === null) return left === right;
  return (
    sameCoordinate(left, right) &&
    left.localPrincipalAliasId === right.localPrincipalAliasId &&
    left.membershipId === right.membershipId &&
    left.membershipGeneration === right.membershipGeneration &&
    left.subjectHomePersonId === right.subjectHomePersonId &&
    left.subjectHomePersonGeneration === right.subjectHomePersonGeneration &&
    left.actorSessionId === right.actorSessionId &&
    left.actorSessionGeneration === right.actorSessionGeneration &&
    left.unlockedAtUnixMs === right.unlockedAtUnixMs
  );
}

function copyRef(ref: LocalUserHomeMembershipRef): LocalUserHomeMembershipRef {
  return Object.freeze({
    localUserId: ref.localUserId,
    homeScopeKey: Object.freeze({ homeId: ref.homeScopeKey.homeId, authorityRealmId: ref.homeScopeKey.authorityRealmId }),
  });
}

function coordinateOf(context: ActiveLocalContext): ActiveLocalContextCoordinate {
  return Object.freeze({
    localUserId: context.localUserId,
    membershipRef: copyRef(context.membershipRef),
    homeContextRef: Object.freeze({ membershipRef: copyRef(context.homeContextRef.membershipRef) }),
    selectedPersonId: context.selectedPersonId,
    contextGeneration: context.contextGeneration,
  });
}

/**
 * Whether a payload (a notification's data) belongs to `active`. The generation must be its
 * decimal text: payloads cross platform boundaries as texts, and a number is refused.
 */
export function isPayloadForLocalContext(payload: unknown, active: ActiveLocalContext | null): boolean {
  if (typeof payload !== 'object' || payload === null || active === null) return false;
  const record = payload as { homeId?: unknown; personId?: unknown; contextGeneration?: unknown };
  return (
    record.homeId === active.membershipRef.homeScopeKey.homeId &&
    record.personId === active.selectedPersonId &&
    record.contextGeneration === String(active.contextGeneration)
  );
}

/**
 * The published local context. Its operations are bound, so a reader may be handed one of them
 * alone. The last context per home outlives `reset`: a home's generation only moves forward for
 * as long as the store lives, which is the process.
 */
export class ActiveLocalContextStore {
  private activeLocalContext: ActiveLocalContext | null = null;
  private revision = 0;
  private hasEverBeenPublished = false;
  private readonly subscribers = new Set<() => void>();
  // The last context that became active per home; kept across locks, switches and resets.
  private readonly lastContextByHome = new Map<string, ActiveLocalContext>();

  constructor(private readonly reportListenerFailure: ActiveContextListenerFailureReporter) {}

  readonly getActiveLocalContext = (): ActiveLocalContext | null => this.activeLocalContext;

  readonly getActiveLocalContextRevision = (): number => this.revision;

  readonly hasActiveLocalContextEverBeenPublished = (): boolean => this.hasEverBeenPublished;

  /**
   * Parses strictly and refuses a context whose generation went back for its home (or stayed while
   * the content changed) before anything changes. Every accepted call advances the revision and
   * tells the subscribers, also when nothing changed.
   */
  readonly publishActiveLocalContext = (raw: unknown): void => {
    const parsed = raw === null ? null : Object.freeze(parseActiveLocalContext(raw));
    if (parsed !== null) {
      const key = homeKeyOf(parsed);
      const last = this.lastContextByHome.get(key);
      if (
        last !== undefined &&
        (parsed.contextGeneration < last.contextGeneration ||
          (parsed.contextGeneration === last.contextGeneration && !sameFullContext(parsed, last)))
      ) {
        throw new ActiveLocalContextGenerationError();
      }
      if (!sameFullContext(parsed, this.activeLocalContext)) {
        this.lastContextByHome.set(key, parsed);
        this.activeLocalContext = parsed;
      }
      this.hasEverBeenPublished = true;
    } else {
      this.activeLocalContext = null;
    }
    this.revision += 1;
    notifyListenersIsolated(this.subscribers, 'active_local_context', this.reportListenerFailure);
  };

  readonly subscribeActiveLocalContext = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  readonly captureActiveLocalContextToken = (): ActiveLocalContextToken =>
    Object.freeze({
      revision: this.revision,
      context: this.activeLocalContext === null ? null : coordinateOf(this.activeLocalContext),
    });

  readonly isActiveLocalContextTokenCurrent = (token: ActiveLocalContextToken): boolean =>
    token.revision === this.revision && sameCoordinate(token.context, this.activeLocalContext);

  readonly assertActiveLocalContextTokenCurrent = (token: ActiveLocalContextToken): void => {
    if (!this.isActiveLocalContextTokenCurrent(token)) throw new ActiveLocalContextChangedError();
  };

  readonly captureActiveLocalContextFence = (): (() => boolean) => {
    const token = this.captureActiveLocalContextToken();
    return () => this.isActiveLocalContextTokenCurrent(token);
  };

  /** The work's result only when no publication happened around it; the work's own error wins. */
  readonly awaitWhileActiveLocalContextCurrent = async <T>(token: ActiveLocalContextToken, work: () => Promise<T>): Promise<T> => {
    this.assertActiveLocalContextTokenCurrent(token);
    const result = await work();
    this.assertActiveLocalContextTokenCurrent(token);
    return result;
  };

  /** Whether a payload (a notification's data) belongs to the active local context. */
  readonly isPayloadForActiveLocalContext = (payload: unknown): boolean =>
    isPayloadForLocalContext(payload, this.activeLocalContext);

  /**
   * The end of a local user's session: a still-published context is withdrawn through an ordinary
   * null publication, so its readers hear of it; with none published nothing is published. The
   * per-home generations stay.
   */
  reset(): void {
    if (this.activeLocalContext !== null) this.publishActiveLocalContext(null);
  }
}
