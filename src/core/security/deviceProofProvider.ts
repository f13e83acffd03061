/**
 * Signed proofs of possession of the device key (compact JWS, ES256, DPoP form) over an
 * abstract native port. The private key never leaves the native module; this module builds the
 * exact header and claims, pins the key's custody tier and id between reading and signing, and
 * checks that the reported key id is the RFC 7638 thumbprint of the key it delivered.
 */
import { encodeHomeGenesisBase64 } from '../contracts/base64url';
import { hasExactKeys, isPlainRecord } from '../parsing/plainRecord';
import {
  parseMobileDeviceProofAccountScope,
  parseMobileDeviceProofLegacyOwnerScope,
  type MobileDeviceProofAccountScope,
} from './deviceProofAccountScope';

export type MobileDeviceProofPlatform = 'android' | 'ios' | 'web' | 'unknown';
export type MobileDeviceProofCustodyTier = 'hardwareProtectedNonExportable' | 'softwareProtectedNonExportable';
export type MobileDeviceProofKeyDisposition = 'existing' | 'created' | 'rotatedWeakKey';

/**
 * The read, the signing and the URL check report through this one list. `scope_unavailable` comes
 * from the binding functions, before any key is asked for.
 */
export type MobileDeviceProofUnavailableReason =
  | 'keystore_unavailable'
  | 'simulator_disallowed'
  | 'weak_legacy_key'
  | 'native_response_malformed'
  | 'signing_failed'
  | 'custody_tier_changed'
  | 'key_identity_changed'
  | 'unsupported_platform'
  | 'native_module_absent'
  | 'scope_unavailable';

/**
 * `x` and `y` are 32-byte coordinates in unpadded base64url, 43 characters each.
 */
export type MobileDevicePublicJwk = Readonly<{ crv: 'P-256'; kty: 'EC'; x: string; y: string }>;

export type MobileDeviceProofAvailableKeyState = Readonly<{
  status: 'available';
  platform: MobileDeviceProofPlatform;
  custodyTier: MobileDeviceProofCustodyTier;
  keyDisposition: MobileDeviceProofKeyDisposition;
  /**
   * Equal to the thumbprint of `publicJwk`; `readKey` refuses a reply where the two differ.
   */
  keyId: string;
  publicJwk: MobileDevicePublicJwk;
}>;

export type MobileDeviceProofUnavailableKeyState = Readonly<{
  status: 'unavailable';
  platform: MobileDeviceProofPlatform;
  custodyTier: 'unavailable';
  /**
   * May be absent; `requireAvailableKeyState` then reports `keystore_unavailable`.
   */
  reason?: MobileDeviceProofUnavailableReason;
}>;

export type MobileDeviceProofKeyState = MobileDeviceProofAvailableKeyState | MobileDeviceProofUnavailableKeyState;

/**
 * A key state reduced to what describes its protection, without the key id and the public key that
 * would identify the device key.
 */
export type MobileDeviceProofAssurance =
  | Readonly<{
      status: 'available';
      platform: MobileDeviceProofPlatform;
      custodyTier: MobileDeviceProofCustodyTier;
      keyDisposition: MobileDeviceProofKeyDisposition;
    }>
  | MobileDeviceProofUnavailableKeyState;

export type MobileDeviceProof = Readonly<{ compactJwt: string; custodyTier: MobileDeviceProofCustodyTier }>;

export type MobileDeviceProofNativePublicKeyReply = Readonly<{
  custodyTier: MobileDeviceProofCustodyTier;
  keyDisposition: MobileDeviceProofKeyDisposition;
  keyId: string;
  /**
   * JSON text, not an object; it is parsed and rebuilt here before use.
   */
  publicJwkJson: string;
}>;

export type MobileDeviceProofNativeSignatureReply = Readonly<{
  custodyTier: MobileDeviceProofCustodyTier;
  keyId: string;
  signature: string;
}>;

/**
 * Both calls take the same scope pair, with null standing for no legacy owner. Errors thrown as
 * `MobileDeviceProofUnavailableError` keep their reason; others are given a general one.
 */
export type MobileDeviceProofNativePort = Readonly<{
  getOrCreatePublicJwkAsync(
    accountScope: MobileDeviceProofAccountScope,
    legacyOwnerAccountScope: MobileDeviceProofAccountScope | null,
  ): Promise<MobileDeviceProofNativePublicKeyReply>;
  /**
   * The reply repeats the tier and key id so that they can be compared with those of the earlier
   * read.
   */
  signAsync(
    signingInput: string,
    accountScope: MobileDeviceProofAccountScope,
    legacyOwnerAccountScope: MobileDeviceProofAccountScope | null,
  ): Promise<MobileDeviceProofNativeSignatureReply>;
}>;

