// The routine screen once the home's data is ready: the routine view model of the person shown,
// built for the profile to present and the person's presentation settings, handed to the
// picture, simple or full content. It owns the read-aloud feedback line.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useCallback, useMemo } from 'react';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraTextLookup } from '../../designSystem';
import { rutinerProfileBundle } from '../../checklists';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import type { RouteContextParams } from '../../navigation';
import { useProfileAxisSettings, useSettingsSelector } from '../../settings';
import type { SpeechTtsPort } from '../../speech';
import type { RoutineEditContext } from '../application/editor/routineEditPress';
import type { RoutineReadAloudActionHandler } from '../application/readAloud/routineReadAloud';
import { useRoutineReadAloudHandlers } from '../application/readAloud/routineReadAloudHandlers';
import { buildRutinerViewModel } from '../application/routineViewModel';
import { plannerForEffectiveProfile, useRutinerReadAloudFeedbackLine, type RutinerPersonalActorKind, type SupportRoutineWriter } from '../application/rutinerScreen';
import { EnkelRutinerScreen } from './EnkelRoutineScreen';
import { BildeRutinerScreen } from './RoutineBildeContent';
import { RutinerFullContent } from './RoutineFullContent';
import { useRoutineEditorServices } from '../application/editor/useRoutineEditorServices';

export interface RutinerReadyScreenProps {
  readonly planner: PlannerSnapshot;
  readonly now: string;
  readonly effectiveProfile: PresentationProfile;
  readonly activePersonVisStotte: 'on' | 'off';
  readonly routeContextParams: RouteContextParams;
  readonly supportWorkspaceVerified: boolean;
  readonly supportRoutineWriter: SupportRoutineWriter | null;
  readonly mutationScopeSnapshot?: unknown;
  readonly personalActorActivePersonId: string | null;
  readonly personalActorKind: RutinerPersonalActorKind;
  /** The running process's mutation scope, for drafts opened from the screen. */
  readonly mutationScope: NonNullable<RoutineEditContext['mutationScope']>;
  /** The device's speech port when absent. */
  readonly ttsPort?: SpeechTtsPort;
}

const selectSpeechRate = (state: { readonly readAloudSpeechRate: string }) => state.readAloudSpeechRate;
const selectSpeechLocale = (state: { readonly speechLocale: string }) => state.speechLocale;

export function RutinerReadyScreen({
  planner,
  now,
  effectiveProfile,
  activePersonVisStotte,
  routeContextParams,
  supportWorkspaceVerified,
  supportRoutineWriter,
  mutationScopeSnapshot,
  personalActorActivePersonId,
  personalActorKind,
  mutationScope,
  ttsPort,
}: RutinerReadyScreenProps) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const speechRate = useSettingsSelector(selectSpeechRate);
  const speechLocale = useSettingsSelector(selectSpeechLocale);
  const { settings } = useProfileAxisSettings(planner.activePersonId);
  const { representationOverride, adaptations } = settings;
  const handlers = useRoutineReadAloudHandlers({ speechRate, speechLocale, ...(ttsPort === undefined ? {} : { ttsPort }) });
  const feedback = useRutinerReadAloudFeedbackLine();
  const showFeedback = feedback.show;

  const onReadAloud = useCallback<RoutineReadAloudActionHandler>(
    async (action, options) => {
      const result = await handlers.onReadAloud(action, options);
      if (result.status === 'fallback') showFeedback(result.messageKey);
      return result;
    },
    [handlers, showFeedback],
  );
  const onStopReadAloud = handlers.onStopReadAloud;
  const onReadAloudUnavailable = useCallback((messageKey?: string) => showFeedback(messageKey), [showFeedback]);

  const shownPlanner = useMemo(() => plannerForEffectiveProfile(planner, effectiveProfile), [planner, effectiveProfile]);
  const viewModel = useMemo(
    () => buildRutinerViewModel({ snapshot: shownPlanner, now, globalRepresentationOverride: representationOverride, adaptations }, resolveMobileText),
    [shownPlanner, now, representationOverride, adaptations],
  );
  const bundle = useMemo(() => rutinerProfileBundle({ profile: effectiveProfile, visStotte: activePersonVisStotte }), [effectiveProfile, activePersonVisStotte]);
  const switchScanningEnabled = adaptations.includes('switch_scanning');
  const { draft } = useRoutineEditorServices();
  const { mutationActions } = useHomeContextServices();
  const editContext = useMemo<RoutineEditContext>(
    () => ({
      takenPointIds: planner.routinePoints.map((point) => point.routinePointId),
      mutationScope,
      openDraft: (...open) => draft.initDurableDraft(...open),
      authorizePlannerWrite: (targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId }),
    }),
    [planner.routinePoints, mutationScope, draft, mutationActions],
  );

  const shared = {
    viewModel,
    onReadAloud,
    onStopReadAloud,
    readAloudFeedbackKey: feedback.feedbackKey,
    routeContextParams,
    switchScanningEnabled,
    supportSessionActive: supportWorkspaceVerified,
    supportRoutineWriter,
    editContext,
  };
  return (
    <NuvraGuidedTourTargetSlot targetId="routines.list" measurementLayout="screen">
      {bundle.renderMode === 'bilde_current_step_only' ? (
        <BildeRutinerScreen {...shared} />
      ) : bundle.renderMode === 'enkel_flat_list' ? (
        <EnkelRutinerScreen {...shared} onReadAloudUnavailable={onReadAloudUnavailable} />
      ) : (
        <RutinerFullContent
          {...shared}
          bundle={bundle}
          timerMutationScopeSnapshot={mutationScopeSnapshot}
          onReadAloudUnavailable={onReadAloudUnavailable}
          personalActorActivePersonId={personalActorActivePersonId}
          personalActorKind={personalActorKind}
        />
      )}
    </NuvraGuidedTourTargetSlot>
  );
}
