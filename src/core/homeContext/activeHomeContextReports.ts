// Listeners of the active home and local contexts are called synchronously inside a publication.
// One listener's failure must not keep the others from hearing of the change, so each is called
// on its own and the failures are reported afterwards.
import { type Reporter, type RestoreReporter, createRecordReportChannel } from '../diagnostics/reportChannel';

export type ActiveContextListenerSource =
  | 'active_local_context'
  | 'active_authorized_home_context'
  | 'active_home_authority_invalidation';

export interface ActiveContextListenerFailureRecord {
  readonly error: unknown;
  readonly source: ActiveContextListenerSource;
}

const listenerFailures = createRecordReportChannel<ActiveContextListenerFailureRecord>();

export function installActiveContextListenerFailureReporter(
  reporter: Reporter<ActiveContextListenerFailureRecord>,
): RestoreReporter {
  return listenerFailures.install(reporter);
}

/** Calls every listener of the snapshot, in order, then reports each one that threw. */
export function notifyListenersIsolated(
  listeners: Iterable<() => void>,
  source: ActiveContextListenerSource,
): void {
  const failures: unknown[] = [];
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      failures.push(error);
    }
  }
  for (const error of failures) listenerFailures.report({ error, source });
}
