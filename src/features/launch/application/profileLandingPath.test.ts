import { describe, expect, it } from 'vitest';
import { profileLandingPath } from './profileLandingPath';

describe('profileLandingPath', () => {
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
