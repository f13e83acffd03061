/*
 * Runs the fail-closed lock and switch flows against a SQLite-backed repository, with the ports
 * replaced by recorders. home() seeds two users and a keystore, recordingTransitionPorts hands out
 * the ports together with the list their calls land in, and switchInput gathers what a switch
 * needs. A case then checks three traces of a transition: the order of port calls, the durable
 * active pointer, and whether the custody is free again. The custody is one object shared by the
 * cases, so a transition that kept it would make the next acquire throw. The navigation cases swap
 * some recorders for a real navigation session, to follow a link through being copied, forgotten
 * and handed back.
 */
import { describe, expect, it } from 'vitest';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
  type LocalUserRepositoryHarness,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { QUIESCE_RECEIPT, recordingTransitionPorts, rebuildFor } from '../../../test-support/localUser/localUserTransitionFixtures';
import { cheapCodeHashing, createMemoryUnlockKeystore, sequentialRandomHex256 } from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deferred } from '../../../test-support/deferred';
import { createTestServices } from '../../../test-support/createTestServices';
import { navigationSessionServices } from '../../navigation';
import { lockLocalUserContextFailClosed, switchLocalUserContextFailClosed, type SwitchLocalUserContextInput } from './localUserFailClosed';
import { LocalUserTransitionCustody } from '../../localUsers';
import type { LocalUserUnlockKeystore } from '../../localUsers';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

const CODE = '2468';
/**
 * One hashing serves both sides: home() makes the stored verifier with it, and switchInput passes
 * it to the switch as its code check.
 */
const hashing = cheapCodeHashing();
const openUser = localUserRecordFor(1, { unlockKind: 'open' });
/**
 * The target of the switches here, and the user whose verifier home() puts in the keystore.
 */
const codeUser = localUserRecordFor(2);

/**
 * Only ports show up in this list. The durable lock, repository.lockActiveLocalContext, is a
 * repository call that runs unseen between the last withdrawal and the seal, so its effect is
 * checked through the snapshot instead.
 */
const LOCK_ORDER = [
  'quiesceHomeScopedMutations',
  'quiesceActiveHomePresentations',
  'clearOwnPhotoCache',
  'revokeRuntimeProtectedSession',
  'publishActiveAuthorizedHomeContext(null)',
  'publishActiveLocalContext(null)',
  'sealActiveLocalUserRuntime',
];

