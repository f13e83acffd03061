// The built-in symbol data (the index, its Nynorsk and English metadata and the packaged images)
// is a chunk of its own that a start does not load. A load fetches and decodes it once, every
// caller that comes before it is done shares the same attempt, and a failed attempt stays until
// a retry starts a new one, which succeeds once the network is back.
import type { SymbolIndexEntry } from './symbolIndex';
import type { SymbolMetadataRow } from './symbolLabelsTables';
import type { SymbolImageAsset, SymbolPack } from './packs/symbolPack';
import { SymbolDataDerivations } from './symbolDataDerivations';

/** The label, category and keywords of the built-in symbols in the two locales besides Bokmål, by file. */
export interface SymbolMetadataTables {
  readonly english: Readonly<Record<string, SymbolMetadataRow>>;
  readonly nynorsk: Readonly<Record<string, SymbolMetadataRow>>;
}

export interface SymbolData extends SymbolMetadataTables {
  /** Every built-in symbol, in index order: the order of equal-rank search results and of the name maps. */
  readonly index: readonly SymbolIndexEntry[];
  readonly assets: Readonly<Record<string, SymbolImageAsset>>;
  /** The built-in pack over the index and its images. */
  readonly bundledPack: SymbolPack;
  /** What is derived from the index and its metadata, made at its first use. */
  readonly derived: SymbolDataDerivations;
}

/** The symbol data over its parts, with what is derived from them made at its first use. */
export function createSymbolData(parts: Omit<SymbolData, 'derived'>): SymbolData {
  return Object.freeze({ ...parts, derived: new SymbolDataDerivations(parts) });
}

/** The symbol data could not be loaded, most often because the network dropped before its chunk was cached. */
export class SymbolDataLoadError extends Error {
  override readonly name = 'SymbolDataLoadError';
  readonly code = 'E_SYMBOL_DATA_LOAD';
  readonly retryable: boolean;
  constructor(cause: unknown) {
    super('The built-in symbol data could not be loaded', { cause });
    // A broken shipped index fails the same way on every attempt.
    const causeRetryable = (cause as { readonly retryable?: unknown } | null)?.retryable;
    this.retryable = typeof causeRetryable === 'boolean' ? causeRetryable : true;
  }
}

export interface SymbolDataLoad {
  /**
   * The current attempt, started if there is none. A failed attempt stays current until
   * `retry`, so a view that reads it again after the failure shows the failure instead of
   * fetching again and again.
   */
  start(): Promise<SymbolData>;
  /** The current attempt, or, before the first one, a promise that follows it; starts nothing. */
  wait(): Promise<SymbolData>;
  /** Replaces a failed attempt with a new one (a running or finished one is kept) and answers the current attempt. */
  retry(): Promise<SymbolData>;
}

/** A load that also tells, without waiting, the data it has finished loading. */
export interface ReadableSymbolDataLoad extends SymbolDataLoad {
  /** The loaded data, or null while none has loaded. */
  loaded(): SymbolData | null;
}

/**
 * What React's `use()` reads on a promise to answer at once: a settled promise marked this way
 * gives its value (or throws its reason) without suspending the view again.
 */
type ReadablePromise<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

function readable<T>(promise: Promise<T>): ReadablePromise<T> {
  const marked = promise as ReadablePromise<T>;
  marked.status = 'pending';
  // The handlers answer nothing: answering the promise itself would chain onto its failure.
  promise.then(
    (value) => {
      Object.assign(marked, { status: 'fulfilled', value });
    },
    (reason: unknown) => {
      Object.assign(marked, { status: 'rejected', reason });
    },
  );
  return marked;
}

export function createSymbolDataLoad(importData: () => Promise<SymbolData>): ReadableSymbolDataLoad {
  let attempt: ReadablePromise<SymbolData> | null = null;
  // Handed to waiters before the first attempt; it follows that attempt once one starts.
  let firstAttempt: { readonly promise: Promise<SymbolData>; readonly follow: (next: Promise<SymbolData>) => void } | null = null;
  let loadedData: SymbolData | null = null;
  const begin = (): Promise<SymbolData> => {
    // The async wrapper turns an importer that throws at once into a failed attempt.
    const next = readable(
      (async () => importData())().then(
        (data) => {
          loadedData = data;
          return data;
        },
        (error: unknown) => {
          throw error instanceof SymbolDataLoadError ? error : new SymbolDataLoadError(error);
        },
      ),
    );
    attempt = next;
    firstAttempt?.follow(next);
    firstAttempt = null;
    return next;
  };
  return {
    start: () => attempt ?? begin(),
    wait() {
      if (attempt !== null) return attempt;
      if (firstAttempt === null) {
        let follow: (next: Promise<SymbolData>) => void = () => {};
        const promise = readable(new Promise<SymbolData>((resolve) => (follow = resolve)));
        firstAttempt = { promise, follow };
      }
      return firstAttempt.promise;
    },
    retry: () => (attempt === null || attempt.status === 'rejected' ? begin() : attempt),
    loaded: () => loadedData,
  };
}

/** A view of `load` that waits for the data and never starts it: for views drawn before it is known that the data is needed. */
export function waitingSymbolDataLoad(load: SymbolDataLoad): SymbolDataLoad {
  return Object.freeze({ start: () => load.wait(), wait: () => load.wait(), retry: () => load.retry() });
}
