/**
 * The dispatch request of one finalized outbox of a sealed device-grant batch. Its id is the
 * digest of its body, so one outbox always yields one request id and a second, different request
 * for the same outbox is detectable. A request is branded only after it was checked against a
 * seal-verified artifact, so the brand also stands for that seal binding.
 */
import { deepGenesisEqual, homeGenesisCanonicalBytes } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import {
  contractHashLabels,
  contractProfiles,
} from '../contractConstants';
import { SealedOutboxDispatchContractError } from '../contractErrors';
import { homeGenesisHashText } from '../framedHash';
import type { DeviceGrantGovernanceSealArtifact, DeviceGrantSealOutbox } from '../governance/sealArtifactTypes';
import { isDeviceGrantGovernanceSealVerifiedStructure } from '../governance/sealDeviceGrantArtifact';
import {
  sealedOutboxDispatchAuthorizationPurpose,
  sealedOutboxDispatchPaths as paths,
} from './sealedOutboxDispatchConstants';
import {
  parseSealedOutboxDispatchRecord,
  type SealedOutboxDispatchRequest,
  type SealedOutboxDispatchRequestBody,
} from './sealedOutboxDispatchSchema';

const DispatchError = SealedOutboxDispatchContractError;
const verifiedRequests = createContractBrand<SealedOutboxDispatchRequest>();

/** True only for a request that `verifySealedOutboxDispatchRequest` returned. */
export function isSealedOutboxDispatchRequestVerified(value: unknown): value is SealedOutboxDispatchRequest {
  return verifiedRequests.has(value);
}

/** The request when it carries the brand, else a fault at the unverified-request path. */
export function requireVerifiedSealedOutboxDispatchRequest(value: unknown): SealedOutboxDispatchRequest {
  return verifiedRequests.require(value, () => new DispatchError(paths.unverifiedRequest));
}

function requireVerifiedSeal(value: unknown): DeviceGrantGovernanceSealArtifact {
  if (!isDeviceGrantGovernanceSealVerifiedStructure(value)) throw new DispatchError(paths.unverifiedSeal);
  return value;
}

/** The finalize receipt's outbox of that route kind when it may be sent, else undefined. */
function transmissibleOutbox(seal: DeviceGrantGovernanceSealArtifact, routeKind: unknown): DeviceGrantSealOutbox | undefined {
  return seal.finalize_receipt.finalized_outboxes.find(
    (outbox) => outbox.route_kind === routeKind && outbox.transmissible === true);
}

function requestId(crypto: unknown, body: SealedOutboxDispatchRequestBody): string {
  return homeGenesisHashText(crypto, contractHashLabels.sealedOutboxDispatchRequest, [homeGenesisCanonicalBytes(body)]);
}

export function parseSealedOutboxDispatchRequestStructure(value: unknown): SealedOutboxDispatchRequest {
  return parseSealedOutboxDispatchRecord('request', value);
}

export function verifySealedOutboxDispatchRequest(
  request: unknown,
  sealArtifact: unknown,
  crypto: unknown,
): SealedOutboxDispatchRequest {
  const seal = requireVerifiedSeal(sealArtifact);
  const parsed = parseSealedOutboxDispatchRequestStructure(request);
  const { coordinate } = parsed.body;
  const outbox = transmissibleOutbox(seal, coordinate.route_kind);
  const sealCoordinate = seal.finalize_receipt.coordinate;
  const bound = outbox !== undefined
    && outbox.payload_digest === parsed.body.payload_digest
    && coordinate.home_id === sealCoordinate.home_id
    && coordinate.authority_realm_id === sealCoordinate.authority_realm_id
    && coordinate.recovery_generation_u64 === sealCoordinate.recovery_generation_u64
    && coordinate.batch_id === sealCoordinate.batch_id;
  if (!bound) throw new DispatchError(paths.requestBinding);
  if (parsed.request_id !== requestId(crypto, parsed.body)) throw new DispatchError(paths.requestId);
  return verifiedRequests.mark(parsed);
}

export function buildSealedOutboxDispatchRequest(
  sealArtifact: unknown,
  routeKind: unknown,
  crypto: unknown,
): SealedOutboxDispatchRequest {
  const seal = requireVerifiedSeal(sealArtifact);
  const outbox = transmissibleOutbox(seal, routeKind);
  if (outbox === undefined) throw new DispatchError(paths.routeKind);
  const sealCoordinate = seal.finalize_receipt.coordinate;
  const body = {
    coordinate: {
      home_id: sealCoordinate.home_id,
      authority_realm_id: sealCoordinate.authority_realm_id,
      recovery_generation_u64: sealCoordinate.recovery_generation_u64,
      batch_id: sealCoordinate.batch_id,
      route_kind: outbox.route_kind,
    },
    payload_digest: outbox.payload_digest,
    authorization_purpose: sealedOutboxDispatchAuthorizationPurpose,
  } as SealedOutboxDispatchRequestBody;
  const request = {
    schema_version: 1,
    profile: contractProfiles.sealedOutboxDispatchRequest,
    body,
    request_id: requestId(crypto, body),
  } as const;
  return verifySealedOutboxDispatchRequest(request, seal, crypto);
}

/** True when both bodies name the same home, realm, generation, batch, route kind and payload. */
export function sameSealedOutboxDispatchTarget(
  left: Pick<SealedOutboxDispatchRequestBody, 'coordinate' | 'payload_digest'>,
  right: Pick<SealedOutboxDispatchRequestBody, 'coordinate' | 'payload_digest'>,
): boolean {
  return left.payload_digest === right.payload_digest && deepGenesisEqual(left.coordinate, right.coordinate);
}
