import { describe, expect, it, vi } from 'vitest';
import type { HomeMemberGovernanceMutationPort } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import { homeActivated } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeMemberGovernanceServices, InstalledHomeMemberGovernancePort, PendingHomeMemberGovernanceMutationError } from './homeMemberGovernanceMutationPort';
import { SQLiteMemberStorePersistenceStore } from '../data/memberStorePersistence';
import { emptyMemberStorePersistedState } from './members/memberStoreState';
import { memberStoreServices } from './memberStorePort';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const port = (name: string) => ({ name }) as unknown as HomeMemberGovernanceMutationPort;

describe('the installed member governance port', () => {
  it.each([
    { name: 'a remover takes out its own port', steps: ['bind a', 'remove a'], installed: null },
    { name: 'a stale remover leaves the newer port', steps: ['bind a', 'bind b', 'remove a'], installed: 'b' },
    { name: 'a remover run again leaves the port bound since', steps: ['bind a', 'remove a', 'bind b', 'remove a'], installed: 'b' },
    { name: 'the latest binding wins', steps: ['bind a', 'bind b'], installed: 'b' },
  ])('$name', ({ steps, installed }) => {
    const slot = new InstalledHomeMemberGovernancePort();
    const removers = new Map<string, () => void>();
    for (const step of steps) {
      const [verb, name] = step.split(' ') as [string, string];
      if (verb === 'bind') removers.set(name, slot.bind(port(name)));
      else removers.get(name)!();
    }
    expect((slot.current() as unknown as { name: string } | null)?.name ?? null).toBe(installed);
  });
});

describe('resumePendingHomeMemberGovernanceMutation', () => {
  const sqlite = useTempSQLite();

  it('answers false without asking for authority before a home is bound, on a bound home with nothing pending, and after the let-go', async () => {
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    const governance = services.get(homeMemberGovernanceServices);
    const authorize = vi.fn(async () => null);
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    await (await services.activateHome({ databaseName: HOME })).attach();
    expect((await services.load(memberStoreServices)).active.current()).not.toBeNull();
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    await services.deactivateHome();
    expect(services.get(memberStoreServices).active.current()).toBeNull();
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    expect(authorize).not.toHaveBeenCalled();
  });

  it('refuses by name a change the active home recorded, which it cannot run again', async () => {
    const pending = { ...emptyMemberStorePersistedState(), pendingGovernanceMutation: { requestId: 'command_1', kind: 'delete_member', personId: 'person_1' } } as const;
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME);
    await new SQLiteMemberStorePersistenceStore({ database }).replace(pending);
    await (await services.activateHome({ databaseName: HOME })).attach();
    await expect(services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(async () => null)).rejects.toBeInstanceOf(PendingHomeMemberGovernanceMutationError);
  });
});
