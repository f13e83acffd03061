// The production enqueue port of authored governance batches: it hands a locally committed batch
// to the governance dispatch and reports each attempt to the diagnostics log. The log carries the
// attempt's source, count and category only, never the batch: its content holds keys and member
// data. This device has no send side yet, so the dispatch answers "unavailable" and the batch
// stays owed in its queue for the retry; when the dispatch code cannot even be loaded the answer
// is the same, since the commit stands either way.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { AuthoredGovernanceBatchEnqueuePort, AuthoredGovernanceBatchEnqueueRequest } from './homeLifecycleRootComposition';

export type AuthoredGovernanceBatchEnqueueAnswer = Readonly<{ status: string }>;

const unavailable: AuthoredGovernanceBatchEnqueueAnswer = Object.freeze({ status: 'unavailable' });

export function productionAuthoredGovernanceBatchEnqueuePort(
  logger: Pick<DiagnosticLogger, 'debug' | 'error'>,
): AuthoredGovernanceBatchEnqueuePort & Readonly<{ enqueue(request: AuthoredGovernanceBatchEnqueueRequest): Promise<AuthoredGovernanceBatchEnqueueAnswer> }> {
  return Object.freeze({
    enqueue: async (request: AuthoredGovernanceBatchEnqueueRequest): Promise<AuthoredGovernanceBatchEnqueueAnswer> => {
      try {
        return await (await import('./memberGovernancePorts/authoredBatchDispatch')).dispatchAuthoredGovernanceBatch(logger, request);
      } catch {
        return unavailable;
      }
    },
  });
}
