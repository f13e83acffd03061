// The browser half of the code-verification benchmark: bundled by it and loaded into Chromium,
// where it times one code check against the bare Web Crypto derivation and measures the longest
// stretch the main thread is held while a check runs.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createProtectedCodeHashing, PIN_HASH_ITERATIONS, type ProtectedCodeVerifier } from '../src/core/security/protectedCodeHash';
import { webPbkdf2 } from '../src/platform/keyDerivation/web';
import { measureHold, type MainThreadHold } from './mainThreadHold';

export type { MainThreadHold } from './mainThreadHold';

export interface CodeVerificationPage {
  prepare(code: string): Promise<ProtectedCodeVerifier>;
  /** Ms of one check and whether it matched. */
  timeCheck(code: string, verifier: ProtectedCodeVerifier): Promise<{ readonly ms: number; readonly isMatch: boolean }>;
  /** Ms of the same derivation straight through Web Crypto: key import and deriveBits. */
  timeRawDerivation(code: string, verifier: ProtectedCodeVerifier): Promise<number>;
  holdDuringCheck(code: string, verifier: ProtectedCodeVerifier): Promise<MainThreadHold>;
  /** The same probe while nothing else runs, for as long as `durationMs`. */
  holdWhileIdle(durationMs: number): Promise<MainThreadHold>;
  /** The probe around the former path: the same derivation in script on the main thread. */
  holdDuringScriptDerivation(code: string, verifier: ProtectedCodeVerifier): Promise<MainThreadHold>;
}

const utf8 = new TextEncoder();

function saltBytesOf(verifier: ProtectedCodeVerifier): Uint8Array<ArrayBuffer> {
  const hex = verifier.pinSalt.slice('pin-salt-v1:'.length);
  return Uint8Array.from({ length: hex.length / 2 }, (_, index) => Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16));
}

const { createProtectedCodeVerifier, verifyProtectedCode } = createProtectedCodeHashing({ keyDerivation: webPbkdf2 });

const page: CodeVerificationPage = {
  prepare: (code) => createProtectedCodeVerifier(code),
  async timeCheck(code, verifier) {
    const startedMs = performance.now();
    const check = await verifyProtectedCode(code, verifier);
    return { ms: performance.now() - startedMs, isMatch: check.kind === 'matched' };
  },
  async timeRawDerivation(code, verifier) {
    const salt = saltBytesOf(verifier);
    const startedMs = performance.now();
    const key = await crypto.subtle.importKey('raw', utf8.encode(code), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PIN_HASH_ITERATIONS }, key, 256);
    return performance.now() - startedMs;
  },
  holdDuringCheck: (code, verifier) => measureHold(() => verifyProtectedCode(code, verifier)),
  holdWhileIdle: (durationMs) => measureHold(() => new Promise((resolve) => setTimeout(resolve, durationMs))),
  holdDuringScriptDerivation: (code, verifier) =>
    measureHold(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            pbkdf2(sha256, utf8.encode(code), saltBytesOf(verifier), { c: PIN_HASH_ITERATIONS, dkLen: 32 });
            resolve();
          }, 0);
        }),
    ),
};

(window as unknown as { codeVerificationPage: CodeVerificationPage }).codeVerificationPage = page;
document.body.dataset.ready = 'true';
