/*
 * Runs the same two checks over two module lookups, one with no native modules at all and one with
 * what the browser registration adds to a registry. Each lookup goes through the carrier's own
 * resolvers, and the answers are matched against one fixed refusal, so callers see no difference
 * between the hosts. Permission and session requests resolve with a failure value that echoes the
 * request, while asking for capability evidence rejects.
 */
import { describe, expect, it } from 'vitest';
import { registerBrowserNuvraNearbyCarrier } from '../../native/NuvraNearbyCarrier/register';
import { nearbySessionOperationMethods, resolveNearbyCarrierModulePort, resolveRuntimeWifiNativeDataPlane } from '../features/homeSyncCarriers';
import { createNativeModuleRegistry, noNativeModules } from '../platform/nativeModules/nativeModuleRegistry';
import { nearbyPermissionRequest, nearbySessionRequest, nearbyTestBinding } from '../test-support/nearbyCarrier/nearbyNativeRequests';

// The browser has no mDNS, raw TLS or peripheral BLE: its nearby module keeps only its part of the
// privacy purge, and the port over it answers as over no module at all.
describe('the nearby native port on the web host', () => {
  const browserRegistry = () => {
    // Built anew for each lookup, so no registration carries over from one case to the next.
    const registry = createNativeModuleRegistry();
    registerBrowserNuvraNearbyCarrier(registry);
    return registry;
  };
  const hosts = [
    { name: 'no native modules', lookup: (name: string) => noNativeModules.requireOptionalNativeModule(name) },
    { name: 'the browser’s purge-only module', lookup: (name: string) => browserRegistry().requireOptionalNativeModule(name) },
  ];

  it.each(hosts)('with $name answers every request unsupported_platform', async ({ lookup }) => {
    const port = resolveNearbyCarrierModulePort(lookup);
    await expect(port.requestNearbyPermissions(nearbyPermissionRequest)).resolves.toMatchObject({ ok: false, errorCode: 'unsupported_platform', ...nearbyPermissionRequest });
    // Driven by the operation table, so an operation added there is covered here too: the key
    // picks the port method and the value shapes its request.
    for (const [operation, method] of Object.entries(nearbySessionOperationMethods)) {
      const request = nearbySessionRequest(method);
      await expect(port[operation as keyof typeof nearbySessionOperationMethods](request)).resolves.toMatchObject({
        ok: false,
        errorCode: 'unsupported_platform',
        requestId: request.requestId,
        binding: nearbyTestBinding,
      });
    }
    await expect(port.inspectCapabilityEvidence()).rejects.toThrow('Nearby carrier capability evidence is unavailable');
  });

  it.each(hosts)('with $name has a Wi-Fi data plane that is unavailable', ({ lookup }) => {
    expect(resolveRuntimeWifiNativeDataPlane(lookup)).toMatchObject({ carrierKind: 'wifi_lan', availability: 'unsupported_platform' });
  });
});
