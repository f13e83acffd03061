// The production home-sync runtime of one authorized home, as its lifecycle drives it: one
// outbound dispatch cycle at a time, the relay's connection status (present only where the relay
// carrier runs, and only then does connectivity wake the loop), the receive pump and the one
// disposal. The composition that builds it is made elsewhere; this is what it must offer.

/** An observable value the runtime keeps; the lifecycle and the status snapshot copy it without reading it. */
export interface HomeSyncRelayConnectionStatus {
  getSnapshot(): unknown;
  /** Calls `listener` after each change; answers a remover. */
  subscribe(listener: () => void): () => void;
}

export interface HomeSyncProductionRuntime {
  /** One outbound dispatch cycle; the signal cancels it. Its answer is not read, a failure is ignored. */
  runDispatchCycleOnce(signal: AbortSignal): Promise<unknown>;
  readonly relayConnectionStatus: HomeSyncRelayConnectionStatus | null;
  readonly homeSyncReceive: Readonly<{ drainOnce(): Promise<unknown> }>;
  /** Stops everything the runtime runs; called once per runtime. */
  dispose(): unknown;
}

/** A runtime that also runs the nearby carriers, with what their foreground lifecycle needs of it. */
export interface HomeSyncNearbyProductionRuntime extends HomeSyncProductionRuntime {
  readonly coordinator: unknown;
  readonly database: unknown;
  readonly subscribeConnectionClosed: unknown;
  readonly subscribeAppBackgrounded: unknown;
}

const NEARBY_MEMBERS = ['coordinator', 'database', 'subscribeConnectionClosed', 'subscribeAppBackgrounded'] as const;

export function isAppHomeSyncNearbyProductionRuntime(runtime: HomeSyncProductionRuntime | null): runtime is HomeSyncNearbyProductionRuntime {
  return runtime !== null && NEARBY_MEMBERS.every((member) => member in runtime);
}
