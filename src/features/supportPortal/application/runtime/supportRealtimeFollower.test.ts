/*
 * Drives a support portal runtime through its public snapshot while a recording feed captures the
 * callbacks the runtime hands to `connect`. The cases build a harness, activate the runtime, then
 * play those callbacks by hand and compare the status, transport, revision counters and latest
 * help alert. Callbacks of a closed connection stay callable, which is how the cases show that
 * late reports change nothing. Help alert listings answer on their own promises, so a case awaits
 * the listing before it reads the alert.
 */
import { describe, expect, it } from 'vitest';
import { helpAlertListing, scriptedPortalClient } from '../../../../test-support/supportPortal/scriptedPortalClient';
import type { PortalRealtimeEvent } from '../realtime/portalRealtimeRecords';
import type { SupportPortalRealtime } from '../realtime/runtimeSupportPortalRealtime';
import type { SupportPortalRuntimeSnapshot } from '../supportPortalRuntime';
import { createSupportPortalRuntime, type SupportPortalRuntimeDependencies } from './supportPortalRuntimeStore';

/**
 * Derived from the signature of `connect`, so a change to the options the feed receives appears
 * here as a type error instead of leaving a stale copy.
 */
type Connect = Parameters<SupportPortalRealtime['connect']>[0];

// A feed that records each connection and lets the test play its callbacks.
function recordingFeed() {
  const connections: { options: Connect; isClosed: boolean }[] = [];
  const feed: SupportPortalRealtime = {
    connect: (options) => {
      // The list and the returned `close` share this one mutable entry, so `isClosed` changes in
      // the array a case already holds. Closing only sets the flag; the recorded callbacks are
      // left usable on purpose.
      const entry = { options, isClosed: false };
      connections.push(entry);
      return { close: () => { entry.isClosed = true; } };
    },
  };
  return { feed, connections };
}

// The home's own data, which a runtime without a portal client enters support mode from.
const homeData = {
  source: 'rest' as const,
  profile: null,
  persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' as const }],
  supportPersons: [{ principalId: 'pri_stine', activeLinks: [{ supportLinkId: 'slink_1', permissionVersion: 1, permissions: ['mirror_read'], targetPersonIds: ['per_ada'] }] }],
};

function portalHarness(options: Readonly<{ backendMode?: string; hasFeed?: boolean; hasPortal?: boolean }> = {}) {
  const { feed, connections } = recordingFeed();
  const portal = scriptedPortalClient();
  // A feed or portal client that is switched off is left out as a key, so the runtime sees a
  // dependency that was not supplied. With no options both are present and the backend mode is
  // 'rest'.
  const dependencies: SupportPortalRuntimeDependencies = {
    readDataState: () => ({ status: 'ready', backendMode: options.backendMode ?? 'rest', snapshot: homeData, activeSupportPrincipalId: 'pri_stine' }),
    isPrivacyPurgeInProgress: () => false,
    ...(options.hasPortal === false ? {} : { operations: { portal: portal.client } }),
    ...(options.hasFeed === false ? {} : { realtime: feed }),
  };
  const runtime = createSupportPortalRuntime(dependencies);
  return { runtime, connections, portal, snapshot: () => runtime.getSnapshot() };
}

/**
 * The cast accepts any string as a type, so a misspelt one still compiles. Unless a case passes
 * another id, each event carries id 1.
 */
const event = (type: string, eventId = 1) => ({ eventId, accountId: 'acc_1', ownerPersonId: 'per_ada', occurredAtIso: '2027-01-02T10:00:00Z', type, payload: {} }) as PortalRealtimeEvent;
/**
 * Fixes the order the expected arrays are read in: acknowledgment, help alert, planner, change
 * log.
 */
const revisions = (snapshot: SupportPortalRuntimeSnapshot) => [snapshot.acknowledgmentRevision, snapshot.helpAlertRevision, snapshot.plannerRevision, snapshot.changeLogRevision];
const realtimeOf = (snapshot: SupportPortalRuntimeSnapshot) => [snapshot.connectionStatus, snapshot.realtimeTransport];

