// The routine screen's view model once the home's data is ready: the only code of the screen
// that reads the settings, the person's presentation settings, the read-aloud handlers, the draft
// store and the home's write authority. It builds the routine view model of the person shown for
// the profile to present, picks the content the profile's bundle draws, and owns the read-aloud
// feedback line.
import { useCallback, useMemo } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraTextLookup } from '../../designSystem';
import { rutinerProfileBundle, type RutinerProfileBundle } from '../../checklists';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import { useProfileAxisSettings, useSettingsSelector } from '../../settings';
import type { SpeechTtsPort } from '../../speech';
import { ROUTINE_EDITOR_PATH, routeContextHrefParams, type RoutineEditContext } from './editor/routineEditPress';
import { useRoutineEditorServices } from './editor/useRoutineEditorServices';
import { useRoutineStepTimerStarter, type RoutineStepTimerStarter } from './useRoutineStepTimerStarter';
import type { RoutineReadAloudActionHandler } from './readAloud/routineReadAloud';
import { useRoutineReadAloudHandlers } from './readAloud/routineReadAloudHandlers';
import { buildRutinerViewModel, type RutinerViewModel } from './routineViewModel';
import { plannerForEffectiveProfile, useRutinerReadAloudFeedbackLine, type RutinerPersonalActorKind, type SupportRoutineWriter } from './rutinerScreen';

export interface RutinerReadyScreenProps {
  readonly planner: PlannerSnapshot;
  readonly now: string;
  readonly effectiveProfile: PresentationProfile;
  /**
   * Drives which bundle is drawn. The tab's view model hands over 'on' unless the person's own
   * value is 'off', so a person missing from the planner also gets 'on'.
   */
  readonly activePersonVisStotte: 'on' | 'off';
  readonly routeContextParams: RouteContextParams;
  readonly supportWorkspaceVerified: boolean;
  readonly supportRoutineWriter: SupportRoutineWriter | null;
  /**
   * A value taken when the tab rendered, passed on unread as `timerMutationScopeSnapshot`.
   * `mutationScope` below is the function itself and goes to the drafts.
   */
  readonly mutationScopeSnapshot?: unknown;
  /**
   * The tab's view model fills this only for a viewer with the role 'bruker'; for other roles it
   * is null.
   */
  readonly personalActorActivePersonId: string | null;
  readonly personalActorKind: RutinerPersonalActorKind;
  /** The running process's mutation scope, for drafts opened from the screen. */
  readonly mutationScope: NonNullable<RoutineEditContext['mutationScope']>;
  /** The device's speech port when absent. */
  readonly ttsPort?: SpeechTtsPort;
}

/** What each level's content draws from. */
export interface RutinerContentModel {
  readonly viewModel: RutinerViewModel;
  readonly onReadAloud: RoutineReadAloudActionHandler;
  readonly onStopReadAloud: (utteranceId?: string) => Promise<void>;
  readonly readAloudFeedbackKey: string | null;
  readonly routeContextParams: RouteContextParams;
  readonly switchScanningEnabled: boolean;
  /**
   * The same flag as `supportWorkspaceVerified`. It can be true while `supportRoutineWriter` is
   * null, since the writer also needs a supporter and a write authority.
   */
  readonly supportSessionActive: boolean;
  readonly supportRoutineWriter: SupportRoutineWriter | null;
  readonly editContext: RoutineEditContext;
}

export interface RutinerReadyViewProps {
  readonly bundle: RutinerProfileBundle;
  readonly shared: RutinerContentModel;
  readonly timerMutationScopeSnapshot: unknown;
  readonly personalActorActivePersonId: string | null;
  readonly personalActorKind: RutinerPersonalActorKind;
}

export interface RutinerReadyViewIntents {
  readonly onReadAloudUnavailable: (messageKey?: string) => void;
  /** Readies the editor to add a step to the person's tab, then opens it there. */
  readonly onAddStep: (personId: string, tabId: string) => void;
  readonly startStepTimer: RoutineStepTimerStarter;
}

export interface RutinerReadyViewModelResult {
  readonly props: RutinerReadyViewProps;
  readonly intents: RutinerReadyViewIntents;
}

/**
 * Travels in the href as the `intent` parameter, so the value here and the one the editor expects
 * must stay the same.
 */
const ADD_STEP_INTENT = 'add-point';
/**
 * The two selectors stand outside the hook so that each render passes the same function.
 */
const selectSpeechRate = (state: { readonly readAloudSpeechRate: string }) => state.readAloudSpeechRate;
const selectSpeechLocale = (state: { readonly speechLocale: string }) => state.speechLocale;

