// What the data boot reports: its failures, blocked projections and superseded reruns. The
// diagnostics runtime's reporter records them; the data boot is handed it with its runtime.
import type { DiagnosticJsonValue } from './diagnosticVocabulary';
import type { Reporter } from './reportChannel';

export type DayBootDiagnosticRecord =
  | {
      readonly event: 'boot.day.bootstrap_failed';
      readonly data: { readonly retryable: boolean };
      readonly error: unknown;
    }
  | {
      readonly event: 'boot.day.projection_blocked';
      readonly data: { readonly projectionBlock: DiagnosticJsonValue; readonly outcome: DiagnosticJsonValue };
      readonly error?: unknown;
    }
  | {
      readonly event: 'boot.day.superseded_rerun';
      /** The name of the failure that superseded the boot. */
      readonly data: { readonly reason: string };
      readonly error?: unknown;
    };
export type DayBootDiagnosticReporter = Reporter<DayBootDiagnosticRecord>;
