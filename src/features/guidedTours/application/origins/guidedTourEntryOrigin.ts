// Where a tour was asked for from another screen: an entry card stages it, and the hub takes it
// when it starts the tour. At most one is held, and it counts for five minutes after staging.
import { copyGuidedTourTargetContext, type GuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import { parseGuidedTourOriginRouteId, sameGuidedTourSubjectAuthority, type GuidedTourOriginRouteId } from './guidedTourOriginRoutes';

export const GUIDED_TOUR_ENTRY_ORIGIN_LIFETIME_MS = 300_000;

/** Focus on return: a return-focus anchor of the origin screen, or that screen's heading. */
export type GuidedTourFocusIntent =
  | { readonly kind: 'anchor'; readonly anchorId: string }
  | { readonly kind: 'safe_heading' };

export interface GuidedTourEntryOrigin {
  readonly routeId: GuidedTourOriginRouteId;
  readonly authority: GuidedTourTargetContext;
  readonly focusIntent: GuidedTourFocusIntent;
  readonly routeIdentityParams: Readonly<Record<string, string>>;
}

export interface GuidedTourEntryOriginStaging extends GuidedTourEntryOrigin {
  /** Wall-clock milliseconds of the staging; the store's clock when left out. */
  readonly nowMs?: number;
}

export class GuidedTourOriginInputError extends Error {
  override readonly name = 'GuidedTourOriginInputError';
  readonly code = 'invalid_guided_tour_origin';
  readonly retryable = false;
}

export function copyGuidedTourFocusIntent(intent: GuidedTourFocusIntent): GuidedTourFocusIntent {
  if (intent?.kind === 'safe_heading') return Object.freeze({ kind: 'safe_heading' });
  if (intent?.kind === 'anchor' && typeof intent.anchorId === 'string' && intent.anchorId.length > 0) {
    return Object.freeze({ kind: 'anchor', anchorId: intent.anchorId });
  }
  throw new GuidedTourOriginInputError('Invalid guided-tour focus intent');
}

/** The own text values only: a parameter record is copied, never shared. */
function copyRouteParams(params: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const copy: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string') copy[key] = value;
  return Object.freeze(copy);
}

export function requireGuidedTourOriginRouteId(routeId: unknown): GuidedTourOriginRouteId {
  const parsed = parseGuidedTourOriginRouteId(routeId);
  if (parsed === null) throw new GuidedTourOriginInputError('Unknown guided-tour origin route id');
  return parsed;
}

interface StagedEntryOrigin {
  readonly origin: GuidedTourEntryOrigin;
  readonly stagedAtMs: number;
}

export class GuidedTourEntryOriginStore {
  readonly #wallNowMs: () => number;
  #staged: StagedEntryOrigin | null = null;

  constructor(wallNowMs: () => number) {
    this.#wallNowMs = wallNowMs;
  }

  /** Replaces whatever was staged before. */
  stage(staging: GuidedTourEntryOriginStaging): void {
    const origin: GuidedTourEntryOrigin = Object.freeze({
      routeId: requireGuidedTourOriginRouteId(staging.routeId),
      authority: copyGuidedTourTargetContext(staging.authority),
      focusIntent: copyGuidedTourFocusIntent(staging.focusIntent),
      routeIdentityParams: copyRouteParams(staging.routeIdentityParams),
    });
    this.#staged = { origin, stagedAtMs: staging.nowMs ?? this.#wallNowMs() };
  }

  /**
   * Takes the staged origin, which is gone afterwards whatever the answer: null when none was
   * staged, when it is older than its lifetime or dated after now (the clock went back), or when
   * it was staged for another subject than `context`.
   */
  consume(context: GuidedTourTargetContext, nowMs: number = this.#wallNowMs()): GuidedTourEntryOrigin | null {
    const staged = this.#staged;
    this.#staged = null;
    if (staged === null) return null;
    const age = nowMs - staged.stagedAtMs;
    if (!(age >= 0 && age <= GUIDED_TOUR_ENTRY_ORIGIN_LIFETIME_MS)) return null;
    return sameGuidedTourSubjectAuthority(staged.origin.authority, context) ? staged.origin : null;
  }

  clear(): void {
    this.#staged = null;
  }
}
