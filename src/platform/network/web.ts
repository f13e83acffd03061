// The browser's network state: `navigator.onLine` with its "online" and "offline" events. A
// browser tells only whether it believes it has a network, which is the best it knows of
// reaching the internet too, so both parts of a report follow that one flag.
import type { NetworkStatePort, NetworkStateReport } from './types';

export interface WebNetworkHost {
  readonly navigator?: { readonly onLine?: unknown };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function browserHost(): WebNetworkHost | undefined {
  const host = globalThis as Partial<WebNetworkHost>;
  return typeof host.addEventListener === 'function' && typeof host.removeEventListener === 'function' ? (host as WebNetworkHost) : undefined;
}

function reportOf(host: WebNetworkHost | undefined): NetworkStateReport | null {
  const onLine = host?.navigator?.onLine;
  if (typeof onLine !== 'boolean') return null;
  return Object.freeze({ isConnected: onLine, isInternetReachable: onLine });
}

export function createWebNetworkStatePort(host: WebNetworkHost | undefined = browserHost()): NetworkStatePort {
  return {
    read: () => reportOf(host),
    subscribe(onChange) {
      if (host === undefined) return () => undefined;
      const handler = () => {
        const report = reportOf(host);
        if (report !== null) onChange(report);
      };
      host.addEventListener('online', handler);
      host.addEventListener('offline', handler);
      return () => {
        host.removeEventListener('online', handler);
        host.removeEventListener('offline', handler);
      };
    },
  } satisfies NetworkStatePort;
}
