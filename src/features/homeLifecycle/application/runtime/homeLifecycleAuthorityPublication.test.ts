/*
 * Drives the publication queue with lifecycle states and fake hydrators, and checks which homes
 * reach the hydrator, in what order and how often. A state passed to `follow` is reduced to a key;
 * only a ready home whose key differs from the last one is queued. Refreshes share that queue,
 * either as the second half of a publication or on request. Since `follow` and `refresh` return
 * before their work runs, each test awaits `settled` or flushes microtasks before reading its
 * recorded events.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { OTHER_HOME_SCOPE, registryHome } from '../../../../test-support/home/homeLifecycleFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import type { HomeRecord } from '../homeRecord';
import { createHomeLifecycleAuthorityPublication, type HomeLifecycleAuthorityPublicationState } from './homeLifecycleAuthorityPublication';

const home = registryHome();
const otherHome = registryHome({}, OTHER_HOME_SCOPE);
/**
 * The revision is part of the publication key, so two calls with the default 1 and the same home
 * count as one opening, while 1 followed by 2 counts as two.
 */
const ready = (activeHome: HomeRecord | null, partitionRevision = 1): HomeLifecycleAuthorityPublicationState => ({ status: 'ready', activeHome, partitionRevision });
const state = (status: string, activeHome: HomeRecord | null = home, partitionRevision = 1): HomeLifecycleAuthorityPublicationState => ({ status, activeHome, partitionRevision });
/**
 * Changes only the last part of the publication key. The record must carry an `authorizedHome`:
 * the assertion merely silences the type checker, and spreading a null one would leave an object
 * with nothing but the session.
 */
const withSession = (record: HomeRecord, actorSessionId: string): HomeRecord => ({ ...record, authorizedHome: { ...record.authorizedHome!, actorSessionId } });

function recording() {
  const published: string[] = [];
  const publication = createHomeLifecycleAuthorityPublication({
    hydrator: {
      publishConfirmedHome: async ({ confirmedHome }) => {
        // The partition revision is left out because the hydrator receives only the home. Two
        // openings of one home therefore show up as two equal entries, which is what the table
        // expects for a repeated switch.
        published.push(`${confirmedHome?.localRouteRef ?? 'none'}|${confirmedHome?.activePersonId ?? ''}|${confirmedHome?.authorizedHome?.actorSessionId ?? ''}`);
        // Any status other than `current` ends the publication here, so this hydrator can do
        // without `refreshConfirmedHome`.
        return { status: 'signed_out' };
      },
    },
  });
  return { published, publication };
}
/**
 * Must build the same text as the recording hydrator above, part for part, or the expected homes
 * would never match.
 */
const keyOf = (record: HomeRecord) => `${record.localRouteRef}|${record.activePersonId ?? ''}|${record.authorizedHome?.actorSessionId ?? ''}`;

