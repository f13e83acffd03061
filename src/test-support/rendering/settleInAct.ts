// Queue yields for component tests: the wait runs inside act, so React applies the state
// updates it lets through before the test looks, and warns about none of them.
import { act } from 'react';
import { flushMicrotasks, yieldToTimers } from '../queueYields';

/** Lets `rounds` microtask turns pass inside act; zero flushes only what act itself holds. */
export async function settleInAct(rounds = 2): Promise<void> {
  await act(() => flushMicrotasks(rounds));
}

/** Waits inside act until timers already due (a zero-delay `setTimeout`) have fired. */
export async function settleTimersInAct(): Promise<void> {
  await act(yieldToTimers);
}
