/**
 * The one-shot restore that carries a route across a home switch or a retried home boot. The
 * home switcher (or the retry of a failed boot) stages a request for the home whose boot should
 * restore; the home's restore coordinator consumes it once that home is ready. At most one
 * request is staged at a time, and request ids come from one counter; the process holds one
 * restore, in the navigation services.
 */

export type HomeRouteRestoreReason = 'home_switch' | 'retry';

export interface HomeRouteRestoreRequest {
  readonly sourceLocalRouteRef: string;
  readonly targetLocalRouteRef: string;
  readonly reason: HomeRouteRestoreReason;
  readonly requestId: number;
}

export class HomeRouteRestore {
  private lastRequestId = 0;
  private staged: HomeRouteRestoreRequest | null = null;
  private landings = 0;

  stage(input: {
    readonly sourceLocalRouteRef: string;
    readonly targetLocalRouteRef: string;
    readonly reason: HomeRouteRestoreReason;
  }): HomeRouteRestoreRequest {
    this.lastRequestId += 1;
    const request: HomeRouteRestoreRequest = Object.freeze({
      sourceLocalRouteRef: input.sourceLocalRouteRef,
      targetLocalRouteRef: input.targetLocalRouteRef,
      reason: input.reason,
      requestId: this.lastRequestId,
    });
    this.staged = request;
    return request;
  }

  /** Drops the staged request only when it is this one, so a late cancel never drops a newer one. */
  cancel(request: HomeRouteRestoreRequest): void {
    if (this.staged !== null && this.staged.requestId === request.requestId) this.staged = null;
  }

  /** The request staged for this home, left staged; null when none targets it. */
  stagedFor(localRouteRef: string): HomeRouteRestoreRequest | null {
    return this.staged !== null && this.staged.targetLocalRouteRef === localRouteRef ? this.staged : null;
  }

  /**
   * For the home that became active: undefined when no request targets it (nothing to do);
   * otherwise the request is dropped and the given resume route (path and parameters, as the home
   * lifecycle recorded it) answered, null meaning "go home".
   */
  consume<Route extends { readonly pathname: string }>(activeLocalRouteRef: string, resumeRoute: Route | null): Route | null | undefined {
    if (this.staged === null || this.staged.targetLocalRouteRef !== activeLocalRouteRef) return undefined;
    this.staged = null;
    this.landings += 1;
    return resumeRoute;
  }

  /** How many restores were handed to their home so far: one that moved the person since a count was taken is told by a larger one. */
  landedCount(): number {
    return this.landings;
  }
}
