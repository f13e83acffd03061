// The notices of the day view's fallback screens: why no planner context could be made for the
// person, and whether a brand-new, empty local day is shown while the device is offline.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { NuvraOnlineState } from '../../../homeSyncCarriers';

/**
 * Listed in the order in which plannerContextReason tests them; the last is what remains when no
 * other cause is found.
 */
export type MinDagPlannerContextReason = 'not_set_up' | 'person_missing' | 'support_link_unavailable' | 'context_unavailable';

/**
 * Carries catalogue keys rather than text, so the screen that shows the notice has to look up the
 * copy in its own locale.
 */
export type MinDagPlannerContextNotice = Readonly<{
  reason: MinDagPlannerContextReason;
  titleKey: string;
  bodyKey: string;
  retryable: boolean;
}>;

export type MinDagPlannerContextInput = Readonly<{
  personIds: readonly string[];
  requestedPersonId: string | null;
  activeSupportPrincipalId: string | null;
}>;

const MISSING_TITLE_KEY = 'min_dag.context.missing.title';

/**
 * One frozen notice per reason, shared by all callers: the same reason gives the same object each
 * time. The Record type makes the compiler demand an entry for every reason added to the union.
 */
const plannerContextNotices: Readonly<Record<MinDagPlannerContextReason, MinDagPlannerContextNotice>> = Object.freeze({
  not_set_up: Object.freeze({
    reason: 'not_set_up',
    titleKey: 'min_dag.context.not_set_up.title',
    bodyKey: 'min_dag.context.not_set_up.body',
    retryable: false,
  }),
  person_missing: Object.freeze({ reason: 'person_missing', titleKey: MISSING_TITLE_KEY, bodyKey: 'min_dag.context.person_missing.body', retryable: true }),
  support_link_unavailable: Object.freeze({
    reason: 'support_link_unavailable',
    titleKey: MISSING_TITLE_KEY,
    bodyKey: 'min_dag.context.support_link.body',
    retryable: true,
  }),
  context_unavailable: Object.freeze({
    reason: 'context_unavailable',
    titleKey: MISSING_TITLE_KEY,
    bodyKey: 'min_dag.context.unavailable.body',
    retryable: true,
  }),
});

/**
 * The order of the checks is the precedence. With no persons, any requested id would also be
 * unknown, so the empty list must be tested first or not_set_up would be reported as
 * person_missing.
 */
function plannerContextReason({ personIds, requestedPersonId, activeSupportPrincipalId }: MinDagPlannerContextInput): MinDagPlannerContextReason {
  if (personIds.length === 0) return 'not_set_up';
  // A null request names nobody and so cannot be missing; without that test, every call without a
  // requested person would end here.
  if (requestedPersonId !== null && !personIds.includes(requestedPersonId)) return 'person_missing';
  // Reached only when the requested person is known or none was requested, so the supporter is the
  // remaining specific cause.
  if (activeSupportPrincipalId !== null) return 'support_link_unavailable';
  return 'context_unavailable';
}

export function resolveMinDagPlannerContextNotice(input: MinDagPlannerContextInput): MinDagPlannerContextNotice {
  return plannerContextNotices[plannerContextReason(input)];
}

export type FirstRunOfflineInput = Readonly<{
  source: MobileBootSnapshot['source'];
  seedId: string | null;
  bootPolicy: MobileBootSnapshot['bootPolicy'];
  hasOwnContent: boolean;
  onlineState: NuvraOnlineState;
}>;

export type VisibleFirstRunOfflineNotice = Readonly<{
  visible: true;
  titleKey: string;
  bodyKey: string;
  retryKey: string;
  emptyDayKey: string;
  testId: string;
}>;

/**
 * Callers must narrow on visible before reading a key, since the hidden form has none.
 */
export type FirstRunOfflineNotice = Readonly<{ visible: false }> | VisibleFirstRunOfflineNotice;

const HIDDEN_FIRST_RUN_OFFLINE_NOTICE: FirstRunOfflineNotice = Object.freeze({ visible: false });

const VISIBLE_FIRST_RUN_OFFLINE_NOTICE: VisibleFirstRunOfflineNotice = Object.freeze({
  visible: true,
  titleKey: 'first_run.offline.title',
  bodyKey: 'first_run.offline.body',
  retryKey: 'first_run.offline.retry',
  emptyDayKey: 'min_dag.empty',
  testId: 'nuvra.first_run.offline_notice',
});

/** Only a fresh local day with nothing of the person's own, on a device known to be offline. */
export function resolveFirstRunOfflineNotice(input: FirstRunOfflineInput): FirstRunOfflineNotice {
  // All four must hold. The seed id and the demo policy are tested separately, so a seeded_demo
  // boot is excluded even when its seedId is null.
  const isFreshLocalDay = input.source === 'local' && input.seedId === null && !input.hasOwnContent && input.bootPolicy !== 'seeded_demo';
  // Compares with offline instead of excluding online, so a state that is not yet known keeps the
  // notice hidden.
  return isFreshLocalDay && input.onlineState === 'offline' ? VISIBLE_FIRST_RUN_OFFLINE_NOTICE : HIDDEN_FIRST_RUN_OFFLINE_NOTICE;
}

/**
 * Gives the answer that hasOwnContent expects. One entry in any of the three lists is enough,
 * whether or not it is done.
 */
export function bootSnapshotHasOwnContent(snapshot: Pick<MobileBootSnapshot, 'activities' | 'routinePoints' | 'checklistItems'>): boolean {
  return snapshot.activities.length > 0 || snapshot.routinePoints.length > 0 || snapshot.checklistItems.length > 0;
}
