/*
 * Checks that the hook answers with the check-off of the asked kind while calling the hooks of all
 * three, and that the group's default record refuses. A probe component, rendered with the
 * contributions overridden, captures what the hook returns, and the test then calls it outside the
 * render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { checkOffContributions, useCheckOff, type CheckOffContributions, type CheckOffTarget } from './useCheckOff';

const mounted: { unmount: () => void }[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the views over, so a later test does not
  // unmount them again.
  for (const view of mounted.splice(0)) view.unmount();
});

/** Each kind's check-off answers its own name, and each hook counts its calls. */
function namedContributions() {
  const calls: string[] = [];
  const contributions: CheckOffContributions = {
    // The name is pushed when the hook runs during render, not when the returned check-off is
    // called.
    activity: () => (calls.push('activity'), async () => 'activity' as never),
    routine_step: () => (calls.push('routine_step'), async () => 'routine_step' as never),
    checklist_item: () => (calls.push('checklist_item'), async () => 'checklist_item' as never),
  };
  return { contributions, calls };
}

function renderCheckOff(target: CheckOffTarget, contributions: CheckOffContributions) {
  let checkOff: ((input: never) => Promise<unknown>) | null = null;
  function Probe() {
    checkOff = useCheckOff(target as never) as (input: never) => Promise<unknown>;
    return null;
  }
  mounted.push(renderComponent(<Probe />, { services: createTestServices({ groups: [serviceOverride(checkOffContributions, contributions)] }) }));
  return () => {
    if (checkOff === null) throw new Error('useCheckOff did not run');
    return checkOff({} as never);
  };
}

describe('useCheckOff', () => {
  it.each(['activity', 'routine_step', 'checklist_item'] as const)('answers with the %s check-off its feature handed in, running every kind’s hook', async (target) => {
    const { contributions, calls } = namedContributions();
    const checkOff = renderCheckOff(target, contributions);
    expect(await checkOff()).toBe(target);
    // The exact list also pins a single render: a second one would leave six names.
    expect(calls).toEqual(['activity', 'routine_step', 'checklist_item']);
  });

  it.each([
    { target: 'activity', refusal: false },
    { target: 'routine_step', refusal: false },
    { target: 'checklist_item', refusal: { status: 'not_committed' } },
  ] as const)('refuses a $target check-off where the composition root handed in none', async ({ target, refusal }) => {
    // `create` ignores its argument and returns the refusing default record, so the empty object
    // is never read.
    const checkOff = renderCheckOff(target, checkOffContributions.create({} as never) as CheckOffContributions);
    expect(await checkOff()).toEqual(refusal);
  });
});
