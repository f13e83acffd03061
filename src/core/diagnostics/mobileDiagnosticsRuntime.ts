// Assembles the logger, its two sinks and the reporters. The composition root builds the process's
// runtime first and hands its reporters to the code that reports through them.
import { createConsoleDiagnosticSink, type DiagnosticConsoleWriteLine } from './consoleDiagnosticSink';
import {
  productionDiagnosticBuild,
  resolveMobileDiagnosticConsoleEnabled,
  shouldOmitConsoleErrorDetails,
} from './diagnosticBuild';
import { createDiagnosticLogger } from './diagnosticLogger';
import { sanitizeDiagnosticData } from './diagnosticEvent';
import { diagnosticErrorDetails, operationFailureReasonCode } from './errorDetails';
import {
  type OfflineHomeJoinDiagnosticsReporter,
  type OfflineHomeJoinFailureRecord,
  type OfflineHomeJoinStageRecord,
  type OnboardingFailureRecord,
  type OnboardingFailureReporter,
  type PrivacyFailureRecord,
  type PrivacyFailureReporter,
  type StorageFailureRecord,
  type StorageFailureReporter,
} from './failureChannels';
import {
  type CaughtErrorReporter,
  createCaughtErrorReporter,
  createOnboardingPersistenceFailureReporter,
  createOperationFailureReporter,
  createPrivacyPurgeFailureReporter,
  type OnboardingPersistenceFailureReporter,
  type OperationFailureReporter,
  type PrivacyPurgeFailureReporter,
  writeSafely,
} from './failureReporters';
import { createRingBufferDiagnosticSink } from './ringBufferDiagnosticSink';
import type {
  DiagnosticBuild,
  DiagnosticClock,
  DiagnosticLogger,
  RingBufferDiagnosticSink,
} from './diagnosticVocabulary';
import type {
  LocalHomeOwnerBindingRefusalRecord,
  LocalHomeOwnerBindingRefusalReporter,
} from './localHomeOwnerBindingRefusalReports';
import type { LocalUserFailureRecord, LocalUserFailureReporter } from './localUserFailureReports';
import { homeLifecycleFailureData, type HomeLifecycleFailureRecord, type HomeLifecycleFailureReporter } from './homeLifecycleFailureReports';
import type { ActiveContextListenerFailureRecord, ActiveContextListenerFailureReporter } from './activeContextListenerFailureReports';
import type { DayBootDiagnosticRecord, DayBootDiagnosticReporter } from './dayBootDiagnosticReports';
import { invokeSwallowingFailures, type Reporter } from './reportChannel';

/** The reporters handed to the code that reports through them; none of them throws. */
export interface DiagnosticReports {
  /**
   * The source of the record ends up in the logged operation, with '_listener' appended.
   */
  readonly activeContextListenerFailure: ActiveContextListenerFailureReporter;
  /**
   * A failed bootstrap is renamed to a persistence failure; the other day boot events keep their
   * own names.
   */
  readonly dayBoot: DayBootDiagnosticReporter;
  readonly homeLifecycleFailure: HomeLifecycleFailureReporter;
  /**
   * Two reporters in one object: failure writes at error, stage at debug.
   */
  readonly offlineHomeJoin: OfflineHomeJoinDiagnosticsReporter;
  readonly localHomeOwnerBindingRefusal: LocalHomeOwnerBindingRefusalReporter;
  readonly localUserFailure: LocalUserFailureReporter;
  readonly onboardingFailure: OnboardingFailureReporter;
  readonly privacyFailure: PrivacyFailureReporter;
  readonly storageFailure: StorageFailureReporter;
}

/**
 * The reporters at this level are the plain ones. Those under `reports` are wrapped once more so
 * that no failure reaches the caller, and they fix most event names themselves.
 */
export interface MobileDiagnosticsRuntime {
  readonly caughtErrors: CaughtErrorReporter;
  readonly logger: DiagnosticLogger;
  readonly onboardingPersistenceFailures: OnboardingPersistenceFailureReporter;
  readonly operationFailures: OperationFailureReporter;
  readonly privacyPurgeFailures: PrivacyPurgeFailureReporter;
  readonly reports: DiagnosticReports;
  readonly ringBuffer: RingBufferDiagnosticSink;
}

