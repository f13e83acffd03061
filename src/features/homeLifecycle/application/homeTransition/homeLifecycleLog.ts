// One line in the platform log for each lifecycle status change, recovered stage and failed
// stage. Entering a status that keeps the person from the home is a warning, unless it follows
// the boot's own "booting"; every other change is written at debug level. A failed stage goes
// through the lifecycle failure report, which redacts the error and keeps only a native code.
import type { DiagnosticLogger, HomeLifecycleFailureReporter } from '../../../../core/diagnostics';

const WARNED_STATUSES: ReadonlySet<string> = new Set(['unavailable', 'recovery_required', 'materialized_locked', 'no_home']);

export interface HomeLifecycleLogPorts {
  readonly logger: Pick<DiagnosticLogger, 'warn' | 'debug'>;
  readonly reportFailure: HomeLifecycleFailureReporter;
}

export interface HomeLifecycleLog {
  logHomeLifecycleStatus(previous: string, next: string, detail: string): void;
  logHomeLifecycleRecovery(stage: string): void;
  logHomeLifecycleFailure(stage: string, error: unknown): void;
}

export function homeLifecycleStatusLogLevel(previous: string, next: string): 'warn' | 'debug' {
  return previous !== 'booting' && previous !== next && WARNED_STATUSES.has(next) ? 'warn' : 'debug';
}

export function createHomeLifecycleLog({ logger, reportFailure }: HomeLifecycleLogPorts): HomeLifecycleLog {
  return Object.freeze({
    logHomeLifecycleStatus: (previous: string, next: string, detail: string) =>
      logger[homeLifecycleStatusLogLevel(previous, next)]({ event: 'home.lifecycle.status', data: { previous, next, detail } }),
    logHomeLifecycleRecovery: (stage: string) => logger.warn({ event: 'home.lifecycle.stage_recovered', data: { stage } }),
    logHomeLifecycleFailure: (stage: string, error: unknown) => reportFailure({ stage, error }),
  });
}
