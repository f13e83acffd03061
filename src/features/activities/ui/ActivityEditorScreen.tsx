// The activity editor route's screen: it reads the route's parameters, checks the activity it
// names, and shows the form, or the recovery screen while the plan is not there.
import { useState } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraText, ScreenScaffold } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../speech';
import type { ActivityEditorIntent } from '../application/editor/activityEditorDraftViewModel';
import type { ActivityEditorSyncCommits } from '../application/editor/activityEditorFlow';
import type { ActivityQuickAddPort } from '../application/editor/activityEditorQuickAdd';
import { resolveActivityEditorRouteTarget } from '../application/editor/activityEditorReceipts';
import { ActivityEditorBody, type ActivityEditorProtectedSession } from './ActivityEditorBody';
import { TransactionRecoveryState } from './TransactionRecoveryState';

/**
 * Status, the two snapshots and onRetry decide which screen is shown. The other props are handed
 * on to ActivityEditorBody unchanged.
 */
export interface ActivityEditorScreenProps {
  /**
   * Only "error" together with an onRetry gives the recovery screen a retry action. "ready" is not
   * enough for the form: both snapshots must be there as well.
   */
  readonly status: 'loading' | 'ready' | 'error' | 'connect_required';
  readonly bootSnapshot: MobileBootSnapshot | null;
  readonly plannerSnapshot: PlannerSnapshot | null;
  readonly now: string;
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly speechPlatform: SpeechPlatform;
  readonly speechLocale: string;
  readonly quickAddPort: ActivityQuickAddPort;
  readonly syncActions: ActivityEditorSyncCommits;
  readonly syntheticPreview: boolean;
  readonly protectedSession: ActivityEditorProtectedSession;
  readonly announceForAccessibility: (text: string) => void;
  readonly reportFailure: (operation: 'activity_save' | 'activity_delete', error: unknown) => void;
  readonly onRetry?: () => void;
}

const PATHNAME = '/activity/editor';

/**
 * A parameter given as an array counts as absent, and so does a blank one. The value comes back
 * untrimmed, so " move_time " keeps its spaces and does not match "move_time" further down.
 */
function param(value: string | readonly string[] | undefined): string | null {
  return typeof value === 'string' && value.trim().length > 0 ? value : null;
}

export function ActivityEditorScreen(props: ActivityEditorScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Made once in the state initialiser, so the key stays the same over rerenders and when the
  // screen goes from recovery to the form. Each new mount makes its own from the time and a random
  // part. Like the other hooks it must stand before the early returns.
  const [routeKey] = useState(() => `activity_editor:${Date.now().toString(36)}:${Math.random().toString(36).slice(2, 8)}`);
  if (props.status !== 'ready' || props.bootSnapshot === null || props.plannerSnapshot === null) {
    return (
      <TransactionRecoveryState
        pathname={PATHNAME}
        title={nuvraText('aktivitet.editor.title')}
        message={nuvraText('aktivitet.editor.loading')}
        testID="screen.activity_editor.recovery"
        {...(props.status === 'error' && props.onRetry !== undefined ? { recoveryAction: { kind: 'retry' as const, onPress: props.onRetry } } : {})}
      />
    );
  }
  const snapshot = props.plannerSnapshot;
  // Handed to the resolver as it arrived, not through param(), so an array or a blank id is judged
  // there and not taken for a missing one. The property is left out only when the route has no id.
  const idParam = route.params.id;
  const target = resolveActivityEditorRouteTarget({
    ...(idParam === undefined ? {} : { routeId: idParam }),
    activities: props.bootSnapshot.activities,
    targetPersonId: snapshot.activePersonId,
  });
  if (target === null) {
    return (
      <TransactionRecoveryState pathname={PATHNAME} title={nuvraText('aktivitet.editor.title.edit')} message={nuvraText('aktivitet.editor.not_found')} testID="screen.activity_editor.not_found" />
    );
  }
  // Null means a new activity from here on. The id also goes into the body's key with the active
  // person, as in "new:" plus the person's id, so a change of either remounts the form and drops
  // its local state.
  const activityId = target.kind === 'edit' ? target.activityId : null;
  const intent: ActivityEditorIntent = param(route.params.intent) === 'move_time' ? 'move_time' : 'default';
  // The route's profile outranks the snapshot's, and only "full" turns fastAddMode off. The body's
  // routeProfile gets the route parameter alone, so it stays null when this value came from the
  // snapshot.
  const profile = param(route.params.profile) ?? snapshot.profile;
  return (
    <ScreenScaffold title={nuvraText(activityId === null ? 'aktivitet.editor.title' : 'aktivitet.editor.title.edit')} testID="screen.activity_editor">
      <ActivityEditorBody
        key={`${activityId ?? 'new'}:${snapshot.activePersonId}`}
        bootSnapshot={props.bootSnapshot}
        snapshot={snapshot}
        activityId={activityId}
        defaultDateKey={param(route.params.date)}
        templateId={param(route.params.template)}
        intent={intent}
        now={props.now}
        speechRecognitionPort={props.speechRecognitionPort}
        speechPlatform={props.speechPlatform}
        speechLocale={props.speechLocale}
        quickAddPort={props.quickAddPort}
        syncActions={props.syncActions}
        fastAddMode={profile !== 'full'}
        allowConsumerChildRoutes
        syntheticPreview={props.syntheticPreview}
        protectedSession={props.protectedSession}
        editorRouteKey={routeKey}
        routeProfile={param(route.params.profile)}
        routeActivePersonId={param(route.params.activePersonId)}
        visStotte={param(route.params.visStotte)}
        announceForAccessibility={props.announceForAccessibility}
        reportFailure={props.reportFailure}
      />
    </ScreenScaffold>
  );
}
