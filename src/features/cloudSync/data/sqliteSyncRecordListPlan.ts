// How a change of a stored list (the outbox's entries, its notices) becomes row writes and
// deletes: the items whose rows differ, and how their stored positions move. An update that keeps
// the stored order is read by walking the two lists side by side; hints name the items an update
// may have changed when it does not.
import { recordRow, type SQLiteSyncRecordNamespace, type SQLiteSyncRecordRow } from '../../../core/storage';
import { SQLiteSyncRecordError } from './sqliteSyncRecordState';
import { sameJsonValue } from './sqliteSyncRecordValues';

export interface Collector {
  readonly rows: SQLiteSyncRecordRow[];
  readonly deletes: Map<SQLiteSyncRecordNamespace, Set<string>>;
  readonly inserted: string[];
  readonly replaced: string[];
  readonly removed: string[];
}

export function write(collector: Collector, row: SQLiteSyncRecordRow, wasStored: boolean): void {
  collector.rows.push(row);
  (wasStored ? collector.replaced : collector.inserted).push(`${row.namespace}:${row.recordKey}`);
}

export function remove(collector: Collector, namespace: SQLiteSyncRecordNamespace, key: string): void {
  let keys = collector.deletes.get(namespace);
  if (!keys) collector.deletes.set(namespace, (keys = new Set()));
  keys.add(key);
  collector.removed.push(`${namespace}:${key}`);
}

/**
 * Finds items by id. A list kept in stored-position order (as every stored list is, and every
 * hinted update keeps it) is searched by the position of the id, which costs a few reads however
 * long the list; items with no stored position are new and sit at its end. Only when that fails
 * is the whole list indexed.
 */
class ItemLookup<T> {
  private index: Map<string, T> | null = null;
  constructor(
    // Read when first looked up: a plan that reads changes the update recorded looks nothing up.
    private readonly list: () => readonly T[],
    private readonly idOf: (item: T) => string,
    private readonly positions: ReadonlyMap<string, number>,
  ) {}
  private get items(): readonly T[] {
    return this.list();
  }
  get(id: string): T | undefined {
    const last = this.items.at(-1);
    if (last !== undefined && this.idOf(last) === id) return last;
    if (this.index === null) {
      const found = this.search(id);
      if (found !== undefined) return found;
      this.index = new Map(this.items.map((item) => [this.idOf(item), item]));
      if (this.index.size !== this.items.length) throw new SQLiteSyncRecordError('E_SYNC_RECORD_KEY_INVALID', 'Sync outbox item ids occur twice');
    }
    return this.index.get(id);
  }
  ids(): string[] {
    return this.items.map(this.idOf);
  }
  private search(id: string): T | undefined {
    const position = this.positions.get(id);
    if (position === undefined) return undefined;
    const { items } = this;
    const keyAt = (k: number) => this.positions.get(this.idOf(items[k]!)) ?? Number.POSITIVE_INFINITY;
    let low = 0;
    let high = items.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const key = keyAt(middle);
      if (key === position) {
        const item = items[middle]!;
        return this.idOf(item) === id ? item : undefined;
      }
      if (key < position) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }
}

/**
 * The stored items an order-keeping update dropped, `missing` of them, found from the front:
 * each item of `previous` is matched by id with the next one of `next`, and one that does not
 * match was dropped. A compaction drops the oldest items, so the walk ends near the front.
 */
function droppedFromFront<T>(previous: readonly T[], next: readonly T[], idOf: (item: T) => string, missing: number): string[] {
  const dropped: string[] = [];
  let j = 0;
  for (let i = 0; i < previous.length && dropped.length < missing; i += 1) {
    const id = idOf(previous[i]!);
    if (j < next.length && idOf(next[j]!) === id) j += 1;
    else dropped.push(id);
  }
  return dropped;
}

