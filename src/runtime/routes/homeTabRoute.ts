// The home tab's model: the active home's name from the home lifecycle, and its people from the
// ready planner data. Until the data is ready the model says so, and the tab shows the way to the day.
import { useContext, useMemo } from 'react';
import { buildHomeOverview, HomeLifecycleRuntimeContext, type HomeOverview } from '../../features/homeLifecycle';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';

export type HomeTabRouteModel = Readonly<{ status: 'waiting' }> | Readonly<{ status: 'ready'; screen: HomeOverview }>;

export function useHomeTabRouteModel(): HomeTabRouteModel {
  // A tree without the home lifecycle (a seeded preview) has no home record, so no name to show.
  const homeName = useContext(HomeLifecycleRuntimeContext)?.activeHome?.displayName ?? null;
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const ready = data.status === 'ready' ? data : null;
  const screen = useMemo(() => {
    const planner = ready === null ? null : plannerSnapshotFromBootSnapshot(ready.snapshot, { activePersonId: ready.activePersonId });
    return planner === null ? null : buildHomeOverview({ homeName, persons: planner.persons, activePersonId: planner.activePersonId, backendMode });
  }, [ready, homeName, backendMode]);
  return screen === null ? { status: 'waiting' } : { status: 'ready', screen };
}
