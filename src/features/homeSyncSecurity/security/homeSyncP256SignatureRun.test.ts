/*
 * Runs the same signatures through the Web Crypto port, the script port and the plain message
 * check, and expects one answer from all three. Keys come from both sides, one generated by Web
 * Crypto and one by the curve library, so each implementation also meets signatures it did not
 * make. The low-S rule is tested beside validity as a separate question. The last tests cover the
 * reuse of imported keys and finished checks within a run, and malformed check records.
 */
import { p256 } from '@noble/curves/nist.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { p256DerSpkiPrefix, p256GroupOrder } from '../../../core/contracts';
import { isLowSP256Signature } from '../../../core/contracts/p256LowS';
import { scriptP256Signatures } from '../../../platform/p256Signatures/script';
import type { P256SignaturePort } from '../../../platform/p256Signatures/types';
import { createWebP256Signatures } from '../../../platform/p256Signatures/web';
import { lowSSignature } from '../../../../native/NuvraDeviceProof/deviceProofStandIn';
import { signP256 } from '../../../../native/NuvraHomeSyncSecurity/securityP256';
import { homeSyncEcdsaDerToCompact } from './homeSyncEcdsaDer';
import { verifyHomeSyncP256Message, verifyP256SignatureInRun } from './homeSyncP256Key';

const subtle = globalThis.crypto.subtle;
/**
 * Fixed bytes 3, 10, 17 up to 220, so a failure does not depend on the message.
 */
const digest = Uint8Array.from({ length: 32 }, (_, index) => (index * 7 + 3) & 0xff);
/**
 * Differs from the digest in one bit: its first byte is 2 instead of 3.
 */
const otherDigest = Uint8Array.from(digest, (byte, index) => (index === 0 ? byte ^ 1 : byte));

/**
 * `sign` gives low S. `raw` gives what the signer's own library returns, which for the web signer
 * may be either form.
 */
type Signer = Readonly<{ derSpki: Uint8Array; point: Uint8Array; sign(message: Uint8Array): Promise<Uint8Array>; raw(message: Uint8Array): Promise<Uint8Array> }>;

async function webSigner(): Promise<Signer> {
  // The false makes the private key non-extractable; the public key can still be exported, which
  // the next step needs.
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const derSpki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  return {
    derSpki,
    point: derSpki.subarray(p256DerSpkiPrefix.length),
    // The security module's signer: Web Crypto, then brought to low S.
    sign: (message) => signP256(subtle, pair.privateKey, message),
    raw: async (message) => new Uint8Array(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new Uint8Array(message))),
  };
}

function scriptSigner(): Signer {
  const secret = p256.utils.randomSecretKey();
  const point = p256.getPublicKey(secret, false);
  const derSpki = new Uint8Array([...p256DerSpkiPrefix, ...point]);
  // Web Crypto hashes the message with SHA-256 itself, so the library must do it here too or the
  // two sides would sign different values.
  const sign = async (message: Uint8Array) => p256.sign(message, secret, { prehash: true, lowS: true, format: 'compact' });
  // The library already signs in low S here, so `raw` is the same function.
  return { derSpki, point, sign, raw: sign };
}

/**
 * Big-endian in exactly 32 bytes, the width of each half of a compact signature; `readScalar` is
 * its inverse.
 */
function scalar(value: bigint): Uint8Array {
  return Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));
}

function readScalar(bytes: Uint8Array): bigint {
  return bytes.reduce((value, byte) => (value << 8n) | BigInt(byte), 0n);
}

/** The other valid form of a signature: s replaced by n − s. */
function mirrored(signature: Uint8Array): Uint8Array {
  // ECDSA accepts s and n − s alike for the same r. Because n is odd, a low s always mirrors to a
  // high one: with n = 13, where 6 is the highest low value, 4 becomes 9.
  return new Uint8Array([...signature.subarray(0, 32), ...scalar(p256GroupOrder - readScalar(signature.subarray(32)))]);
}

