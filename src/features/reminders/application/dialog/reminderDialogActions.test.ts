/*
 * Follows a reminder from its creation through the person's answer to the effects of that answer:
 * acknowledgement, help request, status route and read-aloud. One reminder and one fixed time are
 * shared by the groups, and the outcomes fed to the help request come from the real action
 * function. Queues, submission, navigation and speech are fakes that record their calls, so the
 * tests check both what was sent and what the dialog was told. The failing cases check that the
 * promise still resolves and that the failure appears as a state or message key.
 */
import { describe, expect, it, vi } from 'vitest';
import { helpSupportersOf } from '../../../../test-support/helpSupporters';
import { buildHelpStatusViewModel, type HelpStatusViewModel } from '../../../mood';
import type { SpeechTtsPort } from '../../../speech';
import {
  applyReminderAction,
  buildReminderFromSubject,
  commitReminderAcknowledgement,
  openHelpStatusRoute,
  requestHelpFromReminderOutcome,
  speakReminderAloud,
  toReminderActionId,
  type ReminderActionOutcome,
  type ReminderHelpRequestInput,
} from './reminderDialogActions';

/**
 * Half an hour before the reminder's start, so a snooze counted from now can be told from one
 * counted from the start.
 */
const NOW = '2026-03-02T10:30:00+01:00';
/**
 * Shared by the tests below. That works because the record is frozen and applying an action
 * returns a new one.
 */
const reminder = buildReminderFromSubject({ activityId: 'act_swim', ownerPersonId: 'person_a', profile: 'enkel', startsAt: '2026-03-02T11:00:00+01:00', titleKey: 'Svømming' });

describe('buildReminderFromSubject', () => {
  it('builds the scheduled activity-start reminder of the subject, its visibility carried when known', () => {
    expect(reminder).toEqual({
      reminderId: 'activity-start:act_swim',
      personId: 'person_a',
      activityId: 'act_swim',
      titleKey: 'Svømming',
      scheduledAt: '2026-03-02T11:00:00+01:00',
      profile: 'enkel',
      status: 'scheduled',
      attentionMode: 'sound_and_visual',
      handledActionIds: [],
    });
    // The spread supplies the activity, profile and title; owner and start have other names on the
    // record (`personId`, `scheduledAt`) and must be given separately.
    expect(buildReminderFromSubject({ ...reminder, ownerPersonId: 'person_a', startsAt: reminder.scheduledAt, visibility: 'private' }).visibility).toBe('private');
  });
});

describe('applyReminderAction', () => {
  // One row per action id. Snoozes count from NOW: snooze_5 gives 10:35, not 11:05, and snooze_60
  // gives 11:30. The other actions keep the 11:00 start, and only need_help asks for a help
  // request.
  it.each([
    { actionId: 'read_aloud', status: 'delivered', scheduledAt: reminder.scheduledAt, queuedHelpRequest: false },
    { actionId: 'snooze_5', status: 'snoozed', scheduledAt: '2026-03-02T10:35:00+01:00', queuedHelpRequest: false },
    { actionId: 'snooze_10', status: 'snoozed', scheduledAt: '2026-03-02T10:40:00+01:00', queuedHelpRequest: false },
    { actionId: 'snooze_15', status: 'snoozed', scheduledAt: '2026-03-02T10:45:00+01:00', queuedHelpRequest: false },
    { actionId: 'snooze_60', status: 'snoozed', scheduledAt: '2026-03-02T11:30:00+01:00', queuedHelpRequest: false },
    { actionId: 'ok', status: 'dismissed', scheduledAt: reminder.scheduledAt, queuedHelpRequest: false },
    { actionId: 'need_help', status: 'help_requested', scheduledAt: reminder.scheduledAt, queuedHelpRequest: true },
  ])('$actionId: $status at $scheduledAt', ({ actionId, status, scheduledAt, queuedHelpRequest }) => {
    const outcome = applyReminderAction({ reminder, actionId, now: NOW });
    // Spreading the original first shows that only the status, the time and the handled ids
    // change.
    expect(outcome).toEqual({ kind: 'updated', queuedHelpRequest, reminder: { ...reminder, status, scheduledAt, handledActionIds: [actionId] } });
  });

  it('an action already handled leaves the record as it is; another is appended', () => {
    const first = applyReminderAction({ reminder, actionId: 'read_aloud', now: NOW })!;
    // The repeat hands back the record from the first press and carries no `queuedHelpRequest`, so
    // it cannot trigger a second request.
    expect(applyReminderAction({ reminder: first.reminder, actionId: 'read_aloud', now: NOW })).toEqual({ kind: 'idempotent', reminder: first.reminder });
    expect(applyReminderAction({ reminder: first.reminder, actionId: 'ok', now: NOW })?.reminder.handledActionIds).toEqual(['read_aloud', 'ok']);
  });

  // Ids match exactly, including case. 'toString' guards the own-property lookup: a plain `in`
  // check would find the inherited name and take it for an action.
  it.each(['snooze_30', 'OK', '', 'toString'])('gives no outcome for the unknown id %j', (actionId) => {
    expect(applyReminderAction({ reminder, actionId, now: NOW })).toBeNull();
  });

  // The last two are valid for applyReminderAction, yet null here: this narrower check covers only
  // what the dialog's handler applies itself.
  it.each([
    ['ok', 'ok'],
    ['snooze_5', 'snooze_5'],
    ['need_help', 'need_help'],
    ['read_aloud', null],
    ['snooze_10', null],
  ])('the dialog handler applies %s as %s', (id, expected) => {
    expect(toReminderActionId(id)).toBe(expected);
  });
});

