// Signs one member governance event with the Home's governance authority key held by the native
// security module. The selection handed to the resolver is read from the event body itself, and
// the module's reply must echo every binding and digest of the request exactly: a reply for
// another key, batch, event or digest is refused, as is a high-S signature.
import { canonicalHomeGenesisJson, decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../../../../core/contracts';
import { isPlainRecord } from '../../../../core/parsing';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import {
  findHomeSyncSecurityModule,
  hasDuplicateHomeSyncSecurityJsonKeys,
  isHomeSyncSecurityCanonicalBinary,
  isHomeSyncSecurityOutcome,
} from '../../../homeSyncSecurity';
import { MemberGovernanceNativeSigningRejectedError, MemberGovernanceNativeSigningUnavailableError } from './memberGovernanceSigningErrors';

/**
 * Serves both as the property looked up on the module and as the method name the reply must carry.
 */
const SIGN_METHOD = 'signMemberGovernanceEventAsync';
const homeIdForm = /^home_[0-9a-f]{64}$/;
const realmIdForm = /^realm_[0-9a-f]{64}$/;
const keyHandleForm = /^homekey_[0-9a-f]{64}$/;
/**
 * Forbids leading zeros, so each number has one spelling. Twenty digits still admit values above
 * the limit, such as 99999999999999999999, hence the separate comparison with U64_MAX.
 */
const u64Form = /^(0|[1-9][0-9]{0,19})$/;
const U64_MAX = 18446744073709551615n;

export type MemberGovernanceAuthoritySelection = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recoveryGenerationU64: string;
  priorGovernanceHeadBase64Url: string;
}>;

/**
 * The answer is typed unknown because it is not relied on: resolvedHandle checks its shape before
 * a handle is used.
 */
export type MemberGovernanceAuthorityHandleResolver = Readonly<{
  resolveMemberGovernanceAuthorityHandle(selection: MemberGovernanceAuthoritySelection): Promise<unknown> | unknown;
}>;

/**
 * Every field is optional and unknown, so callers can pass unchecked data and checkedRequest
 * decides what is acceptable.
 */
export type MemberGovernanceSignRequest = Readonly<{
  eventBody?: unknown;
  batchPrimaryEventBody?: unknown;
  eventDigest?: unknown;
  governanceHead?: unknown;
  signingDigest?: unknown;
  mutationIndex?: unknown;
}>;

export type NativeMemberGovernanceEventSigner = Readonly<{ signMemberGovernanceEvent(request: MemberGovernanceSignRequest): Promise<string> }>;

const isDigest = (value: unknown): value is string => isHomeSyncSecurityCanonicalBinary(value, 'digestBase64Url');

/**
 * The pattern must run before BigInt, which throws on text that is no number. '01' fails the
 * pattern; '18446744073709551616' passes it and fails the limit by one.
 */
export function isUnsignedU64Text(value: unknown): value is string {
  return typeof value === 'string' && u64Form.test(value) && BigInt(value) <= U64_MAX;
}

type CheckedRequest = Readonly<{
  selection: MemberGovernanceAuthoritySelection;
  batchId: string;
  mutationIndex: number;
  eventDigest: string;
  governanceHead: string;
  signingDigest: string;
}>;

/**
 * Runs before anything leaves the signer, so a malformed event reaches neither the resolver nor
 * the module. Every failed check throws the same error, which does not say which field was wrong.
 */
function checkedRequest(request: MemberGovernanceSignRequest): CheckedRequest {
  const body = request.eventBody;
  const rejected = new MemberGovernanceNativeSigningRejectedError();
  if (!isPlainRecord(body)) throw rejected;
  const { home_id: homeId, authority_realm_id: realm, recovery_generation_u64: generation, prior_head: prior, batch_header: header } = body;
  if (typeof homeId !== 'string' || !homeIdForm.test(homeId) || typeof realm !== 'string' || !realmIdForm.test(realm)) throw rejected;
  if (!isUnsignedU64Text(generation) || !isDigest(prior)) throw rejected;
  const { eventDigest, governanceHead, signingDigest, mutationIndex } = request;
  if (!isDigest(eventDigest) || !isDigest(governanceHead) || !isDigest(signingDigest)) throw rejected;
  // Strict equality also compares types: a body holding '0' does not match the index 0.
  if (!Number.isSafeInteger(mutationIndex) || body.mutation_index !== mutationIndex) throw rejected;
  const batchId = isPlainRecord(header) ? header.batch_id : undefined;
  if (!isDigest(batchId)) throw rejected;
  return {
    selection: Object.freeze({ homeId, authorityRealmId: realm, recoveryGenerationU64: generation, priorGovernanceHeadBase64Url: prior }),
    batchId, mutationIndex: mutationIndex as number, eventDigest, governanceHead, signingDigest,
  };
}

/**
 * Any failure to obtain a usable handle counts as unavailable, which is retryable, unlike a
 * rejected event.
 */
