/**
 * The methods of the native security module: per method its binding kind, the exact members of
 * a request the port sends (beyond `version`, `requestId` and the binding's fields), the exact
 * members of a success (beyond `version`, `ok`, `method`, `requestId` and `binding`), and the
 * members a success must echo from its request. Request members are checked for form; success
 * members only for type, since each caller judges the values it reads.
 */
import { contractProfiles } from '../../../core/contracts';
import {
  homeSyncSecurityAbiContract,
  isHomeSyncSecurityRecipientSuite,
  matchesHomeSyncSecurityIdentifier,
  type HomeSyncSecurityBinaryKind,
  type HomeSyncSecurityIdentifierName,
} from './homeSyncSecurityAbiContract';
import { isHomeSyncSecurityCanonicalBinary } from './homeSyncSecurityBinaryField';
import { isHomeSyncSecurityKeyDescriptor, isHomeSyncSecurityPredecessorSeal } from './homeSyncSecurityRecordGuards';

/**
 * A predicate over one parsed member. It takes unknown because request and reply values arrive
 * unchecked, so a rule has to test the type itself before it relies on it.
 */
type MemberRule = (value: unknown) => boolean;
type RequestRecord = Readonly<Record<string, unknown>>;

/**
 * Names which identity a method's request and reply are tied to. The outcome guard keeps a record
 * keyed by this union, so a new kind does not compile there until it has a guard of its own.
 */
export type HomeSyncSecurityBindingKind = 'grant' | 'seal' | 'key';

/**
 * One row of the method table. The outcome guard reads `binding` and `success` to judge a reply,
 * while `request`, `requestAgreement` and `echoes` describe the sending side and what ties a reply
 * to it.
 */
export type HomeSyncSecurityMethodShape = Readonly<{
  binding: HomeSyncSecurityBindingKind;
  /** Null for the methods other subsystems call directly; the port never sends them. */
  request: Readonly<Record<string, MemberRule>> | null;
  /** A rule over the whole request, for members whose form depends on another member. */
  requestAgreement?: (request: RequestRecord) => boolean;
  /**
   * The keys count as much as the rules: the outcome guard adds them to the frame members and
   * demands that exact set. A member added here makes a reply without it no outcome at all, so the
   * table and the native module have to change together.
   */
  success: Readonly<Record<string, MemberRule>>;
  /**
   * Names that occur in both `request` and `success` of the same method. The type is plain
   * strings, so the compiler does not notice a misspelt name or one that is missing from either
   * side.
   */
  echoes: readonly string[];
}>;

/**
 * Takes the kind now and the value later, so a table row can name a rule without writing a
 * function. `bytes('contentKeyBase64Url')`, for instance, is itself the rule for a content key.
 */
const bytes = (kind: HomeSyncSecurityBinaryKind): MemberRule => (value) => isHomeSyncSecurityCanonicalBinary(value, kind);
const identifier = (name: HomeSyncSecurityIdentifierName): MemberRule => (value) => matchesHomeSyncSecurityIdentifier(name, value);
/**
 * Strict equality without coercion, for methods that accept a single purpose or label.
 */
const exactly = (text: string): MemberRule => (value) => value === text;
/**
 * The identifier rule has to come first, since the cast to string before `startsWith` relies on it
 * having passed. With the prefix `governance_`, the text `application_relay_route_forwarder` is
 * refused even where it is a known purpose.
 */
const purposeOf = (prefix: string): MemberRule => (value) => identifier('purpose')(value) && (value as string).startsWith(prefix);
/**
 * Looks at the type alone, so an empty or malformed text passes. In a request it stands where
 * `requestAgreement` checks the form instead, as for `fixedRecipientWrapBase64Url`.
 */
const isText: MemberRule = (value) => typeof value === 'string';
const isBoolean: MemberRule = (value) => typeof value === 'boolean';
/**
 * Accepts 0 and 3 but refuses -1, 0.5, the text '3' and 2 ** 53, the first integer beyond the safe
 * range. `isSafeInteger` does not coerce, so the cast before the comparison is sound.
 */
const isWholeNumber: MemberRule = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
/**
 * An empty array passes, because `every` holds when there is nothing to test. A caller that needs
 * a certain key has to look for it in the list.
 */
