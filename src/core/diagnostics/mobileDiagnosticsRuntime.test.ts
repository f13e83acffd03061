/*
 * Checks the assembled runtime at both of its outputs: the lines a developer console receives and
 * the events the ring buffer keeps. The first suite builds a new runtime inside every test, often
 * with an in-memory console, and varies the build and the options. The second suite shares one
 * runtime made without options and reads the newest ring buffer event after a report, to see which
 * level, event name and data the report was turned into. That shared buffer is not emptied between
 * tests, so a test has to make its report before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDeveloperConsole } from '../../platform/console/memory';
import { diagnosticBuildForKind } from './diagnosticBuild';
import { createMobileDiagnosticsRuntime } from './index';

/**
 * Replaces a whole text that was judged sensitive, not just the digits or the token within it.
 */
const marker = '[REDACTED_SENSITIVE_ERROR]';

/**
 * Builds a runtime of one build kind and returns the console next to it, so a test can compare
 * both sinks after a single call.
 */
function consoleRuntime(kind: 'development' | 'test' | 'production') {
  const console = createMemoryDeveloperConsole();
  const runtime = createMobileDiagnosticsRuntime({
    diagnosticBuild: diagnosticBuildForKind(kind),
    writeConsoleLine: (line, level) => console.writeLine(line, level),
    // With the clock fixed at 0 the timestamp is 1970-01-01T00:00:00.000Z, which lets a test
    // compare a console line character by character.
    clock: () => 0,
  });
  return { runtime, console };
}

describe('createMobileDiagnosticsRuntime', () => {
  it('writes console lines in a development build, with error details', () => {
    const { runtime, console } = consoleRuntime('development');
    runtime.caughtErrors({ error: new Error('boom'), event: 'privacy.operation.failed', operation: 'purge' });
    expect(console.lines).toHaveLength(1);
    // The message 'boom' may appear here because a development build does not omit error details
    // from its console lines.
    expect(JSON.parse(console.lines[0]!.line)).toMatchObject({ level: 'error', data: { errorMessage: 'boom' } });
    expect(runtime.ringBuffer.snapshot()).toHaveLength(1);
  });

  it('shortens an event whose console line would pass 3072 bytes, and keeps it whole in the ring buffer', () => {
    const { runtime, console } = consoleRuntime('development');
    // 400 texts of 11 characters make 4400 bytes even before quotes and commas, so the full line
    // cannot fit into 3072.
    const notes = Array.from({ length: 400 }, () => 'sqlite_busy');
    runtime.logger.warn({ event: 'sync.dispatch.failed', correlationId: 'sync-1', data: { notes } });
    // The exact comparison also shows what is lost: the data and the correlation id 'sync-1' are
    // gone, and dataOmitted gives the reason.
    expect(console.lines[0]).toEqual({
      level: 'warn',
      line: '{"timestamp":"1970-01-01T00:00:00.000Z","level":"warn","area":"dispatch","event":"sync.dispatch.failed","dataOmitted":"logcat_line_limit"}',
    });
    // The limit belongs to the console sink. The ring buffer takes the event itself, with all 400
    // notes.
    expect(runtime.ringBuffer.snapshot()[0]!.data.notes).toEqual(notes);
  });

  it('writes console lines without error details in a test build', () => {
    const { runtime, console } = consoleRuntime('test');
    runtime.operationFailures({ error: new Error('boom'), event: 'sync.operation.failed', operation: 'pull' });
    // toEqual refuses extra keys, so an errorMessage in the data would fail here. The reasonCode
    // is no error detail in this sense and stays.
    expect(JSON.parse(console.lines[0]!.line).data).toEqual({ operation: 'pull', reasonCode: 'boom' });
  });

  it('writes nothing to the console in a production build; the ring buffer keeps the event', () => {
    const { runtime, console } = consoleRuntime('production');
    // The error is a bare string this time; a thrown value need not be an Error to be recorded.
    runtime.caughtErrors({ error: 'x', event: 'privacy.operation.failed', operation: 'purge' });
    expect(console.lines).toEqual([]);
    expect(runtime.ringBuffer.snapshot()).toHaveLength(1);
  });

  it('asks a given isConsoleEnabled at every write and skips the build check', () => {
    let enabled = false;
    const console = createMemoryDeveloperConsole();
    const runtime = createMobileDiagnosticsRuntime({
      diagnosticBuild: { isDev: false, runtimeEnvironment: 'production', reviewerDiagnostics: 'bounded_logcat' },
      // The build above is one that the next test sees refused. Construction succeeds here because
      // a given isConsoleEnabled replaces the step that checks the build.
      isConsoleEnabled: () => enabled,
      writeConsoleLine: (line, level) => console.writeLine(line, level),
    });
    runtime.logger.info({ event: 'sync.outbox.claimed', data: {} });
    enabled = true;
    runtime.logger.info({ event: 'sync.outbox.claimed', data: {} });
    // One entry for two writes: the first was dropped while enabled was false, and turning the
    // console on does not bring it back.
    expect(console.lines.map((entry) => entry.level)).toEqual(['info']);
  });

  it('fails to build with an unsupported reviewer mode', () => {
    // The mode is checked during construction, not at the first write, so the creating call itself
    // is what has to throw.
    expect(() => createMobileDiagnosticsRuntime({
      diagnosticBuild: { isDev: false, runtimeEnvironment: 'production', reviewerDiagnostics: 'bounded_logcat' },
    })).toThrow('Reviewer diagnostic Logcat is limited to the test runtime');
  });

  it('takes the ring buffer capacity and is frozen', () => {
    const runtime = createMobileDiagnosticsRuntime({ ringBufferCapacity: 1 });
    runtime.logger.info({ event: 'sync.outbox.claimed', data: { n: 1 } });
    runtime.logger.info({ event: 'sync.outbox.claimed', data: { n: 2 } });
    // With room for one event, the second write pushes out the first.
    expect(runtime.ringBuffer.snapshot().map((event) => event.data.n)).toEqual([2]);
    expect(Object.isFrozen(runtime)).toBe(true);
    // Only undefined selects the default capacity; 0 is passed on to the sink, which refuses it.
    expect(() => createMobileDiagnosticsRuntime({ ringBufferCapacity: 0 })).toThrow(RangeError);
  });
});

