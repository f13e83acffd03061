// The identity preservation digest benchmark's page: the workload's state built and timed beside
// its floor in this page, as the Node benchmark does. The heap reading needs the switches the
// benchmark starts Chromium with: `--js-flags=--expose-gc` for `gc()` and
// `--enable-precise-memory-info`, without which `performance.memory` rounds and lags.
import '../../src/runtime/webBootGlobals';
import { timeDigestAgainstFloor, type DigestTiming, type HeapProbe } from '../identityPreservationDigestWorkload';

interface ChromiumPerformanceMemory {
  readonly usedJSHeapSize: number;
}

// Each read of `performance.memory` is a fresh snapshot; a kept one never changes.
const memory = () => (performance as { memory?: ChromiumPerformanceMemory }).memory;

function chromiumHeapProbe(): HeapProbe {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (typeof collect !== 'function' || memory() === undefined) {
    throw new Error('The identity digest bench page needs Chromium with --js-flags=--expose-gc and --enable-precise-memory-info');
  }
  return { collect: () => collect(), usedBytes: () => memory()!.usedJSHeapSize };
}

const bench = {
  time(runs: number): DigestTiming {
    return timeDigestAgainstFloor(runs, chromiumHeapProbe());
  },
};

export type IdentityDigestBench = typeof bench;

(window as unknown as { nuvraIdentityDigestBench: IdentityDigestBench }).nuvraIdentityDigestBench = bench;
document.body.dataset.ready = 'true';
