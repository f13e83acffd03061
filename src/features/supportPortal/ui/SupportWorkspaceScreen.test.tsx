/*
 * Runs the support workspace as its route composes it, with the real view model and screen,
 * against a runtime whose snapshot the test holds. Mounting wires that runtime, the workspace
 * ports, a URL opener kept in memory and a recording route together; publishing a status or
 * handing over new operations swaps the snapshot and notifies the listeners. Clicks then show up
 * as calls on the mocked operations, as route calls, or as entries in a log shared by the runtime
 * and the data port. That shared log is what lets a test check in which order a person is
 * selected.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { createMemoryUrlOpener } from '../../../platform/urlOpener/memory';
import { loadSymbolData, NuvraAskSymbolSlot } from '../../symbols';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import type { SupportLinkedUser, SupportPortalRuntimeSnapshot, SupportPortalRuntimeState } from '../application/supportPortalRuntime';
import { useSupportWorkspaceViewModel, type SupportWorkspacePorts } from '../application/workspace/useSupportWorkspaceViewModel';
import { SupportPortalRuntimeProvider } from './SupportPortalRuntimeProvider';
import { SupportWorkspaceScreen } from './SupportWorkspaceScreen';

// Nothing staged, and a ready Home to go back to.
const noOrigin = Object.freeze({ consume: () => Object.freeze({ kind: 'missing' as const }), clear: () => undefined });

/** The route as the app composes it: the view model, the view and the symbol set's pictures. */
function SupportWorkspaceRoute({ ports }: { ports: SupportWorkspacePorts }) {
  // The QR code and the guided tour card are handed in as bare spans, so these tests can tell
  // whether the screen places them but nothing about their content.
  return (
    <SupportWorkspaceScreen
      {...useSupportWorkspaceViewModel(ports)}
      renderAskSymbol={(symbol) => <NuvraAskSymbolSlot {...symbol} />}
      renderQrCode={({ testID }) => <span data-testid={testID} />}
      guidedTourEntryCard={<span data-testid="guided-tour.entry" />}
    />
  );
}

type Operations = Pick<SupportPortalRuntimeSnapshot, 'activate' | 'signIn' | 'signOut' | 'selectPerson'>;

/**
 * This is the person the ready state selects and, unless a test passes its own users, the only one
 * in the list. With no permissions and no modules, it has nothing granted.
 */
const ada = Object.freeze({ personId: 'per_ada', permissions: [], modules: [], displayLabelKey: 'Ada Lovelace' });

type Ready = Partial<Pick<SupportPortalRuntimeState, 'users' | 'sharedPlannerRoutesReady' | 'canProvisionUsers'>>;

/**
 * Only the ready status has a selected person and linked users, and only there do the overrides
 * count; for any other status they are ignored. An override replaces the whole users list: passing
 * an empty array gives a ready workspace with nobody in it, while per_ada stays the selected id.
 */
function stateOf(status: string, ready: Ready = {}): SupportPortalRuntimeState {
  return status === 'ready'
    ? { status, selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, users: [ada], ...ready }
    : { status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] };
}

type MountOptions = Readonly<{ ready?: Ready; trainingPublished?: boolean; openFails?: boolean; log?: string[] }>;

