// Reports of rows whose sealed fields were sealed under a lost custody key. Each row is
// reported once per reporter object, however often its store reads it: the loss is a fact to
// record, not an event of every read. The storage group builds the one the databases carry,
// over the diagnostics runtime's failure channel.
import { reportTo, type Reporter } from '../../diagnostics/reportChannel';
import type { SensitiveFieldKeyLostError } from './sensitiveFieldErrors';

export type SealedFieldKeyLossReporter = Reporter<SensitiveFieldKeyLostError>;

export class SealedFieldKeyLosses {
  private readonly reportedPlaces = new Set<string>();

  constructor(private readonly reporter: SealedFieldKeyLossReporter) {}

  /** Never throws; a row already reported is not reported again. */
  report(error: SensitiveFieldKeyLostError): void {
    const { database, table, row } = error.place;
    const place = [database ?? '', table, row].join('\u0000');
    if (this.reportedPlaces.has(place)) return;
    this.reportedPlaces.add(place);
    reportTo(error, this.reporter);
  }
}