describe('commitReminderAcknowledgement', () => {
  // A refused enqueue and a rejected one must look the same to the dialog.
  const notRecorded = { kind: 'not_recorded', messageKey: 'reminder.acknowledgement.not_recorded' };
  // The second row sets both options against each other: the kvittering's false wins over the
  // older flag's true, so nothing is enqueued. The last row rejects, and the function must turn
  // that into a result instead of passing the error on.
  it.each([
    { name: 'no options', options: undefined, answer: async (): Promise<boolean> => true, expected: { kind: 'not_required' }, calls: 0 },
    { name: 'a kvittering not required', options: { kvittering: { required: false }, acknowledgementRequired: true }, answer: async (): Promise<boolean> => true, expected: { kind: 'not_required' }, calls: 0 },
    { name: 'a recorded kvittering', options: { kvittering: { required: true } }, answer: async (): Promise<boolean> => true, expected: { kind: 'recorded' }, calls: 1 },
    { name: 'the older flag, refused', options: { acknowledgementRequired: true }, answer: async (): Promise<boolean> => false, expected: notRecorded, calls: 1 },
    { name: 'a failing enqueue', options: { kvittering: { required: true } }, answer: (): Promise<boolean> => Promise.reject(new Error('stopped')), expected: notRecorded, calls: 1 },
  ])('$name gives $expected.kind', async ({ options, answer, expected, calls }) => {
    const enqueue = vi.fn(answer);
    expect(await commitReminderAcknowledgement({ reminderOptions: options, enqueue })).toEqual(expected);
    // The count matters beside the result: an acknowledgement that is not required must leave the
    // queue untouched, and a failed one is not retried here.
    expect(enqueue).toHaveBeenCalledTimes(calls);
  });
});

