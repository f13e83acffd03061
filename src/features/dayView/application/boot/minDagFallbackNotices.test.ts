/*
 * Pins down which notice the day view's fallback screens show and when they show none. The planner
 * context cases fix the precedence of the reasons first and then the exact keys and retry flag of
 * each. The offline cases start from one input that shows the notice and change a single field at
 * a time, so each row proves that its condition alone hides it. The last suite checks that the
 * text keys have copy in the reviewed locales.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { bootChecklistItem, bootRoutinePoint, bootSnapshot, bootActivity } from '../../../../test-support/plannerSnapshotFixtures';
import {
  bootSnapshotHasOwnContent,
  resolveFirstRunOfflineNotice,
  resolveMinDagPlannerContextNotice,
  type FirstRunOfflineInput,
  type MinDagPlannerContextInput,
  type MinDagPlannerContextNotice,
  type MinDagPlannerContextReason,
} from './minDagFallbackNotices';

describe('resolveMinDagPlannerContextNotice', () => {
  // The defaults describe a device with two known persons and no request or supporter, which
  // resolves to context_unavailable; each case overrides just the fields that should change the
  // reason.
  const input = (overrides: Partial<MinDagPlannerContextInput>): MinDagPlannerContextInput => ({
    personIds: ['per_ada', 'per_bo'],
    requestedPersonId: null,
    activeSupportPrincipalId: null,
    ...overrides,
  });

  // Rows with two causes at once fix the precedence: an empty person list wins over an unknown
  // requested person, and that wins over a supporter. A requested person who is known adds no
  // reason of its own, so per_bo with a supporter falls through to support_link_unavailable.
  it.each<[string, Partial<MinDagPlannerContextInput>, MinDagPlannerContextReason]>([
    ['no persons at all', { personIds: [] }, 'not_set_up'],
    ['no persons, even with a requested person and a supporter', { personIds: [], requestedPersonId: 'per_ada', activeSupportPrincipalId: 'pri_stine' }, 'not_set_up'],
    ['a requested person that is not known', { requestedPersonId: 'per_eve' }, 'person_missing'],
    ['an unknown requested person before a supporter', { requestedPersonId: 'per_eve', activeSupportPrincipalId: 'pri_stine' }, 'person_missing'],
    ['a known requested person and a supporter', { requestedPersonId: 'per_bo', activeSupportPrincipalId: 'pri_stine' }, 'support_link_unavailable'],
    ['a supporter without a requested person', { activeSupportPrincipalId: 'pri_stine' }, 'support_link_unavailable'],
    ['a known requested person alone', { requestedPersonId: 'per_ada' }, 'context_unavailable'],
    ['persons and nothing else', {}, 'context_unavailable'],
  ])('%s: %s', (_name, overrides, reason) => {
    expect(resolveMinDagPlannerContextNotice(input(overrides)).reason).toBe(reason);
  });

  // Whole notices are compared here, so a changed key or retry flag fails even when the reason is
  // still right. Three reasons share the missing title and differ in their body; not_set_up is the
  // one that offers no retry.
  it.each<[Partial<MinDagPlannerContextInput>, MinDagPlannerContextNotice]>([
    [{ personIds: [] }, { reason: 'not_set_up', titleKey: 'min_dag.context.not_set_up.title', bodyKey: 'min_dag.context.not_set_up.body', retryable: false }],
    [{ requestedPersonId: 'per_eve' }, { reason: 'person_missing', titleKey: 'min_dag.context.missing.title', bodyKey: 'min_dag.context.person_missing.body', retryable: true }],
    [
      { activeSupportPrincipalId: 'pri_stine' },
      { reason: 'support_link_unavailable', titleKey: 'min_dag.context.missing.title', bodyKey: 'min_dag.context.support_link.body', retryable: true },
    ],
    [{}, { reason: 'context_unavailable', titleKey: 'min_dag.context.missing.title', bodyKey: 'min_dag.context.unavailable.body', retryable: true }],
  ])('gives the keys and the retry of each reason (%j)', (overrides, notice) => {
    expect(resolveMinDagPlannerContextNotice(input(overrides))).toEqual(notice);
  });
});

describe('resolveFirstRunOfflineNotice', () => {
  // Meets every condition for the visible notice, so a case that spreads it and changes one field
  // tests that field alone.
  const freshOffline: FirstRunOfflineInput = { source: 'local', seedId: null, bootPolicy: 'fresh_unseeded', hasOwnContent: false, onlineState: 'offline' };

  it('shows the notice for a fresh, empty local day while offline', () => {
    expect(resolveFirstRunOfflineNotice(freshOffline)).toEqual({
      visible: true,
      titleKey: 'first_run.offline.title',
      bodyKey: 'first_run.offline.body',
      retryKey: 'first_run.offline.retry',
      emptyDayKey: 'min_dag.empty',
      testId: 'nuvra.first_run.offline_notice',
    });
  });

  it('shows it for a cached account day too', () => {
    expect(resolveFirstRunOfflineNotice({ ...freshOffline, bootPolicy: 'cached_account' }).visible).toBe(true);
  });

  // An unknown online state hides the notice just as online does: the device must be known to be
  // offline. The seeded_demo row keeps seedId null, which shows that the policy hides the notice
  // by itself.
  it.each<[string, Partial<FirstRunOfflineInput>]>([
    ['a seed id', { seedId: 'seed_family' }],
    ['own content', { hasOwnContent: true }],
    ['the seeded demo policy', { bootPolicy: 'seeded_demo' }],
    ['the rest source', { source: 'rest' }],
    ['the seeded source', { source: 'seeded' }],
    ['an online device', { onlineState: 'online' }],
    ['an online state not yet known', { onlineState: 'unknown' }],
  ])('shows nothing with %s', (_name, overrides) => {
    expect(resolveFirstRunOfflineNotice({ ...freshOffline, ...overrides })).toEqual({ visible: false });
  });
});

describe('bootSnapshotHasOwnContent', () => {
  // Each later row fills exactly one of the three lists, so a check that forgot one of them would
  // fail on its row.
  const empty = { activities: [], routinePoints: [], checklistItems: [] };
  it.each([
    ['nothing', bootSnapshot(empty), false],
    ['one activity', bootSnapshot({ ...empty, activities: [bootActivity()] }), true],
    ['one routine point', bootSnapshot({ ...empty, routinePoints: [bootRoutinePoint()] }), true],
    ['one checklist item', bootSnapshot({ ...empty, checklistItems: [bootChecklistItem()] }), true],
  ])('a snapshot with %s: %s', (_name, snapshot, expected) => {
    expect(bootSnapshotHasOwnContent(snapshot)).toBe(expected);
  });
});

describe('the text keys of the fallback screens', () => {
  // Written out by hand rather than collected from the notices, so a key added to a notice is
  // covered only once it is listed here as well. It also holds keys of the boot state screens and
  // navigation that the notices never return.
  const keys = [
    'nav.min_dag',
    'app.boot.loading',
    'app.boot.connect_required',
    'app.boot.error',
    'local_user.profile.account.connect',
    'state.error.retry',
    'min_dag.empty',
    'first_run.offline.title',
    'first_run.offline.body',
    'first_run.offline.retry',
    'first_run.offline.still_offline',
    'first_run.offline.add_activity',
    'min_dag.context.not_set_up.title',
    'min_dag.context.not_set_up.body',
    'min_dag.context.missing.title',
    'min_dag.context.person_missing.body',
    'min_dag.context.support_link.body',
    'min_dag.context.unavailable.body',
    'min_dag.planner_context.symbol',
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('have copy in %s', (locale) => {
    // Comparing with an empty list makes a failure print the very keys that lack copy in that
    // locale.
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
