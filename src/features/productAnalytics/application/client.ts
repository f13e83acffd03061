// The product analytics client. It queues events only under a granted consent to the current
// notice, keeps the queue pruned and stored, and sends it through the transport one flush at a
// time. A denial, also one that only the denial fence holds, empties the queue, stops queueing
// at once and aborts a send in flight. Storage work runs one step after another in call order,
// so an older state is never written over a newer one.
import { createSerialQueue } from '../../../core/async';
import { productAnalyticsEventId, productAnalyticsInstant, productAnalyticsJourneyId } from './clientEvents';
import type { ProductAnalyticsClient, ProductAnalyticsClientOptions, ProductAnalyticsCompanionEvent } from './clientPorts';
import {
  createProductAnalyticsStoredState,
  emptyProductAnalyticsStoredState,
  isProductAnalyticsConsent,
  pruneProductAnalyticsQueue,
  type ProductAnalyticsConsent,
  type ProductAnalyticsStoredState,
} from './clientStoredState';

const COMPANION_EVENT_NAMES: readonly string[] = ['nuvra.ui.surface_viewed', 'nuvra.ui.action_completed'];
const COMPANION_SURFACE_PREFIX = 'wear.';
const NOTIFICATION_OUTCOME_ACTION_ID = 'notification.outcome';

export class ProductAnalyticsConsentValueError extends Error {
  override readonly name = 'ProductAnalyticsConsentValueError';
  readonly code = 'E_PRODUCT_ANALYTICS_CONSENT_VALUE';
  readonly retryable = false;
  constructor() {
    super('Product analytics consent must be unknown, granted or denied');
  }
}

type EventFields = Readonly<Record<string, unknown>> & { readonly eventName: string; readonly surfaceId: string };

class ProductAnalyticsClientRuntime implements ProductAnalyticsClient {
  private state: ProductAnalyticsStoredState;
  private isHydrated = false;
  private hydration: Promise<void> | null = null;
  /** A denial given in this process holds over whatever a later hydration reads. */
  private isDenialHeld = false;
  private surfaceId: string | null = null;
  private entrySource: string | null = null;
  private readonly journeyId: string;
  private readonly work = createSerialQueue();
  private readonly listeners = new Set<() => void>();
  private flushing: Promise<void> | null = null;
  private isFlushAgainRequested = false;
  private isFlushScheduled = false;
  private sendAbort: AbortController | null = null;
  private readonly nowMs: () => number;

  constructor(private readonly options: ProductAnalyticsClientOptions) {
    this.state = emptyProductAnalyticsStoredState(options.contract);
    this.nowMs = options.nowMs ?? Date.now;
    this.journeyId = productAnalyticsJourneyId(options.randomId());
  }

