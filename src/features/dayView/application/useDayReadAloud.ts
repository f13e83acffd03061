// Reading the day aloud: whether the level offers it, the missing-voice decision, and the three
// starts (one activity, the whole day, one routine step). Each start reads the visit's read-aloud
// state as it stands at the press and reports its progress back into the visit.
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import { minDagReadAloudPresentationForDisplayLevel, useNuvraAccessibilityRuntime, useNuvraNativePlatform, useNuvraText, useNuvraTextLookup } from '../../designSystem';
import { useSettingsSelector } from '../../settings';
import { useNativeCapabilities, useReadAloudServices } from '../../speech';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import type { MinDagScreenVisit } from './minDagScreenActions';
import { startMinDagActivityReadAloud, startMinDagDayReadAloud, startMinDagRoutinePointReadAloud, type MinDagReadAloudSetters } from './readAloud/dayReadAloud';
import { useMinDagTtsMissingDecision } from './readAloud/missingVoiceDecision';
import { useStableHandler } from './useStableHandler';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

/**
 * Taken from the presentation function's own parameter, so when that function's adaptations type
 * changes, DayReadAloudInput follows without a second edit.
 */
type ReadAloudPresentationInput = Parameters<typeof minDagReadAloudPresentationForDisplayLevel>[0];

export interface DayReadAloudInput {
  readonly visit: MinDagScreenVisit;
  readonly viewModel: MinDagViewModel;
  readonly routeFocused: boolean;
  readonly adaptations: ReadAloudPresentationInput['adaptations'];
}

export function useDayReadAloud({ visit, viewModel, routeFocused, adaptations }: DayReadAloudInput) {
  const nuvraText = useNuvraText();
  const { activeLocale } = useNuvraTextLookup();
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const speechRate = useSettingsSelector((state) => state.readAloudSpeechRate);
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  const { readAloudStream } = useReadAloudServices();
  const accessibility = useNuvraAccessibilityRuntime();
  // Worked out anew at each drawing from the drawn profile. The view model passes reachable on as
  // the switch for the read-aloud controls and headerReachable as the one for reading the whole
  // day.
  const presentation = minDagReadAloudPresentationForDisplayLevel({ profile: viewModel.profile, adaptations });
  const { ttsMissingDecision } = useMinDagTtsMissingDecision({ isFocused: routeFocused, profile: viewModel.profile, speechLocale });

  // Each setter hands over only the field it changes and relies on setReadAloud to leave the
  // others as they were. Otherwise a new segment id would wipe the day's playing flag, which the
  // next press of the day button reads.
  const readAloudSetters: MinDagReadAloudSetters = {
    setReadAloudActivityId: (activityId) => visit.setReadAloud({ activityId }),
    setReadAloudDayPlaying: (dayPlaying) => visit.setReadAloud({ dayPlaying }),
    setReadAloudDayStatusKey: (dayStatusKey) => visit.setReadAloud({ dayStatusKey }),
    setReadAloudActiveSegmentId: (activeSegmentId) => visit.setReadAloud({ activeSegmentId }),
  };
  // Rebuilt at each drawing and captured by the three handlers below. Because useStableHandler
  // runs the latest closure, a changed speech rate or locale reaches the next press although the
  // handlers keep their identity.
  const readAloudSpeech = {
    ttsPort: capabilities.speech_tts,
    readAloudStream,
    resolveText: nuvraText,
    uiLocale: activeLocale,
    speechRate,
    speechLocale,
    platform,
    announceForAccessibility: accessibility.announceForAccessibility,
    setters: readAloudSetters,
  };
  // Each start reads the visit's state as it stands at the press, not as it was drawn.
  const readActivityAloud = useStableHandler((activity: MinDagActivityCardModel) => {
    // The promise is dropped with void because the press has no use for a result: progress comes
    // back through the setters.
    void startMinDagActivityReadAloud({ ...readAloudSpeech, activity, activeSegmentId: visit.state.readAloud.activeSegmentId });
  });
  const readDayAloud = useStableHandler(() => {
    // The activities come from the latest drawing, while the playing flag is read from the visit
    // itself, so a second press that comes before a redraw still sees what the first one set.
    void startMinDagDayReadAloud({ ...readAloudSpeech, readAloudDayPlaying: visit.state.readAloud.dayPlaying, scope: 'whole_day', activities: viewModel.activities });
  });
  const readRoutinePointAloud = useStableHandler((point: PlannerRoutinePoint, visibleRoutinePoints: readonly PlannerRoutinePoint[]) => {
    // The caller supplies the routine points it has on screen. Unlike the other two starts, this
    // one is given neither the active segment nor the playing flag.
    void startMinDagRoutinePointReadAloud({ ...readAloudSpeech, point, visibleRoutinePoints });
  });
  return { presentation, ttsMissingDecision, readActivityAloud, readDayAloud, readRoutinePointAloud };
}
