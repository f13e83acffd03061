/*
 * Exercises the publication gate together with the real home context stores, its barrier and the
 * surface clearing; the surfaces, read-aloud and the failure log are fakes. A test typically
 * publishes a home, captures a token, then runs work or quiesces, and checks the result, the log
 * or the recorded clears. The context stores are shared by all tests and reset after each one,
 * while every presentation gets its own barrier, which starts open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import type { HomePresentationSurfacePorts } from './homePresentationBarrier';
import { HomePresentationPublication } from './homePresentationPublication';

/**
 * The two names differ only in their last part, so they can stand for one home whose data database
 * was switched.
 */
const DATABASE = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const OTHER_DATABASE = `nuvra-home-${'a'.repeat(64)}-${'c'.repeat(64)}.db`;

const homeContext = createHomeContextServices();
const { authorizedHome, localContext, activeHomeDataDatabaseName } = homeContext;
// Both the home contexts and the database name are reset. If only one stayed set, the next test
// without a home would fail on an incomplete binding instead of finding none.
afterEach(() => {
  clearActiveHomeContexts(homeContext);
  activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
});

let generation = 0;
/**
 * Sets both halves of the binding, the authorized home and its database name, under a generation
 * no earlier call used.
 */
const activeHome = (databaseName: string | null = DATABASE) => {
  publishActivePersonalHome(homeContext, (generation += 1));
  activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(databaseName);
};

/** Surfaces that record what was cleared; `failCancel` names a notification whose cancel fails. */
function recordingSurfaces(options: { readonly registry?: Record<string, string[]>; readonly scheduled?: string[]; readonly failCancel?: string } = {}) {
  // Both scopes start empty, and a test overrides just the ones it names.
  const registry: Record<string, string[]> = { activity_routine_reminders: [], routine_bridge: [], ...options.registry };
  const cleared: string[] = [];
  const surfaces: HomePresentationSurfacePorts = {
    notificationRegistry: {
      // Hands out a copy, so the caller's list stays as it was when the scope is emptied.
      load: async (scope) => [...(registry[scope] ?? [])],
      replaceWithEmpty: async (scope) => {
        registry[scope] = [];
      },
    },
    notifications: {
      // Throws before recording, so an id whose cancel failed does not show up in the cleared
      // list.
      cancel: async (id) => {
        if (id === options.failCancel) throw new Error(`Home notification ${id} could not be cancelled`);
        cleared.push(`cancel ${id}`);
      },
      listScheduledIds: async () => options.scheduled ?? [],
      dismissPresented: async () => void cleared.push('dismiss'),
    },
    // The wear and live activity ports are left out, so the clear skips those steps and they
    // appear neither as cleared nor as failed.
    clearWearAuthority: async () => void cleared.push('wear authority'),
    clearWearHandoffs: async () => void cleared.push('wear handoffs'),
    widget: { clear: async () => void cleared.push('widget') },
  };
  return { surfaces, registry, cleared };
}

function presentationOver(surfaces = recordingSurfaces().surfaces, stopReadAloud = async () => true) {
  const logged: string[] = [];
  const presentation = new HomePresentationPublication({
    authorizedHome,
    activeHomeDatabase: activeHomeDataDatabaseName,
    localContext,
    stopReadAloud,
    surfaces: () => surfaces,
    // Keeps stage and message in one string, so a test can check both with a single comparison.
    logLifecycleFailure: (stage, error) => logged.push(`${stage}: ${(error as Error).message}`),
  });
  return { presentation, logged };
}

