// Attempts for the genesis journal's tests and benchmark: fresh attempts whose every drawn value
// differs from the base fixture's and from each other's, an attempt that takes one coordinate of
// another, a successor other than the stages' own, and a started journal on a temporary file.
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createExactArtifact, homeGenesisArtifactKinds } from '../../features/homeGenesis/genesis/homeGenesisArtifact';
import { advanceHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttempt';
import {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  homeGenesisPhasePosition,
  type PreparedHomeGenesisAttempt,
} from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import type { RequireSucceededState } from '../../features/homeGenesis/genesisJournal/homeGenesisAttemptTerminal';
import { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { preparedHomeGenesisAttemptFixture, testGenesisTextDigest, withRecomputedRequest } from './homeGenesisAttemptFixtures';

export async function openLifecycleDatabase(platform: TempSQLite): Promise<ManagedSQLiteDatabase> {
  return createTestDatabaseManager(platform).open(HOME_LIFECYCLE_DATABASE_NAME);
}

/** 64 hex digits for value `index` of attempt `seed`; seeds from 1 on never meet the base fixture. */
function hex64(seed: number, index: number): string {
  return `${seed.toString(16).padStart(6, '0')}${index.toString(16).padStart(2, '0')}`.repeat(8);
}

function id32(seed: number, index: number): string {
  const bytes = new Uint8Array(32);
  new DataView(bytes.buffer).setUint32(0, seed);
  bytes[4] = index;
  bytes[5] = 0xee;
  return encodeHomeGenesisBase64(bytes);
}

/** A prepared attempt with all 26 coordinates its own; each `seed` from 1 to 2^24 - 1 gives another. */
export function freshHomeGenesisAttempt(seed: number): PreparedHomeGenesisAttempt {
  const base = preparedHomeGenesisAttemptFixture();
  const nativeRequestIds = Object.fromEntries(
    homeGenesisNativeRequestNames.map((name, index) => [name, `request_${hex64(seed, 0x40 + index)}`]),
  ) as PreparedHomeGenesisAttempt['nativeRequestIds'];
  return withRecomputedRequest({
    ...base,
    attemptId: `createattempt_${hex64(seed, 2)}`,
    sealAlias: `seal_${hex64(seed, 3)}`,
    homeScopeKey: { homeId: `home_${hex64(seed, 4)}`, authorityRealmId: `realm_${hex64(seed, 5)}` },
    commandId: `command_${hex64(seed, 6)}`,
    nativeRequestIds,
    localPrincipalAliasId: `localalias_${hex64(seed, 7)}`,
    personId: `person_${hex64(seed, 8)}`,
    homePersonId: `homeperson_${hex64(seed, 9)}`,
    membershipId: `membership_${hex64(seed, 10)}`,
    deviceGrantId: `grant_${hex64(seed, 11)}`,
    governanceKeyId: `key_${hex64(seed, 12)}`,
    recoveryKeyId: `key_${hex64(seed, 13)}`,
    batchId: id32(seed, 14),
    originIncarnation: id32(seed, 15),
    sharedChallengeNonce: id32(seed, 16),
  });
}

/** Where each coordinate column's value sits in the record. */
export const homeGenesisCoordinateFields: Readonly<Record<string, string>> = Object.freeze({
  attempt_id: 'attemptId',
  seal_alias: 'sealAlias',
  home_id: 'homeScopeKey.homeId',
  authority_realm_id: 'homeScopeKey.authorityRealmId',
  command_id: 'commandId',
  create_keys_request_id: 'nativeRequestIds.createKeys',
  create_recovery_key_request_id: 'nativeRequestIds.createRecoveryKey',
  application_pop_request_id: 'nativeRequestIds.applicationPop',
  transport_pop_request_id: 'nativeRequestIds.transportPop',
  governance_pop_request_id: 'nativeRequestIds.governancePop',
  recovery_pop_request_id: 'nativeRequestIds.recoveryPop',
  recipient_pop_request_id: 'nativeRequestIds.recipientPop',
  discovery_wrap_request_id: 'nativeRequestIds.discoveryWrap',
  governance_event0_request_id: 'nativeRequestIds.governanceEvent0',
  governance_event1_request_id: 'nativeRequestIds.governanceEvent1',
  advance_seal_request_id: 'nativeRequestIds.advanceSeal',
  local_principal_alias_id: 'localPrincipalAliasId',
  person_id: 'personId',
  home_person_id: 'homePersonId',
  membership_id: 'membershipId',
  device_grant_id: 'deviceGrantId',
  batch_id: 'batchId',
  governance_key_id: 'governanceKeyId',
  recovery_key_id: 'recoveryKeyId',
  origin_incarnation: 'originIncarnation',
  shared_challenge_nonce: 'sharedChallengeNonce',
});

type Json = Record<string, unknown>;

function valueAt(record: Json, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Json)[key], record);
}

function withValueAt(record: Json, [key, ...rest]: string[], value: unknown): Json {
  return { ...record, [key!]: rest.length === 0 ? value : withValueAt(record[key!] as Json, rest, value) };
}

/** The attempt with the values of the named coordinate columns taken from `donor`, its request rebuilt. */
export function withCoordinatesOf(
  attempt: PreparedHomeGenesisAttempt,
  donor: PreparedHomeGenesisAttempt,
  columns: readonly string[],
): PreparedHomeGenesisAttempt {
  let record = attempt as unknown as Json;
  for (const column of columns) {
    const path = homeGenesisCoordinateFields[column]!;
    record = withValueAt(record, path.split('.'), valueAt(donor as unknown as Json, path));
  }
  return withRecomputedRequest(record as unknown as PreparedHomeGenesisAttempt);
}

/** A lifecycle database with a started journal on it. */
export async function openHomeGenesisJournal(
  platform: TempSQLite,
  requireSucceededState?: RequireSucceededState,
): Promise<{ database: ManagedSQLiteDatabase; repository: SQLiteHomeAuthorityRepository }> {
  const database = await openLifecycleDatabase(platform);
  const repository = new SQLiteHomeAuthorityRepository(database, requireSucceededState);
  await repository.initialize();
  return { database, repository };
}

/** Stands in for the seal half's ready check where a test ends attempts "succeeded" without sealing. */
export const sealReadyStandIn: RequireSucceededState = async () => undefined;

/** `from` moved one phase on with an artifact other than the stages' own. */
export async function otherSuccessorOf(from: PreparedHomeGenesisAttempt): Promise<PreparedHomeGenesisAttempt> {
  const position = homeGenesisPhasePosition(from.phase);
  const kind = homeGenesisArtifactKinds[position]!;
  const artifact = await createExactArtifact(kind, { step: kind, other: true }, testGenesisTextDigest);
  return advanceHomeGenesisAttempt(from, homeGenesisAttemptPhases[position + 1]!, artifact);
}
