/*
 * Drives the journal controller without React, through hydration, retry, publishing and revoking.
 * A rig joins it to an in-memory store, a scripted backend and a fixed clock, and its mutable
 * scope says which person is on screen. Tests call show to refresh the live scope and start
 * hydrating, wait for settled, then compare the journal with what is left in the store. Several
 * replace a store or backend function to count, hold or fail a call at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import {
  ADA,
  BO,
  INVITATION_CONTEXT,
  invitationCommandRig,
  issuedIntent,
  pendingStoreOver,
  scriptedInvitationBackend,
} from '../../../../test-support/family/supportInvitationFixtures';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS, supportInvitationPendingKeys } from './supportInvitationPendingKeys';
import { InviteSupportJournalController, type InvitationDataState, type InviteSupportJournalFailure } from './inviteSupportJournal';
import type { SupportInvitationPendingIntent } from './supportInvitationPendingIntent';

/**
 * The controller's clock stands still at this time, so expiry cases can sit exactly on the limit
 * or 1 ms before it.
 */
const NOW_MS = Date.parse('2027-01-02T10:00:00.000Z');
const minute = 60_000;

async function journalRig(options: { readonly entry?: SupportInvitationPendingIntent; readonly storedText?: string; readonly invitationAuthority?: boolean } = {}) {
  const { commands } = await invitationCommandRig();
  // storedText goes into storage as raw text under the pending key, past the store's own writing,
  // which lets a test plant an entry that cannot be read. A normal entry goes through replace
  // instead.
  const storage = createMemorySecureStore(options.storedText === undefined ? [] : [[supportInvitationPendingKeys.consumer, options.storedText, SUPPORT_INVITATION_PENDING_STORAGE_OPTIONS]]).port;
  const store = pendingStoreOver(storage);
  if (options.entry !== undefined) await store.replace(options.entry);
  const backend = scriptedInvitationBackend();
  const failures: InviteSupportJournalFailure[] = [];
  const controller = new InviteSupportJournalController({ commands, nowMs: () => NOW_MS, reportFailure: (failure) => void failures.push(failure) });
  // show, journal and readLatestNuvraData read this object when called, so changing scope.personId
  // and calling show again acts as a switch of person.
  const scope = { personId: ADA as string, invitationAuthority: options.invitationAuthority ?? true };
  const readLatestNuvraData = (): InvitationDataState => ({ status: 'ready', activePersonId: scope.personId });
  const show = () => {
    const live = { personId: scope.personId, invitationAuthority: scope.invitationAuthority, readLatestNuvraData };
    // The live scope is refreshed before hydrating, with the same values, so that the hydration
    // starts under the person and authority it is meant for.
    controller.refreshLive(live);
    controller.hydrate({ ...live, store, backend, backendContext: INVITATION_CONTEXT });
  };
  /** Resolves once no hydration is running any more. */
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!controller.journalFor(scope.personId).hydrating) {
          stop();
          resolve();
        }
      };
      const stop = controller.subscribe(check);
      check();
    });
  // Mounted before the rig is handed out, so tests can show and hydrate at once.
  controller.mount();
  return { controller, store, backend, failures, scope, show, settled, journal: () => controller.journalFor(scope.personId) };
}

