/*
 * Covers the slot that holds the current governance port and the resuming of a pending member
 * change. The slot cases replay short scripts of bind and remove steps and look at what is
 * installed at the end. The resume cases use test services over a temporary SQLite database and go
 * through the home's life: none bound, activated and attached, then deactivated. Together they
 * separate two outcomes: false when nothing is pending, and a rejection when a recorded change
 * cannot be carried on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeMemberGovernanceMutationPort } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import { homeActivated } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HomeScopedMutationRejectedError } from '../../../core/storage';
import { homeMemberGovernanceServices, InstalledHomeMemberGovernancePort } from './homeMemberGovernanceMutationPort';
import { SQLiteMemberStorePersistenceStore } from '../data/memberStorePersistence';
import { emptyMemberStorePersistedState } from './members/memberStoreState';
import { memberStoreServices } from './memberStorePort';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
/**
 * The stub carries a name and no methods, which is enough because the slot cases bind and read
 * ports without calling them.
 */
const port = (name: string) => ({ name }) as unknown as HomeMemberGovernanceMutationPort;

describe('the installed member governance port', () => {
  // A remover belongs to one binding, not to a port. In the last case the same object is bound
  // twice and the first remover runs again; comparing ports alone would empty the slot, yet 'a'
  // must stay installed.
  it.each([
    { name: 'a remover takes out its own port', steps: ['bind a', 'remove a'], installed: null },
    { name: 'a stale remover leaves the newer port', steps: ['bind a', 'bind b', 'remove a'], installed: 'b' },
    { name: 'a remover run again leaves the port bound since', steps: ['bind a', 'remove a', 'bind b', 'remove a'], installed: 'b' },
    { name: 'the latest binding wins', steps: ['bind a', 'bind b'], installed: 'b' },
    { name: 'a stale remover leaves the same port bound again', steps: ['bind a', 'remove a', 'bind a', 'remove first a'], installed: 'a' },
  ])('$name', ({ steps, installed }) => {
    const slot = new InstalledHomeMemberGovernancePort();
    const ports = new Map<string, HomeMemberGovernanceMutationPort>();
    const removers: Array<{ name: string; remove: () => void }> = [];
    for (const step of steps) {
      // 'remove a' splits into a verb and a name, while 'remove first a' has a third word, which
      // becomes the name and selects the oldest remover for it.
      const [verb, first, second] = step.split(' ') as [string, string, string | undefined];
      const name = second ?? first;
      if (verb === 'bind') {
        // One object is kept for each name, so binding 'a' twice binds the identical port. A new
        // object each time would not test the repeated binding.
        if (!ports.has(name)) ports.set(name, port(name));
        removers.push({ name, remove: slot.bind(ports.get(name)!) });
      } else {
        const matching = removers.filter((remover) => remover.name === name);
        // Without 'first' the latest remover of that name runs. Removers stay in the list after
        // use, so a later step can run one again.
        (second === undefined ? matching.at(-1)! : matching[0]!).remove();
      }
    }
    expect((slot.current() as unknown as { name: string } | null)?.name ?? null).toBe(installed);
  });
});

describe('resumePendingHomeMemberGovernanceMutation', () => {
  const sqlite = useTempSQLite();

  it('answers false without asking for authority before a home is bound, on a bound home with nothing pending, and after the let-go', async () => {
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    const governance = services.get(homeMemberGovernanceServices);
    // A spy that would grant nothing; the closing assertion shows it was not called at any of the
    // three stages, so authority is not requested when there is nothing to resume.
    const authorize = vi.fn(async () => null);
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    await (await services.activateHome({ databaseName: HOME })).attach();
    // Confirms that the member store is active before the second call, so its false comes from a
    // bound home with nothing pending and not from an activation that did not take hold.
    expect((await services.load(memberStoreServices)).active.current()).not.toBeNull();
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    await services.deactivateHome();
    // Confirms the store was let go, which makes the third call a test of the state after
    // deactivation.
    expect(services.get(memberStoreServices).active.current()).toBeNull();
    expect(await governance.resumePendingHomeMemberGovernanceMutation(authorize)).toBe(false);
    expect(authorize).not.toHaveBeenCalled();
  });

  it('never answers a change the active home recorded as nothing: without open Home writes the resume fails', async () => {
    // An otherwise empty state with one recorded deletion, so the pending change is the sole
    // difference from a fresh store.
    const pending = { ...emptyMemberStorePersistedState(), pendingGovernanceMutation: { requestId: 'command_1', kind: 'delete_member', personId: 'person_1' } } as const;
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    // The record is written straight to the home's database before activation, so it is already
    // stored when the home is attached.
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME);
    await new SQLiteMemberStorePersistenceStore({ database }).replace(pending);
    await (await services.activateHome({ databaseName: HOME })).attach();
    // A rejection is required here because false is the answer for nothing pending; returning it
    // would hide the recorded deletion from the caller.
    await expect(services.get(homeMemberGovernanceServices).resumePendingHomeMemberGovernanceMutation(async () => null)).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
  });
});