export interface ListSide<T> {
  readonly namespace: SQLiteSyncRecordNamespace;
  readonly previous: readonly T[];
  readonly next: readonly T[];
  readonly idOf: (item: T) => string;
  readonly positions: ReadonlyMap<string, number>;
  readonly nextPosition: number;
  readonly hint: ReadonlySet<string> | undefined;
  /** Entries widen an incomplete hint by counting; notice hints are taken as complete. */
  readonly widensHint: boolean;
  /** What the update says it did to the stored list, when it made the list by recorded edits; null when it cannot say. */
  readonly recordedChanges?: () => AlignedChanges<T> | null;
}

/** What an order-keeping update did to a stored list, item by item. */
export interface AlignedChanges<T> {
  /** Items at their stored place that are no longer the stored object, with the stored one. */
  readonly changed: readonly { readonly id: string; readonly before: T; readonly item: T }[];
  readonly dropped: readonly string[];
  /** New items, all after the stored ones. */
  readonly added: readonly T[];
}

/**
 * The changes of an update that kept the stored items in their order, dropped some and appended
 * new ones, found by walking both lists side by side: an item that is the very stored object is
 * unchanged and costs one comparison, one with the stored item's id was changed, a stored item
 * the walk passes by was dropped, and items after the last stored one are new. Null when the
 * update moved a stored item or put a new one before a stored one, or gave two new items one
 * id: the caller then compares item by item.
 */
function alignedChanges<T>(side: ListSide<T>): AlignedChanges<T> | null {
  // The update's own account of its edits costs the entries it names, not the list.
  const recorded = side.recordedChanges?.() ?? null;
  if (recorded !== null) return keepsStoredOrder(side, recorded) ? recorded : null;
  // Read from copies: a frozen list reads several times slower per item.
  const previous = [...side.previous];
  const next = [...side.next];
  const { idOf } = side;
  const changed: { id: string; before: T; item: T }[] = [];
  const dropped: string[] = [];
  const added: T[] = [];
  let j = 0;
  for (let i = 0; i < next.length; i += 1) {
    const item = next[i]!;
    if (j < previous.length && item === previous[j]) {
      j += 1;
      continue;
    }
    const id = idOf(item);
    while (j < previous.length && idOf(previous[j]!) !== id) dropped.push(idOf(previous[j++]!));
    if (j < previous.length) {
      changed.push({ id, before: previous[j]!, item });
      j += 1;
    } else {
      // A stored id after the end was passed by above: the update moved it.
      if (side.positions.has(id)) return null;
      added.push(item);
    }
  }
  while (j < previous.length) dropped.push(idOf(previous[j++]!));
  if (added.length > 1 && new Set(added.map(idOf)).size !== added.length) return null;
  return { changed, dropped, added };
}

/** The checks of the side-by-side walk, for changes an update recorded: no stored item among the new ones, no id twice. */
function keepsStoredOrder<T>(side: ListSide<T>, changes: AlignedChanges<T>): boolean {
  const ids = changes.added.map(side.idOf);
  return !ids.some((id) => side.positions.has(id)) && new Set(ids).size === ids.length;
}

/** How a transition moves stored positions: every change by id (null: forgotten), or a whole new map. */
export interface SQLiteSyncV2PositionUpdate {
  readonly replacesAll: boolean;
  readonly changes: ReadonlyMap<string, number | null>;
  readonly nextPosition: number;
}

/** Applies a position update to a map in place. */
export function applyPositionUpdate(target: Map<string, number>, update: SQLiteSyncV2PositionUpdate): void {
  if (update.replacesAll) target.clear();
  for (const [id, position] of update.changes) {
    if (position === null) target.delete(id);
    else target.set(id, position);
  }
}

/**
 * The positions of a whole list when every stored item keeps its own and new items come after
 * them all; null when the list is no longer in stored order. Renumbering from 0 instead would
 * move every item behind a dropped one, and an outbox drained from its front would rewrite all
 * its rows on each change.
 */