/** A runtime whose status the test moves on, as the real one publishes after an activation. */
function mount(status: string, operations: Operations, options: MountOptions = {}) {
  // A test that checks order passes the same array here and to the operations, so runtime and data
  // entries land in one list. Without it the mount keeps a log of its own.
  const log = options.log ?? [];
  // The opener's answer is fixed per mount: it reports either an opened page or a failure to open,
  // and records the request in both cases.
  const opener = createMemoryUrlOpener(() => (options.openFails === true ? { kind: 'failed', reason: 'not_opened' } : { kind: 'opened' }));
  const ports: SupportWorkspacePorts = {
    origin: noOrigin,
    // Both this and the runtime's exit below resolve to true, so leaving support mode meets no
    // refusal in these tests.
    restoreActivePerson: async () => true,
    consumerHomeReady: true,
    // Records the data layer's selection with its own prefix, which sets it apart from the
    // runtime's entry for the same person.
    setSupportActivePersonId: (personId) => void log.push(`data:${personId}`),
    mountSupportRoutePath: (path) => path,
  };
  // The operations are spread in last, and one that is left out stays absent from the snapshot.
  // That is how a test mounts a runtime that has no sign-in.
  let snapshot: SupportPortalRuntimeSnapshot = { state: stateOf(status, options.ready), supportWorkspaceAuthority: { status, selectedPersonId: null, sessionGeneration: 1 }, exitWorkspace: async () => true, ...operations };
  const listeners = new Set<() => void>();
  // Subscribing adds the listener and returns the function that removes it, so an unmounted screen
  // is no longer notified. Reads go through the variable, so they see whichever snapshot was
  // assigned last.
  const runtime = { getSnapshot: () => snapshot, subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) };
  // The training flag is left out of the ports altogether when a test does not set it. A host that
  // says nothing is thus a different input from one that says false.
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={runtime}>
      <SupportWorkspaceRoute ports={ports} />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support', services: createTestServices({ ports: { urlOpener: opener.port, ...(options.trainingPublished === undefined ? {} : { isTrainingPagePublished: options.trainingPublished }) } }) },
  );
  // Replaces the snapshot with a new object before notifying, since a store reader that compares
  // by identity would miss a change made in place. The operations carry over unchanged, but the
  // ready overrides given at mount do not: the new state is built from the status alone.
  const publish = (next: string) =>
    act(() => {
      snapshot = { ...snapshot, state: stateOf(next) };
      for (const listener of listeners) listener();
    });
  // The provider below a home's data mount hands over a runtime of its own once its code has loaded.
  const handOver = (next: Operations) =>
    act(() => {
      // The counterpart of publishing: the state stays as it was and only the operations change,
      // so the screen can notice the new runtime by its functions alone.
      snapshot = { ...snapshot, ...next };
      for (const listener of listeners) listener();
    });
  return { view, publish, handOver, opener, log };
}

/**
 * The mocks resolve without touching the snapshot, so signing in or activating never moves the
 * status by itself; a test has to publish the next one. Each call makes fresh mocks, which keeps
 * call counts from carrying over between tests.
 */
const operations = (log: string[] = []) => ({
  activate: vi.fn(async () => undefined),
  signIn: vi.fn(async () => undefined),
  signOut: vi.fn(async () => undefined),
  selectPerson: vi.fn((personId: string) => void log.push(`runtime:${personId}`)),
});

beforeAll(() => loadSymbolData());

const grant = (id: 'calendar' | 'routines' | 'checklists', permission: 'read_only' | 'write') => ({ id, permission });
const person = (personId: string, rest: Partial<SupportLinkedUser> = {}): SupportLinkedUser => ({ personId, permissions: [], modules: [], displayLabelKey: personId, ...rest });
/**
 * Lists the person's task ids in document order, so comparing arrays also checks the order of the
 * tasks. The dot closing the prefix keeps out the person's card and its select button, whose ids
 * have "person." before the person id.
 */
const shown = (view: ReturnType<typeof mount>['view'], personId: string) =>
  Array.from(view.container.querySelectorAll(`[data-testid^="support.workspace.${personId}."]`)).map((node) => node.getAttribute('data-testid'));

