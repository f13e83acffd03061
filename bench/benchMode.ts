// The quick mode (NUVRA_BENCH_QUICK=1) runs a benchmark once at a small size, so a check can show
// that every benchmark still builds and runs; its figures say nothing about speed.
export const benchQuick = process.env.NUVRA_BENCH_QUICK === '1';

/** The full figure a benchmark measures, or the small one the quick mode runs instead. */
export function benchSize<T>(full: T, quick: T): T {
  return benchQuick ? quick : full;
}

/** A count as the figure names write it: 10k for 10,000, and small counts in full. */
export const countLabel = (count: number): string => (count >= 10_000 && count % 1000 === 0 ? `${count / 1000}k` : String(count));
