// PBKDF2 through `node:crypto`: the asynchronous form runs on libuv's thread pool, so the event
// loop stays free while a code is checked.
import { pbkdf2 } from 'node:crypto';
import { assertPbkdf2Arguments, KeyDerivationError, type Pbkdf2Port } from './types';

export const nodePbkdf2 = {
  deriveSha256: async (password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> => {
    assertPbkdf2Arguments(password, salt, iterations, lengthBytes);
    return new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, lengthBytes, 'sha256', (error, derived) => {
        if (error !== null) {
          reject(new KeyDerivationError('E_KEY_DERIVATION_FAILED', 'Node PBKDF2 failed', { cause: error }));
          return;
        }
        // A plain array, as from the browser; the Buffer is wiped so the caller holds the only copy.
        const bytes = new Uint8Array(derived);
        derived.fill(0);
        resolve(bytes);
      });
    });
  },
} satisfies Pbkdf2Port;
