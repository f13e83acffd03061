// A local data purge that only writes each step it is asked for into a log, for tests of the
// flows that drive a deletion.
import type { PrivacyLocalPurgePort } from '../../features/privacy/application/privacyLocalDataPurge';

export interface LoggingLocalPurgeOptions {
  /** Runs after the journal step is logged: a purge is in progress from here. */
  readonly onPrepared?: () => void;
  /** What the purge does after it was logged; it completes for the initiating flow when absent. */
  readonly purge?: () => Promise<Awaited<ReturnType<PrivacyLocalPurgePort['purge']>>>;
}

export function loggingLocalPurge(log: string[], options: LoggingLocalPurgeOptions = {}): PrivacyLocalPurgePort {
  return {
    prepare: async (attempt) => {
      log.push(`prepare ${attempt.scope}`);
      options.onPrepared?.();
    },
    markRemoteAttemptStarted: async () => void log.push('markRemoteAttemptStarted'),
    markRemoteCommitted: async () => void log.push('markRemoteCommitted'),
    purge: async () => {
      log.push('purge');
      return options.purge === undefined ? { kind: 'completed', owner: 'initiating_flow' } : options.purge();
    },
  };
}
