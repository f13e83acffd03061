/*
 * Checks when a fetched envelope counts as addressed to this device, running the resolver over a
 * temporary SQLite home and the platform route grant store on an in-memory secure store. The setup
 * helper writes the grants, the recipient set and the route grant, then hands back a resolver over
 * them. The resolver reads both sources only when it is called, so a test can still alter the
 * stored entry after setup. Refusals show as a null answer, not as an error.
 */
import { describe, expect, it } from 'vitest';
import type { RelayRouteGrant } from '../../../core/backendContract/relayRouteGrant';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_ID, OTHER_HOME_ID, REALM_ID, homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { OWN_GRANT_ID, openRelayProjectionHome, recipientEntryOf, relayDevice } from '../../../test-support/homeSyncCarriers/relayProjectionFixtures';
import { platformHomeGenesisEntropy } from '../../homeSyncSecurity';
import { createPlatformSecureStoreRelayRouteGrantStore, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS } from '../application/secureStoreRelayRouteGrantStore';
import { createRelayRouteDestinationResolver } from './relayRouteDestinationResolver';

const own = relayDevice('5');
const sibling = relayDevice('b');
const GRANT: RelayRouteGrant = Object.freeze({
  schemaVersion: 1,
  capabilityTokenSecret: 'S'.repeat(43),
  scopeKey: 'relay-scope',
  opaqueRoute: 'R'.repeat(43),
  routeGeneration: '10',
  routeExpiresAt: '2026-03-03T08:00:00.000Z',
});
/**
 * Agrees with GRANT in route and generation, the two fields the resolver compares; the expiry
 * plays no part in its answer.
 */
const INGRESS = Object.freeze({ opaqueRoute: GRANT.opaqueRoute, routeGeneration: '10', relayRetentionExpiresAt: '2026-03-02T08:00:00.000Z' });
const LOCAL_RECIPIENT = Object.freeze({ grantId: OWN_GRANT_ID, grantGeneration: '1', keyHandle: 'recipient-key-handle' });

describe('createRelayRouteDestinationResolver', () => {
  const temp = useTempSQLite();

  async function setup(options: Readonly<{ savedFor?: string | null; members?: readonly ReturnType<typeof relayDevice>[] }> = {}) {
    const opened = await openRelayProjectionHome(temp());
    await opened.insertGrant(own);
    await opened.insertGrant(sibling);
    // Both grants are written whatever the members are, so with [own] the sibling still has its
    // grant and only its entry in the set is missing.
    await opened.insertRecipientSet('1', (options.members ?? [own, sibling]).map((device) => recipientEntryOf(device)));
    const secure = createMemorySecureStore();
    const relayRouteGrantStore = createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, secure.port);
    // Null must stay apart from undefined here: undefined saves the grant under HOME_ID, null
    // saves none.
    const savedFor = options.savedFor === undefined ? HOME_ID : options.savedFor;
    if (savedFor !== null) await relayRouteGrantStore.save(savedFor, GRANT);
    const resolve = createRelayRouteDestinationResolver({ relayRouteGrantStore, homeScope: homeScopeKey(), database: opened.database, localRecipient: LOCAL_RECIPIENT });
    return { resolve, secure, opened };
  }

  it("answers this device's destination for an envelope on its route: the other devices' signing keys, its recipient key and grant", async () => {
    const { resolve } = await setup();
    expect(await resolve(INGRESS)).toEqual({
      forwarder: { candidateForwarderPublicKeysSec1: [sibling.signingPoint] },
      recipientKeyHandle: 'recipient-key-handle',
      grantBinding: { homeId: HOME_ID, authorityRealmId: REALM_ID, grantId: OWN_GRANT_ID, grantGeneration: '1' },
    });
  });

  it.each([
    { name: 'another route generation', ingress: { ...INGRESS, routeGeneration: '9' } },
    { name: 'another opaque route', ingress: { ...INGRESS, opaqueRoute: 'Q'.repeat(43) } },
  ])('answers null for an envelope of $name', async ({ ingress }) => {
    const { resolve } = await setup();
    expect(await resolve(ingress)).toBeNull();
  });

  // The first two cases end at the route grant. The last has a matching grant and gets as far as
  // the key lookup, which comes back empty once this device's own entry is left out.
  it.each([
    { name: 'no grant is stored', options: { savedFor: null } },
    { name: 'the stored grant is of another home', options: { savedFor: OTHER_HOME_ID } },
    { name: 'no other device of the home has a signing key', options: { members: [own] } },
  ])('answers null when $name', async ({ options }) => {
    const { resolve } = await setup(options);
    expect(await resolve(INGRESS)).toBeNull();
  });

  it('counts a grant store that fails, or an entry whose checksum no longer holds, as no grant', async () => {
    const { resolve, secure } = await setup();
    const text = (await secure.port.getItemAsync(stateKeys.homeSyncRelayRouteGrant, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS)) as string;
    // Moves the stored generation from 10 to 11 without renewing the checksum. The ingress below
    // asks for 11 too, so an entry accepted in spite of its checksum would match the route and
    // yield a destination.
    await secure.port.setItemAsync(stateKeys.homeSyncRelayRouteGrant, text.replace('"10"', '"11"'), RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS);
    expect(await resolve({ ...INGRESS, routeGeneration: '11' })).toBeNull();
    const opened = await openRelayProjectionHome(temp());
    // The rejection is caught while the grant is loaded and becomes null, so this second home's
    // database is not queried for keys.
    const failing = createRelayRouteDestinationResolver({
      relayRouteGrantStore: { load: () => Promise.reject(new Error('keystore locked')) },
      homeScope: homeScopeKey(),
      database: opened.database,
      localRecipient: LOCAL_RECIPIENT,
    });
    expect(await failing(INGRESS)).toBeNull();
  });
});
