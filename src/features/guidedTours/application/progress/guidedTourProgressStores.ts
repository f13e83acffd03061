// Where progress is kept: a consumer's in the unlocked local user's state row, fenced by the
// active context generation; a supporter's in memory for one support tour scope.
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { stateKeys } from '../../../../core/storage';
import {
  emptyGuidedTourProgress,
  emptySupportGuidedTourProgress,
  guidedTourProgressMaxBytes,
  normalizeGuidedTourProgress,
  normalizeSupportGuidedTourProgress,
  utf8ByteLength,
  type GuidedTourProgress,
  type GuidedTourProgressManifest,
  type SupportGuidedTourProgress,
} from './guidedTourProgressRecords';

/**
 * Both methods of the consumer store use this one key, so what one writes is what the other reads.
 */
export const guidedTourProgressStorageKey = stateKeys.guidedTourProgress;

/** The local-user repository's fenced state access that the consumer store needs. */
export interface GuidedTourProgressStateRepository {
  /**
   * The stale answer carries no value, so a caller must look at the status first. A null value is
   * taken by the consumer store as progress that was never saved.
   */
  readActiveLocalUserState(localUserId: string, expectedContextGeneration: number, key: string):
    Promise<{ readonly status: 'current'; readonly value: string | null } | { readonly status: 'stale_context' }>;
  replaceActiveLocalUserState(localUserId: string, expectedContextGeneration: number, key: string, value: string):
    Promise<{ readonly status: 'committed' } | { readonly status: 'stale_context' }>;
}

/**
 * Passed with each call and not kept by the consumer store, so one store can serve several users
 * and generations in turn.
 */
export interface ConsumerGuidedTourProgressStoreScope {
  readonly localUserId: string;
  readonly expectedContextGeneration: number;
}

/**
 * Marked as not retryable because the same progress would come out over the limit again; the
 * caller has to hand over a smaller record.
 */
export class GuidedTourProgressTooLargeError extends Error {
  readonly code = 'guided_tour_progress_too_large';
  readonly retryable = false;
  constructor() {
    super('Guided-tour progress exceeds its storage limit');
    this.name = 'GuidedTourProgressTooLargeError';
  }
}

export class LocalUserGuidedTourProgressStore {
  readonly #repository: GuidedTourProgressStateRepository;
  readonly #manifest: GuidedTourProgressManifest;

  constructor(repository: GuidedTourProgressStateRepository, manifest: GuidedTourProgressManifest) {
    this.#repository = repository;
    this.#manifest = manifest;
  }