const areKeyDescriptors: MemberRule = (value) => Array.isArray(value) && value.every(isHomeSyncSecurityKeyDescriptor);
/**
 * One rule serves batch ids, nonces and digests alike, so a change to the form of
 * `digestBase64Url` reaches all of those request members.
 */
const digest = bytes('digestBase64Url');
const body = bytes('canonicalBodyBase64Url');
const keyHandle = identifier('keyHandle');
const recipientSuite: MemberRule = isHomeSyncSecurityRecipientSuite;
/**
 * The list is widened to unknown because `includes` on a list of literal roles would not accept an
 * unchecked argument. At run time the comparison is unchanged, and a value that is no text simply
 * is not found.
 */
const signerRole: MemberRule = (value) => (homeSyncSecurityAbiContract.transportSignerRoles as readonly unknown[]).includes(value);

/**
 * Anything but the P-256 profile counts as RSA here. The agreements below therefore rely on the
 * `recipientSuite` member rule to refuse an unknown suite, and a method that uses them needs that
 * member in its request.
 */
const isP256Suite = (request: RequestRecord) => request.recipientSuite === contractProfiles.recipientP256Hpke;
/** A fixed wrap is laid out by its suite: the P-256 one has its encapsulation first and a zero tail. */
const wrapFitsSuite = (request: RequestRecord) =>
  bytes(isP256Suite(request) ? 'p256FixedRecipientWrapBase64Url' : 'rsaFixedRecipientWrapBase64Url')(request.fixedRecipientWrapBase64Url);
/**
 * The key member itself is declared as mere text, because its form cannot be known without the
 * suite. This agreement supplies the missing check, so dropping it from a row would let any text
 * through as a key.
 */
const publicKeyFitsSuite = (request: RequestRecord) =>
  bytes(isP256Suite(request) ? 'p256PublicKeyBase64Url' : 'rsaPublicKeyBase64Url')(request.recipientPublicKeyBase64Url);
/** An advance that names its own predecessor as the next record would move nothing. */
const advancesToAnotherRecord = (request: RequestRecord) => {
  // The cast is sound only after the member rule for `predecessorSeal` has passed, since reading a
  // property of null would throw. The hash is optional in the cast: a seal without one gives
  // undefined, which differs from a digest text, so the advance is allowed.
  const predecessor = request.predecessorSeal as { readonly recordHashBase64Url?: unknown };
  return predecessor.recordHashBase64Url !== request.nextRecordHashBase64Url;
};

/**
 * The challenge body travels together with its digest. Both are checked for form here, and nothing
 * in the table compares one with the other.
 */
const keyPopRequest = { batchId: digest, keyHandle, challengeBodyBase64Url: body, challengeDigestBase64Url: digest };
const keyPopSuccess = { batchId: isText, keyHandle: isText, challengeDigestBase64Url: isText, signatureBase64Url: isText };
/**
 * A single shape object stands under four method names, so an edit here changes all four key
 * proofs at once. A proof that needs its own members needs its own shape.
 */
const keyPop: HomeSyncSecurityMethodShape = { binding: 'grant', request: keyPopRequest, success: keyPopSuccess, echoes: [] };
/**
 * Used twice in its row, once to build the success rules and once as the echoes. That keeps an
 * echoed name from being absent in the success, but the request has to list the same names by
 * hand.
 */
const possessionProofEchoes = [
  'batchId', 'keyHandle', 'recipientSuite', 'publicDescriptorDigestBase64Url', 'sharedChallengeNonceBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url',
];
/**
 * These are all the request members of the transport proof, so its success repeats the whole
 * request and adds just the signature.
 */
const transportEchoes = [
  'carrierSessionId', 'signerRole', 'rendezvousHelloDigestBase64Url', 'candidateSenderTagBase64Url', 'connectionBindingDigestBase64Url', 'bodyDigestBase64Url',
];
/**
 * The request also carries `keyHandle` and `canonicalBodyBase64Url`. They are left out here
 * because the success does not return them, and an echo can be compared only if the reply holds
 * it.
 */
