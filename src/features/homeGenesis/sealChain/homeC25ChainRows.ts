// A scope's verified rows as the chain's transactions keep them: in ordinal order, with what a
// decision looks up in them (a row by ordinal, the first row on a coordinate, the first reserved
// row) found without a walk, so a step costs the records it reads and not the chain before them.
// The chain only grows at its tip and changes from an ordinal on by its own writes, so each
// version is made from the one before over the same rows: only the newest version of them is
// read, and a version read after a newer one was made is refused.
import { HomeC25ChainError } from './homeC25ChainErrors';
import type { HomeC25Reservation } from './homeC25ChainSchema';

const coordinateKey = (row: Pick<HomeC25Reservation, 'producerProfile' | 'coordinateJson'>) => JSON.stringify([row.producerProfile, row.coordinateJson]);

/** The rows the versions share: the newest version's rows, and rows a newer version let go of. */
interface SharedRows {
  readonly rows: HomeC25Reservation[];
  /** The first index of each coordinate among `rows`. */
  readonly firstOnCoordinate: Map<string, number>;
  newest: HomeC25ChainRows | null;
}

const frozenCopy = (row: HomeC25Reservation): HomeC25Reservation => (Object.isFrozen(row) ? row : Object.freeze({ ...row }));

export class HomeC25ChainRows {
  private constructor(
    private readonly shared: SharedRows,
    readonly length: number,
    /** The index of the first reserved row; null when every row is ready. */
    private readonly firstReserved: number | null,
  ) {
    shared.newest = this;
  }

  /** The checked rows of a scope, in ordinal order; each is kept as a frozen copy. */
  static of(rows: readonly HomeC25Reservation[]): HomeC25ChainRows {
    const shared: SharedRows = { rows: [], firstOnCoordinate: new Map(), newest: null };
    return new HomeC25ChainRows(shared, 0, null).followedBy(rows);
  }

  private rows(): readonly HomeC25Reservation[] {
    // A version made since may have changed the rows past this one's end, or this one's own.
    if (this.shared.newest !== this) throw new HomeC25ChainError('persistence_diverged');
    return this.shared.rows;
  }

  get tip(): HomeC25Reservation | undefined {
    return this.length === 0 ? undefined : this.rows()[this.length - 1];
  }

  byOrdinal(ordinal: number): HomeC25Reservation | undefined {
    const index = indexOfOrdinal(this.rows(), this.length, ordinal);
    return index === null ? undefined : this.rows()[index];
  }

  /** The first row on the coordinate of this profile. */
  onCoordinate(producerProfile: string, coordinateJson: string): HomeC25Reservation | undefined {
    const rows = this.rows();
    const index = this.shared.firstOnCoordinate.get(coordinateKey({ producerProfile, coordinateJson }));
    return index === undefined || index >= this.length ? undefined : rows[index];
  }

  /** Whether a row before `ordinal` is not ready yet. */
  hasPendingBefore(ordinal: number): boolean {
    return this.firstReserved !== null && this.rows()[this.firstReserved]!.ordinal < ordinal;
  }

  /** The rows as a list of their own; the rows themselves are frozen. */
  toArray(): HomeC25Reservation[] {
    return this.rows().slice(0, this.length);
  }

  /** The stored row of an ordinal among every row these versions verified, for the derivation memo (which compares every text). */
  verifiedRow(ordinal: number): HomeC25Reservation | undefined {
    const { rows } = this.shared;
    const index = indexOfOrdinal(rows, rows.length, ordinal);
    return index === null ? undefined : rows[index];
  }

  /** The rows before `ordinal`, found from the tip, where the chain's writes land. */
  before(ordinal: number): HomeC25ChainRows {
    const rows = this.rows();
    let end = this.length;
    while (end > 0 && rows[end - 1]!.ordinal >= ordinal) end -= 1;
    if (end === this.length) return this;
    return new HomeC25ChainRows(this.shared, end, this.firstReserved !== null && this.firstReserved < end ? this.firstReserved : null);
  }

  /** These rows and `tail` after them, which the caller checked as their continuation. */
  followedBy(tail: readonly HomeC25Reservation[]): HomeC25ChainRows {
    this.rows();
    if (tail.length === 0) return this;
    const { rows } = this.shared;
    // The rows a newer version let go of make way for the tail; their coordinates go with them.
    for (let index = rows.length - 1; index >= this.length; index -= 1) {
      const key = coordinateKey(rows[index]!);
      if (this.shared.firstOnCoordinate.get(key) === index) this.shared.firstOnCoordinate.delete(key);
    }
    rows.length = this.length;
    let { firstReserved } = this;
    for (const row of tail) {
      const key = coordinateKey(row);
      if (!this.shared.firstOnCoordinate.has(key)) this.shared.firstOnCoordinate.set(key, rows.length);
      if (firstReserved === null && row.state === 'reserved') firstReserved = rows.length;
      rows.push(frozenCopy(row));
    }
    return new HomeC25ChainRows(this.shared, rows.length, firstReserved);
  }
}

function indexOfOrdinal(rows: readonly HomeC25Reservation[], length: number, ordinal: number): number | null {
  let low = 0;
  let high = length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = rows[middle]!.ordinal;
    if (at === ordinal) return middle;
    if (at < ordinal) low = middle + 1;
    else high = middle - 1;
  }
  return null;
}
