// The authority hydrator of an authenticated home: how the authority the backend holds for this
// device reaches it. It has two operations, both for the confirmed (active) home the runtime names:
// - `publishConfirmedHome` records and sends the device's bootstrap proof for the home (the
//   bootstrap evidence and the publication rows live in the process's home lifecycle database,
//   the same handle the home records are read through) and lets the committed proof switch the home's cloud transport: "attached"
//   publishes the process registration, every other attachment erases the home's relay routes and
//   withdraws it. It answers the registration that is current for that home afterwards (null
//   when none is, also when another home's is).
// - `restoreConfirmedHome` writes an authenticated snapshot into the home's stores, only while
//   they are pristine and only under the registration that is current now.
// - `refreshConfirmedHome`, once a publication left the home's registration current, fetches the
//   home's authenticated boot snapshot, ingests its bootstraps with their person bindings into
//   the bootstrap evidence (a home without a bootstrap there loses its evidence), and, when the
//   evidence took it, keeps the snapshot's relay route directory when it names the registration
//   still current after the fetch, and restores the snapshot as above. At that same point it
//   keeps this device's own relay route grant: one per home, minted once for the device's grant
//   of the home (the route other devices upload to and this one fetches from). A mint that
//   fails is reported and tried again at the next refresh; it never fails the refresh.
// All read the session afresh and do nothing while no complete session is stored.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { RelayRouteGrantMintRequest, RelayRouteGrantMintResponse, RelayRouteGrantStore } from '../../../../core/backendContract/relayRouteGrant';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { MintRelayRouteGrantOnceInput } from '../../../backendClient';
import { mintAuthenticatedHomeRelayRouteDirectory, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from '../../../homeSyncCarriers';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { SQLiteHomeAuthorityBootstrapEvidenceSources } from '../../data/sqliteHomeAuthorityBootstrapEvidenceSources';
import { SQLiteHomeGenesisCommandIdResolver } from '../../data/sqliteHomeGenesisCommandIdResolver';
import {
  persistAcceptedAuthenticatedHomeSnapshot,
  type AuthenticatedHomeCloudSnapshotPersistence,
} from '../authenticatedSnapshotPersistence/authenticatedHomeSnapshotPersistence';
import {
  MobileHomeAuthorityBootstrapPublisher,
  type BootstrapPublicationTransport,
  type HomeCloudRegistrationBinding,
} from '../bootstrapPublication/mobileHomeAuthorityBootstrapPublisher';
import type { HomeRecord } from '../homeRecord';
import { authenticatedEvidenceSession, authenticatedSessionContext, type AuthenticatedSessionSource, type HomeJoinBackendContext } from './authenticatedHomeJoinAuthorityVerifier';
import { bootstrapEvidenceOfSnapshot } from './authenticatedSnapshotEvidence';
import type { ProcessHomeCloudRegistration } from './processHomeCloudRegistration';

/** The home's boot snapshot as the authenticated backend gives it, checked against the home's scope. */
export type AuthenticatedBootSnapshotSource = Readonly<{
  getBootSnapshot(request: Readonly<{ context: HomeJoinBackendContext; policy: 'cached_account'; homeScopeKey: HomeScopeKey }>): Promise<MobileBootSnapshot>;
}>;

/** The mint of this device's relay route grant, under the registration the caller names. */
export type RelayRouteGrantMinter = Readonly<{
  mintRelayRouteGrant(request: RelayRouteGrantMintRequest, context: HomeJoinBackendContext, binding: HomeCloudRegistrationBinding): Promise<RelayRouteGrantMintResponse>;
}>;

export type AuthenticatedHomeAuthorityBootstrapHydratorInputs = Readonly<{
  sessionStore: AuthenticatedSessionSource;
  authenticatedBackend: BootstrapPublicationTransport & AuthenticatedBootSnapshotSource & RelayRouteGrantMinter;
  security: HomeSyncSecurityPort;
  cloudSnapshotPersistence: AuthenticatedHomeCloudSnapshotPersistence;
  /** Opens a home's data database by name, where its relay route directory lives. */
  openHomeDataDatabase(databaseName: string): Promise<HomeRelayRouteDirectoryDatabase>;
  /** The device's relay route grant, one home at a time; a refresh mints into it. */
  relayRouteGrantStore: RelayRouteGrantStore;
  /** The secret's random bytes, its text form and its hash, for a grant's mint. */
  relayRouteGrantCrypto: MintRelayRouteGrantOnceInput['crypto'];
  /** Keeps the home's grant or mints one; handed in, so the REST client's code stays out of the start. */
  mintRelayRouteGrantOnce(input: MintRelayRouteGrantOnceInput): Promise<unknown>;
  /** Where a failed grant mint is reported; the refresh goes on without it. */
  reportOperationFailure: OperationFailureReporter;
  randomHex256(): Promise<string>;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** The process's home lifecycle database, where the bootstrap evidence and the publication rows live. */
  openLifecycleDatabase(): Promise<ManagedSQLiteDatabase>;
  /** The process's one home cloud registration, which committed proofs publish and withdraw and REST calls read. */
  homeCloudRegistration: HomeCloudRegistrationDriver;
  nowUnixMs?: () => number;
}>;

/** What the hydrator does with the registration: the publisher's control, and the binding current now. */
export type HomeCloudRegistrationDriver = Pick<ProcessHomeCloudRegistration, 'publish' | 'disconnect' | 'currentBinding'>;

export type HomeAuthorityPublicationOutcome =
  | Readonly<{ status: 'signed_out' }>
  | Readonly<{ status: 'current'; registration: HomeCloudRegistrationBinding | null }>;

export type AuthenticatedHomeSnapshotRestoreOutcome = 'signed_out' | 'unregistered' | 'revoked' | 'preserved_local' | 'restored';

/** A refresh: the evidence "refused" writes nothing and restores nothing. */
export type AuthenticatedHomeRefreshOutcome =
  | Readonly<{ status: 'signed_out' | 'unregistered' }>
  | Readonly<{ status: 'refreshed'; evidence: 'ingested' | 'refused'; snapshot: Exclude<AuthenticatedHomeSnapshotRestoreOutcome, 'signed_out' | 'unregistered'> | null }>;

export type AuthenticatedHomeAuthorityBootstrapHydrator = Readonly<{
  publishConfirmedHome(input: Readonly<{ confirmedHome: HomeRecord | null }>): Promise<HomeAuthorityPublicationOutcome>;
  restoreConfirmedHome(input: Readonly<{ snapshot: MobileBootSnapshot; confirmedHome: HomeRecord }>): Promise<AuthenticatedHomeSnapshotRestoreOutcome>;
  refreshConfirmedHome(input: Readonly<{ confirmedHome: HomeRecord }>): Promise<AuthenticatedHomeRefreshOutcome>;
}>;

const sameScope = (left: HomeScopeKey, right: HomeScopeKey): boolean => left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

/**
 * Keeps the relay route directory an authenticated snapshot carried, checked against the
 * registration current now, after the answer arrived; one for another home or generation, or
 * none at all, leaves the stored directory as it is.
 */
async function keepAuthenticatedRelayRoutes(
  snapshot: MobileBootSnapshot,
  confirmedHome: HomeRecord,
  current: HomeCloudRegistrationBinding | null,
  openHomeDataDatabase: (databaseName: string) => Promise<HomeRelayRouteDirectoryDatabase>,
): Promise<void> {
  if (current === null || !sameScope(current.homeScopeKey, confirmedHome.homeScopeKey) || !('relayRouteDirectory' in snapshot)) return;
  const directory = mintAuthenticatedHomeRelayRouteDirectory(snapshot.relayRouteDirectory, current);
  if (directory === null) return;
  // A refused directory (older than the stored one) changes nothing; the snapshot still restores.
  await new SQLiteHomeRelayRouteDirectoryRepository(await openHomeDataDatabase(confirmedHome.dataDatabaseName)).replaceAuthenticated(directory, current);
}

/**
 * Keeps this device's relay route grant for the home: the kept one while it still serves the
 * device's grant, else a new one minted under the registration current now. Only the failure is
 * reported, never the grant, which carries the route's capability secret.
 */
async function keepOwnRelayRouteGrant(
  inputs: AuthenticatedHomeAuthorityBootstrapHydratorInputs,
  confirmedHome: HomeRecord,
  deviceGrantId: string,
  context: HomeJoinBackendContext,
  current: HomeCloudRegistrationBinding,
  nowUnixMs: () => number,
): Promise<void> {
  try {
    await inputs.mintRelayRouteGrantOnce({
      store: inputs.relayRouteGrantStore,
      homeId: confirmedHome.homeScopeKey.homeId,
      scopeKey: deviceGrantId,
      crypto: inputs.relayRouteGrantCrypto,
      mint: (request) => inputs.authenticatedBackend.mintRelayRouteGrant(request, context, current),
      clock: { nowEpochMs: nowUnixMs },
    });
  } catch (error) {
    inputs.reportOperationFailure({ error, event: 'persistence.operation.failed', operation: 'relay_route_grant_mint' });
  }
}

export function createAuthenticatedHomeAuthorityBootstrapHydrator(inputs: AuthenticatedHomeAuthorityBootstrapHydratorInputs): AuthenticatedHomeAuthorityBootstrapHydrator {
  const registration = inputs.homeCloudRegistration;
  const nowUnixMs = inputs.nowUnixMs ?? (() => Date.now());
  const publisherOver = (database: ManagedSQLiteDatabase) =>
    new MobileHomeAuthorityBootstrapPublisher({
      database,
      transport: inputs.authenticatedBackend,
      registrations: registration,
      openHomeDataDatabase: inputs.openHomeDataDatabase,
      evidence: new SQLiteHomeAuthorityBootstrapEvidenceSources(database, nowUnixMs),
      genesisCommandIds: new SQLiteHomeGenesisCommandIdResolver(database),
      security: inputs.security,
      entropy: { randomHex256: inputs.randomHex256, sha256: inputs.sha256 },
    });
  const restore = async (snapshot: MobileBootSnapshot, confirmedHome: HomeRecord, context: HomeJoinBackendContext): Promise<AuthenticatedHomeSnapshotRestoreOutcome> => {
    const registeredHome = registration.currentBinding();
    if (registeredHome === null) return 'unregistered';
    return persistAcceptedAuthenticatedHomeSnapshot({ snapshot, registeredHome, confirmedHome, context, persistence: inputs.cloudSnapshotPersistence });
  };
  return Object.freeze({
    publishConfirmedHome: async ({ confirmedHome }) => {
      const context = await authenticatedSessionContext(inputs.sessionStore);
      if (context === null) return Object.freeze({ status: 'signed_out' });
      await publisherOver(await inputs.openLifecycleDatabase()).publishCurrent({ confirmedHome, context });
      const current = registration.currentBinding();
      const ofHome = current !== null && confirmedHome !== null && sameScope(current.homeScopeKey, confirmedHome.homeScopeKey);
      return Object.freeze({ status: 'current', registration: ofHome ? current : null });
    },
    restoreConfirmedHome: async ({ snapshot, confirmedHome }) => {
      const context = await authenticatedSessionContext(inputs.sessionStore);
      if (context === null) return 'signed_out';
      return restore(snapshot, confirmedHome, context);
    },
    refreshConfirmedHome: async ({ confirmedHome }) => {
      const session = await authenticatedEvidenceSession(inputs.sessionStore);
      if (session === null) return Object.freeze({ status: 'signed_out' });
      const current = registration.currentBinding();
      const authority = confirmedHome.authorizedHome;
      if (current === null || authority === null || !sameScope(current.homeScopeKey, confirmedHome.homeScopeKey)) return Object.freeze({ status: 'unregistered' });
      const { context } = session;
      const snapshot = await inputs.authenticatedBackend.getBootSnapshot({ context, policy: 'cached_account', homeScopeKey: confirmedHome.homeScopeKey });
      const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(await inputs.openLifecycleDatabase(), nowUnixMs);
      // The home's record is left as it is: the lifecycle owns it, and its revalidation reads the evidence.
      const isIngested = await evidence.ingestAuthenticatedBootSnapshot({ session: session.evidence, ...bootstrapEvidenceOfSnapshot(snapshot, confirmedHome.homeScopeKey), authorizedHomes: [authority] });
      if (!isIngested) return Object.freeze({ status: 'refreshed', evidence: 'refused', snapshot: null });
      const afterFetch = registration.currentBinding();
      await keepAuthenticatedRelayRoutes(snapshot, confirmedHome, afterFetch, inputs.openHomeDataDatabase);
      if (afterFetch !== null && sameScope(afterFetch.homeScopeKey, confirmedHome.homeScopeKey)) {
        await keepOwnRelayRouteGrant(inputs, confirmedHome, authority.deviceGrantId, context, afterFetch, nowUnixMs);
      }
      const restored = await restore(snapshot, confirmedHome, context);
      return Object.freeze({ status: 'refreshed', evidence: 'ingested', snapshot: restored === 'signed_out' || restored === 'unregistered' ? null : restored });
    },
  });
}
