// The member governance event signature of the security stand-in. The module derives what it
// signs from the canonical event body alone: the event digest, the head it reaches from the body's
// own prior head, and the signing digest over both. It signs only with the Home's governance
// authority key, only for an event of that key's Home, and only under the request id that names
// the digest it derived; a repeated request gets the stored answer again.
import {
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceSigningDigest,
  nextGovernanceHead,
} from '../../src/core/contracts';
import { isPlainRecord } from '../../src/core/parsing';
import { homeSyncSecuritySafeMessageKey, isHomeSyncSecurityCanonicalBinary, type HomeSyncSecurityErrorCode } from '../../src/features/homeSyncSecurity';
import { canonicalBodyOf } from './securityGenesisSignatures';
import type { SecurityContext } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

export const memberGovernanceSignMethod = 'signMemberGovernanceEventAsync';

const requestMembers = ['version', 'requestId', 'keyHandle', 'primaryEventBodyBase64Url', 'eventBodyBase64Url'];
const requestIdForm = /^request_[0-9a-f]{64}$/;
const keyHandleForm = /^homekey_[0-9a-f]{64}$/;
const zeroKeyHandle = `homekey_${'0'.repeat(64)}`;
const zeroRequestId = `request_${'0'.repeat(64)}`;

type Request = Readonly<{ requestId: string; keyHandle: string; primaryEventBodyBase64Url: unknown; eventBodyBase64Url: unknown }>;

type Signed = Readonly<Record<string, unknown>>;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function parsed(requestJson: unknown): Request | null {
  try {
    const value: unknown = typeof requestJson === 'string' ? JSON.parse(requestJson) : null;
    if (!isPlainRecord(value) || Object.keys(value).length !== requestMembers.length || !requestMembers.every((member) => Object.hasOwn(value, member))) return null;
    if (value.version !== 1 || typeof value.requestId !== 'string' || !requestIdForm.test(value.requestId)) return null;
    if (typeof value.keyHandle !== 'string' || !keyHandleForm.test(value.keyHandle)) return null;
    return value as Request;
  } catch {
    // Not JSON: a malformed request.
    return null;
  }
}

function failure(request: Request | null, errorCode: HomeSyncSecurityErrorCode): string {
  return JSON.stringify({
    version: 1, ok: false, method: memberGovernanceSignMethod, requestId: request?.requestId ?? zeroRequestId,
    binding: { keyHandle: request?.keyHandle ?? zeroKeyHandle }, errorCode, safeMessageKey: homeSyncSecuritySafeMessageKey(errorCode),
  });
}

type Event = Readonly<{ homeId: unknown; realmId: unknown; batchId: string; index: number; eventDigest: Uint8Array; head: Uint8Array }>;

/** The event the two bodies describe, or null when they are not one batch's canonical events. */
function eventOf(request: Request): Event | null {
  const primary = canonicalBodyOf(request.primaryEventBodyBase64Url);
  const body = canonicalBodyOf(request.eventBodyBase64Url);
  if (primary === null || body === null || primary.mutation_index !== 0) return null;
  const header = body.batch_header;
  const primaryHeader = primary.batch_header;
  if (!isPlainRecord(header) || !isPlainRecord(primaryHeader) || !isHomeSyncSecurityCanonicalBinary(header.batch_id, 'digestBase64Url')) return null;
  if (primaryHeader.batch_id !== header.batch_id || primary.home_id !== body.home_id || primary.authority_realm_id !== body.authority_realm_id) return null;
  const index = body.mutation_index;
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) return null;
  if (!isHomeSyncSecurityCanonicalBinary(body.prior_head, 'digestBase64Url')) return null;
  const eventDigest = governanceEventDigest(securityDigestCrypto, body);
  const head = nextGovernanceHead(securityDigestCrypto, decodeCanonicalBase64Url(body.prior_head, 'prior_head'), eventDigest);
  return { homeId: body.home_id, realmId: body.authority_realm_id, batchId: header.batch_id, index, eventDigest, head };
}

async function signed(context: SecurityContext, request: Request): Promise<Signed | HomeSyncSecurityErrorCode> {
  let event: Event | null;
  try {
    event = eventOf(request);
  } catch {
    // A body that cannot be digested is no event.
    event = null;
  }
  if (event === null || request.requestId !== `request_${hex(event.eventDigest)}`) return 'malformed_payload';
  const key = await context.store.readKey(request.keyHandle);
  if (key === null) return 'key_unavailable';
  if (key.keyRole !== 'governance_authority' || key.grant.homeId !== event.homeId || key.grant.authorityRealmId !== event.realmId) return 'binding_mismatch';
  const signingDigest = governanceSigningDigest(securityDigestCrypto, event.eventDigest, event.head);
  const signature = await signP256(context.subtle, key.privateKey, signingDigest);
  return {
    batchId: event.batchId,
    eventIndex: event.index,
    eventDigestBase64Url: encodeHomeGenesisBase64(event.eventDigest),
    governanceHeadBase64Url: encodeHomeGenesisBase64(event.head),
    signingDigestBase64Url: encodeHomeGenesisBase64(signingDigest),
    signatureBase64Url: encodeHomeGenesisBase64(signature),
  };
}

/** Answers one signing call; the same request id with the same request answers the stored reply. */
export async function signMemberGovernanceEvent(context: SecurityContext, requestJson: unknown): Promise<string> {
  const request = parsed(requestJson);
  if (request === null) return failure(null, 'malformed_payload');
  const replyKey = `${memberGovernanceSignMethod}:${request.requestId}`;
  const requestDigest = encodeHomeGenesisBase64(securityDigestCrypto.sha256(new TextEncoder().encode(String(requestJson))));
  const again = (stored: { requestDigest: string; reply: string }) => (stored.requestDigest === requestDigest ? stored.reply : failure(request, 'binding_mismatch'));
  const stored = await context.store.readReply(replyKey);
  if (stored !== null) return again(stored);
  const answer = await signed(context, request);
  if (typeof answer === 'string') return failure(request, answer);
  const reply = JSON.stringify({ version: 1, ok: true, method: memberGovernanceSignMethod, requestId: request.requestId, binding: { keyHandle: request.keyHandle }, ...answer });
  const outcome = await context.store.commit({ replyKey, reply: { requestDigest, reply } });
  if (outcome.status === 'answered_before') return again(outcome.existing);
  return reply;
}
