/*
 * Runs the lifecycle log over a real diagnostics runtime with the console off and the clock fixed
 * at 0. Each case makes one log call and compares the whole ring buffer with one expected entry,
 * so a missing or doubled line fails as well as a wrong level. Status and recovery lines go
 * straight to the logger, while a failure passes through the runtime's own report, which reduces
 * the error before it is stored.
 */
import { describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../../core/diagnostics';
import { createHomeLifecycleLog } from './homeLifecycleLog';

function loggedLines() {
  const diagnostics = createMobileDiagnosticsRuntime({ isConsoleEnabled: () => false, clock: () => 0 });
  const log = createHomeLifecycleLog({ logger: diagnostics.logger, reportFailure: diagnostics.reports.homeLifecycleFailure });
  const lines = () => diagnostics.ringBuffer.snapshot().map(({ level, event, data }) => ({ level, event, data }));
  return { log, lines };
}

describe('home lifecycle log', () => {
  // A warning needs three things at once: a warned status, a change, and a previous status other
  // than "booting". So "no_home" is debug after "booting" but warns after "ready", and
  // "unavailable" repeated stays at debug.
  it.each([
    { previous: 'booting', next: 'unavailable', level: 'debug' },
    { previous: 'booting', next: 'no_home', level: 'debug' },
    { previous: 'ready', next: 'no_home', level: 'warn' },
    { previous: 'ready', next: 'unavailable', level: 'warn' },
    { previous: 'ready', next: 'recovery_required', level: 'warn' },
    { previous: 'no_home', next: 'materialized_locked', level: 'warn' },
    { previous: 'unavailable', next: 'unavailable', level: 'debug' },
    { previous: 'booting', next: 'ready', level: 'debug' },
    { previous: 'unavailable', next: 'booting', level: 'debug' },
  ])('writes $previous -> $next at $level', ({ previous, next, level }) => {
    const { log, lines } = loggedLines();
    log.logHomeLifecycleStatus(previous, next, 'transition.ready');
    expect(lines()).toEqual([{ level, event: 'home.lifecycle.status', data: { previous, next, detail: 'transition.ready' } }]);
  });

  it('writes a recovered stage as a warning', () => {
    const { log, lines } = loggedLines();
    log.logHomeLifecycleRecovery('publish.first_local_user_resume');
    expect(lines()).toEqual([{ level: 'warn', event: 'home.lifecycle.stage_recovered', data: { stage: 'publish.first_local_user_resume' } }]);
  });

  // The length limit is tested on both sides: 2 + 61 + 1 characters make 64 and pass, one more "A"
  // makes 65 and falls back to "no_native_code".
  it.each([
    { name: 'a code of capitals, digits and underscores of 64 characters', code: `E_${'A'.repeat(61)}9`, nativeCode: `E_${'A'.repeat(61)}9` },
    { name: 'a code of 65 characters', code: `E_${'A'.repeat(62)}9`, nativeCode: 'no_native_code' },
    { name: 'a lower-case code', code: 'e_partition', nativeCode: 'no_native_code' },
    { name: 'a code that opens with a digit', code: '9E', nativeCode: 'no_native_code' },
    { name: 'a numeric code', code: 17, nativeCode: 'no_native_code' },
  ])('writes a failed stage through the lifecycle report, with $name', ({ code, nativeCode }) => {
    const { log, lines } = loggedLines();
    // The message holds personal-looking text on purpose: the exact match on data fails if any of
    // it reaches the entry.
    log.logHomeLifecycleFailure('transition.activate_home', Object.assign(new TypeError('Kari Nordmann 1234'), { code }));
    expect(lines()).toEqual([{ level: 'error', event: 'home.lifecycle.stage_failed', data: { stage: 'transition.activate_home', errorName: 'TypeError', nativeCode } }]);
  });
});
