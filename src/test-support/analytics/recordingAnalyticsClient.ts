// A product analytics client that writes down every call it gets, as "operation argument…".
import type { ProductAnalyticsClient } from '../../features/productAnalytics/application/clientPorts';

export function recordingAnalyticsClient(): ProductAnalyticsClient & { readonly calls: string[] } {
  const calls: string[] = [];
  // Objects are written as JSON and everything else through String, so null becomes 'null' and a
  // missing argument 'undefined': setSurface('mobile.settings') with no source reads "setSurface
  // mobile.settings undefined". The void drops the new length that push returns.
  const note = (...parts: unknown[]) => void calls.push(parts.map((part) => (typeof part === 'object' ? JSON.stringify(part) : String(part))).join(' '));
  return {
    calls,
    // Hydrating, subscribing, reading consent and flushing leave no entry, so an expected list
    // holds only the set and track calls.
    hydrate: async () => undefined,
    subscribe: () => () => undefined,
    // The answer stays 'unknown' even after setConsent, which is noted but not stored.
    consent: () => 'unknown',
    setConsent: async (value) => note('setConsent', value),
    setSurface: (surfaceId, entrySource) => note('setSurface', surfaceId, entrySource),
    flush: async () => undefined,
    trackAction: (actionId) => note('trackAction', actionId),
    trackActionOutcome: (actionId, outcome) => note('trackActionOutcome', actionId, outcome),
    trackState: (stateId) => note('trackState', stateId),
    trackSurfaceView: (surfaceId) => note('trackSurfaceView', surfaceId),
    trackNotificationOutcome: (outcome) => note('trackNotificationOutcome', outcome),
    trackCompanionEvent: (event) => note('trackCompanionEvent', event),
  };
}
