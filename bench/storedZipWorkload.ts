// The export archive's stored ZIP benchmark, shared by the Node and the Chromium runs: 1000 small
// JSON files and one 20 MiB photo given as base64, as the export hands them over. Our writer takes
// the entries and gives the archive as base64; the reference does the same job with fflate's
// writer at level 0 (stored), the entries decoded and the archive encoded with the host's own
// base64, so both sides start and end at the same texts. fflate's zipSync alone, over bytes
// decoded beforehand, is printed beside it. Nothing here imports a host module: the host brings
// its base64 and its memory reading.
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { buildStoredZipPayload, type DataExportArchiveFile } from '../src/features/privacy';

export const STORED_ZIP_WORKLOAD = Object.freeze({ smallFiles: 1000, photoBytes: 20 * 1024 * 1024 });

export interface Base64Codec {
  readonly decode: (text: string) => Uint8Array;
  readonly encode: (bytes: Uint8Array) => string;
}

/** The host's collector and its reading of JS heap plus array buffer memory. */
export interface MemoryProbe {
  readonly collect: () => void;
  readonly usedBytes: () => number;
}

export interface StoredZipTiming {
  readonly oursMs: number;
  readonly fflateMs: number;
  readonly zipSyncOnlyMs: number;
  /** Memory after one call less before it, from a collected heap: a collection inside the call hides part of its peak. */
  readonly oursGrowthBytes: number;
  readonly fflateGrowthBytes: number;
  readonly archiveBytes: number;
  readonly sink: number;
}

const median = (values: readonly number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)]!;

function photoBytes(): Uint8Array {
  // A fixed pseudo-random fill: photo data does not compress, and a stored archive does not try.
  const bytes = new Uint8Array(STORED_ZIP_WORKLOAD.photoBytes);
  let state = 0x9e3779b9;
  for (let index = 0; index < bytes.length; index += 1) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

export function storedZipWorkload(codec: Base64Codec): DataExportArchiveFile[] {
  const files: DataExportArchiveFile[] = [];
  for (let index = 0; index < STORED_ZIP_WORKLOAD.smallFiles; index += 1) {
    const record = { id: `act_${index.toString(16).padStart(8, '0')}`, title: `Svømming med klassen – «husk» håndkle (${index})`, done: index % 3 === 0 };
    files.push({ path: `local-device/records/post-${index}-blåbær.json`, mediaType: 'application/json', encoding: 'utf8', content: JSON.stringify(record, null, 2) });
  }
  files.push({ path: 'local-device/photos/own-photo.jpg', mediaType: 'image/jpeg', encoding: 'base64', content: codec.encode(photoBytes()) });
  return files;
}

export interface StoredZipSides {
  /** Our writer: entries in, archive out as base64. */
  readonly ours: () => string;
  /** The same job through fflate's writer at level 0 and the host's base64. */
  readonly reference: () => string;
  /** fflate's zipSync alone over entries decoded beforehand. */
  readonly zipOnly: () => Uint8Array;
  /** Checks that our archive reads back entry for entry, or the timing says nothing; gives its size. */
  readonly readBack: () => number;
}

/** Both sides over one workload; nothing beyond the entries is held until a side runs. */
export function storedZipSides(codec: Base64Codec): StoredZipSides {
  const files = storedZipWorkload(codec);
  const utf8 = new TextEncoder();
  const entryBytes = (file: DataExportArchiveFile) => (file.encoding === 'base64' ? codec.decode(file.content) : utf8.encode(file.content));
  const zippable = (): Zippable => Object.fromEntries(files.map((file) => [file.path, entryBytes(file)]));
  let predecoded: Zippable | null = null;
  return {
    ours: () => buildStoredZipPayload(files).contentBase64,
    reference: () => codec.encode(zipSync(zippable(), { level: 0 })),
    zipOnly: () => zipSync((predecoded ??= zippable()), { level: 0 }),
    readBack: () => {
      const archive = codec.decode(buildStoredZipPayload(files).contentBase64);
      const read = unzipSync(archive);
      for (const file of files) {
        const expected = entryBytes(file);
        const actual = read[file.path];
        if (actual === undefined || actual.length !== expected.length || actual.some((byte, index) => byte !== expected[index])) {
          throw new Error(`The stored archive does not read back ${file.path}`);
        }
      }
      return archive.length;
    },
  };
}

export function timeStoredZip(runs: number, codec: Base64Codec, memory: MemoryProbe): StoredZipTiming {
  const sides = storedZipSides(codec);
  const archiveBytes = sides.readBack();
  let sink = 0;
  const ours = () => {
    const text = sides.ours();
    sink ^= text.charCodeAt(text.length >> 1);
  };
  const reference = () => {
    const text = sides.reference();
    sink ^= text.charCodeAt(text.length >> 1);
  };
  const zipOnly = () => {
    sink ^= sides.zipOnly().length;
  };
  for (let index = 0; index < 2; index += 1) {
    ours();
    reference();
    zipOnly();
  }
  const measured = { ours: [] as number[], fflate: [] as number[], zipOnly: [] as number[], oursGrowth: [] as number[], fflateGrowth: [] as number[] };
  const once = (work: () => void, ms: number[], grown?: number[]) => {
    memory.collect();
    const before = memory.usedBytes();
    const started = performance.now();
    work();
    ms.push(performance.now() - started);
    grown?.push(memory.usedBytes() - before);
  };
  for (let run = 0; run < runs; run += 1) {
    once(ours, measured.ours, measured.oursGrowth);
    once(reference, measured.fflate, measured.fflateGrowth);
    once(zipOnly, measured.zipOnly);
  }
  return {
    oursMs: median(measured.ours),
    fflateMs: median(measured.fflate),
    zipSyncOnlyMs: median(measured.zipOnly),
    oursGrowthBytes: median(measured.oursGrowth),
    fflateGrowthBytes: median(measured.fflateGrowth),
    archiveBytes,
    sink: sink & 1,
  };
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const megabytes = (bytes: number) => round(bytes / 1_048_576);

/** The printed line: median ms of our writer, the fflate reference, their ratio and the memory each grows. */
export function storedZipFigure(bench: string, timing: StoredZipTiming): string {
  return JSON.stringify({
    bench,
    value: round(timing.oursMs),
    unit: 'ms',
    reference: round(timing.fflateMs),
    ratio: round(timing.oursMs / timing.fflateMs, 2),
    zipSyncOnlyMs: round(timing.zipSyncOnlyMs),
    heapGrowthMb: megabytes(timing.oursGrowthBytes),
    referenceHeapGrowthMb: megabytes(timing.fflateGrowthBytes),
    heapGrowthRatio: round(timing.oursGrowthBytes / timing.fflateGrowthBytes, 2),
    archiveMb: megabytes(timing.archiveBytes),
    workload: STORED_ZIP_WORKLOAD,
    sink: timing.sink,
  });
}
