/*
 * Checks how a day's cards are split into current, next, upcoming and past groups under the three
 * profiles, and which card a help request is about. The table feeds a primary and an additional
 * list through one helper, which builds the view model, takes the profile's controls and reduces
 * the result to ids. A last case looks at the raw result instead, where a missing help id must be
 * an absent key.
 */
import { describe, expect, it } from 'vitest';
import { minDagTimelineCard as card } from '../../../test-support/minDagActivityCardFixtures';
import { minDagControlsForProfile } from '../../designSystem';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import { buildMinDagDisclosure } from './minDagDisclosure';

type Profile = 'bilde' | 'enkel' | 'full';

// The day in order: one card over, one going on, the next one, two later. The view model puts
// the first of each kind in the primary list and the rest in the additional one.
const past = card('past', 'past');
const current = card('current', 'current');
const next = card('next', 'next');
const later = card('later', 'upcoming');
const pastMore = card('past_more', 'past');
const laterMore = card('later_more', 'upcoming');
/**
 * A second current card, used in the additional list: the current group is drawn from the primary
 * list, so this card must not join it.
 */
const currentMore = card('current_more', 'current');

function disclose(profile: Profile, primary: MinDagActivityCardModel[], additional: MinDagActivityCardModel[], enkelShowMore: boolean) {
  // The whole list is the primary cards followed by the additional ones, so the full profile's
  // groups keep that order: past, then past_more.
  const viewModel = { profile, activities: [...primary, ...additional], primaryActivities: primary, additionalActivities: additional };
  // The controls are looked up for the profile rather than stubbed, so the bilde rows also depend
  // on that profile having no add button; with one, later and past cards would appear.
  const disclosure = buildMinDagDisclosure({ viewModel, controls: minDagControlsForProfile(profile), enkelShowMore });
  const ids = (cards: readonly MinDagActivityCardModel[]) => cards.map((entry) => entry.activityId);
  return {
    current: ids(disclosure.currentActivities),
    next: ids(disclosure.nextActivities),
    upcoming: ids(disclosure.upcomingActivities),
    past: ids(disclosure.pastActivities),
    help: disclosure.helpActivityId ?? null,
    isEnkel: disclosure.isEnkel,
  };
}

describe('buildMinDagDisclosure', () => {
  // Rows give the profile, primary cards, additional cards, show-more and the expected result. For
  // enkel with show-more, the additional cards are split by one test, past or not, so current_more
  // lands in upcoming. For full, the same card lands in no group, because upcoming there takes the
  // upcoming state alone.
  it.each<[string, Profile, MinDagActivityCardModel[], MinDagActivityCardModel[], boolean, ReturnType<typeof disclose>]>([
    ['bilde shows the primary current and next card, whatever show-more says', 'bilde', [past, current, next, later], [pastMore, laterMore], true,
      { current: ['current'], next: ['next'], upcoming: [], past: [], help: 'current', isEnkel: false }],
    ['bilde without show-more shows the same', 'bilde', [past, current, next, later], [pastMore, laterMore], false,
      { current: ['current'], next: ['next'], upcoming: [], past: [], help: 'current', isEnkel: false }],
    ['enkel with nothing going on shows every coming primary card as next', 'enkel', [past, next, later], [laterMore], false,
      { current: [], next: ['next', 'later'], upcoming: [], past: [], help: 'next', isEnkel: true }],
    ['enkel with a current card shows only the next card as next', 'enkel', [current, next, later], [laterMore], false,
      { current: ['current'], next: ['next'], upcoming: [], past: [], help: 'current', isEnkel: true }],
    ['enkel with show-more adds the additional cards, split at past', 'enkel', [current, next], [pastMore, currentMore, laterMore], true,
      { current: ['current'], next: ['next'], upcoming: ['current_more', 'later_more'], past: ['past_more'], help: 'current', isEnkel: true }],
    ['enkel without show-more hides the additional cards', 'enkel', [current, next], [pastMore, currentMore, laterMore], false,
      { current: ['current'], next: ['next'], upcoming: [], past: [], help: 'current', isEnkel: true }],
    ['full takes later and past cards from the whole list, not the primary one', 'full', [current, next], [past, later, pastMore, laterMore], false,
      { current: ['current'], next: ['next'], upcoming: ['later', 'later_more'], past: ['past', 'past_more'], help: 'current', isEnkel: false }],
    ['full keeps the current group to the primary list', 'full', [current], [currentMore], false,
      { current: ['current'], next: [], upcoming: [], past: [], help: 'current', isEnkel: false }],
    ['a day that is over has no help activity', 'full', [past], [pastMore], false,
      { current: [], next: [], upcoming: [], past: ['past', 'past_more'], help: null, isEnkel: false }],
    ['an empty day has empty groups and no help activity', 'enkel', [], [], true,
      { current: [], next: [], upcoming: [], past: [], help: null, isEnkel: true }],
  ])('%s', (_name, profile, primary, additional, showMore, expected) => {
    expect(disclose(profile, primary, additional, showMore)).toEqual(expected);
  });

  it('leaves helpActivityId out rather than setting it to nothing', () => {
    const disclosure = buildMinDagDisclosure({
      viewModel: { profile: 'full', activities: [], primaryActivities: [], additionalActivities: [] },
      controls: minDagControlsForProfile('full'),
      enkelShowMore: false,
    });
    // An equality check with toEqual would treat an undefined value like an absent key, and the
    // helper above turns both into null, so the key itself is looked for.
    expect('helpActivityId' in disclosure).toBe(false);
  });
});
