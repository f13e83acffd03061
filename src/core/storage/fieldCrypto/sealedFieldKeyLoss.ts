// Reports of rows whose sealed fields were sealed under a lost custody key. Each row is
// reported once per installed reporter, however often its store reads it: the loss is a fact
// to record, not an event of every read. The composition root installs the reporter that
// records it in the diagnostics runtime.
import { createRecordReportChannel, type Reporter, type RestoreReporter } from '../../diagnostics/reportChannel';
import type { SensitiveFieldKeyLostError } from './sensitiveFieldErrors';

export type SealedFieldKeyLossReporter = Reporter<SensitiveFieldKeyLostError>;

const keyLosses = createRecordReportChannel<SensitiveFieldKeyLostError>();
const reportedPlaces = new Set<string>();

export function installSealedFieldKeyLossReporter(reporter: SealedFieldKeyLossReporter): RestoreReporter {
  reportedPlaces.clear();
  return keyLosses.install(reporter);
}

/** Never throws; a row already reported is not reported again. */
export function reportSealedFieldKeyLoss(error: SensitiveFieldKeyLostError): void {
  const { database, table, row } = error.place;
  const place = [database ?? '', table, row].join('\u0000');
  if (reportedPlaces.has(place)) return;
  reportedPlaces.add(place);
  keyLosses.report(error);
}
