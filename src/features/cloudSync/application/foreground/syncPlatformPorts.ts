// The platform ports the foreground sync provider composes around the controller: timers,
// connectivity and foreground state. The lazy forms load their platform module only when the
// first subscription comes, so a start that never subscribes never loads it.
import type { AppStatePort, AppStateStatus } from '../../../../platform/appState/types';
import type { NetworkStatePort, NetworkStateReport } from '../../../../platform/network/types';
import type { ForegroundConnectivity } from './foregroundSyncCycles';
import type { MobileSyncSchedulerTimers } from './mobileSyncScheduler';

export type SyncTimerPort = MobileSyncSchedulerTimers;

export interface SyncPortSubscription {
  remove(): void;
}

export interface SyncConnectivityPort {
  isOnline(): boolean;
  subscribe(onOnline: () => void, onOffline?: () => void): SyncPortSubscription;
}

export interface SyncForegroundPort {
  isForeground(): boolean;
  subscribe(onForeground: () => void, onBackground?: () => void): SyncPortSubscription;
}

/** Answers a fresh underlying port; called once per subscription of a lazy port. */
export type SyncPortLoader<Port> = () => Promise<Port>;

/** The host's own timers; the scheduler's handles are theirs. */
export function createNativeTimerPort(): SyncTimerPort {
  return Object.freeze({
    setTimeout: (action: () => void, milliseconds: number): unknown => globalThis.setTimeout(action, milliseconds),
    clearTimeout: (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  });
}

/** Timers need no module of their own, so the lazy form is the same port. */
export const createLazyNativeTimerPort = createNativeTimerPort;

/** Connected, with reachability not denied; a report that does not know reachability counts as reachable. */
function reportIsOnline(report: NetworkStateReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

/** Over the host's network reports; offline until the first report that says connected. */
export function createNetworkConnectivityPort(network: NetworkStatePort): SyncConnectivityPort {
  // Shared by every subscription of this port.
  let online = false;
  return Object.freeze({
    isOnline: () => online,
    subscribe(onOnline: () => void, onOffline?: () => void): SyncPortSubscription {
      // Each subscription is told each change from the state it last heard, so one that reads a
      // report after another subscription already moved the shared flag still hears it.
      let heard = online;
      const unsubscribe = network.subscribe((report) => {
        online = reportIsOnline(report);
        if (online === heard) return;
        heard = online;
        if (online) onOnline();
        else onOffline?.();
      });
      return Object.freeze({ remove: unsubscribe });
    },
  });
}

/**
 * One subscription of a lazy port: it loads its underlying port, and subscribes to it only when
 * it was not removed meanwhile. A failed load leaves it unsubscribed.
 */
function subscribeWhenLoaded<Port>(load: SyncPortLoader<Port>, attach: (port: Port) => SyncPortSubscription): SyncPortSubscription {
  let removed = false;
  let inner: SyncPortSubscription | null = null;
  load().then(
    (port) => {
      if (!removed) inner = attach(port);
    },
    () => {
      // A module that does not load leaves the port as it was created; the next subscription
      // asks for the module again.
    },
  );
  return Object.freeze({
    remove() {
      removed = true;
      inner?.remove();
      inner = null;
    },
  });
}

/** Connectivity that loads its underlying port at each subscription; offline until it has. */
export function createLazyConnectivityPortOver(load: SyncPortLoader<SyncConnectivityPort>): SyncConnectivityPort {
  let online = false;
  return Object.freeze({
    isOnline: () => online,
    subscribe: (onOnline: () => void, onOffline?: () => void) =>
      subscribeWhenLoaded(load, (port) => {
        online = port.isOnline();
        return port.subscribe(
          () => {
            online = true;
            onOnline();
          },
          () => {
            online = false;
            onOffline?.();
          },
        );
      }),
  });
}

const isAway = (state: AppStateStatus) => state === 'background' || state === 'inactive';

/** In the foreground while the host's app state is "active". */
export function createAppStateForegroundPort(appState: AppStatePort): SyncForegroundPort {
  return Object.freeze({
    isForeground: () => appState.readState() === 'active',
    subscribe(onForeground: () => void, onBackground?: () => void): SyncPortSubscription {
      // The host reports only the new state; the previous one is what this subscription saw last.
      let previous = appState.readState();
      const unsubscribe = appState.subscribeChange((next) => {
        const before = previous;
        previous = next;
        if (next === 'active' && isAway(before)) onForeground();
        else if (isAway(next)) onBackground?.();
      });
      return Object.freeze({ remove: unsubscribe });
    },
  });
}

/**
 * Foreground state that loads its underlying port at each subscription. The process counts as
 * in the foreground until the loaded port says otherwise, which it tells `onBackground` at once.
 */
export function createLazyForegroundPortOver(load: SyncPortLoader<SyncForegroundPort>): SyncForegroundPort {
  let foreground = true;
  return Object.freeze({
    isForeground: () => foreground,
    subscribe: (onForeground: () => void, onBackground?: () => void) =>
      subscribeWhenLoaded(load, (port) => {
        foreground = (port.isForeground() as boolean | undefined) ?? true;
        if (!foreground) onBackground?.();
        return port.subscribe(
          () => {
            foreground = true;
            onForeground();
          },
          () => {
            foreground = false;
            onBackground?.();
          },
        );
      }),
  });
}

/** The controller's connectivity option over a connectivity port: every change is one call. */
export function foregroundConnectivityOf(port: SyncConnectivityPort): ForegroundConnectivity {
  return Object.freeze({
    isOnline: () => port.isOnline(),
    subscribe(onChange: () => void) {
      const subscription = port.subscribe(onChange, onChange);
      return () => subscription.remove();
    },
  });
}
