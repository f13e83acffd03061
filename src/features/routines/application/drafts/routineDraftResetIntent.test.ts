/*
 * Pins the one-shot slot between the routine content and the editor: `prepare` fills it, `consume`
 * answers whether it matched and empties it either way, and `clear` empties it unasked. Each case
 * works on its own instance.
 */
import { describe, expect, it } from 'vitest';
import { RoutineDraftResetIntents } from './routineDraftResetIntent';

describe('the routine draft reset intent', () => {
  // Each row holds a name, the calls that set up the slot, the person and tab asked for, and the
  // first answer expected.
  it.each<[string, (intents: RoutineDraftResetIntents) => void, [string, string], boolean]>([
    ['a prepared intent for the same person and tab', (intents) => intents.prepare('per_ada', 'morgen'), ['per_ada', 'morgen'], true],
    ['an intent for another tab', (intents) => intents.prepare('per_ada', 'morgen'), ['per_ada', 'kveld'], false],
    ['an intent for another person', (intents) => intents.prepare('per_bo', 'morgen'), ['per_ada', 'morgen'], false],
    ['no intent', () => undefined, ['per_ada', 'morgen'], false],
    [
      'a cleared intent',
      (intents) => {
        intents.prepare('per_ada', 'morgen');
        intents.clear();
      },
      ['per_ada', 'morgen'],
      false,
    ],
  ])('%s: the first consume answers as it matches, and the intent is gone after it', (_name, arrange, [personId, tabId], answer) => {
    const intents = new RoutineDraftResetIntents();
    arrange(intents);
    expect(intents.consume(personId, tabId)).toBe(answer);
    // Also the consume for the intent's own person and tab now finds nothing.
    expect(intents.consume('per_ada', 'morgen')).toBe(false);
  });

  it('a second prepare replaces the first', () => {
    const intents = new RoutineDraftResetIntents();
    intents.prepare('per_ada', 'morgen');
    intents.prepare('per_ada', 'custom:lekser');
    expect(intents.consume('per_ada', 'morgen')).toBe(false);
    // The refused consume above has already emptied the slot, so both intents are prepared again
    // before the matching one is tried.
    intents.prepare('per_ada', 'morgen');
    intents.prepare('per_ada', 'custom:lekser');
    expect(intents.consume('per_ada', 'custom:lekser')).toBe(true);
  });
});
