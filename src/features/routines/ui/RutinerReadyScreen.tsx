// The routine screen once the home's data is ready: the picture, simple or full content its view
// model picks for the profile, drawn from the routine view model of the person shown.
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import { useRutinerReadyViewModel, type RutinerReadyScreenProps, type RutinerReadyViewModelResult } from '../application/useRutinerReadyViewModel';
import { EnkelRutinerScreen } from './EnkelRoutineScreen';
import { BildeRutinerScreen } from './RoutineBildeContent';
import { RutinerFullContent } from './RoutineFullContent';

export type { RutinerReadyScreenProps } from '../application/useRutinerReadyViewModel';

/**
 * The hook is called here and its whole result is spread onto the view as props.
 * `RutinerReadyView` itself calls no hook, so it can be drawn from any ready-made result.
 */
export function RutinerReadyScreen(input: RutinerReadyScreenProps) {
  return <RutinerReadyView {...useRutinerReadyViewModel(input)} />;
}

export function RutinerReadyView({ props, intents }: RutinerReadyViewModelResult) {
  const { bundle, shared } = props;
  // The full content is the last branch, so it takes every render mode other than the two named
  // before it. All three get the `shared` props. The picture content gets nothing more, the simple
  // content also the read-aloud fallback, and only the full content gets the bundle, the timer
  // scope, the add-step and timer intents and the personal actor.
  return (
    <NuvraGuidedTourTargetSlot targetId="routines.list" measurementLayout="screen">
      {bundle.renderMode === 'bilde_current_step_only' ? (
        <BildeRutinerScreen {...shared} />
      ) : bundle.renderMode === 'enkel_flat_list' ? (
        <EnkelRutinerScreen {...shared} onReadAloudUnavailable={intents.onReadAloudUnavailable} />
      ) : (
        <RutinerFullContent
          {...shared}
          bundle={bundle}
          timerMutationScopeSnapshot={props.timerMutationScopeSnapshot}
          onReadAloudUnavailable={intents.onReadAloudUnavailable}
          onAddStep={intents.onAddStep}
          startStepTimer={intents.startStepTimer}
          personalActorActivePersonId={props.personalActorActivePersonId}
          personalActorKind={props.personalActorKind}
        />
      )}
    </NuvraGuidedTourTargetSlot>
  );
}
