import { afterEach, describe, expect, it } from 'vitest';
import { clearReadAloudPlayback, getReadAloudPlaybackSnapshot, markReadAloudPlaybackActive, subscribeReadAloudPlayback } from './readAloudPlayback';

afterEach(() => clearReadAloudPlayback());

function listen() {
  const heard: (string | null)[] = [];
  const remove = subscribeReadAloudPlayback((snapshot) => heard.push(snapshot.activeUtteranceId));
  return { heard, remove };
}

describe('read-aloud playback mark', () => {
  it('marks an utterance, tells listeners only of changes, and a remover ends the telling', () => {
    const { heard, remove } = listen();
    markReadAloudPlaybackActive('routine-read-aloud-morgen');
    markReadAloudPlaybackActive('routine-read-aloud-morgen');
    markReadAloudPlaybackActive('routine-read-aloud-kveld');
    expect(getReadAloudPlaybackSnapshot()).toEqual({ activeUtteranceId: 'routine-read-aloud-kveld' });
    remove();
    clearReadAloudPlayback();
    expect(heard).toEqual(['routine-read-aloud-morgen', 'routine-read-aloud-kveld']);
  });

  it.each([
    { name: 'another utterance leaves the mark', clearWith: 'routine-read-aloud-kveld', left: 'routine-read-aloud-morgen', heard: [] },
    { name: 'the marked utterance clears it', clearWith: 'routine-read-aloud-morgen', left: null, heard: [null] },
    { name: 'no utterance clears any mark', clearWith: undefined, left: null, heard: [null] },
  ])('clearing: $name', ({ clearWith, left, heard: expected }) => {
    markReadAloudPlaybackActive('routine-read-aloud-morgen');
    const { heard } = listen();
    clearReadAloudPlayback(clearWith);
    expect(getReadAloudPlaybackSnapshot().activeUtteranceId).toBe(left);
    expect(heard).toEqual(expected);
  });

  it('a snapshot is never changed in place, and a failing listener keeps the others told', () => {
    const before = getReadAloudPlaybackSnapshot();
    const removeFailing = subscribeReadAloudPlayback(() => {
      throw new Error('broken view');
    });
    const { heard } = listen();
    markReadAloudPlaybackActive('routine-read-aloud-morgen');
    expect(before).toEqual({ activeUtteranceId: null });
    expect(Object.isFrozen(getReadAloudPlaybackSnapshot())).toBe(true);
    expect(heard).toEqual(['routine-read-aloud-morgen']);
    removeFailing();
  });

  it('the same listener subscribed twice is removed once per remover', () => {
    const heard: (string | null)[] = [];
    const listener = (snapshot: { activeUtteranceId: string | null }) => void heard.push(snapshot.activeUtteranceId);
    const removeFirst = subscribeReadAloudPlayback(listener);
    const removeSecond = subscribeReadAloudPlayback(listener);
    removeFirst();
    markReadAloudPlaybackActive('routine-read-aloud-morgen');
    removeSecond();
    clearReadAloudPlayback();
    expect(heard).toEqual(['routine-read-aloud-morgen']);
  });
});
