// Relay route directories of the fixture home as the authenticated fetch path mints them, with
// the relay reception state (a relay cursor, a nearby cursor and one disposition) that replacing
// or erasing them may clear.
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { mintAuthenticatedHomeRelayRouteDirectory } from '../../features/homeSyncCarriers/carriers/authenticatedHomeRelayRouteDirectory';
import { SQLiteHomeSyncReceiveCursorStore } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncReceiveCursorStore';
import {
  homeSyncReceiveTerminalDispositionTable,
  SQLiteHomeSyncReceiveTerminalDispositionStore,
} from '../../features/homeSyncCarriers/receive/sqliteHomeSyncReceiveTerminalDispositionStore';
import { homeScopeKey } from '../home/authorizedHomeFixtures';

const hex = (digit: string) => digit.repeat(64);
export const otherRelayScope = Object.freeze({ homeId: `home_${hex('7')}`, authorityRealmId: `realm_${hex('8')}` });

export const relayRouteOf = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));

export type RouteEntry = Readonly<{ recipientGrantId: string; recipientGrantGeneration: string; route: Readonly<{ opaqueRoute: string; routeGeneration: string }> }>;

/** An entry for grant `grant_` + 64 times `digit`, routed through the route of `routeByte`. */
export const routeEntry = (digit: string, generation = '1', routeByte = 1, routeGeneration = '1'): RouteEntry => ({
  recipientGrantId: `grant_${hex(digit)}`,
  recipientGrantGeneration: generation,
  route: { opaqueRoute: relayRouteOf(routeByte), routeGeneration },
});

export const twoRouteEntries: readonly RouteEntry[] = [routeEntry('a', '1', 1), routeEntry('b', '1', 2)];

export const relayBinding = (registrationGeneration: string, scope = homeScopeKey()) => ({ homeScopeKey: scope, registrationGeneration });

export const rawRelayDirectory = (directoryVersion: string, registrationGeneration: string, entries: readonly RouteEntry[] = twoRouteEntries, scope = homeScopeKey()) => ({
  schemaVersion: 1 as const,
  homeScopeKey: scope,
  registrationGeneration,
  directoryVersion,
  entries,
});

/** The directory minted against its own registration; fails the test setup when minting refuses it. */
export function mintedRelayDirectory(directoryVersion: string, registrationGeneration: string, entries?: readonly RouteEntry[], scope = homeScopeKey()) {
  const minted = mintAuthenticatedHomeRelayRouteDirectory(rawRelayDirectory(directoryVersion, registrationGeneration, entries, scope), relayBinding(registrationGeneration, scope));
  if (minted === null) throw new Error('fixture directory was not minted');
  return minted;
}

export const fixtureDisposition = (requestId: string) =>
  Object.freeze({
    carrierKind: 'relay_https',
    correlationId: null,
    scopeKeyDigestSha256: hex('4'),
    requestId,
    sealedFrameDigestSha256: hex('5'),
    disposition: 'rejected',
    recordedAtMs: Date.UTC(2027, 0, 4),
  } as const);

/** A relay cursor, a nearby cursor and one disposition, as a running reception leaves them. */
export async function seedRelayReception(database: ManagedSQLiteDatabase): Promise<void> {
  const cursors = new SQLiteHomeSyncReceiveCursorStore(database);
  await cursors.save('relay_https', 'relay-7');
  await cursors.save('ble_gatt', 'ble-3');
  await new SQLiteHomeSyncReceiveTerminalDispositionStore(database).record(fixtureDisposition('request-1'));
}

/** What of the seeded reception is left: the two cursors and the number of dispositions. */
export async function relayReceptionOf(database: ManagedSQLiteDatabase) {
  const cursors = new SQLiteHomeSyncReceiveCursorStore(database);
  const dispositions = (await database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sqlTable(homeSyncReceiveTerminalDispositionTable)}`))?.n;
  return { relay: await cursors.load('relay_https'), ble: await cursors.load('ble_gatt'), dispositions };
}

/** The kill test's stored directory: version 1 with two entries. */
export const relayRouteDirectoryKillStored = () => mintedRelayDirectory('1', '1');

/** What the kill test's child replaces it with: version 2 with three other entries. */
export const relayRouteDirectoryKillReplacement = () => ({
  directory: mintedRelayDirectory('2', '1', [routeEntry('c', '1', 4), routeEntry('d', '1', 5), routeEntry('e', '1', 6)]),
  binding: relayBinding('1'),
});
