// Plain-value helpers of the sync record table: deep freezing of what the coordinator hands out,
// and the content comparison of two stored records.

/**
 * Deep freezing that remembers what it froze whole, so refreezing a state that shares most of
 * its records with the previous one only visits the new objects; a frozen object of another
 * origin is still visited. The record coordinator of a handle keeps one for the states it holds.
 */
export class DeepFreezer {
  private readonly frozenWhole = new WeakSet<object>();

  /** Freezes a value and everything reachable from it. */
  freeze<T>(value: T): T {
    if (typeof value !== 'object' || value === null || this.frozenWhole.has(value)) return value;
    // Marked first, so a value that reaches itself ends the walk; frozen last, because a frozen
    // list reads several times slower per item.
    this.frozenWhole.add(value);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) this.freeze(value[i]);
    } else {
      for (const key in value) this.freeze((value as Record<string, unknown>)[key]);
    }
    return Object.freeze(value);
  }

  /** Freezes a value whose members the caller froze already, without visiting them. */
  freezeOnly<T extends object>(value: T): T {
    this.frozenWhole.add(value);
    return Object.freeze(value);
  }

  /**
   * freezeAfter of a record map made from `previous` by changing only the members `keys` name:
   * the other members are `previous`'s own, frozen already, and are not visited at all.
   */
  freezeMembersAfter<T extends object>(value: T, previous: unknown, keys: Iterable<string>): T {
    if (this.frozenWhole.has(value)) return value;
    if (typeof previous !== 'object' || previous === null || !this.frozenWhole.has(previous)) return this.freeze(value);
    const before = previous as Record<string, unknown>;
    const members = value as Record<string, unknown>;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(members, key)) continue;
      const member = members[key];
      if (member !== before[key]) this.freezeAfter(member, Object.prototype.hasOwnProperty.call(before, key) ? before[key] : undefined);
    }
    this.frozenWhole.add(value);
    return Object.freeze(value);
  }

  /**
   * freeze of a value made from `previous`, a value frozen whole before: a member that is the
   * very member at the same place in `previous` is frozen already and is passed over by a
   * comparison alone. An enqueue onto a long outbox thus costs one pointer test per kept entry,
   * not a lookup of each.
   */
  freezeAfter<T>(value: T, previous: unknown): T {
    if (typeof value !== 'object' || value === null || this.frozenWhole.has(value)) return value;
    if (typeof previous !== 'object' || previous === null || !this.frozenWhole.has(previous)) return this.freeze(value);
    this.frozenWhole.add(value);
    if (Array.isArray(value)) {
      // Read from a copy: a frozen list reads several times slower per item.
      const known: readonly unknown[] = Array.isArray(previous) ? [...(previous as readonly unknown[])] : [];
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        const before = i < known.length ? known[i] : undefined;
        if (item !== before) this.freezeAfter(item, before);
      }
    } else {
      const before = previous as Record<string, unknown>;
      for (const key in value) {
        const member = (value as Record<string, unknown>)[key];
        if (member !== before[key]) this.freezeAfter(member, Object.prototype.hasOwnProperty.call(before, key) ? before[key] : undefined);
      }
    }
    return Object.freeze(value);
  }
}

function definedKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => value[key] !== undefined);
}

/** Equality of two JSON-shaped values by content, as their stored JSON would compare; member order is irrelevant. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJsonValue(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = definedKeys(left);
  if (keys.length !== definedKeys(right).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameJsonValue(left[key], right[key]));
}
