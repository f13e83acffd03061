// The stored ZIP benchmark's page: the workload built and timed beside fflate in this page, as the
// Node benchmark does. The reference's base64 is the browser's own: `Uint8Array.fromBase64` and
// `toBase64` where Chromium has them, else atob and btoa. The memory reading needs the switches
// the benchmark starts Chromium with: `--js-flags=--expose-gc` for `gc()` and
// `--enable-precise-memory-info`, without which `performance.memory` rounds and lags.
import '../../src/runtime/webBootGlobals';
import { timeStoredZip, type Base64Codec, type MemoryProbe, type StoredZipTiming } from '../storedZipWorkload';

interface ChromiumPerformanceMemory {
  readonly usedJSHeapSize: number;
}

type NativeBase64 = { fromBase64?: (text: string) => Uint8Array };
type NativeBase64Bytes = Uint8Array & { toBase64?: () => string };

const memory = () => (performance as { memory?: ChromiumPerformanceMemory }).memory;

function chromiumMemoryProbe(): MemoryProbe {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (typeof collect !== 'function' || memory() === undefined) {
    throw new Error('The stored ZIP bench page needs Chromium with --js-flags=--expose-gc and --enable-precise-memory-info');
  }
  return { collect: () => collect(), usedBytes: () => memory()!.usedJSHeapSize };
}

function browserBase64(): Base64Codec & { readonly kind: string } {
  const fromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (typeof fromBase64 === 'function' && typeof (new Uint8Array(0) as NativeBase64Bytes).toBase64 === 'function') {
    return { kind: 'native', decode: (text) => fromBase64(text), encode: (bytes) => (bytes as NativeBase64Bytes).toBase64!() };
  }
  return {
    kind: 'atob',
    decode: (text) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0)),
    encode: (bytes) => {
      let binary = '';
      for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
      return btoa(binary);
    },
  };
}

const bench = {
  time(runs: number): StoredZipTiming & { base64: string } {
    const codec = browserBase64();
    return { ...timeStoredZip(runs, codec, chromiumMemoryProbe()), base64: codec.kind };
  },
};

export type StoredZipBench = typeof bench;

(window as unknown as { nuvraStoredZipBench: StoredZipBench }).nuvraStoredZipBench = bench;
document.body.dataset.ready = 'true';
