/*
 * Checks that a reset intent is good for a single consume, which answers true only when both
 * person and tab match. The intent is module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearRoutineDraftResetIntent, consumeRoutineDraftResetIntent, prepareRoutineDraftResetIntent } from './routineDraftResetIntent';

afterEach(() => clearRoutineDraftResetIntent());

describe('the routine draft reset intent', () => {
  // Each row holds a name, the arranging step, the person and tab of the first consume, and its
  // expected answer. The mismatch rows matter most: a consume that answers false still uses the
  // intent up.
  it.each<[string, () => void, [string, string], boolean]>([
    ['a prepared intent for the same person and tab', () => prepareRoutineDraftResetIntent('per_ada', 'morgen'), ['per_ada', 'morgen'], true],
    ['an intent for another tab', () => prepareRoutineDraftResetIntent('per_ada', 'morgen'), ['per_ada', 'kveld'], false],
    ['an intent for another person', () => prepareRoutineDraftResetIntent('per_bo', 'morgen'), ['per_ada', 'morgen'], false],
    ['no intent', () => undefined, ['per_ada', 'morgen'], false],
    [
      'a cleared intent',
      () => {
        prepareRoutineDraftResetIntent('per_ada', 'morgen');
        clearRoutineDraftResetIntent();
      },
      ['per_ada', 'morgen'],
      false,
    ],
  ])('%s: the first consume answers as it matches, and the intent is gone after it', (_name, arrange, [personId, tabId], answer) => {
    arrange();
    expect(consumeRoutineDraftResetIntent(personId, tabId)).toBe(answer);
    // Also the consume for the intent's own person and tab now finds nothing.
    expect(consumeRoutineDraftResetIntent('per_ada', 'morgen')).toBe(false);
  });

  it('a second prepare replaces the first', () => {
    prepareRoutineDraftResetIntent('per_ada', 'morgen');
    prepareRoutineDraftResetIntent('per_ada', 'custom:lekser');
    expect(consumeRoutineDraftResetIntent('per_ada', 'morgen')).toBe(false);
    // The failed consume above has already removed the intent, so both prepares are repeated
    // before the matching tab is tried.
    prepareRoutineDraftResetIntent('per_ada', 'morgen');
    prepareRoutineDraftResetIntent('per_ada', 'custom:lekser');
    expect(consumeRoutineDraftResetIntent('per_ada', 'custom:lekser')).toBe(true);
  });
});
