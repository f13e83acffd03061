// The help status route as mounted: the evidence of the help inbox over the route's claim, the
// remote en-route status in the rest mode, and a new request through the sync actions' queue.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HelpRemoteStatus } from '../../src/core/backendContract/helpRequest';
import { inertNuvraSyncActions, NuvraSyncActionsContext } from '../../src/features/cloudSync';
import { helpInboxServices } from '../../src/features/mood';
import type { NuvraDataState } from '../../src/features/plannerData';
import { productAnalyticsServices } from '../../src/features/productAnalytics';
import { NuvraOperationFailureContextProvider } from '../../src/features/appShell';
import { recordingAnalyticsClient } from '../../src/test-support/analytics/recordingAnalyticsClient';
import { createTestServices } from '../../src/test-support/createTestServices';
import { deferred } from '../../src/test-support/deferred';
import { PERSON_A, personalContext } from '../../src/test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../src/test-support/home/homeMutationFixtures';
import { homeContextServices } from '../../src/core/homeContext/homeContextServices';
import { requiredMobileText as text } from '../../src/test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../src/test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../src/test-support/plannerSnapshotFixtures';
import { helpSupportersOf } from '../../src/test-support/helpSupporters';
import type { HelpBackendSubmission } from '../../src/core/backendContract/helpRequest';
import type { MobileBootSnapshot } from '../../src/core/backendContract/mobileBootSnapshot';
import { tap } from '../../src/test-support/rendering/pressGestures';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import { settleInAct } from '../../src/test-support/rendering/settleInAct';
import HelpStatusRoute from './status';
import { commitSyncCommandBy, requestOf } from '../../src/test-support/sync/syncCommandFake';

/**
 * The digits after the person spell the creation time: 20260302103112345 is
 * 2026-03-02T10:31:12.345Z, the value given below as createdAt and requestedAt.
 */
const REQUEST = `help_${PERSON_A}_20260302103112345`;

/**
 * One person with the full profile. Tests that leave the profile out of the route params fall back
 * on this one, and the support persons are the part that varies.
 */
const snapshotWith = (supportPersons: MobileBootSnapshot['supportPersons']) =>
  bootSnapshot({ persons: [{ personId: PERSON_A, displayLabelKey: PERSON_A, role: 'bruker', profile: 'full' }], supportPersons });

/**
 * Just the params are required. Left alone, the rest gives a local backend, a queue that accepts,
 * an empty inbox, no confirmed actions, no support persons and a direct submission that rejects.
 */
interface MountOptions {
  readonly params: Record<string, string>;
  readonly backendMode?: 'local' | 'rest';
  readonly readHelpRequestStatus?: () => Promise<HelpRemoteStatus>;
  readonly enqueueHelpRequest?: (request: unknown) => Promise<boolean>;
  /** Inbox items recorded before the screen opens, as a committed en-route projection. */
  readonly inbox?: readonly { readonly recipientPrincipalIds: readonly string[]; readonly handledAt: string }[];
  /** Whether the Home confirms the person's actions, so a request has its authority. */
  readonly confirmActions?: boolean;
  readonly supportPersons?: MobileBootSnapshot['supportPersons'];
  readonly submitHelpRequest?: () => Promise<HelpBackendSubmission>;
}

/**
 * Prepares the services, the home's authority and the inbox first and renders the route last, so
 * the first render already meets the finished setup. It returns the rendered view with the store,
 * spies and recordings that the tests check.
 */
