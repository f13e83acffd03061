/**
 * Brands for verified contract results. A verifier deep-freezes what it returns and registers
 * that very object in a private weak set; downstream code asks the brand, so an equal copy or a
 * hand-built look-alike is never taken for a verified record.
 */
import { deepFreezeGenesis } from './contractShapes';

export type ContractBrand<T extends object> = {
  /** Deep-freezes the value, registers it and returns it. */
  readonly mark: (value: T) => T;
  /** True only for an object that `mark` returned. */
  readonly has: (value: unknown) => value is T;
  /** The value when it is registered, else the error that `refuse` builds. */
  readonly require: (value: unknown, refuse: () => Error) => T;
};

export function createContractBrand<T extends object>(): ContractBrand<T> {
  const registered = new WeakSet<object>();
  const has = (value: unknown): value is T =>
    typeof value === 'object' && value !== null && registered.has(value);
  return Object.freeze({
    mark(value: T): T {
      registered.add(deepFreezeGenesis(value));
      return value;
    },
    has,
    require(value: unknown, refuse: () => Error): T {
      if (!has(value)) throw refuse();
      return value;
    },
  });
}
