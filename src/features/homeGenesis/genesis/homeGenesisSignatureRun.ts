/**
 * A synchronous genesis check whose P-256 signatures are verified by the host's asynchronous
 * checks (Web Crypto where the runtime has it). The check first runs with every signature
 * answered valid while the signatures it asks about are noted; those are then verified in the
 * run. When each one holds, that first run saw exactly the answers it would have had, so its
 * outcome stands. When one does not, the check runs once more on the real answers, so a refusal
 * is the same refusal at the same path as the script curve gives.
 */
import type { ContractCryptoPort, P256SignatureCheck } from '../../../core/contracts';
import type { P256SignatureRun } from '../../../platform/p256Signatures/types';
import { verifyP256SignatureInRun } from '../../homeSyncSecurity';

type Outcome<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; error: unknown }>;

function outcomeOf<T>(work: () => T): Outcome<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    // Kept until the noted signatures are known: a fault found on assumed answers may not stand.
    return { ok: false, error };
  }
}

function settled<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

/** A copy of the check's bytes as it was asked, so later changes to the caller's arrays reach no answer. */
function copied(check: P256SignatureCheck): P256SignatureCheck {
  const copy = (value: unknown) => (value instanceof Uint8Array ? new Uint8Array(value) : value);
  return { purpose: check.purpose, digest: copy(check.digest) as Uint8Array, signature: copy(check.signature) as Uint8Array, der_spki: copy(check.der_spki) as Uint8Array };
}

/**
 * `work(crypto)`, with the port's P-256 signature checks made in `run`. For a port whose check is
 * the plain one (the production genesis port): the run answers exactly what it answers.
 */
export async function withP256SignatureRun<T>(crypto: ContractCryptoPort, run: P256SignatureRun, work: (crypto: ContractCryptoPort) => T): Promise<T> {
  const own = crypto.verifyP256Signature;
  // A port without the check is refused by the contract itself, as without a run.
  if (typeof own !== 'function') return work(crypto);
  const asked: P256SignatureCheck[] = [];
  const assumed = outcomeOf(() =>
    work({
      ...crypto,
      verifyP256Signature: (check: P256SignatureCheck) => {
        asked.push(copied(check));
        return true;
      },
    }),
  );
  const answers = await Promise.all(asked.map((check) => verifyP256SignatureInRun(run, check)));
  if (answers.every((answer) => answer)) return settled(assumed);
  const known = new Map(asked.map((check, index) => [check, answers[index]!] as const));
  // The second run asks the same checks in the same order up to the first refusal at the latest.
  let position = 0;
  return settled(
    outcomeOf(() =>
      work({
        ...crypto,
        verifyP256Signature: (check: P256SignatureCheck) => {
          const noted = asked[position];
          position += 1;
          return noted !== undefined && sameCheck(noted, check) ? known.get(noted)! : own(check);
        },
      }),
    ),
  );
}

function sameBytes(left: unknown, right: unknown): boolean {
  if (!(left instanceof Uint8Array) || !(right instanceof Uint8Array) || left.length !== right.length) return left === right;
  for (let index = 0; index < left.length; index += 1) if (left[index] !== right[index]) return false;
  return true;
}

function sameCheck(noted: P256SignatureCheck, check: P256SignatureCheck): boolean {
  return sameBytes(noted.digest, check.digest) && sameBytes(noted.signature, check.signature) && sameBytes(noted.der_spki, check.der_spki);
}
