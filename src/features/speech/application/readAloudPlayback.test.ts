/*
 * Exercises how a playback mark moves, who hears of it, and what happens when a listener throws. A
 * fresh `playback` is built before each test, with a failure reporter that appends to `reported`,
 * so no mark, listener or failure carries over. The tests subscribe, mark or clear, then compare
 * the snapshot with what the listeners heard. Publishing is synchronous, so the assertions need no
 * waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReadAloudPlayback } from './readAloudPlayback';

let playback: ReadAloudPlayback;
let reported: unknown[];
beforeEach(() => {
  reported = [];
  playback = new ReadAloudPlayback((error) => reported.push(error));
});

function listen() {
  const heard: (string | null)[] = [];
  // Subscribing delivers nothing by itself, so `heard` starts empty even when a mark is already
  // set.
  const remove = playback.subscribe((snapshot) => heard.push(snapshot.activeUtteranceId));
  return { heard, remove };
}

describe('read-aloud playback mark', () => {
  it('marks an utterance, tells listeners only of changes, and a remover ends the telling', () => {
    const { heard, remove } = listen();
    playback.markActive('routine-read-aloud-morgen');
    playback.markActive('routine-read-aloud-morgen');
    playback.markActive('routine-read-aloud-kveld');
    expect(playback.getSnapshot()).toEqual({ activeUtteranceId: 'routine-read-aloud-kveld' });
    remove();
    playback.clear();
    expect(heard).toEqual(['routine-read-aloud-morgen', 'routine-read-aloud-kveld']);
  });

  it.each([
    { name: 'another utterance leaves the mark', clearWith: 'routine-read-aloud-kveld', left: 'routine-read-aloud-morgen', heard: [] },
    { name: 'the marked utterance clears it', clearWith: 'routine-read-aloud-morgen', left: null, heard: [null] },
    { name: 'no utterance clears any mark', clearWith: undefined, left: null, heard: [null] },
  ])('clearing: $name', ({ clearWith, left, heard: expected }) => {
    playback.markActive('routine-read-aloud-morgen');
    // Subscribed after the marking, so `heard` holds only what the clearing publishes: `[]` when
    // the ids differ, `[null]` when the mark ends.
    const { heard } = listen();
    playback.clear(clearWith);
    expect(playback.getSnapshot().activeUtteranceId).toBe(left);
    expect(heard).toEqual(expected);
  });

  it('a snapshot is never changed in place', () => {
    const before = playback.getSnapshot();
    playback.markActive('routine-read-aloud-morgen');
    expect(before).toEqual({ activeUtteranceId: null });
    expect(Object.isFrozen(playback.getSnapshot())).toBe(true);
  });

  it.each([
    { name: 'marking, the first listener failing', change: 'mark', failing: [0] },
    { name: 'marking, the middle and last failing', change: 'mark', failing: [1, 2] },
    { name: 'clearing, the first listener failing', change: 'clear', failing: [0] },
  ] as const)('every listener is told and each failure reported afterwards: $name', ({ change, failing }) => {
    // Clearing an idle playback returns early and tells nobody, so a mark is needed first. It is
    // set before the listeners subscribe, which keeps `order` to one round.
    if (change === 'clear') playback.markActive('routine-read-aloud-morgen');
    const order: string[] = [];
    const failures = new Map<number, Error>(failing.map((index) => [index, new Error(`broken view ${index}`)]));
    for (const index of [0, 1, 2]) {
      playback.subscribe(() => {
        order.push(`listener ${index}`);
        const failure = failures.get(index);
        if (failure !== undefined) throw failure;
      });
    }
    expect(() => (change === 'mark' ? playback.markActive('routine-read-aloud-kveld') : playback.clearReadAloudPlayback())).not.toThrow();
    expect(order).toEqual(['listener 0', 'listener 1', 'listener 2']);
    // Failures arrive in subscription order: with `[1, 2]` failing, "broken view 1" is reported
    // before "broken view 2".
    expect(reported).toEqual([...failures.values()]);
  });

  it('the same listener subscribed twice is removed once per remover', () => {
    const heard: (string | null)[] = [];
    const listener = (snapshot: { activeUtteranceId: string | null }) => void heard.push(snapshot.activeUtteranceId);
    const removeFirst = playback.subscribe(listener);
    const removeSecond = playback.subscribe(listener);
    removeFirst();
    // The second subscription is still in place, so the id is heard once. Two entries would mean
    // the first remover did nothing; none would mean it removed both.
    playback.markActive('routine-read-aloud-morgen');
    removeSecond();
    playback.clear();
    expect(heard).toEqual(['routine-read-aloud-morgen']);
  });
});
