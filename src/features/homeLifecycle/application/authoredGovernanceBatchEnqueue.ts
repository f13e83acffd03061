// The production enqueue port of authored governance batches. Sealed dispatch does not exist on
// the device yet, so the port records the attempt and queues nothing. The record names the batch
// by its kind alone: its content carries keys and member data, and its ids are random material
// that the log's allow-list would replace anyway.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { AuthoredGovernanceBatchEnqueuePort, AuthoredGovernanceBatchEnqueueRequest } from './homeLifecycleRootComposition';

// Kinds are short tokens; anything else is logged by a fixed text instead of as given.
const batchKindForm = /^[a-z][a-z0-9_]{0,63}$/;

function batchKindOf(request: unknown): string {
  const kind = typeof request === 'object' && request !== null ? (request as { batchKind?: unknown }).batchKind : undefined;
  return typeof kind === 'string' && batchKindForm.test(kind) ? kind : 'unrecognized';
}

export function productionAuthoredGovernanceBatchEnqueuePort(logger: Pick<DiagnosticLogger, 'info'>): AuthoredGovernanceBatchEnqueuePort {
  return Object.freeze({
    enqueue(request: AuthoredGovernanceBatchEnqueueRequest): void {
      try {
        logger.info({ event: 'governance.dispatch.enqueue_attempted', data: { batchKind: batchKindOf(request) } });
      } catch {
        // The batch is committed locally already; a failing log must not turn that into a failure.
      }
    },
  });
}
