// What a view records when it is shown: its surface, and for a focused state the state too.
import { useEffect } from 'react';
import { recordProductAnalyticsState, recordProductAnalyticsSurfaceView } from '../application/clientRegistry';

/** After the view is shown and whenever either changes; nothing while `stateId` is null. */
export function useProductAnalyticsState(stateId: string | null, surfaceId?: string): void {
  useEffect(() => {
    if (stateId === null) return;
    if (surfaceId !== undefined) recordProductAnalyticsSurfaceView(surfaceId);
    recordProductAnalyticsState(stateId);
  }, [stateId, surfaceId]);
}

/** After the view is shown and whenever the surface changes. */
export function useProductAnalyticsSurfaceView(surfaceId: string): void {
  useEffect(() => {
    recordProductAnalyticsSurfaceView(surfaceId);
  }, [surfaceId]);
}
