// A ready product analytics client that keeps, in order, every state ("state <id>") and surface
// view ("surface <id>") recorded through the process-wide recording operations. Tests register
// null after each test to take it away.
import { markProductAnalyticsClientReady, registerProductAnalyticsClient, type ProductAnalyticsClient } from '../features/productAnalytics';

export function recordReadyProductAnalyticsStates(): string[] {
  const calls: string[] = [];
  const ignore = () => undefined;
  const client: ProductAnalyticsClient = {
    hydrate: async () => undefined,
    subscribe: () => ignore,
    consent: () => 'granted',
    setConsent: async () => undefined,
    setSurface: ignore,
    flush: async () => undefined,
    trackAction: ignore,
    trackActionOutcome: ignore,
    trackState: (stateId) => void calls.push(`state ${stateId}`),
    trackSurfaceView: (surfaceId) => void calls.push(`surface ${surfaceId}`),
    trackNotificationOutcome: ignore,
    trackCompanionEvent: ignore,
  };
  registerProductAnalyticsClient(client);
  markProductAnalyticsClientReady();
  return calls;
}
