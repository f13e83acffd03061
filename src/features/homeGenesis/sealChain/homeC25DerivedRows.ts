// The rows one live chain transaction has already re-derived from their own seal records. A row
// read again with the very same stored texts derives the very same way, so inside one chain
// transaction each row is derived at most once; a row that differs in any text is another row
// and is derived again. The memo lives on the transaction handle only while the chain's work
// runs there: it never reaches another transaction or another handle.
import { handleStateOf, handleStateSlot, ownHandleStateOf, type SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeC25Reservation } from './homeC25ChainSchema';

/** Whether a stored row re-derives exactly from its own seal record. */
export type HomeC25RowCheck = (row: HomeC25Reservation) => boolean;

type DerivedRows = Map<number, HomeC25Reservation>;

const derivedRowsSlot = handleStateSlot<DerivedRows>('homeC25DerivedRows');

// Every column the derivation reads, the ordinal included: the key is the whole stored row.
const storedFields = [
  'ordinal',
  'homeId',
  'authorityRealmId',
  'sealAlias',
  'producerProfile',
  'coordinateJson',
  'predecessorRecordHash',
  'recordHash',
  'sealRecordJson',
  'state',
] as const satisfies readonly (keyof HomeC25Reservation)[];

const sameStoredTexts = (left: HomeC25Reservation, right: HomeC25Reservation) => storedFields.every((field) => left[field] === right[field]);

/**
 * Starts the memo of a chain transaction's work on its handle; the returned function ends it.
 * A work nested on the same handle gets a memo of its own, and the outer one comes back after it.
 */
export function openHomeC25DerivedRows(handle: SQLiteTransactionHandle): () => void {
  const state = handleStateOf(handle);
  const outer = state.read(derivedRowsSlot);
  const outerAdopted = state.read(adoptedListsSlot);
  state.write(derivedRowsSlot, new Map());
  state.write(adoptedListsSlot, []);
  return () => {
    if (outer === undefined) state.clear(derivedRowsSlot);
    else state.write(derivedRowsSlot, outer);
    if (outerAdopted === undefined) state.clear(adoptedListsSlot);
    else state.write(adoptedListsSlot, outerAdopted);
  };
}

/** The check as it runs on this handle: once per exact row inside a chain transaction, every time elsewhere. */
export function derivingOnceOn(handle: SQLiteTransactionHandle, derive: HomeC25RowCheck): HomeC25RowCheck {
  const derived = ownHandleStateOf(handle)?.read(derivedRowsSlot);
  if (derived === undefined) return derive;
  return (row) => {
    const known = derived.get(row.ordinal) ?? adoptedRow(handle, row.ordinal);
    if (known !== undefined && sameStoredTexts(known, row)) return true;
    if (!derive(row)) return false;
    // A copy of its own, so a caller that changes the row it was given cannot change what was derived.
    derived.set(row.ordinal, Object.freeze({ ...row }));
    return true;
  };
}

/** Rows a chain transaction of the same file verified, looked up by ordinal. */
export interface HomeC25VerifiedRowSource {
  verifiedRow(ordinal: number): HomeC25Reservation | undefined;
}

/**
 * Takes rows that a chain transaction of the same file verified, with nothing written since, as
 * derived here. Their rows are frozen and kept by the source, so the source is kept and asked.
 */
export function adoptHomeC25DerivedRows(handle: SQLiteTransactionHandle, rows: HomeC25VerifiedRowSource): void {
  const state = ownHandleStateOf(handle);
  if (state?.read(derivedRowsSlot) === undefined) return;
  const adopted = state.obtain(adoptedListsSlot, () => []);
  if (!adopted.includes(rows)) adopted.push(rows);
}

const adoptedListsSlot = handleStateSlot<HomeC25VerifiedRowSource[]>('homeC25AdoptedRowLists');

function adoptedRow(handle: SQLiteTransactionHandle, ordinal: number): HomeC25Reservation | undefined {
  for (const rows of ownHandleStateOf(handle)?.read(adoptedListsSlot) ?? []) {
    const row = rows.verifiedRow(ordinal);
    if (row !== undefined) return row;
  }
  return undefined;
}
