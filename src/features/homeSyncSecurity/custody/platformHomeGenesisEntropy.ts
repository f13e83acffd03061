// The home's source of fresh 256-bit values and SHA-256 digests (genesis ids, request ids,
// installation and local-user ids, digests of canonical records), over three platform functions.
// Every platform answer is checked for length and form: a faulty platform fails loudly here
// rather than handing out short identifiers or digests that match nothing.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64 } from '../../../core/contracts/base64url';

const GENESIS_ENTROPY_BYTES = 32;
const SHA256_BYTES = 32;
const SHA256_BASE64URL_LENGTH = 43;
const base64UrlDigest = /^[A-Za-z0-9_-]{43}$/;

export type HomeGenesisEntropyErrorCode = 'E_HOME_GENESIS_ENTROPY_LENGTH' | 'E_HOME_GENESIS_DIGEST_FORM' | 'E_HOME_GENESIS_DIGEST_LENGTH';

const messages: Readonly<Record<HomeGenesisEntropyErrorCode, string>> = {
  E_HOME_GENESIS_ENTROPY_LENGTH: 'Platform CSPRNG returned the wrong Home genesis length',
  E_HOME_GENESIS_DIGEST_FORM: 'Platform SHA-256 returned a noncanonical digest',
  E_HOME_GENESIS_DIGEST_LENGTH: 'Platform SHA-256 returned the wrong Home genesis length',
};

export class HomeGenesisEntropyError extends Error {
  override readonly name = 'HomeGenesisEntropyError';
  readonly retryable = false;
  constructor(readonly code: HomeGenesisEntropyErrorCode) {
    super(messages[code]);
  }
}

/** What the host gives: secure random bytes and SHA-256, either synchronously or not. */
export interface HomeGenesisEntropyPlatform {
  /** `count` bytes from the secure random source. */
  randomBytes(count: number): Uint8Array | Promise<Uint8Array>;
  /** SHA-256 over the text's UTF-8 bytes, as padded standard base64. */
  sha256Base64(text: string): string | Promise<string>;
  /** SHA-256 of the bytes, 32 bytes. */
  sha256(bytes: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

export interface HomeGenesisEntropy {
  /** 32 secure random bytes as 64 lowercase hex digits, in byte order. */
  randomHex256(): Promise<string>;
  /** SHA-256 of the text's UTF-8 bytes as 43 unpadded base64url characters. */
  sha256Base64Url(text: string): Promise<string>;
  /** The 32-byte SHA-256 of the bytes. */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function createHomeGenesisEntropy(platform: HomeGenesisEntropyPlatform): HomeGenesisEntropy {
  return Object.freeze({
    randomHex256: async () => {
      const bytes: unknown = await platform.randomBytes(GENESIS_ENTROPY_BYTES);
      if (!(bytes instanceof Uint8Array) || bytes.length !== GENESIS_ENTROPY_BYTES) throw new HomeGenesisEntropyError('E_HOME_GENESIS_ENTROPY_LENGTH');
      return hexOf(bytes);
    },
    sha256Base64Url: async (text: string) => {
      const digest: unknown = await platform.sha256Base64(text);
      if (typeof digest !== 'string') throw new HomeGenesisEntropyError('E_HOME_GENESIS_DIGEST_FORM');
      const url = digest.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/u, '');
      if (url.length !== SHA256_BASE64URL_LENGTH || !base64UrlDigest.test(url)) throw new HomeGenesisEntropyError('E_HOME_GENESIS_DIGEST_FORM');
      return url;
    },
    sha256: async (bytes: Uint8Array) => {
      const digest: unknown = await platform.sha256(bytes);
      if (!(digest instanceof Uint8Array) || digest.length !== SHA256_BYTES) throw new HomeGenesisEntropyError('E_HOME_GENESIS_DIGEST_LENGTH');
      return digest;
    },
  });
}

const utf8 = new TextEncoder();

/**
 * The host's secure random source and SHA-256. The bytes are copied before hashing: a view into a
 * larger buffer must be hashed over its own bytes only, whatever a host's digest reads.
 */
export const hostHomeGenesisEntropyPlatform: HomeGenesisEntropyPlatform = Object.freeze({
  randomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Base64: (text: string) => bytesToBase64(nobleSha256(utf8.encode(text))),
  sha256: (bytes: Uint8Array) => nobleSha256(Uint8Array.from(bytes)),
});

export const platformHomeGenesisEntropy: HomeGenesisEntropy = createHomeGenesisEntropy(hostHomeGenesisEntropyPlatform);
