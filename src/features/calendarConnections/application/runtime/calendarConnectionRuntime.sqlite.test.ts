/*
 * Exercises the calendar connection runtime with fake ports and a fake backend over local calendar
 * stores. A table of operations checks the gate common to them: without a local user, or once a
 * quiesce has begun, they answer a fixed fallback and touch nothing. The remaining tests cover how
 * direct and CalDAV connections are merged, selected, disconnected and synchronised. The fixture
 * records opened databases, built ports and persisted records, so the tests can check what did not
 * happen as well as the answer. Tests that need an operation to be under way hold it open with a
 * deferred promise.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, calendarConnectionPortFallback } from '../../../../core/calendar';
import { deferred } from '../../../../test-support/deferred';
import { matchingLocalContext, PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  cloudConnection,
  createRuntimeFixture,
  fakeCloudPort,
  fakeDirectPort,
  type RuntimeFixtureOptions,
} from '../../../../test-support/calendar/calendarConnectionRuntimeFixture';
import { calendarAuthority, calendarConnection, calendarScope, calendarState, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import type { LocalCalendarState } from '../localState/localCalendarState';

type Runtime = ReturnType<typeof createRuntimeFixture>['runtime'];

/**
 * The same reason exists in two forms. Creating, starting and completing a connection answer this
 * one; the list, calendars, selection and disconnect answer the port form below; the two syncs
 * answer false.
 */
const runtimeEntry = calendarConnectionFallback('backend_unavailable');
const portEntry = calendarConnectionPortFallback('backend_unavailable');

/**
 * Each row holds one operation, a valid call of it and the answer it gives when it is not
 * admitted. Both gate tests run over the whole table, so an operation left out of it would have
 * its gate untested.
 */
