/*
 * Tests the sound duration reader against a scripted audio player and a memory clock, so no real
 * audio or waiting is involved. The scripted player counts creations, listeners and releases,
 * which lets a test check the answer together with the clean-up behind it. Time moves only when a
 * test advances the clock, so the timeout can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import type { AudioPlaybackFacility, AudioPlayerStatus } from '../../../../platform/audioPlayer/types';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { createReminderSoundDurationReader } from './reminderSoundDuration';

// A player that sends the given statuses once a listener is attached, and records its release.
function scriptedPlayback(statuses: readonly AudioPlayerStatus[]) {
  const record = { created: [] as string[], intervals: [] as number[], released: 0, listeners: 0 };
  const facility: AudioPlaybackFacility = {
    createPlayer(uri, options) {
      record.created.push(uri);
      record.intervals.push(options.statusUpdateIntervalMs);
      return {
        addStatusListener(listener) {
          record.listeners += 1;
          // Statuses arrive in a microtask because the reader keeps the unsubscribe function only
          // after this method returns. A status sent synchronously would settle the read before
          // that, and the listener count would stay at 1. Statuses go on being sent after
          // unsubscribing, so the 3 that follows 12.5 checks that a settled read ignores later
          // ones.
          queueMicrotask(() => statuses.forEach((status) => listener(status)));
          return () => void (record.listeners -= 1);
        },
        release: () => void (record.released += 1),
      };
    },
  };
  return { facility, record };
}

const loaded = (durationSeconds: number | null): AudioPlayerStatus => ({ isLoaded: true, durationSeconds });
const loading: AudioPlayerStatus = { isLoaded: false, durationSeconds: null };

describe('readReminderSoundDurationSeconds', () => {
  it.each([
    { name: 'the first loaded status', statuses: [loading, loaded(12.5), loaded(3)], expected: 12.5 },
    { name: 'a loaded status without a duration', statuses: [loaded(null)], expected: null },
    { name: 'a loaded status with NaN', statuses: [loaded(Number.NaN)], expected: null },
    { name: 'a loaded status with Infinity', statuses: [loaded(Number.POSITIVE_INFINITY)], expected: null },
  ])('answers $name and lets the player, listener and timer go', async ({ statuses, expected }) => {
    const clock = createMemoryClock(0);
    const { facility, record } = scriptedPlayback(statuses);
    const read = createReminderSoundDurationReader({ loadAudioPlayback: async () => facility, clock: clock.port });
    await expect(read('file:///a.wav')).resolves.toBe(expected);
    expect(record).toEqual({ created: ['file:///a.wav'], intervals: [100], released: 1, listeners: 0 });
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('answers none when no loaded status came within 5000 ms, not before', async () => {
    const clock = createMemoryClock(0);
    const { facility, record } = scriptedPlayback([loading]);
    const read = createReminderSoundDurationReader({ loadAudioPlayback: async () => facility, clock: clock.port });
    let answer: number | null | undefined;
    void read('file:///slow.wav').then((value) => (answer = value));
    // The facility loads asynchronously and the timer is scheduled only after that. Without this
    // flush the clock would advance before the 5000 ms had started to run.
    await flushMicrotasks();
    clock.advanceBy(4999);
    await flushMicrotasks();
    expect(answer).toBeUndefined();
    clock.advanceBy(1);
    await flushMicrotasks();
    expect(answer).toBeNull();
    expect(record.released).toBe(1);
    expect(record.listeners).toBe(0);
  });

  it('loads the playback facility at the first file only, and again after a failed load', async () => {
    const clock = createMemoryClock(0);
    const { facility } = scriptedPlayback([loaded(1)]);
    let loads = 0;
    const read = createReminderSoundDurationReader({
      loadAudioPlayback: async () => {
        loads += 1;
        // Only the first load fails. The reader then drops its stored promise, so the second read
        // loads again and the third reuses that facility: two loads for three reads.
        if (loads === 1) throw new Error('chunk failed to load');
        return facility;
      },
      clock: clock.port,
    });
    await expect(read('file:///a.wav')).rejects.toThrow('chunk failed to load');
    await expect(read('file:///a.wav')).resolves.toBe(1);
    await expect(read('file:///b.wav')).resolves.toBe(1);
    expect(loads).toBe(2);
  });
});
