/*
 * Tables of paths and inputs pin down the pure rules of the primary navigation: the item a path
 * marks, the current label, the profile shown, the target of a press, the settings button and the
 * placement of the bar. Nothing is mocked, so the rules run against the route policy, profile
 * override and layout functions of the neighbouring features, and a change in those can fail a row
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { PrimaryNavigationRuntimeSelection, RouteHref, RouteParams } from '../../navigation';
import { resolvePrimaryNavigation } from '../../settings';
import {
  actionBarCarriesSettings,
  primaryNavigationCurrentLabelKey,
  primaryNavigationItemHref,
  resolveActivePrimaryNavigationId,
  resolvePersistentNavigationPlacement,
  resolvePrimaryNavigationProfile,
  type PrimaryNavigationItemId,
} from './persistentPrimaryNavigation';

describe('resolveActivePrimaryNavigationId', () => {
  // A row reads profile, path, expected item. For bilde the settings match exactly or with a
  // following slash, so /settings/appearance marks mer while /settingsx marks nothing. The other
  // profiles take the policy's area as it is when it is one of the item ids: /kalender is null for
  // bilde but kalender for enkel, and /settings marks hjem for enkel.
  it.each<[NuvraProfileId, string, PrimaryNavigationItemId | null]>([
    ['bilde', '/', 'min_dag'],
    ['bilde', '/timer', 'min_dag'],
    // The status help lies in the day's area; the picture level still reaches it through more.
    ['bilde', '/help/status', 'mer'],
    ['bilde', '/settings', 'mer'],
    ['bilde', '/settings/appearance', 'mer'],
    ['bilde', '/settingsx', null],
    ['bilde', '/kalender', null],
    ['bilde', '/hjem', null],
    ['enkel', '/kalender', 'kalender'],
    ['enkel', '/calendar-views/week', 'kalender'],
    ['enkel', '/settings', 'hjem'],
    ['enkel', '/help/status', 'min_dag'],
    ['enkel', '/activity/new', null],
    ['full', '/rutiner', 'rutiner'],
    ['full', '/huskelister', 'huskelister'],
    ['full', '/help', null],
  ])('%s on %s marks %s', (profile, pathname, expected) => {
    expect(resolveActivePrimaryNavigationId(pathname, profile)).toBe(expected);
  });

  it('a route no item claims names the day as the current label', () => {
    const bilde = resolvePrimaryNavigation('bilde');
    // The path resolves to null here, no item has that id, and the lookup falls back to the day's
    // label.
    expect(primaryNavigationCurrentLabelKey(bilde, resolveActivePrimaryNavigationId('/kalender', 'bilde'))).toBe('nav.min_dag');
    expect(primaryNavigationCurrentLabelKey(bilde, 'mer')).toBe('nav.mer');
    // An area the profile has no item for marks nothing either.
    expect(primaryNavigationCurrentLabelKey(bilde, 'kalender')).toBe('nav.min_dag');
  });
});

describe('resolvePrimaryNavigationProfile', () => {
  // The data profile is fixed at enkel, so an answer of bilde can only have come from the route.
  const data = (backendMode: PrimaryNavigationRuntimeSelection['backendMode']): PrimaryNavigationRuntimeSelection => ({ backendMode, profile: 'enkel' });
  // Only the first row has a seeded backend, the preview and one known profile id together. Each
  // later row breaks at least one of these conditions and must get enkel back.
  it.each<[string, PrimaryNavigationRuntimeSelection, boolean, RouteParams, NuvraProfileId]>([
    ['the seeded preview lets the route choose', data('seeded'), true, { profile: 'bilde' }, 'bilde'],
    ['a seeded backend outside the preview keeps the data profile', data('seeded'), false, { profile: 'bilde' }, 'enkel'],
    ['a local home keeps the data profile', data('local'), false, { profile: 'bilde' }, 'enkel'],
    ['the rest backend keeps the data profile', data('rest'), true, { profile: 'bilde' }, 'enkel'],
    ['an unknown profile id is ignored', data('seeded'), true, { profile: 'picture' }, 'enkel'],
    ['a list is not a profile', data('seeded'), true, { profile: ['bilde'] }, 'enkel'],
  ])('%s', (_name, runtime, preview, params, expected) => {
    expect(resolvePrimaryNavigationProfile({ runtime, isSyntheticPersonaPreviewRuntime: preview, params })).toBe(expected);
  });
});

describe('primaryNavigationItemHref', () => {
  // The params that follow a person from tab to tab. The profile here is enkel while the call
  // below passes bilde, so the rows show which of the two wins: the carried one on ordinary
  // targets, the passed one on the code pad.
  const carried = {
    activePersonId: 'p1',
    activityRepresentation: 'symbol',
    activityRepresentationId: 'r1',
    adaptations: 'a',
    date: '2026-12-28',
    globalRepresentation: 'g',
    now: '2026-12-28T10:00:00+01:00',
    nowActivityId: 'n1',
    nowActivityProgress: '0.5',
    profile: 'enkel',
    visStotte: 'on',
  };
  // The four added keys must not travel, and an exact comparison fails if one does. The incoming
  // returnTo of x is dropped as well, so the bilde_more in the last row is set anew.
  const params: RouteParams = { ...carried, supportWorkspace: '1', zubShowcaseSupport: '1', returnTo: 'x', listed: ['a', 'b'] };

  // Protection changes the target of mer alone; kalender with protection on still leads to
  // /kalender.
  it.each<[PrimaryNavigationItemId, boolean, RouteHref]>([
    ['min_dag', false, { pathname: '/', params: carried }],
    ['kalender', true, { pathname: '/kalender', params: carried }],
    ['rutiner', false, { pathname: '/rutiner', params: carried }],
    ['huskelister', false, { pathname: '/huskelister', params: carried }],
    ['hjem', false, { pathname: '/hjem', params: carried }],
    ['mer', false, { pathname: '/settings', params: carried }],
    ['mer', true, { pathname: '/settings/code-pad', params: { ...carried, profile: 'bilde', returnTo: 'bilde_more' } }],
  ])('%s with protection %s carries only the person params', (id, settingsProtectionEnabled, expected) => {
    expect(primaryNavigationItemHref(id, { params, profile: 'bilde', settingsProtectionEnabled })).toEqual(expected);
  });

  it('a list value of a carried key is dropped', () => {
    // The list is not cut down to its first entry p1: the whole key goes, and the single date
    // beside it stays.
    expect(primaryNavigationItemHref('kalender', { params: { activePersonId: ['p1', 'p2'], date: '2026-12-28' }, profile: 'full', settingsProtectionEnabled: false })).toEqual({
      pathname: '/kalender',
      params: { date: '2026-12-28' },
    });
  });
});

describe('actionBarCarriesSettings', () => {
  // The landing pages of the levels: the day, the calendar's day and one calendar view.
  const isLandingPath = (pathname: string) => ['/', '/kalender', '/calendar-views/week'].includes(pathname);
  // The home tab carries the button with or without a more slot. Elsewhere it takes both a landing
  // path and a missing more slot, so /rutiner fails without a slot and the day fails with one.
  it.each<[string, string, boolean, boolean]>([
    ['the day of a profile without the more slot', '/', false, true],
    ['the day of the picture level, whose more slot opens the settings', '/', true, false],
    ['the calendar day a level lands on', '/kalender', false, true],
    ['a calendar view a level lands on', '/calendar-views/week', false, true],
    ['the home tab', '/hjem', false, true],
    ['the home tab with a more slot', '/hjem', true, true],
    ['a tab no level lands on', '/rutiner', false, false],
    ['a screen above the tabs', '/activity/new', false, false],
  ])('%s (%s, more slot %s): %s', (_name, pathname, hasMoreSlot, expected) => {
    expect(actionBarCarriesSettings(pathname, hasMoreSlot, isLandingPath)).toBe(expected);
  });
});

describe('resolvePersistentNavigationPlacement', () => {
  // At a height of 800 on the web, 1280 gives the side menu and 1279 does not. The same 1280 by
  // 800 on native keeps the bottom bar, so the surface counts as well as the size.
  it.each([
    [390, 844, 'web', 'bottom_nav'],
    [1280, 800, 'web', 'side_menu'],
    [1279, 800, 'web', 'bottom_nav'],
    [1280, 800, 'native', 'bottom_nav'],
  ] as const)('%i×%i on %s: %s', (width, height, surface, expected) => {
    expect(resolvePersistentNavigationPlacement({ width, height, surface })).toBe(expected);
  });
});
