/*
 * Pins the header rules by running tables of inputs through the functions and comparing exact
 * results. The connectivity tests go from the single label, over a single change, to a whole run
 * of states in which the announcement is carried along. The other groups fix the edges of the size
 * classes, the route and look of the help buttons, the family settings entry of a data state and
 * the condition of the supporter banner. The last group takes text keys used by the header and
 * requires copy for them in the reviewed locales. No state is shared between tests beyond constant
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../test-support/locale/catalogueCopy';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import {
  minDagConnectivityLabelKey,
  minDagConnectivitySymbolName,
  minDagConnectivityTransitionLabelKey,
  minDagHelpStatusHref,
  nextMinDagConnectivityAnnouncementKey,
  persistentHelpHref,
  persistentHelpPresentation,
  resolveMinDagHeaderSizeClasses,
  selectMinDagFamilySettingsEntry,
  shouldShowMinDagPersonContextBanner,
  type MinDagConnectivityState,
  type MinDagPersonContextInput,
} from './minDagHeader';

// Unknown and offline share the symbol "synk", so only the label key tells them apart; a check on
// the symbol alone would let the two be swapped unnoticed.
describe('the connectivity labels', () => {
  it.each<[MinDagConnectivityState, string, string]>([
    ['unknown', 'min_dag.connectivity.unknown', 'synk'],
    ['online', 'min_dag.connectivity.online', 'hake'],
    ['offline', 'min_dag.connectivity.offline', 'synk'],
  ])('%s reads %s with the symbol %s', (state, labelKey, symbolName) => {
    expect([minDagConnectivityLabelKey(state), minDagConnectivitySymbolName(state)]).toEqual([labelKey, symbolName]);
  });

  // The previous state silences a change only when it is null or equal to the next one. Unknown as
  // the next state is silent, but unknown as the previous state is not: unknown to online gives
  // the online key.
  it.each<[MinDagConnectivityState | null, MinDagConnectivityState, string | null]>([
    [null, 'online', null],
    [null, 'offline', null],
    ['online', 'online', null],
    ['online', 'unknown', null],
    ['offline', 'unknown', null],
    ['online', 'offline', 'min_dag.connectivity.offline'],
    ['unknown', 'online', 'min_dag.connectivity.online'],
    ['offline', 'online', 'min_dag.connectivity.online'],
  ])('a change from %s to %s announces %s', (previous, next, key) => {
    expect(minDagConnectivityTransitionLabelKey(previous, next)).toBe(key);
  });
});

describe('nextMinDagConnectivityAnnouncementKey over a run of states', () => {
  // Each step: the state seen and the announcement after it.
  function announcements(states: readonly MinDagConnectivityState[]): (string | null)[] {
    // Starting from null is what keeps the first state quiet, since a null previous state yields
    // no key and the current announcement is null as well.
    let previous: MinDagConnectivityState | null = null;
    let current: string | null = null;
    return states.map((state) => {
      current = nextMinDagConnectivityAnnouncementKey(current, previous, state);
      // Must come after the call above: were the previous state moved on first, it would equal the
      // next one and no change would ever be announced.
      previous = state;
      return current;
    });
  }

  // The runs tell null from "keep". For online, offline, offline the last step yields no new key,
  // so the offline announcement stays; for online, offline, unknown the last step clears it
  // instead of keeping it.
  it.each<[string, MinDagConnectivityState[], (string | null)[]]>([
    ['the first state is never announced', ['offline'], [null]],
    ['online to offline announces offline', ['online', 'offline'], [null, 'min_dag.connectivity.offline']],
    ['the same state again keeps the announcement', ['online', 'offline', 'offline'], [null, 'min_dag.connectivity.offline', 'min_dag.connectivity.offline']],
    ['unknown clears it', ['online', 'offline', 'unknown'], [null, 'min_dag.connectivity.offline', null]],
    ['unknown to online announces online', ['offline', 'unknown', 'online'], [null, null, 'min_dag.connectivity.online']],
  ])('%s', (_name, states, expected) => {
    expect(announcements(states)).toEqual(expected);
  });
});

describe('resolveMinDagHeaderSizeClasses', () => {
  // Both limits of compact are inclusive and both must hold: 390 × 700 is compact, while one point
  // more in either direction is not. Stacking looks at the width alone and ends between 600 and
  // 601, whatever the height.
  it.each([
    [390, 700, { compact: true, stackedActions: true }],
    [391, 700, { compact: false, stackedActions: true }],
    [390, 701, { compact: false, stackedActions: true }],
    [600, 900, { compact: false, stackedActions: true }],
    [601, 700, { compact: false, stackedActions: false }],
    [1024, 768, { compact: false, stackedActions: false }],
  ])('%i × %i points', (width, height, classes) => {
    expect(resolveMinDagHeaderSizeClasses({ width, height })).toEqual(classes);
  });
});

describe('where the help buttons lead', () => {
  // Carries a profile and a date on purpose: the date must appear in none of the links, and
  // "bilde" shows whether a link keeps the carried profile or replaces it.
  const routeParams = { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'bilde', date: '2026-07-01' };

  it('the header help keeps the tour identity and always sends its own profile', () => {
    expect(minDagHelpStatusHref(routeParams, 'full')).toEqual({
      pathname: '/help/status',
      params: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'full' },
    });
  });

  // A repeated parameter arrives as an array. It is dropped whole rather than reduced to its first
  // value, so the link names no person instead of perhaps the wrong one.
  it('leaves out a parameter given twice in the route', () => {
    expect(minDagHelpStatusHref({ activePersonId: ['per_ada', 'per_bo'], seed: 'family' }, 'enkel')).toEqual({
      pathname: '/help/status',
      params: { seed: 'family', profile: 'enkel' },
    });
  });

  // The two settings links keep the carried profile "bilde"; only the help link takes the passed
  // "enkel". The code pad link also carries returnTo.
  it.each([
    ['personal_adult', { pathname: '/settings', params: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'bilde' } }],
    [
      'shared_home',
      { pathname: '/settings/code-pad', params: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'bilde', returnTo: 'settings' } },
    ],
    ['help', { pathname: '/help/status', params: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'enkel' } }],
  ] as const)('the persistent button of the %s entry', (entry, href) => {
    expect(persistentHelpHref(entry, routeParams, 'enkel')).toEqual(href);
  });

  // Both settings entries look the same to the user, down to the test id; they differ only in
  // where the button leads.
  it.each([
    ['personal_adult', 'settings', 'nav.innstillinger', 'nav.innstillinger', 'settings', 'nuvra.settings.persistent_button'],
    ['shared_home', 'settings', 'nav.innstillinger', 'nav.innstillinger', 'settings', 'nuvra.settings.persistent_button'],
    ['help', 'help', 'help.persistent.label', 'help.need_assistance', 'need_help', 'nuvra.help.request_button'],
  ] as const)('the %s entry shows the %s button', (entry, mode, labelKey, accessibilityLabelKey, iconName, testID) => {
    expect(persistentHelpPresentation(entry)).toEqual({ mode, labelKey, accessibilityLabelKey, iconName, testID });
  });
});

describe('selectMinDagFamilySettingsEntry', () => {
  const ready = (snapshot: Record<string, unknown>) =>
    fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(snapshot), activePersonId: 'per_ada', bootHydration: 'hydrated' });

  // Null and "help" are different answers: a state that is not ready has no entry yet, while a
  // ready day without a family workspace, or with a child as the viewer, gets the help entry.
  it.each([
    ['loading', fixtureNuvraDataState({ status: 'loading' }), null],
    ['an error', fixtureNuvraDataState({ status: 'error', retryable: true }), null],
    ['a ready day without a family', ready({}), 'help'],
    ['a shared home device', ready({ familyWorkspace: { deviceKind: 'shared_home', viewerPersonId: 'per_ada', memberships: [] } }), 'shared_home'],
    [
      'an adult member on a personal device',
      ready({ familyWorkspace: { viewerPersonId: 'per_ada', memberships: [{ personId: 'per_ada', role: 'adult' }] } }),
      'personal_adult',
    ],
    ['a child member', ready({ familyWorkspace: { viewerPersonId: 'per_ada', memberships: [{ personId: 'per_ada', role: 'child' }] } }), 'help'],
  ])('%s gives %s', (_name, state, entry) => {
    expect(selectMinDagFamilySettingsEntry(state)).toBe(entry);
  });
});

describe('shouldShowMinDagPersonContextBanner', () => {
  // Meets all four conditions of the banner, so the empty override is the true case and the others
  // break at least one. With viewer per_other and own person per_ada only the last condition
  // fails, which shows that comparing the viewer with the active person is not enough.
  const supporter: MinDagPersonContextInput = { viewerRole: 'support', viewerPersonId: 'per_stine', activePersonId: 'per_ada', selfPersonId: 'per_stine' };
  it.each<[string, Partial<MinDagPersonContextInput>, boolean]>([
    ['a supporter on another person’s day', {}, true],
    ['a supporter without a person of their own', { selfPersonId: null }, false],
    ['a supporter on their own day', { activePersonId: 'per_stine' }, false],
    ['a supporter whose own person is the one shown', { viewerPersonId: 'per_other', selfPersonId: 'per_ada' }, false],
    ['a person on their own planner', { viewerRole: 'bruker' }, false],
  ])('%s: %s', (_name, overrides, expected) => {
    expect(shouldShowMinDagPersonContextBanner({ ...supporter, ...overrides })).toBe(expected);
  });
});

describe('the text keys of the header', () => {
  const keys = [
    'min_dag.connectivity.unknown',
    'min_dag.connectivity.online',
    'min_dag.connectivity.offline',
    'viewer.switcher.banner.support_view',
    'min_dag.greeting.hei',
    'min_dag.create.short_label',
    'min_dag.create.title',
    'help.persistent.label',
    'help.need_assistance',
    'nav.innstillinger',
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('have copy in %s', (locale) => {
    // Comparing with an empty list instead of a count makes a failure print the keys that were
    // returned.
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
