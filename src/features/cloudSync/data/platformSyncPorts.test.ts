/*
 * Exercises the lazy ports from subscription to event and back to removal. The first two tests
 * pass in a mocked import and in-memory networks, so that imports and open subscriptions can be
 * counted. The last one takes the default loaders and stubs the browser globals they listen on.
 * Loading starts at a subscription and finishes later, so each test waits before it looks at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createNetworkConnectivityPort } from '../application/foreground/syncPlatformPorts';
import { createLazyAppStateForegroundPort, createLazyNetworkConnectivityPort, loadModuleOnceForEachPort } from './platformSyncPorts';

/**
 * A zero timer fires after the promise callbacks already queued, so a load that awaits only
 * settled promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazy platform ports', () => {
  it('import their module once over many subscriptions, with a fresh port for each', async () => {
    const networks = [createMemoryNetworkState(), createMemoryNetworkState()];
    const importModule = vi.fn(async () => ({ networks: [...networks] }));
    let made = 0;
    // `made++` hands every port built a different network. One port shared by both subscriptions
    // would leave the second network at 0, so the `[1, 1]` below proves that two were built.
    const port = createLazyNetworkConnectivityPort(loadModuleOnceForEachPort(importModule, (module) => createNetworkConnectivityPort(module.networks[made++]!.port)));
    expect(importModule).not.toHaveBeenCalled();
    port.subscribe(() => undefined);
    port.subscribe(() => undefined);
    await settle();
    expect([importModule.mock.calls.length, networks.map((network) => network.openSubscriptions())]).toEqual([1, [1, 1]]);
  });

  it('import the module again after a failed import', async () => {
    // Only the first call rejects. An empty module is enough afterwards, because the port maker
    // here ignores it.
    const importModule = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue({});
    const network = createMemoryNetworkState();
    const port = createLazyNetworkConnectivityPort(loadModuleOnceForEachPort(importModule, () => createNetworkConnectivityPort(network.port)));
    port.subscribe(() => undefined);
    await settle();
    port.subscribe(() => undefined);
    await settle();
    // Two imports show that the failed one was not kept. The single open subscription shows that
    // the first subscriber is not attached later, when the second one's load succeeds.
    expect([importModule.mock.calls.length, network.openSubscriptions()]).toEqual([2, 1]);
  });

  it('load the web platform modules by default and follow the page', async () => {
    const pageListeners = new Map<string, () => void>();
    const documentListeners = new Map<string, () => void>();
    vi.stubGlobal('navigator', { onLine: true });
    vi.stubGlobal('addEventListener', (type: string, listener: () => void) => pageListeners.set(type, listener));
    vi.stubGlobal('removeEventListener', (type: string) => pageListeners.delete(type));
    const page = {
      visibilityState: 'hidden',
      addEventListener: (type: string, listener: () => void) => documentListeners.set(type, listener),
      removeEventListener: (type: string) => documentListeners.delete(type),
    };
    vi.stubGlobal('document', page);
    try {
      const connectivity = createLazyNetworkConnectivityPort();
      const foreground = createLazyAppStateForegroundPort();
      const seen: string[] = [];
      const subscriptions = [
        connectivity.subscribe(() => seen.push('online')),
        foreground.subscribe(() => seen.push('foreground'), () => seen.push('background')),
      ];
      // The default loaders use real dynamic imports, which may take longer than one timer turn,
      // so this polls until both listeners are in place.
      await vi.waitFor(() => expect(pageListeners.has('online') && documentListeners.has('visibilitychange')).toBe(true));
      pageListeners.get('online')?.();
      page.visibilityState = 'visible';
      documentListeners.get('visibilitychange')?.();
      // `background` comes first although no visibility event had fired by then: the page started
      // hidden, and the loaded port reported that.
      expect([seen, connectivity.isOnline(), foreground.isForeground()]).toEqual([['background', 'online', 'foreground'], true, true]);
      for (const subscription of subscriptions) subscription.remove();
      expect([pageListeners.size, documentListeners.size]).toEqual([0, 0]);
    } finally {
      // Runs even when an expectation fails, so the stubbed globals do not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