async function resolvedHandle(resolver: MemberGovernanceAuthorityHandleResolver, selection: MemberGovernanceAuthoritySelection): Promise<string> {
  let answer: unknown;
  try {
    // Awaiting inside the try covers a plain value, a promise, a rejection and an immediate throw
    // alike.
    answer = await resolver.resolveMemberGovernanceAuthorityHandle(selection);
  } catch {
    throw new MemberGovernanceNativeSigningUnavailableError();
  }
  // An answer with any field besides keyHandle is refused whole, not trimmed.
  const handle = isPlainRecord(answer) && Object.keys(answer).length === 1 ? answer.keyHandle : undefined;
  if (typeof handle !== 'string' || !keyHandleForm.test(handle)) throw new MemberGovernanceNativeSigningUnavailableError();
  return handle;
}

const canonicalBase64Url = (value: unknown): string => encodeHomeGenesisBase64(new TextEncoder().encode(canonicalHomeGenesisJson(value)));

/**
 * Both bodies travel as base64url of their canonical JSON in UTF-8, so the module receives exact
 * bytes and does not depend on how the outer JSON is written.
 */
function bodiesOf(request: MemberGovernanceSignRequest): Readonly<{ primaryEventBodyBase64Url: string; eventBodyBase64Url: string }> {
  try {
    return { primaryEventBodyBase64Url: canonicalBase64Url(request.batchPrimaryEventBody), eventBodyBase64Url: canonicalBase64Url(request.eventBody) };
  } catch {
    // A body outside the canonical form is no event the module could sign.
    throw new MemberGovernanceNativeSigningRejectedError();
  }
}

/**
 * Padding keeps two digits for each byte: 5 becomes '05', so a 32-byte digest gives 64 digits.
 */
const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function signingMethodOf(nativeModules: NativeModuleLookup): (requestJson: string) => Promise<unknown> {
  let module: object | null;
  try {
    module = findHomeSyncSecurityModule(nativeModules);
  } catch {
    // A failing lookup counts as an absent module.
    module = null;
  }
  const method = module === null ? undefined : (module as Record<string, unknown>)[SIGN_METHOD];
  if (typeof method !== 'function') throw new MemberGovernanceNativeSigningUnavailableError();
  // Calling through the module keeps its own this. A plain return value becomes a promise, while
  // an immediate throw escapes to the caller's try block.
  return (requestJson) => Promise.resolve(method.call(module, requestJson));
}

function parsedReply(reply: unknown): unknown {
  // The duplicate check needs the raw text, since after JSON.parse only the last of two equal keys
  // is left.
  if (typeof reply !== 'string' || hasDuplicateHomeSyncSecurityJsonKeys(reply)) return undefined;
  try {
    const value: unknown = JSON.parse(reply);
    return isHomeSyncSecurityOutcome(value) ? value : undefined;
  } catch {
    // Not JSON: no reply.
    return undefined;
  }
}

/**
 * An unreadable reply, a failure outcome and a wrong echo all end in the same rejected error, so
 * callers cannot tell them apart.
 */
function signatureOf(reply: unknown, requestId: string, keyHandle: string, checked: CheckedRequest): string {
  const outcome = parsedReply(reply);
  if (!isPlainRecord(outcome) || outcome.ok !== true || outcome.method !== SIGN_METHOD || outcome.requestId !== requestId) {
    throw new MemberGovernanceNativeSigningRejectedError();
  }
  const binding = outcome.binding;
  // Each value is compared with what was sent, not merely checked for form. With event index 0, a
  // reply naming index 1 or the text '0' fails.
  const echoes = isPlainRecord(binding) && binding.keyHandle === keyHandle
    && outcome.batchId === checked.batchId && outcome.eventIndex === checked.mutationIndex
    && outcome.eventDigestBase64Url === checked.eventDigest && outcome.governanceHeadBase64Url === checked.governanceHead
    && outcome.signingDigestBase64Url === checked.signingDigest;
  if (!echoes || !isHomeSyncSecurityCanonicalBinary(outcome.signatureBase64Url, 'p256SignatureBase64Url')) {
    throw new MemberGovernanceNativeSigningRejectedError();
  }
  return outcome.signatureBase64Url;
}

/** The signer over the native module as the lookup finds it at each call. */
export function createNativeMemberGovernanceEventSigner(
  resolver: MemberGovernanceAuthorityHandleResolver,
  nativeModules: NativeModuleLookup,
): NativeMemberGovernanceEventSigner {
  return Object.freeze({
    async signMemberGovernanceEvent(request: MemberGovernanceSignRequest): Promise<string> {
      // The order matters: the checks come before the resolver sees a selection, and the bodies
      // are encoded before the module is looked up.
      const checked = checkedRequest(request);
      const keyHandle = await resolvedHandle(resolver, checked.selection);
      // Derived from the event digest alone, so signing the same event again sends the same
      // request id.
      const requestId = `request_${hex(decodeCanonicalBase64Url(checked.eventDigest, 'eventDigest'))}`;
      const nativeRequest = { version: 1, requestId, keyHandle, ...bodiesOf(request) };
      const sign = signingMethodOf(nativeModules);
      let reply: unknown;
      try {
        // Only the call itself sits in the try. Were signatureOf inside it, a rejected reply would
        // be reported as unavailable and so as worth retrying.
        reply = await sign(JSON.stringify(nativeRequest));
      } catch {
        throw new MemberGovernanceNativeSigningUnavailableError();
      }
      return signatureOf(reply, requestId, keyHandle, checked);
    },
  });
}
