// Small valid custody requests, key selections and replies for each method, and a custody module
// that answers from them, so a test changes one field and sees what that one field does.
import { bytesToBase64Url, p256DerSpkiPrefix, p256GroupOrder } from '../../core/contracts';
import { createDiagnosticLogger, createRingBufferDiagnosticSink } from '../../core/diagnostics';
import type {
  HomeSyncCustodyKeyedMethod,
  HomeSyncCustodyKeyedRequest,
  HomeSyncCustodyKeyRepository,
  HomeSyncCustodyKeySelection,
  HomeSyncCustodyMethod,
  HomeSyncCustodyRequest,
} from '../../features/homeSyncSecurity/custody/homeSyncCustodyContract';

/**
 * Values are `unknown` on purpose, so a test can lay a wrongly typed or unexpected field over a
 * fixture without a compile error.
 */
type Fields = Record<string, unknown>;

/**
 * The result is 64 characters only when `digit` is a single character; `hex64('ab')` would give
 * 128.
 */
export const hex64 = (digit: string) => digit.repeat(64);
/** `count` bytes of `fill` as base64url. */
export const b64 = (count: number, fill = 1) => bytesToBase64Url(new Uint8Array(count).fill(fill));

export const P256_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';
export const RSA_SUITE = 'VKT-RECIPIENT-RSA-OAEP-1';

/** A fixed P-256 recipient wrap: the point tag, point and ciphertext bytes, then zero fill. */
export function p256WrapBytes(): Uint8Array {
  // A new array starts as zeros, so after the fill indexes 1 to 112 hold 7 and 113 to 255 stay 0.
  // The tag is written after the fill, which would otherwise overwrite index 0.
  const wrap = new Uint8Array(256);
  wrap.fill(7, 0, 113);
  wrap[0] = 0x04;
  return wrap;
}

/** The fixed P-256 wrap as base64url, after `change` (if any) has altered its bytes. */
export function p256Wrap(change: (wrap: Uint8Array) => void = () => undefined): string {
  // Each call gets its own array, so `change` can edit the bytes in place without touching a later
  // wrap. Whatever `change` returns is ignored.
  const wrap = p256WrapBytes();
  change(wrap);
  return bytesToBase64Url(wrap);
}

export const p256Spki = () => {
  // The order matters: fill first, then the DER prefix over the start, then the point tag. Index
  // 26 leaves 65 bytes to the end of the 91, the length of an uncompressed P-256 point: the 0x04
  // tag and two 32-byte coordinates.
  const spki = new Uint8Array(91).fill(5);
  spki.set(p256DerSpkiPrefix, 0);
  spki[26] = 0x04;
  return bytesToBase64Url(spki);
};

/** A 64-byte P1363 signature of the two scalars. */
export function p1363(r: bigint, s: bigint): string {
  const bytes = new Uint8Array(64);
  // Writes both scalars big-endian, lowest byte last: r ends at byte 31 and s at byte 63. For `r =
  // 5n`, index 0 puts 5 in byte 31 and the later rounds leave bytes 0 to 30 at 0. Bits above the
  // 256th are dropped without an error.
  for (let index = 0; index < 32; index += 1) {
    bytes[31 - index] = Number((r >> BigInt(8 * index)) & 0xffn);
    bytes[63 - index] = Number((s >> BigInt(8 * index)) & 0xffn);
  }
  return bytesToBase64Url(bytes);
}
/**
 * BigInt division rounds down and the group order is odd, so this is (n - 1) / 2: the largest s
 * that counts as low, with `halfOrder + 1n` the smallest high one.
 */
export const halfOrder = p256GroupOrder / 2n;

const common = {
  version: 1,
  requestId: `request_${hex64('a')}`,
  homeId: `home_${hex64('b')}`,
  authorityRealmId: `realm_${hex64('c')}`,
  grantId: `grant_${hex64('d')}`,
  grantGeneration: '3',
  operationIdBase64Url: b64(32, 2),
};

