// The production enqueue port of authored governance batches: it hands a locally committed batch
// to the governance dispatch and reports each attempt to the diagnostics log. The log carries the
// attempt's source, count and category only, never the batch: its content holds keys and member
// data. This device has no send side yet, so the dispatch answers "unavailable" and the batch
// stays owed in its queue for the retry.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import { enqueueAuthoredGovernanceBatchAfterLocalCommit, logGovernanceDispatchAttempt } from '../../homeReplication';
import type { AuthoredGovernanceBatchEnqueuePort, AuthoredGovernanceBatchEnqueueRequest } from './homeLifecycleRootComposition';

export type AuthoredGovernanceBatchEnqueueAnswer = Readonly<{ status: string }>;

export function productionAuthoredGovernanceBatchEnqueuePort(
  logger: Pick<DiagnosticLogger, 'debug' | 'error'>,
): AuthoredGovernanceBatchEnqueuePort & Readonly<{ enqueue(request: AuthoredGovernanceBatchEnqueueRequest): Promise<AuthoredGovernanceBatchEnqueueAnswer> }> {
  return Object.freeze({
    enqueue(request: AuthoredGovernanceBatchEnqueueRequest): Promise<AuthoredGovernanceBatchEnqueueAnswer> {
      return enqueueAuthoredGovernanceBatchAfterLocalCommit(request, (event) => logGovernanceDispatchAttempt(logger, event));
    },
  });
}
