/**
 * Long lists of a state (a materialised boot snapshot's records, the outbox's entries) as lists
 * that share their unchanged chunks with the list they were made from: a commit that replaces
 * one record of a large home, or an enqueue onto a long outbox, copies one chunk and the chunk
 * table, not the whole list. The plain array is made when first read and kept, so a state
 * nobody reads costs no walk of its list.
 */
const chunkSize = 512;

export class RecordList<T> {
  private array: T[] | null;

  private constructor(
    private readonly chunks: readonly (readonly T[])[],
    /**
     * The index of each chunk's first record, once a removal has left a chunk short; null while
     * every chunk but the last is full, so a record's chunk is found by division.
     */
    private readonly starts: readonly number[] | null,
    readonly length: number,
    array: T[] | null,
  ) {
    this.array = array;
  }

  /** A list over `records`, which the list takes as its plain array: nobody may change it after. */
  static of<T>(records: readonly T[]): RecordList<T> {
    const chunks: T[][] = [];
    for (let i = 0; i < records.length; i += chunkSize) chunks.push(records.slice(i, i + chunkSize));
    return new RecordList(chunks, null, records.length, records as T[]);
  }

  /** The plain array when it was made already; no list is made here. */
  get madeArray(): readonly T[] | null {
    return this.array;
  }

  /** The chunk holding `index`, and the index of its first record. */
  private chunkOf(index: number): { readonly at: number; readonly first: number } {
    const { starts } = this;
    if (starts === null) {
      const at = Math.floor(index / chunkSize);
      return { at, first: at * chunkSize };
    }
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle]! <= index) low = middle;
      else high = middle - 1;
    }
    return { at: low, first: starts[low]! };
  }

  at(index: number): T {
    if (this.starts === null) return this.chunks[Math.floor(index / chunkSize)]![index % chunkSize]!;
    const { at, first } = this.chunkOf(index);
    return this.chunks[at]![index - first]!;
  }

  forEach(visit: (record: T, index: number) => void): void {
    let index = 0;
    for (const chunk of this.chunks) for (const record of chunk) visit(record, index++);
  }

  /** The list with the record at `index` replaced. */
  with(index: number, record: T): RecordList<T> {
    return this.withAll(new Map([[index, record]]));
  }

  /** The list with the records at the given places replaced: each chunk they fall in is copied once. */
  withAll(replacements: ReadonlyMap<number, T>): RecordList<T> {
    if (replacements.size === 0) return this;
    const chunks = this.chunks.slice();
    const copied = new Set<number>();
    for (const [index, record] of replacements) {
      const { at, first } = this.chunkOf(index);
      if (!copied.has(at)) {
        chunks[at] = chunks[at]!.slice();
        copied.add(at);
      }
      (chunks[at] as T[])[index - first] = record;
    }
    return new RecordList(chunks, this.starts, this.length, null);
  }

  /** The list with `record` after the last one. */
  push(record: T): RecordList<T> {
    const chunks = this.chunks.slice();
    const last = chunks.at(-1);
    let { starts } = this;
    if (last === undefined || last.length >= chunkSize) {
      chunks.push([record]);
      if (starts !== null) starts = [...starts, this.length];
    } else chunks[chunks.length - 1] = [...last, record];
    return new RecordList(chunks, starts, this.length + 1, null);
  }

  /**
   * The list without the records at the given places. Only the chunks they fall in are copied;
   * the others are shared, so a removal near the front of a long list costs its own chunks.
   */
  without(indexes: readonly number[]): RecordList<T> {
    const gone = new Map<number, Set<number>>();
    for (const index of indexes) {
      if (!Number.isInteger(index) || index < 0 || index >= this.length) continue;
      const { at, first } = this.chunkOf(index);
      let places = gone.get(at);
      if (places === undefined) gone.set(at, (places = new Set()));
      places.add(index - first);
    }
    if (gone.size === 0) return this;
    const chunks: (readonly T[])[] = [];
    let removed = 0;
    this.chunks.forEach((chunk, at) => {
      const places = gone.get(at);
      if (places === undefined) {
        chunks.push(chunk);
        return;
      }
      removed += places.size;
      const kept = chunk.filter((_, offset) => !places.has(offset));
      // A chunk left short joins the one before when both fit in one, so removals leave no crumbs.
      const before = chunks.at(-1);
      if (before !== undefined && before.length + kept.length <= chunkSize) chunks[chunks.length - 1] = before.concat(kept);
      else if (kept.length > 0) chunks.push(kept);
    });
    return new RecordList(chunks, startsOf(chunks), this.length - removed, null);
  }

  toArray(): T[] {
    if (this.array !== null) return this.array;
    const array = new Array<T>(this.length);
    let index = 0;
    for (const chunk of this.chunks) for (const record of chunk) array[index++] = record;
    return (this.array = array);
  }
}

