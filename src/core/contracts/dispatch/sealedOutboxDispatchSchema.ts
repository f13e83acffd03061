/**
 * Schema document and record types of the sealed outbox dispatch request and receipt, and the
 * one structure parser both records go through: the canonical byte cap, the closed schema and a
 * deep freeze, with every fault raised as `SealedOutboxDispatchContractError`.
 */
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  contractProfiles,
  contractSchemaKeywords,
  deviceGrantSealOutboxRouteKinds,
  sealedOutboxDispatchReceiptMaxCanonicalBytes,
  sealedOutboxDispatchRequestMaxCanonicalBytes,
} from '../contractConstants';
import {
  ContractPathError,
  HomeGenesisGovernanceContractError,
  SealedOutboxDispatchContractError,
} from '../contractErrors';
import { deepFreezeGenesis } from '../contractShapes';
import type { DeviceGrantSealCoordinate } from '../governance/sealArtifactTypes';
import {
  closedObject,
  schemaConst,
  schemaRef,
  sealId32 as id32,
  sealSchemaDefinitions as shared,
  sealSchemaDocument,
  validateSealSchema,
  withCanonicalByteCap,
} from '../governance/sealSchemaParts';
import {
  sealedOutboxDispatchAuthorizationPurpose,
  sealedOutboxDispatchEvidenceMaxBytes,
  sealedOutboxDispatchOutcomes,
  sealedOutboxDispatchPaths as paths,
  sealedOutboxDispatchSchemaName,
  sealedOutboxDispatchSchemaTitle,
  type SealedOutboxDispatchOutcome,
} from './sealedOutboxDispatchConstants';

export type SealedOutboxDispatchRouteKind = (typeof deviceGrantSealOutboxRouteKinds)[number];

export type SealedOutboxDispatchCoordinate = DeviceGrantSealCoordinate & {
  readonly route_kind: SealedOutboxDispatchRouteKind;
};

export type SealedOutboxDispatchRequestBody = {
  readonly coordinate: SealedOutboxDispatchCoordinate;
  readonly payload_digest: string;
  readonly authorization_purpose: typeof sealedOutboxDispatchAuthorizationPurpose;
};

export type SealedOutboxDispatchRequest = {
  readonly schema_version: 1;
  readonly profile: typeof contractProfiles.sealedOutboxDispatchRequest;
  readonly body: SealedOutboxDispatchRequestBody;
  readonly request_id: string;
};

export type SealedOutboxDispatchReceiptBody = {
  readonly request_id: string;
  readonly coordinate: SealedOutboxDispatchCoordinate;
  readonly payload_digest: string;
  readonly receipt_sequence_u64: '0' | '1';
  readonly predecessor_receipt_digest_or_null: string | null;
  readonly outcome: SealedOutboxDispatchOutcome;
  readonly evidence_digest: string;
  readonly gc_eligible: boolean;
};

/**
 * What came back for one request, as this device recorded it. It carries no signature: its
 * digests bind it to the request, they do not say who wrote it. Receipts are therefore only ever
 * built and kept locally; what a carrier or peer answers enters only as the opaque evidence bytes
 * of the local builder, never as a receipt.
 */
export type SealedOutboxDispatchReceipt = {
  readonly schema_version: 1;
  readonly profile: typeof contractProfiles.sealedOutboxDispatchReceipt;
  readonly body: SealedOutboxDispatchReceiptBody;
  readonly evidence_bytes: string;
  readonly receipt_digest: string;
};

const evidenceMaxCharacters = Math.ceil((sealedOutboxDispatchEvidenceMaxBytes * 4) / 3);

