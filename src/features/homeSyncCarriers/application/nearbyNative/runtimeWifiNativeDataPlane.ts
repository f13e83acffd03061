/**
 * The Wi-Fi data plane the `wifi_lan` carrier works on: the strict native port over the nearby
 * module, and whether that module offers every mDNS and ephemeral TLS method a local-network
 * session needs. Without a module, or with one that offers only some of them (the browser's offers
 * none: it has no mDNS and no raw TLS), the plane is there but unavailable, so the carrier slot can
 * be judged without a native call.
 */
import { nearbyCarrierNativeModuleName } from '../nearbyCarrierNativePort';
import { createNearbyCarrierNativePort, type NearbyCarrierModulePort } from './nearbyNativePort';

export const wifiNativeDataPlaneMethods = Object.freeze([
  'startMdnsDiscoveryAsync',
  'drainMdnsDiscoveredCandidatesAsync',
  'stopMdnsDiscoveryAsync',
  'startMdnsEphemeralTlsAsync',
  'establishMdnsCandidatePossessionAsync',
  'exchangeMdnsSessionAuthenticateAsync',
  'exchangeMdnsTransportProofAsync',
  'observeMdnsSessionLivenessAsync',
  'stopMdnsEphemeralTlsAsync',
] as const);

export type RuntimeWifiNativeDataPlane = Readonly<{
  carrierKind: 'wifi_lan';
  availability: 'available' | 'unsupported_platform';
  native: NearbyCarrierModulePort;
}>;

function offersEveryMethod(module: unknown): boolean {
  if (typeof module !== 'object' || module === null) return false;
  return wifiNativeDataPlaneMethods.every((method) => typeof (module as Record<string, unknown>)[method] === 'function');
}

/** Never fails for null: the plane over no module is unavailable. */
export function createRuntimeWifiNativeDataPlane(module: unknown): RuntimeWifiNativeDataPlane {
  return Object.freeze({
    carrierKind: 'wifi_lan',
    availability: offersEveryMethod(module) ? 'available' : 'unsupported_platform',
    native: createNearbyCarrierNativePort(module),
  });
}

export function resolveRuntimeWifiNativeDataPlane(lookup: (name: string) => unknown): RuntimeWifiNativeDataPlane {
  try {
    return createRuntimeWifiNativeDataPlane(lookup(nearbyCarrierNativeModuleName) ?? null);
  } catch {
    // A lookup or a module that throws while it is read leaves the plane over nothing.
    return createRuntimeWifiNativeDataPlane(null);
  }
}
