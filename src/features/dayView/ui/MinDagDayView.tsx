// The day view drawn from its view model alone: the picture level's day, or the simple and full
// levels' day, with the callbacks the view model hands it.
import type { MinDagDayViewModel } from '../application/useDayViewModel';
import { MinDagBildeView } from './bilde/MinDagBildeView';
import { MinDagStandardView } from './MinDagScreenStandardView';

/**
 * Chooses the view by `props.level` and wires the intents to it; it keeps no state and computes
 * nothing. Intents are named one by one, so a new callback on either view has to be added here
 * before it can reach the view model.
 */
export function MinDagDayView({ props, intents }: MinDagDayViewModel) {
  // The level decides which member of `props` exists: `bilde` here, `standard` after the return.
  if (props.level === 'bilde') {
    return (
      <MinDagBildeView
        {...props.bilde}
        onRefresh={intents.onRefresh}
        onDismissConflictNotice={intents.onDismissConflictNotice}
        onOpenLockedActivitySubstep={intents.onOpenLockedActivitySubstep}
        onReadActivityAloud={intents.onReadActivityAloud}
        onRequestHelp={intents.onRequestHelp}
        onToggleActivityCompletion={intents.onToggleActivityCompletion}
        onToggleActivitySubstep={intents.onToggleActivitySubstep}
        onToggleChecklistItem={intents.onToggleChecklistItem}
        onToggleRoutinePoint={intents.onToggleRoutinePoint}
      />
    );
  }
  // Serves both remaining levels. Its `onToggleChecklistItem` is fed by `onToggleChecklistRecord`,
  // not by the intent of the same name that the picture view gets, because the two views call the
  // prop with different arguments.
  return (
    <MinDagStandardView
      {...props.standard}
      onRetryChecklistRepetition={intents.onRetryChecklistRepetition}
      onReadActivityAloud={intents.onReadActivityAloud}
      onReadDayAloud={intents.onReadDayAloud}
      onReadRoutineAloud={intents.onReadRoutineAloud}
      onToggleActivityCompletion={intents.onToggleActivityCompletion}
      onToggleActivitySubstep={intents.onToggleActivitySubstep}
      onToggleRoutinePoint={intents.onToggleRoutinePoint}
      onToggleChecklistItem={intents.onToggleChecklistRecord}
      onMoveChecklistToDate={intents.onMoveChecklistToDate}
      onMoveChecklistToTomorrow={intents.onMoveChecklistToTomorrow}
      onRequestHelp={intents.onRequestHelp}
      onOpenLockedActivitySubstep={intents.onOpenLockedActivitySubstep}
      onToggleEnkelShowMore={intents.onToggleEnkelShowMore}
      onCreate={intents.onCreate}
    />
  );
}
