// Switching homes through the lifecycle runtime over the application's real home activation and a
// registry on SQLite: the authority is published only as the bound revalidation answers for the
// target, and every completed activation adds exactly one partition revision.
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { homeScopedMutationAuthorityFromRecord, storageServices } from '../../../../core/storage';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime, type HomeLifecycleRuntimeOptions } from '../homeLifecycleRuntime';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { applicationHomePartitionActivationOn } from '../../../../test-support/home/homePartitionActivationFixtures';
import { freshHomeLifecycleStore, OTHER_HOME_SCOPE, registryHome, settledHomeLifecycleRuntime } from '../../../../test-support/home/homeLifecycleFixtures';

/**
 * Built from the fixture's defaults. The table below expects a switch to it to resolve with null,
 * because it has no resume route.
 */
const homeA = registryHome();
/**
 * Scope, name and route all differ from the first home. The display name matters most: the event
 * log identifies a home's open writes by it, so two equal names would make the log ambiguous.
 */
const homeB = registryHome({ displayName: 'Hytta', resumeRoute: { pathname: '/hjem', params: {} } }, OTHER_HOME_SCOPE);

describe('HomeLifecycleRuntimeController.switchHome', () => {
  const temp = useTempSQLite();

  /** Two ready homes, A active; `answer` is what the bound revalidation gives for a stored home. */
  async function twoHomeDevice(
    answer: (home: { readonly authorizedHome: AuthorizedHomeContext | null }) => unknown,
    presentationBinding: (authority: AuthorizedHomeContext | null) => unknown = (authority) => authority?.homeScopeKey.homeId ?? null,
    memberRepair?: { readonly pending: boolean; readonly authority: unknown },
    startCheck?: HomeLifecycleRuntimeOptions['startCheck'],
  ) {
    // Registry, activation and active-database pointer come from one set of services over one
    // temporary database, so what the switch stores can be read back independently of the
    // controller.
    const { services, activation, activeHomeDatabase, databases, assertActivationReceipt } = applicationHomePartitionActivationOn(temp());
    const store = freshHomeLifecycleStore(databases);
    await store.seedHome(homeA);
    await store.seedHome(homeB);
    const homeContext = services.get(homeContextServices);
    const activated: string[] = [];
    const { homeMutations } = services.get(storageServices);
    // Mirrors how publishSwitchedHome derives the binding it opens writes under, from a home and
    // its authority's installation. A binding built differently could report closed writes for a
    // home that is open.
    const bindingOf = (home: typeof homeA) =>
      homeScopedMutationAuthorityFromRecord({ installationId: home.authorizedHome?.installationId ?? '', home });
    // Writes of what the device sees at the moment: open for A, B or neither.
    const writesOpenFor = () => [homeA, homeB].filter((home) => homeMutations.isOpenFor(bindingOf(home))).map((home) => home.displayName);
    // One log shared by the fake ports, so the order across activation, authority, writes,
    // presentations and repair can be asserted as a single list.
    const events: string[] = [];
    const published = () => homeContext.authorizedHome.getActiveAuthorizedHomeContext();
    const controller = new HomeLifecycleRuntimeController({
      store,
      mutationActions: homeContext.mutationActions,
      localContext: homeContext.localContext,
      // Loader, factory and revalidation are nested as the runtime expects them. Since revalidate
      // is async, an answer that returns a rejected promise surfaces as a rejected revalidation,
      // which one of the failure cases relies on.
      evidenceRevalidation: async () => () => ({ revalidate: async (home) => answer(home), revalidateAction: async () => null }),
      ...(startCheck === undefined ? {} : { startCheck }),
      homeSwitch: {
        activation: {
          // The log entry and the recorded name are written before the real activation runs. An
          // empty `activated` list therefore proves that no move was even attempted, and the entry
          // shows which writes were open just before the move.
          activatePartition: async (databaseName) => {
            services.endLifetimes('home_switch');
            events.push(`activate writes:[${writesOpenFor().join()}]`);
            activated.push(databaseName);
            return activation.activate(databaseName);
          },
          assertActivationReceipt,
        },
        // Logged after publishing. The runtime also calls this with null when it withdraws the
        // running home's authority, which appears as "authority none".
        publishAuthority: (authority) => {
          homeContext.authorizedHome.publishActiveAuthorizedHomeContext(authority);
          events.push(`authority ${authority?.homeScopeKey.homeId ?? 'none'}`);
        },
        clearActiveHomeDatabase: () => activeHomeDatabase.setActiveHomeDataDatabaseName(null),
        mutations: {
          quiesce: () => homeMutations.quiesce('home_transition'),
          // Logged after the real open, so the list names the homes whose writes are open as a
          // result: "writes open:[Hytta]" after a switch to the second home.
          open: (authority, receipt) => {
            homeMutations.open(authority, receipt);
            events.push(`writes open:[${writesOpenFor().join()}]`);
          },
        },
        presentations: {
          // Reads the authority published at that moment, so it yields the running home only if it
          // is called before the withdrawal; afterwards it would give null.
          captureBinding: () => published()?.homeScopeKey.homeId ?? null,
          quiesce: async () => {
            events.push(`presentations quiesced for ${published()?.homeScopeKey.homeId ?? 'none'}`);
            // By default the receipt carries the same home id that captureBinding read, so the two
            // agree. A test passes its own presentationBinding to make them differ.
            return { status: 'fully_quiesced', binding: presentationBinding(published()) };
          },
          assertReceipt: (receipt, binding) => {
            if ((receipt as { readonly binding?: unknown }).binding !== binding) throw new Error('Home presentation quiesce receipt does not cover the home');
          },
          // The "?" variant would show that the receipt handed back is not the one the quiesce
          // produced, since that one carries a binding.
          resume: (receipt) => {
            events.push(`presentations resumed ${(receipt as { readonly binding?: unknown }).binding === undefined ? '?' : 'with receipt'}`);
          },
        },
        ...(memberRepair === undefined
          ? {}
          : {
              memberRepair: {
                // With nothing pending it returns before calling authorize, as the port requires.
                // Otherwise authorize is awaited while the entry is being built, so its own log
                // line comes first, and a rejection leaves no "resumed" entry at all.
                resumePending: async (authorize: () => Promise<unknown>) => {
                  if (!memberRepair.pending) return false;
                  events.push(`member change resumed with ${String(await authorize())}`);
                  return true;
                },
                authorizeManageMembers: async () => {
                  events.push(`manage_members asked with writes:[${writesOpenFor().join()}]`);
                  return memberRepair.authority;
                },
              },
            }),
      },
    });
    controller.start();
    // The boot reads the registry and runs the start check asynchronously. The steps below set up
    // a running home, so they wait until that boot has finished.
    await settledHomeLifecycleRuntime(controller);
    // The running home's writes are open and its authority out, as its unlock leaves them.
    homeMutations.open(bindingOf(homeA), await homeMutations.quiesce('home_transition'));
    // The presentation binding is read from this authority; without it the quiesce would be logged
    // for "none" instead of the first home.
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(homeA.authorizedHome);
    // Drops whatever was logged up to here, so each test's list starts with its own switch.
    events.length = 0;
    return { controller, store, activated, homeContext, activeHomeDatabase, events, writesOpenFor };
  }

  it.each([
    { name: 'another ready home', target: homeB, resumeRoute: homeB.resumeRoute },
    { name: 'the home already active', target: homeA, resumeRoute: null },
  ])('moves to $name with the authority its revalidation answers, one partition revision on', async ({ target, resumeRoute }) => {
    const { controller, store, activated, homeContext, activeHomeDatabase } = await twoHomeDevice((home) => home.authorizedHome);
    // Kept as the baseline: the published value is not updated in place, so its partitionRevision
    // still holds the count from before the switch.
    const before = controller.getState();
    expect(await before.switchHome(target.localRouteRef)).toEqual(resumeRoute);
    const after = controller.getState();
    // The active home is compared in the published value, its snapshot and a fresh read of the
    // store, so a pointer moved only in memory would fail here.
    expect({
      status: after.status,
      revision: after.partitionRevision - before.partitionRevision,
      active: after.activeHome?.localRouteRef,
      snapshotActive: after.snapshot?.activeLocalRouteRef,
      pointer: (await store.loadSnapshot()).activeLocalRouteRef,
      database: activeHomeDatabase.getActiveHomeDataDatabaseName(),
      authority: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
      activated,
    }).toEqual({
      status: 'ready',
      revision: 1,
      active: target.localRouteRef,
      snapshotActive: target.localRouteRef,
      pointer: target.localRouteRef,
      database: target.dataDatabaseName,
      authority: target.authorizedHome,
      activated: [target.dataDatabaseName],
    });
    // A second activation of the same home is one more revision again.
    await controller.getState().switchHome(target.localRouteRef);
    // Still measured from the first baseline: one for the first switch plus one for reopening the
    // home that is already active.
    expect(controller.getState().partitionRevision - before.partitionRevision).toBe(2);
  });

  // Both rows expect the same error. switchToHome raises it only for a null authority, so a
  // failing revalidation has to arrive there as null rather than as its own rejection.
  it.each([
    { name: 'answers nothing', answer: () => null },
    { name: 'fails', answer: () => Promise.reject(new Error('evidence unreadable')) },
  ])('fails closed when the revalidation of the target $name: no authority, no active database, "unavailable"', async ({ answer }) => {
    const { controller, homeContext, activeHomeDatabase } = await twoHomeDevice(answer);
    const before = controller.getState();
    await expect(before.switchHome(homeB.localRouteRef)).rejects.toThrow('Target Home authority is stale or unavailable');
    // The authority is resolved after the partition has moved, so the target's database was
    // already active and has to be cleared again. The revision stays put because this activation
    // did not complete.
    expect({
      status: controller.getState().status,
      revision: controller.getState().partitionRevision,
      authority: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
      database: activeHomeDatabase.getActiveHomeDataDatabaseName(),
    }).toEqual({ status: 'unavailable', revision: before.partitionRevision, authority: null, database: null });
  });

  // requireHomeOpens lets a route it cannot find pass as "opened", so this refusal comes from a
  // later step, yet still ahead of activatePartition.
  it('refuses a home the registry does not hold as ready before any partition is touched, and fails closed', async () => {
    const { controller, activated } = await twoHomeDevice((home) => home.authorizedHome);
    await expect(controller.getState().switchHome('home-route:unknown')).rejects.toThrow('Target Home is not ready for switching');
    expect({ activated, status: controller.getState().status }).toEqual({ activated: [], status: 'unavailable' });
  });

  // Only "quarantined" gives bootFailureOf a cause to report, hence the recovery escape in that
  // row alone; "unavailable" may succeed on a retry.
  it.each([
    { outcome: 'quarantined' as const, escape: true, message: 'Home is quarantined: its stored records do not match what was signed' },
    { outcome: 'unavailable' as const, escape: false, message: 'Home records could not be checked' },
  ])('refuses a target whose signed records its check finds $outcome before any partition is touched', async ({ outcome, escape, message }) => {
    // The first home must pass, because the boot checks it too and would otherwise not reach
    // "ready".
    const checked = async () => ({ check: async (home: { readonly localRouteRef: string }) => (home.localRouteRef === homeB.localRouteRef ? outcome : ('opened' as const)) });
    const { controller, activated } = await twoHomeDevice((home) => home.authorizedHome, undefined, undefined, checked);
    expect(controller.getState().status).toBe('ready');
    await expect(controller.getState().switchHome(homeB.localRouteRef)).rejects.toThrow(message);
    expect({ activated, status: controller.getState().status, escape: controller.getState().authorityRecoveryEscapeAvailable }).toEqual({ activated: [], status: 'unavailable', escape });
  });

  it('clears presentations under the running home before its authority is withdrawn, holds writes while the partition moves, and reopens both for the target after its authority', async () => {
    const { controller, events, writesOpenFor } = await twoHomeDevice((home) => home.authorizedHome);
    // Establishes that writes start open for the running home, so the empty list at activation is
    // the switch's doing.
    expect(writesOpenFor()).toEqual([homeA.displayName]);
    await controller.getState().switchHome(homeB.localRouteRef);
    expect(events).toEqual([
      `presentations quiesced for ${String(homeA.authorizedHome?.homeScopeKey.homeId)}`,
      'authority none',
      'activate writes:[]',
      `authority ${String(homeB.authorizedHome?.homeScopeKey.homeId)}`,
      `writes open:[${homeB.displayName}]`,
      'presentations resumed with receipt',
    ]);
  });

  // The rows fail at opposite ends: the first after the partition moved, the second in
  // holdRunningHome before it. An undefined binding selects the default parameter, so the first
  // row's receipt is valid.
  it.each([
    { name: 'the target revalidates to nothing', answer: () => null, binding: undefined },
    { name: 'the presentation receipt is of another home', answer: (home: { readonly authorizedHome: unknown }) => home.authorizedHome, binding: () => 'home:other' },
  ])('leaves writes held and presentations quiesced when $name', async ({ answer, binding }) => {
    const { controller, events, writesOpenFor, homeContext } = await twoHomeDevice(answer, binding);
    await expect(controller.getState().switchHome(homeB.localRouteRef)).rejects.toThrow();
    expect({
      writes: writesOpenFor(),
      resumed: events.filter((event) => event.startsWith('presentations resumed') || event.startsWith('writes open')),
      status: controller.getState().status,
      authority: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
    }).toEqual({ writes: [], resumed: [], status: 'unavailable', authority: null });
  });

  it.each([
    { name: 'nothing is pending', repair: { pending: false, authority: null }, expected: ['presentations resumed with receipt'] },
    {
      name: 'a member change is pending',
      repair: { pending: true, authority: 'manage' },
      expected: [`manage_members asked with writes:[${homeB.displayName}]`, 'member change resumed with manage', 'presentations resumed with receipt'],
    },
  ])('resumes a member change of the target after its writes open, before its presentations, when $name', async ({ repair, expected }) => {
    const { controller, events } = await twoHomeDevice((home) => home.authorizedHome, undefined, repair);
    await controller.getState().switchHome(homeB.localRouteRef);
    // Looks only at what follows the opened writes. Were that entry absent, indexOf would give -1
    // and the slice would be the whole log, which cannot match.
    expect(events.slice(events.indexOf(`writes open:[${homeB.displayName}]`) + 1)).toEqual(expected);
  });

  // The repair runs after the authority is published and writes are open, so failing closed here
  // means withdrawing an authority already given out. Presentations come last in
  // publishSwitchedHome and are not reached.
  it('fails closed when a pending member change of the target has no manage_members authority', async () => {
    const { controller, events, homeContext } = await twoHomeDevice((home) => home.authorizedHome, undefined, { pending: true, authority: null });
    await expect(controller.getState().switchHome(homeB.localRouteRef)).rejects.toThrow('Pending Home member repair lacks manage_members authority');
    expect({
      status: controller.getState().status,
      authority: homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
      presentationsResumed: events.some((event) => event.startsWith('presentations resumed')),
    }).toEqual({ status: 'unavailable', authority: null, presentationsResumed: false });
  });
});