describe('support portal runtime realtime connection', () => {
  it('connects for the selected person once ready and counts each kind of change', async () => {
    const { runtime, connections, snapshot } = portalHarness();
    expect([connections.length, ...realtimeOf(snapshot())]).toEqual([0, 'reconnecting', null]);
    await runtime.getSnapshot().activate!();
    expect(connections.map((entry) => [entry.options.personId, entry.options.lastEventId])).toEqual([['per_ada', null]]);
    const { onEvent, onStatus } = connections[0]!.options;
    // One receipt event, two help events, two mirror events and one change log event give [1, 2,
    // 2, 1]. All six share id 1, so the counters do not depend on distinct ids.
    for (const type of ['kvittering.status_changed', 'trenger_hjelp.requested', 'trenger_hjelp.handled_state_changed', 'mirror.payload_changed', 'change_log.appended', 'mirror.payload_changed']) onEvent(event(type));
    onStatus('connected', 'websocket');
    expect([revisions(snapshot()), ...realtimeOf(snapshot())]).toEqual([[1, 2, 2, 1], 'connected', 'websocket']);
  });

  it.each([
    { name: 'the seeded demo with a selected person', options: { backendMode: 'seeded' }, leave: false, expected: ['connected', null] },
    { name: 'the seeded demo once nobody is selected', options: { backendMode: 'seeded' }, leave: true, expected: ['reconnecting', null] },
    { name: 'a runtime without a feed', options: { hasFeed: false }, leave: false, expected: ['reconnecting', null] },
    { name: 'a runtime without a portal client', options: { hasPortal: false }, leave: false, expected: ['reconnecting', null] },
  ])('opens nothing for $name', async ({ options, leave, expected }) => {
    const { runtime, connections, portal, snapshot } = portalHarness(options);
    await runtime.getSnapshot().activate!();
    // With nobody selected the follower takes its reset branch before it looks at the backend
    // mode, so even the seeded demo falls back from 'connected' to 'reconnecting'.
    if (leave) await runtime.getSnapshot().exitWorkspace();
    // The listing count is checked too, because the follower lists help alerts only while opening
    // a connection: no connection must also mean no listing.
    expect([snapshot().status, connections.length, portal.helpAlertListings.length, ...realtimeOf(snapshot())]).toEqual([leave ? 'idle' : 'ready', 0, 0, ...expected]);
  });

  it('follows a new selection, ignoring the old connection, and stops with the workspace', async () => {
    const { runtime, connections, snapshot } = portalHarness();
    await runtime.getSnapshot().activate!();
    // Not awaited: the old connection is closed and the new one opened before `selectPerson`
    // returns.
    runtime.getSnapshot().selectPerson!('per_bo');
    expect(connections.map((entry) => [entry.options.personId, entry.isClosed])).toEqual([['per_ada', true], ['per_bo', false]]);
    // Connection 0 is closed, so its `acts` check answers false. The event moves no counter, and
    // the authentication report must not end the ready state that now belongs to per_bo.
    connections[0]!.options.onEvent(event('mirror.payload_changed'));
    connections[0]!.options.onAuthenticationRequired();
    expect([revisions(snapshot()), snapshot().status]).toEqual([[0, 0, 0, 0], 'ready']);
    // Moves status and transport away from their starting values, so that 'reconnecting' and null
    // after leaving prove a reset.
    connections[1]!.options.onStatus('polling', 'polling');
    await runtime.getSnapshot().exitWorkspace();
    expect([connections[1]!.isClosed, ...realtimeOf(snapshot())]).toEqual([true, 'reconnecting', null]);
  });

  it('ends the ready state when the feed needs authentication, dropping later callbacks', async () => {
    const { runtime, connections, snapshot } = portalHarness();
    await runtime.getSnapshot().activate!();
    const { onAuthenticationRequired, onEvent } = connections[0]!.options;
    onAuthenticationRequired();
    // Played after the authentication report has closed the connection, so the change log counter
    // must stay at 0.
    onEvent(event('change_log.appended'));
    expect([snapshot().status, connections[0]!.isClosed, revisions(snapshot()), ...realtimeOf(snapshot())]).toEqual(['authentication_required', true, [0, 0, 0, 0], 'reconnecting', null]);
  });

  it('closes the connection when the runtime is disposed with its mount, and drops what is still under way', async () => {
    const { runtime, connections, portal, snapshot } = portalHarness();
    await runtime.getSnapshot().activate!();
    // Left running so that `dispose` falls in the middle of it. The single linked-users call
    // expected below is the one made by the first activation.
    const activation = runtime.getSnapshot().activate!();
    runtime.dispose();
    await activation;
    connections[0]!.options.onEvent(event('mirror.payload_changed'));
    // The activation begun before lists nothing; the last published state is what remains.
    expect([connections.map((entry) => entry.isClosed), portal.linkedUsersCalls(), snapshot().status, revisions(snapshot())]).toEqual([[true], 1, 'ready', [0, 0, 0, 0]]);
  });

  it('changes nothing for an authentication report of a connection opened before a newer activation', async () => {
    const { runtime, connections, snapshot } = portalHarness();
    await runtime.getSnapshot().activate!();
    // The person and backend mode stay the same, but the follower's key also holds the ready
    // generation, so a new activation replaces the connection.
    await runtime.getSnapshot().activate!();
    expect(connections.map((entry) => entry.isClosed)).toEqual([true, false]);
    const before = snapshot();
    connections[0]!.options.onAuthenticationRequired();
    // Compares identity, not content: an ignored report must not even publish an equal snapshot.
    expect(snapshot()).toBe(before);
    expect(snapshot().status).toBe('ready');
    connections[1]!.options.onEvent(event('mirror.payload_changed'));
    expect(revisions(snapshot())).toEqual([0, 0, 1, 0]);
  });
});