describe('requestHelpFromReminderOutcome', () => {
  const updated = applyReminderAction({ reminder, actionId: 'need_help', now: NOW })!;
  // UTC with milliseconds, unlike the Oslo time in NOW; the request id is built from its digits.
  const CREATED = '2026-03-02T09:31:12.345Z';
  const SUPPORTERS = helpSupportersOf('person_a');
  // The rest path reads neither the supporters nor the backend, so an empty list and a rejecting
  // backend must not keep it from queueing.
  const REST = { status: 'ready', activePersonId: 'person_a', supportPersons: [], backendContext: { accountId: 'acc' }, backendMode: 'rest', helpBackend: { submitHelpRequest: () => Promise.reject(new Error('not in the rest mode')) } } as const;

  // Starts a request with working defaults and returns the promise beside the recorders. Await the
  // promise before reading the arrays, since the final state arrives only after the queue or the
  // submission answers. Overrides are spread last and replace whole fields, so a test that changes
  // `data` gives all of it.
  function run(overrides: Partial<ReminderHelpRequestInput<{ readonly accountId: string }>> & { readonly outcome?: ReminderActionOutcome } = {}) {
    const states: (string | null)[] = [];
    const statuses: HelpStatusViewModel[] = [];
    const analytics: string[] = [];
    const enqueueHelpRequest = vi.fn(async () => true);
    // Echoes the request id it was given, so the default run ends in 'delivered' for that same
    // request.
    const submit = vi.fn(async (request: { readonly requestId?: string }) => buildHelpStatusViewModel({ requestId: request.requestId!, status: 'delivered', profile: 'enkel', deliveredToSupportPersonIds: ['pri_stine'] }));
    const input: ReminderHelpRequestInput<{ readonly accountId: string }> = {
      activityId: 'act_swim',
      data: { status: 'ready', activePersonId: 'person_a', supportPersons: SUPPORTERS, backendContext: { accountId: 'acc' }, backendMode: 'local', helpBackend: { submitHelpRequest: () => Promise.reject(new Error('not here')) } },
      outcome: updated,
      profile: 'enkel',
      screenReaderActive: false,
      setHelpState: (state) => states.push(state),
      setHelpStatus: (status) => statuses.push(status),
      syncCommands: { enqueueHelpRequest },
      submit,
      recordAnalyticsOutcome: (status) => analytics.push(status.status),
      mutationScope: 'home_authorized',
      nowUtcIso: () => CREATED,
      ...overrides,
    };
    // The two spies returned are the defaults; a test that overrides one of them will see no calls
    // on it here.
    return { promise: requestHelpFromReminderOutcome(input), states, statuses, analytics, enqueueHelpRequest, submit };
  }

  it('names the request by the person and 17 digits of its time, and in the rest mode queues it', async () => {
    const { promise, states, statuses, analytics, enqueueHelpRequest } = run({ data: REST });
    await promise;
    // The id keeps only the digits of the time: 2026-03-02T09:31:12.345Z becomes
    // 20260302093112345. The same `createdAt` goes into the request, so id and time cannot
    // disagree.
    expect(enqueueHelpRequest.mock.calls[0]).toEqual([
      { requestId: 'help_person_a_20260302093112345', personId: 'person_a', createdAt: CREATED, messageKey: 'help.need_assistance', context: { accountId: 'acc' }, activityId: 'act_swim' },
    ]);
    // The states are compared in order: 'sending' is shown before the queue answers, and
    // 'queued_offline' replaces it.
    expect({ states, statuses: statuses.map((status) => [status.requestId, status.status]), analytics }).toEqual({
      states: ['sending', 'queued_offline'],
      statuses: [['help_person_a_20260302093112345', 'queued_offline']],
      analytics: ['queued_offline'],
    });
  });

  // A false from the queue is turned into an error inside the function, so it ends in the same
  // handler as a rejection. Analytics is recorded only after a success, hence the empty list.
  it('in the rest mode a refused queue ends in send_failed without an analytics outcome', async () => {
    const { promise, states, statuses, analytics } = run({
      data: REST,
      syncCommands: { enqueueHelpRequest: async () => false },
    });
    await promise;
    expect({ states, statuses: statuses.map((status) => status.status), analytics }).toEqual({ states: ['sending', 'send_failed'], statuses: ['send_failed'], analytics: [] });
  });

  it('in another mode submits through the home and keeps the answer', async () => {
    const { promise, states, submit, analytics } = run();
    await promise;
    // A partial match: the submission also carries fields not pinned here, such as the backend and
    // the mutation scope.
    expect(submit.mock.calls[0]?.[0]).toMatchObject({ requestId: 'help_person_a_20260302093112345', personId: 'person_a', supportPersons: SUPPORTERS, activityId: 'act_swim', createdAt: CREATED, backendMode: 'local' });
    expect({ states, analytics }).toEqual({ states: ['sending', 'delivered'], analytics: ['delivered'] });
  });

  // The error's text is not used; the dialog gets the same failed state for any rejection.
  it('a submission that cannot be made ends in send_failed', async () => {
    const { promise, states, analytics } = run({ submit: () => Promise.reject(new Error('Help request authority is unavailable')) });
    await promise;
    expect({ states, analytics }).toEqual({ states: ['sending', 'send_failed'], analytics: [] });
  });

  // Both return before 'sending'. The repeated press still shows 'sent', because help was already
  // asked for; the OK leaves the help state alone, so no state is recorded.
  it.each([
    { name: 'a repeated press', outcome: { kind: 'idempotent', reminder: updated.reminder }, states: ['sent'] },
    { name: 'an outcome that queued no request', outcome: applyReminderAction({ reminder, actionId: 'ok', now: NOW })!, states: [] },
  ] as const)('$name sends nothing', async ({ outcome, states: expected }) => {
    const { promise, states, submit, enqueueHelpRequest } = run({ outcome });
    await promise;
    // Adding the calls of both spies covers both ways out, the queue and the submission, with one
    // zero.
    expect({ states, submitted: submit.mock.calls.length + enqueueHelpRequest.mock.calls.length }).toEqual({ states: expected, submitted: 0 });
  });
});