export type MobileDeviceProofProviderOptions = Readonly<{
  accountScope: string;
  legacyOwnerAccountScope?: string;
  native: MobileDeviceProofNativePort;
  platform?: MobileDeviceProofPlatform;
  /**
   * Called once per proof for the bytes of `jti`, so its values must not repeat.
   */
  randomBytes(count: number): Uint8Array;
  /** The 32-byte SHA-256 of the text's UTF-8 bytes. */
  sha256(text: string): Uint8Array;
  allowInsecureEmulatorLoopback?: boolean;
  allowInsecurePhysicalLoopback?: boolean;
  /**
   * Milliseconds since the epoch, like `Date.now`, which is the default.
   */
  now?: () => number;
}>;

export type MobileDeviceProofProvider = Readonly<{
  /**
   * A failed read resolves to an unavailable state here, while the three methods below reject in
   * that case.
   */
  getKeyState(): Promise<MobileDeviceProofKeyState>;
  getPublicJwk(): Promise<MobileDevicePublicJwk>;
  /**
   * `accessTokenHash` becomes the `ath` claim unchanged, so it must already be the base64url
   * SHA-256 of the token.
   */
  createProof(input: Readonly<{ method: string; url: string; accessTokenHash?: string }>): Promise<MobileDeviceProof>;
  createAccessTokenBoundProof(input: Readonly<{ method: string; url: string; accessToken: string }>): Promise<MobileDeviceProof>;
}>;

export class MobileDeviceProofUnavailableError extends Error {
  override readonly name = 'MobileDeviceProofUnavailableError';
  readonly reason: MobileDeviceProofUnavailableReason;
  constructor(reason: MobileDeviceProofUnavailableReason = 'keystore_unavailable', message?: string) {
    // The reason is part of the default message; a message given by the caller replaces it
    // entirely.
    super(message ?? `Mobile device proof is unavailable (${reason})`);
    this.reason = reason;
  }
}

/**
 * Both markers are searched for anywhere in an error's text, so words around them do no harm.
 */
const SIMULATOR_MARKER = 'NUVRA_DEVICE_PROOF_SIMULATOR_DISALLOWED';
const WEAK_KEY_MARKER = 'NUVRA_DEVICE_PROOF_WEAK_LEGACY_KEY';
/**
 * Unpadded base64url of 32 bytes: 256 bits at 6 per character need 43. The 86 below is the same
 * sum for the 64 bytes of an ES256 signature.
 */
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
const BASE64URL_86 = /^[A-Za-z0-9_-]{86}$/;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
// The Android emulator's alias of its development machine's loopback.
const EMULATOR_HOST_ALIAS = '10.0.2.2';
const IPV4_LOOPBACK = '127.0.0.1';
/**
 * 16 random bytes come out as 22 characters.
 */
const JTI_BYTES = 16;

export function mobileDeviceProofPlatform(name: string): MobileDeviceProofPlatform {
  return name === 'android' || name === 'ios' || name === 'web' ? name : 'unknown';
}

/**
 * Values that are not errors are turned into text first, so a thrown string is searched too. The
 * simulator marker has precedence when both are present.
 */
export function mobileDeviceProofUnavailableReasonFromNativeError(error: unknown): MobileDeviceProofUnavailableReason {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes(SIMULATOR_MARKER)) return 'simulator_disallowed';
  if (text.includes(WEAK_KEY_MARKER)) return 'weak_legacy_key';
  return 'keystore_unavailable';
}

/** The RFC 7638 thumbprint input: compact JSON with the members in lexical order. */
export function canonicalMobileDevicePublicJwk(jwk: MobileDevicePublicJwk): string {
  // Members are named one by one because the hash depends on their order and on nothing extra
  // being there. Spreading the input would let its own order decide and change the thumbprint.
  return JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y });
}

export function requireAvailableKeyState(state: MobileDeviceProofKeyState): MobileDeviceProofAvailableKeyState {
  if (state.status === 'available') return state;
  throw new MobileDeviceProofUnavailableError(state.reason ?? 'keystore_unavailable');
}

