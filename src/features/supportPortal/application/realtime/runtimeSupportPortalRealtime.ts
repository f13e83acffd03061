// The support portal's realtime feed: tells a supporter's device that something changed for the
// person they look at. It knows nothing of screens or state; the runtime turns its events into
// revision counters. The auth port is asked afresh for every connection attempt.
import type { SupportPortalAuth } from '../../data/portalTransportTypes';
import { canonicalApiBaseUrl, type PortalPlainLoopbackPolicy } from '../wire/portalWirePrimitives';
import { PortalRealtimeConnection, type PortalRealtimeConnectOptions, type PortalRealtimePorts } from './portalRealtimeConnection';

export type RuntimeSupportPortalRealtimeOptions = Readonly<{
  /** The configured portal origin; held to the portal client's rule (HTTPS, or loopback HTTP where the build allows it). */
  baseUrl: string;
  allowInsecureEmulatorHost?: boolean;
  plainLoopback?: PortalPlainLoopbackPolicy;
  auth: SupportPortalAuth;
  /** The host's ports, handed in by the composition root. */
  dependencies: PortalRealtimePorts;
}>;

export type SupportPortalRealtimeConnection = Readonly<{ close: () => void }>;

export type SupportPortalRealtime = Readonly<{
  /** Opens one connection; its first attempt starts at once. */
  connect: (options: PortalRealtimeConnectOptions) => SupportPortalRealtimeConnection;
}>;

/** Throws "Support portal API requires HTTPS or loopback HTTP" for a refused base URL. */
export function createRuntimeSupportPortalRealtime(options: RuntimeSupportPortalRealtimeOptions): SupportPortalRealtime {
  // A bearer token must not travel over plain "ws:" or "http:" to another host than loopback.
  const baseUrl = canonicalApiBaseUrl(options.baseUrl, options.allowInsecureEmulatorHost === true, options.plainLoopback);
  const context = { ...options.dependencies, baseUrl, auth: options.auth };
  return Object.freeze({
    connect(connectOptions: PortalRealtimeConnectOptions): SupportPortalRealtimeConnection {
      const connection = new PortalRealtimeConnection(context, connectOptions);
      connection.start();
      return Object.freeze({ close: connection.close });
    },
  });
}
