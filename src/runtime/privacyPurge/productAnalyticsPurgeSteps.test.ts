/*
 * Runs the denial and wipe steps of the analytics purge against a client side built on SQLite and
 * an in-memory secure store. The steps reach a client through the registered analytics services,
 * so a test registers its client before it purges. Storages, fences and clients come from one
 * shared client side, which lets a test read through one storage what a client wrote through
 * another. The secure store is also shared and is not reset between tests, while the registered
 * client is dropped after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storageServices } from '../../core/storage';
import { nodeHttpClient } from '../../platform/http/node';
import { createMemoryNetworkState } from '../../platform/network/memory';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { useProcessPlatformSQLite } from '../../test-support/database/processPlatformSQLite';
import { testProductAnalyticsContract as contract, testProductAnalyticsEvent } from '../../test-support/analytics/productAnalyticsContractFixture';
import {
  createPlatformProductAnalyticsClientSide,
  createProductAnalyticsClient,
  createProductAnalyticsServices,
  emptyProductAnalyticsStoredState,
  productAnalyticsDenialFencePrivacyPolicy,
  type ProductAnalyticsDenialFence,
} from '../../features/productAnalytics';
import { purgePrivacySecureStoreEntriesDurably } from '../../features/privacy';
import { productAnalyticsPurgeSteps } from './productAnalyticsPurgeSteps';

const sqlite = useProcessPlatformSQLite();

const DATABASE = 'nuvra-product-analytics.db';
// One client side for the file, over one registry's databases, as the process has one: its storages share the database.
const processStorage = createTestServices({ ports: { sqlite: sqlite.platform } }).get(storageServices);
const secure = createMemorySecureStore();
const side = createPlatformProductAnalyticsClientSide({
  ports: { secureStore: secure.port, http: nodeHttpClient, network: createMemoryNetworkState().port, apiBaseUrl: null, appVersion: null },
  databases: processStorage,
  contract,
});
/**
 * The loader hands back the side built above, so the steps wipe the same database that the tests
 * read.
 */
const analytics = createProductAnalyticsServices(async () => side);
afterEach(() => analytics.clients.register(null));
const steps = productAnalyticsPurgeSteps(() => analytics);

/** The two steps in the purge's order; the steps between them touch no analytics. */
async function purgeAnalytics(): Promise<void> {
  // The denial is awaited first: if it rejects, the wipe below is not reached.
  await steps.denyProductAnalyticsCollection();
  await steps.clearProductAnalyticsStorage();
}

function platformClient(denialFence: ProductAnalyticsDenialFence) {
  return createProductAnalyticsClient({
    contract,
    storage: side.createStorage(),
    denialFence,
    transport: null,
    platform: 'android',
    appVersion: '1.2.3',
    buildChannel: 'production',
    networkState: () => 'offline',
    randomId: () => 'random-identifier-000',
  });
}

async function grantedClient(denialFence: ProductAnalyticsDenialFence) {
  // This storage is separate from the one the client creates for itself, so the caller can check
  // what was really stored.
  const storage = side.createStorage();
  const client = platformClient(denialFence);
  await client.hydrate();
  // Consent is granted before the action is tracked. With a null transport the flush has nowhere
  // to send the event, so it stays queued and the first test finds a queue of one.
  await client.setConsent('granted');
  client.setSurface('mobile.day.min');
  client.trackAction('navigation.back');
  await client.flush();
  // Registration makes this the client that the denial step acts on.
  analytics.clients.register(client);
  analytics.clients.markReady();
  return { client, storage };
}

describe('productAnalyticsPurgeSteps', () => {
  it('denies the installed client and leaves no analytics database; the secure-store step fences the denial', async () => {
    const fence = side.createDenialFence();
    const { client, storage } = await grantedClient(fence);
    expect((await storage.load()).queue).toHaveLength(1);
    expect(await processStorage.databaseManager().hasDatabaseFileOrManaged(DATABASE)).toBe(true);

    await purgeAnalytics();
    // The secure-store step writes the fence by itself, whatever the client left there.
    await fence.clear();
    await purgePrivacySecureStoreEntriesDurably(secure.port, [productAnalyticsDenialFencePrivacyPolicy]);

    expect(client.consent()).toBe('denied');
    expect(await processStorage.databaseManager().hasDatabaseFileOrManaged(DATABASE)).toBe(false);
    expect(await fence.read()).toBe('denied');
    // A client made after the purge starts denied, and reading leaves no database behind.
    const next = platformClient(fence);
    // The database is gone by now, so the denial this client hydrates with has to come from the
    // fence.
    await next.hydrate();
    expect(next.consent()).toBe('denied');
    expect(await processStorage.databaseManager().hasDatabaseFileOrManaged(DATABASE)).toBe(false);
  });

  it('fails the denial step when the denial cannot be stored, so the purge stops before the wipe and runs again', async () => {
    const refusing: ProductAnalyticsDenialFence = {
      // Reading as clear lets the client hydrate and be granted consent, even though the first
      // test left a denial in the shared secure store. The failure then comes from deny alone.
      read: async () => 'clear',
      deny: async () => Promise.reject(new Error('keystore locked')),
      clear: async () => undefined,
    };
    await grantedClient(refusing);
    // The step must pass the fence's own error on to its caller rather than swallow it.
    await expect(steps.denyProductAnalyticsCollection()).rejects.toThrow('keystore locked');
  });

  it('wipes a database left by an earlier run when no client is installed', async () => {
    // The state is saved straight through a storage, so a database with granted consent and one
    // queued event exists without any client having been made.
    await side.createStorage().save({ ...emptyProductAnalyticsStoredState(contract), consent: 'granted', queue: [testProductAnalyticsEvent()] });
    expect(await processStorage.databaseManager().hasDatabaseFileOrManaged(DATABASE)).toBe(true);
    analytics.clients.register(null);
    await purgeAnalytics();
    expect(await processStorage.databaseManager().hasDatabaseFileOrManaged(DATABASE)).toBe(false);
  });
});