describe('openHelpStatusRoute', () => {
  it('opens the help status bare, or with the kept request', () => {
    const push = vi.fn();
    openHelpStatusRoute(null, { push });
    openHelpStatusRoute(buildHelpStatusViewModel({ requestId: 'help_a_1', status: 'delivered', profile: 'full', deliveredToSupportPersonIds: ['pri_a', 'pri_b'] }), { push });
    // Without a status the route is a plain path. With one, the params are text: the two supporter
    // ids become the count '2', and the ids themselves are not put in the route.
    expect(push.mock.calls).toEqual([['/help/status'], [{ pathname: '/help/status', params: { requestId: 'help_a_1', status: 'delivered', profile: 'full', recipientCount: '2' } }]]);
  });
});

describe('speakReminderAloud', () => {
  // A fake speech port whose two answers are set separately, since a voice can be reported ready
  // and the utterance still fall back. Each call is logged before its answer is given, so `calls`
  // also shows the order.
  function port(availability: 'ready' | 'fallback', spoken: 'completed' | 'fallback' = 'completed') {
    const calls: [string, unknown][] = [];
    const tts: SpeechTtsPort = {
      getAvailability: async (request) => (calls.push(['availability', request]), availability === 'ready' ? { status: 'ready' } : { status: 'fallback', reason: 'device_artifact_missing' }),
      speak: async (request) => (calls.push(['speak', request]), spoken === 'completed' ? { status: 'completed' } : { status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' }),
      stop: async () => undefined,
    };
    return { tts, calls };
  }

  // The two fallbacks report different keys: a refused utterance passes on the port's own key,
  // while a missing voice gives the fixed heading and never reaches speak.
  it.each([
    { name: 'a ready voice speaks, interrupting', availability: 'ready', spoken: 'completed', fallbacks: [], spokenCount: 1 },
    { name: 'a refused utterance reports its key', availability: 'ready', spoken: 'fallback', fallbacks: ['state.tts_missing.use_keyboard'], spokenCount: 1 },
    { name: 'no voice reports the missing voice', availability: 'fallback', spoken: 'completed', fallbacks: ['state.tts_missing.heading'], spokenCount: 0 },
  ] as const)('$name', async ({ availability, spoken, fallbacks, spokenCount }) => {
    const { tts, calls } = port(availability, spoken);
    const seen: string[] = [];
    // The spaces around the text are deliberate input: the port must receive it trimmed.
    await speakReminderAloud({ text: ' Svømming kl. 11 ', speechLocale: 'nn-NO', activityId: 'act_swim', onFallback: (key) => seen.push(key), ttsPort: tts, platform: 'web' });
    expect(seen).toEqual(fallbacks);
    // Availability calls are filtered out, leaving what was spoken. The utterance id comes from
    // the activity, so reading the same reminder again reuses it.
    expect(calls.filter(([kind]) => kind === 'speak')).toEqual(
      spokenCount === 0 ? [] : [['speak', { utteranceId: 'reminder-read-aloud:act_swim', text: 'Svømming kl. 11', locale: 'nn-NO', interrupt: true }]],
    );
  });

  // Three spaces trim to nothing, and the function returns before the availability check; an empty
  // `calls` proves that neither question reached the port.
  it('a blank text asks nothing', async () => {
    const { tts, calls } = port('ready');
    await speakReminderAloud({ text: '   ', speechLocale: 'nb-NO', activityId: 'act_swim', onFallback: () => undefined, ttsPort: tts, platform: 'web' });
    expect(calls).toEqual([]);
  });
});