/** A signature with one of its scalars replaced. */
const withScalar = (signature: Uint8Array, at: 0 | 32, value: bigint) => {
  // Works on a copy, so the signature passed in keeps its scalars.
  const copy = new Uint8Array(signature);
  copy.set(scalar(value), at);
  return copy;
};

/** The signature's DER form, read back to r then s by the certificate rule. */
const throughDer = (signature: Uint8Array) => homeSyncEcdsaDerToCompact(p256.Signature.fromBytes(signature, 'compact').toBytes('der'));

const implementations: ReadonlyArray<readonly [string, P256SignaturePort]> = [
  ['Web Crypto', createWebP256Signatures(subtle)],
  ['script curve', scriptP256Signatures],
];

/**
 * Filled in beforeAll, which runs after the test tables are built. The cases therefore carry a
 * signer's name and a `make` function, and touch this variable only when a test runs.
 */
let signers: Readonly<Record<'web' | 'script', Signer>>;
beforeAll(async () => {
  signers = { web: await webSigner(), script: scriptSigner() };
});

type Case = Readonly<{
  name: string;
  signer: 'web' | 'script';
  /**
   * The returned key is the one to verify with, which need not be the key that signed.
   */
  make(signer: Signer): Promise<Readonly<{ key: Signer | Pick<Signer, 'derSpki' | 'point'>; message: Uint8Array; signature: Uint8Array }>>;
  valid: boolean;
  /** Whether the family's low-S rule takes the signature. */
  lowS: boolean;
}>;

/**
 * Eight cases for each signer, sixteen in all. A wrong message or key leaves `lowS` true because
 * that rule sees the signature alone. With r = 0 or r = n it is false although s is untouched: the
 * rule also refuses an r out of range.
 */
const cases: readonly Case[] = (['web', 'script'] as const).flatMap((signer): Case[] => [
  { name: `${signer}: a low-S signature`, signer, make: async (key) => ({ key, message: digest, signature: await key.sign(digest) }), valid: true, lowS: true },
  { name: `${signer}: its high-S mirror, valid but refused by the low-S rule`, signer, make: async (key) => ({ key, message: digest, signature: mirrored(await key.sign(digest)) }), valid: true, lowS: false },
  { name: `${signer}: a low-S signature through its DER form`, signer, make: async (key) => ({ key, message: digest, signature: throughDer(await key.sign(digest)) }), valid: true, lowS: true },
  { name: `${signer}: another message`, signer, make: async (key) => ({ key, message: otherDigest, signature: await key.sign(digest) }), valid: false, lowS: true },
  { name: `${signer}: another key`, signer, make: async (key) => ({ key: signer === 'web' ? signers.script : signers.web, message: digest, signature: await key.sign(digest) }), valid: false, lowS: true },
  { name: `${signer}: r = 0`, signer, make: async (key) => ({ key, message: digest, signature: withScalar(await key.sign(digest), 0, 0n) }), valid: false, lowS: false },
  { name: `${signer}: s = n`, signer, make: async (key) => ({ key, message: digest, signature: withScalar(await key.sign(digest), 32, p256GroupOrder) }), valid: false, lowS: false },
  { name: `${signer}: r = n`, signer, make: async (key) => ({ key, message: digest, signature: withScalar(await key.sign(digest), 0, p256GroupOrder) }), valid: false, lowS: false },
]);

