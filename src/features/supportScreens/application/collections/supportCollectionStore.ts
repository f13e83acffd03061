// The state of a supporter's collection screen (routines, checklists) apart from React: the load,
// toggles, moves and deletes with a confirming second press. Writes are whole records through the
// runtime; each answer applies to the state current when it arrives, matched by id, and the lists
// change only on success. Nothing is serialised: only the two writes of one move follow each other.
import { persistAdjacentRoutinePointMove, planAdjacentRoutinePointMove, type OrderedRoutinePoint, type SupportPortalFailureCode } from '../../../supportPortal';

export type SupportCollectionAnswer = Readonly<{ ok: true }> | Readonly<{ ok: false; code: SupportPortalFailureCode }>;
export type SupportCollectionLoadAnswer<C> = Readonly<{ ok: true; collection: C }> | Readonly<{ ok: false; code: SupportPortalFailureCode }>;

export type SupportCollectionState<C> =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: SupportPortalFailureCode }>
  | Readonly<{
      status: 'ready';
      collection: C;
      /** The failure code of the last refused change, until the next change succeeds. */
      mutationError: SupportPortalFailureCode | null;
    }>;

export type SupportCollectionView<C> = Readonly<{
  state: SupportCollectionState<C>;
  /** The one record whose delete was pressed once. */
  armedId: string | null;
  /** Raised by each reload; the screen loads again when it changes. */
  reloadCount: number;
}>;

/** One list of a collection: how to read it, how to put it back, and the id of its records. */
export type SupportCollectionList<C, R> = Readonly<{
  read: (collection: C) => readonly R[];
  write: (collection: C, records: readonly R[]) => C;
  idOf: (record: R) => string;
}>;

export type SupportCollectionWrite<R> = (record: R) => Promise<SupportCollectionAnswer>;

export type SupportCollectionFailure = Readonly<{ operation: 'load' | 'save'; code: SupportPortalFailureCode }>;

/** The failure a collection screen shows: its load's, else the last refused change's. */
export function supportCollectionFailure(state: SupportCollectionState<unknown>): SupportCollectionFailure | null {
  if (state.status === 'error') return { operation: 'load', code: state.code };
  if (state.status === 'ready' && state.mutationError !== null) return { operation: 'save', code: state.mutationError };
  return null;
}

const LOADING = Object.freeze({ status: 'loading' as const });

export class SupportCollectionStore<C> {
  #view: SupportCollectionView<C> = Object.freeze({ state: LOADING, armedId: null, reloadCount: 0 });
  readonly #listeners = new Set<() => void>();
  #loadGeneration = 0;

  readonly getView = (): SupportCollectionView<C> => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Starts a load; the answer is dropped once a newer load began or the screen closed. */
  load(load: () => Promise<SupportCollectionLoadAnswer<C>>): Promise<void> {
    const generation = ++this.#loadGeneration;
    return load().then((answer) => {
      if (generation !== this.#loadGeneration) return;
      this.#setState(answer.ok ? { status: 'ready', collection: answer.collection, mutationError: null } : { status: 'error', code: answer.code });
    });
  }

  /** Shows the loading state and raises the reload count, which makes the screen load again. */
  reload(): void {
    this.#loadGeneration += 1;
    this.#update({ state: LOADING, reloadCount: this.#view.reloadCount + 1 });
  }

  /** Drops every answer still on its way. */
  close(): void {
    this.#loadGeneration += 1;
  }

  /** Writes the shown record with `done` flipped; the list shows the copy once the write succeeds. */
  async toggle<R extends Readonly<{ done: boolean }>>(list: SupportCollectionList<C, R>, id: string, write: SupportCollectionWrite<R>): Promise<void> {
    const shown = this.#shown(list, id);
    if (shown === null) return;
    const copy: R = { ...shown, done: !shown.done };
    const answer = await write(copy);
    this.#settle(answer, (collection) => list.write(collection, list.read(collection).map((record) => (list.idOf(record) === id ? copy : record))));
  }

  /** The first press (or a press on another record, or while not ready) arms; the second on the armed record deletes it. */
  async pressDelete<R>(list: SupportCollectionList<C, R>, id: string, remove: SupportCollectionWrite<R>): Promise<void> {
    if (this.#view.armedId !== id || this.#view.state.status !== 'ready') {
      this.#update({ armedId: id });
      return;
    }
    const shown = this.#shown(list, id);
    this.#update({ armedId: null });
    if (shown === null) return;
    const answer = await remove(shown);
    this.#settle(answer, (collection) => list.write(collection, list.read(collection).filter((record) => list.idOf(record) !== id)));
  }

  /** Swaps the point's order key with its neighbour's; a failed write-back leaves the order unknown, so the screen loads again. */
  async move<R extends OrderedRoutinePoint>(list: SupportCollectionList<C, R>, id: string, direction: -1 | 1, write: SupportCollectionWrite<R>): Promise<void> {
    const state = this.#view.state;
    if (state.status !== 'ready') return;
    const plan = planAdjacentRoutinePointMove({ points: list.read(state.collection), routinePointId: id, direction });
    if (plan === null) return;
    const outcome = await persistAdjacentRoutinePointMove({ move: plan, update: write });
    if (this.#view.state.status !== 'ready') return;
    if (!outcome.ok && outcome.rollbackFailed) {
      this.reload();
      return;
    }
    const moved = new Map([plan.moved, plan.shifted].map((record) => [list.idOf(record), record]));
    this.#settle(outcome, (collection) => list.write(collection, list.read(collection).map((record) => moved.get(list.idOf(record)) ?? record)));
  }

  #shown<R>(list: SupportCollectionList<C, R>, id: string): R | null {
    const state = this.#view.state;
    if (state.status !== 'ready') return null;
    return list.read(state.collection).find((record) => list.idOf(record) === id) ?? null;
  }

  #settle(answer: SupportCollectionAnswer, apply: (collection: C) => C): void {
    const state = this.#view.state;
    if (state.status !== 'ready') return;
    this.#setState(answer.ok ? { ...state, collection: apply(state.collection), mutationError: null } : { ...state, mutationError: answer.code });
  }

  #setState(state: SupportCollectionState<C>): void {
    this.#update({ state });
  }

  #update(change: Partial<SupportCollectionView<C>>): void {
    this.#view = Object.freeze({ ...this.#view, ...change });
    for (const listener of [...this.#listeners]) listener();
  }
}