async function mount({
  params,
  backendMode = 'local',
  readHelpRequestStatus,
  enqueueHelpRequest = async () => true,
  inbox = [],
  confirmActions = false,
  supportPersons = [],
  submitHelpRequest = () => Promise.reject(new Error('not in the rest mode')),
}: MountOptions) {
  const failures: { readonly event: string; readonly operation: string }[] = [];
  const services = createTestServices();
  await openRegistryHomeMutations(services, { context: personalContext() });
  // Confirming the actions returns a function that undoes it. It is kept in removals so that
  // afterEach runs it even when the test fails.
  if (confirmActions) removals.push(confirmEveryHomeMutationAction(services.get(homeContextServices).mutationActions));
  const analytics = recordingAnalyticsClient();
  // The recording client is registered and marked ready before the render, so the outcomes tracked
  // by the screen can be read from analytics.calls.
  services.get(productAnalyticsServices).clients.register(analytics);
  services.get(productAnalyticsServices).clients.markReady();
  const { inbox: store } = services.get(helpInboxServices);
  for (const item of inbox) {
    // The items share one request id, person and creation time, and the spread adds the recipients
    // and the handling time. Expecting true makes a refused record fail here in the setup, not
    // later as a puzzling status text.
    expect(store.recordEnRouteFromRemoteProjection({ requestId: REQUEST, personId: PERSON_A, createdAt: '2026-03-02T10:31:12.345Z', ...item })).toBe(true);
  }
  const base = fixtureNuvraDataState({ status: 'ready', snapshot: snapshotWith(supportPersons), activePersonId: PERSON_A, bootHydration: 'hydrated' } as never);
  // Without a status reader the backend has no such method at all, which differs from having one
  // that is set to undefined.
  const helpBackend = {
    submitHelpRequest: vi.fn(submitHelpRequest),
    ...(readHelpRequestStatus === undefined ? {} : { readHelpRequestStatus }),
  };
  // The backend mode and the help backend are laid over the ready fixture state, because the route
  // reads both from the data state.
  const state = { ...base, backendMode, helpBackend } as NuvraDataState;
  const enqueue = vi.fn(enqueueHelpRequest);
  // The failure provider notes the event and operation of each report, then returns a record that
  // echoes them, as its caller expects a value back. Of the sync commands, help_request is the one
  // wired to the spy, which receives the request taken out of the command.
  const view = renderOnRoute(
    <NuvraOperationFailureContextProvider value={(input) => (failures.push({ event: input.event, operation: input.operation }), { correlationId: 'c1', event: input.event, operation: input.operation, reasonCode: 'test' })}>
      <NuvraSyncActionsContext.Provider value={{ ...inertNuvraSyncActions, commitSyncCommand: commitSyncCommandBy({ help_request: (command) => enqueue(requestOf(command)) }) }}>
        <FixtureNuvraDataProvider state={state}>
          <HelpStatusRoute />
        </FixtureNuvraDataProvider>
      </NuvraSyncActionsContext.Provider>
    </NuvraOperationFailureContextProvider>,
    { pathname: '/help/status', params, services },
  );
  // Lets the work started by the mount finish, such as the remote status read in the rest mode,
  // before a test looks at the screen or the store.
  await settleInAct();
  return { view, store, enqueue, failures, analytics, helpBackend };
}

