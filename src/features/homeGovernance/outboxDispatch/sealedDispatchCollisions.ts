// Collision markers: the durable note that an occupied dispatch row met a proposal that did not
// fit it. A row with a valid marker, a marker out of bounds, or more markers than are read
// counts as collided and is never dispatched again; a well-formed marker that no longer stands
// (its digest, its proposal or the proposal's source moved) is ignored.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  encodeHomeGenesisBase64,
  parseSealedOutboxDispatchRequestStructure,
  sealedOutboxDispatchRequestMaxCanonicalBytes,
  type SealedOutboxDispatchRequest,
} from '../../../core/contracts';
import { utf8ByteLength } from '../../../core/diagnostics';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import {
  collisionMarkerIntegrityDigest,
  collisionMarkerReadMax,
  occupiedDispatchEvidence,
  occupiedDispatchImmutableDigest,
  safeCollisionMarkerSql,
  type DispatchRowRecord,
} from '../../homeSyncStream';
import { SealedOutboxDispatchError } from './sealedOutboxDispatchErrors';
import { collisionMarkerTableSql } from './sealedOutboxDispatchSchema';
import { derivedSealedDispatchRequestId, structuralDispatchSource } from './sealedDispatchSource';

const utf8 = new TextEncoder();
const base64UrlDigest = /^[A-Za-z0-9_-]{43}$/u;

type MarkerHandle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync' | 'getAllAsync'>;

export function sameBytes(left: SQLiteValue, right: Uint8Array): boolean {
  if (!(left instanceof Uint8Array) || left.length !== right.length) return false;
  return left.every((byte, index) => byte === right[index]);
}

/** The row's five coordinate columns are the request's coordinate. */
export function structuralCoordinateMatches(row: DispatchRowRecord, request: SealedOutboxDispatchRequest): boolean {
  const { coordinate } = request.body;
  return row.homeId === coordinate.home_id && row.realmId === coordinate.authority_realm_id && row.recoveryGeneration === coordinate.recovery_generation_u64
    && row.batchId === coordinate.batch_id && row.routeKind === coordinate.route_kind;
}

/** The row is the one this request, seal and payload would insert, lease columns aside. */
export function exactPrepared(row: DispatchRowRecord, request: SealedOutboxDispatchRequest, sealJson: string, payload: string): boolean {
  try {
    return structuralCoordinateMatches(row, request)
      && row.requestJson === canonicalHomeGenesisJson(request)
      && row.sealJson === sealJson
      && row.payloadDigest === request.body.payload_digest
      && row.gcCompleted === 0
      && sameBytes(row.payloadBytes, utf8.encode(payload));
  } catch {
    // A value that cannot be compared makes the row not this one.
    return false;
  }
}

export const requestDigest = (json: string): string => encodeHomeGenesisBase64(sha256(utf8.encode(json)));

/** Notes that the proposal met the occupied row; the same note twice is one marker. */
export async function recordOccupiedCollision(transaction: Pick<SQLiteTransactionHandle, 'runAsync'>, request: SealedOutboxDispatchRequest, row: DispatchRowRecord): Promise<void> {
  const occupied = occupiedDispatchImmutableDigest(row);
  const proposedJson = canonicalHomeGenesisJson(request);
  const proposedDigest = requestDigest(proposedJson);
  await transaction.runAsync(
    `INSERT OR IGNORE INTO ${collisionMarkerTableSql} (occupied_preimage_digest, proposed_request_id, proposed_request_digest, proposed_request_json, marker_integrity_digest, occupied_evidence_json)
      VALUES (?, ?, ?, ?, ?, ?)`,
    occupied, request.request_id, proposedDigest, proposedJson, collisionMarkerIntegrityDigest(occupied, request.request_id, proposedDigest), occupiedDispatchEvidence(row),
  );
}

type MarkerRead = Readonly<{ safe: SQLiteValue; occupied: SQLiteValue; proposedId: SQLiteValue; proposedDigest: SQLiteValue; proposedJson: SQLiteValue; integrity: SQLiteValue }>;

// Each column comes back only from a marker within the marker bounds.
const markerColumnsSql = `CASE WHEN ${safeCollisionMarkerSql} THEN 1 ELSE 0 END AS safe,
  CASE WHEN ${safeCollisionMarkerSql} THEN occupied_preimage_digest ELSE NULL END AS occupied,
  CASE WHEN ${safeCollisionMarkerSql} THEN proposed_request_id ELSE NULL END AS proposedId,
  CASE WHEN ${safeCollisionMarkerSql} THEN proposed_request_digest ELSE NULL END AS proposedDigest,
  CASE WHEN ${safeCollisionMarkerSql} THEN proposed_request_json ELSE NULL END AS proposedJson,
  CASE WHEN ${safeCollisionMarkerSql} THEN marker_integrity_digest ELSE NULL END AS integrity`;

/** Whether any marker holds the row as collided; reads at most one more marker than are considered. */
export async function hasOccupiedCollision(database: MarkerHandle, row: DispatchRowRecord): Promise<boolean> {
  if (typeof database.getAllAsync !== 'function') throw new SealedOutboxDispatchError('collision_reads_unavailable');
  const occupied = occupiedDispatchImmutableDigest(row);
  const markers = await database.getAllAsync<MarkerRead>(
    `SELECT ${markerColumnsSql} FROM ${collisionMarkerTableSql} WHERE occupied_preimage_digest = ? ORDER BY proposed_request_digest LIMIT ?`,
    occupied, collisionMarkerReadMax + 1,
  );
  if (markers.length > collisionMarkerReadMax || markers.some((marker) => marker.safe !== 1)) return true;
  for (const marker of markers) if (await validOccupiedCollisionMarker(database, row, occupied, marker)) return true;
  return false;
}

async function validOccupiedCollisionMarker(database: MarkerHandle, row: DispatchRowRecord, occupied: string, marker: MarkerRead): Promise<boolean> {
  try {
    const { proposedId, proposedDigest, proposedJson, integrity } = marker;
    if (marker.occupied !== occupied || typeof proposedId !== 'string' || !base64UrlDigest.test(proposedId)) return false;
    if (typeof proposedDigest !== 'string' || !base64UrlDigest.test(proposedDigest) || typeof proposedJson !== 'string' || typeof integrity !== 'string') return false;
    if (utf8ByteLength(proposedJson, sealedOutboxDispatchRequestMaxCanonicalBytes) > sealedOutboxDispatchRequestMaxCanonicalBytes) return false;
    if (requestDigest(proposedJson) !== proposedDigest || integrity !== collisionMarkerIntegrityDigest(occupied, proposedId, proposedDigest)) return false;
    const proposal = parseSealedOutboxDispatchRequestStructure(JSON.parse(proposedJson));
    if (canonicalHomeGenesisJson(proposal) !== proposedJson || proposal.request_id !== proposedId || derivedSealedDispatchRequestId(proposal.body) !== proposedId) return false;
    if (proposal.request_id !== row.requestId && !structuralCoordinateMatches(row, proposal)) return false;
    const source = await structuralDispatchSource(database, proposal);
    if (source === null) return false;
    return proposal.request_id !== row.requestId || row.requestJson !== proposedJson || row.payloadDigest !== proposal.body.payload_digest
      || !structuralCoordinateMatches(row, proposal) || !sameBytes(row.payloadBytes, utf8.encode(source));
  } catch {
    // A marker that fails to parse or compare stands for nothing.
    return false;
  }
}
