// The day view screen: until the data is ready and the person's plan exists the boot and
// fallback screens stand in its place; then the day's view model builds what the day view draws.
import { startTransition, useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { useNavigationRoute, useRouteFocusEffect } from '../../navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { useMinDagBootStallTimeout } from '../application/boot/minDagBootStallTimeout';
import { bootSnapshotHasOwnContent, resolveFirstRunOfflineNotice } from '../application/boot/minDagFallbackNotices';
import { resolveMinDagConnectivityState, type MinDagConnectivityState } from '../application/minDagHeader';
import { useDayViewModel } from '../application/useDayViewModel';
import { MinDagBootStallFallbackScreen } from './bootScreens/MinDagBootStallFallbackScreen';
import { MinDagBootStateScreen } from './bootScreens/MinDagBootStateScreen';
import { MinDagFirstRunOfflineScreen } from './bootScreens/MinDagFirstRunOfflineScreen';
import { MinDagPlannerEmptyScreen } from './bootScreens/MinDagPlannerEmptyScreen';
import { MinDagDayView } from './MinDagDayView';

/** Whether the route has the focus; a router without focus events counts as focused while shown. */
export function MinDagRouteFocusBoundary({ children }: { readonly children: (routeFocused: boolean) => ReactNode }) {
  const [routeFocused, setRouteFocused] = useState(false);
  useRouteFocusEffect(
    useCallback(() => {
      // Gaining focus redraws the day; that redraw may yield, losing it may not.
      startTransition(() => setRouteFocused(true));
      return () => setRouteFocused(false);
    }, []),
  );
  return children(routeFocused);
}

export function MinDagScreen() {
  return <MinDagRouteFocusBoundary>{(routeFocused) => <MinDagDataBoundary routeFocused={routeFocused} />}</MinDagRouteFocusBoundary>;
}

function MinDagDataBoundary({ routeFocused }: { readonly routeFocused: boolean }) {
  // The day drawn from new data is a transition: a boot that gets ready, or a new snapshot, draws
  // the heavy day in slices that yield to the browser, while the screen shown so far stays.
  const data = useDeferredValue(useNuvraDataState());
  const reload = useNuvraDataSelector((record) => record.reload);
  const stalled = useMinDagBootStallTimeout(data.status);
  if (data.status !== 'ready') {
    return stalled && data.status === 'loading' ? <MinDagBootStallFallbackScreen onRetry={reload} /> : <MinDagBootStateScreen status={data.status} onRetry={reload} />;
  }
  return <MinDagPlannerBoundary bootSnapshot={data.snapshot} activePersonId={data.activePersonId} routeFocused={routeFocused} onRetry={reload} />;
}

interface PlannerBoundaryProps {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly activePersonId: string | null;
  readonly routeFocused: boolean;
  readonly onRetry: () => void;
}

function MinDagPlannerBoundary({ bootSnapshot, activePersonId, routeFocused, onRetry }: PlannerBoundaryProps) {
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const onlineState = useNuvraOnlineState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const planner = useMemo(
    () => plannerSnapshotFromBootSnapshot(bootSnapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId }),
    [bootSnapshot, activePersonId, activeSupportPrincipalId],
  );
  if (planner === null) {
    return (
      <MinDagPlannerEmptyScreen
        activeSupportPrincipalId={activeSupportPrincipalId}
        personIds={bootSnapshot.persons.map((person) => person.personId)}
        requestedPersonId={activePersonId}
        onRetry={onRetry}
      />
    );
  }
  const firstRunOffline = resolveFirstRunOfflineNotice({
    source: bootSnapshot.source,
    seedId: bootSnapshot.seedId,
    bootPolicy: bootSnapshot.bootPolicy,
    hasOwnContent: bootSnapshotHasOwnContent(bootSnapshot),
    onlineState,
  });
  if (firstRunOffline.visible) return <MinDagFirstRunOfflineScreen activePersonId={planner.activePersonId} notice={firstRunOffline} onRetry={onRetry} />;
  return <MinDagDay key={planner.activePersonId} bootSnapshot={bootSnapshot} planner={planner} routeFocused={routeFocused} connectivityState={resolveMinDagConnectivityState(backendMode, onlineState)} />;
}

interface MinDagDayProps {
  readonly bootSnapshot: MobileBootSnapshot;
  readonly planner: PlannerSnapshot;
  readonly routeFocused: boolean;
  readonly connectivityState: MinDagConnectivityState;
}

function MinDagDay(props: MinDagDayProps) {
  const route = useNavigationRoute();
  return <MinDagDayView {...useDayViewModel({ route, ...props })} />;
}