describe('home presentation publication', () => {
  it('runs the work of a current token and answers its value', async () => {
    const { presentation } = presentationOver();
    activeHome();
    expect(await presentation.runHomePresentationPublication('timer_alert', presentation.captureHomePresentationPublicationToken(), () => 7)).toEqual({ status: 'completed', value: 7 });
  });

  it('without a home gives no token, blocks a run, and a quiesce still clears every surface and records no binding', async () => {
    // The second id lacks the 'notification:' prefix, so the clear must leave it scheduled.
    const { surfaces, cleared } = recordingSurfaces({ scheduled: ['notification:timer:completion', 'other-app-id'] });
    const { presentation } = presentationOver(surfaces);
    expect(presentation.captureHomePresentationPublicationToken()).toBeNull();
    expect(await presentation.runHomePresentationPublication('reminders', null, () => 1)).toEqual({ status: 'blocked' });
    const receipt = await presentation.quiesceActiveHomePresentations();
    expect(receipt).toEqual({ status: 'fully_quiesced', clearedAuthority: null, clearReceipt: { status: 'all_surfaces_cleared', failedSurfaces: [] } });
    // Only the app's own notifications are cancelled.
    expect(cleared).toEqual(['cancel notification:timer:completion', 'dismiss', 'wear authority', 'wear handoffs', 'widget']);
  });

  it('with the authority withdrawn and the database still set: the capture logs and gives none, a run and a quiesce fail naming the authority', async () => {
    const { presentation, logged } = presentationOver();
    activeHome();
    const token = presentation.captureHomePresentationPublicationToken();
    // Withdraws one half of the binding while the database name stays set, which is an error and
    // not the same as having no home.
    authorizedHome.publishActiveAuthorizedHomeContext(null);
    expect(presentation.captureHomePresentationPublicationToken()).toBeNull();
    expect(logged).toEqual(['presentation.incomplete_authority_binding: Home presentation authority binding is incomplete: missing authority']);
    // The binding is read before the token is compared, so this rejects where a run without any
    // home would answer blocked.
    await expect(presentation.runHomePresentationPublication('reminders', token, () => 1)).rejects.toThrow('Home presentation authority binding is incomplete: missing authority');
    // The quiesce reads the binding before it reaches the barrier, so it fails without changing
    // the gate's state.
    await expect(presentation.quiesceActiveHomePresentations()).rejects.toThrow('missing authority');
    // The failed quiesce never closed the barrier.
    expect(presentation.isHomePresentationPublicationOpen()).toBe(true);
  });

  it('blocks the same home in another data database, and a token from before a quiesce also after the resume', async () => {
    const { presentation } = presentationOver();
    activeHome();
    const before = presentation.captureHomePresentationPublicationToken();
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(OTHER_DATABASE);
    // The gate is open and the period matches; the run is blocked because the token was bound to
    // the first database name.
    expect(await presentation.runHomePresentationPublication('now_next', before, () => 1)).toEqual({ status: 'blocked' });
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(DATABASE);
    const receipt = await presentation.quiesceActiveHomePresentations();
    expect(presentation.captureHomePresentationPublicationToken()).toBeNull();
    presentation.resumeHomePresentationPublication(receipt);
    let ran = false;
    // The quiesce moved the open period from 0 to 1 and the resume does not move it back, so the
    // token holding 0 stays blocked. The token captured in the next run holds 1 and passes.
    expect(await presentation.runHomePresentationPublication('now_next', before, () => (ran = true))).toEqual({ status: 'blocked' });
    expect(ran).toBe(false);
    expect(await presentation.runHomePresentationPublication('now_next', presentation.captureHomePresentationPublicationToken(), () => 2)).toEqual({ status: 'completed', value: 2 });
  });

  it('refuses when the local-user context changed before the work (which never starts) or during it', async () => {
    const { presentation } = presentationOver();
    activeHome();
    const before = presentation.captureHomePresentationPublicationToken();
    // Home, realm and database stay the same, so the binding check passes and the run is admitted;
    // the local context check inside it is what refuses.
    localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: (generation += 1) }));
    let started = false;
    // A changed local context rejects with an error, unlike a stale binding or period, which
    // answers blocked.
    await expect(presentation.runHomePresentationPublication('reminders', before, () => (started = true))).rejects.toThrow('Active LocalUser context changed before presentation publication');
    expect(started).toBe(false);
    const during = presentation.captureHomePresentationPublicationToken();
    await expect(
      presentation.runHomePresentationPublication('reminders', during, () => {
        // The token is current when the work starts and outdated when it ends. The second check
        // then rejects the run, although the work itself has already been carried out.
        localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: (generation += 1) }));
      }),
    ).rejects.toThrow('Active LocalUser context changed during presentation publication');
  });

  it('clears only after the runs it admitted have settled, and admits none meanwhile', async () => {
    const { surfaces, cleared } = recordingSurfaces();
    const { presentation } = presentationOver(surfaces);
    activeHome();
    let finish: () => void = () => undefined;
    // The run is admitted synchronously within this call, before the quiesce below closes the
    // gate, so the quiesce has to wait for it.
    const running = presentation.runHomePresentationPublication('reminders', presentation.captureHomePresentationPublicationToken(), () => new Promise<void>((resolve) => (finish = resolve)));
    const quiesced = presentation.quiesceActiveHomePresentations();
    // Gives the admitted work a turn to start and replace the placeholder in finish. Without it,
    // finish() would do nothing and the run would stay pending.
    await Promise.resolve();
    expect(cleared).toEqual([]);
    expect(presentation.captureHomePresentationPublicationToken()).toBeNull();
    finish();
    await expect(running).resolves.toEqual({ status: 'completed', value: undefined });
    await quiesced;
    expect(cleared).toContain('dismiss');
  });

  // In the first row the cancel of a fails and b is still cancelled, but the scope is not emptied,
  // so both ids remain registered. In the second row the surfaces clear normally, and the failed
  // stop alone makes the receipt incomplete.
  it.each([
    { name: 'a notification that cannot be cancelled', failCancel: 'notification:a', stopped: true, failed: ['registry:activity_routine_reminders'], keptInRegistry: ['notification:a', 'notification:b'] },
    { name: 'read-aloud that cannot be stopped', failCancel: undefined, stopped: false, failed: ['read_aloud'], keptInRegistry: [] },
  ])('answers an incomplete clear for $name, still clearing the rest', async ({ failCancel, stopped, failed, keptInRegistry }) => {
    const { surfaces, registry, cleared } = recordingSurfaces({ registry: { activity_routine_reminders: ['notification:a', 'notification:b'] }, ...(failCancel === undefined ? {} : { failCancel }) });
    const { presentation } = presentationOver(surfaces, async () => stopped);
    activeHome();
    const receipt = await presentation.quiesceActiveHomePresentations();
    expect(receipt.clearReceipt).toEqual({ status: 'surfaces_not_cleared', failedSurfaces: failed });
    // A scope whose cancel failed stays registered, so the next clear tries again.
    expect(registry.activity_routine_reminders).toEqual(keptInRegistry);
    // The cancel of b shows that the loop went on past the failure, and the later surfaces show
    // that the failed step did not end the clear.
    expect(cleared).toEqual(expect.arrayContaining(['cancel notification:b', 'widget', 'wear handoffs']));
  });

  it('resumes after a cancelled privacy purge only with its own quiesce, and never twice', async () => {
    const { presentation } = presentationOver();
    activeHome();
    // No purge has run yet, so there is no receipt to use and the call changes nothing.
    presentation.resumeHomePresentationsAfterCancelledPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(true);
    await presentation.quiesceHomePresentationsForPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(false);
    // Uses the stored receipt and empties the slot, so a further cancellation finds nothing to
    // resume with.
    presentation.resumeHomePresentationsAfterCancelledPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(true);
    // A later lock's quiesce is not reopened by a second cancellation.
    await presentation.quiesceActiveHomePresentations();
    presentation.resumeHomePresentationsAfterCancelledPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(false);
  });

  it('a privacy-purge quiesce that fails leaves nothing for a cancellation to resume', async () => {
    const { presentation } = presentationOver();
    activeHome();
    await presentation.quiesceHomePresentationsForPrivacyPurge();
    // Makes the second purge fail while reading the binding, after it has dropped the first
    // receipt and before it could store a new one.
    authorizedHome.publishActiveAuthorizedHomeContext(null);
    await expect(presentation.quiesceHomePresentationsForPrivacyPurge()).rejects.toThrow('missing authority');
    // The first purge's receipt is still the barrier's latest; the failed one emptied the slot.
    presentation.resumeHomePresentationsAfterCancelledPrivacyPurge();
    expect(presentation.isHomePresentationPublicationOpen()).toBe(false);
  });

  it('refuses to resume with a receipt a later quiesce superseded, or one it never gave', async () => {
    const { presentation } = presentationOver();
    // No home is published in this test; a quiesce without a binding still hands out a receipt
    // that can reopen the gate.
    const first = await presentation.quiesceActiveHomePresentations();
    const second = await presentation.quiesceActiveHomePresentations();
    expect(() => presentation.resumeHomePresentationPublication(first)).toThrow('not the latest quiesce');
    // The copy has the same fields, but receipts are compared by identity, so only the very object
    // handed out is accepted.
    expect(() => presentation.resumeHomePresentationPublication({ ...second })).toThrow('not the latest quiesce');
    // The two refusals left the gate's state and latest receipt untouched, so the genuine one
    // still works.
    presentation.resumeHomePresentationPublication(second);
    expect(presentation.isHomePresentationPublicationOpen()).toBe(true);
  });
});
