/*
 * Runs the browser's audio player against a fake element and a file read that resolves at once.
 * The element comes into being after the read has settled, so each test flushes microtasks before
 * it looks at the element or fires its events. Node's own object URL registry shows whether a URL
 * is still held.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test-support/queueYields';
import type { AudioPlayerStatus } from './types';
import { createWebAudioPlayback } from './web';

// An audio element as far as the player uses it: events, a source and a duration.
class FakeAudio extends EventTarget {
  preload = '';
  src = '';
  /**
   * NaN stands for a duration not known yet; a test sets a number before it fires
   * `loadedmetadata`, since the player reads the duration at that event.
   */
  duration = Number.NaN;
  loads = 0;
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads += 1;
  }
}

function playback(bytes: Uint8Array | null) {
  const elements: FakeAudio[] = [];
  const facility = createWebAudioPlayback({
    files: { readBytes: async () => bytes },
    createAudio: () => {
      const element = new FakeAudio();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
  });
  const statuses: AudioPlayerStatus[] = [];
  const player = facility.createPlayer('opfs://cache/a.wav', { statusUpdateIntervalMs: 100 });
  // Added in the same turn as the player is made. The read settles in a later microtask, so even
  // the status for a missing file finds this listener.
  player.addStatusListener((status) => statuses.push(status));
  return { elements, statuses, player };
}

describe('web audio playback', () => {
  it('loads metadata only from an object URL and reports the duration once loaded', async () => {
    const made = playback(new Uint8Array([1, 2, 3]));
    await flushMicrotasks();
    const element = made.elements[0]!;
    expect(element.preload).toBe('metadata');
    expect(element.src).toMatch(/^blob:/);
    element.duration = 4.25;
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(made.statuses).toEqual([{ isLoaded: true, durationSeconds: 4.25 }]);
  });

  // A missing file is reported before any element is made, while an undecodable one needs the
  // element's own `error` event.
  it.each([
    { name: 'a missing file', bytes: null, decodeError: false },
    { name: 'a file the element cannot decode', bytes: new Uint8Array([0]), decodeError: true },
  ])('reports $name as not loaded', async ({ bytes, decodeError }) => {
    const made = playback(bytes);
    await flushMicrotasks();
    if (decodeError) made.elements[0]!.dispatchEvent(new Event('error'));
    expect(made.statuses).toEqual([{ isLoaded: false, durationSeconds: null }]);
  });

  it('sends nothing after release and lets the element and its source go', async () => {
    const made = playback(new Uint8Array([1]));
    await flushMicrotasks();
    const element = made.elements[0]!;
    // Taken before the release, which clears the element's source.
    const url = element.src;
    expect(resolveObjectURL(url)).toBeDefined();
    made.player.release();
    // The release leaves the element's event handlers attached, so this event still reaches the
    // player; its released flag is what keeps the status back.
    element.dispatchEvent(new Event('loadedmetadata'));
    expect(made.statuses).toEqual([]);
    expect(element.src).toBe('');
    expect(element.loads).toBe(1);
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});
