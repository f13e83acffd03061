// Local-user operations report every caught failure here with the operation's name; whoever
// assembles the process installs the reporter that records them.
import { type Reporter, type RestoreReporter, createRecordReportChannel } from './reportChannel';

export interface LocalUserFailureRecord {
  readonly error: unknown;
  readonly operation: string;
}
export type LocalUserFailureReporter = Reporter<LocalUserFailureRecord>;

const localUserFailures = createRecordReportChannel<LocalUserFailureRecord>();

export function installLocalUserFailureReporter(reporter: LocalUserFailureReporter): RestoreReporter {
  return localUserFailures.install(reporter);
}

/** Never throws; dropped while no reporter is installed. */
export function reportLocalUserFailure(record: LocalUserFailureRecord): void {
  localUserFailures.report(record);
}
