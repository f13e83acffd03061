// A report channel lets a module far below the diagnostics runtime report failures without
// depending on it: the module reports into its channel, and whoever assembles the process installs
// the active reporter. Reporting never fails the reporting code, and nothing is queued: a report
// made while no reporter is installed is dropped.

/** Puts back the reporter that an install replaced, unless a later install replaced it in turn. */
export type RestoreReporter = () => void;

export interface ReportChannel<TReporter> {
  install(reporter: TReporter): RestoreReporter;
  /** Runs `call` with the active reporter and swallows its failures; nothing happens before an install. */
  dispatch(call: (reporter: TReporter) => unknown): void;
}

/** A reporter of one record. */
export type Reporter<TRecord> = (record: TRecord) => unknown;

export interface RecordReportChannel<TRecord> {
  install(reporter: Reporter<TRecord>): RestoreReporter;
  /** Passes the record to `reporter` when one is given, else to the active reporter; never throws. */
  report(record: TRecord, reporter?: Reporter<TRecord>): void;
}

interface Installation<TReporter> {
  readonly reporter: TReporter;
}

export function createReportChannel<TReporter>(): ReportChannel<TReporter> {
  // Each install is its own entry, so installing the same function twice still restores in order.
  let active: Installation<TReporter> | null = null;
  return Object.freeze({
    install(reporter: TReporter): RestoreReporter {
      const saved = active;
      const installation: Installation<TReporter> = { reporter };
      active = installation;
      return () => {
        if (active === installation) active = saved;
      };
    },
    dispatch(call: (reporter: TReporter) => unknown): void {
      const current = active;
      if (current === null) return;
      invokeSwallowingFailures(() => call(current.reporter));
    },
  });
}

export function createRecordReportChannel<TRecord>(): RecordReportChannel<TRecord> {
  const channel = createReportChannel<Reporter<TRecord>>();
  return Object.freeze({
    install: channel.install,
    report(record: TRecord, reporter?: Reporter<TRecord>): void {
      if (typeof reporter === 'function') reportTo(record, reporter);
      else channel.dispatch((active) => active(record));
    },
  });
}

/** Passes the record to `reporter`; never throws; dropped without a reporter. */
export function reportTo<TRecord>(record: TRecord, reporter: Reporter<TRecord> | undefined): void {
  if (typeof reporter === 'function') invokeSwallowingFailures(() => reporter(record));
}

/** Calls `call`; a throw, and the rejection of a promise that it returns, go nowhere. */
export function invokeSwallowingFailures(call: () => unknown): void {
  try {
    const result = call();
    if ((typeof result === 'object' || typeof result === 'function') && result !== null) {
      const then = (result as { then?: unknown }).then;
      if (typeof then === 'function') then.call(result, undefined, () => undefined);
    }
  } catch {
    // The reporter's failure is not the caller's.
  }
}