describe('handing opened homes to the authority hydrator', () => {
  // A state that is not ready has a null key and returns before the remembered key is touched. So
  // booting, ready, booting, ready publishes once: the second ready still equals the remembered
  // key. Going to another home and back publishes three times, because only the last key is
  // remembered and the revision has moved on as well.
  it.each<[string, HomeLifecycleAuthorityPublicationState[], HomeRecord[]]>([
    ['a ready home, published again unchanged', [ready(home), ready(home)], [home]],
    ['a boot retried onto the same opening', [state('booting'), ready(home), state('booting'), ready(home)], [home]],
    ['the same home opened again by a switch', [ready(home, 1), ready(home, 2)], [home, home]],
    ['a switch to another home and back', [ready(home, 1), ready(otherHome, 2), ready(home, 3)], [home, otherHome, home]],
    ['the acting person chosen after the opening', [ready({ ...home, activePersonId: null }), ready(home)], [{ ...home, activePersonId: null }, home]],
    ["the first local user's actor session", [ready(home), ready(withSession(home, `actorsession_${'9'.repeat(64)}`))], [home, withSession(home, `actorsession_${'9'.repeat(64)}`)]],
    ['no home, an unavailable one, one waiting for recovery', [state('no_home', null), state('unavailable'), state('recovery_required')], []],
    ['a ready state without an active home', [ready(null)], []],
  ])('%s', async (_name, states, expected) => {
    const { published, publication } = recording();
    for (const next of states) publication.follow(next);
    // `settled` returns the queue as it stands at the call, so it has to come after the last
    // `follow`; work added later would not be waited for.
    await publication.settled();
    expect(published).toEqual(expected.map(keyOf));
  });

  it('runs one publication at a time, in the order the states came', async () => {
    const first = deferred<void>();
    const events: string[] = [];
    const publication = createHomeLifecycleAuthorityPublication({
      hydrator: {
        publishConfirmedHome: async ({ confirmedHome }) => {
          events.push(`start ${confirmedHome!.localRouteRef}`);
          // Holds only the first home's publication open. If the second one did not wait for it,
          // its start would already be among the events at the first check.
          if (confirmedHome!.localRouteRef === home.localRouteRef) await first.promise;
          events.push(`end ${confirmedHome!.localRouteRef}`);
          return { status: 'signed_out' };
        },
      },
    });
    publication.follow(ready(home, 1));
    publication.follow(ready(otherHome, 2));
    await flushMicrotasks();
    expect(events).toEqual([`start ${home.localRouteRef}`]);
    first.resolve();
    await publication.settled();
    expect(events).toEqual([`start ${home.localRouteRef}`, `end ${home.localRouteRef}`, `start ${otherHome.localRouteRef}`, `end ${otherHome.localRouteRef}`]);
  });

  it('reports a failed publication and asks again at the next state of the same opening', async () => {
    const reports: unknown[] = [];
    let calls = 0;
    const publication = createHomeLifecycleAuthorityPublication({
      hydrator: {
        publishConfirmedHome: async () => {
          calls += 1;
          // The failure clears the remembered key, so the second, identical state is queued again
          // and succeeds. That success keeps the key, so the third state is dropped: three states,
          // two calls, one report.
          if (calls === 1) throw new Error('backend unavailable');
          return { status: 'signed_out' };
        },
      },
      reportOperationFailure: (input) => (reports.push({ operation: input.operation, message: (input.error as Error).message }), { eventId: 'event', reasonCode: 'reason' }) as never,
    });
    publication.follow(ready(home));
    await publication.settled();
    publication.follow(ready(home));
    await publication.settled();
    publication.follow(ready(home));
    await publication.settled();
    expect({ calls, reports }).toEqual({ calls: 2, reports: [{ operation: 'home_authority_publication', message: 'backend unavailable' }] });
  });

  // The follow-up refresh needs both a `current` status and a registration that is not null; the
  // second and third rows each fail one of these conditions.
  it.each([
    { name: 'a publication that left the home registered', answer: { status: 'current', registration: { homeScopeKey: home.homeScopeKey, registrationGeneration: '3' } }, refreshed: [home.localRouteRef] },
    { name: 'a publication that left it unregistered', answer: { status: 'current', registration: null }, refreshed: [] },
    { name: 'a signed-out device', answer: { status: 'signed_out' }, refreshed: [] },
  ] as const)('refreshes the home from the backend after $name only', async ({ answer, refreshed }) => {
    const events: string[] = [];
    const publication = createHomeLifecycleAuthorityPublication({
      hydrator: {
        publishConfirmedHome: async () => answer,
        // The comma expression records the call and then yields the answer, whose status the
        // publication does not read.
        refreshConfirmedHome: async ({ confirmedHome }) => (events.push(confirmedHome.localRouteRef), { status: 'unregistered' }),
      },
    });
    publication.follow(ready(home));
    await publication.settled();
    expect(events).toEqual(refreshed);
  });

  it('runs a requested refresh after the publication in flight, for the home ready when its turn comes', async () => {
    const published = deferred<void>();
    const events: string[] = [];
    // The reader is called twice, once when the refresh is requested and again when its turn
    // comes. It must name some home at the request, or nothing would be queued; the home refreshed
    // is the one from the second call.
    let readyHome: HomeRecord | null = home;
    const publication = createHomeLifecycleAuthorityPublication({
      hydrator: {
        publishConfirmedHome: async ({ confirmedHome }) => {
          events.push(`publish ${confirmedHome!.localRouteRef}`);
          await published.promise;
          return { status: 'signed_out' };
        },
        refreshConfirmedHome: async ({ confirmedHome }) => (events.push(`refresh ${confirmedHome.localRouteRef}`), { status: 'unregistered' }),
      },
    });
    publication.follow(ready(otherHome));
    publication.refresh(() => readyHome);
    await flushMicrotasks();
    expect(events).toEqual([`publish ${otherHome.localRouteRef}`]);
    // Changed while the publication is still held, so a refresh that had kept the home from the
    // request would record the first home instead.
    readyHome = otherHome;
    published.resolve();
    await publication.settled();
    expect(events).toEqual([`publish ${otherHome.localRouteRef}`, `refresh ${otherHome.localRouteRef}`]);
  });

  // The rows cover the two places a refresh can stop without a call: null at the request, which
  // queues nothing, and null at its turn, which ends the queued step. In the third row the first
  // call throws and is reported, and since the error is caught the queue still runs the second.
  it.each([
    { name: 'asks nothing while no home is ready', readyAtTurn: null, failing: false, expected: { refreshed: [], reports: [] } },
    { name: 'asks nothing when the home stopped being ready before its turn', readyAtTurn: 'gone', failing: false, expected: { refreshed: [], reports: [] } },
    { name: 'reports a failed refresh, and the next request asks again', readyAtTurn: 'home', failing: true, expected: { refreshed: [home.localRouteRef, home.localRouteRef], reports: ['home_authority_refresh'] } },
  ] as const)('$name', async ({ readyAtTurn, failing, expected }) => {
    const refreshed: string[] = [];
    const reports: unknown[] = [];
    const publication = createHomeLifecycleAuthorityPublication({
      hydrator: {
        publishConfirmedHome: async () => ({ status: 'signed_out' }),
        refreshConfirmedHome: async ({ confirmedHome }) => {
          refreshed.push(confirmedHome.localRouteRef);
          if (failing && refreshed.length === 1) throw new Error('backend unavailable');
          return { status: 'unregistered' };
        },
      },
      reportOperationFailure: (input) => (reports.push(input.operation), { eventId: 'event', reasonCode: 'reason' }) as never,
    });
    let readyHome: HomeRecord | null = readyAtTurn === null ? null : home;
    publication.refresh(() => {
      const now = readyHome;
      // Clears the home during the first read, after its value was taken: the request sees a home
      // and is queued, then the read at its turn gets null.
      if (readyAtTurn === 'gone') readyHome = null;
      return now;
    });
    await publication.settled();
    // Asked only after the first refresh has settled, so this is a separate request and not a
    // retry made by the queue.
    if (failing) publication.refresh(() => readyHome);
    await publication.settled();
    expect({ refreshed, reports }).toEqual(expected);
  });
});
