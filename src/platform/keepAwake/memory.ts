// A keep-awake port that records the tags held, for tests and hosts without one.
import type { KeepAwakePort } from './types';

export interface MemoryKeepAwakePort extends KeepAwakePort {
  readonly heldTags: ReadonlySet<string>;
  readonly calls: readonly string[];
}

export function createMemoryKeepAwakePort(options: { readonly failing?: boolean } = {}): MemoryKeepAwakePort {
  const heldTags = new Set<string>();
  const calls: string[] = [];
  return {
    heldTags,
    calls,
    async activate(tag) {
      calls.push(`activate:${tag}`);
      // Thrown after the call is recorded but before the tag is added, so a refused activation
      // shows in `calls` and leaves `heldTags` unchanged.
      if (options.failing === true) throw new Error('keep-awake refused');
      heldTags.add(tag);
    },
    async deactivate(tag) {
      calls.push(`deactivate:${tag}`);
      // Removed before the failure is thrown: a failing deactivation still lets go of the tag.
      heldTags.delete(tag);
      if (options.failing === true) throw new Error('keep-awake refused');
    },
  };
}
