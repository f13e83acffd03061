/**
 * The holder of the one current protected session. It answers synchronously whether a scene is
 * open for a person now, counts accepted use as activity, fences asynchronous actions with the
 * session's issue generation, and ends the session by itself when it expires or when the home
 * authority or actor it was opened under changes. Nothing is stored: a new process starts with
 * no session.
 */
import type { TimerHandle } from '../../../../platform/clock/types';
import type { ProtectedSessionScene } from '../../../navigation';
import {
  issueProtectedSessionCapability,
  PROTECTED_SESSION_IDLE_TTL_MS,
  purposeForProtectedSessionScene,
  touchProtectedSessionCapability,
  validateProtectedSessionCapability,
  type ProtectedSessionCapability,
  type ProtectedSessionSubject,
  type ProtectedSessionValidation,
} from './protectedSessionCapability';
import type { ProtectedSessionClock } from './protectedSessionClock';
import { deriveProtectedSessionSubject, type ProtectedSessionAuthorityPort } from './protectedSessionSubject';

/** Screens pass no person while their data is not ready; that never authorizes. */
export interface ProtectedSessionRequest {
  readonly scene: ProtectedSessionScene;
  readonly personId: string | null | undefined;
}

export interface ProtectedSessionGenerationCheck {
  readonly request: ProtectedSessionRequest;
  readonly issueGeneration: number;
}

function isSameSession(a: ProtectedSessionCapability, b: ProtectedSessionCapability): boolean {
  return (
    a.issueGeneration === b.issueGeneration &&
    a.issuedAtMonotonicMs === b.issuedAtMonotonicMs &&
    a.scene === b.scene &&
    a.purpose === b.purpose &&
    a.subject.authorityBinding === b.subject.authorityBinding &&
    a.subject.actorBinding === b.subject.actorBinding &&
    a.subject.personId === b.subject.personId
  );
}

export interface ProtectedSessionRuntimeDependencies {
  readonly clock: ProtectedSessionClock;
  readonly authority: ProtectedSessionAuthorityPort;
}

export class ProtectedSessionRuntime {
  private capability: ProtectedSessionCapability | null = null;
  private generation = 0;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private expiryTimer: { readonly handle: TimerHandle } | null = null;
  private readonly clock: ProtectedSessionClock;
  private readonly authority: ProtectedSessionAuthorityPort;
  private readonly stopWatchingAuthority: () => void;

  constructor(dependencies: ProtectedSessionRuntimeDependencies) {
    this.clock = dependencies.clock;
    this.authority = dependencies.authority;
    this.stopWatchingAuthority = this.authority.subscribe(() => this.checkAuthority());
  }

  subjectFor(personId: string | null | undefined): ProtectedSessionSubject | null {
    return deriveProtectedSessionSubject({
      authorized: this.authority.readAuthorizedHomeContext(),
      local: this.authority.readActiveLocalContext(),
      personId,
      persons: this.authority,
    });
  }

