/**
 * AES-256-GCM of relay route envelopes over the platform's Web Crypto. A seal answers the
 * ciphertext (as long as the plaintext) and the 16-byte tag apart, as the envelope carries them;
 * an open answers null when the tag does not authenticate, so the opener can tell a forged or
 * damaged envelope from a fault of its own. Every input is copied before the platform sees it,
 * and keys are imported non-extractable for the one use they serve.
 */
const routeKeyBytes = 32;
const nonceBytes = 12;
const tagBytes = 16;

export type RelayRouteAeadSealInput = Readonly<{ key: Uint8Array; nonce: Uint8Array; aad: Uint8Array; plaintext: Uint8Array }>;
export type RelayRouteAeadSealed = Readonly<{ ciphertext: Uint8Array; tag: Uint8Array }>;
export type RelayRouteAeadOpenInput = Readonly<{ key: Uint8Array; nonce: Uint8Array; aad: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array }>;

export type RelayRouteAeadSeal = (input: RelayRouteAeadSealInput) => Promise<RelayRouteAeadSealed>;
/** The plaintext, or null when the tag does not authenticate key, nonce, aad and ciphertext. */
export type RelayRouteAeadOpen = (input: RelayRouteAeadOpenInput) => Promise<Uint8Array | null>;

export type RelayRouteAead = Readonly<{ aeadSeal: RelayRouteAeadSeal; aeadOpen: RelayRouteAeadOpen }>;

export class RelayRouteAeadError extends Error {
  override readonly name = 'RelayRouteAeadError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_AES_GCM_UNAVAILABLE' | 'E_AES_GCM_INPUT' | 'E_AES_GCM_AUTHENTICATION',
    message: string,
  ) {
    super(message);
  }
}

function copiedBytes(value: unknown, length: number | null, what: string): Uint8Array<ArrayBuffer> {
  if (!(value instanceof Uint8Array) || (length !== null && value.length !== length)) {
    throw new RelayRouteAeadError('E_AES_GCM_INPUT', `Invalid AES-GCM ${what}`);
  }
  return new Uint8Array(value);
}

/** `subtle` defaults to the host's; a host without it fails every call, never at creation. */
export function createWebCryptoRouteAead(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): RelayRouteAead {
  const platform = (): SubtleCrypto => {
    if (subtle === undefined || typeof subtle.encrypt !== 'function' || typeof subtle.decrypt !== 'function') {
      throw new RelayRouteAeadError('E_AES_GCM_UNAVAILABLE', 'Web Crypto AES-GCM is unavailable');
    }
    return subtle;
  };
  const importKey = (host: SubtleCrypto, key: Uint8Array<ArrayBuffer>, use: 'encrypt' | 'decrypt') =>
    host.importKey('raw', key, { name: 'AES-GCM' }, false, [use]);

  const aeadSeal: RelayRouteAeadSeal = async (input) => {
    const host = platform();
    const key = copiedBytes(input.key, routeKeyBytes, 'key');
    const iv = copiedBytes(input.nonce, nonceBytes, 'nonce');
    const additionalData = copiedBytes(input.aad, null, 'additional data');
    const plaintext = copiedBytes(input.plaintext, null, 'plaintext');
    const sealed = new Uint8Array(await host.encrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, await importKey(host, key, 'encrypt'), plaintext));
    return Object.freeze({ ciphertext: sealed.slice(0, sealed.length - tagBytes), tag: sealed.slice(sealed.length - tagBytes) });
  };

  const aeadOpen: RelayRouteAeadOpen = async (input) => {
    const host = platform();
    const key = copiedBytes(input.key, routeKeyBytes, 'key');
    const iv = copiedBytes(input.nonce, nonceBytes, 'nonce');
    const additionalData = copiedBytes(input.aad, null, 'additional data');
    const ciphertext = copiedBytes(input.ciphertext, null, 'ciphertext');
    const tag = copiedBytes(input.tag, tagBytes, 'tag');
    const sealed = new Uint8Array(ciphertext.length + tagBytes);
    sealed.set(ciphertext);
    sealed.set(tag, ciphertext.length);
    const cryptoKey = await importKey(host, key, 'decrypt');
    try {
      return new Uint8Array(await host.decrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, cryptoKey, sealed));
    } catch {
      // Every input was checked above, so a refused decryption is a tag that does not
      // authenticate: the designed null, which the opener reports as an authentication failure.
      return null;
    }
  };

  return Object.freeze({ aeadSeal, aeadOpen });
}
