// The way to record product analytics, whether or not a client is ready; the process holds one,
// in the analytics services. Calls made before the client is ready wait in order, at most 50 of
// them (the oldest goes first), and are replayed to the client when it becomes ready. One client
// at a time is installed.
import type { ProductAnalyticsClient, ProductAnalyticsCompanionEvent } from './clientPorts';

export const PRODUCT_ANALYTICS_PENDING_CALL_LIMIT = 50;

type PendingCall = (client: ProductAnalyticsClient) => void;

export interface ProductAnalyticsNativeEntry {
  readonly surfaceId: string;
  readonly entrySource: string;
  readonly actionId: string;
  readonly outcome: string;
}

export class ProductAnalyticsClientRegistry {
  private installed: { readonly client: ProductAnalyticsClient; isReady: boolean } | null = null;
  private pending: PendingCall[] = [];

  /** Installs the client as not ready, keeping the pending calls for it; null also drops them. */
  register(client: ProductAnalyticsClient | null): void {
    if (client === null) {
      this.installed = null;
      this.pending = [];
      return;
    }
    this.installed = { client, isReady: false };
  }

  markReady(): void {
    if (this.installed === null) return;
    this.installed.isReady = true;
    const { client } = this.installed;
    const replay = this.pending;
    this.pending = [];
    for (const call of replay) {
      try {
        call(client);
      } catch {
        // Whoever recorded the call is gone; one failed replay must not lose the ones after it.
      }
    }
  }

  recordAction(actionId: string): void {
    this.callOrDefer((client) => client.trackAction(actionId));
  }

  recordActionOutcome(actionId: string, outcome: string): void {
    this.callOrDefer((client) => client.trackActionOutcome(actionId, outcome));
  }

  recordState(stateId: string): void {
    this.callOrDefer((client) => client.trackState(stateId));
  }

  recordSurfaceView(surfaceId: string): void {
    this.callOrDefer((client) => client.trackSurfaceView(surfaceId));
  }

  recordWearEvent(event: ProductAnalyticsCompanionEvent): void {
    this.callOrDefer((client) => client.trackCompanionEvent(event));
  }

  /** An entry from outside the application (widget, notification), as one pending call. */
  recordNativeEntry(entry: ProductAnalyticsNativeEntry): void {
    const { surfaceId, entrySource, actionId, outcome } = entry;
    this.callOrDefer((client) => {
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
  deny(): Promise<void> {
    this.pending = [];
    if (this.installed === null) return Promise.resolve();
    return this.installed.client.setConsent('denied');
  }

  private callOrDefer(call: PendingCall): void {
    if (this.installed?.isReady) {
      call(this.installed.client);
      return;
    }
    this.pending.push(call);
    if (this.pending.length > PRODUCT_ANALYTICS_PENDING_CALL_LIMIT) this.pending.shift();
  }
}
