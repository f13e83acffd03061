/*
 * Drives the failure reporters with a real logger and reads the events back from a ring buffer, so
 * an expectation covers the path from caught error to stored event. Two results are checked: the
 * event with its area, data and correlation id, and the receipt that some reporters return even
 * when nothing was written. A second logger, whose level methods throw, shows that a failed write
 * stays inside the reporter.
 */
import { describe, expect, it } from 'vitest';
import { createCorrelationIds } from './correlation';
import { createDiagnosticLogger } from './diagnosticLogger';
import {
  createCaughtErrorReporter,
  createOnboardingPersistenceFailureReporter,
  createOperationFailureReporter,
  createPrivacyPurgeFailureReporter,
  recordOnboardingPersistenceFailure,
  recordOperationFailure,
  reportCaughtError,
} from './failureReporters';
import { createRingBufferDiagnosticSink } from './ringBufferDiagnosticSink';
import type { DiagnosticLogger } from './diagnosticVocabulary';

const marker = '[REDACTED_SENSITIVE_ERROR]';

/**
 * A new ring for each call keeps tests apart: snapshot()[0] is the first event of that test, and
 * an empty snapshot means nothing was written.
 */
function setup() {
  const ring = createRingBufferDiagnosticSink();
  const logger = createDiagnosticLogger({ clock: () => 0, sinks: [ring] });
  return { ring, logger };
}

/**
 * Only the level methods throw. correlationIds works, because the receipt takes its id from there
 * before the guarded write is tried.
 */
const brokenLogger: DiagnosticLogger = {
  debug: () => { throw new Error('x'); },
  info: () => { throw new Error('x'); },
  warn: () => { throw new Error('x'); },
  error: () => { throw new Error('x'); },
  registerSink: () => () => undefined,
  correlationIds: createCorrelationIds(),
};

describe('createCaughtErrorReporter', () => {
  const events = ['onboarding.operation.failed', 'local_user.operation.failed', 'privacy.operation.failed'];
  for (const event of events) {
    it(`writes ${event} without a correlation id`, () => {
      const { ring, logger } = setup();
      createCaughtErrorReporter(logger)({ error: new Error('boom'), event, operation: 'switch_user' });
      const [written] = ring.snapshot();
      expect(written).toMatchObject({ level: 'error', event, data: { operation: 'switch_user', errorMessage: 'boom', errorCode: null } });
      // toMatchObject ignores extra keys, so the exact set is pinned here, in the order that comes
      // from spreading the error details after operation.
      expect(Object.keys(written!.data)).toEqual(['operation', 'errorName', 'errorMessage', 'errorCode', 'errorPosition', 'errorStack']);
      expect('correlationId' in written!).toBe(false);
    });
  }

  it('writes nothing for another event', () => {
    const { ring, logger } = setup();
    // This event name belongs to the operation-failure reporter; the caught-error set lacks it, so
    // the reporter returns before writing.
    createCaughtErrorReporter(logger)({ error: 'x', event: 'sync.operation.failed', operation: 'o' });
    expect(ring.snapshot()).toEqual([]);
  });

  it('never throws, not even with a broken logger or reporter', () => {
    // Two guards are covered: writeSafely absorbs the logger's throw, and reportCaughtError
    // absorbs that of a reporter without a guard of its own.
    expect(() => createCaughtErrorReporter(brokenLogger)({ error: 'x', event: 'privacy.operation.failed', operation: 'o' })).not.toThrow();
    expect(() => reportCaughtError({ error: 'x', event: 'e', operation: 'o' }, () => { throw new Error('down'); })).not.toThrow();
  });
});

