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
    readonly length: number,
    array: T[] | null,
  ) {
    this.array = array;
  }

  /** A list over `records`, which the list takes as its plain array: nobody may change it after. */
  static of<T>(records: readonly T[]): RecordList<T> {
    const chunks: T[][] = [];
    for (let i = 0; i < records.length; i += chunkSize) chunks.push(records.slice(i, i + chunkSize));
    return new RecordList(chunks, records.length, records as T[]);
  }

  /** The plain array when it was made already; no list is made here. */
  get madeArray(): readonly T[] | null {
    return this.array;
  }

  at(index: number): T {
    return this.chunks[Math.floor(index / chunkSize)]![index % chunkSize]!;
  }

  forEach(visit: (record: T, index: number) => void): void {
    let index = 0;
    for (const chunk of this.chunks) for (const record of chunk) visit(record, index++);
  }

  /** The list with the record at `index` replaced. */
  with(index: number, record: T): RecordList<T> {
    const at = Math.floor(index / chunkSize);
    const chunks = this.chunks.slice();
    const chunk = chunks[at]!.slice();
    chunk[index % chunkSize] = record;
    chunks[at] = chunk;
    return new RecordList(chunks, this.length, null);
  }

  /** The list with `record` after the last one. */
  push(record: T): RecordList<T> {
    const chunks = this.chunks.slice();
    const last = chunks.at(-1);
    if (last === undefined || last.length >= chunkSize) chunks.push([record]);
    else chunks[chunks.length - 1] = [...last, record];
    return new RecordList(chunks, this.length + 1, null);
  }

  /** The list without the records at the given places; walks the whole list. */
  without(indexes: readonly number[]): RecordList<T> {
    const gone = new Set(indexes);
    const kept: T[] = [];
    this.forEach((record, index) => {
      if (!gone.has(index)) kept.push(record);
    });
    return RecordList.of(kept);
  }

  toArray(): T[] {
    if (this.array !== null) return this.array;
    const array = new Array<T>(this.length);
    let index = 0;
    for (const chunk of this.chunks) for (const record of chunk) array[index++] = record;
    return (this.array = array);
  }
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
