// A home whose first device seals for its others: three custody stand-in devices of one home
// (the first prepares, the others receive), the first device's origin log opened on its own home
// database with the production tables, the selected governance tip and an active local discovery
// projection listing the devices as recipients. `completeSeal` does with a preparation what the
// seal port does (sign, wrap, sign each delivery) over the first device's custody, so its
// deliveries can be stored and the streams move on.
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  canonicalHomeGenesisJson,
  compareHomeSyncRecipientTuples,
  encodeHomeGenesisBase64,
  homeGenesisHashText,
  homeSyncContentOperationCoreCompareId,
  type AuthorizedHomeContext,
  type HomeSyncRecipientTuple,
  type OriginTreeHeadEnvelope,
} from '../../core/contracts';
import { utf8Bytes } from '../../core/contracts/utf8';
import { createDiagnosticLogger, createRingBufferDiagnosticSink, type DiagnosticLogger } from '../../core/diagnostics';
import { sqlTable, type ManagedSQLiteDatabase, type SqlFragment } from '../../core/storage';
import { memberGovernanceProjectionTable, selectedTipTable } from '../../features/homeGenesis';
import type { HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { openSQLiteHomeSyncProducerOrigin } from '../../features/homeSyncStream/originLog/producerOriginOpen';
import { homeSyncContentFieldRegistryV1 } from '../../features/homeSyncStream/sendSide/homeSyncContentFieldRegistry';
import { mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from '../../features/homeSyncStream/sendSide/homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson } from '../../features/homeSyncStream/sendSide/homeSyncPlannerMutationJson';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncProducedOperation } from '../../features/homeSyncStream/sendSide/productionStore';
import { frontierTableSql as originFrontierTableSql } from '../../features/homeSyncStream/originLog/producerOriginSchema';
import { streamFrontierTableSql } from '../../features/homeSyncStream/sendSide/deliveryStreamFrontierSchema';
import { sqliteHomeSyncPreparedOperationTableName } from '../../features/homeSyncStream/sendSide/sealMaterialKept';
import { SQLiteHomeSyncOperationSealMaterial } from '../../features/homeSyncStream/sendSide/sealMaterial';
import type { HomeSyncSealPreparation, HomeSyncSealRequest } from '../../features/homeSyncStream/sendSide/sealingContract';
import { text32 } from '../contracts/contentOperationFixtures';
import { createCustodyStandInDevices, custodyDeviceGrant, type CustodyStandInDevice } from './custodyStandInDevices';
import { signingSecurityPort, useProducerOriginDatabase } from './producerOriginFixtures';

const hashing = { sha256: (bytes: Uint8Array) => sha256(bytes) };
export const sealHome = custodyDeviceGrant(0);
export const sealSelectedHead = text32(21);
export const sealIncarnation = text32(22);
export const sealCommandId = (n: number) => `command_${n.toString(16).padStart(64, '0')}`;

/** The device's authorised home as the material reads it. */
export const sealAuthorizedHome = (grant = sealHome): AuthorizedHomeContext =>
  ({ homeScopeKey: { homeId: grant.homeId, authorityRealmId: grant.authorityRealmId }, deviceGrantId: grant.grantId, deviceGrantGeneration: grant.grantGeneration, capabilityVersion: '1' }) as AuthorizedHomeContext;

const fieldOf = (fieldName: string) => homeSyncContentFieldRegistryV1.entries.find((entry) => entry.entity_type === 'activity' && entry.field_name === fieldName)!.field_id;

/** A planner change of the activity `act_tur_02`: its owner and whether support controls it. */
export function sealPlannerMutation(n: number, change: Partial<HomeSyncPlannerMutation> = {}): HomeSyncPlannerMutation {
  const homeId = change.homeId ?? sealHome.homeId;
  const authorityRealmId = change.authorityRealmId ?? sealHome.authorityRealmId;
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId, entityType: 'activity', domainEntityId: 'act_tur_02' });
  return {
    correlationId: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
    commandId: sealCommandId(n),
    homeId,
    authorityRealmId,
    operationKind: 'create',
    entityType: 'activity',
    entityId: wireEntityId,
    entityIdentity: identity,
    changedFieldIds: [fieldOf('owner_person_id'), fieldOf('support_controlled')].sort(homeSyncContentOperationCoreCompareId),
    intent: { owner_person_id: 'person_kari', support_controlled: n % 2 === 0 },
    ...change,
  };
}