/**
 * Declared below mount but set when the module loads, which is before a test can call mount and
 * push to it.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its functions, so a later test does not run the
  // same removal again.
  for (const remove of removals.splice(0)) remove();
});

describe('the help status route', () => {
  // The inbox record outweighs the route's claim. A claim of delivered without a record is shown
  // as merely sent, while a record of a supporter on the way turns even send_failed into en route.
  // A failure claim with no record is shown as it is.
  it.each([
    { name: 'a claimed delivery without an inbox record is sent', params: { requestId: REQUEST, status: 'delivered', profile: 'full' }, inbox: [], key: 'help.status.sent' },
    {
      name: 'a failure claim with an inbox record of a supporter on the way is en route',
      params: { requestId: REQUEST, status: 'send_failed', profile: 'full' },
      inbox: [{ recipientPrincipalIds: ['pri_stine'], handledAt: '2026-03-02T10:40:00.000Z' }],
      key: 'help.status.en_route',
    },
    { name: 'a failure claim without a record stands', params: { requestId: REQUEST, status: 'no_reachable_recipient', profile: 'enkel' }, inbox: [], key: 'help.status.no_reachable_recipient' },
  ])('shows $name', async ({ params, inbox, key }) => {
    // A supporter is linked: the status is the request's own, not that nobody could get it.
    const { view } = await mount({ params, inbox, supportPersons: helpSupportersOf(PERSON_A) });
    expect(view.byTestId('help_status.current_status').textContent).toBe(text(key));
  });

  // With neither a request id in the route nor an item in the inbox there is no status to show, so
  // the request card takes its place.
  it('shows the idle card of the profile for a route without a request (the day view\'s help buttons)', async () => {
    const { view } = await mount({ params: { profile: 'enkel' }, supportPersons: helpSupportersOf(PERSON_A) });
    expect(view.queryByTestId('help_status.current_status')).toBeNull();
    expect(view.byTestId('help_status.request_card').getAttribute('aria-label')).toBe(text('help.need_assistance'));
  });

  it('uses the person\'s own profile when the route names none', async () => {
    // No profile is passed here, so the ladder can come only from the full profile of the person
    // in the snapshot.
    const { view } = await mount({ params: { requestId: REQUEST, status: 'seen' } });
    expect(view.byTestId('help_status.ladder')).toBeTruthy();
  });

  it('says that help requests are not saved while the inbox has no database', async () => {
    const { view, store } = await mount({ params: { profile: 'full' } });
    // The store's own status is checked first, which ties the notice on the screen to the inbox
    // and not to something else in the setup.
    expect(store.getPersistenceStatus()).toMatchObject({ status: 'help_inbox_persistence_unavailable' });
    expect(view.byTestId('help_status.persistence_unavailable').textContent).toBe(text('help.status.persistence_unavailable'));
  });

  it('in the rest mode, a remote en route reaches the inbox and the screen shows it', async () => {
    const readHelpRequestStatus = vi.fn(async (): Promise<HelpRemoteStatus> => ({
      requestId: REQUEST,
      personId: PERSON_A,
      requestedAt: '2026-03-02T10:31:12.345Z',
      status: 'en_route',
      enRouteAt: '2026-03-02T10:40:00.000Z',
      recipientPrincipalIds: ['pri_stine'],
    }));
    // The route claims sent and the inbox starts empty, so en route on the screen can come only
    // from the remote answer. The store keeps the remote enRouteAt, 10:40, as the item's
    // handledAt.
    const { view, store } = await mount({ params: { requestId: REQUEST, status: 'sent', profile: 'full' }, backendMode: 'rest', readHelpRequestStatus });
    expect(readHelpRequestStatus).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().items.map((item) => item.handledAt)).toEqual(['2026-03-02T10:40:00.000Z']);
    expect(view.byTestId('help_status.current_status').textContent).toBe(text('help.status.en_route'));
  });

  it('in the rest mode, a remote sent leaves the inbox and the screen as they were', async () => {
    // A sent answer has no en-route time and no recipients, so there is nothing to record: the
    // status is read once, and the inbox stays empty.
    const readHelpRequestStatus = vi.fn(async (): Promise<HelpRemoteStatus> => ({
      requestId: REQUEST,
      personId: PERSON_A,
      requestedAt: '2026-03-02T10:31:12.345Z',
      status: 'sent',
      enRouteAt: null,
      recipientPrincipalIds: [],
    }));
    const { view, store } = await mount({ params: { requestId: REQUEST, status: 'sent', profile: 'full' }, backendMode: 'rest', readHelpRequestStatus });
    expect(readHelpRequestStatus).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().items).toEqual([]);
    expect(view.byTestId('help_status.current_status').textContent).toBe(text('help.status.sent'));
  });

  it('sends a new request through the queue once, however often it is pressed, then shows its status in place of this one', async () => {
    // The queue's answer is held back, which keeps the request in flight long enough to see the
    // busy button and to press it a second time.
    const queued = deferred<boolean>();
    // No support person is given, and still the request reaches the queue: in the rest mode the
    // lack of a linked supporter does not stop it, unlike in the local mode below.
    const { view, enqueue, analytics, failures } = await mount({ params: { profile: 'full' }, backendMode: 'rest', enqueueHelpRequest: () => queued.promise, confirmActions: true });
    tap(view.byTestId('help_status.new_request'));
    await settleInAct();
    // The button is looked up again after the press, then pressed while it is disabled. One call
    // to the queue shows that the second press did nothing.
    const button = view.byTestId('help_status.new_request');
    expect({ text: button.textContent?.includes(text('help.action.sending')), disabled: button.getAttribute('aria-disabled') }).toEqual({ text: true, disabled: 'true' });
    tap(button);
    await settleInAct();
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue.mock.calls[0]?.[0]).toMatchObject({ personId: PERSON_A, messageKey: 'help.need_assistance' });
    queued.resolve(true);
    await settleInAct(6);
    // The request id is made during the press, so the test reads it from the queued request and
    // expects the same id in the new route. An accepted request is shown as queued_offline, since
    // being queued does not yet mean being sent.
    const requestId = (enqueue.mock.calls[0]?.[0] as { requestId: string }).requestId;
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/help/status', params: { requestId, status: 'queued_offline', profile: 'full' } } }]);
    expect(analytics.calls).toContain('trackActionOutcome help.request.send queued_offline');
    expect(failures).toEqual([]);
  });

  // The two rows differ in the support persons alone. With none linked the backend is not asked at
  // all, 0 submissions, and the route says no_reachable_recipient while the text says that no
  // supporter is linked. With one linked, the request is submitted directly once.
  it.each([
    { name: 'no supporter is linked to the person', supportPersons: [], status: 'no_reachable_recipient', key: 'help.status.no_supporter_linked', submitted: 0 },
    { name: 'a supporter is linked to the person', supportPersons: helpSupportersOf(PERSON_A), status: 'queued_offline', key: 'help.status.queued_offline', submitted: 1 },
  ])('without a server, where $name, a request shows as $status, and the entry that names no request shows it as the latest', async ({ supportPersons, status, key, submitted }) => {
    const { view, enqueue, helpBackend } = await mount({
      params: { profile: 'full' },
      supportPersons,
      confirmActions: true,
      // This answer matters for the second row alone; it names nobody as reached, which fits a
      // request that is still waiting.
      submitHelpRequest: async () => ({ status: 'queued_offline', deliveredToSupportPersonIds: [] }),
    });
    expect(view.queryByTestId('help_status.current_status')).toBeNull();
    tap(view.byTestId('help_status.new_request'));
    await settleInAct(6);
    // Only the status is compared, because the request id in the params is new for each press.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/help/status', params: expect.objectContaining({ status }) } }]);
    // The route here still names no request, as the header's entry does: the latest one is shown.
    expect(view.byTestId('help_status.current_status').textContent).toBe(text(key));
    // The local mode submits straight to the help backend, so the sync queue stays at 0 calls in
    // both rows.
    expect({ submitted: helpBackend.submitHelpRequest.mock.calls.length, queued: enqueue.mock.calls.length }).toEqual({ submitted, queued: 0 });
  });

  it('reports a request that cannot be made, says so, and stays; the next press tries again', async () => {
    // No action is confirmed: there is no authority to ask for help under.
    const { view, enqueue, failures, analytics } = await mount({ params: { requestId: REQUEST, status: 'send_failed', profile: 'enkel' }, backendMode: 'rest' });
    // Without authority the press fails before the queue: one failure is reported, the message
    // appears, and there is no navigation and no tracked outcome.
    tap(view.byTestId('help_status.new_request'));
    await settleInAct(6);
    expect(failures).toEqual([{ event: 'sync.operation.failed', operation: 'help_request_enqueue' }]);
    expect(view.byTestId('help_status.request_failed').textContent).toBe(text('help.status.request_unavailable'));
    expect({ queued: enqueue.mock.calls.length, calls: view.calls, outcomes: analytics.calls.filter((call) => call.startsWith('trackActionOutcome')) }).toEqual({ queued: 0, calls: [], outcomes: [] });
    // A null aria-disabled means that the button is free again. The second press then adds a
    // second failure, which proves that it really ran.
    expect(view.byTestId('help_status.new_request').getAttribute('aria-disabled')).toBeNull();
    tap(view.byTestId('help_status.new_request'));
    await settleInAct(6);
    expect(failures).toHaveLength(2);
  });
});
