/*
 * Drives the read operations against a client that records each call, so a test can check both the
 * answer a caller gets and what, if anything, was sent. A state is built by hand, handed to the
 * builder with that client and a fixed clock, and one operation is called for a fixed person. The
 * first table covers refusals, which must leave the record empty; the second covers calls that
 * pass and must reach the client once with exact arguments. The remaining tests cover alerts owned
 * by someone other than the selected person, preview readers standing in for a null client, and a
 * client that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import { buildSupportPortalReadOperations, type SupportPortalReadClient, type SupportPortalReadOperations } from './supportPortalReadOperations';

const PERSON = 'per_demo1';
const OTHER = 'per_other1';
const NOW = '2026-03-01T08:00:00.000Z';

/**
 * Overrides replace whole fields and are not merged: linked({ permissions: ['help_receive'] })
 * also loses calendar_read and mirror_read. By default the reminders module is read-only and there
 * is no checklists module, and the refusal rows depend on both.
 */
const linked = (overrides: Partial<SupportLinkedUser> = {}): SupportLinkedUser => ({
  personId: PERSON,
  permissions: ['calendar_read', 'help_receive', 'mirror_read'],
  modules: [{ id: 'calendar', permission: 'write' }, { id: 'reminders', permission: 'read_only' }, { id: 'routines', permission: 'read_only' }],
  canManagePermissions: false,
  ...overrides,
});

/**
 * The first user becomes the selected person, so the order of the list matters in tests where the
 * alert's owner is someone else.
 */
const readyState = (users: readonly SupportLinkedUser[]): SupportPortalRuntimeState => ({ status: 'ready', selectedPersonId: users[0]?.personId ?? null, sharedPlannerRoutesReady: true, users });
/**
 * With no users listed, a rights lookup could not succeed either, so the code in the answer shows
 * that the status was considered before the missing person was reported as permission_denied.
 */
const statusState = (status: string): SupportPortalRuntimeState => ({ status, selectedPersonId: null, sharedPlannerRoutesReady: false, users: [] });

function recordingClient() {
  const calls: unknown[][] = [];
  // Each entry is the method name followed by its arguments, so one toEqual checks which endpoint
  // was called, for whom and with what body.
  const answer = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return { ok: true, sent: name };
  };
  // The cast below hides gaps from the type checker: an operation that calls a client method not
  // named here would fail with a TypeError instead of being recorded.
  const names = [
    'listLinkedUsers', 'getMinDagMirror', 'listActivities', 'listReminders', 'updateReminder', 'listAcknowledgments', 'listRoutineTabs', 'listRoutinePoints',
    'listChecklistItems', 'listChangeLog', 'listHelpAlerts', 'markHelpAlertHandled',
  ];
  const client = Object.fromEntries(names.map((name) => [name, answer(name)])) as unknown as SupportPortalReadClient;
  return { calls, client };
}

type Call = (operations: SupportPortalReadOperations) => Promise<unknown>;
/**
 * Keyed by name so the tables can pick an operation as plain data. Most keys match the operation
 * they call; markOtherAlert is a special case that marks an alert owned by OTHER, not by the
 * selected PERSON.
 */
const calls: Readonly<Record<string, Call>> = {
  loadMinDagMirror: (ops) => ops.loadMinDagMirror(PERSON),
  loadActivities: (ops) => ops.loadActivities(PERSON),
  loadReminders: (ops) => ops.loadReminders(PERSON),
  updateReminder: (ops) => ops.updateReminder(PERSON, { activityId: 'act_demo' }),
  loadChecklistItems: (ops) => ops.loadChecklistItems(PERSON),
  loadChangeLog: (ops) => ops.loadChangeLog(PERSON),
  loadHelpAlerts: (ops) => ops.loadHelpAlerts(PERSON),
  markOtherAlert: (ops) => ops.markHelpAlertHandled({ ownerPersonId: OTHER, helpRequestId: 'help_one' }),
};