/** `sealPlannerMutation` as the seal material is asked for it. */
export function sealMutation(n: number, change: Partial<HomeSyncPlannerMutation> = {}): HomeSyncSealRequest {
  const mutation = sealPlannerMutation(n, change);
  return { commandId: mutation.commandId, canonicalMutationJson: canonicalHomeSyncPlannerMutationJson(mutation) };
}

export type SealRig = Readonly<{
  database: ManagedSQLiteDatabase;
  devices: readonly CustodyStandInDevice[];
  security: HomeSyncSecurityPort;
  /** Every request the security port signed: the origin's opening, then one per reserved head. */
  signingRequests: readonly Record<string, unknown>[];
  opened: OriginTreeHeadEnvelope;
  diagnostics: DiagnosticLogger;
  leftOutEvents: () => unknown[];
  material: (custody?: HomeSyncCustodyPort) => SQLiteHomeSyncOperationSealMaterial;
  /** Writes the active recipient set (the devices given, this one among them), at a generation. */
  setRecipients: (recipients: readonly HomeSyncRecipientTuple[], generation?: number) => Promise<void>;
  dispose: () => void;
}>;

const recipientSetOf = (recipients: readonly HomeSyncRecipientTuple[]) => [...recipients].sort(compareHomeSyncRecipientTuples);

type MadeDevices = Awaited<ReturnType<typeof createCustodyStandInDevices>>;

/** The grants of a seal rig's devices; the first is the sealing one. */
export const sealDeviceGrants = (deviceCount = 3) => Array.from({ length: deviceCount }, (_, index) => custodyDeviceGrant(index));

const sealApplicationKeyHandle = `homekey_${'5'.repeat(64)}`;

/** The seal material of the rig's first device on `database`, over its custody and security. */
export function sealMaterialOn(input: Readonly<{ database: ManagedSQLiteDatabase; custody: HomeSyncCustodyPort; security: HomeSyncSecurityPort; diagnostics: DiagnosticLogger; now: () => number }>): SQLiteHomeSyncOperationSealMaterial {
  const home = sealAuthorizedHome();
  return new SQLiteHomeSyncOperationSealMaterial({ ...input, currentAuthorizedHome: () => home, applicationKeyHandle: sealApplicationKeyHandle });
}

/**
 * Three devices of one home; the first seals on `database`, the others are its recipients. The
 * devices are made here unless `made` gives them (`sealDeviceGrants` of the same count).
 */
/** A seal rig per test over a fresh origin database, given back after the test. */
export function useSealRig(): (deviceCount?: number) => Promise<SealRig> {
  const open = useProducerOriginDatabase();
  let dispose = () => {};
  afterEach(() => dispose());
  return async (deviceCount = 3) => {
    const made = await createSealRig(await open(), deviceCount);
    dispose = made.dispose;
    return made;
  };
}

