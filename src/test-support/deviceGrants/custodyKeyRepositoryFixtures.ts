// For the custody key repository: the acting home of the custody request fixtures, the native key
// creation outcome of a joined grant and its stored artifact, a genesis attempt row of this device
// in any phase, and the device-grant projection row of a recipient with a real P-256 key, each
// changed one field at a time.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { vi } from 'vitest';
import { encodeHomeGenesisBase64, p256DerSpkiPrefix } from '../../core/contracts';
import { sqlPlaceholders, sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import type { HomeSyncCustodyAuthorizedHome } from '../../features/deviceGrants/custodyKeys/joinedHomeSyncKeyArtifact';
import type { HomeSyncSecurityCallOutcome } from '../../features/homeSyncSecurity/security/homeSyncSecurityOutcomeGuard';
import { homeGenesisAttemptPhases, type HomeGenesisAttemptPhase } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { attemptRowValues } from '../../features/homeGenesis/genesisJournal/homeGenesisAttemptRows';
import { attemptColumnsSql, attemptTableSql, initializeHomeGenesisAttemptTables } from '../../features/homeGenesis/genesisJournal/homeGenesisJournalSchema';
import { initializeDeviceGrantProjection, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { SQLiteHomeSyncJoinedKeyArtifactRepository } from '../../features/deviceGrants/custodyKeys/sqliteHomeSyncJoinedKeyArtifactRepository';
import { homeGenesisAttemptStages, preparedHomeGenesisAttemptFixture, withRecomputedRequest } from '../homeGenesis/homeGenesisAttemptFixtures';
import { hex64, keyedRequest, P256_SUITE } from '../homeSync/custodyFixtures';

type Fields = Record<string, unknown>;

/** The home, realm, grant and generation that `keyedRequest` acts under. */
export function custodyActingHome(changes: Partial<HomeSyncCustodyAuthorizedHome> = {}): HomeSyncCustodyAuthorizedHome {
  const request = keyedRequest('sign_operation');
  return {
    homeScopeKey: { homeId: request.homeId, authorityRealmId: request.authorityRealmId },
    deviceGrantId: request.grantId,
    deviceGrantGeneration: request.grantGeneration,
    ...changes,
  };
}

export const joinedSigningHandle = `homekey_${hex64('1')}`;
export const joinedRecipientHandle = `homekey_${hex64('3')}`;
export const genesisSigningHandle = `homekey_${hex64('7')}`;
export const genesisRecipientHandle = `homekey_${hex64('8')}`;

export const key = (keyRole: string, profile: string, keyHandle: string) => ({ keyRole, profile, keyHandle });
export const signingKey = (keyHandle = joinedSigningHandle) => key('application_signing', 'VKT-APPLICATION-SIGNING-P256-1', keyHandle);
export const transportKey = () => key('transport_auth', 'VKT-TRANSPORT-AUTH-P256-1', `homekey_${hex64('2')}`);
export const recipientKey = (keyHandle = joinedRecipientHandle, profile = P256_SUITE) => key('recipient', profile, keyHandle);

/** A successful key creation outcome of the acting grant, with `changes` laid over it. */
export function keyCreationOutcome(changes: Fields = {}, home: HomeSyncCustodyAuthorizedHome = custodyActingHome()): Fields {
  return {
    version: 1,
    ok: true,
    method: 'createDeviceGrantKeysAsync',
    requestId: `request_${hex64('9')}`,
    binding: { homeId: home.homeScopeKey.homeId, authorityRealmId: home.homeScopeKey.authorityRealmId, grantId: home.deviceGrantId, grantGeneration: home.deviceGrantGeneration },
    keys: [signingKey(), transportKey(), recipientKey()],
    ...changes,
  };
}

/** A security port whose key creation answers `outcome` (a successful one of the acting grant unless given), recording each request. */
export function answeringKeyCreation(outcome: Fields = keyCreationOutcome()) {
  return { createDeviceGrantKeys: vi.fn(async (_request: unknown) => outcome as unknown as HomeSyncSecurityCallOutcome) };
}

/** Stores the joined key artifact of `home` (the acting one unless given) from a successful key creation of it. */
export async function writeJoinedKeyArtifact(database: ManagedSQLiteDatabase, home: HomeSyncCustodyAuthorizedHome = custodyActingHome()): Promise<void> {
  const outcome = await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).persist(home, keyCreationOutcome({}, home));
  if (outcome !== 'persisted') throw new Error(`The joined key artifact fixture was ${outcome}`);
}

/** A genesis key creation outcome: the four keys of the creating grant. */
export const genesisKeyOutcome = (keys: readonly unknown[] = [signingKey(genesisSigningHandle), transportKey(), recipientKey(genesisRecipientHandle), key('governance_authority', 'VKT-GOVERNANCE-P256-1', `homekey_${hex64('4')}`)]) =>
  keyCreationOutcome({ keys });

/** Stores this device's genesis attempt of the grant (the acting one unless given) at `phase`, its key material being `keyMaterial`. */
export async function writeGenesisAttempt(
  database: ManagedSQLiteDatabase,
  phase: HomeGenesisAttemptPhase,
  keyMaterial: unknown = genesisKeyOutcome(),
  home: HomeSyncCustodyAuthorizedHome = custodyActingHome(),
): Promise<void> {
  const first = withRecomputedRequest({ ...preparedHomeGenesisAttemptFixture(), homeScopeKey: home.homeScopeKey, deviceGrantId: home.deviceGrantId });
  const stages = await homeGenesisAttemptStages({ native_key_material: keyMaterial }, first);
  const attempt = stages[homeGenesisAttemptPhases.indexOf(phase)]!;
  await database.withExclusiveTransactionAsync((tx) => initializeHomeGenesisAttemptTables(tx));
  await database.runAsync(`INSERT INTO ${attemptTableSql} (${attemptColumnsSql}) VALUES (${sqlPlaceholders(31)})`, ...attemptRowValues(attempt));
}

/** A real P-256 public key as the projection keeps it: DER SubjectPublicKeyInfo and its SHA-256, both base64url. */
export function recipientPublicKey(seed = 5) {
  const point = p256.getPublicKey(new Uint8Array(32).fill(seed), false);
  const spki = new Uint8Array([...p256DerSpkiPrefix, ...point]);
  return { spki, derSpki: encodeHomeGenesisBase64(spki), fingerprint: encodeHomeGenesisBase64(sha256(spki)) };
}

export interface RecipientGrantRow {
  readonly grantId: string;
  readonly generation: string;
  readonly trustState: string;
  readonly authorized: number;
  readonly descriptor: Fields;
}

/** The recipient of the `wrap_cek` request fixture: active, authorized, its key fitting the request's fingerprint. */
export function recipientGrantRow(changes: Partial<RecipientGrantRow> & { readonly descriptorChanges?: Fields } = {}): RecipientGrantRow {
  const request = keyedRequest('wrap_cek') as unknown as Fields;
  const { derSpki, fingerprint } = recipientPublicKey();
  const { descriptorChanges = {}, ...rest } = changes;
  return {
    grantId: request.recipientGrantId as string,
    generation: request.recipientGrantGeneration as string,
    trustState: 'active',
    authorized: 1,
    descriptor: { kind: 'p256_hpke', key_role: 'recipient', suite: P256_SUITE, generation_u64: '1', der_spki: derSpki, fingerprint, ...descriptorChanges },
    ...rest,
  };
}

/** The `wrap_cek` request fixture naming the recipient key's fingerprint. */
export const wrapRequestFor = (changes: Fields = {}) => keyedRequest('wrap_cek', { recipientKeyFingerprintBase64Url: recipientPublicKey().fingerprint, ...changes });

/** Stores the grant's projection row in the home of `home` (the acting one unless given). */
export async function writeRecipientGrant(database: ManagedSQLiteDatabase, row: RecipientGrantRow = recipientGrantRow(), home: HomeSyncCustodyAuthorizedHome = custodyActingHome()): Promise<void> {
  await initializeDeviceGrantProjection(database);
  await database.runAsync(
    `INSERT OR REPLACE INTO ${sqlTable(sqliteDeviceGrantProjectionTableName)} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    home.homeScopeKey.homeId,
    home.homeScopeKey.authorityRealmId,
    row.grantId,
    row.generation,
    row.trustState,
    JSON.stringify({ descriptor: { recipient_descriptor: row.descriptor }, history_descriptor: null, origin_fence: null, trust_state: row.trustState }),
    'batch',
    row.authorized,
  );
}
