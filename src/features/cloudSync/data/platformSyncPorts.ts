// The lazy connectivity and foreground ports over the host's web network and app-state ports.
// Each port imports its platform module once, at its first subscription, and gives every
// subscription a fresh underlying port of its own.
import { importDeferredModule, onceMade } from '../../../core/async';
import {
  createAppStateForegroundPort,
  createLazyConnectivityPortOver,
  createLazyForegroundPortOver,
  createNetworkConnectivityPort,
  type SyncConnectivityPort,
  type SyncForegroundPort,
  type SyncPortLoader,
} from '../application/foreground/syncPlatformPorts';

/** A loader that imports its module at the first call only and builds a fresh port from it at every call. */
export function loadModuleOnceForEachPort<Module, Port>(importModule: () => Promise<Module>, portOf: (module: Module) => Port): SyncPortLoader<Port> {
  const module = onceMade(importModule);
  return async () => portOf(await module());
}

const webNetworkConnectivity = (): SyncPortLoader<SyncConnectivityPort> =>
  loadModuleOnceForEachPort(
    () => importDeferredModule('the network state', () => import('../../../platform/network/web')),
    (network) => createNetworkConnectivityPort(network.createWebNetworkStatePort()),
  );

const webAppStateForeground = (): SyncPortLoader<SyncForegroundPort> =>
  loadModuleOnceForEachPort(
    () => importDeferredModule('the app state', () => import('../../../platform/appState/web')),
    (appState) => createAppStateForegroundPort(appState.createWebAppStatePort()),
  );

/** Offline until a subscription has loaded its port and that port has heard the host say online. */
export function createLazyNetworkConnectivityPort(load: SyncPortLoader<SyncConnectivityPort> = webNetworkConnectivity()): SyncConnectivityPort {
  return createLazyConnectivityPortOver(load);
}

/** In the foreground until a subscription's loaded port says otherwise. */
export function createLazyAppStateForegroundPort(load: SyncPortLoader<SyncForegroundPort> = webAppStateForeground()): SyncForegroundPort {
  return createLazyForegroundPortOver(load);
}
