// The family members route's model: the planner's data state and record, the app shell's failure
// reporter and the family's visuals.
import type { ComponentProps } from 'react';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import type { FamilyMembersScreen } from '../../features/family';
import { useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useFamilyVisuals } from './familyRouteKit';

export function useFamilyMembersRouteModel(): ComponentProps<typeof FamilyMembersScreen> {
  return {
    data: useNuvraDataState(),
    record: useNuvraDataSelector((record) => record),
    reportFailure: useNuvraOperationFailureReporter(),
    visuals: useFamilyVisuals(),
  };
}
