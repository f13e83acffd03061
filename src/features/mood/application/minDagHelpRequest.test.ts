/*
 * Follows a help request from its id to the status the screen gets, with fakes for the backend,
 * the queue and the inbox. Most submissions run in the synthetic preview scope, which takes
 * neither an action authority nor the barrier, so they go through although no home is open. The
 * last two tests take the home-authorized path, one through a real opened barrier and one through
 * a fake that withholds the result. A failure within the send comes back as the status
 * `send_failed`, while a refused scope, authority or barrier rejects the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScopedMutationBarrier, HomeScopedMutationRejectedError, PurgeAuthorityStore } from '../../../core/storage';
import { buildHelpRequest, helpRequestId, submitMinDagHelpRequest, type HelpBackendSubmission, type HelpInboxRecorder, type MinDagHelpRequestInput } from './minDagHelpRequest';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { helpSupportersOf, supporterLinkedTo } from '../../../test-support/helpSupporters';

/**
 * One set of services serves the whole file, so whatever a test publishes or registers on it has
 * to be taken back.
 */
const homeContext = createHomeContextServices();

const CREATED_AT = '2026-03-02T10:31:12.345Z';
/**
 * The digits of `CREATED_AT` with the separators and the Z removed: 2026 03 02 10 31 12 345, which
 * makes exactly 17.
 */
const REQUEST_ID = 'help_per_ada_20260302103112345';

type Input = MinDagHelpRequestInput<{ accountId: string }>;

/**
 * A complete request that ends in a delivery: local mode, supporters for the person, and a backend
 * that answers with one recipient. The overrides are spread last, so a test states just what
 * differs.
 */
function input(overrides: Partial<Input> = {}): Input {
  return {
    backendMode: 'local',
    helpBackend: { submitHelpRequest: async () => ({ status: 'delivered', deliveredToSupportPersonIds: ['pri_stine'] }) },
    backendContext: { accountId: 'acc_1' },
    // Local mode does not reach the queue; this answer matters once a test switches to the rest
    // mode.
    enqueueHelpRequest: async () => true,
    personId: 'per_ada',
    supportPersons: helpSupportersOf('per_ada'),
    profile: 'enkel',
    screenReaderActive: false,
    createdAt: CREATED_AT,
    mutationScope: 'synthetic_preview',
    syntheticPreviewRunning: true,
    ...overrides,
  };
}

/**
 * Both members are spies, so calls can be counted. The record function can be replaced by one that
 * throws, to play a failing inbox.
 */
function inbox(record: HelpInboxRecorder['recordDeliveredFromCommittedCommand'] = () => undefined) {
  return { startNativePersistence: vi.fn(async () => undefined), recordDeliveredFromCommittedCommand: vi.fn(record) };
}

/**
 * An Error given as the answer makes the submission reject; another answer is resolved as it
 * stands.
 */
const answering = (answer: HelpBackendSubmission | Error) => ({
  submitHelpRequest: vi.fn(async (): Promise<HelpBackendSubmission> => (answer instanceof Error ? Promise.reject(answer) : answer)),
});

/** No home is open: a home-authorized request is refused before the barrier would be asked. */
const submitOverClosedHome = (request: Input, recorder: HelpInboxRecorder = inbox()) =>
  submitMinDagHelpRequest(request, new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext), homeContext, recorder);

