/*
 * Checks the reminder services through registries built on in-memory ports, calling them as the
 * app entry and the screens would. Where a test needs the presentation fence, it publishes a
 * personal home on the registry's home context, captures a token and hands that token back to
 * `run`. The fence, the home context and the notification flag belong to a registry, so the tests
 * keep the registry and look at its state after a lifetime ends or another registry changes. The
 * list of published registries and the generation counter are shared by the whole module, and the
 * list is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import type { ServiceLifetimeEvent, ServiceRegistry } from '../../../core/services';
import { createMemoryLocalNotificationsPort } from '../../../platform/notifications/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { clearActiveHomeContexts, publishActivePersonalHome, reminderIntent } from '../../../test-support/reminderFixtures';
import { reminderNotificationServices } from './reminderNotificationServices';
import { reminderExtensionsOverride, reminderServices } from './reminderServices';

const published: ServiceRegistry[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a registry is cleared once and
  // the next test starts with an empty list, even when an assertion failed halfway.
  for (const services of published.splice(0)) clearActiveHomeContexts(services.get(homeContextServices));
});

/**
 * Never reset, so a later publication carries a higher number than an earlier one: the first call
 * publishes 1, the next 2. Registries passed in one call share one number.
 */
let generation = 0;
/** The personal home, published on each registry's home context. */
const activeHome = (...registries: ServiceRegistry[]) => {
  // Recorded before publishing, so a publication that throws midway still leaves its registries to
  // the cleanup.
  published.push(...registries);
  publishActivePersonalHome(
    registries.map((services) => services.get(homeContextServices)),
    (generation += 1),
  );
};
const intent = reminderIntent('intent_bag');
const inexact = { schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false } as const;

describe('reminder services', () => {
  const temp = useTempSQLite();
  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge'])(
    '%s leaves no presentation token of the previous user that publishes, and keeps the fence as the transition left it',
    async (event) => {
      const services = createTestServices();
      const reminders = services.get(reminderServices);
      activeHome(services);
      // Taken before the lifetime ends and used after it. The check for null shows that the later
      // block concerns a token that was really issued.
      const previousUser = reminders.presentation.captureToken();
      expect(previousUser).not.toBeNull();
      // The presentation reads the home context, whose group a local user's end resets too.
      expect(services.endLifetimes(event)).toMatchObject({ reset: ['reminders', 'homeContext'], dropped: [], failures: [] });
      // The registry still returns the same object after the reset, so the `reminders` reference
      // held above stays usable and the reset must work in place.
      expect(services.get(reminderServices)).toBe(reminders);
      // A flag next to the status: a blocked result alone would not show that the callback was
      // left uncalled.
      let ran = false;
      expect(await reminders.presentation.run('timer_alert', previousUser, () => (ran = true))).toEqual({ status: 'blocked' });
      expect(ran).toBe(false);
      // The reset withdrew the previous user's authority; the next user's is published anew.
      activeHome(services);
      expect(await reminders.presentation.run('timer_alert', reminders.presentation.captureToken(), () => 1)).toEqual({ status: 'published', value: 1 });

      // Inside a transition the fence is closed; the reset must not open it.
      reminders.presentation.close();
      // The order matters here: close, end the lifetime, then publish a home. With a home in
      // place, the null token below can only come from the fence still being closed, and the token
      // after `reopen` confirms it.
      services.endLifetimes(event);
      activeHome(services);
      expect(reminders.presentation.captureToken()).toBeNull();
      reminders.presentation.reopen();
      expect(reminders.presentation.captureToken()).not.toBeNull();
    },
  );

  it('two registries share no reminder store: each asks its own keystore and closes its own fence', async () => {
    const [secureA, secureB] = [createMemorySecureStore(), createMemorySecureStore()];
    const [registryA, registryB] = [createTestServices({ ports: { secureStore: secureA.port } }), createTestServices({ ports: { secureStore: secureB.port } })];
    const [askedA, askedB] = [registryA.get(reminderNotificationServices).notificationPermissionAsked, registryB.get(reminderNotificationServices).notificationPermissionAsked];
    await askedA.markAsked();
    expect([await askedA.hasAsked(), await askedB.hasAsked()]).toEqual([true, false]);
    expect(secureA.entries().map(([key]) => key)).toEqual(['no.nuvra.mobile.reminders.notification_permission:reminders.notification_permission_asked.v1']);
    expect(secureB.entries()).toEqual([]);
    const [a, b] = [registryA.get(reminderServices), registryB.get(reminderServices)];
    // One call gives both registries the same home and generation, so closing A's fence is the
    // only difference between them.
    activeHome(registryA, registryB);
    a.presentation.close();
    expect([a.presentation.captureToken(), b.presentation.captureToken()]).toEqual([null, expect.objectContaining({ presentationRevision: 0 })]);
  });

  it('without extensions nothing is native: no re-top, no now/next, no watch, the default preference, every intent rejected', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    // Without an extension the preference comes from the active home's database, so the name has
    // to be set before the read; with no row for the person, the default comes back.
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const [reminders, notifications] = [services.get(reminderServices), services.get(reminderNotificationServices)];
    // With `backgroundRetop` null the built-in re-top takes the call, and its answer is a result
    // value, not an error.
    expect(await reminders.runBackgroundRetopOnce()).toBe('skipped_not_native');
    expect(reminders.nowNextPublication).toBeNull();
    await expect(reminders.drainWearCompanionActions()).resolves.toBeUndefined();
    expect(await notifications.loadNotificationPreference('per_ada')).toEqual({ deliveryMode: 'sound', sound: { kind: 'system_default' } });
    // An intent that cannot be scheduled is reported by its id among the rejected ones; the call
    // itself still resolves.
    expect(await notifications.createNotificationPort(inexact).scheduleReminderNotifications([intent])).toEqual({
      scheduledIntentIds: [],
      rejectedIntentIds: ['intent_bag'],
      deferredIntentIds: [],
    });
  });

  it('uses the extensions and the local notifications the host gives', async () => {
    const device = createMemoryLocalNotificationsPort();
    const drains: string[] = [];
    const services = createTestServices({
      ports: { localNotifications: device.port },
      groups: [
        reminderExtensionsOverride({
          backgroundRetop: async () => 'retopped',
          resolveWearCompanionHost: () => ({ drain: async () => void drains.push('drained') }),
          // Takes the place of the settings store, so this test needs neither a database nor an
          // active home name.
          readNotificationPreference: async () => ({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } }),
        }),
      ],
    });
    const [reminders, notifications] = [services.get(reminderServices), services.get(reminderNotificationServices)];
    expect(await reminders.runBackgroundRetopOnce()).toBe('retopped');
    await reminders.drainWearCompanionActions();
    expect(drains).toEqual(['drained']);
    const preference = await notifications.loadNotificationPreference('per_ada');
    expect(preference).toEqual({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } });
    // The loader may return null by type; the equality check just above has already ruled that
    // out. The preference reaches the port only because it is passed in here.
    const port = notifications.createNotificationPort({ ...inexact, notificationPreference: preference! });
    expect(await port.scheduleReminderNotifications([intent])).toMatchObject({ scheduledIntentIds: ['intent_bag'] });
    // Follows the preference to the device: `visual_only` from the extension ends up as
    // `soundEnabled: false` in the scheduled notification's data.
    expect(device.scheduled.get('intent_bag')).toMatchObject({ data: { soundEnabled: false } });
  });
});
