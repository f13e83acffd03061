// Keeps the completion gate in step with the day the view offers: its scope (person, day, level,
// representation, mutation scope, home and viewer) and the activities and steps that can be
// checked off in it. A change of scope may clear the gate's notice; leaving the screen ends it.
import { useEffect, useMemo } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { MinDagCompletionOutcomeHandle } from './completion/useMinDagCompletionOutcome';
import { minDagScreenScopeKey, minDagScreenTargetKeys, type MinDagScreenScopeInput } from './minDagScreenScope';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

export interface DayCompletionGateInput {
  readonly synchronize: MinDagCompletionOutcomeHandle['synchronize'];
  readonly planner: PlannerSnapshot;
  readonly viewModel: MinDagViewModel;
  readonly todayDayKey: string;
  readonly representation: MinDagScreenScopeInput['representation'];
  readonly mutationScope: MinDagScreenScopeInput['mutationScope'];
}

export function useDayCompletionGate({ synchronize, planner, viewModel, todayDayKey, representation, mutationScope }: DayCompletionGateInput): void {
  const homeContext = useHomeContextServices();
  const scopeKey = minDagScreenScopeKey({
    activePersonId: viewModel.activePersonId,
    occurrenceDay: todayDayKey,
    profile: viewModel.profile,
    representation,
    mutationScope,
    homeRevision: homeContext.authorizedHome.getActiveAuthorizedHomeRevision(),
    viewerRole: planner.viewer.role,
    viewerPrincipalId: planner.viewer.principalId,
  });
  const targetKeys = useMemo(() => minDagScreenTargetKeys(planner, viewModel), [planner, viewModel]);
  useEffect(() => {
    synchronize({ snapshot: planner, key: scopeKey, targetKeys });
  }, [synchronize, planner, scopeKey, targetKeys]);
  useEffect(() => () => void synchronize(null), [synchronize]);
}
