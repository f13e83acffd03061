// The identity preservation digest over the preserved state of one busy home (see the workload),
// once per call as an attach, detach or replace takes it, beside the floor measured in the same
// run: JSON.stringify of the same state plus one SHA-256 of its bytes, the least any content
// digest of it must do. The digest also drops the attachment references, sorts copies of every
// list and canonicalises each of its seven categories. Figures: median ms per call, the floor,
// the ratio (digest / floor) and the heap one call grows (garbage included, so an upper
// bound of what it holds at once). identityPreservationDigestBrowser.bench.ts runs the same in Chromium.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { digestTimingFigure, timeDigestAgainstFloor, type HeapProbe } from './identityPreservationDigestWorkload';
import { benchSize } from './benchMode';

const RUNS = benchSize(15, 1);

function nodeHeapProbe(): HeapProbe {
  // The benchmarks share one process started without --expose-gc; the flag can still be set here.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  return { collect, usedBytes: () => process.memoryUsage().heapUsed };
}

export async function run(): Promise<void> {
  console.log(digestTimingFigure('identity-preservation-digest', timeDigestAgainstFloor(RUNS, nodeHeapProbe())));
}
