// The data boot reports its failures, blocked projections and superseded reruns here; whoever
// assembles the process installs the reporter that records them.
import type { DiagnosticJsonValue } from './diagnosticVocabulary';
import { type Reporter, type RestoreReporter, createRecordReportChannel } from './reportChannel';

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

const dayBootDiagnostics = createRecordReportChannel<DayBootDiagnosticRecord>();

export function installDayBootDiagnosticReporter(reporter: DayBootDiagnosticReporter): RestoreReporter {
  return dayBootDiagnostics.install(reporter);
}

/** Never throws; dropped while no reporter is installed. */
export function reportDayBootDiagnostic(record: DayBootDiagnosticRecord): void {
  dayBootDiagnostics.report(record);
}
