// The runtime quiescers a privacy purge closes after both mutation barriers: every declared
// quiescer runs at once and all of them run to settlement, even when some fail, so that one
// failing writer cannot leave the others open.
import type { PurgeAuthorityStore } from '../connections/purgeAuthority';
import type { PurgeRuntimeQuiescer } from '../connections/purgeAuthorityState';
import { PrivacyPurgeRuntimeError } from './privacyPurgeRuntimeTypes';
import { defineServiceGroup } from '../../services/serviceGroups';

/** What a purge closes besides the two barriers; the composition root declares them. */
export interface PrivacyPurgeQuiescerServices {
  readonly quiescers: readonly PurgeRuntimeQuiescer[];
}

export const privacyPurgeQuiescerServices = defineServiceGroup<PrivacyPurgeQuiescerServices>({
  name: 'core.storage.privacy_purge_quiescers',
  lifetime: 'process',
  create: () => Object.freeze({ quiescers: Object.freeze([]) }),
});

export interface PrivacyPurgeQuiescerFailure {
  readonly holder: string;
  readonly error: unknown;
}

/** One id names its quiescer; none or several are attributed together. */
export function privacyPurgeQuiescerHolder(ids: ReadonlySet<string>): string {
  if (ids.size === 1) {
    const [only] = ids;
    if (only !== undefined) return only;
  }
  return 'multiple_runtime_quiescers';
}

export class PrivacyPurgeRuntimeQuiesceError extends AggregateError {
  override readonly name = 'PrivacyPurgeRuntimeQuiesceError';
  readonly code = 'privacy_purge_runtime_quiesce_failed';
  readonly retryable = false;
  readonly firstFailure: PrivacyPurgeQuiescerFailure;
  readonly allFailures: readonly PrivacyPurgeQuiescerFailure[];

  constructor(failures: readonly PrivacyPurgeQuiescerFailure[]) {
    const [first] = failures;
    if (first === undefined) {
      throw new PrivacyPurgeRuntimeError('E_PRIVACY_PURGE_QUIESCE_FAILURE_MISSING', 'Privacy purge runtime quiesce error requires a failure');
    }
    super(
      failures.map((failure) => failure.error),
      `Privacy purge runtime quiesce failed at ${first.holder}`,
    );
    this.firstFailure = Object.freeze({ holder: first.holder, error: first.error });
    this.allFailures = Object.freeze(failures.map((failure) => Object.freeze({ holder: failure.holder, error: failure.error })));
  }
}

async function settleQuiescer(authority: PurgeAuthorityStore, quiescer: PurgeRuntimeQuiescer): Promise<PrivacyPurgeQuiescerFailure | null> {
  try {
    await quiescer.quiesce();
    return null;
  } catch (error) {
    return { holder: quiescer.id, error };
  } finally {
    authority.dispatch({ type: 'purge_runtime_quiescer_settled', id: quiescer.id });
  }
}

/**
 * Runs the declared quiescers, keeping the failure context on the pending ones,
 * and throws the aggregate of every failure in registration order.
 */
export async function runPrivacyPurgeRuntimeQuiescers(authority: PurgeAuthorityStore, snapshot: readonly PurgeRuntimeQuiescer[]): Promise<void> {
  const ids = new Set(snapshot.map((quiescer) => quiescer.id));
  authority.dispatch({ type: 'purge_runtime_quiescers_started', ids });
  authority.dispatch({ type: 'purge_failure_context_changed', context: { phase: 'runtime_quiesce', holder: privacyPurgeQuiescerHolder(ids) } });
  const outcomes = await Promise.all(snapshot.map((quiescer) => settleQuiescer(authority, quiescer)));
  const failures = outcomes.filter((outcome): outcome is PrivacyPurgeQuiescerFailure => outcome !== null);
  if (failures.length === 0) return;
  const failedIds = new Set(failures.map((failure) => failure.holder));
  authority.dispatch({
    type: 'purge_failure_context_changed',
    context: { phase: 'runtime_quiesce', holder: privacyPurgeQuiescerHolder(failedIds) },
  });
  throw new PrivacyPurgeRuntimeQuiesceError(failures);
}