describe('support portal runtime latest help alert', () => {
  // In a listing, this time marks an alert as answered and null marks it as unanswered; ids count
  // up from help_01.
  const AT = '2027-01-02T08:05:00Z';

  it('shows the first unanswered alert of the listing made when the connection opens', async () => {
    const { runtime, portal, snapshot } = portalHarness();
    portal.scriptHelpAlerts(helpAlertListing([AT, null, null]));
    await runtime.getSnapshot().activate!();
    // Opening the connection starts the listing without waiting for it, so the alert is read only
    // after the answer has arrived.
    await portal.helpAlertListings[0];
    expect(snapshot().latestHelpAlert?.helpRequestId).toBe('help_02');
  });

  it.each([
    { name: 'a new unanswered alert shows it', event: 'trenger_hjelp.requested', next: helpAlertListing([null]), expected: 'help_01' },
    { name: 'a listing where every alert is answered clears it', event: 'trenger_hjelp.handled_state_changed', next: helpAlertListing([AT, AT]), expected: null },
    { name: 'a failed listing keeps it', event: 'trenger_hjelp.requested', next: { ok: false as const, code: 'network_error' as const }, expected: 'help_02' },
  ])('refreshes it after a help event: $name', async ({ event: type, next, expected }) => {
    const { runtime, portal, connections, snapshot } = portalHarness();
    // The first answer serves the listing made on opening and shows help_02, the second serves the
    // refresh. Starting from help_02 lets a kept alert be told from a new help_01 and from a
    // cleared one.
    portal.scriptHelpAlerts(helpAlertListing([AT, null]), next);
    await runtime.getSnapshot().activate!();
    await portal.helpAlertListings[0];
    connections[0]!.options.onEvent(event(type));
    // The counter rises as soon as the event is played, before the refreshed listing has answered.
    expect(snapshot().helpAlertRevision).toBe(1);
    await portal.helpAlertListings[1];
    expect(snapshot().latestHelpAlert?.helpRequestId ?? null).toBe(expected);
  });

  it('drops the answer of a closed connection and clears the alert once nobody is selected', async () => {
    const { runtime, portal, snapshot } = portalHarness();
    // The second answer holds an unanswered help_02, so it would become visible if the closed
    // connection's listing were still applied.
    portal.scriptHelpAlerts(helpAlertListing([null]), helpAlertListing([AT, null]));
    await runtime.getSnapshot().activate!();
    await portal.helpAlertListings[0];
    expect(snapshot().latestHelpAlert?.helpRequestId).toBe('help_01');
    // per_bo's listing answers after the runtime has left: it shows nothing.
    runtime.getSnapshot().selectPerson!('per_bo');
    await runtime.getSnapshot().exitWorkspace();
    await portal.helpAlertListings[1];
    expect(snapshot().latestHelpAlert).toBeNull();
  });
});