export interface MobileDiagnosticsRuntimeOptions {
  /**
   * An integer from 1 to 1000, otherwise construction throws a RangeError; 500 when absent.
   */
  readonly ringBufferCapacity?: number;
  /** The build the runtime runs in; a production build when absent. */
  readonly diagnosticBuild?: DiagnosticBuild;
  /** Asked at every console write instead of deciding from the build; the build's modes are then not checked. */
  readonly isConsoleEnabled?: () => boolean;
  /** The developer console; absent, the platform's own (a stream per level in a web document, else the error stream). */
  readonly writeConsoleLine?: DiagnosticConsoleWriteLine;
  /**
   * Gives the time for the event timestamps; a clock that returns 0 yields
   * 1970-01-01T00:00:00.000Z.
   */
  readonly clock?: DiagnosticClock;
}

/**
 * Works from the sinks outwards, since each step needs the one before it: sinks, logger,
 * reporters, then the reports built on those reporters. It throws on a bad capacity and, unless
 * isConsoleEnabled is given, on an unsupported reviewer mode, so a wrong configuration shows at
 * start and not at the first failure to be logged.
 */
export function createMobileDiagnosticsRuntime(options: MobileDiagnosticsRuntimeOptions = {}): MobileDiagnosticsRuntime {
  // An absent capacity is left out so that the sink applies its default. The test is against
  // undefined, not falsiness, so 0 still reaches the sink and is refused.
  const ringBuffer = createRingBufferDiagnosticSink(
    options.ringBufferCapacity === undefined ? {} : { capacity: options.ringBufferCapacity },
  );
  // Falling back to production means that a caller who forgets the build gets no console output.
  const build = options.diagnosticBuild ?? productionDiagnosticBuild;
  let isEnabled = options.isConsoleEnabled;
  if (isEnabled === undefined) {
    // Decided once, outside the closure. Called inside it, the check of the build would not run
    // until the console sink first asks, and an unsupported mode would no longer stop
    // construction.
    const decided = resolveMobileDiagnosticConsoleEnabled(build);
    isEnabled = () => decided;
  }
  // Error details are decided from the build even when isConsoleEnabled is given: that option
  // controls whether lines are written, not what they contain.
  const consoleSink = createConsoleDiagnosticSink({
    isEnabled,
    omitErrorDetails: shouldOmitConsoleErrorDetails(build),
    ...(options.writeConsoleLine === undefined ? {} : { writeLine: options.writeConsoleLine }),
  });
  // Both sinks hang on one logger. The ring buffer gets no isEnabled, so an event that the console
  // skips in a production build can still be read from a snapshot.
  const logger = createDiagnosticLogger({
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    sinks: [ringBuffer, consoleSink],
  });
  // The same reporter functions are exposed on the runtime and used by the reports, so a direct
  // call and a report end in the same logger.
  const reporters: DiagnosticReporters = {
    caughtErrors: createCaughtErrorReporter(logger),
    logger,
    onboardingPersistenceFailures: createOnboardingPersistenceFailureReporter(logger),
    operationFailures: createOperationFailureReporter(logger),
  };
  // Freezing is shallow, which is why createDiagnosticReports freezes its own object and the
  // nested offlineHomeJoin as well.
  return Object.freeze({
    ...reporters,
    privacyPurgeFailures: createPrivacyPurgeFailureReporter(logger),
    reports: createDiagnosticReports(reporters),
    ringBuffer,
  });
}

/**
 * The part of the runtime that has to exist before the reports can be built.
 */
type DiagnosticReporters = Pick<
  MobileDiagnosticsRuntime,
  'caughtErrors' | 'logger' | 'onboardingPersistenceFailures' | 'operationFailures'
>;

/**
 * Wraps the whole reporter, including the code that takes the record apart, so a record whose
 * property throws on read is swallowed too, as is a returned promise that rejects. The caller gets
 * no sign of either.
 */
function neverThrowing<TRecord>(reporter: Reporter<TRecord>): (record: TRecord) => void {
  return (record) => invokeSwallowingFailures(() => reporter(record));
}

