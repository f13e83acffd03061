/*
 * Holds the Node and web PBKDF2 ports to the same behaviour: known vectors, agreement with the
 * noble script implementation on random inputs, untouched arguments and refusal of malformed ones.
 * A second group builds the web port over substitute Web Crypto hosts, to reach what a working
 * host does not show: no host at all, a host that fails, and the wiping of the password copy.
 */
import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256Vectors } from '../../test-support/security/pbkdf2Vectors';
import { nodePbkdf2 } from './node';
import { KeyDerivationError, type Pbkdf2Port } from './types';
import { createWebPbkdf2, webPbkdf2 } from './web';

const text = (value: string) => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Gives the code of the failure, or null when the work succeeds, so a missing refusal shows up as
 * a mismatch with the expected code. An error of another class fails the assertion inside the
 * catch.
 */
async function errorCodeOf(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(KeyDerivationError);
    return (error as KeyDerivationError).code;
  }
}

// Node runs the web port on its own Web Crypto; Chromium runs it in the browser tests.
const ports: ReadonlyArray<{ readonly name: string; readonly port: Pbkdf2Port }> = [
  { name: 'node', port: nodePbkdf2 },
  { name: 'web', port: webPbkdf2 },
];

describe.each(ports)('the $name PBKDF2 port', ({ port }) => {
  it.each(pbkdf2Sha256Vectors)('gives the known bytes of $password / $salt at $iterations iterations', async ({ password, salt, iterations, lengthBytes, expectedHex }) => {
    expect(hex(await port.deriveSha256(text(password), text(salt), iterations, lengthBytes))).toBe(expectedHex);
  });

  // The ranges cross the algorithm's block sizes. Passwords of up to 80 bytes pass HMAC-SHA-256's
  // 64-byte block, beyond which the key is hashed first, and 100 bytes of output take four 32-byte
  // blocks with the last one cut short.
  it('gives the same bytes as the script derivation for any password, salt, count and length', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 0, maxLength: 80 }),
        fc.uint8Array({ minLength: 0, maxLength: 40 }),
        fc.integer({ min: 1, max: 300 }),
        fc.integer({ min: 1, max: 100 }),
        async (password, salt, iterations, lengthBytes) => {
          const derived = await port.deriveSha256(password, salt, iterations, lengthBytes);
          expect(derived).toBeInstanceOf(Uint8Array);
          expect(hex(derived)).toBe(hex(noblePbkdf2(sha256, password, salt, { c: iterations, dkLen: lengthBytes })));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('leaves its inputs as they were and hands out an array of its own', async () => {
    const password = text('2468');
    const salt = new Uint8Array(16).fill(7);
    const first = await port.deriveSha256(password, salt, 10, 32);
    // Overwrites the first result. Had the port handed out memory shared with its inputs or with a
    // later result, one of the two checks below would fail.
    first.fill(0);
    expect([hex(password), hex(salt)]).toEqual([hex(text('2468')), '07'.repeat(16)]);
    expect(hex(await port.deriveSha256(password, salt, 10, 32))).toBe(hex(noblePbkdf2(sha256, password, salt, { c: 10, dkLen: 32 })));
  });

  it.each([
    { name: 'zero iterations', args: [text('a'), text('b'), 0, 32] },
    { name: 'a fractional count', args: [text('a'), text('b'), 1.5, 32] },
    { name: 'no output', args: [text('a'), text('b'), 1, 0] },
    { name: 'an output above the ceiling', args: [text('a'), text('b'), 1, 1025] },
    { name: 'a password that is text', args: ['a', text('b'), 1, 32] },
    { name: 'a salt that is no bytes', args: [text('a'), null, 1, 32] },
  ])('refuses $name before deriving', async ({ args }) => {
    // The cast drops the parameter types so that text and null can be passed where the compiler
    // would demand bytes. Calling inside a function leaves it to `errorCodeOf` to start the work
    // and catch its failure.
    const call = () => (port.deriveSha256 as (...values: unknown[]) => Promise<Uint8Array>)(...args);
    expect(await errorCodeOf(call)).toBe('E_KEY_DERIVATION_INVALID_ARGUMENT');
  });

  it('accepts the largest output it allows', async () => {
    // The upper edge of the range: 1024 passes, while 1025 is refused in the table above.
    expect((await port.deriveSha256(text('a'), text('b'), 1, 1024)).length).toBe(1024);
  });
});

describe('createWebPbkdf2', () => {
  it('refuses to derive where the host has no Web Crypto, instead of deriving in script', async () => {
    // The arguments are valid on purpose. They are checked before the host is looked up, so a
    // malformed one would give the invalid-argument code instead.
    expect(await errorCodeOf(() => createWebPbkdf2(() => undefined).deriveSha256(text('2468'), text('salt'), 1, 32))).toBe('E_KEY_DERIVATION_UNAVAILABLE');
  });

  it('names a failure of the host and keeps its cause', async () => {
    const cause = new DOMException('refused', 'OperationError');
    // The key import is real, bound because Web Crypto methods need their own object as `this`.
    // Only the derivation fails, so the error comes from the second step.
    const failing = createWebPbkdf2(() => ({
      importKey: globalThis.crypto.subtle.importKey.bind(globalThis.crypto.subtle),
      deriveBits: async () => {
        throw cause;
      },
    }));
    await expect(failing.deriveSha256(text('2468'), text('salt'), 1, 32)).rejects.toMatchObject({ code: 'E_KEY_DERIVATION_FAILED', cause });
  });

  it('wipes its copy of the password once the key is imported', async () => {
    const seen: Uint8Array[] = [];
    const subtle = globalThis.crypto.subtle;
    const recording = createWebPbkdf2(() => ({
      importKey: ((format: 'raw', data: Uint8Array<ArrayBuffer>, ...rest: [string, boolean, KeyUsage[]]) => {
        // Keeps a reference and not a copy, so the wipe that follows the import is visible in
        // `seen` afterwards.
        seen.push(data);
        return subtle.importKey(format, data, ...rest);
      }) as SubtleCrypto['importKey'],
      deriveBits: subtle.deriveBits.bind(subtle),
    }));
    const password = text('2468');
    await recording.deriveSha256(password, text('salt'), 1, 32);
    // The password "2468" is four bytes, hence four zero bytes in hex. The next check shows that
    // the caller's own array was not the one wiped.
    expect(seen.map(hex)).toEqual(['00000000']);
    expect(hex(password)).toBe(hex(text('2468')));
  });
});
