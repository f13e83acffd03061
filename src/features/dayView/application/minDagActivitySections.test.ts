/*
 * Checks how a day's cards are divided into sections and where the day opens scrolled to. The
 * first suite calls `layoutMinDagActivitySections` through the local `layout` helper, which fills
 * in missing groups and reduces the result to short tuples a table row can spell out. The second
 * gives `minDagNowScrollOffset` positions and heights and expects an exact offset, using the same
 * margin constant that the function subtracts. The cards are shared between rows, which works
 * because the layout only reads them.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { minDagTimelineCard as card } from '../../../test-support/minDagActivityCardFixtures';
import {
  layoutMinDagActivitySections,
  MIN_DAG_NOW_SCROLL_MARGIN,
  minDagNowScrollOffset,
  type MinDagActivitySectionsLayout,
} from './minDagActivitySections';

/**
 * Each id tells where a card ended up. The layout goes by the list a card arrives in, not by its
 * timeline state, which is why a later row can put `later` among the next cards.
 */
const now = card('now', 'current');
const nowToo = card('now_too', 'current');
const next = card('next', 'next');
const later = card('later', 'upcoming');
const over = card('over', 'past');

type Groups = Partial<Record<'current' | 'next' | 'upcoming' | 'past', ReturnType<typeof card>[]>>;

function layout(profile: NuvraProfileId, groups: Groups) {
  const result: MinDagActivitySectionsLayout = layoutMinDagActivitySections({
    profile,
    currentActivities: groups.current ?? [],
    nextActivities: groups.next ?? [],
    upcomingActivities: groups.upcoming ?? [],
    pastActivities: groups.past ?? [],
  });
  // Cards are reduced to their ids and groups to arrays, so a failure shows a short difference.
  // `testID` is left out and therefore not checked here.
  return {
    groups: result.groups.map((group) => [group.id, group.headingKey, group.cards.map((entry) => entry.activityId), group.isNow, group.isPast]),
    empty: result.emptyStateKind,
    tour: result.tourTargetActivityId,
  };
}

describe('layoutMinDagActivitySections', () => {
  it.each<[string, NuvraProfileId, Groups, ReturnType<typeof layout>]>([
    ['a full day keeps the order of the day and marks the current and past groups', 'full', { current: [now, nowToo], next: [next], upcoming: [later], past: [over] }, {
      groups: [
        ['current', 'planner.now', ['now', 'now_too'], true, false],
        ['next', 'planner.next', ['next'], false, false],
        ['upcoming', 'min_dag.activities.later', ['later'], false, false],
        ['past', 'min_dag.activities.past', ['over'], false, true],
      ],
      empty: null,
      tour: 'now',
    }],
    ['without a current card the tour points at the next one, and empty groups are left out', 'enkel', { next: [next, later] }, {
      groups: [['next', 'planner.next', ['next', 'later'], false, false]],
      empty: null,
      tour: 'next',
    }],
    ['a full day with nothing at all is an empty day', 'full', {}, { groups: [], empty: 'day', tour: null }],
    ['a full day that is over has nothing more today', 'full', { past: [over] }, {
      groups: [['past', 'min_dag.activities.past', ['over'], false, true]],
      empty: 'rest_of_day',
      tour: null,
    }],
    // The simple level hides cards that are over, so an empty list proves nothing about the day.
    ['an empty simple day has nothing more today', 'enkel', {}, { groups: [], empty: 'rest_of_day', tour: null }],
    ['an empty picture day has nothing more today', 'bilde', {}, { groups: [], empty: 'rest_of_day', tour: null }],
  ])('%s', (_name, profile, groups, expected) => {
    // `toEqual` compares arrays by position, so this also fixes the order of the groups and of the
    // cards within them.
    expect(layout(profile, groups)).toEqual(expected);
  });
});

describe('where the day opens scrolled to', () => {
  // Two rows sit on the limit: 500 + 200 is exactly 700, and the height 900 counts as 700 from the
  // top, so both stay at 0. At 120 the shown end is 820, past 700, and the offset becomes 120 - 16
  // = 104. At 8 the subtraction gives -8, which is raised to 0.
  it.each([
    { name: 'a now section that shows whole stays where it is', sectionTop: 300, sectionHeight: 200, visibleHeight: 700, expected: 0 },
    { name: 'one that ends just at the bottom edge stays', sectionTop: 500, sectionHeight: 200, visibleHeight: 700, expected: 0 },
    { name: 'one that reaches below the edge comes to the top, its heading kept', sectionTop: 1050, sectionHeight: 240, visibleHeight: 700, expected: 1050 - MIN_DAG_NOW_SCROLL_MARGIN },
    { name: 'one taller than the area but starting at the top stays', sectionTop: 0, sectionHeight: 900, visibleHeight: 700, expected: 0 },
    { name: 'one taller than the area and lower down comes to the top', sectionTop: 120, sectionHeight: 900, visibleHeight: 700, expected: 120 - MIN_DAG_NOW_SCROLL_MARGIN },
    { name: 'one close under the top never scrolls above the content', sectionTop: 8, sectionHeight: 900, visibleHeight: 700, expected: 0 },
  ])('$name', ({ sectionTop, sectionHeight, visibleHeight, expected }) => {
    expect(minDagNowScrollOffset({ sectionTop, sectionHeight, visibleHeight })).toBe(expected);
  });
});
