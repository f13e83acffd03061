// The consumer's progress binding: the stored progress of the unlocked local user, loaded once
// per scope, and the sink that records the coordinator's lesson events in it. The binding is
// "ready" only once the stored record was read for this scope; until then no consumer runtime is
// published, so no event reaches the sink before the store is open.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { HomeScopeKey } from '../../../../core/contracts';
import { useNuvraServices, type ServiceRegistry } from '../../../../core/services';
import type { ConsumerGuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';
import { emptyGuidedTourProgress, type GuidedTourProgress, type GuidedTourProgressManifest } from './guidedTourProgressRecords';
import { guidedTourProgressServices } from './guidedTourProgressServices';
import { createConsumerGuidedTourProgressSink, type GuidedTourProgressEvent, type GuidedTourProgressSink } from './guidedTourProgressSinks';
import type { LocalUserGuidedTourProgressStore } from './guidedTourProgressStores';

export interface ConsumerGuidedTourProgressScope {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly localUserId: string;
  readonly expectedContextGeneration: number;
  readonly presentationKey: ConsumerGuidedTourPresentationKey;
}

/**
 * "loading" until the store answers; "unavailable" where the host keeps no progress;
 * "stale_context" when the local user was locked or switched before the read; "failed" when the
 * database could not be opened or read (reported as a storage failure).
 */
export type ConsumerGuidedTourProgressStatus = 'loading' | 'ready' | 'unavailable' | 'stale_context' | 'failed';

export interface ConsumerGuidedTourProgressBinding {
  readonly status: ConsumerGuidedTourProgressStatus;
  readonly progress: GuidedTourProgress;
  readonly sink: GuidedTourProgressSink;
}

/** Ignores every event: the sink of a binding that is not ready. */
export const inertGuidedTourProgressSink: GuidedTourProgressSink = Object.freeze({
  onLessonPresented: () => undefined,
  onLessonCompleted: () => undefined,
  onModuleReplayStarted: () => undefined,
  onSessionEnded: () => undefined,
});

const loadingBinding: ConsumerGuidedTourProgressBinding = /* @__PURE__ */ Object.freeze({
  status: 'loading',
  progress: emptyGuidedTourProgress(),
  sink: inertGuidedTourProgressSink,
});

export interface OpenedConsumerGuidedTourProgress {
  readonly store: LocalUserGuidedTourProgressStore;
  readonly manifest: GuidedTourProgressManifest;
}

export interface ConsumerGuidedTourProgressBindingPorts {
  /** The store for the scope's database, or null where the host keeps no progress. */
  open(): Promise<OpenedConsumerGuidedTourProgress | null>;
  reportFailure(error: unknown): void;
}

export function consumerGuidedTourProgressBindingKey(scope: ConsumerGuidedTourProgressScope): string {
  return [scope.databaseName, scope.homeScopeKey, scope.localUserId, String(scope.expectedContextGeneration), scope.presentationKey].join('\u0000');
}

/** One scope's binding: loads, publishes each committed record, and forwards events once open. */
export class ConsumerGuidedTourProgressBindingController {
  readonly key: string;
  readonly #scope: ConsumerGuidedTourProgressScope;
  readonly #ports: ConsumerGuidedTourProgressBindingPorts;
  readonly #listeners = new Set<() => void>();
  #snapshot: ConsumerGuidedTourProgressBinding = loadingBinding;
  #inner: GuidedTourProgressSink | null = null;
  #disposed = false;
  #started = false;

  readonly sink: GuidedTourProgressSink = Object.freeze({
    onLessonPresented: (event: GuidedTourProgressEvent) => this.#inner?.onLessonPresented(event),
    onLessonCompleted: (event: GuidedTourProgressEvent) => this.#inner?.onLessonCompleted(event),
    onModuleReplayStarted: (event: GuidedTourProgressEvent) => this.#inner?.onModuleReplayStarted(event),
    onSessionEnded: () => undefined,
  });

  constructor(scope: ConsumerGuidedTourProgressScope, ports: ConsumerGuidedTourProgressBindingPorts) {
    this.key = consumerGuidedTourProgressBindingKey(scope);
    this.#scope = Object.freeze({ ...scope });
    this.#ports = ports;
  }

  readonly getSnapshot = (): ConsumerGuidedTourProgressBinding => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Opens the store and reads the record once; a later call does nothing. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      const opened = await this.#ports.open();
      if (opened === null) return this.#publish('unavailable', emptyGuidedTourProgress());
      const { store, manifest } = opened;
      const stored = await store.read(this.#scope);
      if (stored === 'stale_context') return this.#publish('stale_context', emptyGuidedTourProgress());
      const { presentationKey, localUserId, expectedContextGeneration } = this.#scope;
      this.#inner = createConsumerGuidedTourProgressSink({
        manifest, store, presentationKey, scope: { localUserId, expectedContextGeneration },
        publish: (progress) => this.#publish('ready', progress),
        reportFailure: this.#ports.reportFailure,
      });
      this.#publish('ready', stored);
    } catch (error) {
      this.#ports.reportFailure(error);
      this.#publish('failed', emptyGuidedTourProgress());
    }
  }

  /** Publishes nothing more; events already queued are still written. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #publish(status: ConsumerGuidedTourProgressStatus, progress: GuidedTourProgress): void {
    if (this.#disposed) return;
    this.#snapshot = Object.freeze({ status, progress, sink: status === 'ready' ? this.sink : inertGuidedTourProgressSink });
    for (const listener of [...this.#listeners]) listener();
  }
}

function bindingPorts(services: ServiceRegistry, scope: ConsumerGuidedTourProgressScope): ConsumerGuidedTourProgressBindingPorts {
  return {
    open: async () => {
      const group = services.isLoaded(guidedTourProgressServices) ? services.get(guidedTourProgressServices) : await services.load(guidedTourProgressServices);
      const store = await group.openConsumerStore({ databaseName: scope.databaseName, homeScopeKey: scope.homeScopeKey });
      return store === null ? null : { store, manifest: group.manifest };
    },
    reportFailure: (error) => services.ports.reports.storageFailure({ error, operation: 'guided_tour_progress' }),
  };
}

const noSubscription = () => () => undefined;
const readLoading = () => loadingBinding;

/** The consumer binding of one scope; a new scope starts loading afresh. */
export function useConsumerGuidedTourProgressBinding(scope: ConsumerGuidedTourProgressScope): ConsumerGuidedTourProgressBinding {
  const services = useNuvraServices();
  const key = consumerGuidedTourProgressBindingKey(scope);
  const [controller, setController] = useState<ConsumerGuidedTourProgressBindingController | null>(null);
  useEffect(() => {
    const next = new ConsumerGuidedTourProgressBindingController(scope, bindingPorts(services, scope));
    setController(next);
    void next.start();
    return () => next.dispose();
    // The key stands for the scope's fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, key]);
  const current = controller?.key === key ? controller : null;
  return useSyncExternalStore(current?.subscribe ?? noSubscription, current?.getSnapshot ?? readLoading);
}