const operations: ReadonlyArray<Readonly<{ name: string; call: (runtime: Runtime) => Promise<unknown>; entry: unknown }>> = [
  {
    name: 'createRuntimeCalDavCalendarConnection',
    call: (r) => r.createRuntimeCalDavCalendarConnection({ ownerPersonId: PERSON_A, serverUrl: 'https://dav.example.test', username: 'u', password: 'p' }),
    entry: runtimeEntry,
  },
  { name: 'initiateRuntimeCalendarConnection', call: (r) => r.initiateRuntimeCalendarConnection({ provider: 'google', ownerPersonId: PERSON_A }), entry: runtimeEntry },
  {
    name: 'completeRuntimeCalendarConnectionCallback',
    call: (r) => r.completeRuntimeCalendarConnectionCallback({ callbackUrl: 'nuvra://calendar/oauth/microsoft?code=x&state=y', ownerPersonId: PERSON_A }),
    entry: runtimeEntry,
  },
  { name: 'listRuntimeCalendarConnections', call: (r) => r.listRuntimeCalendarConnections(), entry: portEntry },
  { name: 'listRuntimeCalendarConnectionCalendars', call: (r) => r.listRuntimeCalendarConnectionCalendars('calconn_1'), entry: portEntry },
  {
    name: 'selectRuntimeCalendarConnectionCalendars',
    call: (r) => r.selectRuntimeCalendarConnectionCalendars({ connectionId: 'calconn_1', selectedCalendarIds: ['cal_1'], protectedSettingsVerified: true, direction: 'bare_hente' }),
    entry: portEntry,
  },
  { name: 'disconnectRuntimeCalendarConnection', call: (r) => r.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_1', provider: 'google' }), entry: portEntry },
  { name: 'syncRuntimeDirectCalendarConnection', call: (r) => r.syncRuntimeDirectCalendarConnection({ connectionId: 'calconn_1', provider: 'google' }), entry: false },
  { name: 'syncRuntimeCloudCalDavConnections', call: (r) => r.syncRuntimeCloudCalDavConnections(), entry: false },
];

const ownedDirect = calendarConnection('calconn_google', { provider: 'google' });
/**
 * A Google port that lists the connection as its own and synchronises it successfully. Overrides
 * are spread last, so a test replaces just the method it is about.
 */
const googleOwning = (overrides: Parameters<typeof fakeDirectPort>[0] = {}) =>
  fakeDirectPort({ listConnections: async () => ({ status: 'listed', connections: [ownedDirect] }), syncConnection: async () => true, ...overrides });

describe('calendarConnectionRuntime', () => {
  const open = useLocalCalendarStores();
  // Opens a store for each call, filled from the seed if one is given, and builds the runtime over
  // it.
  const fixture = async (options: RuntimeFixtureOptions = {}, seed?: LocalCalendarState) => createRuntimeFixture(await open('rows', seed), options);

  describe('the frame and the gate', () => {
    // Comparing the answer together with both empty logs shows that the context is checked before
    // a database is opened or a port built, and not only before the result is returned.
    it.each(operations)('$name answers its entry fallback without a LocalUser context, opening nothing', async ({ call, entry }) => {
      const f = await fixture({ ports: { google: googleOwning() } });
      f.context.publishActiveLocalContext(null);
      expect({ answer: await call(f.runtime), opened: f.opened, built: f.built }).toEqual({ answer: entry, opened: [], built: [] });
    });

    it.each(operations)('$name called just before a Home switch quiesce answers its entry fallback without starting', async ({ call, entry }) => {
      const f = await fixture({ ports: { google: googleOwning() } });
      // Deliberately not awaited. The quiesce begins in the same synchronous run, so an operation
      // that built its port right inside the call would be caught by the empty logs.
      const answer = call(f.runtime);
      await f.runtime.quiesceCalendarConnectionRuntimeForHomeSwitch();
      expect({ answer: await answer, opened: f.opened, built: f.built }).toEqual({ answer: entry, opened: [], built: [] });
    });

    // A Home switch takes three steps in order: quiesce, reset, resume. The list is asked after
    // the second to show that the reset alone does not admit work again.
    it('answers the list in the port form from the Home switch quiesce until the resume', async () => {
      const f = await fixture({ ports: { google: googleOwning() }, cloud: null });
      await f.runtime.quiesceCalendarConnectionRuntimeForHomeSwitch();
      f.runtime.resetCalendarConnectionRuntimeAfterHomeSwitch();
      expect(await f.runtime.listRuntimeCalendarConnections()).toEqual(portEntry);
      // The refused list reached no port, so nothing from the old Home was read on the way.
      expect(f.built).toEqual([]);
      f.runtime.resumeCalendarConnectionRuntimeAfterHomeSwitch();
      expect(await f.runtime.listRuntimeCalendarConnections()).toEqual({ status: 'listed', connections: [ownedDirect] });
    });

    it('waits in the quiesce for an operation that already runs', async () => {
      // Keeps the sync running until the test settles it, which gives the quiesce something to
      // wait for.
      const held = deferred<boolean>();
      const f = await fixture({ ports: { google: fakeDirectPort({ syncConnection: () => held.promise }) } });
      const sync = f.runtime.syncRuntimeDirectCalendarConnection({ connectionId: 'calconn_google', provider: 'google' });
      // Yields turns of the event loop until the port has been built. If the quiesce came sooner,
      // the operation would be turned away at the gate, as in the test above, and there would be
      // nothing to drain.
      while (!f.built.includes('google')) await new Promise((resolve) => setImmediate(resolve));
      let drained = false;
      const quiesce = f.runtime.quiesceCalendarConnectionRuntimeForPrivacyPurge().then(() => (drained = true));
      // One turn of the event loop lets a quiesce that does not wait finish, which the next line
      // would then reveal.
      await new Promise((resolve) => setImmediate(resolve));
      expect(drained).toBe(false);
      // Quiesce has been called but has not drained yet. The reset must refuse in this state too,
      // or it would drop state that the running sync still uses.
      expect(() => f.runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow('Calendar privacy reset requires a quiesced, drained runtime');
      held.resolve(true);
      await quiesce;
      // An operation admitted before the quiesce keeps its real result and is not turned into a
      // fallback.
      expect(await sync).toBe(true);
      expect(() => f.runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).not.toThrow();
    });

    it('answers the entry fallback when the LocalUser context changes while the steps run', async () => {
      // Declared ahead of its value because the port below publishes through the fixture that is
      // itself built with that port. The assignment comes before the list is called, so the value
      // is there when it is needed.
      let f!: Awaited<ReturnType<typeof fixture>>;
      const switching = fakeDirectPort({
        listConnections: async () => {
          // The context moves to generation 2 in the middle of the list. The port then returns a
          // perfectly good answer, which must still be discarded because it was gathered for the
          // earlier context.
          f.context.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 }));
          return { status: 'listed', connections: [ownedDirect] };
        },
      });
      f = await fixture({ ports: { microsoft: switching }, cloud: null });
      expect(await f.runtime.listRuntimeCalendarConnections()).toEqual(portEntry);
    });
  });

  describe('listRuntimeCalendarConnections', () => {
    // The account defaults to the one the expected authority carries. The local user is spread in
    // only when given, so that leaving it out keeps the fixture's default instead of overwriting
    // it with undefined.
    const localCalDav = (connectionId: string, providerSubject = 'subject-1', localUserId?: string) =>
      calendarConnection(connectionId, {
        provider: 'caldav',
        authority: calendarAuthority({ providerSubject, ...(localUserId === undefined ? {} : { localUserId }) }),
      });

    it('keeps only the CalDAV connections this device made for the scope, with their local authority', async () => {
      // Only the first may survive. The second has no local record, the third is subject-2 at the
      // backend but subject-1 here, the fourth is waiting to be disconnected, and the fifth is
      // kept for another local user.
      const backend = [
        cloudConnection('calconn_kept'),
        cloudConnection('calconn_unknown'),
        cloudConnection('calconn_other_subject', { providerSubject: 'subject-2' }),
        cloudConnection('calconn_removing'),
        cloudConnection('calconn_other_user'),
      ];
      const f = await fixture(
        {
          ports: { google: googleOwning() },
          cloud: fakeCloudPort({ listConnections: async () => ({ status: 'listed', connections: backend }) }),
          pendingCloudDisconnectIds: ['calconn_removing'],
        },
        calendarState({
          connections: [localCalDav('calconn_kept'), localCalDav('calconn_other_subject'), localCalDav('calconn_removing'), localCalDav('calconn_other_user', 'subject-1', OTHER_LOCAL_USER_ID)],
        }),
      );
      // The backend's record with its authority replaced by the local one. The same combined
      // record must be both answered and persisted.
      const kept = { ...cloudConnection('calconn_kept'), authority: calendarAuthority() };
      // The direct connection comes first and the CalDAV ones follow; the comparison depends on
      // that order.
      expect(await f.runtime.listRuntimeCalendarConnections()).toEqual({ status: 'listed', connections: [ownedDirect, kept] });
      expect(f.persistedConnections).toEqual([kept]);
    });

    // A failing backend does not hide connections that were already found. Its fault becomes the
    // answer only when there is nothing else to show.
    it.each([
      { name: 'answers the backend fallback when there is no direct connection', ports: {}, expected: calendarConnectionPortFallback('offline') },
      { name: 'answers the direct connections alone beside them', ports: { google: googleOwning() }, expected: { status: 'listed', connections: [ownedDirect] } },
    ])('when the backend list fails, $name', async ({ ports, expected }) => {
      const f = await fixture({ ports, cloud: fakeCloudPort({ listConnections: async () => calendarConnectionPortFallback('offline') }) });
      expect(await f.runtime.listRuntimeCalendarConnections()).toEqual(expected);
      // There is no backend record to match or keep after the failure, so the store need not be
      // opened.
      expect(f.opened).toEqual([]);
    });
  });

  describe('calendars and selection', () => {
    const local = calendarConnection('calconn_dav', { provider: 'caldav' });
    const selection = { connectionId: 'calconn_dav', selectedCalendarIds: ['cal_1'], protectedSettingsVerified: true, direction: 'bare_hente' } as const;

    // Only an id is passed, with no provider, so the runtime has to find out for itself which port
    // the connection belongs to.
    it('lists the calendars of a direct connection from the port that owns it', async () => {
      const calendars = { status: 'listed', connectionId: 'calconn_google', direction: 'bare_hente', calendars: [] } as const;
      const f = await fixture({ ports: { google: googleOwning({ listAvailableCalendars: async () => calendars }) } });
      expect(await f.runtime.listRuntimeCalendarConnectionCalendars('calconn_google')).toEqual(calendars);
    });

    // A backend may be asked about a connection only if it is kept here for the current local
    // user. The third case meets that condition but has no port to ask.
    it.each([
      { name: 'one this device does not keep', seed: calendarState(), cloud: fakeCloudPort() },
      { name: 'one kept for another LocalUser', seed: calendarState({ connections: [calendarConnection('calconn_dav', { provider: 'caldav', authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) })] }), cloud: fakeCloudPort() },
      { name: 'any without a backend port', seed: calendarState({ connections: [local] }), cloud: null },
    ])('answers the port form for the calendars of $name, asking no backend', async ({ seed, cloud }) => {
      const asked: string[] = [];
      // Notes the id before answering. The answer is offline while the test expects
      // backend_unavailable, so a backend that was asked shows in the result as well as in the
      // log.
      const port = cloud === null ? null : { ...cloud, listAvailableCalendars: async (id: string) => (asked.push(id), calendarConnectionPortFallback('offline')) };
      const f = await fixture({ cloud: port }, seed);
      expect(await f.runtime.listRuntimeCalendarConnectionCalendars('calconn_dav')).toEqual(portEntry);
      expect(asked).toEqual([]);
    });

    it('keeps the calendars the backend lists for a CalDAV connection of the scope', async () => {
      const calendars = [{ calendarId: 'cal_1', displayName: 'Work' }];
      const answer = { status: 'listed', connectionId: 'calconn_dav', direction: 'bare_hente', calendars } as const;
      const f = await fixture({ cloud: fakeCloudPort({ listAvailableCalendars: async () => answer }) }, calendarState({ connections: [local] }));
      // The caller gets the backend's answer unchanged, and the listed calendars are also stored
      // under the connection.
      expect(await f.runtime.listRuntimeCalendarConnectionCalendars('calconn_dav')).toEqual(answer);
      expect(f.persistedCalendars).toEqual([{ connectionId: 'calconn_dav', calendars }]);
    });

    // The local record belongs to subject-1. An answer for subject-2 concerns a different account
    // behind the same connection id, so storing its selection would attach one account's calendars
    // to another.
    it.each([
      { name: 'the same account keeps the selection with the local authority', subject: 'subject-1', expected: { status: 'selected', connection: { ...cloudConnection('calconn_dav'), authority: calendarAuthority() } }, persisted: 1 },
      { name: 'another account answers the port form and keeps nothing', subject: 'subject-2', expected: portEntry, persisted: 0 },
    ])('a CalDAV selection answered for $name', async ({ subject, expected, persisted }) => {
      const answer = { status: 'selected', connection: cloudConnection('calconn_dav', { providerSubject: subject }) } as const;
      const f = await fixture({ cloud: fakeCloudPort({ selectCalendars: async () => answer }) }, calendarState({ connections: [local] }));
      expect(await f.runtime.selectRuntimeCalendarConnectionCalendars(selection)).toEqual(expected);
      expect(f.persistedSelections).toHaveLength(persisted);
    });

    it('answers the port form when the protected settings check fails after a direct selection', async () => {
      // True when the selection starts and turned to false by the port while it runs. A runtime
      // that checked only at the beginning would answer the selection as successful.
      let isVerified = true;
      const selected = { status: 'selected', connection: ownedDirect } as const;
      const f = await fixture({
        ports: {
          google: googleOwning({
            selectCalendars: async () => {
              isVerified = false;
              return selected;
            },
          }),
        },
      });
      // Passed as a function that reads the variable when called, so a repeated check sees the
      // change.
      const request = { ...selection, connectionId: 'calconn_google', validateProtectedSettingsAuthority: () => isVerified };
      expect(await f.runtime.selectRuntimeCalendarConnectionCalendars(request)).toEqual(portEntry);
    });
  });

  describe('disconnectRuntimeCalendarConnection', () => {
    const disconnected = (connectionId: string, purgedExternalEventCount = 0) =>
      ({
        status: 'disconnected',
        connectionId,
        purgedExternalEventCount,
        preservedNuvraActivityCount: 0,
        preservedReminderHistoryCount: 0,
      }) as const;
    // Names Google as its provider, though no port in these tests lists it. What the store holds
    // then decides the answer.
    const orphan = calendarConnection('calconn_orphan', { provider: 'google' });

    // Disconnecting something already gone counts as done, so a repeated request succeeds with
    // zero counts. A remaining record or a pending disconnect means that work is left, and
    // reporting success would hide it.
    it.each([
      { name: 'a named provider whose connection nothing here holds is disconnected with counts 0', seed: calendarState(), expected: disconnected('calconn_orphan') },
      { name: 'a connection the store still holds but no port takes is no finished disconnect', seed: calendarState({ connections: [orphan] }), expected: portEntry },
      {
        name: 'a disconnect still pending is no finished disconnect',
        seed: calendarState({ pendingDisconnects: [{ connectionId: 'calconn_orphan', purgedEventCount: 2, authority: calendarAuthority() }] }),
        expected: portEntry,
      },
    ])('$name', async ({ seed, expected }) => {
      const f = await fixture({}, seed);
      expect(await f.runtime.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_orphan', provider: 'google' })).toEqual(expected);
    });

    // Only a port that does not own the connection lets the search go on. A provider error from
    // the owner is passed through, and is not mistaken for a connection that no longer exists.
    it.each([
      { name: 'the owning port answers its disconnect', port: googleOwning({ disconnectConnection: async () => disconnected('calconn_google', 3) }), expected: disconnected('calconn_google', 3) },
      { name: 'a port fault other than not owning it is the answer', port: googleOwning({ disconnectConnection: async () => calendarConnectionPortFallback('provider_error') }), expected: calendarConnectionPortFallback('provider_error') },
    ])('$name', async ({ port, expected }) => {
      const f = await fixture({ ports: { google: port } });
      expect(await f.runtime.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_google', provider: 'google' })).toEqual(expected);
    });

    // For CalDAV the local record decides whether anything is done. The port decides only whether
    // the backend takes part, which the fixture records as hasPort.
    it.each([
      { name: 'without a local record answers the port form', seed: calendarState(), cloud: fakeCloudPort(), expected: portEntry, local: [] },
      {
        name: 'with a local record is disconnected here and at the backend',
        seed: calendarState({ connections: [calendarConnection('calconn_dav', { provider: 'caldav' })] }),
        cloud: fakeCloudPort(),
        expected: disconnected('calconn_dav', 1),
        local: [{ connectionId: 'calconn_dav', hasPort: true }],
      },
      {
        name: 'outside the REST backend is disconnected here alone',
        seed: calendarState({ connections: [calendarConnection('calconn_dav', { provider: 'caldav' })] }),
        cloud: null,
        expected: disconnected('calconn_dav', 1),
        local: [{ connectionId: 'calconn_dav', hasPort: false }],
      },
    ])('a CalDAV connection $name', async ({ seed, cloud, expected, local }) => {
      // The count of 1 comes from this prepared answer, so the test shows which path is taken and
      // not how events are counted.
      const f = await fixture({ cloud, cloudDisconnectAnswer: disconnected('calconn_dav', 1) }, seed);
      expect(await f.runtime.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_dav', provider: 'caldav' })).toEqual(expected);
      expect(f.localDisconnects).toEqual(local);
    });

    // With no provider named and no direct port claiming the connection, the backend is the last
    // one left to ask. The count of 4 can only come from its fake.
    it.each([
      { name: 'without a backend port answers the port form', cloud: null, expected: portEntry },
      { name: 'asks the backend', cloud: fakeCloudPort({ disconnectConnection: async () => disconnected('calconn_x', 4) }), expected: disconnected('calconn_x', 4) },
    ])('without a provider, a connection no direct port owns $name', async ({ cloud, expected }) => {
      const f = await fixture({ cloud });
      expect(await f.runtime.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_x' })).toEqual(expected);
    });

    // The check fails before a port is built, so nothing has been disconnected by the time the
    // fallback is answered.
    it('answers the port form and asks no port when the protected settings check fails', async () => {
      const f = await fixture({ ports: { google: googleOwning() } });
      expect(await f.runtime.disconnectRuntimeCalendarConnection({ connectionId: 'calconn_google', provider: 'google', validateProtectedSettingsAuthority: () => false })).toEqual(portEntry);
      expect(f.built).toEqual([]);
    });
  });

  describe('synchronisation', () => {
    it('collapses three syncs of one connection during a sync into one further sync, all answering the same', async () => {
      const first = deferred<boolean>();
      // The first sync waits for the test and the second answers false. A third would find the
      // list empty and answer true, so an extra sync would change the results as well as the log.
      const answers = [first.promise, Promise.resolve(false)];
      const synced: string[] = [];
      const f = await fixture({
        ports: {
          microsoft: fakeDirectPort({
            syncConnection: async (id) => {
              synced.push(id);
              return answers.shift() ?? true;
            },
          }),
        },
      });
      const sync = () => f.runtime.syncRuntimeDirectCalendarConnection({ connectionId: 'calconn_ms', provider: 'microsoft' });
      const running = sync();
      // Waits until the first sync has reached the port. Calls made sooner would not test what
      // happens during a running sync.
      while (synced.length === 0) await new Promise((resolve) => setImmediate(resolve));
      const during = [sync(), sync(), sync()];
      first.resolve(true);
      // The first caller gets false too, although its own pass ended with true: it also waits for
      // the further pass and shares the final result.
      expect(await Promise.all([running, ...during])).toEqual([false, false, false, false]);
      // Four calls led to two passes. One further pass is enough for the three later calls, since
      // it starts after all of them were made.
      expect(synced).toEqual(['calconn_ms', 'calconn_ms']);
    });

    // One failure comes before there is a port and the other from the port itself. Neither reaches
    // the caller as a rejection; both become a plain false.
    it.each([
      { name: 'a port that cannot be built', port: async () => Promise.reject(new Error('no Home database')) },
      { name: 'a failing sync', port: fakeDirectPort({ syncConnection: async () => Promise.reject(new Error('offline')) }) },
    ])('answers false for $name', async ({ port }) => {
      const f = await fixture({ ports: { google: port } });
      expect(await f.runtime.syncRuntimeDirectCalendarConnection({ connectionId: 'calconn_google', provider: 'google' })).toBe(false);
    });

    // With no backend there is nothing to bring in, which counts as success. It must be told apart
    // from false, the answer of a sync that was not admitted.
    it('answers true outside the REST backend without opening a database', async () => {
      const f = await fixture({ cloud: null });
      expect(await f.runtime.syncRuntimeCloudCalDavConnections()).toBe(true);
      expect(f.opened).toEqual([]);
    });

    it('runs the CalDAV pass for the captured scope and answers its result', async () => {
      const scopes: unknown[] = [];
      // Logs the scope it was given and then answers false. That differs from the true given
      // without a backend, so the result must come from this pass.
      const f = await fixture({ cloudSync: async (scope) => (scopes.push(scope), false) });
      expect(await f.runtime.syncRuntimeCloudCalDavConnections()).toBe(false);
      // The pass runs once, for the scope of the active context, over a database opened once under
      // the purpose of this sync.
      expect({ scopes, opened: f.opened }).toEqual({ scopes: [calendarScope()], opened: ['calendar_connection_cloud_sync'] });
    });

    // Unlike the direct sync above, which turns a failure into false, this one lets the rejection
    // through, so callers have to handle it.
    it('fails when the CalDAV pass fails', async () => {
      const f = await fixture({ cloudSync: async () => Promise.reject(new Error('store refused')) });
      await expect(f.runtime.syncRuntimeCloudCalDavConnections()).rejects.toThrow('store refused');
    });
  });
});