describe('helpRequestId and buildHelpRequest', () => {
  // Digits after the millisecond are cut: `10:31:12.345678Z` leaves 20 digits with its date, of
  // which the first 17 stay, so the id equals that of the first row. Without a fraction there are
  // 14 digits, and the id is shorter, not padded.
  it.each([
    { createdAt: CREATED_AT, id: REQUEST_ID },
    { createdAt: '2026-03-02T10:31:12Z', id: 'help_per_ada_20260302103112' },
    { createdAt: '2026-03-02T10:31:12.345678Z', id: REQUEST_ID },
  ])('names a request made at $createdAt $id', ({ createdAt, id }) => {
    expect(helpRequestId('per_ada', createdAt)).toBe(id);
  });

  it('takes the time from the clock and leaves out an absent activity and other parameters', () => {
    // Held in a variable so that the extra `profile` passes the type check; TypeScript refuses
    // unknown members in an object literal written straight into the call.
    const params = { requestId: REQUEST_ID, personId: 'per_ada', context: { accountId: 'acc_1' }, clock: { nowIso: () => CREATED_AT }, profile: 'full' };
    const request = buildHelpRequest(params);
    expect(request).toEqual({ requestId: REQUEST_ID, personId: 'per_ada', createdAt: CREATED_AT, messageKey: 'help.need_assistance', context: { accountId: 'acc_1' } });
    // `toEqual` treats a key that holds undefined like a missing one, so this line is needed to
    // prove that the key is not there at all.
    expect('activityId' in request).toBe(false);
    expect(buildHelpRequest({ ...params, activityId: 'act_swim' }).activityId).toBe('act_swim');
  });
});