describe('P-256 signatures across Web Crypto and the script curve', () => {
  it.each(cases)('$name', async ({ signer, make, valid, lowS }) => {
    const { key, message, signature } = await make(signers[signer]);
    expect(verifyHomeSyncP256Message(key.derSpki, message, signature)).toBe(valid);
    for (const [, port] of implementations) {
      // A new run for each check, so no answer can come from an earlier one.
      expect(await port.openRun().verify({ derSpki: key.derSpki, point: key.point }, message, signature)).toBe(valid);
    }
    expect(isLowSP256Signature(signature)).toBe(lowS);
  });

  it('brings every Web Crypto signature to low S, and both implementations take it in either form', async () => {
    const signer = signers.web;
    // If half the signatures are high S, sixteen that are all low have a chance of 1 in 65,536, so
    // the expectation below practically always finds a high one.
    const raws = await Promise.all(Array.from({ length: 16 }, () => signer.raw(digest)));
    // Web Crypto gives either form; about half its signatures are high S.
    expect(raws.some((raw) => !isLowSP256Signature(raw))).toBe(true);
    for (const raw of raws) {
      const lowered = lowSSignature(raw);
      expect(isLowSP256Signature(lowered)).toBe(true);
      // Lowering s must not cost validity, so the raw and the lowered form are both verified, by
      // the script check and by Web Crypto.
      for (const signature of [raw, lowered]) {
        expect(verifyHomeSyncP256Message(signer.derSpki, digest, signature)).toBe(true);
        expect(await createWebP256Signatures(subtle).openRun().verify(signer, digest, signature)).toBe(true);
      }
    }
  });

  // The DER encoding itself is well formed here. Matching the message shows that the low-S rule
  // refused it and not one of the encoding rules.
  it.each(['web', 'script'] as const)('refuses the DER form of a %s signature in high S, as a certificate must not carry one', async (signer) => {
    const high = mirrored(await signers[signer].sign(digest));
    expect(() => throughDer(high)).toThrow('Non-low-S ECDSA signature');
  });

  it.each(implementations)('%s refuses a key off the curve', async (_name, port) => {
    // Copied because the signers are shared by the other tests.
    const point = new Uint8Array(signers.script.point);
    point[64] = point[64]! ^ 1;
    // Both key forms carry the same altered point, so whichever one a port reads, it meets the bad
    // key. The answer must be false, not a rejected promise.
    const derSpki = new Uint8Array([...p256DerSpkiPrefix, ...point]);
    expect(await port.openRun().verify({ derSpki, point }, digest, await signers.script.sign(digest))).toBe(false);
  });

  it('imports each key once in a run and checks each signature once', async () => {
    // Counts the calls that reach Web Crypto; the wrappers below pass them on, so the answers stay
    // real.
    const calls = { importKey: 0, verify: 0 };
    const counting = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) => ((calls.importKey += 1), subtle.importKey(...args)),
      verify: (...args: Parameters<SubtleCrypto['verify']>) => ((calls.verify += 1), subtle.verify(...args)),
    } as Pick<SubtleCrypto, 'importKey' | 'verify'>;
    const run = createWebP256Signatures(counting).openRun();
    const signer = signers.script;
    const signatures = await Promise.all([signer.sign(digest), signer.sign(otherDigest)]);
    // The third check repeats the first. Three checks with one key should therefore cost one
    // import and two verifications.
    const checks = [[digest, signatures[0]!], [otherDigest, signatures[1]!], [digest, signatures[0]!]] as const;
    // Awaited one at a time, so the first answer is settled before its repeat is asked.
    for (const [message, signature] of checks) expect(await run.verify(signer, message, signature)).toBe(true);
    expect(calls).toEqual({ importKey: 1, verify: 2 });
  });

  it('answers a malformed check record refused, as the script check does', async () => {
    const run = createWebP256Signatures(subtle).openRun();
    const signature = await signers.web.sign(digest);
    const check = { purpose: 'any', digest, signature, der_spki: signers.web.derSpki };
    // The unchanged record must pass first; otherwise the refusals below would prove nothing about
    // the field each one changes.
    expect(await verifyP256SignatureInRun(run, check)).toBe(true);
    // One byte short in each variant: a 31-byte digest, a 90-byte SPKI, a 63-byte signature. The
    // length checks refuse them before the run is asked.
    expect(await verifyP256SignatureInRun(run, { ...check, digest: digest.subarray(1) })).toBe(false);
    expect(await verifyP256SignatureInRun(run, { ...check, der_spki: signers.web.derSpki.subarray(1) })).toBe(false);
    expect(await verifyP256SignatureInRun(run, { ...check, signature: signature.subarray(1) })).toBe(false);
  });
});
