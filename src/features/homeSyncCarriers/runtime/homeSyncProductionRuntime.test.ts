/*
 * Checks that a runtime is told apart as a nearby one by the presence of the four nearby members
 * alone, never by their values, and that null is answered with false.
 */
import { describe, expect, it } from 'vitest';
import { isAppHomeSyncNearbyProductionRuntime, type HomeSyncProductionRuntime } from './homeSyncProductionRuntime';

const runtime: HomeSyncProductionRuntime = {
  runDispatchCycleOnce: async () => undefined,
  relayConnectionStatus: null,
  homeSyncReceive: { drainOnce: async () => undefined },
  dispose: () => undefined,
};
const nearby = { coordinator: {}, database: {}, subscribeConnectionClosed: () => () => undefined, subscribeAppBackgrounded: () => () => undefined };

describe('isAppHomeSyncNearbyProductionRuntime', () => {
  // The guard tests with `in`, so `database: undefined` still counts as present and gives true.
  // The fourth row drops `subscribeAppBackgrounded` by rest destructuring, so the key itself is
  // gone and three of four members give false.
  it.each([
    { name: 'no runtime', candidate: null, expected: false },
    { name: 'a runtime without the nearby members', candidate: runtime, expected: false },
    { name: 'a runtime whose four members are there though one is empty', candidate: { ...runtime, ...nearby, database: undefined }, expected: true },
    { name: 'a runtime lacking one nearby member', candidate: (({ subscribeAppBackgrounded: _left, ...rest }) => rest)({ ...runtime, ...nearby }) as HomeSyncProductionRuntime, expected: false },
    { name: 'a runtime with all four', candidate: { ...runtime, ...nearby }, expected: true },
  ])('is $expected for $name', ({ candidate, expected }) => {
    expect(isAppHomeSyncNearbyProductionRuntime(candidate)).toBe(expected);
  });
});
