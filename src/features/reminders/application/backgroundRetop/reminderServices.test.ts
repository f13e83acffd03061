/*
 * Exercises the reminder service groups through whole test registries rather than single
 * functions. It covers what outlives a change of local user, the separation of two registries, the
 * behaviour with no extensions and the effect of extensions a host supplies. Tests that need an
 * active home publish it through a shared helper, which remembers the registries so that the
 * cleanup can withdraw their contexts. The presentation tests depend on call order: a token is
 * captured while a home is active, then the lifetime ends, then the next home is published.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { ServiceLifetimeEvent, ServiceRegistry } from '../../../../core/services';
import { createMemoryLocalNotificationsPort } from '../../../../platform/notifications/memory';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome, reminderIntent } from '../../../../test-support/reminderFixtures';
import { reminderNotificationServices } from '../reminderNotificationServices';
import { reminderExtensionsOverride } from './reminderExtensions';
import { reminderServices } from './reminderServices';

/**
 * Registries given an active home during a test, kept here for the cleanup.
 */
const published: ServiceRegistry[] = [];
afterEach(() => {
  // The splice empties the list while handing over its entries, so the next test starts with none
  // and no registry is cleared twice.
  for (const services of published.splice(0)) {
    clearActiveHomeContexts(services.get(homeContextServices));
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
  }
});

/**
 * Shared by the whole file and raised at each publication, so republishing the same home still
 * counts as a new context and makes earlier tokens stale.
 */
let generation = 0;
/** The personal home, published on each registry's home context. */
const activeHome = (...registries: ServiceRegistry[]) => {
  // Noted before publishing, so the cleanup also covers a registry whose publication throws.
  published.push(...registries);
  publishActivePersonalHome(
    registries.map((services) => services.get(homeContextServices)),
    (generation += 1),
  );
  for (const services of registries) services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
};
const intent = reminderIntent('intent_bag');
const inexact = { schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false } as const;