describe('the reports of a production runtime', () => {
  // Without options this is a production build, with the default clock and capacity.
  const mobileDiagnosticsRuntime = createMobileDiagnosticsRuntime();
  const { reports } = mobileDiagnosticsRuntime;
  // A snapshot lists the oldest event first, so the newest is the last one. On an empty buffer
  // this gives undefined.
  const latest = () => {
    const events = mobileDiagnosticsRuntime.ringBuffer.snapshot();
    return events[events.length - 1];
  };

  it('writes binding refusals at warn, unchanged', () => {
    reports.localHomeOwnerBindingRefusal({ event: 'home.owner_binding.refused', data: { condition: 'owner_mismatch' } });
    expect(latest()).toMatchObject({ level: 'warn', area: 'home', event: 'home.owner_binding.refused', data: { condition: 'owner_mismatch' } });
  });

  it('routes onboarding failures by kind', () => {
    // The kind decides the route: 'persistence' has its own event and carries a stage, while
    // 'operation' is written as a caught error without one.
    reports.onboardingFailure({ kind: 'persistence', error: new Error('x'), operation: 'home_scoped_commit', stage: 'home_profile' });
    expect(latest()).toMatchObject({ event: 'onboarding.persistence.failed', data: { operation: 'home_scoped_commit', stage: 'home_profile' } });
    reports.onboardingFailure({ kind: 'operation', error: new Error('x'), operation: 'enrollment_request' });
    expect(latest()).toMatchObject({ event: 'onboarding.operation.failed', area: 'onboarding', data: { operation: 'enrollment_request' } });
  });

  it('writes storage failures as persistence failures', () => {
    reports.storageFailure({ error: new Error('sqlite_busy'), operation: 'sqlite_open' });
    expect(latest()).toMatchObject({ level: 'error', event: 'persistence.operation.failed', data: { operation: 'sqlite_open', reasonCode: 'sqlite_busy' } });
  });

  it('writes local-user and privacy failures as caught errors', () => {
    reports.localUserFailure({ error: new Error('locked'), operation: 'switch_local_user' });
    // The error message is present although this is a production build: omitting details concerns
    // console lines, not the ring buffer.
    expect(latest()).toMatchObject({ event: 'local_user.operation.failed', area: 'local_user', data: { operation: 'switch_local_user', errorMessage: 'locked' } });
    reports.privacyFailure({ error: new Error('busy'), operation: 'purge_files' });
    expect(latest()).toMatchObject({ event: 'privacy.operation.failed', data: { operation: 'purge_files' } });
  });

  it('turns a failed day boot into a persistence failure and tags the other boot diagnostics with boot ids', () => {
    reports.dayBoot({ event: 'boot.day.bootstrap_failed', data: { retryable: true }, error: new Error('sqlite_busy') });
    expect(latest()).toMatchObject({ level: 'error', event: 'persistence.operation.failed', data: { operation: 'nuvra_data_boot', reasonCode: 'sqlite_busy' } });
    // This id comes from the operation failure reporter, hence 'cmd-' and not the 'boot-' that the
    // other day boot events get.
    expect(latest()!.correlationId).toMatch(/^cmd-/);
    reports.dayBoot({ event: 'boot.day.projection_blocked', data: { projectionBlock: 'missing_home', outcome: 'ready' } });
    expect(latest()).toMatchObject({ level: 'error', event: 'boot.day.projection_blocked', data: { projectionBlock: 'missing_home', outcome: 'ready' } });
    expect(latest()!.correlationId).toMatch(/^boot-/);
    reports.dayBoot({ event: 'boot.day.superseded_rerun', data: { reason: 'DatabaseQuiescedError' } });
    expect(latest()).toMatchObject({ level: 'warn', event: 'boot.day.superseded_rerun', data: { reason: 'DatabaseQuiescedError' } });
  });

  it('writes offline home join failures and stages, redacting texts in their data', () => {
    // The code E_LINK shows up twice: as it is in errorCode, and as native_e_link in reasonCode.
    // The record has no phase, which is written as null.
    reports.offlineHomeJoin.failure({ operation: 'pairing_run', role: 'host', error: Object.assign(new Error('lost'), { code: 'E_LINK' }) });
    expect(latest()).toMatchObject({
      level: 'error', event: 'home.offline_join.failed',
      data: { operation: 'pairing_run', role: 'host', phase: null, reasonCode: 'native_e_link', errorMessage: 'lost', errorCode: 'E_LINK' },
    });
    // toMatchObject ignores extra keys, so the absence of a correlation id needs its own check.
    expect('correlationId' in latest()!).toBe(false);
    reports.offlineHomeJoin.stage({ role: 'joiner', stage: 'beacon_reset', detail: { hint: 'pairing code 123456' } });
    expect(latest()).toMatchObject({ level: 'debug', event: 'home.offline_join.stage', data: { role: 'joiner', stage: 'beacon_reset', detail: { hint: marker } } });
  });

  it('writes nothing to the console: it is a production build', () => {
    // No local variable shadows console in this suite, so the spies sit on the global object.
    const streams = (['debug', 'info', 'warn', 'error', 'log'] as const).map((name) => vi.spyOn(console, name));
    mobileDiagnosticsRuntime.logger.error({ event: 'sync.operation.failed', data: { n: 1 } });
    // Proves that the event was logged at all; otherwise a silent console would show nothing.
    expect(latest()!.data).toEqual({ n: 1 });
    for (const stream of streams) expect(stream).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
