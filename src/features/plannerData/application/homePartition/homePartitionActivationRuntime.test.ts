import { describe, expect, it } from 'vitest';
import { resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../../core/planner/plannerDataBootLoader';
import { SQLiteHomeRelayRouteDirectoryRepository } from '../../../homeReplication';
import { createHomePartitionLifecyclePortRegistry, type HomePartitionLifecyclePorts } from './homePartitionActivation';
import { createApplicationHomePartitionLifecyclePorts, eraseHomeRelayRoutesFailClosed } from './homePartitionActivationRuntime';

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('eraseHomeRelayRoutesFailClosed', () => {
  it('fails when the directory answers that it could not erase', async () => {
    // A handle without row listing or transactions is not safe storage for the erase.
    const unsafe = { execAsync: async () => undefined, getFirstAsync: async () => null, runAsync: async () => ({ changes: 0 }) };
    const erase = () => new SQLiteHomeRelayRouteDirectoryRepository(unsafe as never).eraseAllFailClosed();
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, erase)).rejects.toMatchObject({
      code: 'relay_route_erase_failed',
      message: 'Home relay routes could not be erased',
    });
  });

  it('fails when the database cannot be opened', async () => {
    const failure = new Error('quiesced');
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('createApplicationHomePartitionLifecyclePorts', () => {
  it('turns a loader without a load into a detach-only port, and one with a load into a hydrating one', async () => {
    const calls: string[] = [];
    const ports = createApplicationHomePartitionLifecyclePorts([
      resetOnlyBootLoader('activity_completion', () => void calls.push('reset:activity_completion')),
      {
        name: 'home_groups',
        load: async ({ databaseName }) => (calls.push(`load:${databaseName}`), { attach: async () => void calls.push('attach') }),
        reset: () => void calls.push('reset:home_groups'),
      },
    ]);
    const completion = await ports.activity_completion?.prepare(HOME_A);
    const timer = await ports.home_groups?.prepare(HOME_A);
    expect([completion?.status, timer?.status]).toEqual(['detach_only', 'detach_and_hydrate']);
    await completion?.detach();
    await timer?.detach();
    if (timer?.status === 'detach_and_hydrate') await timer.hydrate();
    expect(calls).toEqual([`load:${HOME_A}`, 'reset:activity_completion', 'reset:home_groups', 'attach']);
  });

  it.each<[string, readonly PlannerDataBootLoader[]]>([
    ['a name outside the fixed order', [resetOnlyBootLoader('calendar_cache', () => undefined)]],
    ['a second loader of one name', [resetOnlyBootLoader('activity_completion', () => undefined), resetOnlyBootLoader('activity_completion', () => undefined)]],
  ])('refuses %s', (_case, loaders) => {
    expect(() => createApplicationHomePartitionLifecyclePorts(loaders)).toThrow(
      expect.objectContaining({ code: 'unknown_lifecycle_port', message: `Home partition lifecycle port is unknown or given twice: ${loaders.at(-1)?.name}` }),
    );
  });

  it('leaves a missing loader to fail the preparation before any port starts', async () => {
    const calls: string[] = [];
    const ports = createApplicationHomePartitionLifecyclePorts([
      { name: 'routine_check_off', load: async () => (calls.push('load'), { attach: async () => undefined }), reset: () => undefined },
    ]);
    const registry = createHomePartitionLifecyclePortRegistry(ports as HomePartitionLifecyclePorts);
    await expect(registry.prepare(HOME_A)).rejects.toMatchObject({ code: 'missing_lifecycle_port' });
    expect(calls).toEqual([]);
  });
});
