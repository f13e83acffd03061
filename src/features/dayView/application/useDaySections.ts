// What the day shows at the person's level: the level's controls and sections (the routine and
// checklist sections follow the person's settings, and at the full level their support setting),
// the simple level's show-more disclosure, and the activities the viewer may not check off.
import { useMemo } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { minDagControlsForProfile } from '../../designSystem';
import type { useDisplayLevel } from '../../settings';
import { activityCompletionLockedIds } from './completion/completionLocks';
import { buildMinDagDisclosure } from './minDagDisclosure';
import type { MinDagScreenVisit } from './minDagScreenActions';
import { useStableHandler } from './useStableHandler';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

export interface DaySectionsInput {
  readonly planner: PlannerSnapshot;
  readonly viewModel: MinDagViewModel;
  readonly settings: ReturnType<typeof useDisplayLevel>['axis']['settings'];
  readonly visit: MinDagScreenVisit;
}

export function useDaySections({ planner, viewModel, settings, visit }: DaySectionsInput) {
  const enkelShowMore = visit.enkelShowMore(settings.minDagEnkelShowMore === true);
  const controls = minDagControlsForProfile({
    profile: viewModel.profile,
    // The full level's secondary tools (the mood check-in among them) follow the person's support setting.
    visStotte: planner.persons.find((person) => person.personId === planner.activePersonId)?.visStotte ?? undefined,
    showRoutinesOnMinDag: settings.minDagRoutinesEnabled,
    showChecklistsOnMinDag: settings.minDagChecklistsEnabled,
  });
  const disclosure = buildMinDagDisclosure({ viewModel, controls, enkelShowMore });
  const completionLockedActivityIds = useMemo(() => activityCompletionLockedIds({ activities: planner.activities, viewer: planner.viewer }), [planner]);
  const toggleEnkelShowMore = useStableHandler(() => void visit.toggleEnkelShowMore());
  return {
    controls,
    disclosure,
    enkelShowMore,
    showRoutineSection: viewModel.profile === 'full' ? controls.showRoutineSection : settings.minDagRoutinesEnabled,
    showChecklistSection: viewModel.profile === 'full' ? controls.showChecklistSection : settings.minDagChecklistsEnabled,
    completionLockedActivityIds,
    toggleEnkelShowMore,
  };
}
