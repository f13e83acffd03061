// What a view records when it is shown: its surface, and for a focused state the state too.
import { useEffect } from 'react';
import { useProductAnalyticsServices } from './useProductAnalyticsServices';

/** After the view is shown and whenever either changes; nothing while `stateId` is null. */
export function useProductAnalyticsState(stateId: string | null, surfaceId?: string): void {
  const { clients } = useProductAnalyticsServices();
  useEffect(() => {
    if (stateId === null) return;
    if (surfaceId !== undefined) clients.recordSurfaceView(surfaceId);
    clients.recordState(stateId);
  }, [clients, stateId, surfaceId]);
}

/** After the view is shown and whenever the surface changes. */
export function useProductAnalyticsSurfaceView(surfaceId: string): void {
  const { clients } = useProductAnalyticsServices();
  useEffect(() => {
    clients.recordSurfaceView(surfaceId);
  }, [clients, surfaceId]);
}