describe('buildSupportPortalReadOperations', () => {
  // Activities and the mirror both appear for the loading and unreachable states because they
  // refuse by different routes: activities through guardFailure, the mirror through personGate and
  // stateFailure. The codes must agree on both. In the last row PERSON is selected and holds
  // help_receive, yet the call is denied, since the rights looked up are those for OTHER.
  it.each([
    { name: 'a read-only reminders module refuses a reminder update', state: readyState([linked()]), call: 'updateReminder', code: 'permission_denied' },
    { name: 'help alerts alone do not open the change log', state: readyState([linked({ permissions: ['help_receive'] })]), call: 'loadChangeLog', code: 'permission_denied' },
    { name: 'no checklists module', state: readyState([linked()]), call: 'loadChecklistItems', code: 'permission_denied' },
    { name: 'a loading runtime refuses activities', state: statusState('loading'), call: 'loadActivities', code: 'service_unavailable' },
    { name: 'a loading runtime refuses the mirror', state: statusState('loading'), call: 'loadMinDagMirror', code: 'service_unavailable' },
    { name: 'an unreachable portal refuses activities', state: statusState('network_unavailable'), call: 'loadActivities', code: 'network_error' },
    { name: 'an unreachable portal refuses the mirror', state: statusState('network_unavailable'), call: 'loadMinDagMirror', code: 'network_error' },
    { name: 'a lost session refuses a reminder update', state: statusState('authentication_required'), call: 'updateReminder', code: 'authentication_required' },
    { name: 'no mirror permission', state: readyState([linked({ permissions: [] })]), call: 'loadMinDagMirror', code: 'permission_denied' },
    { name: 'an alert of a person without help rights', state: readyState([linked(), linked({ personId: OTHER, permissions: [] })]), call: 'markOtherAlert', code: 'permission_denied' },
  ])('$name: $code, unsent', async ({ state, call, code }) => {
    const { calls: sent, client } = recordingClient();
    const operations = buildSupportPortalReadOperations({ state, restApi: client, nowIso: () => NOW });
    await expect(calls[call]!(operations)).resolves.toEqual({ ok: false, code });
    // A correct failure code is not enough: an operation that sent first and refused afterwards
    // would pass the line above and fail here.
    expect(sent).toEqual([]);
  });

  // Rows without a user run with the default linked person. The change log and the reminder update
  // need their own, because the defaults have canManagePermissions false and reminders read_only,
  // which would refuse them.
  it.each([
    { call: 'loadActivities', sent: ['listActivities', PERSON] },
    { call: 'loadReminders', sent: ['listReminders', PERSON] },
    { call: 'loadHelpAlerts', sent: ['listHelpAlerts', PERSON] },
    { call: 'loadMinDagMirror', sent: ['getMinDagMirror', PERSON] },
    { call: 'loadChangeLog', sent: ['listChangeLog', PERSON], user: linked({ canManagePermissions: true }) },
    { call: 'updateReminder', sent: ['updateReminder', PERSON, { activityId: 'act_demo' }], user: linked({ modules: [{ id: 'reminders', permission: 'write' }] }) },
  ])('$call asks the client once the check passes', async ({ call, sent, user }) => {
    const { calls: made, client } = recordingClient();
    const operations = buildSupportPortalReadOperations({ state: readyState([user ?? linked()]), restApi: client, nowIso: () => NOW });
    await expect(calls[call]!(operations)).resolves.toMatchObject({ ok: true });
    // Comparing the whole record also catches a second or repeated call, not just a wrong
    // argument.
    expect(made).toEqual([sent]);
  });

  it('marks an alert for its owner, not the selected person, with the time of setting out', async () => {
    const { calls: made, client } = recordingClient();
    // The selected first person has no permissions at all, so a check against the selection
    // instead of the owner would refuse this call.
    const state = readyState([linked({ permissions: [] }), linked({ personId: OTHER, permissions: ['help_receive'] })]);
    await buildSupportPortalReadOperations({ state, restApi: client, nowIso: () => NOW }).markHelpAlertHandled({ ownerPersonId: OTHER, helpRequestId: 'help_one' });
    expect(made).toEqual([['markHelpAlertHandled', OTHER, 'help_one', { commitment: 'en_route', enRouteAtIso: NOW }]]);
  });

  // The null client leads gated to its withoutClient branch, which routines and reminders have. A
  // reader that returns null, as for reminders here, gives the same service_unavailable as having
  // no reader.
  it('reads routines and reminders from the preview readers without a client', async () => {
    const state = readyState([linked()]);
    const withPreview = buildSupportPortalReadOperations({
      state, restApi: null, nowIso: () => NOW,
      readSyntheticPreviewRoutines: (personId) => (personId === PERSON ? { tabs: ['tab'], points: ['point'] } : null),
      readSyntheticPreviewReminders: () => null,
    });
    await expect(withPreview.loadRoutineTabs(PERSON)).resolves.toEqual({ ok: true, collection: ['tab'] });
    await expect(withPreview.loadRoutinePoints(PERSON)).resolves.toEqual({ ok: true, collection: ['point'] });
    await expect(withPreview.loadReminders(PERSON)).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    const bare = buildSupportPortalReadOperations({ state, restApi: null, nowIso: () => NOW });
    await expect(bare.loadRoutineTabs(PERSON)).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    // Activities pass the calendar check but have no preview fallback, so gated answers the
    // failure itself.
    await expect(bare.loadActivities(PERSON)).resolves.toEqual({ ok: false, code: 'service_unavailable' });
  });

  // gated returns the client's promise untouched, so a rejection reaches the caller as a rejection
  // and is not turned into an { ok: false } answer. Callers have to handle both.
  it('fails the way the client fails when it throws', async () => {
    const client = { ...recordingClient().client, listActivities: () => Promise.reject(new Error('linked users not listed')) } as SupportPortalReadClient;
    await expect(buildSupportPortalReadOperations({ state: readyState([linked()]), restApi: client, nowIso: () => NOW }).loadActivities(PERSON)).rejects.toThrow('linked users not listed');
  });
});
