// The family phone route's model: the planner's data state, its backend mode and person change,
// whether the planner can show a person's day, the activity card's spoken sentence, the way back
// and the family's visuals.
import type { ComponentProps } from 'react';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { goBackOrReplace, renderActivityCardReadAloudText } from '../../features/activities';
import type { FamilyPhoneScreen } from '../../features/family';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { renderProtectedRouteNotice, useFamilyVisuals } from './familyRouteKit';

const hasPlannerFor = (snapshot: MobileBootSnapshot, activePersonId: string): boolean => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId }) !== null;

export function useFamilyPhoneRouteModel(): ComponentProps<typeof FamilyPhoneScreen> {
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  return {
    data: useNuvraDataState(),
    record: { backendMode, setActivePersonId },
    hasPlannerFor,
    visuals: useFamilyVisuals(),
    activityReadAloudText: renderActivityCardReadAloudText,
    backOrReplace: goBackOrReplace,
    renderProtectedRouteNotice,
  };
}
