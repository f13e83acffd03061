// The named failures of the chain prefix operations. None is retryable: each is a fault of the
// stored chain, of the received prefix or of the caller's transaction that no retry mends.
export type HomeC25PrefixErrorCode =
  | 'export_capability_required'
  | 'future_export_capability_required'
  | 'import_capability_required'
  | 'finalize_capability_required'
  | 'export_target_not_ready_grant'
  | 'export_profile_exceeded'
  | 'future_not_current_chain'
  | 'future_export_profile_exceeded'
  | 'import_count_outside_profile'
  | 'import_profile_exceeded'
  | 'import_not_contiguous'
  | 'import_terminal_diverged'
  | 'import_collided'
  | 'import_persistence_diverged'
  | 'finalize_changed'
  | 'finalize_mixed_readiness'
  | 'finalize_readback_diverged';

/**
 * Typing the table as a Record over the code union makes a code without a message, or a message
 * without a code, a compile error, so the two lists must change together. Each text is fixed and
 * carries no record content or hash.
 */
const messages: Readonly<Record<HomeC25PrefixErrorCode, string>> = Object.freeze({
  export_capability_required: 'c25 prefix export requires the live exclusive transaction capability',
  future_export_capability_required: 'c25 future prefix export requires the live exclusive transaction capability',
  import_capability_required: 'c25 prefix import requires the live exclusive transaction capability',
  finalize_capability_required: 'c25 prefix finalize requires the live exclusive transaction capability',
  export_target_not_ready_grant: 'c25 prefix export target is not a retained ready device-grant record',
  export_profile_exceeded: 'c25 prefix export exceeds the closed transfer profile',
  future_not_current_chain: 'c25 future prefix is not the exact current ready chain',
  future_export_profile_exceeded: 'c25 future prefix export exceeds the closed transfer profile',
  import_count_outside_profile: 'c25 prefix import record count is outside the closed profile',
  import_profile_exceeded: 'c25 prefix import exceeds the closed transfer profile',
  import_not_contiguous: 'c25 prefix import is not exact and contiguous',
  import_terminal_diverged: 'c25 prefix import terminal hash diverged',
  import_collided: 'c25 prefix import collided with retained state',
  import_persistence_diverged: 'c25 prefix import persistence diverged',
  finalize_changed: 'c25 prefix changed before native finalize',
  finalize_mixed_readiness: 'c25 prefix has mixed readiness before finalize',
  finalize_readback_diverged: 'c25 prefix native finalize readback diverged',
});

/**
 * Thrown with a code alone. The code is what tells two failures of the same kind apart by
 * operation: a missing capability, for instance, has four codes, one for each exported operation
 * that demands it.
 */
export class HomeC25PrefixError extends Error {
  override readonly name = 'HomeC25PrefixError';
  /**
   * Without a type annotation the readonly field has the literal type false, so a caller that
   * tests it gets the answer from the type as well as at run time.
   */
  readonly retryable = false;
  constructor(readonly code: HomeC25PrefixErrorCode) {
    // The lookup reads the constructor parameter, because the code property is assigned only after
    // super returns.
    super(messages[code]);
  }
}
