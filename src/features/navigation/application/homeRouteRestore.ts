/**
 * The one-shot restore that carries a route across a home switch or a retried home boot. The
 * home switcher (or the retry of a failed boot) stages a request for the home whose boot should
 * restore; the home's restore coordinator consumes it once that home is ready. At most one
 * request is staged at a time, and request ids come from one counter for the process.
 */

export type HomeRouteRestoreReason = 'home_switch' | 'retry';

export interface HomeRouteRestoreRequest {
  readonly sourceLocalRouteRef: string;
  readonly targetLocalRouteRef: string;
  readonly reason: HomeRouteRestoreReason;
  readonly requestId: number;
}

let lastRequestId = 0;
let staged: HomeRouteRestoreRequest | null = null;

export function stageHomeRouteRestore(input: {
  readonly sourceLocalRouteRef: string;
  readonly targetLocalRouteRef: string;
  readonly reason: HomeRouteRestoreReason;
}): HomeRouteRestoreRequest {
  lastRequestId += 1;
  staged = Object.freeze({
    sourceLocalRouteRef: input.sourceLocalRouteRef,
    targetLocalRouteRef: input.targetLocalRouteRef,
    reason: input.reason,
    requestId: lastRequestId,
  });
  return staged;
}

/** Drops the staged request only when it is this one, so a late cancel never drops a newer one. */
export function cancelHomeRouteRestore(request: HomeRouteRestoreRequest): void {
  if (staged !== null && staged.requestId === request.requestId) staged = null;
}

/**
 * For the home that became active: undefined when no request targets it (nothing to do);
 * otherwise the request is dropped and the given resume route (path and parameters, as the home
 * lifecycle recorded it) answered, null meaning "go home".
 */
export function consumeHomeRouteRestore<Route extends { readonly pathname: string }>(
  activeLocalRouteRef: string,
  resumeRoute: Route | null,
): Route | null | undefined {
  if (staged === null || staged.targetLocalRouteRef !== activeLocalRouteRef) return undefined;
  staged = null;
  return resumeRoute;
}