  // One hydration per client: a second call (a remounted effect) joins it rather than reading
  // the stored queue over events queued since. A failed one may be tried again.
  hydrate(): Promise<void> {
    if (this.hydration !== null) return this.hydration;
    const hydration = this.work.run(async () => {
      const [stored, fence] = await Promise.all([this.options.storage.load(), this.options.denialFence.read()]);
      const isDenied = this.isDenialHeld || fence === 'denied' || stored.consent === 'denied';
      this.state = isDenied ? createProductAnalyticsStoredState(this.options.contract, 'denied', []) : stored;
      this.isDenialHeld = isDenied;
      this.isHydrated = true;
      this.notify();
    });
    this.hydration = hydration;
    hydration.catch(() => {
      if (this.hydration === hydration) this.hydration = null;
    });
    return hydration;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  consent(): ProductAnalyticsConsent {
    return this.state.consent;
  }

  setConsent(value: ProductAnalyticsConsent): Promise<void> {
    if (!isProductAnalyticsConsent(value)) return Promise.reject(new ProductAnalyticsConsentValueError());
    if (value === 'denied') {
      this.denyInMemory();
      return this.work.run(async () => {
        // The fence first: it holds the denial even when the database cannot be written.
        await this.options.denialFence.deny();
        await this.options.storage.save(createProductAnalyticsStoredState(this.options.contract, 'denied', []));
      });
    }
    return this.work.run(async () => {
      const next = createProductAnalyticsStoredState(this.options.contract, value, value === 'granted' ? this.state.queue : []);
      await this.options.storage.save(next);
      if (value === 'granted') await this.options.denialFence.clear();
      const hasChanged = next.consent !== this.state.consent;
      this.state = next;
      this.isDenialHeld = false;
      if (hasChanged) this.notify();
    });
  }

  setSurface(surfaceId: string, entrySource?: string): void {
    this.surfaceId = surfaceId;
    this.entrySource = entrySource ?? null;
  }

  flush(): Promise<void> {
    if (this.flushing !== null) {
      this.isFlushAgainRequested = true;
      return this.flushing;
    }
    const run = this.runFlushes().finally(() => {
      this.flushing = null;
    });
    this.flushing = run;
    return run;
  }

  trackAction(actionId: string): void {
    this.queueOnCurrentSurface({ eventName: 'nuvra.ui.action_invoked', actionId });
  }

  trackActionOutcome(actionId: string, outcome: string): void {
    this.queueOnCurrentSurface({ eventName: 'nuvra.ui.action_completed', actionId, outcome });
  }

  trackState(stateId: string): void {
    this.queueOnCurrentSurface({ eventName: 'nuvra.ui.state_presented', stateId });
  }

  trackSurfaceView(surfaceId: string): void {
    this.queueEvent({ eventName: 'nuvra.ui.surface_viewed', surfaceId, ...this.entryFields() });
  }

  trackNotificationOutcome(outcome: string): void {
    this.queueOnCurrentSurface({ eventName: 'nuvra.notification.outcome', actionId: NOTIFICATION_OUTCOME_ACTION_ID, outcome });
  }

  trackCompanionEvent(event: ProductAnalyticsCompanionEvent): void {
    const { eventName, surfaceId, actionId, outcome } = event;
    if (!COMPANION_EVENT_NAMES.includes(eventName) || typeof surfaceId !== 'string' || !surfaceId.startsWith(COMPANION_SURFACE_PREFIX)) return;
    this.queueEvent({
      eventName,
      surfaceId,
      ...(actionId === undefined ? {} : { actionId }),
      ...(outcome === undefined ? {} : { outcome }),
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private denyInMemory(): void {
    this.isDenialHeld = true;
    this.sendAbort?.abort();
    const hasChanged = this.state.consent !== 'denied';
    this.state = createProductAnalyticsStoredState(this.options.contract, 'denied', []);
    if (hasChanged) this.notify();
  }

  private entryFields(): { readonly entrySource?: string } {
    return this.entrySource === null ? {} : { entrySource: this.entrySource };
  }

  // Events of the phone's own surfaces wait for the first surface: they say where they happened.
  private queueOnCurrentSurface(fields: Readonly<Record<string, unknown>> & { readonly eventName: string }): void {
    if (this.surfaceId === null) return;
    this.queueEvent({ ...fields, surfaceId: this.surfaceId, ...this.entryFields() });
  }

  private queueEvent(fields: EventFields): void {
    if (!this.isHydrated || this.isDenialHeld || this.state.consent !== 'granted') return;
    const { contract } = this.options;
    let event;
    let nowMs: number;
    try {
      nowMs = this.nowMs();
      event = contract.parseEvent({
        schemaVersion: contract.contractVersion,
        eventId: productAnalyticsEventId(this.options.randomId()),
        occurredAt: productAnalyticsInstant(nowMs),
        platform: this.options.platform,
        appVersion: this.options.appVersion,
        buildChannel: this.options.buildChannel,
        journeyId: this.journeyId,
        consentVersion: this.state.consentVersion,
        networkState: this.options.networkState(),
        ...fields,
      });
    } catch {
      // An event that cannot be built is dropped like an invalid one: recording never fails its caller.
      return;
    }
    if (event === null) return;
    this.state = Object.freeze({ ...this.state, queue: Object.freeze(pruneProductAnalyticsQueue(contract, [...this.state.queue, event], nowMs)) });
    const snapshot = this.state;
    // A failed write leaves the event in memory; the next write carries it.
    this.work.run(() => this.options.storage.save(snapshot)).catch(() => undefined);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.isFlushScheduled || this.options.networkState() !== 'online') return;
    this.isFlushScheduled = true;
    void this.work
      .idle()
      .then(() => this.flush())
      .finally(() => {
        this.isFlushScheduled = false;
      });
  }

  private async runFlushes(): Promise<void> {
    do {
      this.isFlushAgainRequested = false;
      await this.work.idle();
      await this.sendQueue();
    } while (this.isFlushAgainRequested);
  }

  private async sendQueue(): Promise<void> {
    const { transport } = this.options;
    if (transport === null || !this.isHydrated || this.isDenialHeld || this.state.consent !== 'granted') return;
    const batch = pruneProductAnalyticsQueue(this.options.contract, this.state.queue, this.nowMs());
    if (batch.length === 0) return;
    const abort = new AbortController();
    this.sendAbort = abort;
    let isAccepted: boolean;
    try {
      isAccepted = (await transport.send(batch, { signal: abort.signal })) === true;
    } catch {
      // A failed send keeps the batch for the next flush.
      isAccepted = false;
    } finally {
      if (this.sendAbort === abort) this.sendAbort = null;
    }
    if (!isAccepted || this.isDenialHeld || this.state.consent !== 'granted') return;
    const sent = new Set(batch.map((event) => event.eventId));
    this.state = Object.freeze({ ...this.state, queue: Object.freeze(this.state.queue.filter((event) => !sent.has(event.eventId))) });
    const snapshot = this.state;
    await this.work.run(() => this.options.storage.save(snapshot)).catch(() => undefined);
  }
}

export function createProductAnalyticsClient(options: ProductAnalyticsClientOptions): ProductAnalyticsClient {
  return new ProductAnalyticsClientRuntime(options);
}
