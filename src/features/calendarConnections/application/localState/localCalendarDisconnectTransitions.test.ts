/*
 * The tests run each disconnect transition as a plain function from one state to the next and look
 * at the returned state, the result and the change hint. Most start from the shared busy state,
 * where connection A has three event mappings and D belongs to another LocalUser. Several cases
 * chain transitions, feeding the state of one into the next, because completing or purging behaves
 * differently once a disconnect has begun. Checks with toBe compare references: they prove that an
 * untouched state or list is handed back as the same object, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { busyLocalCalendarState, calendarAuthority, calendarScope, eventMapping, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  beginLocalCalendarDisconnect,
  completeLocalCalendarDisconnect,
  completeLocalCalendarProviderRevocation,
  disconnectLocalCalendarConnection,
  localCalendarAuthorityConnectionIds,
  purgeLocalCalendarAuthority,
  queueLocalCalendarCloudDisconnect,
  queueLocalCalendarProviderRevocation,
} from './localCalendarDisconnectTransitions';
import { emptyLocalCalendarState, type LocalCalendarState } from './localCalendarState';

/**
 * Keeps list order, so the assertions also check the position of records, and passes undefined
 * through, so a missing list stays distinct from an empty one.
 */
const ids = (records: readonly { connectionId: string }[] | undefined) => records?.map(({ connectionId }) => connectionId);

// Beginning only pauses and records; the calendars and mappings stay until the disconnect is
// completed.
describe('beginLocalCalendarDisconnect', () => {
  it('pauses the connection and keeps the count of the first call when begun again', () => {
    const first = beginLocalCalendarDisconnect(busyLocalCalendarState(), 'A');
    expect(first.result).toEqual({ connectionId: 'A', purgedEventCount: 3, authority: calendarAuthority() });
    expect(first.state.connections[0]).toMatchObject({ status: 'paused', statusMessageKey: 'settings.sync.provider.disconnected' });
    // A fourth mapping for A arrives after the first call. A recount would give 4, so the
    // unchanged record below shows that the count of 3 is frozen when the disconnect first begins.
    const grown = { ...first.state, eventMappings: [...first.state.eventMappings, eventMapping('A', 'a1', 'e7')] };
    const again = beginLocalCalendarDisconnect(grown, 'A');
    expect(again.result).toBe(first.result);
    // The repeated call replaces the pending record instead of appending a second one for the same
    // connection.
    expect(again.state.pendingDisconnects).toEqual([first.result]);
  });

  // Both cases end in the same early return: a disconnect record needs an authority, which neither
  // an unknown id nor an unbound connection can supply.
  it.each([
    { name: 'an unknown connection', connectionId: 'Z', state: busyLocalCalendarState() },
    { name: 'a connection without an authority', connectionId: 'A', state: { ...busyLocalCalendarState(), connections: [{ ...busyLocalCalendarState().connections[0]!, authority: undefined }] } },
  ])('answers null and changes nothing for $name', ({ connectionId, state }) => {
    const outcome = beginLocalCalendarDisconnect(state, connectionId);
    expect(outcome.result).toBeNull();
    // The same reference, not just equal content, so a caller can tell that nothing was changed.
    expect(outcome.state).toBe(state);
  });
});

describe('completeLocalCalendarDisconnect', () => {
  it('keeps the newest 20 completed records, dropping the oldest and naming it in the hint', () => {
    // Completion moves a pending record into the completed list, so the disconnect has to be begun
    // first; the case for B below shows what happens without that.
    const begun = beginLocalCalendarDisconnect(busyLocalCalendarState(), 'A').state;
    const { state, changes } = completeLocalCalendarDisconnect(begun, 'A');
    // The busy state already holds 20 records, old0 to old19. Adding A makes 21, one over the
    // limit, so old0 falls off the front and A stands last.
    expect(ids(state.completedDisconnects)).toEqual([...Array.from({ length: 19 }, (_, index) => `old${index + 1}`), 'A']);
    // The hint names old0 as well as A, because the trim changed that record too although the call
    // was about A.
    expect(changes.completedDisconnects).toEqual(new Set(['A', 'old0']));
    expect(ids(state.connections)).toEqual(['B', 'C', 'D']);
    expect(state.calendars.some(({ connectionId }) => connectionId === 'A')).toBe(false);
    // The mappings e1 to e3 went with A; e4 belongs to another connection and stays.
    expect(state.eventMappings.map(({ providerEventId }) => providerEventId)).toEqual(['e4']);
    expect(state.pendingOutboundDeletions).toEqual([]);
    expect(state.pendingDisconnects).toEqual([]);
  });

  // Without a pending record there is no count or authority to keep, so the completed list must
  // come back as the very same array.
  it('removes a connection never begun and records nothing as completed', () => {
    const before = busyLocalCalendarState();
    const { state } = completeLocalCalendarDisconnect(before, 'B');
    expect(ids(state.connections)).toEqual(['A', 'C', 'D']);
    expect(state.completedDisconnects).toBe(before.completedDisconnects);
  });

  // Completing an unknown connection is harmless, but the three lists it handles turn from missing
  // into empty. The revocation and backend removal lists are not created, since completion does
  // not touch them.
  it('creates the lists it touches in a state without them', () => {
    const { state } = completeLocalCalendarDisconnect(emptyLocalCalendarState, 'A');
    expect(state).toEqual({ ...emptyLocalCalendarState, completedDisconnects: [], pendingDisconnects: [], pendingOutboundDeletions: [] });
  });

  // Revocations and backend removals carry their own authority and are still to be done after the
  // connection is gone, so completion must pass both lists through by reference.
  it('leaves the work that outlives the connection', () => {
    const before = queueLocalCalendarProviderRevocation(busyLocalCalendarState(), 'google', calendarAuthority()).state;
    const { state } = completeLocalCalendarDisconnect(beginLocalCalendarDisconnect(before, 'A').state, 'A');
    expect(state.pendingProviderRevocations).toBe(before.pendingProviderRevocations);
    expect(state.pendingCloudDisconnects).toBe(before.pendingCloudDisconnects);
  });
});

