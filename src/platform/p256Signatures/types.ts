// ECDSA P-256 signature checks by the host: Web Crypto where the runtime has it, the script curve
// elsewhere. A check is made within a run (one home creation, say), which answers a check it
// already made from memory; the Web Crypto port also keeps the keys it imported across runs.

/** The two public forms of one P-256 key: the 91-byte DER SubjectPublicKeyInfo and its 65-byte point. */
export type P256PublicKeyForms = Readonly<{ derSpki: Uint8Array; point: Uint8Array }>;

export type P256SignatureRun = Readonly<{
  /**
   * True exactly when `signature` (64 bytes, r then s) is the key's ECDSA signature of SHA-256 of
   * `message`. No low-S rule: the callers that need one check it first. Never rejects.
   */
  verify(key: P256PublicKeyForms, message: Uint8Array, signature: Uint8Array): Promise<boolean>;
}>;

export type P256SignaturePort = Readonly<{
  /** Which implementation answers: the host's Web Crypto or the script curve. */
  kind: 'web_crypto' | 'script';
  /** A run of checks with its own answer memory, dropped with the run. */
  openRun(): P256SignatureRun;
}>;

/** The memory key of one check: the key, message and signature bytes in hex, so equal checks meet. */
export function p256CheckKey(key: P256PublicKeyForms, message: Uint8Array, signature: Uint8Array): string {
  return `${hexOf(key.derSpki)}.${hexOf(message)}.${hexOf(signature)}`;
}

// Each byte's two hex digits, looked up: every check of a walk spells out some 190 bytes.
const hexPairs: readonly string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

export function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) text += hexPairs[bytes[index]!]!;
  return text;
}

/** A run over `check`, answering each distinct check once. */
export function memoizedP256Run(check: (key: P256PublicKeyForms, message: Uint8Array, signature: Uint8Array) => Promise<boolean>): P256SignatureRun {
  const answers = new Map<string, Promise<boolean>>();
  return Object.freeze({
    verify: (key: P256PublicKeyForms, message: Uint8Array, signature: Uint8Array): Promise<boolean> => {
      const memory = p256CheckKey(key, message, signature);
      let answer = answers.get(memory);
      if (answer === undefined) {
        // Copies, so a caller that reuses its buffers cannot change what was checked.
        answer = check({ derSpki: new Uint8Array(key.derSpki), point: new Uint8Array(key.point) }, new Uint8Array(message), new Uint8Array(signature)).catch(() => false);
        answers.set(memory, answer);
      }
      return answer;
    },
  });
}
