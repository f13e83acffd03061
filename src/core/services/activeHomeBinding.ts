// What a home group holds of the home it is bound to: nothing before its first activation and
// after a let-go, so nothing of one home is read through another's. Asked while unbound, it
// throws the group's own error.
import type { ServiceGroup } from './serviceGroups';
export class ActiveHomeBinding<T> {
  #active: T | null = null;

  constructor(private readonly unbound: () => Error) {}

  bind(active: T): void {
    this.#active = active;
  }

  letGo(): void {
    this.#active = null;
  }

  active(): T {
    if (this.#active === null) throw this.unbound();
    return this.#active;
  }
}

/** A home group's objects that are a binding and how to open what it binds for a home's database. */
export interface BoundHomeServices<T> {
  readonly binding: ActiveHomeBinding<T>;
  readonly open: (databaseName: string) => Promise<T>;
}

/**
 * The lifetime end and the home moves of such a group: an activation opens the target home's
 * database before the running home is let go of, so a home that cannot be opened fails the move;
 * the let-go and the end of the home's life drop the binding.
 */
export function boundHomeActivation<T, S extends BoundHomeServices<T>>(): Required<Pick<ServiceGroup<S>, 'reset' | 'home'>> {
  return {
    reset: ({ binding }) => binding.letGo(),
    home: {
      activate: async ({ binding, open }, home) => {
        const opened = await open(home.databaseName);
        return async () => binding.bind(opened);
      },
      deactivate: ({ binding }) => binding.letGo(),
    },
  };
}
