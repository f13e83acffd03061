// Local-user operations report every caught failure with the operation's name, through the
// reporter they are handed: the diagnostics runtime's, which the composition root passes on.
import { reportTo, type Reporter } from './reportChannel';

export interface LocalUserFailureRecord {
  readonly error: unknown;
  readonly operation: string;
}
export type LocalUserFailureReporter = Reporter<LocalUserFailureRecord>;

/** Never throws; dropped without a reporter. */
export function reportLocalUserFailure(reporter: LocalUserFailureReporter | undefined, record: LocalUserFailureRecord): void {
  reportTo(record, reporter);
}