/**
 * Translates the records of other modules into diagnostic events. A record with an error mostly
 * goes through one of the shared failure reporters; the rest are written to the logger directly,
 * with the level chosen here.
 */
function createDiagnosticReports(runtime: DiagnosticReporters): DiagnosticReports {
  const { logger, operationFailures, caughtErrors } = runtime;
  return Object.freeze({
    activeContextListenerFailure: neverThrowing(({ error, source }: ActiveContextListenerFailureRecord) => {
      // Shares its event name with localUserFailure, so the suffix sets the two apart: a source
      // 'session', say, is logged as 'session_listener'.
      caughtErrors({ error, event: 'local_user.operation.failed', operation: `${source}_listener` });
    }),
    dayBoot: neverThrowing((record: DayBootDiagnosticRecord) => {
      // Only the error is passed on; other data, such as retryable, is left behind. The return
      // keeps the failure from being logged a second time under its boot event name.
      if (record.event === 'boot.day.bootstrap_failed') {
        operationFailures({ error: record.error, event: 'persistence.operation.failed', operation: 'nuvra_data_boot' });
        return;
      }
      const { correlationId } = logger.correlationIds.context('boot');
      // A blocked projection is an error; a day boot event such as boot.day.superseded_rerun is a
      // warning.
      writeSafely(logger, record.event === 'boot.day.projection_blocked' ? 'error' : 'warn', {
        event: record.event,
        correlationId,
        data: record.data,
      });
    }),
    homeLifecycleFailure: neverThrowing((record: HomeLifecycleFailureRecord) => {
      writeSafely(logger, 'error', { event: 'home.lifecycle.stage_failed', data: homeLifecycleFailureData(record) });
    }),
    offlineHomeJoin: Object.freeze({
      failure: neverThrowing((record: OfflineHomeJoinFailureRecord) => {
        // The error details are spread last, so they would win over an equal key above them. A
        // missing phase becomes null, which keeps the key in the event.
        writeSafely(logger, 'error', {
          event: 'home.offline_join.failed',
          data: {
            operation: record.operation,
            role: record.role,
            phase: record.phase ?? null,
            reasonCode: operationFailureReasonCode(record.error),
            ...diagnosticErrorDetails(record.error),
          },
        });
      }),
      stage: neverThrowing((record: OfflineHomeJoinStageRecord) => {
        // The detail can hold free text, so the data is sanitized first: a hint 'pairing code
        // 123456' comes out as the redaction marker, while role and stage stay readable.
        writeSafely(logger, 'debug', {
          event: 'home.offline_join.stage',
          data: sanitizeDiagnosticData({ role: record.role, stage: record.stage, detail: record.detail ?? null }),
        });
      }),
    }),
    localHomeOwnerBindingRefusal: neverThrowing((record: LocalHomeOwnerBindingRefusalRecord) => {
      // The event name comes from the record here, and the data goes on unchanged.
      writeSafely(logger, 'warn', { event: record.event, data: record.data });
    }),
    localUserFailure: neverThrowing((record: LocalUserFailureRecord) => {
      caughtErrors({ error: record.error, event: 'local_user.operation.failed', operation: record.operation });
    }),
    onboardingFailure: neverThrowing((record: OnboardingFailureRecord) => {
      if (record.kind === 'persistence') {
        // The cast has no effect at run time, so a persistence record has to bring its stage.
        runtime.onboardingPersistenceFailures({ error: record.error, operation: record.operation, stage: record.stage as string });
      } else {
        caughtErrors({ error: record.error, event: 'onboarding.operation.failed', operation: record.operation });
      }
    }),
    privacyFailure: neverThrowing((record: PrivacyFailureRecord) => {
      caughtErrors({ error: record.error, event: 'privacy.operation.failed', operation: record.operation });
    }),
    storageFailure: neverThrowing((record: StorageFailureRecord) => {
      // The same event as a failed day boot; the operation tells them apart, for instance
      // 'sqlite_open' against 'nuvra_data_boot'.
      operationFailures({ error: record.error, event: 'persistence.operation.failed', operation: record.operation });
    }),
  });
}
