// Where accessibility focus lands when a tour brings the person back: the control they came
// from (an anchor the origin screen registers) or, failing that, the screen's heading once it
// has committed. One return is pending at a time; a new staging replaces it.
import { resolveGuidedTourOriginPath, type GuidedTourOriginRouteId } from './guidedTourOriginRoutes';
import { copyGuidedTourFocusIntent, requireGuidedTourOriginRouteId, type GuidedTourFocusIntent } from './guidedTourEntryOrigin';

/** An element of the view tree, or the platform's numeric tag of a native view. */
export type GuidedTourFocusTarget = object | number;

export interface GuidedTourRouteHeadingCommit {
  readonly pathname: string;
  readonly target: GuidedTourFocusTarget;
}

/** The accessibility focus runtime of the design system, and the host's animation frames. */
export interface GuidedTourReturnFocusPorts {
  requestFrame(callback: () => void): void;
  /** Moves accessibility focus onto the target on the next frame. */
  scheduleAccessibilityFocus(target: GuidedTourFocusTarget): void;
  subscribeRouteHeadingCommits(listener: (commit: GuidedTourRouteHeadingCommit) => void): () => void;
  captureCommittedRouteHeading(pathname: string): GuidedTourFocusTarget | null;
}

export interface GuidedTourPendingReturnFocus {
  readonly routeId: GuidedTourOriginRouteId;
  readonly intent: GuidedTourFocusIntent;
  readonly generation: number;
}

interface AnchorRegistration {
  readonly routeId: GuidedTourOriginRouteId;
  readonly anchorId: string;
  readonly target: GuidedTourFocusTarget;
}

const anchorKey = (routeId: string, anchorId: string): string => `${routeId}\u0000${anchorId}`;

export class GuidedTourReturnFocus {
  readonly #ports: GuidedTourReturnFocusPorts;
  #pending: GuidedTourPendingReturnFocus | null = null;
  #generation = 0;
  readonly #anchors = new Map<string, AnchorRegistration>();
  #unsubscribe: (() => void) | null = null;

  constructor(ports: GuidedTourReturnFocusPorts) {
    this.#ports = ports;
  }

  get pending(): GuidedTourPendingReturnFocus | null {
    return this.#pending;
  }

  stage(routeId: GuidedTourOriginRouteId, intent: GuidedTourFocusIntent): void {
    this.#generation += 1;
    const pending = Object.freeze({ routeId: requireGuidedTourOriginRouteId(routeId), intent: copyGuidedTourFocusIntent(intent), generation: this.#generation });
    this.#pending = pending;
    this.#unsubscribe ??= this.#ports.subscribeRouteHeadingCommits((commit) => this.#onHeadingCommitted(commit));
    this.#ports.requestFrame(() => {
      if (this.#pending?.generation === pending.generation) this.#resolve(pending.routeId);
    });
  }

  clear(): void {
    this.#pending = null;
    this.#endSubscription();
  }

  /** Registers an anchor, replacing one of the same route and id; its remover removes only it. */
  registerTarget(routeId: GuidedTourOriginRouteId, anchorId: string, target: GuidedTourFocusTarget): () => void {
    const registration = Object.freeze({ routeId: requireGuidedTourOriginRouteId(routeId), anchorId, target });
    const key = anchorKey(routeId, anchorId);
    this.#anchors.set(key, registration);
    this.#resolve(registration.routeId);
    return () => {
      if (this.#anchors.get(key) === registration) this.#anchors.delete(key);
    };
  }

  #targetOf(pending: GuidedTourPendingReturnFocus): GuidedTourFocusTarget | null {
    if (pending.intent.kind === 'anchor') return this.#anchors.get(anchorKey(pending.routeId, pending.intent.anchorId))?.target ?? null;
    const path = resolveGuidedTourOriginPath(pending.routeId);
    return path === null ? null : this.#ports.captureCommittedRouteHeading(path);
  }

  /** Without a target the focus stays pending. */
  #resolve(routeId: GuidedTourOriginRouteId): void {
    const pending = this.#pending;
    if (pending === null || pending.routeId !== routeId) return;
    const target = this.#targetOf(pending);
    if (target === null) return;
    this.#focus(target);
  }

  /** An anchor that has not appeared a frame after the heading committed gives way to the heading. */
  #onHeadingCommitted(commit: GuidedTourRouteHeadingCommit): void {
    const pending = this.#pending;
    if (pending === null || resolveGuidedTourOriginPath(pending.routeId) !== commit.pathname) return;
    this.#ports.requestFrame(() => {
      if (this.#pending?.generation !== pending.generation) return;
      this.#resolve(pending.routeId);
      if (this.#pending?.generation === pending.generation) this.#focus(commit.target);
    });
  }

  #focus(target: GuidedTourFocusTarget): void {
    this.#pending = null;
    this.#ports.scheduleAccessibilityFocus(target);
    this.#endSubscription();
  }

  #endSubscription(): void {
    const unsubscribe = this.#unsubscribe;
    this.#unsubscribe = null;
    unsubscribe?.();
  }
}
