/*
 * Covers the application's side of Home activation: turning a route erase that answers false into
 * a failure, and turning boot loaders into lifecycle ports. The loader stubs record their calls,
 * so the tests can follow one loader from prepare through detach to hydrate. Wrong loader names
 * fail when the ports are built, while a missing loader fails only when the registry prepares.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerDataBootLoader } from '../../../../core/planner/plannerDataBootLoader';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../../../homeSyncCarriers';
import { createHomePartitionLifecyclePortRegistry, type HomePartitionLifecyclePorts } from './homePartitionActivation';
import { createApplicationHomePartitionLifecyclePorts, eraseHomeRelayRoutesFailClosed } from './homePartitionActivationRuntime';

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('eraseHomeRelayRoutesFailClosed', () => {
  it('fails when the directory answers that it could not erase', async () => {
    // A handle without row listing or transactions is not safe storage for the erase.
    const unsafe = { execAsync: async () => undefined, getFirstAsync: async () => null, runAsync: async () => ({ changes: 0 }) };
    // The repository answers false here instead of throwing. The wrapper turns that answer into an
    // error, without which the switch would continue with the old routes still in place.
    const erase = () => new SQLiteHomeRelayRouteDirectoryRepository(unsafe as never).eraseAllFailClosed();
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, erase)).rejects.toMatchObject({
      code: 'relay_route_erase_failed',
      message: 'Home relay routes could not be erased',
    });
  });

  it('fails when the database cannot be opened', async () => {
    // A rejection is passed on as the same error object, so the caller can tell a database that
    // would not open from an erase that answered false.
    const failure = new Error('quiesced');
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('createApplicationHomePartitionLifecyclePorts', () => {
  // Having no load function is what makes a loader detach-only; there is no separate flag for it.
  const letGoOnly = (calls: string[]): PlannerDataBootLoader => ({ name: 'home_groups', reset: () => void calls.push('reset') });
  const loading = (calls: string[]): PlannerDataBootLoader => ({
    name: 'home_groups',
    // Loading and attaching are recorded apart because they happen at different times: load runs
    // during prepare, attach only on hydrate.
    load: async ({ databaseName }) => (calls.push(`load:${databaseName}`), { attach: async () => void calls.push('attach') }),
    reset: () => void calls.push('reset'),
  });

  // In the second row the load comes before the reset, so the target's data is already in hand
  // when the previous Home's store is emptied.
  it.each([
    { name: 'a loader without a load is a detach-only port', loader: letGoOnly, status: 'detach_only', expected: ['reset'] },
    { name: 'a loader with a load is a hydrating one', loader: loading, status: 'detach_and_hydrate', expected: [`load:${HOME_A}`, 'reset', 'attach'] },
  ])('$name', async ({ loader, status, expected }) => {
    const calls: string[] = [];
    // The ports come back as a partial record, hence the optional access. An absent port would
    // leave the status undefined and fail the next expectation.
    const preparation = await createApplicationHomePartitionLifecyclePorts([loader(calls)]).home_groups?.prepare(HOME_A);
    expect(preparation?.status).toBe(status);
    await preparation?.detach();
    if (preparation?.status === 'detach_and_hydrate') await preparation.hydrate();
    expect(calls).toEqual(expected);
  });

  it.each<[string, readonly PlannerDataBootLoader[]]>([
    ['a name outside the fixed order', [{ name: 'calendar_cache', reset: () => undefined }]],
    ['a second loader of one name', [{ name: 'home_groups', reset: () => undefined }, { name: 'home_groups', reset: () => undefined }]],
  ])('refuses %s', (_case, loaders) => {
    // The error is thrown while the record is being built, before any prepare. The offending
    // loader is the last in both rows: the unknown calendar_cache, or the second home_groups that
    // finds its place taken.
    expect(() => createApplicationHomePartitionLifecyclePorts(loaders)).toThrow(
      expect.objectContaining({ code: 'unknown_lifecycle_port', message: `Home partition lifecycle port is unknown or given twice: ${loaders.at(-1)?.name}` }),
    );
  });

  it('leaves a missing loader to fail the preparation', async () => {
    // An empty loader list is accepted and gives an empty record; the cast hides the gap from the
    // compiler, and the registry's own check reports it on prepare.
    const registry = createHomePartitionLifecyclePortRegistry(createApplicationHomePartitionLifecyclePorts([]) as HomePartitionLifecyclePorts);
    await expect(registry.prepare(HOME_A)).rejects.toMatchObject({ code: 'missing_lifecycle_port', message: 'Home partition lifecycle port is missing: home_groups' });
  });
});
