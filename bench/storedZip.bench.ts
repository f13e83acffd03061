// The export archive's stored ZIP writer over 1000 small files and one 20 MiB base64 photo, beside
// fflate's zipSync at level 0 doing the same job (see the workload). Figures: median ms per
// archive, the reference, their ratio, zipSync alone, and the memory (JS heap plus array buffers)
// one call grows from a collected heap. storedZipBrowser.bench.ts runs the same in Chromium.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { storedZipFigure, timeStoredZip, type Base64Codec, type MemoryProbe } from './storedZipWorkload';

const RUNS = 9;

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

export async function run(): Promise<void> {
  console.log(storedZipFigure('stored-zip-payload', timeStoredZip(RUNS, nodeBase64, nodeMemoryProbe())));
}
