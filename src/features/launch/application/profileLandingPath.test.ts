/*
 * Pins the path a person lands on, first from a landing view id, then from a level and its support
 * setting through the real settings bundles, and last the reverse question of whether a path is
 * such a landing page. A changed bundle can therefore fail the second group while the first still
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { isProfileLandingPath, profileLandingPath, profileLandingPathForProfile } from './profileLandingPath';

describe('profileLandingPath', () => {
  // The toString row guards the own-key check: a plain lookup would find the inherited function
  // instead of falling back to the day view.
  it.each([
    ['mobile.calendar.day', '/kalender'],
    ['mobile.calendar.three_day', '/calendar-views/three-day'],
    ['mobile.calendar.week', '/calendar-views/week'],
    ['mobile.calendar.month', '/calendar-views/month'],
    ['mobile.day.min', '/'],
    ['toString', '/'],
    [null, '/'],
    [undefined, '/'],
  ])('%s lands on %s', (landingView, expected) => {
    expect(profileLandingPath(landingView)).toBe(expected);
  });
});

describe('profileLandingPathForProfile', () => {
  // The full level with support shown lands on the day view; without it, on the day calendar.
  it.each([
    ['bilde', 'on', '/'],
    ['bilde', null, '/'],
    ['enkel', 'off', '/'],
    ['enkel', undefined, '/'],
    ['full', 'on', '/'],
    ['full', 'off', '/kalender'],
    ['full', null, '/kalender'],
    ['full', undefined, '/kalender'],
  ] as const)('%s with support %s lands on %s', (profile, visStotte, expected) => {
    expect(profileLandingPathForProfile(profile, visStotte)).toBe(expected);
  });
});

describe('isProfileLandingPath', () => {
  // Whole paths are compared, so a page below a landing page does not count.
  it.each([
    ['/', true],
    ['/kalender', true],
    ['/calendar-views/month', true],
    ['/calendar-views/agenda', false],
    ['/rutiner', false],
    ['/kalender/x', false],
  ])('%s is a landing page: %s', (path, expected) => {
    expect(isProfileLandingPath(path)).toBe(expected);
  });
});
