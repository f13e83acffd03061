/**
 * Brands for verified contract results. A verifier deep-freezes what it returns and registers
 * that very object in a private weak map; downstream code asks the brand, so an equal copy or a
 * hand-built look-alike is never taken for a verified record. A brand may also hold, per object,
 * the trusted values it was verified against, for later steps to read back.
 */
import { deepFreezeGenesis } from './contractShapes';

export type ContractBrand<T extends object, Held = true> = {
  /** Deep-freezes the value, registers it (with what it was verified against) and returns it. */
  readonly mark: (value: T, ...held: Held extends true ? [] : [held: Held]) => T;
  /**
   * `mark` for a value the caller has just frozen all through itself, so it is not walked again.
   * Never for any other value: the brand then vouches for a value that may still change.
   */
  readonly markFrozen: (value: T, ...held: Held extends true ? [] : [held: Held]) => T;
  /** True only for an object that `mark` returned. */
  readonly has: (value: unknown) => value is T;
  /** The value when it is registered, else the error that `refuse` builds. */
  readonly require: (value: unknown, refuse: () => Error) => T;
  /** What the value was marked with, or undefined for a value never marked. */
  readonly heldBy: (value: unknown) => Held | undefined;
};

export function createContractBrand<T extends object, Held = true>(): ContractBrand<T, Held> {
  const registered = new WeakMap<object, Held>();
  const has = (value: unknown): value is T =>
    typeof value === 'object' && value !== null && registered.has(value);
  return Object.freeze({
    mark(value: T, ...held: Held extends true ? [] : [held: Held]): T {
      registered.set(deepFreezeGenesis(value), (held.length === 0 ? true : held[0]) as Held);
      return value;
    },
    markFrozen(value: T, ...held: Held extends true ? [] : [held: Held]): T {
      registered.set(value, (held.length === 0 ? true : held[0]) as Held);
      return value;
    },
    has,
    require(value: unknown, refuse: () => Error): T {
      if (!has(value)) throw refuse();
      return value;
    },
    heldBy(value: unknown): Held | undefined {
      return has(value) ? registered.get(value) : undefined;
    },
  });
}
