/*
 * Drives the fence directly, without React, through the events that may fall between the start of
 * an operation and its answer. Each case shows the fence first, since nothing can begin before
 * that, and then asks whether the token may still deliver.
 */
import { describe, expect, it } from 'vitest';
import { SupportHelpResultFence } from './supportHelpResultFence';

const ADA = { pathname: '/support/alerts', personId: 'per_ada' };

type Step = (fence: SupportHelpResultFence) => void;

describe('SupportHelpResultFence', () => {
  // The token is taken at generation 1. Changing the person and back raises the count to 3, so the
  // token stays stale although the key matches again; hiding raises it to 2, and showing again
  // does not undo that. Adopting an equal key in a new object leaves it at 1.
  it.each<{ name: string; between: Step; applies: boolean }>([
    { name: 'nothing in between', between: () => undefined, applies: true },
    { name: 'a render with the same key', between: (fence) => fence.adopt({ ...ADA }), applies: true },
    { name: 'the person changed', between: (fence) => fence.adopt({ ...ADA, personId: 'per_bo' }), applies: false },
    { name: 'the path changed', between: (fence) => fence.adopt({ ...ADA, pathname: '/support/change-log' }), applies: false },
    { name: 'the person changed and back again', between: (fence) => (fence.adopt({ ...ADA, personId: 'per_bo' }), fence.adopt(ADA)), applies: false },
    { name: 'a confirmation began', between: (fence) => void fence.begin(), applies: false },
    { name: 'the removal began', between: (fence) => fence.removalBegan(), applies: false },
    { name: 'the screen went away', between: (fence) => fence.hide(), applies: false },
    { name: 'the screen went away and showed again', between: (fence) => (fence.hide(), fence.show()), applies: false },
  ])('a load answering after $name applies: $applies', ({ between, applies }) => {
    const fence = new SupportHelpResultFence(ADA);
    fence.show();
    const token = fence.begin()!;
    between(fence);
    expect(fence.finish(token)).toBe(applies);
  });

  it('applies a result once, and the newest begun only', () => {
    const fence = new SupportHelpResultFence(ADA);
    fence.show();
    const load = fence.begin()!;
    const confirmation = fence.begin()!;
    // The load holds generation 1 and the confirmation 2, so the load is refused. Finishing the
    // confirmation moves the count to 3, which is why its second finish fails.
    expect([fence.finish(load), fence.finish(confirmation), fence.finish(confirmation)]).toEqual([false, true, false]);
  });

  it('starts nothing before the screen shows or after it went away', () => {
    const fence = new SupportHelpResultFence(ADA);
    const before = fence.begin();
    fence.show();
    fence.hide();
    expect([before, fence.begin()]).toEqual([null, null]);
  });
});