describe('InviteSupportJournalController hydration', () => {
  // shown is the invitation id the journal gives, and kept says whether the stored entry survives.
  // Expiry equal to now counts as expired, so that entry is cleared. An entry of BO blocks ADA
  // only while it is live: it stays stored and gives an error, whereas an expired one is cleared
  // and leaves ADA ready.
  const cases: Array<{ name: string; entry?: SupportInvitationPendingIntent; ready: boolean; error: boolean; shown: string | null; kept: boolean }> = [
    { name: 'no entry', ready: true, error: false, shown: null, kept: false },
    { name: 'an entry a minute from expiry', entry: issuedIntent({ expiresAt: new Date(NOW_MS + minute).toISOString() }), ready: true, error: false, shown: 'inv_n1', kept: true },
    { name: 'an entry that expired now', entry: issuedIntent({ expiresAt: new Date(NOW_MS).toISOString() }), ready: true, error: false, shown: null, kept: false },
    { name: 'a live entry of another person', entry: issuedIntent({ personId: BO }), ready: false, error: true, shown: null, kept: true },
    { name: 'an expired entry of another person', entry: issuedIntent({ personId: BO, expiresAt: new Date(NOW_MS - 1).toISOString() }), ready: true, error: false, shown: null, kept: false },
  ];
  it('publishes the person\'s pending invitation, and is ready only for its own person', async () => {
    for (const { name, entry, ready, error, shown, kept } of cases) {
      const rig = await journalRig(entry === undefined ? {} : { entry });
      rig.show();
      // Read before any wait: hydrating is already true when show returns, so there is no moment
      // at which the journal looks idle but unready.
      expect(rig.journal(), name).toMatchObject({ hydrating: true, ready: false });
      await rig.settled();
      const journal = rig.journal();
      expect([journal.ready, journal.hydrationError, journal.pendingInvite?.invitationId ?? null], name).toEqual([ready, error, shown]);
      // The binding comes and goes with the invitation, and names the person on screen.
      expect(journal.binding?.personId ?? null, name).toBe(shown === null ? null : ADA);
      // An attempt can be captured exactly in the rows where the journal is ready, including those
      // with no invitation to show.
      expect(journal.captureReadyAttempt() !== null, name).toBe(ready);
      expect(await rig.store.load(), name).toEqual(kept ? entry : null);
    }
  });

  it('never hydrates without invitation authority', async () => {
    const rig = await journalRig({ entry: issuedIntent(), invitationAuthority: false });
    let loads = 0;
    // The original is bound before it is replaced; otherwise the counting wrapper would call
    // itself.
    const load = rig.store.load.bind(rig.store);
    rig.store.load = async () => (loads++, load());
    rig.show();
    await rig.settled();
    expect(rig.journal()).toMatchObject({ ready: false, hydrating: false, hydrationError: false, pendingInvite: null });
    // Zero loads shows that the store is not even read, and a retry is refused rather than getting
    // round the missing authority.
    expect([loads, rig.journal().captureReadyAttempt(), rig.journal().retryHydration()]).toEqual([0, null, false]);
  });

  it('reports an unreadable entry once, shows the error, and hydrates again on retry', async () => {
    // The text is cut off before its closing brace, so it cannot be parsed as JSON.
    const rig = await journalRig({ storedText: '{"schemaVersion":1' });
    rig.show();
    await rig.settled();
    expect(rig.failures).toEqual([{ error: expect.objectContaining({ name: 'InvalidSupportInvitationPendingStateError' }), event: 'persistence.operation.failed', operation: 'invitation_journal_load' }]);
    expect(rig.journal()).toMatchObject({ ready: false, hydrationError: true });
    // Puts a readable entry in place first, so the retry has something to succeed with.
    await rig.store.replace(issuedIntent());
    expect(rig.journal().retryHydration()).toBe(true);
    expect(rig.journal()).toMatchObject({ hydrating: true, hydrationError: false });
    // A second retry is refused while the first is still hydrating, so pressing twice cannot start
    // two loads.
    expect(rig.journal().retryHydration()).toBe(false);
    await rig.settled();
    expect(rig.journal()).toMatchObject({ ready: true, hydrationError: false, pendingInvite: { invitationId: 'inv_n1' } });
    expect(rig.failures).toHaveLength(1);
  });

  it('drops an older hydration\'s result when the person changed meanwhile', async () => {
    // A prepared entry has no invitation id or expiry yet, so hydration must ask the backend to
    // create the invitation. That call gives the test a place to hold it.
    const prepared = issuedIntent({ state: 'prepared', invitationId: null, expiresAt: null });
    const rig = await journalRig({ entry: prepared });
    const held = deferred();
    rig.backend.beforeAnswer = () => held.promise;
    rig.show();
    // One timer turn lets the waiting promise steps run until the hydration has reached the
    // backend; the next line proves that it did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.backend.calls).toHaveLength(1);
    rig.scope.personId = BO;
    // Affects later calls only: ADA's call is already waiting on held.promise and stays there
    // until it is resolved below.
    rig.backend.beforeAnswer = () => undefined;
    rig.show();
    held.resolve();
    await rig.settled();
    // Ada's hydration stops at its next check and publishes nothing; Bo's journal sees Ada's entry,
    // which stays prepared for Ada's next visit to complete.
    expect(rig.journal()).toMatchObject({ personId: BO, pendingInvite: null, ready: false, hydrationError: true });
    expect(rig.controller.journalFor(ADA).pendingInvite).toBeNull();
    // A single call, with the stored request id and token, means that BO's hydration did not
    // complete ADA's entry on her behalf.
    expect(rig.backend.calls).toEqual([`create ${prepared.requestId} ${prepared.invitationToken}`]);
    expect(await rig.store.load()).toEqual(prepared);
  });
});

