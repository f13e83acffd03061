// The identity preservation digest over the preserved state of one busy home (see the workload),
// once per call as an attach, detach or replace takes it, beside the floor measured in the same
// run: JSON.stringify of the same state plus one SHA-256 of its bytes, the least any content
// digest of it must do. The digest also drops the attachment references, sorts copies of every
// list and canonicalises each of its seven categories. Figures: median ms per call, the floor,
// the ratio (digest / floor) and the heap one call grows (garbage included, so an upper
// bound of what it holds at once).
import { timeDigestAgainstFloor, WORKLOAD } from './identityPreservationDigestWorkload';

const RUNS = 15;

const round = (value: number, digits = 3) => Number(value.toFixed(digits));
const megabytes = (bytes: number) => round(bytes / 1_048_576, 1);

export async function run(): Promise<void> {
  const timing = timeDigestAgainstFloor(RUNS);
  console.log(JSON.stringify({
    bench: 'identity-preservation-digest',
    value: round(timing.digestMs),
    unit: 'ms',
    reference: round(timing.floorMs),
    ratio: round(timing.digestMs / timing.floorMs, 2),
    heapGrowthMb: megabytes(timing.digestHeapBytes),
    floorHeapGrowthMb: megabytes(timing.floorHeapBytes),
    stateMb: round(timing.stateBytes / 1_048_576, 2),
    workload: WORKLOAD,
    sink: timing.sink,
  }));
}