const recipient = {
  recipientGrantId: `grant_${hex64('e')}`,
  recipientGrantGeneration: '2',
  recipientSuite: P256_SUITE,
  recipientKeyFingerprintBase64Url: b64(32, 3),
  infoDigestBase64Url: b64(32, 4),
  aadDigestBase64Url: b64(32, 5),
};

/**
 * The record type makes the compiler demand an entry for each custody method. The values are
 * strings built once at load, so requests can share them without one test's change reaching
 * another.
 */
const further: Readonly<Record<HomeSyncCustodyMethod, Fields>> = {
  encrypt_operation: { contentKeyIdBase64Url: b64(32, 6), nonce12Base64Url: b64(12), contentAadBase64Url: b64(32, 7), plaintextCanonicalBase64Url: b64(40, 0x7b) },
  sign_operation: { purpose: 'application_operation', domainLabel: 'operation-signature', canonicalBodyBase64Url: b64(20), bodyDigestBase64Url: b64(32, 8) },
  sign_delivery: { purpose: 'recipient_delivery', domainLabel: 'delivery-signature', canonicalBodyBase64Url: b64(20), bodyDigestBase64Url: b64(32, 8) },
  wrap_cek: { ...recipient, contentKeyIdBase64Url: b64(32, 6) },
  unwrap_cek: { ...recipient, fixedRecipientWrapBase64Url: p256Wrap() },
  open_operation: {
    contentEncryptionKeyReference: `cekref_${hex64('f')}`,
    nonce12Base64Url: b64(12),
    contentAadBase64Url: b64(32, 7),
    ciphertextBase64Url: b64(40, 9),
    tag16Base64Url: b64(16),
  },
};

/**
 * `open_operation` is left out because it names its key by a reference in the request and takes no
 * repository selection. The compiler does not check this list for completeness, so a new keyed
 * method has to be added by hand.
 */
export const keyedMethods: readonly HomeSyncCustodyKeyedMethod[] = ['wrap_cek', 'unwrap_cek', 'sign_operation', 'sign_delivery', 'encrypt_operation'];

/** A valid request of the method with `changes` laid over it (a change to undefined drops the field). */
export function custodyRequest(method: HomeSyncCustodyMethod, changes: Fields = {}): Fields {
  // Later spreads win, so `changes` can replace even `method`; the further fields still come from
  // the `method` argument, which gives a request whose name and fields disagree.
  const request: Fields = { ...common, method, ...further[method], ...changes };
  // A spread keeps a key whose value is undefined, so `{ grantId: undefined }` would leave
  // `grantId` present. Deleting it makes the field truly absent for checks that look at the keys.
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete request[name];
  return request;
}

export const keyedRequest = (method: HomeSyncCustodyKeyedMethod, changes: Fields = {}) => custodyRequest(method, changes) as unknown as HomeSyncCustodyKeyedRequest;

/**
 * Reads the tuple from the request, not from the constants above, so the selection still agrees
 * with a request whose recipient a test has changed.
 */
const recipientOf = (request: HomeSyncCustodyKeyedRequest) => {
  const fields = request as unknown as Fields;
  return {
    recipientGrantId: fields.recipientGrantId,
    recipientGrantGeneration: fields.recipientGrantGeneration,
    recipientSuite: fields.recipientSuite,
    recipientKeyFingerprintBase64Url: fields.recipientKeyFingerprintBase64Url,
  };
};

