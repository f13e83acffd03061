// The checklists tab's model: the ready planner data gives the active person's list in the
// person's presentation level; the screen checks items off through the one check-off path, the
// home's sync actions retry a repetition, and the reminders give the remind-again its
// notification port. Until the data is ready the model says so, and the tab shows the way to the day.
import { useCallback, useMemo, type ComponentProps } from 'react';
import { nowOsloIso } from '../../core/locale/time/osloTime';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import {
  buildHuskelisteViewModel,
  createChecklistRemindAgainHandler,
  huskelisterProfileBundle,
  type ChecklistItemPress,
  type HuskelisterScreen,
} from '../../features/checklists';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { buildRouteContextParams, ROUTE_CONTEXT_PARAM_KEYS, singleTextRouteParams, useNavigationRoute } from '../../features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataState } from '../../features/plannerData';
import { useReminderNotificationServices } from '../../features/reminders';

/**
 * The screen's props exist only in the ready variant, so the tab has to check the status before it
 * can draw the list.
 */
export type ChecklistsTabRouteModel = Readonly<{ status: 'waiting' }> | Readonly<{ status: 'ready'; screen: ComponentProps<typeof HuskelisterScreen> }>;

export function useChecklistsTabRouteModel(): ChecklistsTabRouteModel {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const { retryChecklistRecurrence } = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const reminders = useReminderNotificationServices();
  // Only the two functions are handed over here; neither is called while the model is built.
  const remindAgain = useMemo(
    () => createChecklistRemindAgainHandler({ loadPreference: reminders.loadNotificationPreference, createPort: reminders.createNotificationPort }),
    [reminders],
  );
  const ready = data.status === 'ready' ? data : null;
  // Depends on the snapshot and the person, not on the data object around them, so a new state
  // object with the same two values keeps the planner and everything memoised from it.
  const planner = useMemo(
    () => (ready === null ? null : plannerSnapshotFromBootSnapshot(ready.snapshot, { activePersonId: ready.activePersonId })),
    [ready?.snapshot, ready?.activePersonId],
  );
  const person = planner?.persons.find((candidate) => candidate.personId === planner.activePersonId);
  // The time is read when the planner changes, not on each render. A list left open keeps the time
  // it was built with until new data arrives.
  const viewModel = useMemo(() => (planner === null ? null : buildHuskelisteViewModel(planner, nowOsloIso())), [planner]);
  // The value is read as unknown, so only the exact text 'on' switches it on. A missing person, a
  // missing field or another value gives 'off'.
  const visStotte = (person as { readonly visStotte?: unknown } | undefined)?.visStotte === 'on' ? 'on' : 'off';
  // 'full' fills in while there is no view model, because the bundle hook below runs in that state
  // too. The waiting return then leaves that bundle unused.
  const level = viewModel?.profile ?? 'full';
  // visStotte counts only at the full level; the other levels are passed by name alone. With
  // 'enkel', switching it from 'off' to 'on' runs the memo again but with the same argument.
  const bundle = useMemo(() => huskelisterProfileBundle(level === 'full' ? { profile: 'full', visStotte } : level), [level, visStotte]);

  // The planner's person is spread last and so wins over an activePersonId taken from the route.
  // The pages opened from here follow the person whose list is shown.
  const routeContext = buildRouteContextParams({
    ...singleTextRouteParams(route.params, ROUTE_CONTEXT_PARAM_KEYS),
    ...(planner === null ? {} : { activePersonId: planner.activePersonId }),
  });
  // Taken out of the route so that the callbacks depend on the function itself and not on the
  // route object.
  const { push } = route;
  const onAddPress = useCallback(() => push({ pathname: '/checklists/editor', params: routeContext }), [push, routeContext]);
  // itemId comes after the route context, so the pressed item decides which one the editor opens.
  const onEditPress = useCallback(
    ({ item }: ChecklistItemPress) => push({ pathname: '/checklists/editor', params: { ...routeContext, itemId: item.checklistItemId } }),
    [push, routeContext],
  );
  const onOpenTemplates = useCallback(() => push({ pathname: '/checklists/templates', params: routeContext }), [push, routeContext]);
  const onOpenLockDialog = useCallback(
    ({ item }: ChecklistItemPress) => push({ pathname: '/checklists/lock-dialog', params: { ...routeContext, itemId: item.checklistItemId } }),
    [push, routeContext],
  );

  // Stands after the last hook, since React needs the same hooks in the same order on each render.
  // An earlier return would change their number once the data becomes ready.
  if (ready === null || planner === null || viewModel === null) return { status: 'waiting' };
  return {
    status: 'ready',
    screen: {
      viewModel,
      snapshotKey: ready.snapshot,
      bundle,
      retryRecurrence: retryChecklistRecurrence,
      reportFailure,
      remindAgain,
      onAddPress,
      onOpenTemplates,
      onOpenLockDialog,
      onEditPress,
    },
  };
}
