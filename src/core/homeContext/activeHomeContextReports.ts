// Listeners of the active home and local contexts are called synchronously inside a publication.
// One listener's failure must not keep the others from hearing of the change, so each is called
// on its own and the failures go afterwards to the reporter the publishing store was handed.
import type { ActiveContextListenerFailureReporter, ActiveContextListenerSource } from '../diagnostics/activeContextListenerFailureReports';
import { reportTo } from '../diagnostics/reportChannel';

export type {
  ActiveContextListenerFailureRecord,
  ActiveContextListenerFailureReporter,
  ActiveContextListenerSource,
} from '../diagnostics/activeContextListenerFailureReports';

/** Calls every listener of the snapshot, in order, then reports each one that threw. */
export function notifyListenersIsolated(
  listeners: Iterable<() => void>,
  source: ActiveContextListenerSource,
  reporter: ActiveContextListenerFailureReporter,
): void {
  const failures: unknown[] = [];
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      failures.push(error);
    }
  }
  for (const error of failures) reportTo({ error, source }, reporter);
}
