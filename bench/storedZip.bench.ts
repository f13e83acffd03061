// The export archive's stored ZIP writer over 1000 small files and one 20 MiB base64 photo, beside
// fflate's zipSync at level 0 doing the same job (see the workload). Figures: median ms per
// archive, the reference, their ratio, zipSync alone, the memory (JS heap plus array buffers) one
// call leaves grown from a collected heap, and the true peak of one call: each side once in a
// Node process of its own, the resident set's high-water mark over the call less the resident
// set just before it (Linux only). storedZipBrowser.bench.ts runs the timing in Chromium.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { storedZipFigure, storedZipSides, timeStoredZip, type Base64Codec, type MemoryProbe } from './storedZipWorkload';
import { benchSize } from './benchMode';

const RUNS = benchSize(9, 1);
const PEAK_SIDE = 'NUVRA_STORED_ZIP_PEAK_SIDE';
type PeakSide = 'ours' | 'reference';

const nodeBase64: Base64Codec = {
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
};

function nodeMemoryProbe(): MemoryProbe {
  // The benchmarks share one process started without --expose-gc; the flag can still be set here.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  // Typed array contents live outside the JS heap in Node; "external" counts them.
  return { collect, usedBytes: () => { const usage = process.memoryUsage(); return usage.heapUsed + usage.external; } };
}

const residentPeakBytes = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? Number.NaN) * 1024;

/**
 * Runs in the child: one call of the side over a collected heap, with the resident set's
 * high-water mark reset just before it (Linux: "5" to /proc/self/clear_refs), so the workload's
 * own setup does not hide the call's peak. Prints the bytes the peak rose above the start.
 */
function printPeakOfOneCall(side: PeakSide): void {
  const sides = storedZipSides(nodeBase64);
  (globalThis as unknown as { gc: () => void }).gc();
  const residentBefore = process.memoryUsage().rss;
  writeFileSync('/proc/self/clear_refs', '5');
  const archive = side === 'ours' ? sides.ours() : sides.reference();
  process.stdout.write(`${JSON.stringify({ peakBytes: residentPeakBytes() - residentBefore, archiveLength: archive.length })}\n`);
}

function peakOfOneCall(side: PeakSide): number {
  const answer = execFileSync(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url)], {
    // A fixed mmap threshold makes glibc hand every large buffer back when it is freed, so the
    // resident set follows what is live instead of pages kept from the workload's setup.
    env: { ...process.env, [PEAK_SIDE]: side, MALLOC_MMAP_THRESHOLD_: '131072' },
    encoding: 'utf8',
  });
  const { peakBytes } = JSON.parse(answer) as { peakBytes: number };
  if (!Number.isFinite(peakBytes)) throw new Error('The peak run read no resident set high-water mark');
  return peakBytes;
}

const sideOfThisProcess = process.env[PEAK_SIDE];
if (sideOfThisProcess === 'ours' || sideOfThisProcess === 'reference') printPeakOfOneCall(sideOfThisProcess);

export async function run(): Promise<void> {
  const figure = JSON.parse(storedZipFigure('stored-zip-payload', timeStoredZip(RUNS, nodeBase64, nodeMemoryProbe()))) as Record<string, unknown>;
  const peak = { ours: peakOfOneCall('ours'), reference: peakOfOneCall('reference') };
  const megabytes = (bytes: number) => Number((bytes / 1_048_576).toFixed(1));
  console.log(JSON.stringify({
    ...figure,
    peakRssMb: megabytes(peak.ours),
    referencePeakRssMb: megabytes(peak.reference),
    peakRssRatio: Number((peak.ours / peak.reference).toFixed(2)),
  }));
}