  getRevision(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True when a session for that scene and person now exists; a refused issue ends any earlier one. */
  issue(request: ProtectedSessionRequest): boolean {
    const subject = this.subjectFor(request.personId);
    this.generation += 1;
    const capability = issueProtectedSessionCapability({
      subject,
      purpose: purposeForProtectedSessionScene(request.scene),
      scene: request.scene,
      issueGeneration: this.generation,
      nowMonotonicMs: this.clock.nowMonotonicMs(),
      idleTtlMs: PROTECTED_SESSION_IDLE_TTL_MS,
    });
    if (capability === null) {
      this.revoke();
      return false;
    }
    this.capability = capability;
    this.armExpiryTimer(capability);
    this.changed();
    return true;
  }

  revoke(): void {
    this.cancelExpiryTimer();
    if (this.capability === null) return;
    this.capability = null;
    this.changed();
  }

  /** Restarts the idle window of a live session; a refused refresh grants nothing. */
  recordActivity(): void {
    const capability = this.capability;
    if (capability === null) return;
    this.refresh({ scene: capability.scene, personId: capability.subject.personId });
  }

  /** Whether the session authorizes the request now; an authorized action counts as activity. */
  authorizeAction(request: ProtectedSessionRequest): boolean {
    return this.refresh(request);
  }

  /** The generation to hold across an asynchronous action, or null: refuse the action at once. */
  captureGeneration(request: ProtectedSessionRequest): number | null {
    const validation = this.validate(request);
    return validation.kind === 'authorized' ? validation.capability.issueGeneration : null;
  }

  /** True only while the session issued at that generation still authorizes the request. */
  validateGeneration(check: ProtectedSessionGenerationCheck): boolean {
    const validation = this.validate(check.request);
    return validation.kind === 'authorized' && validation.capability.issueGeneration === check.issueGeneration;
  }

  /**
   * The live capability, as a protected operation below the screens is handed it; null without a
   * session that can still authorize its own scene and person now.
   */
  currentCapability(): ProtectedSessionCapability | null {
    const capability = this.capability;
    if (capability === null) return null;
    return this.validate({ scene: capability.scene, personId: capability.subject.personId }).kind === 'authorized' ? capability : null;
  }

  /**
   * Whether a capability handed to an operation is this runtime's live session (the one issued at
   * its generation, for its subject) and authorizes the scene now for its person. A record of an
   * ended, replaced or expired session, or one made up, is refused. An admitted one counts as
   * activity, so it is compared by what an activity keeps, not by identity.
   */
  admitCapability(capability: ProtectedSessionCapability | null | undefined, scene: ProtectedSessionScene): boolean {
    const live = this.capability;
    if (capability === null || capability === undefined || live === null || !isSameSession(capability, live)) return false;
    return this.refresh({ scene, personId: live.subject.personId });
  }

  /** The answer without any effect on the session. */
  peek(request: ProtectedSessionRequest): boolean {
    return this.validate(request).kind === 'authorized';
  }

  /**
   * The answer of `peek`; besides, a session that can no longer authorize anything (expired, or
   * seen on a clock that ran backwards) ends here rather than at its timer. Never extends one.
   */
  read(request: ProtectedSessionRequest): boolean {
    const capability = this.capability;
    if (capability !== null) {
      const own = this.validate({ scene: capability.scene, personId: capability.subject.personId });
      if (own.kind === 'denied' && (own.reason === 'idle_expired' || own.reason === 'clock_rollback')) {
        this.revoke();
        return false;
      }
    }
    return this.peek(request);
  }

  /** Drops the session and lets go of the clock and the authority; for an owner that stops. */
  dispose(): void {
    this.revoke();
    this.stopWatchingAuthority();
    this.listeners.clear();
  }

  private validate(request: ProtectedSessionRequest): ProtectedSessionValidation {
    return validateProtectedSessionCapability({
      capability: this.capability,
      subject: this.subjectFor(request.personId),
      purpose: purposeForProtectedSessionScene(request.scene),
      scene: request.scene,
      nowMonotonicMs: this.clock.nowMonotonicMs(),
    });
  }

  private refresh(request: ProtectedSessionRequest): boolean {
    const refreshed = touchProtectedSessionCapability({
      capability: this.capability,
      subject: this.subjectFor(request.personId),
      purpose: purposeForProtectedSessionScene(request.scene),
      scene: request.scene,
      nowMonotonicMs: this.clock.nowMonotonicMs(),
      idleTtlMs: PROTECTED_SESSION_IDLE_TTL_MS,
    });
    if (refreshed === null) return false;
    this.capability = refreshed;
    this.armExpiryTimer(refreshed);
    return true;
  }

  private armExpiryTimer(capability: ProtectedSessionCapability): void {
    this.cancelExpiryTimer();
    const delayMs = capability.expiresAtMonotonicMs - capability.lastActiveAtMonotonicMs;
    this.expiryTimer = { handle: this.clock.schedule(() => this.onExpiryTimer(capability), delayMs) };
  }

  private cancelExpiryTimer(): void {
    const timer = this.expiryTimer;
    this.expiryTimer = null;
    if (timer !== null) this.clock.cancel(timer.handle);
  }

  /**
   * A host timer may fire a little before the clock reaches the end; then it waits for the rest.
   * A clock that ran backwards cannot say how much is left, so the session ends.
   */
  private onExpiryTimer(armedFor: ProtectedSessionCapability): void {
    if (this.capability !== armedFor) return;
    this.expiryTimer = null;
    const nowMs = this.clock.nowMonotonicMs();
    const remainingMs = armedFor.expiresAtMonotonicMs - nowMs;
    if (nowMs >= 0 && nowMs >= armedFor.lastActiveAtMonotonicMs && remainingMs > 0) {
      this.expiryTimer = { handle: this.clock.schedule(() => this.onExpiryTimer(armedFor), Math.ceil(remainingMs)) };
      return;
    }
    this.revoke();
  }

  /** A session whose person now has another authority or actor, or none, ends. */
  private checkAuthority(): void {
    const capability = this.capability;
    if (capability === null) return;
    const subject = this.subjectFor(capability.subject.personId);
    if (
      subject === null ||
      subject.authorityBinding !== capability.subject.authorityBinding ||
      subject.actorBinding !== capability.subject.actorBinding
    ) {
      this.revoke();
    }
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