const sessionAuthenticateEchoes = ['carrierSessionId', 'signerRole', 'connectionBindingDigestBase64Url', 'sessionAuthDigestBase64Url'];
/**
 * Builds a rule record from names: `texts(['purpose', 'domainLabel'])` gives `{ purpose: isText,
 * domainLabel: isText }`. The result is typed by plain string keys, so a misspelt member compiles
 * and then shows up as replies that are refused.
 */
const texts = (members: readonly string[]) => Object.fromEntries(members.map((member) => [member, isText]));

/**
 * `satisfies` checks the rows yet keeps the literal method names, from which
 * `HomeSyncSecurityMethodName` is derived; a type annotation would widen them to string. Request
 * rules are often tighter than success rules for the same member: `eventIndex` has to be 0 or 1
 * when sent, while any whole number passes in the reply. Where a wrap or public key is declared as
 * `isText` in a request, the row needs its `requestAgreement` as well. `Object.freeze` here
 * protects just the outer record, so the loop below freezes the rows.
 */
export const homeSyncSecurityMethods = Object.freeze({
  createDeviceGrantKeysAsync: {
    binding: 'grant', request: { recipientSuite, createGovernanceAuthority: isBoolean }, success: { keys: areKeyDescriptors }, echoes: [],
  },
  createGenesisRecoverySigningKeyAsync: {
    binding: 'grant', request: { batchId: digest }, success: { batchId: isText, key: isHomeSyncSecurityKeyDescriptor }, echoes: [],
  },
  signGenesisApplicationKeyPopAsync: keyPop,
  signGenesisTransportKeyPopAsync: keyPop,
  signGenesisGovernanceKeyPopAsync: keyPop,
  signGenesisRecoveryKeyPopAsync: keyPop,
  signGenesisGovernanceEventAsync: {
    binding: 'grant',
    request: { batchId: digest, keyHandle, eventIndex: (value) => value === 0 || value === 1, genesisEventBodyBase64Url: body, discoveryEventBodyBase64Url: body },
    success: { eventIndex: isWholeNumber, ...texts(['eventDigestBase64Url', 'governanceHeadBase64Url', 'signatureBase64Url']) },
    echoes: [],
  },
  createGenesisRecipientPossessionProofAsync: {
    binding: 'grant',
    request: { batchId: digest, keyHandle, recipientSuite, publicDescriptorDigestBase64Url: digest, sharedChallengeNonceBase64Url: digest, challengeBodyBase64Url: body },
    success: texts(['batchId', 'keyHandle', 'recipientSuite', 'challengeBodyDigestBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url']),
    echoes: [],
  },
  validateGenesisRecipientPossessionProofAsync: {
    binding: 'grant',
    request: {
      batchId: digest, keyHandle, recipientSuite, publicDescriptorDigestBase64Url: digest, sharedChallengeNonceBase64Url: digest,
      encryptedSecretBase64Url: bytes('possessionProofBase64Url'), confirmationBase64Url: bytes('possessionProofBase64Url'),
    },
    success: { ...texts(possessionProofEchoes), verified: isBoolean, challengeBodyDigestBase64Url: isText },
    echoes: possessionProofEchoes,
  },
  validateGenesisRecipientWrapAsync: {
    binding: 'grant',
    request: { batchId: digest, keyHandle, recipientSuite, fixedRecipientWrapBase64Url: isText, infoDigestBase64Url: digest, aadDigestBase64Url: digest },
    requestAgreement: wrapFitsSuite,
    success: { batchId: isText, keyHandle: isText, verified: isBoolean },
    echoes: [],
  },
  createGenesisDiscoverySecretWrapAsync: {
    binding: 'grant',
    request: { batchId: digest, keyHandle, recipientSuite, triggerMutationDigestBase64Url: digest },
    success: texts([
      'keyHandle', 'recipientSuite', 'triggerMutationDigestBase64Url',
      'wrapContextCanonicalBase64Url', 'wrapManifestCanonicalBase64Url', 'wrapItemCanonicalBase64Url',
    ]),
    echoes: ['keyHandle', 'recipientSuite', 'triggerMutationDigestBase64Url'],
  },
  exportDeviceGrantPublicKeysAsync: { binding: 'grant', request: {}, success: { keys: areKeyDescriptors }, echoes: [] },
  signApplicationPayloadAsync: {
    binding: 'grant',
    request: { keyHandle, purpose: purposeOf('application_'), domainLabel: identifier('domainLabel'), canonicalBodyBase64Url: body, bodyDigestBase64Url: digest },
    success: texts(['purpose', 'domainLabel', 'bodyDigestBase64Url', 'signatureBase64Url']),
    echoes: [],
  },
  signTransportProofAsync: {
    binding: 'grant',
    request: {
      carrierSessionId: identifier('carrierSessionId'), signerRole, rendezvousHelloDigestBase64Url: digest,
      candidateSenderTagBase64Url: digest, connectionBindingDigestBase64Url: digest, bodyDigestBase64Url: digest,
    },
    success: texts([...transportEchoes, 'signatureBase64Url']),
    echoes: transportEchoes,
  },
  signSessionAuthenticateAsync: {
    binding: 'grant',
    request: {
      keyHandle, carrierSessionId: identifier('carrierSessionId'), signerRole, connectionBindingDigestBase64Url: digest,
      canonicalBodyBase64Url: body, sessionAuthDigestBase64Url: digest,
    },
    success: texts([...sessionAuthenticateEchoes, 'signatureBase64Url']),
    echoes: sessionAuthenticateEchoes,
  },
  signAcknowledgementAsync: {
    binding: 'grant',
    request: { keyHandle, canonicalBodyBase64Url: body, acknowledgementDigestBase64Url: digest, signingDigestBase64Url: digest },
    success: texts(['acknowledgementDigestBase64Url', 'signingDigestBase64Url', 'signatureBase64Url']),
    echoes: ['acknowledgementDigestBase64Url', 'signingDigestBase64Url'],
  },
  signGovernancePayloadAsync: {
    binding: 'grant',
    request: { keyHandle, purpose: purposeOf('governance_'), domainLabel: identifier('domainLabel'), canonicalBodyBase64Url: body, bodyDigestBase64Url: digest },
    success: texts(['keyHandle', 'purpose', 'domainLabel', 'bodyDigestBase64Url', 'signatureBase64Url']),
    echoes: [],
  },
  signRelayRouteForwarderAsync: {
    binding: 'grant',
    request: {
      keyHandle, purpose: exactly('application_relay_route_forwarder'), domainLabel: exactly('relay-route-forwarder-signature'),
      relayRouteBodyCanonicalBase64Url: body,
    },
    success: { signatureBase64Url: isText },
    echoes: [],
  },
  verifyDeviceGrantSignatureAsync: {
    binding: 'grant',
    request: {
      purpose: identifier('purpose'), domainLabel: identifier('domainLabel'), derSpkiBase64Url: bytes('p256DerSpkiBase64Url'),
      bodyDigestBase64Url: digest, signatureBase64Url: bytes('p256SignatureBase64Url'),
    },
    success: { purpose: isText, domainLabel: isText, bodyDigestBase64Url: isText, verified: isBoolean },
    echoes: [],
  },
  wrapRecipientKeyAsync: {
    binding: 'grant',
    request: {
      recipientSuite, recipientPublicKeyBase64Url: isText, contentKeyBase64Url: bytes('contentKeyBase64Url'),
      infoDigestBase64Url: digest, aadDigestBase64Url: digest,
    },
    requestAgreement: publicKeyFitsSuite,
    success: { fixedRecipientWrapBase64Url: isText },
    echoes: [],
  },
  unwrapRecipientKeyAsync: {
    binding: 'grant',
    request: { keyHandle, recipientSuite, fixedRecipientWrapBase64Url: isText, infoDigestBase64Url: digest, aadDigestBase64Url: digest },
    requestAgreement: wrapFitsSuite,
    success: { contentKeyBase64Url: isText },
    echoes: [],
  },
  readRollbackSealAsync: { binding: 'seal', request: {}, success: { seal: isHomeSyncSecurityPredecessorSeal }, echoes: [] },
  advanceRollbackSealAsync: {
    binding: 'seal',
    request: { predecessorSeal: isHomeSyncSecurityPredecessorSeal, nextRecordHashBase64Url: digest },
    requestAgreement: advancesToAnotherRecord,
    success: { predecessorSeal: isHomeSyncSecurityPredecessorSeal, currentRecordHashBase64Url: isText },
    echoes: [],
  },
  signMemberGovernanceEventAsync: {
    binding: 'key',
    request: null,
    success: {
      batchId: isText, eventIndex: isWholeNumber,
      ...texts(['eventDigestBase64Url', 'governanceHeadBase64Url', 'signingDigestBase64Url', 'signatureBase64Url']),
    },
    echoes: [],
  },
  signOfflineHomeJoinC25ManifestAsync: {
    binding: 'grant',
    request: null,
    success: texts(['governanceKeyHandle', 'manifestDigestBase64Url', 'exactManifestCanonicalBase64Url', 'authoritySignatureBase64Url']),
    echoes: [],
  },
  materializeOfflineHomeJoinC25ChunkAsync: {
    binding: 'grant',
    request: null,
    success: { chunkIndex: isWholeNumber, ...texts(['applicationKeyHandle', 'manifestDigestBase64Url', 'exactChunkCanonicalBase64Url', 'chunkDigestBase64Url']) },
    echoes: [],
  },
  openOfflineHomeJoinC25ChunkAsync: {
    binding: 'grant',
    request: null,
    success: { chunkIndex: isWholeNumber, ...texts(['manifestDigestBase64Url', 'chunkDigestBase64Url', 'plaintextDigestBase64Url', 'exactPlaintextBase64Url']) },
    echoes: [],
  },
  signOfflineHomeJoinC25AcknowledgementAsync: {
    binding: 'grant',
    request: null,
    success: texts(['acknowledgementDigestBase64Url', 'signingDigestBase64Url', 'exactAcknowledgementCanonicalBase64Url', 'joinerSignatureBase64Url']),
    echoes: [],
  },
} satisfies Record<string, HomeSyncSecurityMethodShape>);