function keptPositions<T>(side: ListSide<T>): { readonly positions: number[]; readonly nextPosition: number } | null {
  const positions: number[] = [];
  let nextPosition = side.nextPosition;
  let last = -1;
  for (const item of side.next) {
    const position = side.positions.get(side.idOf(item)) ?? nextPosition++;
    if (position <= last) return null;
    positions.push(position);
    last = position;
  }
  return { positions, nextPosition };
}

// Hinted changes record only what moved, so an enqueue never copies the position map of a
// large outbox; the new map is made from the old one once the change is stored.
export function planList<T>(side: ListSide<T>, collector: Collector, visited?: Map<string, T | undefined>): SQLiteSyncV2PositionUpdate & { readonly aligned?: true } {
  const changes = new Map<string, number | null>();
  const storedPositionOf = (id: string): number | undefined => {
    const changed = changes.get(id);
    return changed === undefined ? side.positions.get(id) : changed === null ? undefined : changed;
  };
  const previous = new ItemLookup(() => side.previous, side.idOf, side.positions);
  const next = new ItemLookup(() => side.next, side.idOf, side.positions);
  let nextPosition = side.nextPosition;
  const visit = (id: string, item: T | undefined, position: number | undefined, stored?: T) => {
    visited?.set(id, item);
    const storedPosition = storedPositionOf(id);
    if (item === undefined) {
      if (storedPosition !== undefined) remove(collector, side.namespace, id);
      changes.set(id, null);
      return;
    }
    const target = position ?? storedPosition ?? nextPosition++;
    const before = storedPosition === undefined ? undefined : (stored ?? previous.get(id));
    if (before === undefined || storedPosition !== target || (before !== item && !sameJsonValue(before, item))) {
      write(collector, recordRow(side.namespace, id, target, item), storedPosition !== undefined);
    }
    changes.set(id, target);
  };
  if (side.hint === undefined) {
    const kept = keptPositions(side);
    side.next.forEach((item, i) => visit(side.idOf(item), item, kept === null ? i : kept.positions[i]));
    const present = new Set(next.ids());
    for (const id of previous.ids()) if (!present.has(id)) visit(id, undefined, undefined);
    for (const [id, position] of changes) if (position === null) changes.delete(id);
    return { replacesAll: true, changes, nextPosition: kept === null ? side.next.length : kept.nextPosition };
  }
  // Entries: the side-by-side walk finds every entry the update changed, named in the hint or
  // not, as long as it kept the stored order.
  const aligned = side.widensHint ? alignedChanges(side) : null;
  if (aligned !== null) {
    for (const id of aligned.dropped) visit(id, undefined, undefined);
    for (const { id, before, item } of aligned.changed) visit(id, item, undefined, before);
    for (const item of aligned.added) visit(side.idOf(item), item, undefined);
    return { replacesAll: false, changes, nextPosition, aligned: true };
  }
  const candidates = new Set(side.hint);
  let missing = 0;
  if (side.widensHint) {
    let added = 0;
    for (const id of side.hint) if (!side.positions.has(id) && next.get(id) !== undefined) added += 1;
    // The update dropped entries it did not name (compaction, for one): find them.
    missing = side.previous.length + added - side.next.length;
    if (missing > 0) for (const id of droppedFromFront(side.previous, side.next, side.idOf, missing)) candidates.add(id);
  }
  for (const id of candidates) visit(id, next.get(id), undefined);
  if (missing > 0) {
    let removed = 0;
    for (const id of candidates) if (side.positions.has(id) && changes.get(id) === null) removed += 1;
    if (removed < missing) {
      // The walk guessed wrong (the update moved entries): every stored entry is looked up.
      for (const id of previous.ids()) if (!changes.has(id) && next.get(id) === undefined) visit(id, undefined, undefined);
    }
  }
  return { replacesAll: false, changes, nextPosition };
}