/** The first index of each chunk; null when every chunk but the last is full. */
function startsOf<T>(chunks: readonly (readonly T[])[]): readonly number[] | null {
  if (chunks.every((chunk, at) => at === chunks.length - 1 || chunk.length === chunkSize)) return null;
  const starts: number[] = [];
  let first = 0;
  for (const chunk of chunks) {
    starts.push(first);
    first += chunk.length;
  }
  return starts;
}

/** The hidden member of a lazy list's getter naming its list, so a later step can tell its own output without making it. */
const listKey = Symbol('record list');

/**
 * A getter that makes the list's array when first read; writing the member replaces it with a
 * plain value. The array of a frozen holder is frozen too, as a member of a frozen state is.
 */
function lazyListProperty(key: string, list: RecordList<unknown>): PropertyDescriptor {
  const get = function (this: unknown) {
    const array = list.toArray();
    return typeof this === 'object' && this !== null && Object.isFrozen(this) ? Object.freeze(array) : array;
  };
  Object.defineProperty(get, listKey, { value: list });
  return {
    get,
    set(this: object, value: unknown) {
      Object.defineProperty(this, key, { value, writable: true, enumerable: true, configurable: true });
    },
    enumerable: true,
    configurable: true,
  };
}

/** The member `key` of `record` as a list, read without making a lazy list's array. */
export function recordListMember<T>(record: object, key: string): RecordList<T> | readonly T[] | undefined {
  const descriptor = Object.getOwnPropertyDescriptor(record, key);
  const list = (descriptor?.get as { readonly [listKey]?: RecordList<unknown> } | undefined)?.[listKey];
  return (list as RecordList<T> | undefined) ?? ((record as Record<string, unknown>)[key] as readonly T[] | undefined);
}

/** The list at `index` of a plain or a lazy list. */
export function itemAt<T>(list: RecordList<T> | readonly T[], index: number): T {
  return list instanceof RecordList ? list.at(index) : list[index]!;
}

/** A plain list, or a lazy one, read without making its array. */
export function isListMember(record: object, key: string): boolean {
  const list = recordListMember(record, key);
  return list instanceof RecordList || Array.isArray(list);
}

/**
 * `{ ...base, ...members }`, keeping lazy lists lazy: a member that is a RecordList becomes a lazy
 * list, and a lazy list of the base is copied as one. Keys keep the places the spread gives them.
 */
export function withListMembers<S extends object>(base: S, members: Readonly<Record<string, unknown>>): S {
  const made: Record<string, unknown> = {};
  const define = (key: string, value: unknown) => {
    if (value instanceof RecordList) Object.defineProperty(made, key, lazyListProperty(key, value as RecordList<unknown>));
    else Object.defineProperty(made, key, { value, writable: true, enumerable: true, configurable: true });
  };
  for (const key of Object.keys(base)) {
    if (Object.prototype.hasOwnProperty.call(members, key)) define(key, members[key]);
    else define(key, recordListMember(base, key));
  }
  for (const key of Object.keys(members)) if (!Object.prototype.hasOwnProperty.call(base, key)) define(key, members[key]);
  return made as S;
}
