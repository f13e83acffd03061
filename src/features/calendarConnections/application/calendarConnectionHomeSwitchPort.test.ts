/*
 * Walks one idle runtime through quiesce, reset and resume in that order, reading the admission
 * flag after each step. The steps share that flag, so the middle check proves that reset alone
 * does not reopen admission.
 */
import { describe, expect, it } from 'vitest';
import { createIdleCalendarConnectionRuntime } from './calendarConnectionHomeSwitchPort';

describe('createIdleCalendarConnectionRuntime', () => {
  it('stops admitting work on a quiesce and admits it again only on resume', async () => {
    const runtime = createIdleCalendarConnectionRuntime();
    expect(runtime.isAdmittingWork()).toBe(true);
    await runtime.quiesceForHomeSwitch();
    expect(runtime.isAdmittingWork()).toBe(false);
    runtime.resetAfterHomeSwitch();
    expect(runtime.isAdmittingWork()).toBe(false);
    runtime.resumeAfterHomeSwitch();
    expect(runtime.isAdmittingWork()).toBe(true);
  });
});
