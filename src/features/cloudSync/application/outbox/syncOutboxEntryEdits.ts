/**
 * What an outbox operation did to the entries list it made a new one from: the entries it
 * replaced at their place, the ones it dropped and the ones it appended. The row plan of a change
 * reads it instead of walking both lists, so a batch or an enqueue costs its own entries, not the
 * queue behind them. Only the functions here that make a list say what they did to it; a list
 * made any other way has no edit and is compared entry by entry.
 */
import { itemAt, type RecordList } from '../recordList';

/** An outbox entry as the edits read it: by its operation's id. */
type SyncOutboxEntry = { readonly op: { readonly opId: string } };

/** A state's entries: its plain list, or the lazy list it holds in its place. */
type Entries = readonly SyncOutboxEntry[] | RecordList<SyncOutboxEntry>;

/** One list made from another. `from` is held weakly: an edit never keeps an old list alive. */
interface EntriesEdit {
  readonly from: WeakRef<Entries>;
  /** By index in `from`: the entry put there. */
  readonly replaced: ReadonlyMap<number, SyncOutboxEntry>;
  /** Indexes in `from` of the entries dropped. */
  readonly dropped: readonly number[];
  readonly added: readonly SyncOutboxEntry[];
}

const editKey = Symbol('entries edit');

function editOf(list: Entries): EntriesEdit | undefined {
  return (list as { readonly [editKey]?: EntriesEdit })[editKey];
}

/**
 * Records that `made`, a list made just now, is `from` with the given replacements and drops (by
 * index in `from`) and with `added` after the rest. The record is a hidden member of the list
 * itself: copies, comparisons and JSON do not see it.
 */
export function recordEntriesEdit(made: Entries, from: Entries, edit: { readonly replaced?: ReadonlyMap<number, SyncOutboxEntry>; readonly dropped?: readonly number[]; readonly added?: readonly SyncOutboxEntry[] }): void {
  const value: EntriesEdit = { from: new WeakRef(from), replaced: edit.replaced ?? new Map(), dropped: edit.dropped ?? [], added: edit.added ?? [] };
  Object.defineProperty(made, editKey, { value });
}

/** What a list of stored entries became, entry by entry, in list order within each part. */
export interface EntriesChanges<T> {
  /** Entries at their stored place that are no longer the stored object, with the stored one. */
  readonly changed: readonly { readonly id: string; readonly before: T; readonly item: T }[];
  readonly dropped: readonly string[];
  readonly added: readonly T[];
}

/** Edits longer than this are not followed: the caller walks the lists instead. */
const followedEdits = 8;

/**
 * The changes from `previous` to `next` when `next` was made from it by recorded edits alone;
 * null otherwise. The edits are composed back to `previous`, so a change made of several steps
 * (an answer, then its compaction) reads as one.
 */
export function entriesChangesSince<T extends SyncOutboxEntry>(previous: readonly T[] | RecordList<T>, next: readonly T[] | RecordList<T>): EntriesChanges<T> | null {
  return entriesChanges(previous, next) as EntriesChanges<T> | null;
}

function entriesChanges(previous: Entries, next: Entries): EntriesChanges<SyncOutboxEntry> | null {
  const chain: EntriesEdit[] = [];
  for (let at: Entries | undefined = next; at !== previous; ) {
    const edit: EntriesEdit | undefined = at === undefined ? undefined : editOf(at);
    if (edit === undefined || chain.length >= followedEdits) return null;
    chain.push(edit);
    at = edit.from.deref();
  }
  // Each list as slots: a stored entry by its index in `previous`, or an added one.
  type Slot = { readonly stored: number; item: SyncOutboxEntry } | { readonly stored: null; item: SyncOutboxEntry };
  let slots: Slot[] | null = null;
  const droppedAt: number[] = [];
  for (let c = chain.length - 1; c >= 0; c -= 1) {
    const edit = chain[c]!;
    if (slots === null) {
      // The first step is read by index of `previous` without listing it.
      const replaced = new Map(edit.replaced);
      const kept: Slot[] = [];
      for (const [index, item] of replaced) kept.push({ stored: index, item });
      droppedAt.push(...edit.dropped);
      slots = sparse(kept, edit.added);
      continue;
    }
    slots = applied(slots, edit, droppedAt);
  }
  if (slots === null) return { changed: [], dropped: [], added: [] };
  const changed: { id: string; before: SyncOutboxEntry; item: SyncOutboxEntry }[] = [];
  const added: SyncOutboxEntry[] = [];
  for (const slot of slots) {
    if (slot.stored === null) added.push(slot.item);
    else if (slot.item !== itemAt(previous, slot.stored)) {
      const before = itemAt(previous, slot.stored);
      // An entry put in another's place is not a change of that entry: the lists are walked instead.
      if (before.op.opId !== slot.item.op.opId) return null;
      changed.push({ id: before.op.opId, before, item: slot.item });
    }
  }
  const dropped = [...new Set(droppedAt)].sort((a, b) => a - b).map((index) => itemAt(previous, index).op.opId);
  return { changed, dropped, added };

  function sparse(kept: Slot[], more: readonly SyncOutboxEntry[]): Slot[] {
    kept.sort((a, b) => a.stored! - b.stored!);
    return [...kept, ...more.map((item): Slot => ({ stored: null, item }))];
  }

  /**
   * A later step names indexes of the list the earlier steps made, which is not listed: its
   * index is found from the earlier steps' drops and appends alone.
   */
  function applied(slots: Slot[], edit: EntriesEdit, dropped: number[]): Slot[] {
    const storedCount = previous.length;
    const goneBefore = [...new Set(dropped)].sort((a, b) => a - b);
    const addedSlots = slots.filter((slot) => slot.stored === null);
    const kept = storedCount - goneBefore.length;
    // The index in `previous` of the k-th kept stored entry.
    const storedIndexOf = (k: number): number => {
      let index = k;
      for (const gone of goneBefore) {
        if (gone <= index) index += 1;
        else break;
      }
      return index;
    };
    const byStored = new Map<number, Slot>();
    for (const slot of slots) if (slot.stored !== null) byStored.set(slot.stored, slot);
    const replacedAdded = new Map<number, SyncOutboxEntry>();
    const droppedAdded = new Set<number>();
    for (const [index, item] of edit.replaced) {
      if (index >= kept) replacedAdded.set(index - kept, item);
      else {
        const stored = storedIndexOf(index);
        const slot = byStored.get(stored);
        if (slot === undefined) byStored.set(stored, { stored, item });
        else slot.item = item;
      }
    }
    for (const index of edit.dropped) {
      if (index >= kept) droppedAdded.add(index - kept);
      else {
        const stored = storedIndexOf(index);
        byStored.delete(stored);
        dropped.push(stored);
      }
    }
    const storedSlots = [...byStored.values()];
    const stillAdded = addedSlots
      .map((slot, k) => (replacedAdded.has(k) ? { stored: null, item: replacedAdded.get(k)! } : slot))
      .filter((_, k) => !droppedAdded.has(k))
      .map((slot) => slot.item);
    return sparse(storedSlots, [...stillAdded, ...edit.added]);
  }
}
