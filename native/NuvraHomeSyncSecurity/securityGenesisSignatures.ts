// The genesis signatures of the security stand-in: each signing key's possession proof and the
// governance authority's signatures of the two genesis events. The module signs only what it
// can derive itself: a possession proof signs the possession statement of its own key for the
// requested batch, and an event signature signs the event digest bound to the head the chain of
// the two given bodies reaches. A caller's digest or body that disagrees is refused.
import {
  canonicalHomeGenesisJson,
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceKeyPossessionDigest,
  governanceKeyPossessionStatement,
  governanceSigningDigest,
  governanceZeroHead,
  nextGovernanceHead,
  type GovernanceKeyRole,
} from '../../src/core/contracts';
import { utf8Text } from '../../src/core/contracts/utf8';
import { answered, isAnswer, keyForRequest, refusedWith, type SecurityMethod, type SecurityRequest } from './securityAnswers';
import { securityDigestCrypto, signP256 } from './securityP256';

type Body = Readonly<Record<string, unknown>>;

/** A canonical JSON object from its base64url bytes: strict UTF-8, and exactly its canonical text. */
export function canonicalBodyOf(text: unknown): Body | null {
  try {
    const decoded = utf8Text(decodeCanonicalBase64Url(text, 'body'));
    if (decoded === null) return null;
    const value: unknown = JSON.parse(decoded);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return canonicalHomeGenesisJson(value) === decoded ? (value as Body) : null;
  } catch {
    // Not base64url, not JSON or not canonical: no body the module signs for.
    return null;
  }
}

const possessionRoles = {
  signGenesisApplicationKeyPopAsync: 'application_signing',
  signGenesisTransportKeyPopAsync: 'transport_auth',
  signGenesisGovernanceKeyPopAsync: 'governance_authority',
  signGenesisRecoveryKeyPopAsync: 'recovery_signing',
} as const satisfies Record<string, GovernanceKeyRole>;

function namesThisChallenge(body: Body, request: SecurityRequest, keyRole: string): boolean {
  return body.home_id === request.homeId && body.authority_realm_id === request.authorityRealmId
    && body.batch_id === request.batchId && body.key_role === keyRole;
}

/** The possession proof of the method's key role. */
export function signKeyPossession(method: keyof typeof possessionRoles): SecurityMethod {
  const keyRole = possessionRoles[method];
  return async (context, request) => {
    const key = await keyForRequest(context, request, keyRole);
    if (isAnswer(key)) return key;
    // A recovery key proves possession only for the batch it was made for.
    if (key.batchId !== null && key.batchId !== request.batchId) return refusedWith('binding_mismatch');
    const binding = { home_id: String(request.homeId), authority_realm_id: String(request.authorityRealmId), batch_id: String(request.batchId) };
    const digest = governanceKeyPossessionDigest(securityDigestCrypto, governanceKeyPossessionStatement(binding, keyRole, key.fingerprintBase64Url));
    const body = canonicalBodyOf(request.challengeBodyBase64Url);
    if (body === null || !namesThisChallenge(body, request, keyRole) || request.challengeDigestBase64Url !== encodeHomeGenesisBase64(digest)) {
      return refusedWith('malformed_payload');
    }
    const signature = await signP256(context.subtle, key.privateKey, digest);
    return answered({
      batchId: request.batchId, keyHandle: request.keyHandle, challengeDigestBase64Url: request.challengeDigestBase64Url,
      signatureBase64Url: encodeHomeGenesisBase64(signature),
    });
  };
}

function belongsToBatch(body: Body, request: SecurityRequest, index: number): boolean {
  const header = body.batch_header as Body | undefined;
  return body.home_id === request.homeId && body.authority_realm_id === request.authorityRealmId
    && typeof header === 'object' && header !== null && header.batch_id === request.batchId && body.mutation_index === index;
}

/** The authority key that the genesis event's payload introduces. */
function introducedAuthorityFingerprint(body: Body): unknown {
  const mutation = body.mutation as { wrapper?: { payload?: { governance_authority_key?: { descriptor?: { fingerprint?: unknown } } } } } | undefined;
  return mutation?.wrapper?.payload?.governance_authority_key?.descriptor?.fingerprint;
}

type ChainedEvent = Readonly<{ eventDigest: Uint8Array; head: Uint8Array }>;

/** Both events chained from the zero head, or null when the bodies do not form that chain. */
function chainOf(bodies: readonly [Body, Body]): readonly [ChainedEvent, ChainedEvent] | null {
  const [first, second] = bodies;
  if (first.prior_head !== governanceZeroHead || first.batch_digest !== second.batch_digest) return null;
  const firstDigest = governanceEventDigest(securityDigestCrypto, first);
  const firstHead = nextGovernanceHead(securityDigestCrypto, decodeCanonicalBase64Url(governanceZeroHead, 'zero'), firstDigest);
  if (second.prior_head !== encodeHomeGenesisBase64(firstHead)) return null;
  const secondDigest = governanceEventDigest(securityDigestCrypto, second);
  return [{ eventDigest: firstDigest, head: firstHead }, { eventDigest: secondDigest, head: nextGovernanceHead(securityDigestCrypto, firstHead, secondDigest) }];
}

export const signGenesisGovernanceEvent: SecurityMethod = async (context, request) => {
  const key = await keyForRequest(context, request, 'governance_authority');
  if (isAnswer(key)) return key;
  const first = canonicalBodyOf(request.genesisEventBodyBase64Url);
  const second = canonicalBodyOf(request.discoveryEventBodyBase64Url);
  if (first === null || second === null || !belongsToBatch(first, request, 0) || !belongsToBatch(second, request, 1)) return refusedWith('malformed_payload');
  // The authority signs only a genesis that names this very key as the home's authority.
  if (introducedAuthorityFingerprint(first) !== key.fingerprintBase64Url) return refusedWith('binding_mismatch');
  let chain: readonly [ChainedEvent, ChainedEvent] | null;
  try {
    chain = chainOf([first, second]);
  } catch {
    // A body that cannot be digested (a value out of the canonical form) forms no chain.
    chain = null;
  }
  if (chain === null) return refusedWith('malformed_payload');
  const index = request.eventIndex === 1 ? 1 : 0;
  const event = chain[index];
  const signature = await signP256(context.subtle, key.privateKey, governanceSigningDigest(securityDigestCrypto, event.eventDigest, event.head));
  return answered({
    eventIndex: index,
    eventDigestBase64Url: encodeHomeGenesisBase64(event.eventDigest),
    governanceHeadBase64Url: encodeHomeGenesisBase64(event.head),
    signatureBase64Url: encodeHomeGenesisBase64(signature),
  });
};
