// The hand-off of an authored batch to the governance dispatch with its attempts logged, loaded
// with the first batch so the start carries none of it.
import type { DiagnosticLogger } from '../../../../core/diagnostics';
import { enqueueAuthoredGovernanceBatchAfterLocalCommit, logGovernanceDispatchAttempt } from '../../../homeGovernance';

export function dispatchAuthoredGovernanceBatch(
  logger: Pick<DiagnosticLogger, 'debug' | 'error'>,
  request: Readonly<{ batchKind: string; batch: unknown }>,
): Promise<Readonly<{ status: string }>> {
  return enqueueAuthoredGovernanceBatchAfterLocalCommit(request, (event) => logGovernanceDispatchAttempt(logger, event));
}
