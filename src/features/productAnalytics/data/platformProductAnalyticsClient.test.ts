/*
 * Checks the options built for the analytics client from the host's ports, and the generator of
 * event ids. `optionsOn` supplies a full set of ports with in-memory stores, so a test names only
 * the port it is about and reads the resulting options without starting a client.
 */
import { describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../../../platform/http/node';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { testProductAnalyticsContract as contract } from '../../../test-support/analytics/productAnalyticsContractFixture';
import { InMemoryProductAnalyticsDenialFence } from './denialFence';
import { InMemoryProductAnalyticsStorage } from './keyValueProductAnalyticsStorage';
import { platformProductAnalyticsClientOptions, randomProductAnalyticsUuid, type ProductAnalyticsHostPorts } from './platformProductAnalyticsClient';

function optionsOn(host: Partial<ProductAnalyticsHostPorts>) {
  // `host` is spread last so that it overrides the defaults. Those hold no base URL and no
  // version, which makes the fallbacks the starting point.
  const ports: ProductAnalyticsHostPorts = { secureStore: createMemorySecureStore().port, http: nodeHttpClient, network: createMemoryNetworkState().port, apiBaseUrl: null, appVersion: null, ...host };
  return platformProductAnalyticsClientOptions({ ports, contract, storage: new InMemoryProductAnalyticsStorage(contract), denialFence: new InMemoryProductAnalyticsDenialFence() });
}

describe('platformProductAnalyticsClientOptions', () => {
  it.each([
    { name: 'no configured version', appVersion: null, expected: '0.1.0' },
    { name: 'a blank version', appVersion: '', expected: '0.1.0' },
    { name: 'a configured version', appVersion: '2.4.1-beta.1', expected: '2.4.1-beta.1' },
  ])('writes $expected for $name, on android and the production channel', ({ appVersion, expected }) => {
    expect(optionsOn({ appVersion })).toMatchObject({ appVersion: expected, platform: 'android', buildChannel: 'production' });
  });

  it('has a transport only with a backend base URL', () => {
    expect(optionsOn({}).transport).toBeNull();
    expect(optionsOn({ apiBaseUrl: 'https://api.nuvra.example/' }).transport).not.toBeNull();
  });

  it('reads the shared online state at the moment of each call', () => {
    const network = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    // The function is taken once, before the network changes. The second answer can be `online`
    // only if each call reads the port again instead of a value kept from creation.
    const { networkState } = optionsOn({ network: network.port });
    expect(networkState()).toBe('offline');
    network.report({ isConnected: true, isInternetReachable: true });
    expect(networkState()).toBe('online');
  });
});

describe('randomProductAnalyticsUuid', () => {
  it('gives fresh version-4 UUIDs', () => {
    const ids = Array.from({ length: 64 }, randomProductAnalyticsUuid);
    // The fixed 4 is the version digit, and the group after it must start with 8, 9, a or b, which
    // marks the standard UUID variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A Set drops duplicates, so equal sizes mean that all 64 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
