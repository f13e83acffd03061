/*
 * Runs the management port against a temporary SQLite database and checks both its answers and
 * what is left behind in the stores. Each test builds its own home, acts through the port, then
 * reads the repository, verifier store and keystore directly, so a wrong order of steps shows up
 * as leftover or missing data. Retirement gets the most attention: refused before it starts,
 * broken off halfway, and resumed by a later load. The calendar tests swap in steps that record
 * the state of the user at the moment they run.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarCredentialRetirementInput } from '../../calendarConnections';
import {
  coordinateOf,
  grantProtectedSession,
  managementPortInputOf,
  openLocalUserPortHarness,
  seedActiveHome,
  storeSettingsVerifiers,
  type LocalUserPortHarness,
} from '../../../test-support/localUser/localUserPortFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformLocalUserProfileManagementPort } from './localUserProfileManagementPort';

describe('createPlatformLocalUserProfileManagementPort', () => {
  const tempSQLite = useTempSQLite();

  /** Three users, the first active, each with an unlock secret and a settings verifier. */
  async function home(overrides: Partial<ReturnType<typeof managementPortInputOf>> = {}) {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 3);
    await storeSettingsVerifiers(ports, records);
    // The overrides are spread last, so a test's calendar steps replace the harness defaults while
    // the remaining input stays as it was.
    const port = createPlatformLocalUserProfileManagementPort({ ...managementPortInputOf(ports), ...overrides }, ports.dependencies);
    const ids = records.map((record) => record.localUserId);
    // Each change passes the port's guard before anything is read, so without this capability the
    // tests would stop at the guard rather than reach the behaviour they check.
    return { ports, port, ids, records, capability: grantProtectedSession(ports) };
  }

  const verifierKind = async (ports: LocalUserPortHarness, localUserId: string) => (await ports.verifiers.load(coordinateOf(localUserId))).kind;
  // Reduces the lookup to whether a verifier is stored, so the tests compare a boolean and never
  // handle the secret.
  const unlockSecret = (ports: LocalUserPortHarness, localUserId: string) => ports.unlock.keystore.withVerifier(localUserId, (found) => found !== null);

  it('loads every user in order with the active one and the generation', async () => {
    const { port, ids } = await home();
    const snapshot = await port.load();
    expect(snapshot.users.map((entry) => entry.localUser.localUserId)).toEqual(ids);
    expect(snapshot.activeLocalUserId).toBe(ids[0]);
    // The tests below rely on a fresh home starting at generation 1: they pass 1 as the current
    // generation and 0 as a stale one.
    expect(snapshot.contextGeneration).toBe(1);
  });

  it("retires a user and purges exactly that user's verifier, unlock secret and online session entries", async () => {
    const { ports, port, ids, capability } = await home();
    const [active, retired, kept] = ids as [string, string, string];
    await port.retire({ localUserId: retired, expectedContextGeneration: 1, capability });
    // The purge lists are compared before the load at the end of this test, because a load begins
    // with a resume pass that can call the same purges.
    expect(ports.purged).toEqual([coordinateOf(retired)]);
    expect(ports.sessionEntriesPurged).toEqual([retired]);
    expect(await verifierKind(ports, retired)).toBe('not_configured');
    for (const id of [active, kept]) expect(await verifierKind(ports, id)).toBe('configured');
    expect(await unlockSecret(ports, retired)).toBe(false);
    expect(await unlockSecret(ports, kept)).toBe(true);
    expect((await port.load()).users.map((entry) => entry.localUser.localUserId)).toEqual([active, kept]);
  });

  // Each row breaks one condition only: the first targets the active user under the right
  // generation 1, the second targets a user who could be retired but passes 0 where the home is at
  // 1.
  it.each([
    ['the active user', 0, 1],
    ['a user under a generation that moved on', 1, 0],
  ])('refuses to retire %s and keeps everything', async (_case, index, generation) => {
    const { ports, port, ids, capability } = await home();
    const target = ids[index]!;
    await expect(port.retire({ localUserId: target, expectedContextGeneration: generation, capability })).rejects.toThrow();
    expect(ports.purged).toEqual([]);
    expect(ports.sessionEntriesPurged).toEqual([]);
    expect(await verifierKind(ports, target)).toBe('configured');
    // An empty journal matters as much as the kept rows. An entry left here would make the next
    // load carry out the retirement that was just refused.
    expect(await ports.harness.repository().listLocalUserRetirementIds()).toEqual([]);
    expect((await port.load()).users).toHaveLength(3);
  });

  it('finishes at the next load a retirement whose verifier purge failed, before reading the roster', async () => {
    const { ports, port, ids, capability } = await home();
    const retired = ids[2]!;
    // The verifier purge comes after the journal entry, the unlock secret and the calendar purge,
    // so this failure leaves a retirement that has begun but is not complete.
    ports.failPurge = true;
    await expect(port.retire({ localUserId: retired, expectedContextGeneration: 1, capability })).rejects.toThrow('verifier store unavailable');
    expect(await verifierKind(ports, retired)).toBe('configured');
    // The resume pass runs before the snapshot is read and its error is not caught, so while the
    // purge keeps failing the load rejects instead of returning a roster.
    await expect(port.load()).rejects.toThrow('verifier store unavailable');
    ports.failPurge = false;
    const snapshot = await port.load();
    expect(snapshot.users.map((entry) => entry.localUser.localUserId)).not.toContain(retired);
    expect(await verifierKind(ports, retired)).toBe('not_configured');
    expect(await unlockSecret(ports, retired)).toBe(false);
    // Completed: the journal answers it as done, so later loads purge nothing but the verifier again.
    const outcome = await ports.harness.repository().retireLocalUser(retired, 0);
    // The call above passes generation 0, which is refused for a user who is still listed. It
    // answers here because the journal already holds this retirement.
    expect(outcome.secureStorePurgeCompleted).toBe(true);
  });

  describe('calendar steps of a retirement', () => {
    const BOOT_PERSONS = ['per_boot_1', 'per_boot_2'];

    /** Records what each calendar step saw of the user when it ran, and fails the steps named in `failing`. */
    function observingCalendarSteps(failing: Set<'prepare' | 'purge'>) {
      const seen: string[] = [];
      const inputs: CalendarCredentialRetirementInput[] = [];
      // The steps have to be handed to home() before its harness exists, so this stays null until
      // bind is called. A retirement started before that would fail inside observe.
      let ports: Awaited<ReturnType<typeof home>>['ports'] | null = null;
      const observe = async (step: 'prepare' | 'purge', input: CalendarCredentialRetirementInput) => {
        inputs.push(input);
        const harness = ports!;
        // Reads the repository rather than port.load, since a load would start resuming the very
        // retirement this step is part of.
        const listed = (await harness.harness.repository().loadSnapshot()).users.some((user) => user.localUserId === input.localUserId);
        const secret = await unlockSecret(harness, input.localUserId);
        seen.push(`${step}: listed ${listed}, unlock secret ${secret}, verifier ${await verifierKind(harness, input.localUserId)}`);
        // Thrown after the observation is stored, so a failing step still appears in seen. The set
        // is consulted on each call, which lets a test clear it midway.
        if (failing.has(step)) throw new Error(`calendar ${step} failed`);
      };
      return {
        seen,
        inputs,
        bind: (harness: NonNullable<typeof ports>) => (ports = harness),
        overrides: {
          calendarCredentials: { prepare: (input: CalendarCredentialRetirementInput) => observe('prepare', input), purge: (input: CalendarCredentialRetirementInput) => observe('purge', input) },
          readBootSnapshotPersonIds: () => BOOT_PERSONS,
        },
      };
    }

    it('registers before the user goes and purges after its unlock secret and before its verifier, with its subject person first among the owners', async () => {
      const steps = observingCalendarSteps(new Set());
      const { ports, port, ids, records, capability } = await home(steps.overrides);
      steps.bind(ports);
      await port.retire({ localUserId: ids[1]!, expectedContextGeneration: 1, capability });
      expect(steps.seen).toEqual([
        'prepare: listed true, unlock secret true, verifier configured',
        'purge: listed false, unlock secret false, verifier configured',
      ]);
      expect(await verifierKind(ports, ids[1]!)).toBe('not_configured');
      // Both steps must get the same owners, although the user's row is gone by the time purge
      // runs. The subject person is read before the deletion and carried along, giving that
      // person, then per_boot_1, then per_boot_2.
      const expected = { databaseName: ports.options.databaseName, homeScopeKey: ports.options.homeScopeKey, localUserId: ids[1], fallbackOwnerPersonIds: [records[1]!.subjectPersonId, ...BOOT_PERSONS] };
      expect(steps.inputs).toEqual([expected, expected]);
    });

    // The two rows fall on either side of the journal entry. A failed prepare leaves the user
    // listed and nothing to resume; a failed purge finds the user already deleted and leaves an
    // entry for the next load.
    it.each([
      { failing: 'prepare' as const, seen: ['prepare: listed true, unlock secret true, verifier configured'], listed: true, journalled: false },
      { failing: 'purge' as const, seen: ['prepare: listed true, unlock secret true, verifier configured', 'purge: listed false, unlock secret false, verifier configured'], listed: false, journalled: true },
    ])('a failing $failing ends the retirement there', async ({ failing, seen, listed, journalled }) => {
      const steps = observingCalendarSteps(new Set([failing]));
      const { ports, port, ids, capability } = await home(steps.overrides);
      steps.bind(ports);
      const target = ids[1]!;
      await expect(port.retire({ localUserId: target, expectedContextGeneration: 1, capability })).rejects.toThrow(`calendar ${failing} failed`);
      expect(steps.seen).toEqual(seen);
      // The verifier purge follows the calendar purge, so neither failure may reach it.
      expect(ports.purged).toEqual([]);
      expect(await verifierKind(ports, target)).toBe('configured');
      // A port load would try to finish the journalled retirement and reject again, because the
      // purge is still set to fail, so the repository is asked directly.
      expect((await ports.harness.repository().loadSnapshot()).users.some((user) => user.localUserId === target)).toBe(listed);
      expect(await ports.harness.repository().listLocalUserRetirementIds()).toEqual(journalled ? [target] : []);
    });

    it('a load resumes a retirement whose purge failed with the purge alone, owned by the boot snapshot persons', async () => {
      const failing = new Set<'prepare' | 'purge'>(['purge']);
      const steps = observingCalendarSteps(failing);
      const { ports, port, ids, capability } = await home(steps.overrides);
      steps.bind(ports);
      const target = ids[2]!;
      await expect(port.retire({ localUserId: target, expectedContextGeneration: 1, capability })).rejects.toThrow('calendar purge failed');
      failing.clear();
      await port.load();
      // The first two entries come from the failed attempt: its prepare and its purge. What
      // follows belongs to the load, which must not prepare again because the user's rows are
      // gone.
      expect(steps.seen.slice(2)).toEqual(['purge: listed false, unlock secret false, verifier configured']);
      // A resumed pass has no subject person to put first, as the row that named it was deleted
      // with the user, so the boot persons stand alone.
      expect(steps.inputs[2]!.fallbackOwnerPersonIds).toEqual(BOOT_PERSONS);
      expect(await verifierKind(ports, target)).toBe('not_configured');
      expect((await ports.harness.repository().retireLocalUser(target, 0)).secureStorePurgeCompleted).toBe(true);
    });
  });

  it('turns a user off and on again, and refuses turning off the active user', async () => {
    const { port, ids, capability } = await home();
    const [active, other] = ids as [string, string];
    await port.setEnabled({ localUserId: other, enabled: false, expectedContextGeneration: 1, capability });
    const stateOf = async (id: string) => (await port.load()).users.find((entry) => entry.localUser.localUserId === id)?.localUser.state;
    expect(await stateOf(other)).toBe('suspended');
    // Still generation 1, so turning a user off must not move the generation on; otherwise this
    // second change would be refused as stale.
    await port.setEnabled({ localUserId: other, enabled: true, expectedContextGeneration: 1, capability });
    expect(await stateOf(other)).toBe('active');
    await expect(port.setEnabled({ localUserId: active, enabled: false, expectedContextGeneration: 1, capability })).rejects.toThrow('The active LocalUser cannot be disabled');
    expect(await stateOf(active)).toBe('active');
  });
});