export function useRutinerReadyViewModel({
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
}: RutinerReadyScreenProps): RutinerReadyViewModelResult {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const speechRate = useSettingsSelector(selectSpeechRate);
  const speechLocale = useSettingsSelector(selectSpeechLocale);
  // The settings are those of the planner's active person, who need not be the one holding the
  // device.
  const { settings } = useProfileAxisSettings(planner.activePersonId);
  const { representationOverride, adaptations } = settings;
  // The `ttsPort` key is left out altogether when no port was given, so the handlers fall back to
  // the device's port.
  const handlers = useRoutineReadAloudHandlers({ speechRate, speechLocale, ...(ttsPort === undefined ? {} : { ttsPort }) });
  const feedback = useRutinerReadAloudFeedbackLine();
  // Taken out of `feedback` so that the callbacks below depend on this function alone and not on
  // the whole object, which also carries the current line.
  const showFeedback = feedback.show;

  const onReadAloud = useCallback<RoutineReadAloudActionHandler>(
    async (action, options) => {
      const result = await handlers.onReadAloud(action, options);
      // Only a 'fallback' result puts up the feedback line. Each result, this one included, still
      // goes back to the caller, and a rejection passes through without a line.
      if (result.status === 'fallback') showFeedback(result.messageKey);
      return result;
    },
    [handlers, showFeedback],
  );
  const onStopReadAloud = handlers.onStopReadAloud;
  const onReadAloudUnavailable = useCallback((messageKey?: string) => showFeedback(messageKey), [showFeedback]);

  // The planner is fitted to the profile before the view model is built from it, so what the
  // screen lists follows `shownPlanner`, not `planner`. Both steps are memoised: a new `now`
  // rebuilds the view model but not the fitted planner.
  const shownPlanner = useMemo(() => plannerForEffectiveProfile(planner, effectiveProfile), [planner, effectiveProfile]);
  const viewModel = useMemo(
    () => buildRutinerViewModel({ snapshot: shownPlanner, now, globalRepresentationOverride: representationOverride, adaptations }, resolveMobileText),
    [shownPlanner, now, representationOverride, adaptations],
  );
  const bundle = useMemo(() => rutinerProfileBundle({ profile: effectiveProfile, visStotte: activePersonVisStotte }), [effectiveProfile, activePersonVisStotte]);
  const switchScanningEnabled = adaptations.includes('switch_scanning');
  const { draft, resetIntents } = useRoutineEditorServices();
  const startStepTimer = useRoutineStepTimerStarter();
  const route = useNavigationRoute();
  const { mutationActions } = useHomeContextServices();
  // The taken ids come from `planner` as handed in, not from `shownPlanner`, so fitting the plan
  // to a profile cannot drop an id from the list. New draft steps steer clear of them: with
  // rpt_draft_step_1 and rpt_draft_step_2 taken, the next step becomes rpt_draft_step_3.
  const editContext = useMemo<RoutineEditContext>(
    () => ({
      takenPointIds: planner.routinePoints.map((point) => point.routinePointId),
      mutationScope,
      // The arrow calls the method on `draft`, so it keeps its `this`; handing over the bare
      // method would lose it.
      openDraft: (...open) => draft.initDurableDraft(...open),
      // The right to write is asked for when a draft needs it and for the person named in that
      // call, not once when the context is built.
      authorizePlannerWrite: (targetPersonId) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId }),
    }),
    [planner.routinePoints, mutationScope, draft, mutationActions],
  );

  // This object is new at each render, while its callbacks and larger parts are memoised one by
  // one. A child that should skip renders must compare the fields, not the object.
  const shared: RutinerContentModel = {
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
  return {
    props: {
      bundle,
      shared,
      timerMutationScopeSnapshot: mutationScopeSnapshot,
      personalActorActivePersonId,
      personalActorKind,
    },
    intents: {
      onReadAloudUnavailable,
      onAddStep: (personId, tabId) => {
        // The intents are prepared for this person and tab before the push, so the editor does not
        // open ahead of them.
        resetIntents.prepare(personId, tabId);
        // `tabId` and `intent` come after the spread and so win over context parameters of the
        // same name. For the tab 'kveld' the href carries the context plus tabId 'kveld' and
        // intent 'add-point'.
        route.push({ pathname: ROUTINE_EDITOR_PATH, params: { ...routeContextHrefParams(routeContextParams), tabId, intent: ADD_STEP_INTENT } });
      },
      startStepTimer,
    },
  };
}
