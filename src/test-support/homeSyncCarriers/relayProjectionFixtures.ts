// A home data database with the member-governance and device-grant projections the relay reads,
// created by the features that own them, and the rows of the home's devices: each device a grant
// with a recipient key and an application signing key on P-256.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64, p256DerSpkiPrefix, type HomeScopeKey } from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../core/storage';
import { initializeDeviceGrantProjection, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { initializeMemberGovernanceProjectionTable, sqliteMemberGovernanceProjectionTableName } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_DATA_DATABASE, HOME_PERSON_A, homeScopeKey } from '../home/authorizedHomeFixtures';

/**
 * Recipient entries and grant descriptors both take their suite from here, so the two agree unless
 * a test edits one of them.
 */
export const RELAY_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';
/** The grant of the authorized home context of the fixtures. */
export const OWN_GRANT_ID = `grant_${'5'.repeat(64)}`;

const utf8 = new TextEncoder();
/**
 * The SHA-256 of the seed serves as the private scalar, so a seed gives the same point on every
 * run. The scalar is not kept, so nothing here can sign or decrypt for a device. Passing `false`
 * asks for the uncompressed form: 65 bytes, a 0x04 marker and then X and Y.
 */
const pointOf = (seed: string): Uint8Array => p256.getPublicKey(sha256(utf8.encode(seed)), false);
/**
 * Joins prefix and point without checking the length, so callers must pass the uncompressed point.
 */
export const spkiOf = (point: Uint8Array): Uint8Array => Uint8Array.from([...p256DerSpkiPrefix, ...point]);

export type RelayDevice = Readonly<{
  grantId: string;
  generation: string;
  homePersonId: string;
  /**
   * Digest of a label, not of the recipient key, so it cannot be recomputed from `recipientPoint`.
   */
  fingerprint: string;
  recipientPoint: Uint8Array;
  signingPoint: Uint8Array;
}>;

/** A device of the home; `digit` names its grant id. */
export function relayDevice(digit: string, options: Partial<Pick<RelayDevice, 'generation' | 'homePersonId'>> = {}): RelayDevice {
  // Keys and fingerprint depend on `digit` alone: `relayDevice('1', { generation: '2' })` has the
  // same points as generation '1' of that digit. Two devices need different digits to differ in
  // their keys.
  return Object.freeze({
    grantId: digit === '5' ? OWN_GRANT_ID : `grant_${digit.repeat(64)}`,
    generation: options.generation ?? '1',
    homePersonId: options.homePersonId ?? HOME_PERSON_A,
    fingerprint: encodeHomeGenesisBase64(sha256(utf8.encode(`fingerprint ${digit}`))),
    recipientPoint: pointOf(`recipient ${digit}`),
    signingPoint: pointOf(`signing ${digit}`),
  });
}

export function recipientEntryOf(device: RelayDevice, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and win. One set to `undefined` drops its key once the entry is turned
  // into JSON.
  return { grant_id: device.grantId, grant_generation_u64: device.generation, recipient_suite: RELAY_SUITE, recipient_key_fingerprint: device.fingerprint, ...overrides };
}

export type DescriptorEdits = Readonly<{ recipient?: Record<string, unknown>; application?: Record<string, unknown>; top?: Record<string, unknown> }>;

/**
 * The recipient point appears twice, raw and as SPKI, so editing just one makes the descriptor
 * contradict itself. `edits.top` is spread last: a `recipient_descriptor` given there replaces the
 * whole object, `edits.recipient` included.
 */
export function grantDescriptorOf(device: RelayDevice, edits: DescriptorEdits = {}): Record<string, unknown> {
  return {
    home_person_id: device.homePersonId,
    recipient_descriptor: {
      kind: 'p256_hpke',
      key_role: 'recipient',
      suite: RELAY_SUITE,
      generation_u64: device.generation,
      fingerprint: device.fingerprint,
      public_sec1_65_bytes: encodeHomeGenesisBase64(device.recipientPoint),
      der_spki: encodeHomeGenesisBase64(spkiOf(device.recipientPoint)),
      ...edits.recipient,
    },
    application_descriptor: {
      key_role: 'application_signing',
      profile: 'VKT-APPLICATION-SIGNING-P256-1',
      generation_u64: device.generation,
      der_spki: encodeHomeGenesisBase64(spkiOf(device.signingPoint)),
      ...edits.application,
    },
    ...edits.top,
  };
}

/**
 * `generation` changes the row's column only, while the descriptor keeps the device's own, so a
 * test can make them disagree. `payloadJson` wins over `bare` and over every descriptor edit.
 */
export type GrantRowEdits = DescriptorEdits &
  Readonly<{ generation?: string; trustState?: string; authorized?: 0 | 1; bare?: boolean; payloadJson?: string; scope?: HomeScopeKey }>;

export type RelayProjectionHome = Readonly<{
  database: ManagedSQLiteDatabase;
  /** A recipient set row of the local discovery secret. */
  insertRecipientSet(generation: string, entries: unknown, options?: Readonly<{ presence?: string; scope?: HomeScopeKey; projectionJson?: string; aggregateId?: string }>): Promise<void>;
  /** The device's grant row, its descriptor under `descriptor` unless `bare`. */
  insertGrant(device: RelayDevice, edits?: GrantRowEdits): Promise<void>;
}>;

export async function openRelayProjectionHome(temp: TempSQLite): Promise<RelayProjectionHome> {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  // Both tables must exist before the home is handed out, because the insert methods do not create
  // them.
  await initializeMemberGovernanceProjectionTable(database);
  await initializeDeviceGrantProjection(database);
  return Object.freeze({
    database,
    insertRecipientSet: async (generation, entries, options = {}) => {
      // `projectionJson` replaces the whole document, so `entries` is then ignored and
      // `generation` reaches only the column and the default aggregate id.
      const scope = options.scope ?? homeScopeKey();
      const json = options.projectionJson ?? JSON.stringify({ generation_u64: generation, secret_commitment_32_bytes: 'A'.repeat(43), current_recipient_set: entries });
      // Eight columns take six bound values, since the aggregate kind and batch id are literals.
      // Keep the arguments in the order of the remaining columns.
      await database.runAsync(
        `INSERT INTO ${sqlTable(sqliteMemberGovernanceProjectionTableName)} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, 'local_discovery_secret', ?, ?, ?, 'batch', ?)`,
        scope.homeId,
        scope.authorityRealmId,
        options.aggregateId ?? `discovery ${generation}`,
        generation,
        options.presence ?? 'active',
        json,
      );
    },
    insertGrant: async (device, edits = {}) => {
      const scope = edits.scope ?? homeScopeKey();
      const descriptor = grantDescriptorOf(device, edits);
      const payloadJson = edits.payloadJson ?? JSON.stringify(edits.bare === true ? descriptor : { descriptor, source: 'governance' });
      // `??` lets an explicit `authorized: 0` through, where `||` would turn it into 1. Seven
      // values are bound for eight columns, as the source batch id is a literal.
      await database.runAsync(
        `INSERT INTO ${sqlTable(sqliteDeviceGrantProjectionTableName)} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, 'batch', ?)`,
        scope.homeId,
        scope.authorityRealmId,
        device.grantId,
        edits.generation ?? device.generation,
        edits.trustState ?? 'active',
        payloadJson,
        edits.authorized ?? 1,
      );
    },
  });
}
