// The native start of a check-off store: where the kind opens the admitted Home's persistence,
// it opens it inside a store-hydration admission of the barrier and hydrates from it; a kind
// with a start of its own runs that. It never fails its caller.
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { CheckOffKind } from './checkOffKind';

export interface CheckOffNativeStartInput<TBinding> {
  readonly kind: Pick<CheckOffKind<never, never, never, TBinding, never, never>, 'nativeStart' | 'requiresHomeScope'>;
  readonly barrier: HomeScopedMutationBarrier | null;
  /** Whether a hydrate has bound the store already, leaving nothing to start. */
  readonly isBound: () => boolean;
  readonly hydrate: (binding: TBinding) => Promise<void>;
}

export async function startCheckOffNativePersistence<TBinding>({ kind, barrier, isBound, hydrate }: CheckOffNativeStartInput<TBinding>): Promise<void> {
  const start = kind.nativeStart;
  if ('runs' in start) return start.runs();
  if (barrier === null || isBound()) return;
  try {
    const result = await barrier.execute({
      kind: 'store_hydration',
      prepare: (authority) => {
        if (authority === null || authority === undefined) throw kind.requiresHomeScope();
        return start.opens(authority.databaseName);
      },
      commit: (binding) => hydrate(binding),
    });
    requireCommittedHomeScopedMutation(result);
  } catch {
    // Silent by design: the store stays unbound until a later bind, and a clear allows a new start.
  }
}
