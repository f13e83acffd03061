// The sealed source of a dispatch request, read within bounds: the batch's stage row and the
// outbox row of the route kind. A request may be dispatched only while its stage is the
// sealed-ready, transmissible stage of this very seal and its payload is the outbox's canonical
// exact bytes under the request's payload digest. None of the checks throws.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  homeGenesisCanonicalBytes,
  homeGenesisHashText,
  relayRouteEnvelopeMaxBytes,
  type DeviceGrantGovernanceSealArtifact,
  type SealedOutboxDispatchRequest,
  type SealedOutboxDispatchRequestBody,
} from '../../../core/contracts';
import { utf8ByteLength } from '../../../core/diagnostics';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { sqliteDeviceGrantOutboxTableName, sqliteDeviceGrantStageTableName } from '../../deviceGrants';
import {
  boundedSourceOutboxColumnsSql,
  boundedSourceOutboxEvidence,
  boundedSourceStageColumnsSql,
  boundedSourceStageEvidence,
  type BoundedSourceOutboxRead,
  type BoundedSourceStageRead,
} from '../../homeSyncStream';

/** The contract operations hash with plain SHA-256. */
export const dispatchCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

const utf8 = new TextEncoder();
const sealedReadyState = 'GovernanceBatchSealedReady';
const stageTableSql = sqlTable(sqliteDeviceGrantStageTableName);
const outboxTableSql = sqlTable(sqliteDeviceGrantOutboxTableName);

type Coordinate = SealedOutboxDispatchRequestBody['coordinate'];
export type SealedDispatchSource = Readonly<{ stage: BoundedSourceStageRead | null; outbox: BoundedSourceOutboxRead | null }>;
type SourceReads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

export async function readSealedDispatchSource(database: SourceReads, coordinate: Coordinate): Promise<SealedDispatchSource> {
  const stage = await database.getFirstAsync<BoundedSourceStageRead>(
    `SELECT ${boundedSourceStageColumnsSql} FROM ${stageTableSql} WHERE home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND batch_id = ?`,
    coordinate.home_id, coordinate.authority_realm_id, coordinate.recovery_generation_u64, coordinate.batch_id,
  );
  const outbox = await database.getFirstAsync<BoundedSourceOutboxRead>(
    `SELECT ${boundedSourceOutboxColumnsSql} FROM ${outboxTableSql} WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND route_kind = ?`,
    coordinate.home_id, coordinate.authority_realm_id, coordinate.batch_id, coordinate.route_kind,
  );
  return Object.freeze({ stage, outbox });
}

/** The outbox's exact bytes when the read brought them back as text. */
export function sourcePayload(source: SealedDispatchSource): string | null {
  const exactBytes = source.outbox?.exactBytes;
  return typeof exactBytes === 'string' ? exactBytes : null;
}

/** Exactly the sealed-ready, transmissible stage of this seal: its record hash and its finalize receipt. */
export function stageMatchesSeal(stage: BoundedSourceStageRead | null, seal: DeviceGrantGovernanceSealArtifact): boolean {
  try {
    return stage !== null
      && stage.state === sealedReadyState
      && stage.transmissible === 1
      && stage.recordHash === seal.record_hash
      && stage.finalizeJson === canonicalHomeGenesisJson(seal.finalize_receipt);
  } catch {
    // A seal whose receipt has no canonical form matches no stage.
    return false;
  }
}

/** The text is the canonical payload the request's digest names for its route kind. */
export function payloadMatches(request: Pick<SealedOutboxDispatchRequest, 'body'>, text: string): boolean {
  try {
    if (utf8ByteLength(text, relayRouteEnvelopeMaxBytes) > relayRouteEnvelopeMaxBytes) return false;
    if (canonicalHomeGenesisJson(JSON.parse(text)) !== text) return false;
    const { route_kind: routeKind } = request.body.coordinate;
    return homeGenesisHashText(dispatchCrypto, contractHashLabels.deviceGrantOutboxPayload, [utf8.encode(routeKind), utf8.encode(text)]) === request.body.payload_digest;
  } catch {
    // Text that is no JSON, or a request without the members, matches nothing.
    return false;
  }
}

/** The payload of a source that may be dispatched under the request and seal, else null. */
export function exactSourcePayload(source: SealedDispatchSource, request: SealedOutboxDispatchRequest, seal: DeviceGrantGovernanceSealArtifact): string | null {
  const payload = sourcePayload(source);
  const good = source.stage !== null && source.outbox !== null && source.outbox.transmissible === 1 && payload !== null
    && stageMatchesSeal(source.stage, seal) && payloadMatches(request, payload);
  return good ? payload : null;
}

/** "missing" when a row is absent, else both rows in their bounded form. */
export function sealedSourceEvidence(source: SealedDispatchSource): string {
  if (source.stage === null || source.outbox === null) return 'missing';
  return canonicalHomeGenesisJson({ stage: boundedSourceStageEvidence(source.stage), outbox: boundedSourceOutboxEvidence(source.outbox) });
}

/**
 * The exact bytes of a proposal's source while it may be sent: any sealed-ready, transmissible
 * stage (a marker's proposal names no seal) and a transmissible outbox whose bytes match.
 */
export async function structuralDispatchSource(database: SourceReads, proposal: SealedOutboxDispatchRequest): Promise<string | null> {
  const source = await readSealedDispatchSource(database, proposal.body.coordinate);
  const payload = sourcePayload(source);
  const ready = source.stage?.state === sealedReadyState && source.stage.transmissible === 1 && source.outbox?.transmissible === 1;
  return ready && payload !== null && payloadMatches(proposal, payload) ? payload : null;
}

/** The id a request built from this body carries: the framed SHA-256 the request builder takes. */
export function derivedSealedDispatchRequestId(body: SealedOutboxDispatchRequestBody): string {
  return homeGenesisHashText(dispatchCrypto, contractHashLabels.sealedOutboxDispatchRequest, [homeGenesisCanonicalBytes(body)]);
}