  /** A damaged, oversized or foreign row reads as empty progress and is left as it is. */
  async read(scope: ConsumerGuidedTourProgressStoreScope): Promise<GuidedTourProgress | 'stale_context'> {
    const answer = await this.#repository.readActiveLocalUserState(scope.localUserId, scope.expectedContextGeneration, guidedTourProgressStorageKey);
    // Returned as its own answer and not as empty progress, so a caller can tell a context that
    // has moved on from a user who has no progress.
    if (answer.status === 'stale_context') return 'stale_context';
    // The normalizer gets the stored text here, while `replace` gives it the record itself.
    return answer.value === null ? emptyGuidedTourProgress() : normalizeGuidedTourProgress(this.#manifest, answer.value);
  }

  /**
   * Throws before the repository is called when the record is too large, so the stored row stays
   * as it was. A stale context is an ordinary answer and does not throw.
   */
  async replace(scope: ConsumerGuidedTourProgressStoreScope, progress: GuidedTourProgress): Promise<'committed' | 'stale_context'> {
    const text = JSON.stringify(progress);
    // Measured in UTF-8 bytes, not characters: "å" has length 1 but counts as 2. A record exactly
    // at the limit passes.
    if (utf8ByteLength(text) > guidedTourProgressMaxBytes) throw new GuidedTourProgressTooLargeError();
    // What is stored is the normalized record in canonical form, not the text measured above, so
    // it can differ from what the caller passed in.
    const stored = canonicalizeJson(normalizeGuidedTourProgress(this.#manifest, progress));
    const answer = await this.#repository.replaceActiveLocalUserState(scope.localUserId, scope.expectedContextGeneration, guidedTourProgressStorageKey, stored);
    return answer.status;
  }
}

/**
 * A null person generation means that no person is selected. It is a value of its own and does not
 * match generation 0.
 */
export interface SupportGuidedTourProgressScope {
  readonly sessionId: string;
  readonly expectedSessionGeneration: number;
  readonly expectedSelectedPersonGeneration: number | null;
}

/**
 * Zero is allowed; negatives, fractions, NaN and numbers past the safe integers are not. Past that
 * range two neighbouring integers can compare equal, which would let a stale scope pass as the
 * current one.
 */
function isGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function checkedSupportScope(scope: SupportGuidedTourProgressScope): SupportGuidedTourProgressScope {
  const valid = typeof scope.sessionId === 'string' && scope.sessionId.length >= 1 && scope.sessionId.length <= 128
    && isGeneration(scope.expectedSessionGeneration)
    && (scope.expectedSelectedPersonGeneration === null || isGeneration(scope.expectedSelectedPersonGeneration));
  if (!valid) throw new Error('Support guided-tour scope is malformed');
  // The frozen copy cuts the tie to the caller's object: changing that object later cannot move
  // the scope the store compares against.
  return Object.freeze({
    sessionId: scope.sessionId,
    expectedSessionGeneration: scope.expectedSessionGeneration,
    expectedSelectedPersonGeneration: scope.expectedSelectedPersonGeneration,
  });
}

/**
 * Compares by value because the store holds its own copy, so a caller's scope is never the same
 * object as the one held.
 */
export function sameSupportGuidedTourProgressScope(left: SupportGuidedTourProgressScope, right: SupportGuidedTourProgressScope): boolean {
  return left.sessionId === right.sessionId
    && left.expectedSessionGeneration === right.expectedSessionGeneration
    && left.expectedSelectedPersonGeneration === right.expectedSelectedPersonGeneration;
}

/**
 * Holds one scope and one record at a time. Each method first compares the caller's scope with the
 * held one and, on a mismatch, answers 'stale_context' without changing anything.
 */
export class EphemeralSupportGuidedTourSessionProgressStore {
  readonly #manifest: GuidedTourProgressManifest;
  #scope: SupportGuidedTourProgressScope;
  #progress: SupportGuidedTourProgress = emptySupportGuidedTourProgress();

  constructor(manifest: GuidedTourProgressManifest, scope: SupportGuidedTourProgressScope) {
    this.#manifest = manifest;
    this.#scope = checkedSupportScope(scope);
  }

  read(scope: SupportGuidedTourProgressScope): SupportGuidedTourProgress | 'stale_context' {
    return sameSupportGuidedTourProgressScope(scope, this.#scope) ? this.#progress : 'stale_context';
  }

  /** A faulty or oversized record is held as empty progress. */
  replace(scope: SupportGuidedTourProgressScope, progress: SupportGuidedTourProgress): 'committed' | 'stale_context' {
    if (!sameSupportGuidedTourProgressScope(scope, this.#scope)) return 'stale_context';
    this.#progress = normalizeSupportGuidedTourProgress(this.#manifest, progress);
    return 'committed';
  }

  destroy(scope: SupportGuidedTourProgressScope): 'destroyed' | 'stale_context' {
    // The held scope survives this call: the same scope can still read, and gets empty progress,
    // and can still replace.
    if (!sameSupportGuidedTourProgressScope(scope, this.#scope)) return 'stale_context';
    this.#progress = emptySupportGuidedTourProgress();
    return 'destroyed';
  }

  /**
   * Moves the store to the next scope and starts it empty, even when both scopes are equal. After
   * advancing from session generation 3 to 4, a call that still brings 3 gets 'stale_context'.
   */
  advance(scope: SupportGuidedTourProgressScope, next: SupportGuidedTourProgressScope): 'advanced' | 'stale_context' {
    if (!sameSupportGuidedTourProgressScope(scope, this.#scope)) return 'stale_context';
    // Must come before the reset: a malformed next scope throws here, and the old scope and its
    // progress both stay in place.
    this.#scope = checkedSupportScope(next);
    this.#progress = emptySupportGuidedTourProgress();
    return 'advanced';
  }
}
