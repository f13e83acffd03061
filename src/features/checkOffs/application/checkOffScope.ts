// Which stored check-offs are a person's. Rows are kept per Home, not per person, and a row names
// only its target and occurrence: the targets the person's snapshot holds for its persons decide.

/** Which stored occurrences a store admits; `signature` names the admitted set, so the same set is not applied twice. */
export interface CheckOffScope {
  readonly admits: (key: string) => boolean;
  readonly signature: string;
}

/**
 * The occurrences of the targets one of `persons` owns: a row of another person's target, or of a
 * target the snapshot no longer holds, is left out. `targetOfKey` reads a row key's target (null
 * for a key of another form).
 */
export function scopeOfOwnedTargets<T extends { readonly ownerPersonId: string }>(
  persons: readonly { readonly personId: string }[],
  targets: readonly T[],
  idOf: (target: T) => string,
  targetOfKey: (key: string) => string | null,
): CheckOffScope {
  const personIds = new Set(persons.map((person) => person.personId));
  const owned = new Set<string>();
  for (const target of targets) if (personIds.has(target.ownerPersonId)) owned.add(idOf(target));
  return Object.freeze({
    admits: (key: string) => {
      const target = targetOfKey(key);
      return target !== null && owned.has(target);
    },
    signature: [...owned].sort().join('\n'),
  });
}

/**
 * A store's scope until its next clear. A store that needs one holds what a load gives out of
 * memory until a scope is named; a store that needs none admits every row until one is.
 */
export class CheckOffScoping<TEntry> {
  private scope: CheckOffScope | null = null;
  /** What the last load gave while no scope was named yet; null once applied. */
  private unscoped: Map<string, TEntry> | null = null;

  constructor(private readonly needsScope: boolean) {}

  reset(): void {
    this.scope = null;
    this.unscoped = null;
  }

  /** The loaded rows memory takes: those `admits` or the scope admits, none while a needed scope is missing. */
  admitLoaded(loaded: ReadonlyMap<string, TEntry>, admits?: (key: string) => boolean): Map<string, TEntry> {
    const admitted = admits ?? this.scope?.admits;
    this.unscoped = admitted === undefined && this.needsScope ? new Map(loaded) : null;
    if (this.unscoped !== null) return new Map();
    return new Map(admitted === undefined ? loaded : [...loaded].filter(([key]) => admitted(key)));
  }

  /** Rows read after a load: those the scope admits, or held back with the others while a needed scope is missing. */
  admitMore(read: Iterable<readonly [string, TEntry]>): Map<string, TEntry> {
    const admits = this.scope?.admits;
    if (this.unscoped === null && admits === undefined && this.needsScope) this.unscoped = new Map();
    if (this.unscoped !== null) {
      for (const [key, entry] of read) if (!this.unscoped.has(key)) this.unscoped.set(key, entry);
      return new Map();
    }
    return new Map(admits === undefined ? read : [...read].filter(([key]) => admits(key)));
  }

  /** A change in memory is newer than the row a load held back. */
  changed(key: string): void {
    this.unscoped?.delete(key);
  }

  /**
   * Lays `scope` over `entries`: the rows held back come in, or those no longer admitted leave.
   * Answers whether the store has anything to do: nothing for the same scope again, `reload` when
   * rows it never loaded under this scope may be stored.
   */
  apply(scope: CheckOffScope, entries: Map<string, TEntry>): 'unchanged' | 'applied' | 'reload' {
    if (this.scope?.signature === scope.signature) return 'unchanged';
    this.scope = scope;
    const unscoped = this.unscoped;
    this.unscoped = null;
    if (unscoped === null) {
      for (const key of [...entries.keys()]) if (!scope.admits(key)) entries.delete(key);
      return 'reload';
    }
    for (const [key, entry] of unscoped) if (scope.admits(key) && !entries.has(key)) entries.set(key, entry);
    return 'applied';
  }
}