export function mobileDeviceProofAssurance(state: MobileDeviceProofKeyState): MobileDeviceProofAssurance {
  if (state.status === 'available') {
    return { status: 'available', platform: state.platform, custodyTier: state.custodyTier, keyDisposition: state.keyDisposition };
  }
  // The `reason` member is left out when there is none, instead of being present as undefined.
  return state.reason === undefined
    ? { status: 'unavailable', platform: state.platform, custodyTier: 'unavailable' }
    : { status: 'unavailable', platform: state.platform, custodyTier: 'unavailable', reason: state.reason };
}

/**
 * The `htu` of a request: https, or plain http to exactly one loopback address when its
 * permission is given; no credentials; query and fragment removed. A URL that does not parse
 * fails with the parser's own error.
 */
export function canonicalDpopTarget(
  url: string,
  loopback: Readonly<{ allowInsecureEmulatorLoopback?: boolean; allowInsecurePhysicalLoopback?: boolean }> = {},
): string {
  // The parser has already lowercased the host and dropped a default port, so the comparisons
  // below see the normal form.
  const parsed = new URL(url);
  const insecureAllowed =
    parsed.protocol === 'http:' &&
    ((loopback.allowInsecureEmulatorLoopback === true && parsed.hostname === EMULATOR_HOST_ALIAS) ||
      (loopback.allowInsecurePhysicalLoopback === true && parsed.hostname === IPV4_LOOPBACK));
  // Any scheme other than https ends here, unless it is http with a permitted host.
  if (parsed.protocol !== 'https:' && !insecureAllowed) throw new MobileDeviceProofUnavailableError('keystore_unavailable');
  if (parsed.username !== '' || parsed.password !== '') throw new MobileDeviceProofUnavailableError('keystore_unavailable');
  // Assigning an empty string also removes the `?` itself, and the next line does the same for
  // `#`.
  parsed.search = '';
  parsed.hash = '';
  return parsed.href;
}

/**
 * The `never` return type lets the compiler treat the code after a call as reached only with
 * checked values, and lets the call stand on the right of `??`.
 */
function malformed(): never {
  throw new MobileDeviceProofUnavailableError('native_response_malformed');
}

/** The public key of a JWK text: exactly `crv` "P-256", `kty` "EC" and 43-character base64url `x` and `y`; else null. */
export function parseMobileDevicePublicJwkText(json: string): MobileDevicePublicJwk | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Text that is no JSON is no key; each caller refuses it with its own error.
    return null;
  }
  // The exact key set refuses a JWK with an extra member, such as the private `d`, instead of
  // ignoring it.
  if (!isPlainRecord(value) || !hasExactKeys(value, ['crv', 'kty', 'x', 'y'])) return null;
  const { crv, kty, x, y } = value;
  if (crv !== 'P-256' || kty !== 'EC') return null;
  if (typeof x !== 'string' || !BASE64URL_43.test(x) || typeof y !== 'string' || !BASE64URL_43.test(y)) return null;
  // A new object in thumbprint order, whatever order the text had.
  return { crv, kty, x, y };
}

function parsePublicJwk(json: string): MobileDevicePublicJwk {
  return parseMobileDevicePublicJwkText(json) ?? malformed();
}

function asciiBase64Url(text: string): string {
  // With one byte per character, `charCodeAt` gives the UTF-8 bytes only for ASCII. `É` would
  // become the single byte 0xC9 and the signed text would not be valid UTF-8, so it is refused.
  if (!PRINTABLE_ASCII.test(text)) throw new MobileDeviceProofUnavailableError('keystore_unavailable');
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return encodeHomeGenesisBase64(bytes);
}

/**
 * Scopes are parsed once, at creation, and a bad one throws right away. The provider is then tied
 * to that pair for life; its only changing state is the held key read.
 */