/** The selection a repository answers for the request. */
export function custodySelection(request: HomeSyncCustodyKeyedRequest, changes: Fields = {}): Fields {
  const base: Fields = {
    source: 'repository',
    binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration },
    operationIdBase64Url: request.operationIdBase64Url,
  };
  // Functions rather than values, so only the fields of the requested method are built, and
  // `recipientOf` runs just for the two methods that carry a recipient.
  const byMethod: Record<HomeSyncCustodyKeyedMethod, () => Fields> = {
    sign_operation: () => ({ applicationSigningKeyHandle: `homekey_${hex64('1')}`, operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1' }),
    sign_delivery: () => ({ applicationSigningKeyHandle: `homekey_${hex64('1')}`, operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1' }),
    encrypt_operation: () => ({ contentEncryptionKeyHandle: `secret_${hex64('2')}` }),
    wrap_cek: () => ({ contentEncryptionKeyHandle: `secret_${hex64('2')}`, recipientPublicDerSpkiBase64Url: p256Spki(), recipient: recipientOf(request) }),
    unwrap_cek: () => ({ recipientKeyHandle: `homekey_${hex64('3')}`, recipient: recipientOf(request) }),
  };
  // `changes` replaces whole top-level fields: a changed `binding` must bring all four of its
  // members. A change to undefined stays here as a key holding undefined, unlike in
  // `custodyRequest`.
  return { ...base, ...byMethod[request.method](), ...changes };
}

/** A repository answering `custodySelection` of each request, with `changes` laid over it. */
export const selectingRepository = (changes: Fields = {}): HomeSyncCustodyKeyRepository => ({
  selectKeys: async (request) => custodySelection(request, changes) as unknown as HomeSyncCustodyKeySelection,
});

/**
 * Uses four neighbouring fill bytes so that no two members are equal: `fieldCommitment(20)` uses
 * 20 to 23, so a second commitment with no shared value starts at 24.
 */
export const fieldCommitment = (fill: number) => ({
  fieldIdBase64Url: b64(32, fill),
  fieldCommitmentKeyInfoDigestBase64Url: b64(32, fill + 1),
  fieldCommitmentInputDigestBase64Url: b64(32, fill + 2),
  commitment32Base64Url: b64(32, fill + 3),
});

/** The custody's valid success reply to the request, with `changes` laid over it. */
export function custodyReply(request: HomeSyncCustodyRequest, changes: Fields = {}): Fields {
  // Copied from the request, so a reply matches whatever request it answers; a test makes a
  // mismatched reply by putting one of these names in `changes`.
  const echo = { version: 1, method: request.method, requestId: request.requestId, operationIdBase64Url: request.operationIdBase64Url };
  const byMethod = (): Fields => {
    switch (request.method) {
      case 'wrap_cek':
        return { recipientSuite: request.recipientSuite, recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url, fixedRecipientWrapBase64Url: p256Wrap() };
      case 'unwrap_cek':
        return { contentEncryptionKeyReference: `cekref_${hex64('9')}` };
      case 'sign_operation':
      case 'sign_delivery':
        // The s scalar sits exactly on the low-s limit, so this signature also covers the boundary
        // value.
        return { bodyDigestBase64Url: request.bodyDigestBase64Url, signatureP1363Base64Url: p1363(5n, halfOrder) };
      case 'encrypt_operation':
        // The ciphertext and tag equal those in the `open_operation` request above, and 40 bytes
        // matches the fixed plaintext length. They stay the same when a test changes the
        // plaintext.
        return { ciphertextBase64Url: b64(40, 9), tag16Base64Url: b64(16), fieldCommitments: [fieldCommitment(20)] };
      case 'open_operation':
        return { plaintextCanonicalBase64Url: b64(40, 0x7b), fieldCommitments: [] };
    }
  };
  const reply: Fields = { ...echo, ...byMethod(), ...changes };
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete reply[name];
  return reply;
}

/**
 * Builds a new object and suite list on each call, so a test can alter its copy without affecting
 * others.
 */
export const compatibleCapabilities = () => ({
  contractVersion: 1,
  profile: 'VKT-HS4-CUSTODY-1',
  operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1',
  recipientSuites: [P256_SUITE, RSA_SUITE],
});

/** A logger whose events the test reads back. */
export function recordingDiagnostics() {
  const sink = createRingBufferDiagnosticSink();
  const logger = createDiagnosticLogger({ sinks: [sink], clock: () => 0 });
  // The snapshot is taken when `events` is called, so call it after the step under test. Only
  // these four members are kept, which lets a test compare events whole without listing the
  // others.
  return { logger, events: () => sink.snapshot().map(({ level, area, event, data }) => ({ level, area, event, data })) };
}
