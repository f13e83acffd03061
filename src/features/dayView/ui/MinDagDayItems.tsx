// The activity sections of the day with the simple level's disclosure, and the routine steps and
// checklist items below them, each a windowed list in the day's scrolling page.
import type { ComponentRef } from 'react';
import type { View } from 'react-native';
import { MinDagActivitySections } from './MinDagActivitySections';
import { MinDagEnkelDisclosureControl } from './MinDagEnkelDisclosureControl';
import type { MinDagStandardViewProps } from './MinDagScreenStandardView';
import { MinDagSupportSections } from './MinDagSupportSections';

/** The activity cards and the routine steps and checklist items below them. */
export function MinDagDayItems(props: MinDagStandardViewProps & { readonly onAddActivity: () => void; readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void }) {
  // `disclosure` has the activities already grouped for showing, and the sections draw those
  // groups as given. `viewModel` still supplies the additional activities, whose presence is
  // passed to the show-more control.
  const { viewModel, disclosure, controls } = props;
  const profile = viewModel.profile;
  // Passed on only when `controls.showAddActivityButton` is set. Otherwise the prop is left out
  // altogether, and the activity sections take its absence to mean that the empty state has no add
  // button.
  const openCreateMenu = props.onAddActivity;
  // A section that is switched off hands down an empty list, because both kinds share one
  // component. With routines off and two checklist items, it is drawn with no steps and two items.
  const routinePoints = props.showRoutineSection ? viewModel.routinePoints : [];
  // With both sections off the lists do not matter: the support sections are then not mounted at
  // all.
  const checklistItems = props.showChecklistSection ? viewModel.checklistItems : [];
  // The timer props are null here, so no activity card gets a running-timer label. Routine
  // read-aloud is likewise left out, not passed as undefined, when the read-aloud controls are
  // hidden. The expanded state of the show-more control lives with the parent, which receives the
  // toggle; the control itself is drawn only for `enkel`. Every profile other than `full` gets the
  // compact support sections.
  return (
    <>
      <MinDagActivitySections
        profile={profile}
        currentActivities={disclosure.currentActivities}
        nextActivities={disclosure.nextActivities}
        upcomingActivities={disclosure.upcomingActivities}
        pastActivities={disclosure.pastActivities}
        isEnkel={disclosure.isEnkel}
        routeContextParams={props.routeContextParams}
        showContentVisuals={props.showContentVisuals}
        showReadAloudControls={props.showReadAloudControls}
        readAloudActiveSegmentId={props.readAloudActiveSegmentId}
        onReadActivityAloud={props.onReadActivityAloud}
        timerRunningActivityId={null}
        timerRunningRemainingLabel={null}
        completionLockedActivityIds={props.completionLockedActivityIds}
        onToggleActivityCompletion={props.onToggleActivityCompletion}
        onToggleActivitySubstep={props.onToggleActivitySubstep}
        onOpenLockedActivitySubstep={props.onOpenLockedActivitySubstep}
        {...(controls.showAddActivityButton ? { onAddActivity: openCreateMenu } : {})}
        onNowSectionLayout={props.onNowSectionLayout}
      />
      {disclosure.isEnkel ? (
        <MinDagEnkelDisclosureControl
          expanded={props.enkelShowMore}
          hasAdditionalActivities={viewModel.additionalActivities.length > 0}
          onToggle={props.onToggleEnkelShowMore}
        />
      ) : null}
      {props.showRoutineSection || props.showChecklistSection ? (
        <MinDagSupportSections
          routinePoints={routinePoints}
          checklistItems={checklistItems}
          routineProgress={viewModel.routineProgress}
          routines={props.parts.routines}
          compact={profile !== 'full'}
          profile={profile}
          showVisuals={props.showContentVisuals}
          showOwnPhotos={props.showContentVisuals}
          todayDayKey={props.todayDayKey}
          onToggleRoutinePoint={props.onToggleRoutinePoint}
          {...(props.showReadAloudControls ? { onReadRoutineAloud: props.onReadRoutineAloud } : {})}
          onToggleChecklistItem={props.onToggleChecklistItem}
          onMoveChecklistToDate={props.onMoveChecklistToDate}
          onMoveChecklistToTomorrow={props.onMoveChecklistToTomorrow}
        />
      ) : null}
    </>
  );
}
