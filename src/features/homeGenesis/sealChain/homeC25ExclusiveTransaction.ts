// The exclusive transaction every chain decision runs in, rerun whole while SQLite reports the
// database busy or locked, and the capability that proves to an operation that it runs inside
// the live transaction of that very handle.
import { handleStateOf, handleStateSlot, ownHandleStateOf, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../../core/storage';
import { HomeC25ChainError } from './homeC25ChainErrors';
import { openHomeC25DerivedRows } from './homeC25DerivedRows';
import { lendHomeC25VerifiedChains } from './homeC25VerifiedChains';

export type HomeC25TransactionCapability = Readonly<Record<string, never>>;

export type HomeC25ExclusiveWork = (transactionHandle: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<void>;

export type HomeC25TransactionOptions = Readonly<{ sleep?: (milliseconds: number) => Promise<void> }>;

const HOME_C25_TRANSACTION_ATTEMPTS = 10;
const HOME_C25_MAX_WAIT_MS = 64;

// The capabilities live on a transaction handle are kept on that handle, weakly by capability, so
// a registration ends with its work or its handle, and a capability proves nothing to any other.
const liveCapabilitiesSlot = handleStateSlot<WeakSet<object>>('homeC25LiveCapabilities');

function liveCapabilitiesOn(handle: SQLiteTransactionHandle): WeakSet<object> {
  return handleStateOf(handle).obtain(liveCapabilitiesSlot, () => new WeakSet<object>());
}

const realSleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** SQLite's busy or locked failure, extended codes included, by code or by message. */
export function isHomeC25Contention(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/u.test(code)) return true;
  return typeof message === 'string' && /database is (busy|locked)/iu.test(message);
}

async function attempt(handle: Transactional, work: HomeC25ExclusiveWork): Promise<void> {
  let endLoan: (committed: boolean) => void = () => undefined;
  try {
    await handle.withExclusiveTransactionAsync(async (transactionHandle) => {
      const capability: HomeC25TransactionCapability = Object.freeze({});
      const live = liveCapabilitiesOn(transactionHandle);
      live.add(capability);
      const endDerivedRows = openHomeC25DerivedRows(transactionHandle);
      endLoan = lendHomeC25VerifiedChains(handle, transactionHandle);
      try {
        await work(transactionHandle, capability);
      } finally {
        endDerivedRows();
        live.delete(capability);
      }
    });
  } catch (failure) {
    endLoan(false);
    throw failure;
  }
  endLoan(true);
}

type Transactional = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

/** Any handle is accepted so that one without exclusive transactions is refused by name. */
export async function withHomeC25ExclusiveTransaction(
  handle: Transactional | object,
  work: HomeC25ExclusiveWork,
  options: HomeC25TransactionOptions = {},
): Promise<void> {
  if (typeof (handle as Partial<Transactional>).withExclusiveTransactionAsync !== 'function') throw new HomeC25ChainError('exclusive_transactions_required');
  const transactional = handle as Transactional;
  const sleep = options.sleep ?? realSleep;
  for (let n = 0; ; n += 1) {
    try {
      await attempt(transactional, work);
      return;
    } catch (error) {
      if (n === HOME_C25_TRANSACTION_ATTEMPTS - 1 || !isHomeC25Contention(error)) throw error;
      await sleep(Math.min(HOME_C25_MAX_WAIT_MS, 2 ** n));
    }
  }
}

/** The handle while the capability is live on exactly that handle; null otherwise. */
export function databaseForHomeC25ExclusiveTransaction<T extends SQLiteTransactionHandle>(capability: unknown, handle: T): T | null {
  if (typeof capability !== 'object' || capability === null) return null;
  return ownHandleStateOf(handle)?.read(liveCapabilitiesSlot)?.has(capability) === true ? handle : null;
}