export function createMobileDeviceProofProvider(options: MobileDeviceProofProviderOptions): MobileDeviceProofProvider {
  const accountScope = parseMobileDeviceProofAccountScope(options.accountScope);
  const legacyOwnerAccountScope =
    options.legacyOwnerAccountScope === undefined ? null : parseMobileDeviceProofLegacyOwnerScope(options.legacyOwnerAccountScope);
  const platform = options.platform ?? 'unknown';
  const now = options.now ?? (() => Date.now());
  const thumbprint = (jwk: MobileDevicePublicJwk) => encodeHomeGenesisBase64(options.sha256(canonicalMobileDevicePublicJwk(jwk)));
  // Only a pending or an available result is held; a failed read empties the hold.
  let held: Promise<MobileDeviceProofKeyState> | null = null;

  async function readKey(): Promise<MobileDeviceProofAvailableKeyState> {
    const reply = await options.native.getOrCreatePublicJwkAsync(accountScope, legacyOwnerAccountScope);
    // Throws inside this function do not reach callers directly: `getKeyState` catches them and
    // turns them into an unavailable state.
    if (typeof reply.keyId !== 'string' || !BASE64URL_43.test(reply.keyId)) malformed();
    if (typeof reply.publicJwkJson !== 'string') malformed();
    const publicJwk = parsePublicJwk(reply.publicJwkJson);
    // Ties the id to the key. Without this, the later comparison of ids at signing would say
    // nothing about the public key placed in the header.
    if (thumbprint(publicJwk) !== reply.keyId) malformed();
    return {
      status: 'available',
      platform,
      custodyTier: reply.custodyTier,
      keyDisposition: reply.keyDisposition,
      keyId: reply.keyId,
      publicJwk,
    };
  }

  function getKeyState(): Promise<MobileDeviceProofKeyState> {
    // Returns the promise itself, so calls made during a read share it and later ones get the
    // finished state.
    if (held !== null) return held;
    const pending: Promise<MobileDeviceProofKeyState> = readKey().catch((error: unknown) => {
      // The hold may have been emptied and filled by a newer read in the meantime; a late failure
      // of this one must not remove that. The callback runs after `pending` is assigned, so using
      // it here is sound.
      if (held === pending) held = null;
      return {
        status: 'unavailable',
        platform,
        custodyTier: 'unavailable',
        reason: error instanceof MobileDeviceProofUnavailableError ? error.reason : 'keystore_unavailable',
      };
    });
    held = pending;
    return pending;
  }

  // Emptying the hold makes the next call read the key again, so a changed key fails one proof and
  // not all that follow.
  function failAndDrop(reason: MobileDeviceProofUnavailableReason): never {
    held = null;
    throw new MobileDeviceProofUnavailableError(reason);
  }

  async function createProof(
    input: Readonly<{ method: string; url: string; accessTokenHash?: string }>,
  ): Promise<MobileDeviceProof> {
    // Everything below works with this one state, even if another call empties the hold during
    // signing.
    const state = requireAvailableKeyState(await getKeyState());
    const htu = canonicalDpopTarget(input.url, options);
    // Whole seconds, rounded down: 1700000000999 gives 1700000000.
    const iat = Math.floor(now() / 1000);
    const jti = encodeHomeGenesisBase64(options.randomBytes(JTI_BYTES));
    const { crv, kty, x, y } = state.publicJwk;
    const header = JSON.stringify({ alg: 'ES256', jwk: { crv, kty, x, y }, typ: 'dpop+jwt' });
    // Member order is part of the signed bytes, and `ath` comes first when a token is bound.
    const claims =
      input.accessTokenHash === undefined
        ? { htm: input.method, htu, iat, jti }
        : { ath: input.accessTokenHash, htm: input.method, htu, iat, jti };
    // `JSON.stringify` escapes control characters, but accented letters stay as they are and fail
    // the ASCII check, so no signature is asked for.
    const signingInput = `${asciiBase64Url(header)}.${asciiBase64Url(JSON.stringify(claims))}`;
    let reply: MobileDeviceProofNativeSignatureReply;
    try {
      reply = await options.native.signAsync(signingInput, accountScope, legacyOwnerAccountScope);
    } catch (error) {
      // Dropped before the kind of error is known, so that any signing failure leads to a new
      // read.
      held = null;
      if (error instanceof MobileDeviceProofUnavailableError) throw error;
      throw new MobileDeviceProofUnavailableError('signing_failed');
    }
    // The header already carries the public key from the read, so a signature from another tier or
    // key would not match what the proof says. The tier is compared first and decides the reason
    // when both differ.
    if (reply.custodyTier !== state.custodyTier) failAndDrop('custody_tier_changed');
    if (reply.keyId !== state.keyId) failAndDrop('key_identity_changed');
    if (typeof reply.signature !== 'string' || !BASE64URL_86.test(reply.signature)) failAndDrop('signing_failed');
    // The signature is appended to the very string that was signed; encoding the parts again could
    // change bytes.
    return { compactJwt: `${signingInput}.${reply.signature}`, custodyTier: reply.custodyTier };
  }

  return {
    getKeyState,
    getPublicJwk: async () => requireAvailableKeyState(await getKeyState()).publicJwk,
    createProof,
    // Hashes the token here, so the token itself does not enter the claims or reach the native
    // port.
    createAccessTokenBoundProof: ({ method, url, accessToken }) =>
      createProof({ method, url, accessTokenHash: encodeHomeGenesisBase64(options.sha256(accessToken)) }),
  };
}
