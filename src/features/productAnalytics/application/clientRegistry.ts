// The process-wide way to record product analytics, whether or not a client is ready. Calls
// made before the client is ready wait in order, at most 50 of them (the oldest goes first),
// and are replayed to the client when it becomes ready. One client at a time is installed.
import type { ProductAnalyticsClient, ProductAnalyticsCompanionEvent } from './clientPorts';

export const PRODUCT_ANALYTICS_PENDING_CALL_LIMIT = 50;

type PendingCall = (client: ProductAnalyticsClient) => void;

export interface ProductAnalyticsNativeEntry {
  readonly surfaceId: string;
  readonly entrySource: string;
  readonly actionId: string;
  readonly outcome: string;
}

let installed: { readonly client: ProductAnalyticsClient; isReady: boolean } | null = null;
let pending: PendingCall[] = [];

function callOrDefer(call: PendingCall): void {
  if (installed?.isReady) {
    call(installed.client);
    return;
  }
  pending.push(call);
  if (pending.length > PRODUCT_ANALYTICS_PENDING_CALL_LIMIT) pending.shift();
}

/** Installs the client as not ready, keeping the pending calls for it; null also drops them. */
export function registerProductAnalyticsClient(client: ProductAnalyticsClient | null): void {
  if (client === null) {
    installed = null;
    pending = [];
    return;
  }
  installed = { client, isReady: false };
}

export function markProductAnalyticsClientReady(): void {
  if (installed === null) return;
  installed.isReady = true;
  const { client } = installed;
  const replay = pending;
  pending = [];
  for (const call of replay) {
    try {
      call(client);
    } catch {
      // Whoever recorded the call is gone; one failed replay must not lose the ones after it.
    }
  }
}

export function recordProductAnalyticsAction(actionId: string): void {
  callOrDefer((client) => client.trackAction(actionId));
}

export function recordProductAnalyticsActionOutcome(actionId: string, outcome: string): void {
  callOrDefer((client) => client.trackActionOutcome(actionId, outcome));
}

export function recordProductAnalyticsState(stateId: string): void {
  callOrDefer((client) => client.trackState(stateId));
}

export function recordProductAnalyticsSurfaceView(surfaceId: string): void {
  callOrDefer((client) => client.trackSurfaceView(surfaceId));
}

export function recordWearProductAnalyticsEvent(event: ProductAnalyticsCompanionEvent): void {
  callOrDefer((client) => client.trackCompanionEvent(event));
}

/** An entry from outside the application (widget, notification), as one pending call. */
export function recordProductAnalyticsNativeEntry(entry: ProductAnalyticsNativeEntry): void {
  const { surfaceId, entrySource, actionId, outcome } = entry;
  callOrDefer((client) => {
    client.setSurface(surfaceId, entrySource);
    if (actionId === 'notification.outcome') {
      client.trackNotificationOutcome(outcome);
      return;
    }
    client.trackAction(actionId);
    client.trackActionOutcome(actionId, outcome);
  });
}

/** Drops the pending calls and denies on the installed client, ready or not. */
export function denyProductAnalyticsCollection(): Promise<void> {
  pending = [];
  if (installed === null) return Promise.resolve();
  return installed.client.setConsent('denied');
}
