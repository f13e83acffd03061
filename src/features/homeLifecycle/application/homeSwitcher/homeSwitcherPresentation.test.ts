/*
 * Covers which homes the switcher lists, in what order, and how the preview is cut. Each table row
 * feeds a list and an active route ref through the builder and compares the route refs of the
 * results. A last test checks that the caller's array is left alone.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleHome } from '../../../../test-support/home/homeLifecycleFixtures';
import type { HomeRecord } from '../homeRecord';
import { buildHomeSwitcherPresentation } from './homeSwitcherPresentation';

/**
 * The overrides come last, so a row can take away readiness or authority from a home that would
 * otherwise be listed.
 */
const home = (localRouteRef: string, updatedAtUnixMs: number, overrides: Partial<HomeRecord> = {}) => lifecycleHome({ localRouteRef, displayName: localRouteRef, updatedAtUnixMs, ...overrides });
const refs = (homes: readonly HomeRecord[]) => homes.map((entry) => entry.localRouteRef);

describe('buildHomeSwitcherPresentation', () => {
  // In the last row "c" leads as the active home despite its time of 3, then 5, 4, 2, 1 follow;
  // five is not more than the limit of five, so hasMore is false. In the third row "locked" is
  // both active and newest, yet filtering happens before sorting.
  it.each([
    {
      name: 'six ready homes: the active one first, then newest first, five in the preview',
      homes: [home('a', 1), home('b', 6), home('c', 5), home('d', 4), home('e', 3), home('f', 2)],
      active: 'a',
      all: ['a', 'b', 'c', 'd', 'e', 'f'],
      preview: ['a', 'b', 'c', 'd', 'e'],
      hasMore: true,
    },
    {
      name: 'the same update time is ordered by route ref',
      homes: [home('route-c', 7), home('route-a', 7), home('route-b', 7)],
      active: null,
      all: ['route-a', 'route-b', 'route-c'],
      preview: ['route-a', 'route-b', 'route-c'],
      hasMore: false,
    },
    {
      name: 'homes that are not ready or have no authority are never listed, not even the active one',
      homes: [home('ready', 1), home('locked', 9, { readiness: 'materialized_locked' }), home('recovery', 8, { readiness: 'recovery_required' }), home('bare', 7, { authorizedHome: null })],
      active: 'locked',
      all: ['ready'],
      preview: ['ready'],
      hasMore: false,
    },
    {
      name: 'exactly five homes have no more',
      homes: [home('a', 1), home('b', 2), home('c', 3), home('d', 4), home('e', 5)],
      active: 'c',
      all: ['c', 'e', 'd', 'b', 'a'],
      preview: ['c', 'e', 'd', 'b', 'a'],
      hasMore: false,
    },
  ])('$name', ({ homes, active, all, preview, hasMore }) => {
    const presentation = buildHomeSwitcherPresentation({ homes, activeLocalRouteRef: active });
    expect({ all: refs(presentation.all), preview: refs(presentation.preview), hasMore: presentation.hasMore }).toEqual({ all, preview, hasMore });
  });

  it('leaves the given list in its order', () => {
    const homes = [home('b', 1), home('a', 2)];
    // Sorting would move "a" to the front, but it works in place on the new array that filter
    // returns.
    buildHomeSwitcherPresentation({ homes, activeLocalRouteRef: 'a' });
    expect(refs(homes)).toEqual(['b', 'a']);
  });
});
