// PBKDF2 through Web Crypto: the browser derives on its own threads, so the page's main thread
// only waits for a promise. Without `crypto.subtle` (a page that is not a secure context) the
// port refuses rather than fall back to a derivation in script.
import { assertPbkdf2Arguments, KeyDerivationError, type Pbkdf2Port } from './types';

export type SubtleCryptoSource = () => Pick<SubtleCrypto, 'importKey' | 'deriveBits'> | undefined;

export function createWebPbkdf2(subtle: SubtleCryptoSource = () => globalThis.crypto?.subtle) {
  return {
    deriveSha256: async (password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> => {
      assertPbkdf2Arguments(password, salt, iterations, lengthBytes);
      const host = subtle();
      if (host === undefined) throw new KeyDerivationError('E_KEY_DERIVATION_UNAVAILABLE', 'Web Crypto is unavailable');
      // Copies over plain ArrayBuffers, as Web Crypto takes them; the password copy is wiped.
      const passwordBytes = new Uint8Array(password);
      try {
        const key = await host.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveBits']);
        const bits = await host.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations }, key, lengthBytes * 8);
        return new Uint8Array(bits);
      } catch (error) {
        throw new KeyDerivationError('E_KEY_DERIVATION_FAILED', 'Web Crypto PBKDF2 failed', { cause: error });
      } finally {
        passwordBytes.fill(0);
      }
    },
  } satisfies Pbkdf2Port;
}

export const webPbkdf2 = createWebPbkdf2() satisfies Pbkdf2Port;
