// One check of an entered code against a stored verifier, against a single SHA-256 of the same
// salt and code as the floor. The check must stay quick enough for a code pad (well under
// 250 ms) while costing an attacker who reads the stored entry at least 1000 times the floor
// per guess.

import { sha256 } from '@noble/hashes/sha2.js';
import { createProtectedCodeVerifier, verifyProtectedCode } from '../src/core/security/protectedCodeHash';

const runs = 20;
const hashesPerReferenceRun = 10_000;

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms';
  readonly reference: number;
  readonly ratio: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0 ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2 : (sorted[Math.floor(middle)] ?? 0);
}

function timeMs(work: () => void): number {
  const startedAt = performance.now();
  work();
  return performance.now() - startedAt;
}

export async function run(): Promise<BenchFigure[]> {
  const verifier = createProtectedCodeVerifier('2468');
  const wrongCodes = Array.from({ length: runs }, (_, index) => String(1000 + index * 37).padStart(4, '0'));
  const referenceInput = new TextEncoder().encode(`${verifier.pinSalt}:2468`);

  // Warm the JIT on both paths before timing.
  verifyProtectedCode('2468', verifier);
  for (let index = 0; index < hashesPerReferenceRun; index += 1) sha256(referenceInput);

  let matches = 0;
  const verificationMs = wrongCodes.map((code, index) =>
    timeMs(() => {
      const outcome = verifyProtectedCode(index % 2 === 0 ? '2468' : code, verifier);
      if (outcome.kind === 'matched') matches += 1;
    }),
  );
  if (matches !== runs / 2) throw new Error(`Code verification matched ${matches} of ${runs / 2} right codes`);

  const referenceMs = Array.from({ length: runs }, () =>
    timeMs(() => {
      for (let index = 0; index < hashesPerReferenceRun; index += 1) sha256(referenceInput);
    }) / hashesPerReferenceRun,
  );

  const value = median(verificationMs);
  const reference = median(referenceMs);
  const figure: BenchFigure = {
    bench: 'code-verification',
    value: Number(value.toFixed(3)),
    unit: 'ms',
    reference: Number(reference.toFixed(6)),
    ratio: Math.round(value / reference),
  };
  console.log(JSON.stringify(figure));
  return [figure];
}