export const sealedOutboxDispatchSchema = sealSchemaDocument(
  sealedOutboxDispatchSchemaName,
  sealedOutboxDispatchSchemaTitle,
  { oneOf: [schemaRef('request'), schemaRef('receipt')] },
  {
    id32: shared.id32,
    u64: shared.u64,
    homeId: shared.homeId,
    authorityRealmId: shared.authorityRealmId,
    coordinate: closedObject({
      home_id: schemaRef('homeId'),
      authority_realm_id: schemaRef('authorityRealmId'),
      recovery_generation_u64: schemaRef('u64'),
      batch_id: id32,
      route_kind: { type: 'string', enum: [...deviceGrantSealOutboxRouteKinds] },
    }),
    requestBody: closedObject({
      coordinate: schemaRef('coordinate'),
      payload_digest: id32,
      authorization_purpose: schemaConst(sealedOutboxDispatchAuthorizationPurpose),
    }),
    request: withCanonicalByteCap(closedObject({
      schema_version: schemaConst(1),
      profile: schemaConst(contractProfiles.sealedOutboxDispatchRequest),
      body: schemaRef('requestBody'),
      request_id: id32,
    }), sealedOutboxDispatchRequestMaxCanonicalBytes),
    receiptBody: closedObject({
      request_id: id32,
      coordinate: schemaRef('coordinate'),
      payload_digest: id32,
      receipt_sequence_u64: { type: 'string', enum: ['0', '1'] },
      predecessor_receipt_digest_or_null: { oneOf: [{ type: 'null' }, id32] },
      outcome: { type: 'string', enum: Object.values(sealedOutboxDispatchOutcomes) },
      evidence_digest: id32,
      gc_eligible: { type: 'boolean' },
    }),
    receipt: withCanonicalByteCap(closedObject({
      schema_version: schemaConst(1),
      profile: schemaConst(contractProfiles.sealedOutboxDispatchReceipt),
      body: schemaRef('receiptBody'),
      evidence_bytes: {
        type: 'string',
        pattern: `^[A-Za-z0-9_-]{2,${evidenceMaxCharacters}}$`,
        [contractSchemaKeywords.maxDecodedByteLength]: sealedOutboxDispatchEvidenceMaxBytes,
      },
      receipt_digest: id32,
    }), sealedOutboxDispatchReceiptMaxCanonicalBytes),
  },
);

/** The canonical length, or null for a value without a canonical form (the schema names its fault). */
function canonicalLength(value: unknown): number | null {
  try {
    return homeGenesisCanonicalBytes(value).length;
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError) return null;
    throw error;
  }
}

/**
 * Dispatch faults as they are, faults of the shared checks at their own path, anything else at
 * the record's base path.
 */
function asDispatchFault(error: unknown, basePath: string): SealedOutboxDispatchContractError {
  if (error instanceof SealedOutboxDispatchContractError) return error;
  const path = error instanceof ContractPathError ? error.path : basePath;
  return new SealedOutboxDispatchContractError(path, { cause: error });
}

export type SealedOutboxDispatchRecordKind = 'request' | 'receipt';

const recordLimits: Readonly<Record<SealedOutboxDispatchRecordKind, { basePath: string; capPath: string; cap: number }>> = {
  request: {
    basePath: paths.request, capPath: paths.requestCanonicalBytes, cap: sealedOutboxDispatchRequestMaxCanonicalBytes,
  },
  receipt: {
    basePath: paths.receipt, capPath: paths.receiptCanonicalBytes, cap: sealedOutboxDispatchReceiptMaxCanonicalBytes,
  },
};

/**
 * The value itself, deep-frozen, when it is a record of the kind within its cap. The cap is
 * measured before the schema walk, so an oversized value costs one encoding.
 */
export function parseSealedOutboxDispatchRecord<T>(kind: SealedOutboxDispatchRecordKind, value: unknown): T {
  const { basePath, capPath, cap } = recordLimits[kind];
  try {
    const length = canonicalLength(value);
    if (length !== null && length > cap) throw new SealedOutboxDispatchContractError(capPath);
    validateSealSchema(sealedOutboxDispatchSchema, value, basePath, kind);
  } catch (error) {
    throw asDispatchFault(error, basePath);
  }
  return deepFreezeGenesis(value) as T;
}
