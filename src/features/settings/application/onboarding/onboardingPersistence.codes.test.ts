/*
 * Drives the operations that set, check and change the protected code, together with the queue of
 * change commands, against a store that logs landed writes and can be held or made to fail. A
 * change of the onboarding code writes the queue record first and the code record second, and both
 * land in the mirror after that. The failure cases therefore compare the stored queue, the stored
 * code and the mirror with what they were before. Durable operations share one serial chain, so
 * awaiting a later one is how a case knows that earlier background work has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OnboardingFailureRecord, OnboardingFailureReporter } from '../../../../core/diagnostics';
import { cheapCodeHashing } from '../../../../test-support/localUser/localUserUnlockFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import {
  hydratedTestOnboardingPersistence,
  InjectedStoreError,
  ONBOARDING_TEST_NOW_MS,
  pinEntryOf,
} from '../../../../test-support/onboardingPersistenceFixtures';
import type { ExternalProtectedCodeChangeStatus } from './onboardingProtectedCodeChanges';

/**
 * Builds a queue entry as the store holds it. The overrides are spread last, so they win over the
 * defaults: command(1) has the version protected-code-v1-old1 unless a case passes its own.
 */
const command = (id: number, overrides: Record<string, unknown> = {}) => ({
  commandId: `protected_code_change_${id}`,
  kind: 'protected_code_changed',
  changedAt: '2026-03-01T08:00:00.000Z',
  verifierVersion: `protected-code-v1-old${id}`,
  ...overrides,
});
/**
 * Later cases compare the stored queue as text, where even a different key order would count as a
 * change. The seeds keep nextCommandId one above the highest queued number.
 */
const queueText = (entries: unknown[], nextCommandId: number) => JSON.stringify({ schemaVersion: 1, entries, nextCommandId });
/**
 * The changedAt expected on a command when the caller supplies none.
 */
const NOW_ISO = new Date(ONBOARDING_TEST_NOW_MS).toISOString();

/** A persistence whose stored code is `code`, with one queued command (id 1, next id 2). */
async function withCode(code = '1234', reportFailure?: OnboardingFailureReporter) {
  const pin = await pinEntryOf(code);
  // The reportFailure key is left out, not set to undefined, when the case passes no reporter.
  const setUp = await hydratedTestOnboardingPersistence(
    { pin: pin.text, commands: queueText([command(1)], 2) },
    reportFailure === undefined ? {} : { reportFailure },
  );
  // queueBefore is read back after hydration, so a later comparison is with what the store really
  // held before the operation under test.
  return { ...setUp, pinText: pin.text, queueBefore: setUp.store.text('commands') };
}

