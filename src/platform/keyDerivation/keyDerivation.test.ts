import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nodePbkdf2 } from './node';
import { KeyDerivationError, type Pbkdf2Port } from './types';
import { createWebPbkdf2, webPbkdf2 } from './web';

const text = (value: string) => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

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

// The first two are the PBKDF2-HMAC-SHA-256 vectors of RFC 7914 section 11; the others are the
// widely published SHA-256 counterparts of the RFC 6070 vectors.
const knownVectors = [
  { password: 'passwd', salt: 'salt', iterations: 1, lengthBytes: 64, expected: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783' },
  { password: 'Password', salt: 'NaCl', iterations: 80_000, lengthBytes: 64, expected: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d' },
  { password: 'password', salt: 'salt', iterations: 1, lengthBytes: 32, expected: '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b' },
  { password: 'password', salt: 'salt', iterations: 2, lengthBytes: 32, expected: 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43' },
  { password: 'password', salt: 'salt', iterations: 4096, lengthBytes: 32, expected: 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a' },
  { password: 'passwordPASSWORDpassword', salt: 'saltSALTsaltSALTsaltSALTsaltSALTsalt', iterations: 4096, lengthBytes: 40, expected: '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9' },
  { password: 'pass\u0000word', salt: 'sa\u0000lt', iterations: 4096, lengthBytes: 16, expected: '89b69d0516f829893c696226650a8687' },
];

describe.each(ports)('the $name PBKDF2 port', ({ port }) => {
  it.each(knownVectors)('gives the known bytes of $password / $salt at $iterations iterations', async ({ password, salt, iterations, lengthBytes, expected }) => {
    expect(hex(await port.deriveSha256(text(password), text(salt), iterations, lengthBytes))).toBe(expected);
  });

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
    const call = () => (port.deriveSha256 as (...values: unknown[]) => Promise<Uint8Array>)(...args);
    expect(await errorCodeOf(call)).toBe('E_KEY_DERIVATION_INVALID_ARGUMENT');
  });

  it('accepts the largest output it allows', async () => {
    expect((await port.deriveSha256(text('a'), text('b'), 1, 1024)).length).toBe(1024);
  });
});

describe('createWebPbkdf2', () => {
  it('refuses to derive where the host has no Web Crypto, instead of deriving in script', async () => {
    expect(await errorCodeOf(() => createWebPbkdf2(() => undefined).deriveSha256(text('2468'), text('salt'), 1, 32))).toBe('E_KEY_DERIVATION_UNAVAILABLE');
  });

  it('names a failure of the host and keeps its cause', async () => {
    const cause = new DOMException('refused', 'OperationError');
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
        seen.push(data);
        return subtle.importKey(format, data, ...rest);
      }) as SubtleCrypto['importKey'],
      deriveBits: subtle.deriveBits.bind(subtle),
    }));
    const password = text('2468');
    await recording.deriveSha256(password, text('salt'), 1, 32);
    expect(seen.map(hex)).toEqual(['00000000']);
    expect(hex(password)).toBe(hex(text('2468')));
  });
});
