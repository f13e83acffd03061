// Listeners of the active home and local contexts are called synchronously inside a publication;
// a listener that throws is reported afterwards to the reporter the publishing store was handed.
import type { Reporter } from './reportChannel';

export type ActiveContextListenerSource =
  | 'active_local_context'
  | 'active_authorized_home_context'
  | 'active_home_authority_invalidation';

export interface ActiveContextListenerFailureRecord {
  readonly error: unknown;
  readonly source: ActiveContextListenerSource;
}
export type ActiveContextListenerFailureReporter = Reporter<ActiveContextListenerFailureRecord>;
