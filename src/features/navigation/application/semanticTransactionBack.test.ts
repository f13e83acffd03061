/*
 * Pins down where Android hardware back leads from a task route, and which route params travel
 * along. The first suite feeds platform, path and history to the decision function; the next two
 * take its inner steps apart, the personal param filter and the owner projection. The owners are
 * also held against the exit manifest, so the two route tables cannot drift apart unnoticed. A
 * last suite covers the protected code's cancel target, to which the projection hands the raw
 * params.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from './navigationRouteContext';
import { protectedCodeCancelHref } from './protectedCode/protectedCodeReturnParams';
import type { RouteHref } from './routeTable/routeSpec';
import {
  decideSemanticTransactionBack,
  projectSemanticTransactionOwner,
  semanticTransactionOwnerKindByRoute,
  semanticTransactionPersonalParams,
} from './semanticTransactionBack';
import { getApplicationTransactionExitManifest } from './routeTable/transactionExitManifest';

/**
 * An href is either a bare path or a record with params; the sweep over all owners compares paths
 * alone, so both forms are reduced to the path.
 */
const pathOf = (href: RouteHref) => (typeof href === 'string' ? href : href.pathname);

describe('decideSemanticTransactionBack', () => {
  // A platform other than Android stops first, even on a task route such as /klokke. On Android,
  // /kalender, /settings and / have no row in the exit manifest, so history makes no difference to
  // them. For task routes history alone picks between delegating and replacing. The google row
  // shows a concrete path reported under its bracketed canonical path.
  it.each([
    { platform: 'web', pathname: '/activity/editor', history: false, expected: { kind: 'not_owned' } },
    { platform: 'ios', pathname: '/klokke', history: false, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/kalender', history: false, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/kalender', history: true, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/settings', history: false, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/settings', history: true, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/', history: false, expected: { kind: 'not_owned' } },
    { platform: 'android', pathname: '/no/such/route', history: false, expected: { kind: 'not_owned' } },
    {
      platform: 'android',
      pathname: '/activity/editor',
      history: true,
      expected: { kind: 'delegate_history', transaction: { pathname: '/activity/editor', exitKind: 'cancel' } },
    },
    {
      platform: 'android',
      pathname: '/calendar/oauth/google',
      history: false,
      expected: { kind: 'replace_owner', transaction: { pathname: '/calendar/oauth/[provider]', exitKind: 'close' }, owner: '/settings/sync' },
    },
    {
      platform: 'android',
      pathname: '/klokke',
      history: false,
      expected: { kind: 'replace_owner', transaction: { pathname: '/klokke', exitKind: 'close' }, owner: '/' },
    },
    {
      platform: 'android',
      pathname: '/timer/quick',
      history: false,
      expected: { kind: 'replace_owner', transaction: { pathname: '/timer/quick', exitKind: 'cancel' }, owner: '/timer' },
    },
  ])('$platform $pathname (history $history)', ({ platform, pathname, history, expected }) => {
    expect(decideSemanticTransactionBack({ platform, pathname, params: {}, navigationHistoryExists: history })).toEqual(expected);
  });

  // The manifest fallback of the code pad is /settings, so landing on /family/members shows that
  // the params reach the owner projection.
  it('replaces the code pad opened for the family members by the members list', () => {
    expect(
      decideSemanticTransactionBack({ platform: 'android', pathname: '/settings/code-pad', params: { returnTo: 'family_members' }, navigationHistoryExists: false }),
    ).toEqual({ kind: 'replace_owner', transaction: { pathname: '/settings/code-pad', exitKind: 'cancel' }, owner: '/family/members' });
  });
});

describe('semanticTransactionPersonalParams', () => {
  // One accepted value for each of the seven personal params; the drop rows below replace one at a
  // time. The date is 29 February of a leap year, so a check that capped February at 28 would fail
  // here.
  const valid = {
    activePersonId: 'per_anna_1',
    date: '2028-02-29',
    profile: 'enkel',
    now: '2026-07-01T08:30:00.000+02:00',
    nowActivityId: 'act_breakfast',
    nowActivityProgress: '0.25',
    visStotte: 'on',
  };

  it('keeps every valid personal param and nothing else', () => {
    expect(semanticTransactionPersonalParams({ ...valid, returnTo: 'settings', editorSessionId: 'ed_1', supportWorkspace: '1' })).toEqual(valid);
  });

  // The padded time has 29 characters plus 12 spaces, 41 in all, one over the limit of 40.
  // 2026-02-30 has the right digits but is no calendar day, alone or inside a time. A list is
  // refused even with a single element. The profile "constructor" is a name plain objects inherit,
  // so a lookup by bare key would find it.
  it.each([
    ['date', '2026-02-30'],
    ['date', '2026-7-01'],
    ['date', ['2026-07-01']],
    ['activePersonId', ['per_anna_1', 'per_anna_1']],
    ['activePersonId', 'per_A'],
    ['activePersonId', 'person_anna'],
    ['now', `2026-07-01T08:30:00.000+02:00${' '.repeat(12)}`],
    ['now', '2026-07-01T25:30:00Z'],
    ['now', '2026-02-30T08:30:00Z'],
    ['now', '2026-07-01 08:30:00'],
    ['nowActivityId', 'act_X'],
    ['nowActivityProgress', '1.5'],
    ['nowActivityProgress', '1.01'],
    ['nowActivityProgress', '-0.1'],
    ['nowActivityProgress', '.5'],
    ['visStotte', 'yes'],
    ['profile', 'admin'],
    ['profile', 'constructor'],
  ] as const)('drops %s %j', (key, value) => {
    const params: RouteParams = { ...valid, [key]: value };
    const kept = semanticTransactionPersonalParams(params);
    expect(kept).not.toHaveProperty(key);
    // One bad value must cost only itself: of seven params six remain. Without this count, a
    // filter that dropped everything would pass too.
    expect(Object.keys(kept)).toHaveLength(Object.keys(valid).length - 1);
  });

  it.each([
    ['nowActivityProgress', '1.000'],
    ['nowActivityProgress', '0'],
    ['now', '2026-07-01T08:30:00'],
    ['now', '2026-07-01T08:30:00Z'],
  ] as const)('keeps %s %j', (key, value) => {
    expect(semanticTransactionPersonalParams({ [key]: value })).toEqual({ [key]: value });
  });
});

describe('projectSemanticTransactionOwner', () => {
  it('covers exactly the routes of the exit manifest', () => {
    // Sorted because row order carries no meaning. A task route missing from the owner map would
    // quietly count as "none" and lose its personal params, and no type reports it, as both maps
    // have plain string keys.
    expect(Object.keys(semanticTransactionOwnerKindByRoute).sort()).toEqual(Object.keys(getApplicationTransactionExitManifest()).sort());
  });

  // Compare the rows that differ in one param. A list as targetId still leads the symbol picker to
  // /huskelister but sends the photo picker to /activity/editor. A voice message returning to the
  // editor keeps its activity, renamed from activityId to id, while timer and reminder end at /
  // because the activity counts as unresolved. /settings/device-access loses its profile, since
  // its owner kind is "none".
  it.each([
    ['/activity/editor', { activePersonId: 'per_anna_1', date: '2026-02-30', editorSessionId: 'ed_1' }, { pathname: '/', params: { activePersonId: 'per_anna_1' } }],
    ['/activity/editor', { returnTo: 'settings' }, '/'],
    ['/checklists/lock-dialog', { profile: 'bilde' }, { pathname: '/huskelister', params: { profile: 'bilde' } }],
    ['/routines/first-run', { visStotte: 'off' }, { pathname: '/rutiner', params: { visStotte: 'off' } }],
    ['/settings/device-access', { profile: 'bilde' }, '/settings/mine'],
    ['/activity/templates', { editorSessionId: 'ed_1', profile: 'full' }, { pathname: '/activity/editor', params: { profile: 'full', editorSessionId: 'ed_1' } }],
    ['/checklists/templates', { editorSessionId: 'ed_2' }, { pathname: '/checklists/editor', params: { editorSessionId: 'ed_2' } }],
    ['/checklists/templates', { editorSessionId: ['ed_2'] }, '/huskelister'],
    ['/relationships/manage-person', { principalId: 'pr_1' }, { pathname: '/relationships/person', params: { principalId: 'pr_1' } }],
    ['/relationships/manage-person', { principalId: '../x' }, '/hjem'],
    ['/settings/recovery', { returnTo: 'device_privacy_recovery' }, '/launch/device-recovery'],
    ['/activity/symbol-picker', { targetKind: 'routine-step', targetId: 'st_1', profile: 'bilde' }, { pathname: '/rutiner', params: { profile: 'bilde' } }],
    ['/activity/symbol-picker', { targetKind: 'checklist-item', targetId: ['a', 'b'] }, '/huskelister'],
    ['/activity/symbol-picker', { targetKind: ['checklist-item'] }, '/activity/editor'],
    ['/activity/symbol-picker', { targetKind: 'toString' }, '/activity/editor'],
    ['/activity/photo-picker', { targetKind: 'checklist-item', targetId: 'it_1' }, '/huskelister'],
    ['/activity/photo-picker', { targetKind: 'routine-step', targetId: ['a', 'b'] }, '/activity/editor'],
    ['/activity/photo-picker', {}, '/activity/editor'],
    ['/activity/voice-message', {}, '/'],
    ['/activity/voice-message', { activityId: 'act_walk', profile: 'enkel' }, { pathname: '/activity/detail', params: { id: 'act_walk', profile: 'enkel' } }],
    ['/activity/voice-message', { activityId: 'act_walk', returnTo: 'editor' }, { pathname: '/activity/editor', params: { id: 'act_walk' } }],
    ['/activity/voice-message', { returnTo: 'editor', profile: 'full' }, { pathname: '/activity/editor', params: { profile: 'full' } }],
    ['/activity/voice-message', { activityId: 'act_walk', returnTo: 'timer' }, '/'],
    ['/activity/voice-message', { activityId: 'act_walk', returnTo: 'reminder' }, '/'],
    ['/activity/voice-message', { activityId: ['act_walk'], returnTo: 'detail' }, '/'],
  ] as const)('%s %j', (path, params, owner) => {
    expect(projectSemanticTransactionOwner(path, params)).toEqual(owner);
  });

  // Whatever the params, the owner is a screen the route may leave to.
  const paramSets: RouteParams[] = [
    {},
    { activePersonId: 'per_anna_1', profile: 'enkel', editorSessionId: 'ed_1', principalId: 'pr_1', personId: 'p_1' },
    ...['routine-step', 'checklist-item', 'activity', 'other'].map((targetKind) => ({ targetKind, targetId: 'x_1' })),
    ...['editor', 'reminder', 'timer', 'detail'].map((returnTo) => ({ returnTo, activityId: 'act_walk' })),
    ...['family_member_editor', 'support_dashboard', 'checklists_editor', 'onboarding_mandatory', 'home_shared', 'settings', 'nonsense'].map((returnTo) => ({
      returnTo,
      principalId: 'pr_1',
      personId: 'p_1',
      itemId: 'it_1',
    })),
  ];
  // Each route runs against all the param sets, also those meant for other routes, so a stray
  // param cannot lead to a screen its manifest row does not list. A new owner target needs a
  // matching fallback there.
  it.each(Object.keys(semanticTransactionOwnerKindByRoute))('owner of %s stays within its exit fallbacks', (path) => {
    const exit = getApplicationTransactionExitManifest()[path];
    const allowed = [exit?.fallback, ...(exit?.contextualFallbacks ?? [])];
    for (const params of paramSets) expect(allowed).toContain(pathOf(projectSemanticTransactionOwner(path, params)));
  });
});

describe('protectedCodeCancelHref', () => {
  // Unlike the personal param filter, this function takes the first element of a list, for
  // returnTo as well as profile. An unknown, empty or inherited name leads to /settings, and so
  // does support_dashboard without a principalId. What is carried depends on the target: the
  // checklist editor gets itemId but not date, and family_member_editor gives a record even when
  // its params are empty.
  it.each([
    [{ returnTo: 'family_members' }, '/family/members'],
    [{ returnTo: ['family_members', 'settings'] }, '/family/members'],
    [{ returnTo: '' , profile: 'enkel' }, { pathname: '/settings', params: { profile: 'enkel' } }],
    [{ returnTo: 'nonsense' }, '/settings'],
    [{ returnTo: 'constructor' }, '/settings'],
    [{ returnTo: 'settings', activePersonId: 'per_a1', now: '', profile: ['full'] }, { pathname: '/settings', params: { activePersonId: 'per_a1', profile: 'full' } }],
    [{ returnTo: 'support_dashboard' }, '/settings'],
    [{ returnTo: 'support_dashboard', principalId: 'pr_1', profile: 'bilde' }, { pathname: '/relationships/person', params: { principalId: 'pr_1', profile: 'bilde' } }],
    [{ returnTo: 'family_member_editor' }, { pathname: '/family/member-editor', params: {} }],
    [{ returnTo: 'family_member_editor', personId: 'p_1' }, { pathname: '/family/member-editor', params: { personId: 'p_1' } }],
    [{ returnTo: 'checklists_editor', itemId: 'it_1', date: '2026-07-01' }, { pathname: '/checklists/editor', params: { itemId: 'it_1' } }],
    [{ returnTo: 'relationships_invite', profile: 'full' }, '/settings'],
    [{ returnTo: 'bilde_more' }, '/'],
    [{ returnTo: 'onboarding_mandatory' }, '/onboarding/adaptations'],
  ] as const)('%j', (params, href) => {
    expect(protectedCodeCancelHref(params)).toEqual(href);
  });
});
