import { beforeEach, describe, expect, it } from 'vitest';
import { ReadAloudPlayback } from './readAloudPlayback';

let playback: ReadAloudPlayback;
beforeEach(() => {
  playback = new ReadAloudPlayback();
});

function listen() {
  const heard: (string | null)[] = [];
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
    const { heard } = listen();
    playback.clear(clearWith);
    expect(playback.getSnapshot().activeUtteranceId).toBe(left);
    expect(heard).toEqual(expected);
  });

  it('a snapshot is never changed in place, and a failing listener keeps the others told', () => {
    const before = playback.getSnapshot();
    const removeFailing = playback.subscribe(() => {
      throw new Error('broken view');
    });
    const { heard } = listen();
    playback.markActive('routine-read-aloud-morgen');
    expect(before).toEqual({ activeUtteranceId: null });
    expect(Object.isFrozen(playback.getSnapshot())).toBe(true);
    expect(heard).toEqual(['routine-read-aloud-morgen']);
    removeFailing();
  });

  it('the same listener subscribed twice is removed once per remover', () => {
    const heard: (string | null)[] = [];
    const listener = (snapshot: { activeUtteranceId: string | null }) => void heard.push(snapshot.activeUtteranceId);
    const removeFirst = playback.subscribe(listener);
    const removeSecond = playback.subscribe(listener);
    removeFirst();
    playback.markActive('routine-read-aloud-morgen');
    removeSecond();
    playback.clear();
    expect(heard).toEqual(['routine-read-aloud-morgen']);
  });
});