describe('InviteSupportJournalController publishing and revoking', () => {
  async function hydratedWithInvite() {
    const rig = await journalRig({ entry: issuedIntent() });
    rig.show();
    await rig.settled();
    return rig;
  }

  it('publishes only for a current attempt and a binding of its person', async () => {
    const rig = await hydratedWithInvite();
    const attempt = rig.journal().captureReadyAttempt()!;
    const { pendingInvite, binding } = rig.journal();
    // True means the attempt was accepted, not that something was removed: an id other than the
    // published one leaves the invitation in place.
    expect(rig.journal().publishRevoked(attempt, 'inv_other')).toBe(true);
    expect(rig.journal().pendingInvite).toEqual(pendingInvite);
    // The attempt is still current here, so the binding of another person is the sole reason for
    // the refusal.
    expect(rig.journal().publishIssued(attempt, pendingInvite!, { ...binding!, personId: BO })).toBe(false);
    expect(rig.journal().publishRevoked(attempt, 'inv_n1')).toBe(true);
    expect(rig.journal().pendingInvite).toBeNull();
    expect(rig.journal().publishIssued(attempt, pendingInvite!, binding!)).toBe(true);
    rig.scope.personId = BO;
    // Refreshing the live scope is enough to end the old attempt. No hydration has run for BO, so
    // no new one can be captured either.
    rig.controller.refreshLive({ personId: BO, invitationAuthority: true, readLatestNuvraData: () => ({ status: 'ready', activePersonId: BO }) });
    expect([attempt.isCurrent(), rig.controller.captureReadyAttempt()]).toEqual([false, null]);
    expect(rig.controller.publishRevoked(attempt, 'inv_n1')).toBe(false);
    // The refused call changed nothing: ADA's journal still holds the invitation published before
    // the switch.
    expect(rig.controller.journalFor(ADA).pendingInvite).toEqual(pendingInvite);
  });

  it('revokes the published invitation and drops it', async () => {
    const rig = await hydratedWithInvite();
    await rig.journal().revokeInvitation(rig.journal().captureReadyAttempt()!, 'inv_n1');
    expect(rig.backend.calls).toEqual(['revoke inv_n1']);
    // Both places must be empty: an entry left in the store could come back at the next hydration.
    expect([rig.journal().pendingInvite, await rig.store.load()]).toEqual([null, null]);
  });

  it('hydrates again after a revoke that failed once the backend had revoked', async () => {
    const rig = await hydratedWithInvite();
    const replace = rig.store.replace.bind(rig.store);
    // Only the first clearing write fails. The hydration that follows clears the same entry and
    // must get through.
    let failClear = true;
    rig.store.replace = async (record) => {
      if (record === null && failClear) {
        failClear = false;
        throw new Error('Pending support invitation clear readback failed');
      }
      return replace(record);
    };
    const revoking = rig.journal().revokeInvitation(rig.journal().captureReadyAttempt()!, 'inv_n1');
    await expect(revoking).rejects.toThrow('Pending support invitation clear readback failed');
    // By the time the caller sees the rejection, the new hydration is already running, without a
    // call to retryHydration.
    expect(rig.journal().hydrating).toBe(true);
    await rig.settled();
    // The entry was left "revoked"; the new hydration clears it instead of showing a dead invitation.
    expect(rig.journal()).toMatchObject({ ready: true, pendingInvite: null });
    expect(await rig.store.load()).toBeNull();
  });
});