describe('recordOperationFailure', () => {
  it('writes a failure event with a cmd correlation id and returns the frozen receipt', () => {
    const { ring, logger } = setup();
    const report = recordOperationFailure({
      diagnostics: logger,
      error: Object.assign(new Error('disk'), { code: 'ERR_DISK_FULL' }),
      event: 'persistence.operation.failed',
      operation: 'save_day',
      randomPart: () => 'r1',
    });
    // ERR_DISK_FULL has the upper-case native form, so it becomes native_err_disk_full. The code
    // wins over the message, although disk would itself pass as a lower-case code.
    expect(report).toEqual({ correlationId: 'cmd-r1', event: 'persistence.operation.failed', operation: 'save_day', reasonCode: 'native_err_disk_full' });
    expect(Object.isFrozen(report)).toBe(true);
    expect(ring.snapshot()[0]).toMatchObject({
      level: 'error', area: 'storage', correlationId: 'cmd-r1',
      data: { operation: 'save_day', reasonCode: 'native_err_disk_full', errorMessage: 'disk', errorCode: 'ERR_DISK_FULL' },
    });
  });

  it('with an unknown event writes nothing and still returns a receipt whose id starts cmd-', () => {
    const { ring, logger } = setup();
    // The message x counts as a lower-case code, one letter being enough, so it becomes the reason
    // code.
    const report = recordOperationFailure({ diagnostics: logger, error: new Error('x'), event: 'made.up.event', operation: 'o' });
    expect(ring.snapshot()).toEqual([]);
    expect(report.correlationId.startsWith('cmd-')).toBe(true);
    expect(report).toMatchObject({ event: 'made.up.event', operation: 'o', reasonCode: 'x' });
  });

  it('returns its receipt through the reporter even when the logger is broken', () => {
    // A thrown text is neither an object nor an error, so it classifies as unknown_failure
    // whatever it says.
    const report = createOperationFailureReporter(brokenLogger)({ error: 'text', event: 'sync.operation.failed', operation: 'pull' });
    expect(report).toMatchObject({ event: 'sync.operation.failed', operation: 'pull', reasonCode: 'unknown_failure' });
    expect(report.correlationId).toMatch(/^cmd-[0-9a-f]{32}$/);
  });

  it('passes the caller\'s random part of the correlation id through the reporter', () => {
    const { ring, logger } = setup();
    const report = createOperationFailureReporter(logger)({ error: new Error('x'), event: 'sync.operation.failed', operation: 'pull', randomPart: () => 'r2' });
    // Receipt and event must carry the same id, or a shown id could not be found in the log.
    expect([report.correlationId, ring.snapshot()[0]?.correlationId]).toEqual(['cmd-r2', 'cmd-r2']);
  });

  it('redacts a sensitive message, code and operation text', () => {
    const { ring, logger } = setup();
    recordOperationFailure({
      diagnostics: logger,
      error: Object.assign(new Error('refresh token expired'), { code: 'see https://x.test' }),
      event: 'sync.operation.failed',
      operation: 'pull with Bearer abc',
    });
    // Comparing with the bare marker shows that the whole value is replaced: of the operation
    // text, not even the word pull remains.
    expect(ring.snapshot()[0]!.data).toMatchObject({ operation: marker, errorMessage: marker, errorCode: marker });
  });
});

describe('recordOnboardingPersistenceFailure', () => {
  it('writes route_commit when no operation is given', () => {
    const { ring, logger } = setup();
    // The message has the onboarding code form and so becomes the reason code unchanged; the
    // absent operation falls back to route_commit.
    const receipt = recordOnboardingPersistenceFailure({ diagnostics: logger, error: new Error('nuvra_onboarding_disk'), stage: 'identity', randomPart: () => 'q' });
    expect(receipt).toEqual({ correlationId: 'cmd-q', reasonCode: 'nuvra_onboarding_disk', stage: 'identity' });
    expect(ring.snapshot()[0]).toMatchObject({
      event: 'onboarding.persistence.failed', area: 'storage', correlationId: 'cmd-q',
      data: { operation: 'route_commit', stage: 'identity', reasonCode: 'nuvra_onboarding_disk' },
    });
  });

  it('is reachable as a reporter that answers nothing and never throws', () => {
    const { ring, logger } = setup();
    // The receipt that recordOnboardingPersistenceFailure returns is dropped here, so callers
    // cannot come to depend on it.
    expect(createOnboardingPersistenceFailureReporter(logger)({ error: 'x', operation: 'home_scoped_commit', stage: 'profile_choice' })).toBeUndefined();
    expect(ring.snapshot()[0]!.data.operation).toBe('home_scoped_commit');
    expect(() => createOnboardingPersistenceFailureReporter(brokenLogger)({ error: 'x', stage: 's' })).not.toThrow();
  });
});

describe('createPrivacyPurgeFailureReporter', () => {
  it('writes privacy.purge.failed with its reason, phase, holder and reason code', () => {
    const { ring, logger } = setup();
    // sqlite_busy is a message in lower-case code form, so it serves as the reason code and also
    // stays readable as errorMessage.
    createPrivacyPurgeFailureReporter(logger)({ reason: 'user_request', phase: 'files', holder: null, error: new Error('sqlite_busy') });
    expect(ring.snapshot()[0]).toMatchObject({
      level: 'error', area: 'privacy', event: 'privacy.purge.failed',
      data: { operation: 'privacy_purge', reason: 'user_request', phase: 'files', holder: null, reasonCode: 'sqlite_busy', errorMessage: 'sqlite_busy' },
    });
    // This reporter accepts no random part, so only the prefix can be predicted.
    expect(ring.snapshot()[0]!.correlationId).toMatch(/^cmd-/);
  });
});
