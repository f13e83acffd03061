/*
 * Checks that relay recipients and minted routes, which reach the loopback server separately, are
 * joined by grant id in the home's boot answer. Each test registers recipients directly on the
 * server, mints routes through the REST adapter, then boots and reads the directory. The server
 * holds the recipients, the routes and the version counter between those calls, so the order of
 * calls in a test decides what the directory holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseHomeRelayRouteDirectory } from '../../core/backendContract/homeRelayRouteDirectory';
import { mintAuthenticatedHomeRelayRouteDirectory } from '../../features/homeSyncCarriers';
import { homeScopeKey } from '../home/authorizedHomeFixtures';
import { startMobileBackendServer, type MobileBackendServer } from './mobileBackendServer';
import { restSyncBackend } from './restSyncBackend';

const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
const grant = (digit: string) => `grant_${digit.repeat(64)}`;
/**
 * Minted routes are keyed by this hash: a new digit gives a new route, a repeated one gives back
 * the kept route.
 */
const hash = (digit: string) => digit.repeat(64);
/** The registration the adapter of `restSyncBackend` sends for the fixture home. */
const BINDING = { homeScopeKey: homeScopeKey(), registrationGeneration: '1' };

let server: MobileBackendServer;
// A fresh server per test starts with no recipients or routes and the version counter at 1.
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

describe("the loopback backend's boot answer for a home", () => {
  const backend = () => restSyncBackend(server, homeScopeKey());
  // A recipient's route is found only when scopeKey equals its registered grant id.
  const mint = (scopeKey: string, secretHash: string) =>
    backend().mintRelayRouteGrant({ capabilityTokenSha256: secretHash, scopeKey, operations: { upload: true, fetch: true, ack: true } }, CONTEXT, BINDING);
  const boot = () => backend().getBootSnapshot({ context: CONTEXT, policy: 'cached_account', homeScopeKey: homeScopeKey() });

  it("names, in canonical order, the route each registered recipient's grant minted, for the registration the request names", async () => {
    // Registered out of order, so the expected a-before-b order must come from sorting by grant
    // id. Recipient c never mints, so it has no entry.
    server.registerRelayRecipient(grant('b'), '2');
    server.registerRelayRecipient(grant('a'), '10');
    server.registerRelayRecipient(grant('c'), '1');
    const routeOfB = (await mint(grant('b'), hash('1'))).route;
    const routeOfA = (await mint(grant('a'), hash('2'))).route;
    // A grant the service does not know as a recipient is not named, however its route was minted.
    await mint(grant('d'), hash('3'));

    const directory = (await boot()).relayRouteDirectory;
    expect(parseHomeRelayRouteDirectory(directory)).toEqual(directory);
    expect(mintAuthenticatedHomeRelayRouteDirectory(directory, BINDING)).toEqual(directory);
    // toMatchObject still compares array length, so an extra entry for c or d would fail here.
    expect(directory).toMatchObject({
      homeScopeKey: homeScopeKey(),
      registrationGeneration: '1',
      entries: [
        { recipientGrantId: grant('a'), recipientGrantGeneration: '10', route: { opaqueRoute: routeOfA.opaqueRoute, routeGeneration: routeOfA.routeGeneration } },
        { recipientGrantId: grant('b'), recipientGrantGeneration: '2', route: { opaqueRoute: routeOfB.opaqueRoute, routeGeneration: routeOfB.routeGeneration } },
      ],
    });
  });

  it('gives out the same version until a route or a recipient comes in, then a higher one', async () => {
    server.registerRelayRecipient(grant('a'), '1');
    await mint(grant('a'), hash('1'));
    // The version travels as a decimal string; as text "10" would sort before "9", so it is
    // compared as a number.
    const versionOf = async () => Number(parseHomeRelayRouteDirectory((await boot()).relayRouteDirectory).directoryVersion);
    const first = await versionOf();
    expect(await versionOf()).toBe(first);
    // The same hash again is the kept route: nothing changes.
    await mint(grant('a'), hash('1'));
    expect(await versionOf()).toBe(first);
    // Registering moved the version from 1 to 2 and the first mint to 3; this new hash replaces
    // the grant's route and makes it 4.
    await mint(grant('a'), hash('2'));
    expect(await versionOf()).toBeGreaterThan(first);
  });

  it('answers the snapshot without a directory while no registered recipient has minted a route', async () => {
    server.registerRelayRecipient(grant('a'), '1');
    // One grant is registered and another has the route, so no entry survives the join.
    await mint(grant('b'), hash('1'));
    expect('relayRouteDirectory' in (await boot())).toBe(false);
  });
});
