/*
 * Exercises the channels through their public calls: install a reporter, report, restore, report
 * again, then compare what the reporters saw. The cases cover the order of restores, reports
 * without a reporter, and reporters that fail.
 */
import { describe, expect, it } from 'vitest';
import { yieldToTimers } from '../../test-support/queueYields';
import { createRecordReportChannel, createReportChannel } from './reportChannel';

describe('createRecordReportChannel', () => {
  it('drops a report made before any install', () => {
    const channel = createRecordReportChannel<number>();
    const seen: number[] = [];
    channel.report(1);
    channel.install((n) => void seen.push(n));
    channel.report(2);
    expect(seen).toEqual([2]);
  });

  it('restores in install order: A, B, restore A keeps B, restore B brings back A', () => {
    const channel = createRecordReportChannel<string>();
    const seen: string[] = [];
    const restoreA = channel.install((r) => void seen.push(`A:${r}`));
    const restoreB = channel.install((r) => void seen.push(`B:${r}`));
    // B is active by now, so this call changes nothing.
    restoreA();
    channel.report('1');
    // Brings back what was active when B was installed. That is A, even though A's own restore has
    // already been called.
    restoreB();
    channel.report('2');
    // The same function that did nothing before now works, because A is active again. It puts back
    // the empty state, so '3' is dropped.
    restoreA();
    channel.report('3');
    expect(seen).toEqual(['B:1', 'A:2']);
  });

  it('keeps installs of the same function apart', () => {
    const channel = createRecordReportChannel<string>();
    const seen: string[] = [];
    const reporter = (r: string) => void seen.push(r);
    const first = channel.install(reporter);
    const second = channel.install(reporter);
    // If installs were told apart by their function, this would undo the second one.
    first();
    channel.report('still active');
    second();
    channel.report('first again');
    first();
    channel.report('dropped');
    expect(seen).toEqual(['still active', 'first again']);
  });

  it('swallows a reporter that throws or returns a rejected promise', async () => {
    const channel = createRecordReportChannel<number>();
    channel.install(() => { throw new Error('reporter down'); });
    expect(() => channel.report(1)).not.toThrow();
    channel.install(() => Promise.reject(new Error('later')));
    expect(() => channel.report(2)).not.toThrow();
    // Gives an unhandled rejection time to surface, which would fail the run.
    await yieldToTimers();
  });

  it('passes the record to a given reporter instead of the active one', () => {
    const channel = createRecordReportChannel<number>();
    const active: number[] = [];
    const given: number[] = [];
    channel.install((n) => void active.push(n));
    channel.report(1, (n) => void given.push(n));
    // A given reporter that throws is not replaced by the active one, so `active` stays empty.
    channel.report(2, () => { throw new Error('given down'); });
    expect(given).toEqual([1]);
    expect(active).toEqual([]);
  });
});

describe('createReportChannel', () => {
  it('dispatches to a reporter of any shape', () => {
    const channel = createReportChannel<{ failure: (n: number) => void }>();
    const seen: number[] = [];
    channel.dispatch((reporter) => reporter.failure(0));
    channel.install({ failure: (n) => void seen.push(n) });
    channel.dispatch((reporter) => reporter.failure(1));
    expect(seen).toEqual([1]);
  });
});
