// Opening the device's origin log. A head states a tree of at least one leaf, and every delivery
// carries the head before its operation, so an origin that has produced nothing yet starts from a
// signed head over one leaf of its own: the opening leaf at sequence 1, committing to the origin
// and nothing else. The first operation is then sequence 2. Opening an origin that has a row
// answers its current head and signs nothing.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import {
  buildHomeSyncOperationLeafCommitment,
  canonicalHomeGenesisJson,
  encodeHomeGenesisBase64,
  type DeviceGrantDescriptor,
  type OriginTreeHeadEnvelope,
} from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { appendOriginLeaf, originFrontierJson } from './originMerkleFrontier';
import { signProducerOriginHead, type ProducerOriginSigner } from './producerOriginSigning';
import { ensureProducerOriginTables, exclusiveProducerOrigin, insertProducerOriginNodes, insertProducerOriginRow, loadProducerOriginRow, type ProducerOriginKey } from './producerOriginStore';

export type ProducerOriginOpenRequest = ProducerOriginSigner & Readonly<{
  database: ManagedSQLiteDatabase;
  homeId: string;
  realmId: string;
  /** The device's grant as governance names it; its incarnation names the origin. */
  grant: Pick<DeviceGrantDescriptor, 'grant_id' | 'generation_u64' | 'origin_incarnation'>;
  selectedHead: string;
}>;

const openingProfile = 'nuvra-home-sync-origin-open-1';

const keyOfOpen = (request: ProducerOriginOpenRequest): ProducerOriginKey => Object.freeze({
  homeId: request.homeId,
  realmId: request.realmId,
  originGrantId: request.grant.grant_id,
  originGrantGeneration: request.grant.generation_u64,
  originIncarnation: request.grant.origin_incarnation,
});

/** The leaf at sequence 1: an operation dot of the origin over a digest of the origin alone. */
export function producerOriginOpeningLeaf(key: ProducerOriginKey, port: unknown): string {
  const origin = {
    authority_realm_id: key.realmId,
    home_id: key.homeId,
    origin_grant_generation: key.originGrantGeneration,
    origin_grant_id: key.originGrantId,
    origin_incarnation: key.originIncarnation,
  };
  const digest = encodeHomeGenesisBase64(sha256(utf8ToBytes(canonicalHomeGenesisJson({ origin, profile: openingProfile }))));
  return buildHomeSyncOperationLeafCommitment({ ...origin, origin_sequence_u64: '1' }, digest, port).operation_leaf;
}

const parsedHead = (headJson: string) => JSON.parse(headJson) as OriginTreeHeadEnvelope;

export async function openSQLiteHomeSyncProducerOrigin(request: ProducerOriginOpenRequest): Promise<OriginTreeHeadEnvelope> {
  const { database } = request;
  const key = keyOfOpen(request);
  await ensureProducerOriginTables(database);
  const existing = await loadProducerOriginRow(database, key);
  if (existing !== null) return parsedHead(existing.headJson);
  const appended = appendOriginLeaf([], producerOriginOpeningLeaf(key, request.contractCrypto), request.contractCrypto);
  const signed = await signProducerOriginHead(request, {
    authority_realm_id: key.realmId,
    home_id: key.homeId,
    origin_grant_id: key.originGrantId,
    origin_grant_generation: key.originGrantGeneration,
    origin_incarnation: key.originIncarnation,
    tree_size_u64: '1',
    root_32_bytes: appended.root,
    selected_governance_head: request.selectedHead,
  }, `${canonicalHomeGenesisJson(key)}|origin-open`);
  return exclusiveProducerOrigin(database, async (tx) => {
    const raced = await loadProducerOriginRow(tx, key);
    if (raced !== null) return parsedHead(raced.headJson);
    await insertProducerOriginRow(tx, key, { treeSize: '1', root: appended.root, headDigest: signed.headDigest, headJson: signed.headJson, frontierJson: originFrontierJson(appended.frontier) }, null);
    await insertProducerOriginNodes(tx, key, appended.nodes);
    return signed.head;
  });
}