describe('SupportWorkspaceRoute', () => {
  it('activates the runtime once when it opens, whatever the runtime publishes after', () => {
    const calls = operations();
    const { publish } = mount('idle', calls);
    publish('loading');
    publish('authentication_required');
    expect(calls.activate).toHaveBeenCalledTimes(1);
  });

  // The first runtime is activated on opening and the second on the handover, one call each. The
  // status published afterwards must not add another, so activation depends on which runtime is
  // there and not on each change of its state.
  it('activates a runtime handed over after it opened, once, as a typed address opens it', () => {
    const placeholder = operations();
    const loaded = operations();
    const { publish, handOver } = mount('idle', placeholder);
    handOver(loaded);
    publish('loading');
    expect([placeholder.activate.mock.calls.length, loaded.activate.mock.calls.length]).toEqual([1, 1]);
  });

  // A ready workspace already has its people, and activating it again is left to the refresh
  // button of an empty list.
  it('does not activate a runtime that is already ready', () => {
    const calls = operations();
    mount('ready', calls);
    expect(calls.activate).not.toHaveBeenCalled();
  });

  // Each status decides both the notice and the way out. Retry is offered for the two states that
  // lack network or data, sign-in for a missing or failed login, and a status the screen does not
  // know still gets the back button. Loading has its own exit, and ready swaps back for sign-out
  // and return.
  it.each<{ name: string; status: string; withSignIn: boolean; notice: string | null; buttons: readonly string[] }>([
    { name: 'authentication required with a portal session', status: 'authentication_required', withSignIn: true, notice: 'Logg inn som støtteperson for å fortsette.', buttons: ['support.workspace.sign-in', 'support.workspace.back'] },
    { name: 'authentication required in the local build', status: 'authentication_required', withSignIn: false, notice: 'Logg inn som støtteperson for å fortsette.', buttons: ['support.workspace.back'] },
    { name: 'a failed sign-in', status: 'sign_in_failed', withSignIn: true, notice: 'Innloggingen mislyktes.', buttons: ['support.workspace.sign-in', 'support.workspace.back'] },
    { name: 'the network unreachable', status: 'network_unavailable', withSignIn: true, notice: 'Får ikke kontakt nå. Prøv igjen.', buttons: ['support.workspace.retry', 'support.workspace.back'] },
    { name: 'the home\'s data not there by its deadline', status: 'data_unavailable', withSignIn: true, notice: 'Dataene kom ikke fram i tide. Prøv igjen.', buttons: ['support.workspace.retry', 'support.workspace.back'] },
    { name: 'loading', status: 'loading', withSignIn: true, notice: null, buttons: ['support.workspace.loading.exit'] },
    { name: 'the access denied', status: 'permission_denied', withSignIn: true, notice: 'Du har ikke tilgang til denne kalenderen.', buttons: ['support.workspace.back'] },
    { name: 'ready', status: 'ready', withSignIn: true, notice: null, buttons: ['support.workspace.sign-out', 'support.workspace.return'] },
    { name: 'a runtime without a status of the portal', status: 'unavailable', withSignIn: true, notice: null, buttons: ['support.workspace.back'] },
  ])('$name', ({ status, withSignIn, notice, buttons }) => {
    // Sign-in is taken out of the object, not set to undefined, which gives the runtime of the
    // local build. The notice still asks for a login there, but no sign-in button follows it.
    const { signIn, ...rest } = operations();
    const { view } = mount(status, withSignIn ? { ...rest, signIn } : rest);
    expect(view.queryByTestId('support.workspace.notice')?.textContent ?? null).toBe(notice);
    const candidates = ['support.workspace.sign-in', 'support.workspace.retry', 'support.workspace.loading.exit', 'support.workspace.back', 'support.workspace.sign-out', 'support.workspace.return'];
    // Filtering a fixed list of ids makes the result follow the order of that list, not the order
    // on screen. A new button has to be added to the candidates before a row can expect it or rule
    // it out.
    expect(candidates.filter((id) => view.queryByTestId(id) !== null)).toEqual(buttons);
    expect(view.queryByTestId('support.connection-indicator')).not.toBeNull();
  });

  it.each<{ name: string; status: string; button: string; called: 'signIn' | 'signOut' | 'activate'; ready?: Ready }>([
    { name: 'sign-in starts the sign-in', status: 'authentication_required', button: 'support.workspace.sign-in', called: 'signIn' },
    { name: 'retry activates again', status: 'network_unavailable', button: 'support.workspace.retry', called: 'activate' },
    { name: 'sign-out signs the supporter out', status: 'ready', button: 'support.workspace.sign-out', called: 'signOut' },
    { name: 'the refresh of an empty list activates again', status: 'ready', button: 'support.workspace.empty.refresh', called: 'activate', ready: { users: [] } },
  ])('$name', ({ status, button, called, ready }) => {
    const calls = operations();
    const { view } = mount(status, calls, ready === undefined ? {} : { ready });
    // Opening the screen can itself call activate, so the click is measured as one call more than
    // before it and not as a total of one.
    const before = calls[called].mock.calls.length;
    act(() => view.byTestId(button).click());
    expect(calls[called].mock.calls.length).toBe(before + 1);
  });

  // When help alerts or the calendar lead, later tasks are held back behind an expand button, and
  // pressing it puts them in the button's place: four ids before, with more_tasks last, and four
  // after, with export last. Without a leading module all tasks show at once, so the lists before
  // and after are equal.
  it.each<{ name: string; user: SupportLinkedUser; before: readonly string[]; after: readonly string[] }>([
    {
      name: 'help alerts lead, calendar and mirror follow, the export waits behind the expand button',
      user: person('per_bo', { permissions: ['help_receive', 'mirror_read'], modules: [grant('calendar', 'read_only')] }),
      before: ['support.workspace.per_bo.help-alerts', 'support.workspace.per_bo.calendar', 'support.workspace.per_bo.mirror', 'support.workspace.per_bo.more_tasks'],
      after: ['support.workspace.per_bo.help-alerts', 'support.workspace.per_bo.calendar', 'support.workspace.per_bo.mirror', 'support.workspace.per_bo.export'],
    },
    {
      name: 'without a leading module all three person tasks show, with no expand button',
      user: person('per_bo', { canManageInvites: true, canManagePermissions: true }),
      before: ['support.workspace.per_bo.invitations', 'support.workspace.per_bo.permissions', 'support.workspace.per_bo.change-log'],
      after: ['support.workspace.per_bo.invitations', 'support.workspace.per_bo.permissions', 'support.workspace.per_bo.change-log'],
    },
    { name: 'nothing granted gives no task', user: person('per_bo'), before: [], after: [] },
  ])('tasks: $name', ({ user, before, after }) => {
    const { view } = mount('ready', operations(), { ready: { users: [user], sharedPlannerRoutesReady: false } });
    expect(shown(view, user.personId)).toEqual(before);
    // Where there is no expand button nothing is pressed, and the second check then proves that
    // the first list was already complete.
    const expand = view.queryByTestId(`support.workspace.${user.personId}.more_tasks`);
    if (expand !== null) act(() => expand.click());
    expect(shown(view, user.personId)).toEqual(after);
    // A person with nothing granted says so in place of the tasks.
    expect(view.byTestId('support.workspace.person.per_bo').textContent?.includes('Ingen tilgang')).toBe(before.length === 0);
  });

  // The same button leads to two places, and each names the person by a parameter of its own:
  // personId on the support calendar, activePersonId on the planner calendar. The planner route
  // also carries supportWorkspace=1, which marks where the visit came from.
  it.each<{ name: string; shared: boolean; href: unknown }>([
    { name: 'before the shared planner routes are ready, the support calendar with the person', shared: false, href: { pathname: '/support/calendar', params: { personId: 'per_bo' } } },
    { name: 'with shared planner routes ready, the planner calendar for the person from the workspace', shared: true, href: { pathname: '/kalender', params: { activePersonId: 'per_bo', supportWorkspace: '1' } } },
  ])('opening the calendar: $name, the person selected in the runtime, then in the data layer, then pushed', ({ shared, href }) => {
    const log: string[] = [];
    const user = person('per_bo', { modules: [grant('calendar', 'write')] });
    // The one log goes in twice, to the mocked runtime operations and to the mount for the data
    // port. per_ada is selected at first, so opening the calendar of per_bo has to change the
    // selection.
    const { view } = mount('ready', operations(log), { ready: { users: [ada, user], sharedPlannerRoutesReady: shared }, log });
    act(() => view.byTestId('support.workspace.per_bo.calendar').click());
    log.push(`push:${JSON.stringify(view.calls)}`);
    expect(log).toEqual(['runtime:per_bo', 'data:per_bo', `push:${JSON.stringify([{ method: 'push', href }])}`]);
  });

  // Selecting shares the order of opening a task, runtime first and data layer second, but must
  // leave the route untouched; hence the empty list of calls.
  it('selecting a person selects it in the runtime, then in the data layer, and goes nowhere', () => {
    const log: string[] = [];
    const { view } = mount('ready', operations(log), { ready: { users: [ada, person('per_bo')] }, log });
    act(() => view.byTestId('support.workspace.person.per_bo.select').click());
    expect({ log, calls: view.calls }).toEqual({ log: ['runtime:per_bo', 'data:per_bo'], calls: [] });
  });

  it.each<{ name: string; canProvisionUsers: boolean; shown: boolean }>([
    { name: 'offered when the supporter may create users, and opens the provisioning', canProvisionUsers: true, shown: true },
    { name: 'not offered otherwise', canProvisionUsers: false, shown: false },
  ])('the provisioning entry is $name', ({ canProvisionUsers, shown: isShown }) => {
    const { view } = mount('ready', operations(), { ready: { canProvisionUsers } });
    expect(view.queryByTestId('support.workspace.provision') !== null).toBe(isShown);
    if (isShown) {
      act(() => view.byTestId('support.workspace.provision').click());
      expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/support/provision' } }]);
    }
  });

  // The card needs an explicit yes: a host that leaves the flag out is treated like one that
  // answers false.
  it.each<{ name: string; published: boolean | undefined; shown: boolean }>([
    { name: 'shown where the training page is published', published: true, shown: true },
    { name: 'hidden where it is not', published: false, shown: false },
    { name: 'hidden where the host does not say', published: undefined, shown: false },
  ])('the training card is $name', ({ published, shown: isShown }) => {
    const { view } = mount('ready', operations(), published === undefined ? {} : { trainingPublished: published });
    expect(view.queryByTestId('support.workspace.training') !== null).toBe(isShown);
    // The tour entry does not depend on the training page, so it has to be there in all three
    // rows, including those where the card is hidden.
    expect(view.queryByTestId('guided-tour.entry')).not.toBeNull();
  });

  it.each<{ name: string; openFails: boolean; error: boolean }>([
    { name: 'opens the training page through the URL opener', openFails: false, error: false },
    { name: 'says so when the page did not open', openFails: true, error: true },
  ])('the training link $name', async ({ openFails, error }) => {
    const { view, opener } = mount('ready', operations(), { trainingPublished: true, openFails });
    // The opener answers through a promise, so the click runs inside an awaited act; otherwise the
    // error text could be looked for before the answer has been drawn.
    await act(async () => view.byTestId('support.workspace.training.open').click());
    // One request is expected in both rows, because a failed opening is known only after the page
    // has been asked for. It also shows that a failure is not retried by itself.
    expect({ requested: opener.requested.length, error: view.queryByTestId('support.workspace.training.error') !== null }).toEqual({ requested: 1, error });
  });

  it('opens the privacy policy from the support workspace', () => {
    const { view } = mount('ready', operations());
    act(() => view.byTestId('support.workspace.privacy-policy').click());
    // The from parameter tells the policy screen that the visit began in support, as opposed to
    // the settings its path belongs to.
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/settings/privacy-policy', params: { from: 'support' } } }]);
  });

  it('leaves support mode for the Home, not back to the settings', async () => {
    const { view } = mount('ready', operations());
    await act(async () => view.byTestId('support.workspace.return').click());
    // The route is replaced and not pushed, so going back from the Home does not lead into support
    // mode again. The origin port reports nothing staged here, which leaves the Home as the
    // destination.
    expect(view.calls).toEqual([{ method: 'replace', href: '/hjem' }]);
  });
});