describe('reminder services', () => {
  const temp = useTempSQLite();
  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge'])(
    '%s leaves no presentation token of the previous user that publishes, and keeps the barrier as the transition left it',
    async (event) => {
      const services = createTestServices();
      const reminders = services.get(reminderServices);
      activeHome(services);
      // Has to be captured while the first home is active; the non-null check below proves that
      // later refusals come from the transition and not from a missing token.
      const previousUser = reminders.presentation.captureHomePresentationPublicationToken();
      expect(previousUser).not.toBeNull();
      let ran = false;
      // A rejection is turned into its message, so the result is either an outcome object or a
      // string. The flag shows separately whether the work ran.
      const runPrevious = () => reminders.presentation.runHomePresentationPublication('timer_alert', previousUser, () => (ran = true)).catch((error: Error) => error.message);
      // The end of a local user resets its home context: the previous authority is withdrawn.
      services.endLifetimes(event);
      // No home is active at this point, so the check accepts any refusal, whether an outcome or
      // an error message, as long as the work did not complete.
      expect(await runPrevious()).not.toMatchObject({ status: 'completed' });
      // The barrier is the process's: the next user's token publishes through the same one.
      activeHome(services);
      // The same object must come back after the lifetime ended; a second barrier would not know
      // of a quiesce made on the first.
      expect(services.get(reminderServices).presentation).toBe(reminders.presentation);
      // With a new home active the old token fails for a definite reason: its generation is no
      // longer the current one.
      expect(await runPrevious()).toBe('Active LocalUser context changed before presentation publication');
      expect(ran).toBe(false);
      // The counterpart to the refusals: a token captured now completes, so the barrier was not
      // simply left shut.
      expect(await reminders.presentation.runHomePresentationPublication('timer_alert', reminders.presentation.captureHomePresentationPublicationToken(), () => 1)).toEqual({ status: 'completed', value: 1 });

      // Inside a transition the barrier is quiesced; the lifetimes' end must not reopen it.
      await reminders.presentation.quiesceActiveHomePresentations();
      // The order matters: the barrier is quiesced first, then the lifetime ends and a home is
      // published. Either later step could wrongly reopen it, and the null token below rules out
      // both.
      services.endLifetimes(event);
      activeHome(services);
      expect(reminders.presentation.captureHomePresentationPublicationToken()).toBeNull();
    },
  );

  it('two registries share no reminder store: each asks its own keystore and closes its own fence', async () => {
    const [secureA, secureB] = [createMemorySecureStore(), createMemorySecureStore()];
    // Each registry gets its own secure store, so an entry appearing in the second one would
    // reveal shared state.
    const [registryA, registryB] = [createTestServices({ ports: { secureStore: secureA.port } }), createTestServices({ ports: { secureStore: secureB.port } })];
    const [askedA, askedB] = [registryA.get(reminderNotificationServices).notificationPermissionAsked, registryB.get(reminderNotificationServices).notificationPermissionAsked];
    await askedA.markAsked();
    expect([await askedA.hasAsked(), await askedB.hasAsked()]).toEqual([true, false]);
    // Pins the full storage key. Changing it would make an answer stored under the old key
    // unreadable, and the permission would count as not yet asked.
    expect(secureA.entries().map(([key]) => key)).toEqual(['no.nuvra.mobile.reminders.notification_permission:reminders.notification_permission_asked.v1']);
    expect(secureB.entries()).toEqual([]);
    const [a, b] = [registryA.get(reminderServices), registryB.get(reminderServices)];
    // Both registries get a home in one call, so the null token of the first can come only from
    // its quiesced barrier and not from a missing home.
    activeHome(registryA, registryB);
    await a.presentation.quiesceActiveHomePresentations();
    expect([a.presentation.captureHomePresentationPublicationToken(), b.presentation.captureHomePresentationPublicationToken()]).toEqual([null, expect.objectContaining({ barrierToken: { openPeriod: 0 } })]);
  });

  // Sets a database name but publishes no active home, and leaves all extensions null. The calls
  // must still resolve with a fallback instead of failing.
  it('without extensions nothing is native: no re-top, no watch, the default preference, every intent rejected', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const [reminders, notifications] = [services.get(reminderServices), services.get(reminderNotificationServices)];
    expect(await reminders.runBackgroundRetopOnce()).toBe('skipped_not_native');
    await expect(reminders.drainWearCompanionActions()).resolves.toBeUndefined();
    expect(await notifications.loadNotificationPreference('per_ada')).toEqual({ deliveryMode: 'sound', sound: { kind: 'system_default' } });
    // Without a notification device the intent is reported as rejected, not deferred, and the call
    // itself does not throw.
    expect(await notifications.createNotificationPort(inexact).scheduleReminderNotifications([intent])).toEqual({
      scheduledIntentIds: [],
      rejectedIntentIds: ['intent_bag'],
      deferredIntentIds: [],
    });
  });

  it('uses the extensions and the local notifications the host gives', async () => {
    const device = createMemoryLocalNotificationsPort();
    const services = createTestServices({
      ports: { localNotifications: device.port },
      groups: [
        reminderExtensionsOverride({
          // Replaces the built-in re-top, so retopped comes straight from this function and no
          // planner data or home is needed. The background data extension is not given and stays
          // null.
          backgroundRetop: async () => 'retopped',
          readNotificationPreference: async () => ({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } }),
        }),
      ],
    });
    const [reminders, notifications] = [services.get(reminderServices), services.get(reminderNotificationServices)];
    expect(await reminders.runBackgroundRetopOnce()).toBe('retopped');
    const preference = await notifications.loadNotificationPreference('per_ada');
    expect(preference).toEqual({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } });
    // The port does not load the preference itself here; the caller reads it first and passes it
    // in.
    const port = notifications.createNotificationPort({ ...inexact, notificationPreference: preference! });
    expect(await port.scheduleReminderNotifications([intent])).toMatchObject({ scheduledIntentIds: ['intent_bag'] });
    // The visual_only mode silences the reminder without dropping it: the intent is still
    // scheduled, and its data carries soundEnabled false.
    expect(device.scheduled.get('intent_bag')).toMatchObject({ data: { soundEnabled: false } });
  });
});
