// The home tab's model: the planner's data state, its backend mode and person change, the family's
// visuals and the guided help's card at the foot of the screen.
import { createElement, type ComponentProps } from 'react';
import type { HomeScreen } from '../../features/family';
import { useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { GuidedTourEntryCard } from '../../features/guidedHelp';
import { useFamilyVisuals } from './familyRouteKit';

const TOUR_ENTRY = createElement(GuidedTourEntryCard);

export function useHomeTabRouteModel(): ComponentProps<typeof HomeScreen> {
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  return { data: useNuvraDataState(), record: { backendMode, setActivePersonId }, visuals: useFamilyVisuals(), tourEntry: TOUR_ENTRY };
}
