// The lock dialog route's screen: it resolves the target in the person's planner, shows the card
// while the target is locked, and leaves for the fallback path when nothing locked is left.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { nowOsloIso } from '../../../core/locale/time/osloTime';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraAccessibilityRuntime } from '../../designSystem';
import { useHelpRequestSubmission, type HelpEnqueueRequest, type HelpStatusViewModel, type MinDagHelpRequestInput } from '../../mood';
import { useNavigationRoute } from '../../navigation';
import {
  buildChecklistLockDialogViewModel,
  checklistLockDialogFallbackPath,
  readChecklistLockDialogTarget,
  resolveLockedChecklistDialogTarget,
  submitLockedContentHelpRequest,
} from '../application/editor/checklistLockDialog';
import { ChecklistLockDialogCard } from './ChecklistLockDialogCard';

/**
 * Context ties backendContext to the types of supportPersons and helpBackend, so the three must
 * agree. The screen passes the value on without looking into it.
 */
export type ChecklistLockDialogScreenProps<Context> = Readonly<{
  /**
   * Null means the planner is not there yet. The screen then shows the card with help disabled and
   * does not leave.
   */
  planner: PlannerSnapshot | null;
  supportPersons: MinDagHelpRequestInput<Context>['supportPersons'];
  backendMode: string;
  helpBackend: MinDagHelpRequestInput<Context>['helpBackend'];
  backendContext: Context;
  enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  mutationScope: 'home_authorized' | 'synthetic_preview';
}>;

export function ChecklistLockDialogScreen<Context>(props: ChecklistLockDialogScreenProps<Context>) {
  const route = useNavigationRoute();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const submitHelpRequest = useHelpRequestSubmission();
  const requested = readChecklistLockDialogTarget(route.params as Readonly<Record<string, unknown>>);
  // Worked out again on each render, so a planner update that unlocks the item turns the target
  // into null and sets off the exit below.
  const target = props.planner === null ? null : resolveLockedChecklistDialogTarget({ requestedTarget: requested, planner: props.planner });
  const [requesting, setRequesting] = useState(false);
  const [outcome, setOutcome] = useState<HelpStatusViewModel | null>(null);
  // Shared by the OK button and the automatic exit. It goes back only when the route has a back
  // function and canGoBack returns exactly true; a missing canGoBack takes the fallback path,
  // which is built from the requested target and so works even when nothing was resolved.
  const leave = () => {
    if (route.back !== undefined && route.canGoBack?.() === true) route.back();
    else route.replace(checklistLockDialogFallbackPath(requested));
  };
  // A null target alone is not enough, as it is also null while the planner is missing. Without
  // the planner check the dialog would close before it could look for its item.
  const nothingLocked = props.planner !== null && target === null;
  // Navigation is a side effect and has to wait until after the render. With the flag as the only
  // dependency, leave runs when the flag turns true and not again on renders where it stays true.
  useEffect(() => {
    if (nothingLocked) leave();
  }, [nothingLocked]);
  const planner = props.planner;
  const onRequestHelp = () => {
    // The card already gets canRequestHelp as false without a target. This check also narrows both
    // values to non-null for the submission.
    if (planner === null || target === null) return;
    setRequesting(true);
    void submitLockedContentHelpRequest({
      personId: planner.activePersonId,
      supportPersons: props.supportPersons,
      target,
      profile: planner.profile as PresentationProfile,
      screenReaderActive,
      createdAt: nowOsloIso(),
      backendMode: props.backendMode,
      helpBackend: props.helpBackend,
      backendContext: props.backendContext,
      enqueueHelpRequest: props.enqueueHelpRequest,
      mutationScope: props.mutationScope,
      submit: submitHelpRequest,
    }).then((result) => {
      // The result's labelKey becomes the card's statusKey, and a key other than the idle one
      // keeps the help button disabled after requesting has dropped.
      setOutcome(result);
      setRequesting(false);
    });
  };
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 16 }} testID="screen.checklists_lock_dialog">
      <ChecklistLockDialogCard
        viewModel={buildChecklistLockDialogViewModel()}
        statusKey={outcome?.labelKey ?? null}
        canRequestHelp={target !== null && !requesting}
        requesting={requesting}
        onRequestHelp={onRequestHelp}
        onDismiss={leave}
      />
    </View>
  );
}
