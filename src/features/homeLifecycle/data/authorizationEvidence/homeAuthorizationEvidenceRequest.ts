// The request that action-time evidence is issued for (one home scope, one command, one purpose),
// the key of its evidence history and the id of each generation. The key is the request's own
// canonical JSON, so a stored key names its request and two requests never share a history; the
// issue id hashes the key with the generation, so it is fixed by both and fits its column.
import { authorizedHomePurposes, exactKeys, isClosedSetMember, isGenesisRecord, parseScope, type HomeScopeKey } from '../../../../core/contracts';
import { utf8ByteLength } from '../../../../core/diagnostics';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { sha256HexOfText } from '../../../../core/storage';
import { authorizationEvidenceLimits } from './authorizationEvidenceSchema';

export type HomeAuthorizationPurpose = (typeof authorizedHomePurposes)[number];

export type HomeAuthorizationEvidenceRequest = Readonly<{
  homeScopeKey: HomeScopeKey;
  commandId: string;
  purpose: HomeAuthorizationPurpose;
}>;

const requestKeys = ['homeScopeKey', 'commandId', 'purpose'] as const;
const commandIdPattern = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/u;
const issueIdPrefix = 'authz_';

export class MalformedHomeAuthorizationEvidenceRequestError extends Error {
  override readonly name = 'MalformedHomeAuthorizationEvidenceRequestError';
  readonly code = 'E_HOME_AUTHORIZATION_EVIDENCE_REQUEST';
  readonly retryable = false;
}

export function fitsUtf8Bytes(text: string, limit: number): boolean {
  return utf8ByteLength(text, limit) <= limit;
}

/**
 * A new frozen request with exactly the three members, each in its form, whose command id and
 * canonical JSON fit their columns; anything else throws.
 */
export function parseHomeAuthorizationEvidenceRequest(value: unknown): HomeAuthorizationEvidenceRequest {
  if (!isGenesisRecord(value)) throw new MalformedHomeAuthorizationEvidenceRequestError('Home authorization evidence request is not a record');
  exactKeys(value, requestKeys, [], 'request');
  const homeScopeKey = parseScope(value.homeScopeKey, 'request.homeScopeKey');
  const { commandId, purpose } = value;
  if (typeof commandId !== 'string' || !commandIdPattern.test(commandId) || !fitsUtf8Bytes(commandId, authorizationEvidenceLimits.commandIdBytes)) {
    throw new MalformedHomeAuthorizationEvidenceRequestError('Home authorization evidence command id is malformed');
  }
  if (!isClosedSetMember(authorizedHomePurposes, purpose)) throw new MalformedHomeAuthorizationEvidenceRequestError('Home authorization evidence purpose is unknown');
  const request = Object.freeze({ homeScopeKey, commandId, purpose });
  if (!fitsUtf8Bytes(homeAuthorizationEvidenceKey(request), authorizationEvidenceLimits.evidenceKeyBytes)) {
    throw new MalformedHomeAuthorizationEvidenceRequestError('Home authorization evidence request exceeds its key limit');
  }
  return request;
}

export function homeAuthorizationEvidenceKey(request: HomeAuthorizationEvidenceRequest): string {
  return canonicalizeJson(request);
}

export function homeAuthorizationEvidenceIssueId(key: string, generation: number): string {
  return issueIdPrefix + sha256HexOfText(canonicalizeJson({ evidenceKey: key, generation }));
}