describe('onboardingPersistence protected code', () => {
  // Four zeros show that the code is handled as text: read as a number it would shrink to 0 and
  // lose its length.
  it('sets up four zeros, then verifies exactly that code', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    // Taken after hydration, so the comparison below measures the setup alone.
    const revisions = persistence.getOnboardingStateRevisions();
    await persistence.setupPinDurably('0000');
    expect(persistence.getOnboardingState().pin).toEqual(store.stored('pin'));
    expect(persistence.getOnboardingState().pin.pinSet).toBe(true);
    // A setup counts as one state change. The choice and queue revisions stay put, because setting
    // a first code queues no command.
    expect(persistence.getOnboardingStateRevisions()).toEqual({ ...revisions, state: revisions.state + 1 });
    expect(await persistence.verifyPin('0000')).toBe('matched');
    expect(await persistence.verifyPin('0001')).toBe('wrong_code');
  });

  // The last sample is four Arabic-Indic digits: right in length and digits to Unicode, yet
  // refused because the code must use 0 to 9. The third has the right length but a letter in it.
  it.each(['123', '12345', '12a4', '١٢٣٤'])('refuses to set up %j at once, queueing nothing', async (code) => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    // Holding this write keeps the save below at the head of the chain until the gate opens.
    const gate = store.holdNextWrite('choice');
    const held = persistence.saveProfileChoice('enkel', null);
    // Rejected while the chain is still busy: the check does not wait for its turn.
    await expect(persistence.setupPinDurably(code)).rejects.toThrow('Protected code must be exactly four digits');
    gate.release();
    await held;
    // Had the refused setup reached the store, a pin entry would stand beside the held save.
    expect(store.writes.map((write) => write.record)).toEqual(['choice']);
  });

  it('refuses a setup when hydration found a set code, leaving the stored code as it was', async () => {
    const { persistence, store, pinText } = await withCode('4711');
    // Setup is for a first code. Replacing an existing one goes through the change operations,
    // which also queue a command.
    await expect(persistence.setupPinDurably('0000')).rejects.toMatchObject({
      name: 'OnboardingPersistenceError',
      message: 'nuvra_protected_code_already_configured',
    });
    expect(store.text('pin')).toBe(pinText);
    expect(await persistence.verifyPin('4711')).toBe('matched');
  });

  it('verifies nothing while no code is set', async () => {
    const { persistence } = await hydratedTestOnboardingPersistence();
    // An unset code gives the same answer as a wrong one, so callers can't tell the two apart from
    // this result, and 0000 is no default.
    expect(await persistence.verifyPin('0000')).toBe('wrong_code');
  });

  // The first row gets both codes wrong and is answered wrong_current_code. The current code is
  // therefore judged first, and invalid_new_code is told only to a caller who knew it.
  it.each([
    { name: 'a wrong current code and a three-digit new one', currentPin: '9999', nextPin: '123', status: 'wrong_current_code' },
    { name: 'the right current code and a three-digit new one', currentPin: '1234', nextPin: '123', status: 'invalid_new_code' },
    { name: 'a wrong current code and a valid new one', currentPin: '0000', nextPin: '5678', status: 'wrong_current_code' },
  ])('answers $status for $name and writes nothing', async ({ currentPin, nextPin, status }) => {
    const { persistence, store } = await withCode('1234');
    // The two methods are taken off the object and called bare. That works because they are
    // closures over the context and do not use this.
    for (const change of [persistence.changeProtectedCodeWithCurrentPinDurably, persistence.changeProtectedCodeWithCurrentPin]) {
      expect(await change({ currentPin, nextPin })).toEqual({ status });
    }
    expect(store.writes).toEqual([]);
    expect(await persistence.verifyPin('1234')).toBe('matched');
  });

  it('changes the code and queues its command, the queue written before the code', async () => {
    const { persistence, store } = await withCode('1234');
    const outcome = await persistence.changeProtectedCodeWithCurrentPinDurably({ currentPin: '1234', nextPin: '5678' });
    // The id is 2 because the seeded queue had nextCommandId 2. The time and version can be
    // spelled out exactly because the fixture fixes the clock and the random source.
    const made = { commandId: 'protected_code_change_2', kind: 'protected_code_changed', changedAt: NOW_ISO, verifierVersion: 'protected-code-v1-mmq4k4zh-i' };
    expect(outcome).toEqual({ status: 'changed', command: made });
    // The order is part of the contract. With the queue first, a stored new code has its command
    // stored already; the other way round, a failure in between could leave a changed code that no
    // command tells of.
    expect(store.writes.map((write) => write.record)).toEqual(['commands', 'pin']);
    expect(store.stored('commands')).toEqual({ schemaVersion: 1, entries: [command(1), made], nextCommandId: 3 });
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([command(1), made]);
    expect(await persistence.verifyPin('5678')).toBe('matched');
    // The old code must stop working as soon as the change resolves.
    expect(await persistence.verifyPin('1234')).toBe('wrong_code');
    expect(persistence.getOnboardingState().pin).toEqual(store.stored('pin'));
  });

  // Seeded with commands 1 and 2 and next id 3. Reusing id 1 removes the old entry and appends the
  // new one, giving 2, 1. No number was drawn from the counter, so it stays 3.
  it('replaces a queued command of a caller-supplied id, moving it last, with nextCommandId unchanged', async () => {
    const pin = await pinEntryOf('1234');
    const { persistence, store } = await hydratedTestOnboardingPersistence({ pin: pin.text, commands: queueText([command(1), command(2)], 3) });
    const outcome = await persistence.changeProtectedCodeWithCurrentPinDurably({
      currentPin: '1234',
      nextPin: '5678',
      commandId: 'protected_code_change_1',
      changedAt: '2026-03-14T10:00:00.000Z',
      verifierVersion: 'protected-code-v1-caller',
    });
    // The caller's time and version are stored as given, in place of the clock and the generated
    // version.
    const replaced = command(1, { changedAt: '2026-03-14T10:00:00.000Z', verifierVersion: 'protected-code-v1-caller' });
    expect(outcome).toEqual({ status: 'changed', command: replaced });
    expect(store.stored('commands')).toEqual({ schemaVersion: 1, entries: [command(2), replaced], nextCommandId: 3 });
  });

  it("takes a changed code's verifier version from the secure random source, never Math.random", async () => {
    const { persistence } = await hydratedTestOnboardingPersistence({}, { random: 'platform' });
    // The spy still calls the real Math.random; it is here to count calls.
    const weak = vi.spyOn(Math, 'random');
    try {
      const first = await persistence.changeProtectedCodeOffline('1111');
      const second = await persistence.changeProtectedCodeOffline('2222');
      expect(weak).not.toHaveBeenCalled();
      // The random part is what follows the last hyphen of the version; the part before it comes
      // from the clock.
      const fraction = (version: string) => version.split('-').at(-1);
      expect(first.verifierVersion).toMatch(/^protected-code-v1-[0-9a-z]+-[0-9a-z]{1,8}$/);
      // Two changes draw separately. An equal ending would mean that the draw was reused.
      expect(fraction(first.verifierVersion)).not.toBe(fraction(second.verifierVersion));
    } finally {
      // Without this the spy would stay on the global Math object for the cases that follow.
      weak.mockRestore();
    }
  });

  // Starts with no code set: the offline change asks for no current code, so it works here too.
  // The counter goes from 1 to 2 to 3.
  it('numbers two changes on an empty queue 1 and 2, leaving nextCommandId at 3', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    const first = await persistence.changeProtectedCodeOffline('1111');
    const second = await persistence.changeProtectedCodeOffline('2222');
    expect([first.commandId, second.commandId]).toEqual(['protected_code_change_1', 'protected_code_change_2']);
    expect(store.stored('commands')).toMatchObject({ nextCommandId: 3 });
    expect(await persistence.verifyPin('2222')).toBe('matched');
  });

  it('keeps the old queue and the old code, stored and mirrored, when the code write fails after the queue write', async () => {
    const { persistence, store, pinText, queueBefore } = await withCode('1234');
    const mirrorBefore = persistence.getOnboardingState();
    const revisionsBefore = persistence.getOnboardingStateRevisions();
    const failure = new InjectedStoreError('keystore write failed');
    // The count of 1 makes a single code write fail. The queue writes before and after it go
    // through.
    store.failWrites('pin', failure, 1);
    await expect(persistence.changeProtectedCodeWithCurrentPinDurably({ currentPin: '1234', nextPin: '5678' })).rejects.toBe(failure);
    // The log shows landed writes: first the queue with the new command, then the old queue put
    // back. The failed code write in between leaves no entry.
    expect(store.writes.map((write) => write.record)).toEqual(['commands', 'commands']);
    expect(store.text('commands')).toBe(queueBefore);
    expect(store.text('pin')).toBe(pinText);
    // Compared by identity. The mirror still hands out the very same state object, so no
    // intermediate state was published and undone.
    expect(persistence.getOnboardingState()).toBe(mirrorBefore);
    expect(persistence.getOnboardingStateRevisions()).toBe(revisionsBefore);
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([command(1)]);
    expect(await persistence.verifyPin('1234')).toBe('matched');
    expect(await persistence.verifyPin('5678')).toBe('wrong_code');
  });

  it('keeps the old queue and code when the queue write itself fails', async () => {
    const { persistence, store, pinText, queueBefore } = await withCode('1234');
    const failure = new InjectedStoreError('keystore write failed');
    store.failWrites('commands', failure, 1);
    await expect(persistence.changeProtectedCodeWithCurrentPinDurably({ currentPin: '1234', nextPin: '5678' })).rejects.toBe(failure);
    // The first write failed, so nothing had landed and there is nothing to put back. An entry
    // here would be a needless restore.
    expect(store.writes).toEqual([]);
    expect([store.text('commands'), store.text('pin')]).toEqual([queueBefore, pinText]);
    expect(await persistence.verifyPin('1234')).toBe('matched');
  });

  it.each([
    { name: 'the code write', record: 'pin' as const },
    { name: 'the queue write', record: 'commands' as const },
  ])('reports an offline change whose $name fails as a failure, not as a command', async ({ record }) => {
    const { persistence, store, pinText, queueBefore } = await withCode('1234');
    const mirrorBefore = persistence.getOnboardingState();
    const failure = new InjectedStoreError('keystore write failed');
    store.failWrites(record, failure, 1);
    // The offline form resolves with the command itself and has no status to carry a failure, so a
    // failed write must reach the caller as a rejection.
    await expect(persistence.changeProtectedCodeOffline('5678')).rejects.toBe(failure);
    expect([store.text('commands'), store.text('pin')]).toEqual([queueBefore, pinText]);
    expect(persistence.getOnboardingState()).toBe(mirrorBefore);
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([command(1)]);
    expect(await persistence.verifyPin('1234')).toBe('matched');
  });

  it('changes the code offline only with four digits, and resolves once both records are stored', async () => {
    const { persistence, store } = await withCode('1234');
    // Rejected before anything is written, as the log below shows: it holds the one queue write of
    // the valid change.
    await expect(persistence.changeProtectedCodeOffline('12')).rejects.toThrow('Protected code must be exactly four digits');
    const gate = store.holdNextWrite('pin');
    let isSettled = false;
    // The flag records when the promise settles, so the case can look at it without awaiting a
    // change that is still held.
    const change = persistence.changeProtectedCodeOffline('5678', { commandId: 'protected_code_change_offline' }).then((made) => {
      isSettled = true;
      return made;
    });
    // Lets the change run on until it stands at the held code write.
    await flushMicrotasks();
    expect(store.writes.map((write) => write.record)).toEqual(['commands']);
    expect(isSettled).toBe(false);
    // Checking a code does not wait for the chain, or this line would hang on the held write. It
    // answers from the mirror, which takes the new code after the store has it.
    expect(await persistence.verifyPin('1234')).toBe('matched');
    gate.release();
    expect((await change).commandId).toBe('protected_code_change_offline');
    // The caller brought its own id, so the counter stays at the seeded 2.
    expect(store.stored('commands')).toMatchObject({ nextCommandId: 2 });
    expect(await persistence.verifyPin('5678')).toBe('matched');
  });

  describe('with an external verifier', () => {
    // The first row has no status of its own in the outcome: authority_unavailable is answered as
    // wrong_current_code. The other two pass through unchanged.
    it.each([
      { name: 'no usable verifier', answer: 'authority_unavailable' as const, status: 'wrong_current_code' },
      { name: 'a wrong current code', answer: 'wrong_current_code' as const, status: 'wrong_current_code' },
      { name: 'an invalid new code', answer: 'invalid_new_code' as const, status: 'invalid_new_code' },
    ])('answers $status for $name and puts the old queue back', async ({ answer, status }) => {
      const { persistence, store, pinText, queueBefore } = await withCode('1234');
      const versions: string[] = [];
      const seenStored: unknown[] = [];
      const outcome = await persistence.changeProtectedCodeWithExternalVerifierDurably(async (verifierVersion) => {
        versions.push(verifierVersion);
        // Read from inside the verifier, the one moment when the new command is stored and the
        // outcome is still open.
        seenStored.push(store.stored('commands'));
        return { status: answer as ExternalProtectedCodeChangeStatus };
      });
      expect(outcome).toEqual({ status });
      // The command was stored before the verifier was asked, then taken back.
      expect(seenStored).toEqual([{ schemaVersion: 1, entries: [command(1), expect.objectContaining({ commandId: 'protected_code_change_2' })], nextCommandId: 3 }]);
      // Changes made through an external verifier carry an extra v2 part in the version, unlike
      // those of the onboarding code itself. The verifier is given the same version that the
      // command records.
      expect(versions).toEqual(['protected-code-v1-v2-mmq4k4zh-i']);
      expect(store.text('commands')).toBe(queueBefore);
      expect(store.text('pin')).toBe(pinText);
      expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([command(1)]);
    });

    it('passes a failing verifier on, after putting the old queue back', async () => {
      const { persistence, store, queueBefore } = await withCode('1234');
      const failure = new Error('Settings-protection authority changed');
      await expect(persistence.changeProtectedCodeWithExternalVerifierDurably(() => Promise.reject(failure))).rejects.toBe(failure);
      expect(store.text('commands')).toBe(queueBefore);
      // Still the 1 that hydration left. The mirror did not take the queue that was stored and
      // withdrawn, so subscribers had nothing to hear.
      expect(persistence.getOnboardingStateRevisions().queue).toBe(1);
    });

    it('queues the command of a change the verifier made, leaving the onboarding code alone', async () => {
      const { persistence, store, pinText } = await withCode('1234');
      const outcome = await persistence.changeProtectedCodeWithExternalVerifierDurably(async () => ({ status: 'changed' }));
      expect(outcome).toEqual({
        status: 'changed',
        command: { commandId: 'protected_code_change_2', kind: 'protected_code_changed', changedAt: NOW_ISO, verifierVersion: 'protected-code-v1-v2-mmq4k4zh-i' },
      });
      expect(store.stored('commands')).toMatchObject({ nextCommandId: 3 });
      expect(persistence.getPendingProtectedCodeChangeCommands()).toHaveLength(2);
      // The verifier changes a code kept elsewhere. This persistence contributes the command, so
      // its own code record must stay byte for byte the same.
      expect(store.text('pin')).toBe(pinText);
      expect(store.writes.map((write) => write.record)).toEqual(['commands']);
    });

    it('reports a queue that could not be put back, and still answers the refusal', async () => {
      const reports: OnboardingFailureRecord[] = [];
      const { persistence, store } = await withCode('1234', (record) => void reports.push(record));
      const restoreFailure = new InjectedStoreError('keystore write failed');
      const outcome = await persistence.changeProtectedCodeWithExternalVerifierDurably(async () => {
        // Armed inside the verifier, after the first queue write has landed, so that it hits the
        // restore. Armed earlier, it would stop the operation before the verifier was asked.
        store.failWrites('commands', restoreFailure, 1);
        return { status: 'wrong_current_code' };
      });
      expect(outcome).toEqual({ status: 'wrong_current_code' });
      // The caller is waiting for the answer about the code, so the failed restore goes to the
      // reporter and does not replace that answer with a rejection.
      expect(reports).toEqual([{ kind: 'persistence', error: restoreFailure, operation: 'protected_code_queue_restore' }]);
      expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([command(1)]);
    });
  });

  it('acknowledges a command once: true, then false without a write', async () => {
    const { persistence, store } = await withCode('1234');
    expect(await persistence.acknowledgeProtectedCodeChangeCommandDurably('protected_code_change_1')).toBe(true);
    // The counter stays at 2 although the queue is empty, so the number of an acknowledged command
    // is not given out again.
    expect(store.stored('commands')).toEqual({ schemaVersion: 1, entries: [], nextCommandId: 2 });
    expect(await persistence.acknowledgeProtectedCodeChangeCommandDurably('protected_code_change_1')).toBe(false);
    expect(store.writes).toHaveLength(1);
    expect(persistence.getPendingProtectedCodeChangeCommands()).toEqual([]);
  });

  it('stores a fresh verifier of a matching code kept below the current count, and not of a wrong one', async () => {
    // Hashed with 100,000 iterations, below the 600,000 that the fresh verifier is expected to
    // name.
    const pin = await cheapCodeHashing(100_000).createProtectedCodeVerifier('1234');
    const { persistence, store } = await hydratedTestOnboardingPersistence({ pin: JSON.stringify({ pinSet: true, ...pin }) });
    // The wrong code goes first: if it caused a rehash as well, the log below would show a second
    // pin write.
    expect(await persistence.verifyPin('9999')).toBe('wrong_code');
    expect(await persistence.verifyPin('1234')).toBe('matched');
    // The rehash runs on the chain; a later durable operation settles after it.
    await persistence.acknowledgeProtectedCodeChangeCommandDurably('protected_code_change_1');
    // The queue is empty, so the acknowledgement above writes nothing and the log holds the rehash
    // alone.
    expect(store.writes.map((write) => write.record)).toEqual(['pin']);
    expect((store.stored('pin') as { pinHash: string }).pinHash).toMatch(/^pin-pbkdf2-sha256-v1:600000:/);
    expect(persistence.getOnboardingState().pin).toEqual(store.stored('pin'));
    expect(await persistence.verifyPin('1234')).toBe('matched');
  });

  it('drops a fresh verifier when the code changed before it could be stored', async () => {
    const old = await cheapCodeHashing(100_000).createProtectedCodeVerifier('1234');
    const { persistence } = await hydratedTestOnboardingPersistence({ pin: JSON.stringify({ pinSet: true, ...old }) });
    // The change checks the old code (which schedules the rehash) and lands before the rehash's turn.
    expect((await persistence.changeProtectedCodeWithCurrentPinDurably({ currentPin: '1234', nextPin: '5678' })).status).toBe('changed');
    // No queued command has this id. The call serves to wait until the rehash has had its turn on
    // the chain.
    await persistence.acknowledgeProtectedCodeChangeCommandDurably('none');
    expect(await persistence.verifyPin('5678')).toBe('matched');
    // Had the late rehash been stored, it would have put back a verifier of 1234 and undone the
    // change.
    expect(await persistence.verifyPin('1234')).toBe('wrong_code');
  });

  it('runs durable operations one at a time in call order, past a failed one', async () => {
    const { persistence, store } = await hydratedTestOnboardingPersistence();
    const failure = new InjectedStoreError('keystore write failed');
    // The same choice write is both held and set to fail, so the failure comes when the gate
    // opens, with the setup already waiting behind it.
    store.failWrites('choice', failure, 1);
    const gate = store.holdNextWrite('choice');
    const failed = persistence.saveProfileChoice('enkel', null);
    const setup = persistence.setupPinDurably('2468');
    await Promise.resolve();
    // The setup has not overtaken the held save.
    expect(store.writes).toEqual([]);
    gate.release();
    await expect(failed).rejects.toBe(failure);
    await setup;
    // The failed save did not block the chain: the setup ran after it and wrote its record.
    expect(store.writes.map((write) => write.record)).toEqual(['pin']);
    // A save whose write fails must not show in the mirror either.
    expect(persistence.getOnboardingState().choice.profile).toBeNull();
  });
});
