/** Runs `count` batches one after the other: the time of the whole run and of each batch, in ms. */
export async function timeBatches(count: number, run: (batch: number) => Promise<void>): Promise<{ totalMs: number; batchMs: number[] }> {
  const batchMs: number[] = [];
  const started = performance.now();
  for (let batch = 0; batch < count; batch += 1) {
    const batchStarted = performance.now();
    await run(batch);
    batchMs.push(performance.now() - batchStarted);
  }
  return { totalMs: performance.now() - started, batchMs };
}
