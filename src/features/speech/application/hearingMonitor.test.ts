/*
 * Drives the monitor with a memory clock and hand-settled polls, so each answer lands at a known
 * tick. The polls array counts how often the monitor asked, and changes collects what it reported
 * until and after the stop.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { createMemoryClock } from '../../../platform/clock/memory';
import { monitorHearingSpeech } from './hearingMonitor';

const heard = (value: boolean) => JSON.stringify({ isHearingSpeech: value });

describe('hearingMonitor', () => {
  it('keeps one poll under way, reports changes only, and takes back "hearing" when stopped', async () => {
    const clock = createMemoryClock(0);
    const polls: Deferred<unknown>[] = [];
    const changes: boolean[] = [];
    const monitor = monitorHearingSpeech({
      poll: () => {
        const poll = deferred<unknown>();
        polls.push(poll);
        return poll.promise;
      },
      timers: clock.port,
      onChange: (value) => changes.push(value),
    });
    expect(polls).toHaveLength(1);
    clock.advanceBy(300);
    expect(polls).toHaveLength(1);
    // Only the second answer is reported: the first equals the initial false, the malformed third
    // counts as no answer, and the fourth repeats true.
    const answers: unknown[] = [heard(false), heard(true), '{"isHearingSpeech":"yes"}', heard(true)];
    for (const answer of answers) {
      polls.at(-1)!.resolve(answer);
      await flushMicrotasks();
      clock.advanceBy(100);
    }
    polls.at(-1)!.reject(new Error('poll failed'));
    await flushMicrotasks();
    expect(changes).toEqual([true]);
    clock.advanceBy(100);
    const late = polls.at(-1)!;
    monitor.stop();
    late.resolve(heard(false));
    await flushMicrotasks();
    clock.advanceBy(1000);
    expect(changes).toEqual([true, false]);
    // Four answered polls, the rejected one and the late one make six; the last 1000 ms add none.
    expect(polls).toHaveLength(answers.length + 2);
  });
});
