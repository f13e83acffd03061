// A home created on this device and confirmed by the backend, as the authority hydrator finds it
// in a real lifecycle file: the genesis staged and marked ready, the home record registered with
// an attached personal authority that agrees with that genesis in every coordinate, and the
// backend's bootstrap of it ingested as evidence under the signed-in session.
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntimeOptions } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import { SQLiteHomeLifecycleRepository } from '../../features/homeLifecycle/data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import { SQLiteHomeAuthorityBootstrapEvidenceSources } from '../../features/homeLifecycle/data/sqliteHomeAuthorityBootstrapEvidenceSources';
import type { HomeAuthorityBootstrap } from '../../features/homeLifecycle/data/bootstrapEvidence/homeAuthorityBootstrap';
import type { MobileSession } from '../../features/backendClient';
import type { TempSQLite } from '../database/tempSQLite';
import { genesisPersonScope, stagedGenesisForResolver } from '../homeGenesis/genesisCommandIdFixtures';
import { bindingOf, keyDescriptor, successReply } from '../security/homeSyncSecurityFixtures';
import { evidenceNowUnixMs } from './bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, ingestionSession } from './bootstrapIngestionFixtures';
import { registerFixtureHome, registryHome } from './homeLifecycleFixtures';

/** The registration generation the backend's bootstrap carries. */
export const confirmedHomeRegistrationGeneration = '3';

/** The stored session of the account the evidence was written under, valid around the evidence time. */
export function confirmedHomeSession(): MobileSession {
  const { accountId, principalId, deviceId, issuedAt, expiresAt } = ingestionSession();
  return { accessToken: 'access-token-confirmed', refreshToken: 'refresh-token-confirmed', issuedAt, expiresAt, accountId, personId: 'per_owner', principalId, deviceId };
}

export type ConfirmedHome = Readonly<{ lifecycle: ManagedSQLiteDatabase; home: HomeRecord; bootstrap: HomeAuthorityBootstrap }>;

export async function confirmedCreatedHome(temp: TempSQLite): Promise<ConfirmedHome> {
  const staged = await stagedGenesisForResolver(temp, true);
  const person = genesisPersonScope(staged.projection);
  const home = registryHome({ activePersonId: person.personId }, staged.projection.homeScopeKey, staged.authority({ cloudAttachmentState: 'attached' }));
  await registerFixtureHome(staged.database, home);
  const bootstrap = bootstrapForHome(home, {
    canonicalPersonId: person.personId,
    homePersonId: person.homePersonId,
    cloudAttachmentGeneration: confirmedHomeRegistrationGeneration,
  });
  const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(staged.database, () => evidenceNowUnixMs);
  const ingested = await evidence.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps: [bootstrap], personBindings: [bindingForBootstrap(bootstrap)], authorizedHomes: [home.authorizedHome!] });
  if (!ingested) throw new Error('the confirmed home could not ingest its bootstrap');
  return { lifecycle: staged.database, home, bootstrap };
}

/**
 * The native security module of a device that holds the home's application signing key: it
 * answers the key export and signs every application payload with a fixed low-S signature, each
 * reply bound to the request it answers.
 */
export function signingSecurityModule(calls: string[]): object {
  const reply = (operation: 'exportDeviceGrantPublicKeys' | 'signApplicationPayload') => async (text: string) => {
    calls.push(operation);
    const request = JSON.parse(text) as Record<string, unknown>;
    const answer = successReply(operation, request);
    if (operation !== 'exportDeviceGrantPublicKeys') return JSON.stringify(answer);
    const binding = bindingOf(operation, request);
    return JSON.stringify({ ...answer, keys: [keyDescriptor('application_signing', { ...binding, keyGeneration: request.grantGeneration })] });
  };
  return Object.freeze({ exportDeviceGrantPublicKeysAsync: reply('exportDeviceGrantPublicKeys'), signApplicationPayloadAsync: reply('signApplicationPayload') });
}

type AuthorityLifecycleOptions = Pick<HomeLifecycleRuntimeOptions, 'authorityHydrator' | 'reportOperationFailure' | 'authorityRefreshRequests'>;

/** A started lifecycle runtime over `store`, handing its opened homes to `authorityHydrator`. */
export function authorityLifecycleRuntime(store: HomeLifecycleRuntimeOptions['store'], options: AuthorityLifecycleOptions): HomeLifecycleRuntimeController {
  const controller = new HomeLifecycleRuntimeController({ store, mutationActions: createHomeContextServices().mutationActions, nowUnixMs: () => evidenceNowUnixMs, ...options });
  controller.start();
  return controller;
}

/** The lifecycle runtime over the confirmed home's file, handing its opened homes to `authorityHydrator`. */
export function confirmedHomeLifecycleRuntime(confirmed: ConfirmedHome, options: AuthorityLifecycleOptions): HomeLifecycleRuntimeController {
  const store = new SQLiteHomeLifecycleRepository({ database: confirmed.lifecycle, installationId: confirmed.home.authorizedHome!.installationId, nowUnixMs: () => evidenceNowUnixMs });
  return authorityLifecycleRuntime(store, options);
}