// Without this loop the rows and their rule records could still be changed through the frozen
// table. The shared key-proof shape comes up four times, which does no harm because freezing a
// frozen object changes nothing.
for (const shape of Object.values(homeSyncSecurityMethods) as HomeSyncSecurityMethodShape[]) {
  // Some rows have a null request. `Object.freeze` returns a value that is no object unchanged, so
  // null needs no branch.
  Object.freeze(shape.request);
  Object.freeze(shape.success);
  // For rows that share a list, such as `transportEchoes`, this freezes the module constant
  // itself.
  Object.freeze(shape.echoes);
  Object.freeze(shape);
}

/**
 * Covers the rows with a null request too, so a name of this type is not necessarily one the port
 * sends. The capability method is not part of it.
 */
export type HomeSyncSecurityMethodName = keyof typeof homeSyncSecurityMethods;
/**
 * Kept out of the table because a capability outcome has neither `requestId` nor `binding`, which
 * table methods must carry. Code that handles replies has to compare with this name before the
 * table lookup, which answers null for it.
 */
export const homeSyncSecurityCapabilityMethod = 'getCapabilitiesAsync';

/**
 * The way from an unchecked method name to its row. Null means the name is not in the table, and
 * callers have to test for it before reading the shape.
 */
export function homeSyncSecurityMethodShape(method: unknown): HomeSyncSecurityMethodShape | null {
  // `Object.hasOwn` keeps inherited names out: a plain index with 'constructor' or 'toString'
  // would find a function on the prototype and return it as a shape.
  return typeof method === 'string' && Object.hasOwn(homeSyncSecurityMethods, method)
    ? homeSyncSecurityMethods[method as HomeSyncSecurityMethodName]
    : null;
}

/**
 * Optional capability members beside `rollbackSealSupported`: the recipient suites the module can
 * create and whether its keys live in hardware.
 */
export const homeSyncSecurityCapabilityMembers: Readonly<Record<string, MemberRule>> = Object.freeze({
  // Duplicates are refused by size: two equal suites give a set of 1 against a length of 2. An
  // empty list passes.
  recipientSuites: (value) => Array.isArray(value) && value.every(recipientSuite) && new Set(value).size === value.length,
  hardwareBackedKeys: isBoolean,
});
