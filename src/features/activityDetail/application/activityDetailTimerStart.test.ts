/*
 * Drives the linked timer start against a timer logic store whose barrier is opened from home
 * fixtures. Each test gets its own store from storeOver, while the home context behind the stores
 * is shared and is reset after each test. The cases cover what is committed, what is carried over
 * from the current timer and what a refused change leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { createTimerLogicStore, DEFAULT_TIMER_STATE_SNAPSHOT } from '../../timers';
import { PERSON_A, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../test-support/home/homeMutationFixtures';
import { activityDetailTimerStart } from './activityDetailTimerStart';

const homeContext = createHomeContextServices();

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands over the entries, so a cleanup does not run again after a
// later test.
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

/**
 * The barrier and the authorizer must come from the same home context, since the store is given
 * both. The optional context replaces the home that the fixture opens by default.
 */
async function storeOver(context?: Record<string, unknown>) {
  cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
  const barrier = await openPersonalBarrier(context, homeContext);
  return createTimerLogicStore({ barrier, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction });
}

const request = { ownerPersonId: PERSON_A, activityId: 'act_swim', titleKey: 'aktivitet.swim' } as const;

describe('the activity detail timer start', () => {
  // Twenty minutes make 20 * 60 = 1200 seconds. The count-up row has no durationMinutes, which the
  // start passes on as null.
  it.each([
    { name: 'a countdown of the recommended minutes', direction: 'countdown' as const, durationMinutes: 20, total: 1200, remaining: 1200 },
    { name: 'a count-up from zero', direction: 'countup' as const, total: 0, remaining: 0 },
  ])('commits $name linked to the activity', async ({ direction, durationMinutes, total, remaining }) => {
    const store = await storeOver();
    const start = activityDetailTimerStart(store);
    await expect(start({ ...request, direction, ...(durationMinutes === undefined ? {} : { durationMinutes }) })).resolves.toBe(true);
    // A countdown record may leave its direction out.
    expect(store.get().direction ?? 'countdown').toBe(direction);
    expect(store.get()).toMatchObject({
      runState: 'running',
      totalSeconds: total,
      remainingSeconds: remaining,
      link: { source: 'linked_activity', activityId: 'act_swim', nowTitleKey: 'aktivitet.swim', showInNowNext: true },
    });
  });

  it('keeps the visual style of the current timer', async () => {
    const store = await storeOver();
    // Set before the start, which reads the style from the store when it commits.
    store.projectTimerVisualStyle('klokkeskive');
    await activityDetailTimerStart(store)({ ...request, direction: 'countdown', durationMinutes: 5 });
    expect(store.get().visualStyle).toBe('klokkeskive');
  });

  it('answers false and leaves the timer alone where the home admits no change', async () => {
    const store = await storeOver(sharedDisplayContext());
    await expect(activityDetailTimerStart(store)({ ...request, direction: 'countdown', durationMinutes: 5 })).resolves.toBe(false);
    // toBe compares identity, so even an equal copy written to the store would fail here.
    expect(store.get()).toBe(DEFAULT_TIMER_STATE_SNAPSHOT);
  });
});
