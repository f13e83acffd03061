// A bootstrap publisher over real SQLite files in one directory: the home lifecycle database with
// the fixture home registered and its bootstrap evidence ingested, the home's data database for
// its relay routes, a security stand-in that signs with a fixed low-S signature, entropy that
// counts, and a registration control that records what it was asked. The transport is the
// caller's (the loopback server's REST adapter, or one that dies before sending).
import { sha256 } from '@noble/hashes/sha2.js';
import type { HomeScopeKey } from '../../core/contracts';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import {
  MobileHomeAuthorityBootstrapPublisher,
  type BootstrapPublicationTransport,
  type HomeCloudRegistrationBinding,
} from '../../features/homeLifecycle/application/bootstrapPublication/mobileHomeAuthorityBootstrapPublisher';
import { SQLiteHomeAuthorityBootstrapEvidenceSources } from '../../features/homeLifecycle/data/sqliteHomeAuthorityBootstrapEvidenceSources';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { lowSSignature } from '../security/homeSyncSecurityFixtures';
import { evidenceNowUnixMs } from './bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, bootstrapTargetPersonId, indexedHomeScope, ingestionHome, ingestionSession } from './bootstrapIngestionFixtures';
import { registerFixtureHome } from './homeLifecycleFixtures';

export const publicationContext = Object.freeze({ accountId: 'acc_first', deviceId: 'dev_first', principalId: 'pri_first' });
export const publicationTarget = bootstrapTargetPersonId;
export const publicationGenesisCommandId = `command_${'a'.repeat(64)}`;

/** The fixture home of the rig, with its authority in the given attachment state. */
export function publicationHome(cloudAttachmentState: 'detached' | 'attaching' | 'attached' = 'attached'): HomeRecord {
  return ingestionHome(indexedHomeScope(7), { cloudAttachmentState });
}

export type RegistrationCall = Readonly<{ call: 'publish' | 'disconnect'; registrationGeneration: string }>;

/** A security module that hands out one application signing key and signs with a fixed low-S signature. */
export function signingStandIn(calls: string[]): HomeSyncSecurityPort {
  const port = {
    exportDeviceGrantPublicKeys: async (request: { requestId: string }) => {
      calls.push('exportDeviceGrantPublicKeys');
      return { ok: true, requestId: request.requestId, keys: [{ keyRole: 'application_signing', keyHandle: `homekey_${'5'.repeat(64)}` }] };
    },
    signApplicationPayload: async (request: { requestId: string; bodyDigestBase64Url: string }) => {
      calls.push('signApplicationPayload');
      return { ok: true, requestId: request.requestId, bodyDigestBase64Url: request.bodyDigestBase64Url, signatureBase64Url: lowSSignature };
    },
  };
  return port as unknown as HomeSyncSecurityPort;
}

export type BootstrapPublicationRig = Readonly<{
  home: HomeRecord;
  lifecycle: ManagedSQLiteDatabase;
  homeData: ManagedSQLiteDatabase;
  evidence: SQLiteHomeAuthorityBootstrapEvidenceSources;
  publisher: MobileHomeAuthorityBootstrapPublisher<string>;
  registrationCalls: RegistrationCall[];
  securityCalls: string[];
  /** Stored publication rows of the home. */
  rows(): Promise<readonly Readonly<{ projection_generation: string; state: string; proof_json: string }>[]>;
}>;

/**
 * Opens the rig over the directory's files; the first opening registers the home and ingests
 * its bootstrap (a later one finds them there). `transport` defaults to one that fails.
 */
export async function openBootstrapPublicationRig(
  directory: string,
  options: Readonly<{ home?: HomeRecord; transport?: BootstrapPublicationTransport; randomHex256?: () => Promise<string> }> = {},
): Promise<BootstrapPublicationRig> {
  const manager = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  const home = options.home ?? publicationHome();
  const lifecycle = await manager.open(HOME_LIFECYCLE_DATABASE_NAME);
  const homeData = await manager.openPrivate(home.dataDatabaseName);
  const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(lifecycle, () => evidenceNowUnixMs);
  if ((await evidence.loadActivePersonBindings()).length === 0) {
    await registerFixtureHome(lifecycle, home);
    const bootstrap = bootstrapForHome(home, { cloudAttachmentGeneration: '3' });
    const ingested = await evidence.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps: [bootstrap], personBindings: [bindingForBootstrap(bootstrap)], authorizedHomes: [home.authorizedHome!] });
    if (!ingested) throw new Error('the rig could not ingest its bootstrap');
  }
  const registrationCalls: RegistrationCall[] = [];
  const securityCalls: string[] = [];
  let drawn = 0;
  const publisher = new MobileHomeAuthorityBootstrapPublisher<string>({
    database: lifecycle,
    transport: options.transport ?? { publishHomeAuthorityBootstrap: async () => Promise.reject(new Error('no transport in this rig')) },
    registrations: {
      publish: (binding: HomeCloudRegistrationBinding) => (registrationCalls.push({ call: 'publish', registrationGeneration: binding.registrationGeneration }), `published ${binding.registrationGeneration}`),
      disconnect: (binding: HomeCloudRegistrationBinding) => void registrationCalls.push({ call: 'disconnect', registrationGeneration: binding.registrationGeneration }),
    },
    openHomeDataDatabase: (name) => manager.openPrivate(name),
    evidence,
    genesisCommandIds: { resolveExactGenesisCommandId: async () => publicationGenesisCommandId },
    security: signingStandIn(securityCalls),
    entropy: {
      randomHex256: options.randomHex256 ?? (async () => (drawn += 1).toString(16).padStart(64, '0')),
      sha256: async (bytes) => sha256(bytes),
    },
  });
  const scope: HomeScopeKey = home.homeScopeKey;
  return {
    home,
    lifecycle,
    homeData,
    evidence,
    publisher,
    registrationCalls,
    securityCalls,
    rows: () =>
      lifecycle.getAllAsync('SELECT projection_generation, state, proof_json FROM nuvra_home_authority_bootstrap_publication_v1 WHERE home_id = ? AND authority_realm_id = ?', scope.homeId, scope.authorityRealmId),
  };
}