export async function createSealRig(database: ManagedSQLiteDatabase, deviceCount = 3, made?: MadeDevices): Promise<SealRig> {
  const { devices, dispose } = made ?? (await createCustodyStandInDevices(sealDeviceGrants(deviceCount)));
  const { port: security, requests: signingRequests } = signingSecurityPort();
  const home = sealAuthorizedHome();
  const { homeId, authorityRealmId: realmId } = home.homeScopeKey;
  await database.execAsync(`CREATE TABLE IF NOT EXISTS ${sqlTable(selectedTipTable)} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
    recovery_generation TEXT NOT NULL, selected_epoch TEXT NOT NULL, selected_head TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id))`);
  await database.execAsync(`CREATE TABLE IF NOT EXISTS ${sqlTable(memberGovernanceProjectionTable)} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
    aggregate_kind TEXT NOT NULL, aggregate_id TEXT NOT NULL, generation TEXT NOT NULL, presence TEXT NOT NULL, batch_id TEXT NOT NULL,
    projection_json TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, aggregate_kind, aggregate_id))`);
  await database.runAsync(`INSERT INTO ${sqlTable(selectedTipTable)} VALUES (?, ?, '0', '3', ?)`, homeId, realmId, sealSelectedHead);
  const setRecipients = async (recipients: readonly HomeSyncRecipientTuple[], generation = 1) => {
    await database.runAsync(
      `INSERT OR REPLACE INTO ${sqlTable(memberGovernanceProjectionTable)} VALUES (?, ?, 'local_discovery_secret', ?, ?, 'active', ?, ?)`,
      homeId, realmId, `discovery_${generation}`, String(generation), text32(23),
      JSON.stringify({ generation_u64: String(generation), current_recipient_set: recipientSetOf(recipients) }),
    );
  };
  await setRecipients(devices.map((device) => device.recipient));
  const opened = await openSQLiteHomeSyncProducerOrigin({
    security,
    home: { deviceGrantId: home.deviceGrantId, deviceGrantGeneration: home.deviceGrantGeneration },
    applicationKeyHandle: sealApplicationKeyHandle,
    contractCrypto: hashing,
    database,
    homeId,
    realmId,
    grant: { grant_id: home.deviceGrantId, generation_u64: home.deviceGrantGeneration, origin_incarnation: sealIncarnation },
    selectedHead: sealSelectedHead,
  });
  const sink = createRingBufferDiagnosticSink();
  const diagnostics = createDiagnosticLogger({ sinks: [sink] });
  let clock = Date.parse('2027-01-04T08:30:00.000Z');
  const material = (custody: HomeSyncCustodyPort = devices[0]!.custody) => sealMaterialOn({ database, custody, security, diagnostics, now: () => (clock += 1000) });
  const leftOutEvents = () => sink.snapshot().filter((event) => event.event === 'sync.recipient.left_out').map((event) => event.data);
  return { database, devices, security, signingRequests, opened, diagnostics, leftOutEvents, material, setRecipients, dispose };
}

type Json = Record<string, any>;
const b64 = (bytes: Uint8Array) => encodeHomeGenesisBase64(bytes);

