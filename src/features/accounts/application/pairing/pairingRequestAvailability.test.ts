/*
 * Feeds a table of backend modes and connection states to the resolver and compares each whole
 * answer. The rows cover a backend other than REST, a REST backend with a reported outage, and a
 * REST backend with nothing reported against it.
 */
import { describe, expect, it } from 'vitest';
import { resolvePairingRequestAvailability, type PairingRequestAvailabilityInput } from './pairingRequestAvailability';

describe('resolvePairingRequestAvailability', () => {
  // The seeded row is also disconnected yet expects the unavailable key, which fixes the order:
  // backend mode is judged before connectivity. Null and absent flags must both count as
  // reachable.
  const rows: { input: PairingRequestAvailabilityInput; expected: unknown }[] = [
    { input: { backendMode: 'local', isConnected: true, isInternetReachable: true }, expected: { kind: 'unavailable', errorKey: 'pairing.error.unavailable' } },
    { input: { backendMode: 'seeded', isConnected: false }, expected: { kind: 'unavailable', errorKey: 'pairing.error.unavailable' } },
    { input: { backendMode: 'rest', isConnected: false, isInternetReachable: null }, expected: { kind: 'unavailable', errorKey: 'pairing.error.offline' } },
    { input: { backendMode: 'rest', isConnected: true, isInternetReachable: false }, expected: { kind: 'unavailable', errorKey: 'pairing.error.offline' } },
    { input: { backendMode: 'rest', isConnected: null, isInternetReachable: null }, expected: { kind: 'available' } },
    { input: { backendMode: 'rest' }, expected: { kind: 'available' } },
    { input: { backendMode: 'rest', isConnected: true, isInternetReachable: true }, expected: { kind: 'available' } },
  ];
  it.each(rows)('$input', ({ input, expected }) => {
    expect(resolvePairingRequestAvailability(input)).toEqual(expected);
  });
});