describe('localUserFailClosed', () => {
  const temp = useTempSQLite();
  // The flows free it on every path; each case checks so, and a leak fails the next case.
  const custody = new LocalUserTransitionCustody();

  /** Two users on real SQLite; the open user is active at generation 1 unless nobody should be. */
  async function home(options: { readonly isActive?: boolean } = {}) {
    const harness = await openLocalUserRepositoryHarness(temp());
    const repository = harness.repository();
    await repository.createLocalUser(openUser);
    await repository.createLocalUser(codeUser);
    // The first argument is the generation expected to be stored, the context carries the next
    // one: 0 is expected and 1 is written. Cases that start from here therefore end a lock or a
    // switch at generation 2, while a home with nobody active stays at 0.
    if (options.isActive !== false) await repository.commitActiveLocalContext(0, activeContextFor(openUser, 1, harness.clock.now()));
    const { keystore } = createMemoryUnlockKeystore();
    const verifier = await hashing.createProtectedCodeVerifier(CODE);
    // The verifier's pinHash and pinSalt are stored under the keystore's own field names,
    // unlockHash and unlockSalt. The open user gets no entry.
    await keystore.store({ schemaVersion: 1, localUserId: codeUser.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
    return { harness, keystore };
  }

  // Builds a complete switch input aimed at the code user with the right code; a case names only
  // what it wants different.
  function switchInput(
    harness: LocalUserRepositoryHarness,
    keystore: LocalUserUnlockKeystore | null,
    ports: SwitchLocalUserContextInput['ports'],
    fields: Partial<SwitchLocalUserContextInput> = {},
  ): SwitchLocalUserContextInput {
    // The fields are spread last, so they win over the defaults, even when a value is undefined: {
    // rawCode: undefined } removes CODE, and the switch then leaves rawCode out of the unlock
    // request altogether.
    return {
      repository: harness.repository(),
      keystore,
      databaseName: LOCAL_USER_DATABASE_NAME,
      targetLocalUserId: codeUser.localUserId,
      rawCode: CODE,
      nowUnixMs: harness.clock.now,
      randomHex256: sequentialRandomHex256(0xabc).next,
      reportFailure: unwatchedLocalUserFailures,
      ports,
      custody,
      codeHashing: hashing,
      ...fields,
    };
  }

  describe('lockLocalUserContextFailClosed', () => {
    it('closes, withdraws, locks the pointer one generation on and seals, in that order', async () => {
      const { harness } = await home();
      const { ports, calls } = recordingTransitionPorts();
      const locked = await lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody });
      expect(calls).toEqual(LOCK_ORDER);
      // The lock passes on the generation it read, 1, and the locked snapshot carries 2. Locking
      // uses up a generation just as a switch does.
      expect(locked).toMatchObject({ activeLocalUserId: null, contextGeneration: 2 });
      expect(await harness.repository().readActiveLocalContext()).toBeNull();
      expect(custody.isHeld()).toBe(false);
    });

    it('with nobody active answers the snapshot unchanged and closes nothing, holding the custody meanwhile', async () => {
      const { harness } = await home({ isActive: false });
      const { ports, calls } = recordingTransitionPorts();
      const repository = harness.repository();
      let wasHeldDuringLoad = false;
      const snapshot = await lockLocalUserContextFailClosed({
        repository: {
          // Looks at the custody from inside the flow's first wait. Two transitions started
          // together could both read the same snapshot if the custody were taken only after this
          // load.
          loadSnapshot: () => {
            wasHeldDuringLoad = custody.isHeld();
            return repository.loadSnapshot();
          },
          lockActiveLocalContext: (generation) => repository.lockActiveLocalContext(generation),
        },
        ports,
        custody,
      });
      // Generation 0 shows that the durable lock was not run: the flow returns the loaded snapshot
      // as soon as it finds no active user, before the first port that closes anything.
      expect(snapshot).toMatchObject({ activeLocalUserId: null, contextGeneration: 0 });
      expect(calls).toEqual([]);
      expect(wasHeldDuringLoad).toBe(true);
      expect(custody.isHeld()).toBe(false);
    });

    it('refuses during a privacy purge without taking the custody', async () => {
      const { harness } = await home();
      const { ports, calls } = recordingTransitionPorts({ isPrivacyPurgeInProgress: () => true });
      await expect(lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody })).rejects.toThrow('Privacy purge is in progress');
      expect(calls).toEqual([]);
      expect(custody.isHeld()).toBe(false);
    });

    it('refuses at once while another transition holds the custody, and changes nothing', async () => {
      const { harness } = await home();
      const { ports, calls } = recordingTransitionPorts();
      // The case itself plays the other transition. The refused lock throws in acquire, before its
      // own try block, so it has no release to run and cannot free this holder.
      const release = custody.acquire();
      try {
        await expect(lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody })).rejects.toThrow(
          'Local user transition already in progress',
        );
      } finally {
        // Released in a finally because the custody outlives the case; a failed expectation above
        // would otherwise block the cases that follow.
        release();
      }
      expect(calls).toEqual([]);
      expect((await harness.repository().loadSnapshot()).activeLocalUserId).toBe(openUser.localUserId);
    });

    // Each row spoils one of the two fields and keeps the other good, which shows that
    // fully_quiesced and all_surfaces_cleared are both required.
    const refusedReceipts = [
      { name: 'another clear status', receipt: { status: 'fully_quiesced', clearReceipt: { status: 'some_surfaces_cleared' } } },
      { name: 'a partial quiesce', receipt: { status: 'partially_quiesced', clearReceipt: { status: 'all_surfaces_cleared' } } },
    ];
    for (const row of refusedReceipts) {
      it(`stops with writes closed and the contexts in place on a presentation receipt with ${row.name}`, async () => {
        const { harness } = await home();
        const { ports, calls } = recordingTransitionPorts({ quiesceActiveHomePresentations: async () => row.receipt });
        await expect(lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody })).rejects.toThrow(
          'Local user lock requires a fully quiesced presentation receipt',
        );
        // An override replaces the recorder, so the presentation call happens but leaves no entry.
        // The list ending here shows that the flow stopped before the photo cache, the protected
        // session and the published contexts were touched.
        expect(calls).toEqual(['quiesceHomeScopedMutations']);
        expect((await harness.repository().loadSnapshot()).activeLocalUserId).toBe(openUser.localUserId);
        expect(custody.isHeld()).toBe(false);
      });
    }

    const LOCK_LINK_TOKEN = `pcrt_${'Zy8-_'.repeat(8)}`;
    // A link survives only when keepsLaunchIntake is true and the seal succeeds. The keptWhile
    // column moves just the staging of the route; the token is prepared before the lock in every
    // row.
    it.each([
      { name: 'the lock at a cold start, of a user never opened here, keeps a link typed before the pick', keepsLaunchIntake: true, seal: 'succeeds', keptWhile: 'before', expected: { token: LOCK_LINK_TOKEN, route: '/settings/privacy-policy' } },
      // The launch flow keeps a typed link durably as the start locks the user it finds active.
      { name: 'a cold-start lock keeps a link whose durable keeping began while the lock ran', keepsLaunchIntake: true, seal: 'succeeds', keptWhile: 'lock', expected: { token: LOCK_LINK_TOKEN, route: '/settings/privacy-policy' } },
      { name: 'the lock of a user opened here forgets what that user left', keepsLaunchIntake: false, seal: 'succeeds', keptWhile: 'before', expected: { token: null, route: null } },
      { name: 'a cold-start lock whose seal fails hands nothing on', keepsLaunchIntake: true, seal: 'fails', keptWhile: 'before', expected: { token: null, route: null } },
    ] as const)('carries the navigation across the lock: $name', async ({ keepsLaunchIntake, seal, keptWhile, expected }) => {
      const { harness } = await home();
      // A real navigation session, so that copying, forgetting and resuming act on the same state
      // that is read at the end.
      const navigation = createTestServices().get(navigationSessionServices);
      navigation.routeSecrets.prepareRecoveryConfirmation(LOCK_LINK_TOKEN);
      const link = navigation.pendingRoute.create({ pathname: '/settings/privacy-policy', params: {} }, true);
      // Without this stop, the rows that expect null would pass on a link that had never been
      // staged.
      if (link === null) throw new Error('the link was not staged');
      let keeping: Promise<void> = Promise.resolve();
      if (keptWhile === 'before') navigation.pendingRoute.stage(link);
      const { ports } = recordingTransitionPorts({
        // This is the first port the lock calls once it has found an active user, so a link staged
        // here arrives after the lock began but before the intake is copied. A copy taken at the
        // start of the lock would miss it.
        quiesceHomeScopedMutations: async () => {
          // Not awaited: the lock goes on while the store is still writing it.
          if (keptWhile === 'lock') keeping = navigation.pendingRoute.stageDurably(link);
          return QUIESCE_RECEIPT;
        },
        // The seal ends the navigation session, as it does in the app.
        sealActiveLocalUserRuntime: async () => {
          // Forgetting comes before the throw, so in the failing row the session is already empty
          // and the flow never gets to resumeLaunchIntake. The copied intake is dropped with the
          // failed call.
          navigation.forgetLocalUser();
          if (seal === 'fails') throw new Error('seal failed');
        },
        copyLaunchIntake: () => navigation.copyLaunchIntake(),
        resumeLaunchIntake: (intake) => navigation.resumeLaunchIntake(intake),
      });
      const locking = lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody, keepsLaunchIntake });
      if (seal === 'fails') await expect(locking).rejects.toThrow('seal failed');
      else expect(await locking).toMatchObject({ activeLocalUserId: null });
      // The durable write may still be running when the lock resolves; waiting for it means the
      // read below sees its final effect. In the other rows this is an already resolved promise.
      await keeping;
      expect({ token: navigation.routeSecrets.consumeRecoveryConfirmation(), route: navigation.pendingRoute.read()?.pathname ?? null }).toEqual(expected);
      expect(custody.isHeld()).toBe(false);
    });

    it('a failed seal leaves the user locked and everything closed, and frees the custody', async () => {
      const { harness } = await home();
      const { ports, calls } = recordingTransitionPorts({
        sealActiveLocalUserRuntime: async () => Promise.reject(new Error('Home relay routes could not be erased')),
      });
      await expect(lockLocalUserContextFailClosed({ repository: harness.repository(), ports, custody })).rejects.toThrow(
        'Home relay routes could not be erased',
      );
      expect(calls).not.toContain('openHomeScopedMutations');
      // The seal runs after the durable pointer is cleared, and its failure does not roll that
      // back: the user stays locked although the caller sees a rejection.
      expect((await harness.repository().loadSnapshot()).activeLocalUserId).toBeNull();
      expect(custody.isHeld()).toBe(false);
    });
  });

  describe('LocalUserTransitionCustody', () => {
    it('frees the custody on the first release only, so an old release cannot free a later holder', () => {
      const releaseFirst = custody.acquire();
      releaseFirst();
      const releaseSecond = custody.acquire();
      // The first holder's release is called a second time while the second holder is in place. If
      // it simply cleared the flag, a third transition could start beside the running one.
      releaseFirst();
      expect(custody.isHeld()).toBe(true);
      expect(() => custody.acquire()).toThrow('Local user transition already in progress');
      releaseSecond();
      expect(custody.isHeld()).toBe(false);
    });
  });

  describe('switchLocalUserContextFailClosed', () => {
    // The code check and the durable commit are absent because they are not recorded ports: the
    // check precedes the first entry, and the commit falls between publishActiveLocalContext(null)
    // and rebuildAuthority. There is no separate seal entry either, since the switch leaves the
    // old runtime to activateLocalUserContext.
    const SWITCH_ORDER = [
      'quiesceHomeScopedMutations',
      'quiesceActiveHomePresentations',
      'quiesceLocalUserProviders',
      'clearOwnPhotoCache',
      'revokeRuntimeProtectedSession',
      'publishActiveAuthorizedHomeContext(null)',
      'publishActiveLocalContext(null)',
      'rebuildAuthority',
      'activateLocalUserContext',
      `publishActiveLocalContext(${codeUser.localUserId})`,
      'publishActiveAuthorizedHomeContext(authority)',
      'openHomeScopedMutations',
      'resumeLocalUserProviders',
      'resumeHomePresentationPublication',
    ];

    it('switches to the target with its code: durable context one generation on, reopened under the rebuilt authority', async () => {
      const { harness, keystore } = await home();
      const { ports, calls } = recordingTransitionPorts();
      const result = await switchLocalUserContextFailClosed(switchInput(harness, keystore, ports));
      expect(result.kind).toBe('switched');
      if (result.kind !== 'switched') return;
      // The switch reads generation 1 after closing the home and commits 2. The actor session
      // generation follows it, but as a string.
      expect(result.context).toMatchObject({ localUserId: codeUser.localUserId, contextGeneration: 2, actorSessionGeneration: '2' });
      expect(await harness.repository().readActiveLocalContext()).toEqual(result.context);
      expect(calls).toEqual(SWITCH_ORDER);
      expect(custody.isHeld()).toBe(false);
    });

    const LINK_TOKEN = `pcrt_${'Ab9-_'.repeat(8)}`;
    // The active user in the snapshot decides: with none, the flow copies the intake before it
    // commits; with the open user active it copies nothing, so whatever the activation forgets is
    // gone.
    it.each([
      { name: 'with nobody unlocked, a link held for the next user reaches the unlocked one', isActive: false, activation: 'succeeds', expected: { token: LINK_TOKEN, route: '/settings/recovery-confirm' } },
      { name: 'from an unlocked user, what that user left stays forgotten', isActive: true, activation: 'succeeds', expected: { token: null, route: null } },
      { name: 'with nobody unlocked, an activation that fails hands nothing on', isActive: false, activation: 'fails', expected: { token: null, route: null } },
    ] as const)('carries the navigation across the activation: $name', async ({ isActive, activation, expected }) => {
      const { harness, keystore } = await home({ isActive });
      const navigation = createTestServices().get(navigationSessionServices);
      navigation.routeSecrets.prepareRecoveryConfirmation(LINK_TOKEN);
      // Staged as a link is while nobody is unlocked: with no authority to bind it to.
      const link = navigation.pendingRoute.create({ pathname: '/settings/recovery-confirm', params: { source: 'mail' } }, true);
      if (link === null) throw new Error('the link was not staged');
      navigation.pendingRoute.stage(link);
      const { ports } = recordingTransitionPorts({
        // The activation ends the previous navigation session, as it does in the app.
        activateLocalUserContext: async (input) => {
          navigation.forgetLocalUser();
          // The flow already holds a copy at this point, but hands it over only after the
          // activation receipt has been checked, so a rejected activation leaves both token and
          // route null.
          if (activation === 'fails') throw new Error('store did not open');
          // Spreading the input echoes the database, user and generation that the switch compares
          // with its target.
          return { status: 'fully_hydrated', ...input };
        },
        copyLaunchIntake: () => navigation.copyLaunchIntake(),
        resumeLaunchIntake: (intake) => navigation.resumeLaunchIntake(intake),
      });
      const switching = switchLocalUserContextFailClosed(switchInput(harness, keystore, ports));
      if (activation === 'fails') await expect(switching).rejects.toThrow('store did not open');
      else expect(await switching).toMatchObject({ kind: 'switched' });
      expect({ token: navigation.routeSecrets.consumeRecoveryConfirmation(), route: navigation.pendingRoute.read()?.pathname ?? null }).toEqual(expected);
    });

    it('switches to a target whose verifier is of a lower count and leaves a verifier at the current count in its keystore', async () => {
      const { harness, keystore } = await home();
      const older = await cheapCodeHashing(100_000).createProtectedCodeVerifier(CODE);
      // Takes the place of the verifier home() stored for the same user, so the switch starts from
      // one made with a count of 100,000.
      await keystore.store({ schemaVersion: 1, localUserId: codeUser.localUserId, unlockHash: older.pinHash, unlockSalt: older.pinSalt });
      const { ports, calls } = recordingTransitionPorts();
      expect(await switchLocalUserContextFailClosed(switchInput(harness, keystore, ports))).toMatchObject({ kind: 'switched' });
      expect(calls).toEqual(SWITCH_ORDER);
      const stored = await keystore.withVerifier(codeUser.localUserId, (found) => found);
      // The count is part of the stored hash's prefix, so the replacement is visible without
      // hashing anything: 100,000 went in and 600000 is found afterwards.
      expect(stored?.unlockHash.startsWith('pin-pbkdf2-sha256-v1:600000:')).toBe(true);
      // The new verifier must still accept the same code, or the user would be shut out at the
      // next unlock.
      expect(await hashing.verifyProtectedCode(CODE, { pinHash: stored?.unlockHash ?? '', pinSalt: stored?.unlockSalt ?? '' })).toEqual({ kind: 'matched' });
    });

    // The second row passes no keystore and still expects missing_code: a code user without a code
    // is denied for that reason, whether or not a keystore is there.
    const refusals = [
      { name: 'a wrong code', keystore: true, rawCode: '0000', outcome: { kind: 'denied', reason: 'wrong_code' } },
      { name: 'no code for a code user, without a keystore', keystore: false, rawCode: undefined, outcome: { kind: 'denied', reason: 'missing_code' } },
    ];
    for (const row of refusals) {
      it(`answers ${row.name} as a refusal and leaves the running user untouched`, async () => {
        const { harness, keystore } = await home();
        const { ports, calls } = recordingTransitionPorts();
        const input = switchInput(harness, row.keystore ? keystore : null, ports, { rawCode: row.rawCode });
        const result = await switchLocalUserContextFailClosed(input);
        expect(result).toEqual({ kind: 'refused', outcome: row.outcome });
        expect(calls).toEqual([]);
        expect((await harness.repository().loadSnapshot()).activeLocalUserId).toBe(openUser.localUserId);
      });
    }

    it('refuses a second transition while a switch runs, without disturbing the first', async () => {
      const { harness, keystore } = await home();
      // Holds the first switch inside its activation, after its commit and before anything is
      // published for the target, so its custody stays taken while the other two calls are made.
      const gate = deferred();
      const { ports } = recordingTransitionPorts({
        activateLocalUserContext: async (input) => {
          await gate.promise;
          return { status: 'fully_hydrated', ...input };
        },
      });
      // Not awaited. An async function runs synchronously up to its first await, and the switch
      // takes the custody before that, so it is held by the time this line returns.
      const first = switchLocalUserContextFailClosed(switchInput(harness, keystore, ports));
      // The lock gets its own recorder, which lets the last expectation show that the refused lock
      // reached no recorded port, apart from what the running switch calls.
      const lockPorts = recordingTransitionPorts();
      await expect(lockLocalUserContextFailClosed({ repository: harness.repository(), ports: lockPorts.ports, custody })).rejects.toThrow(
        'Local user transition already in progress',
      );
      await expect(switchLocalUserContextFailClosed(switchInput(harness, keystore, ports))).rejects.toThrow(
        'Local user transition already in progress',
      );
      gate.resolve();
      expect((await first).kind).toBe('switched');
      expect(lockPorts.calls).toEqual([]);
    });

    // The rows fail at different depths. The presentation receipt stops the switch before the
    // contexts are withdrawn or the pointer moves; the rebuild and activation rows fail after the
    // new context has been committed.
    const failures = [
      { name: 'a rebuild that gives no authority', overrides: { rebuildAuthority: async () => null }, message: 'Local user switch requires a rebuilt Home authority' },
      {
        name: 'a rebuild for another actor session',
        overrides: { rebuildAuthority: async () => rebuildFor(activeContextFor(codeUser, 9)) },
        message: 'Rebuilt Home authority does not match the switched local user',
      },
      {
        name: 'an activation receipt for another generation',
        overrides: {
          // The switch commits generation 2, so this receipt claims 3. Database and user match,
          // which leaves the generation as the only reason to refuse it.
          activateLocalUserContext: async (input: { databaseName: string; localUserId: string; contextGeneration: number }) => ({
            status: 'fully_hydrated' as const,
            databaseName: input.databaseName,
            localUserId: input.localUserId,
            contextGeneration: input.contextGeneration + 1,
          }),
        },
        message: 'Local user activation receipt does not match the target',
      },
      {
        name: 'a presentation receipt that is not fully quiesced',
        overrides: { quiesceActiveHomePresentations: async () => ({ status: 'fully_quiesced', clearReceipt: { status: 'pending' } }) },
        message: 'Local user switch requires a fully quiesced presentation receipt',
      },
    ];
    for (const row of failures) {
      it(`fails closed on ${row.name}: nothing is published for the target and nothing reopens`, async () => {
        const { harness, keystore } = await home();
        const { ports, calls } = recordingTransitionPorts(row.overrides);
        await expect(switchLocalUserContextFailClosed(switchInput(harness, keystore, ports))).rejects.toThrow(row.message);
        // Only the target's publication is ruled out. publishActiveLocalContext(null) may well be
        // in the list, because withdrawing the old context is part of closing.
        expect(calls).not.toContain(`publishActiveLocalContext(${codeUser.localUserId})`);
        expect(calls).not.toContain('openHomeScopedMutations');
        expect(calls).not.toContain('resumeHomePresentationPublication');
        expect(custody.isHeld()).toBe(false);
      });
    }

    it('refuses during a privacy purge before verifying anything', async () => {
      const { harness, keystore } = await home();
      const { ports, calls } = recordingTransitionPorts({ isPrivacyPurgeInProgress: () => true });
      // The code is a wrong one, so reaching the verification would have ended in a refused result
      // instead of this rejection. The purge check comes before the custody and the unlock, and
      // the fail count stays at 0.
      await expect(switchLocalUserContextFailClosed(switchInput(harness, keystore, ports, { rawCode: '0000' }))).rejects.toThrow(
        'Privacy purge is in progress',
      );
      expect(calls).toEqual([]);
      expect(await harness.repository().readUnlockCounters(codeUser.localUserId)).toMatchObject({ failCount: 0 });
    });
  });
});