describe('submitMinDagHelpRequest', () => {
  // The services outlive a test, so the active home is set back to none here. Without this, a home
  // opened in one test could give a later one an authority it expects to be refused.
  afterEach(() => homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null));

  it('hands the request to the help backend and records a delivery under its own id', async () => {
    // The backend answers with an id unlike the request's own, which shows where each of the two
    // is used.
    const backend = answering({ requestId: 'help_backend_1', status: 'delivered', deliveredToSupportPersonIds: ['pri_stine', 'pri_ola'] });
    const recorder = inbox();
    const status = await submitOverClosedHome(input({ helpBackend: backend, activityId: 'act_swim' }), recorder);
    expect(backend.submitHelpRequest).toHaveBeenCalledWith({
      requestId: REQUEST_ID,
      personId: 'per_ada',
      createdAt: CREATED_AT,
      messageKey: 'help.need_assistance',
      context: { accountId: 'acc_1' },
      activityId: 'act_swim',
    });
    // The screen follows the backend's id when the answer carries one. The inbox record below
    // keeps the id the request was made under.
    expect(status).toMatchObject({ requestId: 'help_backend_1', status: 'delivered', labelKey: 'help.status.delivered', mayShowDelivered: true, mayShowSeen: false });
    expect(recorder.startNativePersistence).toHaveBeenCalledTimes(1);
    expect(recorder.recordDeliveredFromCommittedCommand).toHaveBeenCalledWith({
      requestId: REQUEST_ID,
      personId: 'per_ada',
      recipientPrincipalIds: ['pri_stine', 'pri_ola'],
      createdAt: CREATED_AT,
    });
  });

  // The inbox records a request just when its status is exactly `delivered` and it has a
  // recipient. The first row lacks the recipient, the seen and handled rows have recipients but a
  // later status, and the failing backend gives no answer to record.
  it.each([
    {
      name: 'a delivery to nobody',
      answer: { status: 'delivered', deliveredToSupportPersonIds: [] },
      shown: { status: 'delivered', mayShowDelivered: false, mayShowSeen: false, mayShowEnRoute: false, mayShowHandled: false },
    },
    { name: 'a seen request', answer: { status: 'seen', deliveredToSupportPersonIds: ['pri_a', 'pri_b'] }, shown: { status: 'seen', mayShowDelivered: true, mayShowSeen: true, mayShowEnRoute: false, mayShowHandled: false } },
    { name: 'a handled request', answer: { status: 'handled', deliveredToSupportPersonIds: ['pri_a'] }, shown: { status: 'handled', labelKey: 'help.status.accepted', mayShowHandled: true } },
    { name: 'a failing backend', answer: new Error('down'), shown: { requestId: REQUEST_ID, status: 'send_failed', deliveredToSupportPersonIds: [] } },
  ] as { name: string; answer: HelpBackendSubmission | Error; shown: Record<string, unknown> }[])('shows $name and records nothing in the inbox', async ({ answer, shown }) => {
    const recorder = inbox();
    expect(await submitOverClosedHome(input({ helpBackend: answering(answer) }), recorder)).toMatchObject(shown);
    expect(recorder.recordDeliveredFromCommittedCommand).not.toHaveBeenCalled();
  });

  // Only the first row has an empty list. In the others a supporter is present but does not count,
  // because of whom the link is to, what it permits, or having no link, so the length of the list
  // cannot decide this.
  it.each([
    { name: 'no supporter at all', supportPersons: [] },
    { name: 'a supporter linked to another person', supportPersons: [supporterLinkedTo('per_bo')] },
    { name: 'a supporter linked without the help permission', supportPersons: [supporterLinkedTo('per_ada', 'pri_stine', ['calendar_read'])] },
    { name: 'a supporter without links', supportPersons: [{ principalId: 'pri_stine', displayLabelKey: 'family.role.stotteperson', activeLinks: [] }] },
  ])('without a server, a request with $name to go to says nobody was linked, and nothing is sent or queued', async ({ supportPersons }) => {
    // The backend would answer `queued_offline`, so a request passed on by mistake would also show
    // as a different status below.
    const backend = answering({ status: 'queued_offline', deliveredToSupportPersonIds: [] });
    const enqueue = vi.fn(async () => true);
    const recorder = inbox();
    const shown = await submitOverClosedHome(input({ supportPersons, helpBackend: backend, enqueueHelpRequest: enqueue }), recorder);
    expect(shown).toMatchObject({ requestId: REQUEST_ID, status: 'no_reachable_recipient', labelKey: 'help.status.no_supporter_linked', liveRegion: 'assertive', deliveredToSupportPersonIds: [], mayShowDelivered: false });
    expect({ sent: backend.submitHelpRequest.mock.calls.length, queued: enqueue.mock.calls.length, recorded: recorder.recordDeliveredFromCommittedCommand.mock.calls.length }).toEqual({ sent: 0, queued: 0, recorded: 0 });
  });

  it('without a server, a request with a linked supporter goes to the help backend, whose answer is shown', async () => {
    const backend = answering({ status: 'queued_offline', deliveredToSupportPersonIds: [] });
    // The supporter linked to somebody else comes first, so the check has to look past the first
    // entry; one match is enough.
    const shown = await submitOverClosedHome(input({ supportPersons: [supporterLinkedTo('per_bo', 'pri_ola'), supporterLinkedTo('per_ada')], helpBackend: backend }));
    expect(shown).toMatchObject({ status: 'queued_offline', labelKey: 'help.status.queued_offline' });
    expect(backend.submitHelpRequest).toHaveBeenCalledTimes(1);
  });

  it('answers send failed when the inbox record fails', async () => {
    // The record is made inside the same try block as the send, after the backend has answered
    // `delivered`. A throw from it lands in the same catch as a failing backend, and the caller
    // gets a status instead of an error.
    const status = await submitOverClosedHome(input(), inbox(() => {
      throw new Error('store gone');
    }));
    expect(status).toMatchObject({ requestId: REQUEST_ID, status: 'send_failed' });
  });

  // A queue that answers false and one that rejects end alike: the send turns false into a thrown
  // error, and its catch turns either into `send_failed`.
  it.each([
    { name: 'takes it', enqueued: async () => true, status: 'queued_offline' },
    { name: 'refuses it', enqueued: async () => false, status: 'send_failed' },
    { name: 'fails', enqueued: async () => Promise.reject(new Error('queue store down')), status: 'send_failed' },
  ])('in the rest mode queues the request whole; when the queue $name the status is $status, nothing thrown', async ({ enqueued, status }) => {
    const enqueue = vi.fn(enqueued);
    // This backend would report a delivery, so a rest-mode request that slipped through to it
    // would change both the status and the counts.
    const backend = answering({ status: 'delivered', deliveredToSupportPersonIds: ['pri_stine'] });
    const recorder = inbox();
    // The server knows the home's supporters; the snapshot's list is not asked.
    const shown = await submitOverClosedHome(input({ backendMode: 'rest', supportPersons: [], enqueueHelpRequest: enqueue, helpBackend: backend }), recorder);
    expect(shown).toMatchObject({ requestId: REQUEST_ID, status, deliveredToSupportPersonIds: [] });
    // The queue must get the backend context along with the request, since the queued copy is what
    // a later send has to work from.
    expect(enqueue).toHaveBeenCalledWith(expect.objectContaining({ requestId: REQUEST_ID, createdAt: CREATED_AT, context: { accountId: 'acc_1' } }));
    expect({ submitted: backend.submitHelpRequest.mock.calls.length, recorded: recorder.recordDeliveredFromCommittedCommand.mock.calls.length }).toEqual({ submitted: 0, recorded: 0 });
  });

  // The preview row fails on the running flag alone. The other row gets no authority, because no
  // home is active, and stops before the barrier is asked.
  it.each([
    { name: 'the preview scope when no preview runs', overrides: { syntheticPreviewRunning: false }, message: 'Synthetic preview help scope is unavailable' },
    { name: 'a Home write without an action authority', overrides: { mutationScope: 'home_authorized' as const }, message: 'Help request authority is unavailable' },
  ])('throws for $name and neither sends nor queues', async ({ overrides, message }) => {
    const backend = answering({ status: 'sent', deliveredToSupportPersonIds: [] });
    const enqueue = vi.fn(async () => true);
    // The rest mode would go out through the queue and the local mode through the backend, so both
    // are tried. The refusal comes before the mode is looked at and has to leave both ways unused.
    await expect(submitOverClosedHome(input({ ...overrides, helpBackend: backend, enqueueHelpRequest: enqueue, backendMode: 'rest' }))).rejects.toThrow(message);
    await expect(submitOverClosedHome(input({ ...overrides, helpBackend: backend }))).rejects.toThrow(message);
    expect({ sent: backend.submitHelpRequest.mock.calls.length, queued: enqueue.mock.calls.length }).toEqual({ sent: 0, queued: 0 });
  });

  it('queues under the action authority through an open barrier', async () => {
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    // The home has to be open and the actions confirmed before the submission, as the authority is
    // asked for at that moment and a null answer would throw.
    await openHomeMutations(barrier, homeContext.authorizedHome);
    const remove = confirmEveryHomeMutationAction(homeContext.mutationActions);
    const enqueue = vi.fn(async () => true);
    const status = await submitMinDagHelpRequest(input({ mutationScope: 'home_authorized', backendMode: 'rest', personId: PERSON_A, enqueueHelpRequest: enqueue }), barrier, homeContext, inbox());
    // Called ahead of the expectations, so that a failing one cannot leave the confirmation
    // registered on the shared services.
    remove();
    expect(status.status).toBe('queued_offline');
    // `expect.anything()` accepts every value except null and undefined: it proves that an
    // authority travels with the queued request, not which one.
    expect(enqueue).toHaveBeenCalledWith(expect.objectContaining({ personId: PERSON_A, actionAuthority: expect.anything() }));
  });

  // A blocked barrier does not run the commit; one that suppresses the result runs it and keeps
  // the outcome back. The caller has to see the same rejection for both.
  it.each(['blocked', 'committed_result_suppressed'] as const)('throws the rejection of a %s barrier', async (outcome) => {
    const authority = { purpose: 'planner_write' };
    const barrier = {
      execute: vi.fn(async (mutation: { commit(): unknown }) => {
        // The send really happens in this case: the backend gets the request, and its view model
        // is dropped here rather than returned.
        if (outcome === 'committed_result_suppressed') await mutation.commit();
        return { status: outcome, reason: 'home_transition', authority: null, generation: 1 };
      }),
    };
    const actions = { mutationActions: { authorizeActiveHomeMutationActionAtAction: async () => authority } };
    // Catching turns the rejection into a value, so its class and its fields can be checked in
    // turn. Had the call resolved, the value would be a view model and fail the first check. The
    // `as never` casts let the partial fakes through.
    const failure = await submitMinDagHelpRequest(input({ mutationScope: 'home_authorized' }), barrier as never, actions as never, inbox()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeScopedMutationRejectedError);
    expect(failure).toMatchObject({ code: 'nuvra_home_scoped_mutation_blocked', message: 'Home-scoped mutation was blocked: home_transition' });
  });
});