describe('disconnectLocalCalendarConnection', () => {
  it.each([
    { name: 'the connection\'s mappings', connectionId: 'A', count: 3 },
    { name: '0 for an unknown id', connectionId: 'Z', count: 0 },
  ])('answers $name and records no completed disconnect', ({ connectionId, count }) => {
    // The completed list is taken out beforehand, so a record written by mistake would show up as
    // a list where undefined is expected.
    const before: LocalCalendarState = { ...busyLocalCalendarState(), completedDisconnects: undefined };
    const { state, result } = disconnectLocalCalendarConnection(before, connectionId);
    expect(result).toBe(count);
    expect(state.completedDisconnects).toBeUndefined();
    expect(ids(state.connections)).not.toContain(connectionId);
  });
});

describe('provider revocations and backend removals', () => {
  // The two queues treat duplicates by different keys. A revocation is matched by a key derived
  // from the record, so the same authority queued twice stays one entry. A backend removal is
  // matched by connection id alone, so a second one for gone-caldav replaces the authority of the
  // first and moves to the end.
  it('keeps one record for a revocation queued twice, and the latest record for a removal queued twice', () => {
    const authority = calendarAuthority({ providerSubject: 'gone-google' });
    const twice = queueLocalCalendarProviderRevocation(queueLocalCalendarProviderRevocation(emptyLocalCalendarState, 'google', authority).state, 'google', authority).state;
    expect(twice.pendingProviderRevocations).toEqual([{ provider: 'google', authority }]);
    expect(completeLocalCalendarProviderRevocation(twice, { provider: 'google', authority }).state.pendingProviderRevocations).toEqual([]);
    const moved = queueLocalCalendarCloudDisconnect(busyLocalCalendarState(), 'gone-caldav', calendarAuthority({ providerSubject: 'dav-2' })).state;
    expect(ids(moved.pendingCloudDisconnects)).toEqual(['other-caldav', 'gone-caldav']);
    expect(moved.pendingCloudDisconnects?.[1]?.authority.providerSubject).toBe('dav-2');
  });
});

describe('purgeLocalCalendarAuthority', () => {
  // A disconnect of A is begun first, so the purge also has a pending record to remove. D and the
  // second entry of each outside queue belong elsewhere and must survive.
  it('removes the scope\'s connections and pending work and hands the outside work to its caller', () => {
    const before = beginLocalCalendarDisconnect(busyLocalCalendarState(), 'A').state;
    const { state, result } = purgeLocalCalendarAuthority(before, calendarScope());
    expect(result.connectionIds).toEqual(new Set(['A', 'B', 'C']));
    expect(result.handedOffProviderRevocations).toEqual([before.pendingProviderRevocations![0]]);
    expect(result.handedOffCloudDisconnects).toEqual([before.pendingCloudDisconnects![0]]);
    expect(ids(state.connections)).toEqual(['D']);
    expect(state.calendars.map(({ calendarId }) => calendarId)).toEqual(['d1']);
    expect(state.pendingDisconnects).toEqual([]);
    expect(state.completedDisconnects).toEqual([]);
    expect(state.pendingProviderRevocations?.map(({ authority }) => authority.localUserId)).toEqual([OTHER_LOCAL_USER_ID]);
    expect(ids(state.pendingCloudDisconnects)).toEqual(['other-caldav']);
  });

  // With no connection in the state the id set is empty, so the revocation can be found only
  // through its own authority. The second record differs just in its owner, which is enough to
  // keep it.
  it('removes a scope\'s revocation with no connection left, keeping another owner\'s in the same Home', () => {
    const otherOwner = calendarAuthority({ ownerPersonId: PERSON_B });
    const queued = queueLocalCalendarProviderRevocation(
      queueLocalCalendarProviderRevocation(emptyLocalCalendarState, 'google', calendarAuthority()).state,
      'google',
      otherOwner,
    ).state;
    const { state, result } = purgeLocalCalendarAuthority(queued, calendarScope());
    expect(result.connectionIds.size).toBe(0);
    expect(state.pendingProviderRevocations).toEqual([{ provider: 'google', authority: otherOwner }]);
    // The starting state lacked the optional lists; the purge writes each of them out. The keys
    // are sorted because their order carries no meaning.
    expect(Object.keys(state).sort()).toEqual([
      'calendars',
      'completedDisconnects',
      'connections',
      'eventMappings',
      'pendingCloudDisconnects',
      'pendingDisconnects',
      'pendingOutboundDeletions',
      'pendingProviderRevocations',
      'schemaVersion',
    ]);
  });

  // Asking for the other LocalUser's scope gives D alone, the one connection that the purge above
  // left behind.
  it('takes the connections of the scope by their authority', () => {
    expect(localCalendarAuthorityConnectionIds(busyLocalCalendarState(), calendarScope({ localUserId: OTHER_LOCAL_USER_ID }))).toEqual(new Set(['D']));
  });
});