/** What the seal port does with a preparation, over the sending device's custody: the produced operation to store. */
export async function completeSeal(device: CustodyStandInDevice, request: HomeSyncSealRequest, preparation: HomeSyncSealPreparation): Promise<HomeSyncProducedOperation> {
  const drafts = [{ envelope: preparation.envelope, wrapRequest: preparation.wrapRequest }, ...(preparation.additionalDeliveries ?? [])];
  const firstOperation = (drafts[0]!.envelope as Json).body.recipient_delivery.operation as Json;
  const bodyBytes = utf8Bytes(canonicalHomeGenesisJson(firstOperation.body));
  const signed = await device.custody.signOperation({ ...preparation.custodyRequest, canonicalBodyBase64Url: b64(bodyBytes), bodyDigestBase64Url: firstOperation.operation_id });
  if (signed.status !== 'signed') throw new Error(`operation signing refused: ${signed.reason}`);
  const envelopes: string[] = [];
  for (const [index, draft] of drafts.entries()) {
    const wrapped = await device.custody.wrapCek(draft.wrapRequest);
    if (wrapped.status !== 'wrapped') throw new Error(`wrap refused: ${wrapped.reason}`);
    const envelope = structuredClone(draft.envelope) as Json;
    const delivery = envelope.body.recipient_delivery;
    delivery.operation.origin_signature = signed.signatureP1363Base64Url;
    const wrap = Buffer.from(wrapped.fixedRecipientWrapBase64Url, 'base64url');
    delivery.recipient_wrap = { recipient_suite: wrapped.recipientSuite, encapsulation_65_bytes: b64(wrap.subarray(0, 65)), ciphertext_48_bytes: b64(wrap.subarray(65, 113)) };
    const deliveryBody = utf8Bytes(canonicalHomeGenesisJson(envelope.body));
    const digest = homeGenesisHashText(hashing, 'delivery-body', [deliveryBody]);
    const deliverySigned = await device.custody.signDelivery({
      ...preparation.custodyRequest,
      requestId: `request_${bytesToHex(sha256(utf8Bytes(`${firstOperation.operation_id}|sign-delivery|${index}`)))}`,
      method: 'sign_delivery',
      purpose: 'recipient_delivery',
      domainLabel: 'delivery-signature',
      canonicalBodyBase64Url: b64(deliveryBody),
      bodyDigestBase64Url: digest,
    });
    if (deliverySigned.status !== 'signed') throw new Error(`delivery signing refused: ${deliverySigned.reason}`);
    envelope.delivery_digest = digest;
    envelope.delivery_signature = deliverySigned.signatureP1363Base64Url;
    envelopes.push(canonicalHomeGenesisJson(envelope));
  }
  const deliveryIdOf = (index: number) => (drafts[index]!.envelope as Json).body.recipient_delivery.delivery_id as string;
  const header = firstOperation.body.header as Json;
  const mutation = JSON.parse(request.canonicalMutationJson) as Json;
  return {
    commandId: request.commandId,
    canonicalMutationJson: request.canonicalMutationJson,
    canonicalEnvelopeJson: envelopes[0]!,
    operationId: firstOperation.operation_id,
    deliveryId: deliveryIdOf(0),
    entityIdentity: {
      homeId: header.home_id,
      authorityRealmId: header.authority_realm_id,
      entityType: header.entity_type,
      entityId: header.entity_id,
      canonicalPreimageJson: mutation.producer_entity_identity.canonical_preimage_json,
    },
    additionalDeliveries: envelopes.slice(1).map((canonicalEnvelopeJson, index) => ({ canonicalEnvelopeJson, deliveryId: deliveryIdOf(index + 1) })),
  };
}

export const deliveriesOf = (preparation: HomeSyncSealPreparation): Json[] =>
  [preparation.envelope, ...(preparation.additionalDeliveries ?? []).map((draft) => draft.envelope)].map((envelope) => (envelope as Json).body.recipient_delivery);

/** Every row of the origin frontier, the streams and the kept preparations; a table not made yet is empty. */
export async function frontierSnapshot(database: ManagedSQLiteDatabase): Promise<Record<string, unknown[]>> {
  const rows = async (tableSql: SqlFragment) => {
    try {
      return await database.getAllAsync(`SELECT * FROM ${tableSql}`);
    } catch {
      // Not made yet: nothing reserved in it.
      return [];
    }
  };
  return { origin: await rows(originFrontierTableSql), streams: await rows(streamFrontierTableSql), kept: await rows(sqlTable(sqliteHomeSyncPreparedOperationTableName)) };
}

/** Stores a sealed production; the store's answer. */
export const storeProduction = (database: ManagedSQLiteDatabase, produced: HomeSyncProducedOperation) => new SQLiteHomeSyncOperationProductionStore(database, hashing).commit(produced);

/** Prepares, seals over the sending device's custody and stores the command; its stored envelopes, first delivery first. */
export async function produce(rig: SealRig, request: HomeSyncSealRequest): Promise<Readonly<{ preparation: HomeSyncSealPreparation; stored: Json[] }>> {
  const preparation = await rig.material().prepare(request);
  const produced = await completeSeal(rig.devices[0]!, request, preparation);
  const outcome = await storeProduction(rig.database, produced);
  if (outcome !== 'committed') throw new Error(`production of ${request.commandId} was not committed: ${outcome}`);
  const stored = [produced.canonicalEnvelopeJson, ...(produced.additionalDeliveries ?? []).map((delivery) => delivery.canonicalEnvelopeJson)].map((text) => JSON.parse(text) as Json);
  return { preparation, stored };
}
