// Two sides measured in one process, round for round, so a noisy machine slows both alike and
// their ratio holds.

export type InterleavedRounds = {
  /** How long one round of one side runs, in milliseconds. */
  readonly roundMs: number;
  readonly rounds: number;
  /** Calls of each side, alternating, before the first round. */
  readonly warmUps: number;
};

/** Calls per second of `work`, run back to back for one round of at least `roundMs`. */
export function callsPerSecond(work: () => void, roundMs: number): number {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < roundMs) {
    work();
    calls += 1;
    elapsed = performance.now() - started;
  }
  return (calls * 1000) / elapsed;
}

/** The best rate of each side (calls per second) over alternating rounds, after warming both. */
export function bestInterleavedRates(
  side: () => void,
  referenceSide: () => void,
  { roundMs, rounds, warmUps }: InterleavedRounds,
): { readonly value: number; readonly reference: number } {
  for (let index = 0; index < warmUps; index += 1) {
    side();
    referenceSide();
  }
  const values: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    values.push(callsPerSecond(side, roundMs));
    references.push(callsPerSecond(referenceSide, roundMs));
  }
  return { value: Math.max(...values), reference: Math.max(...references) };
}

/** `callsPerSecond` for work that is awaited, one call after the other. */
export async function awaitedCallsPerSecond(work: () => Promise<void>, roundMs: number): Promise<number> {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < roundMs) {
    await work();
    calls += 1;
    elapsed = performance.now() - started;
  }
  return (calls * 1000) / elapsed;
}

/** `bestInterleavedRates` for two sides that are awaited. */
export async function bestInterleavedAwaitedRates(
  side: () => Promise<void>,
  referenceSide: () => Promise<void>,
  { roundMs, rounds, warmUps }: InterleavedRounds,
): Promise<{ readonly value: number; readonly reference: number }> {
  for (let index = 0; index < warmUps; index += 1) {
    await side();
    await referenceSide();
  }
  const values: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    values.push(await awaitedCallsPerSecond(side, roundMs));
    references.push(await awaitedCallsPerSecond(referenceSide, roundMs));
  }
  return { value: Math.max(...values), reference: Math.max(...references) };
}
