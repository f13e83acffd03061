import { describe, expect, it } from 'vitest';
import { createAppStateStoreOver } from '../../../../core/appState/appStateStore';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createMemoryAppState } from '../../../../platform/appState/memory';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { authorizedForegroundSession, connectionClosedEmitter, fakeNearbyCoordinator } from '../../../../test-support/homeSyncCarriers/foregroundSessionFakes';
import { appBackgroundedSubscriptionOf } from './appBackgroundedSubscription';
import type { HomeSyncBackgroundLifecycleJournalDatabase } from './homeSyncBackgroundLifecycleJournal';
import { resolveNearbyCarrierProductionComposition, type NearbyCarrierProductionActivation } from './nearbyCarrierProductionComposition';

describe('resolveNearbyCarrierProductionComposition', () => {
  const temp = useTempSQLite();

  async function rig(databaseOf: (database: ManagedSQLiteDatabase) => HomeSyncBackgroundLifecycleJournalDatabase = (database) => database) {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const fake = fakeNearbyCoordinator();
    const closed = connectionClosedEmitter();
    const appState = createMemoryAppState('active');
    const composition = resolveNearbyCarrierProductionComposition({
      coordinator: fake.coordinator,
      database: databaseOf(database),
      subscribeConnectionClosed: closed.subscribe,
      subscribeAppBackgrounded: appBackgroundedSubscriptionOf(createAppStateStoreOver(appState.port)),
    });
    if (composition.status !== 'available') throw new Error('a runtime was given');
    return { fake, closed, appState, activation: composition.activation };
  }

  const started = async (activation: NearbyCarrierProductionActivation) => {
    const start = await activation.startAuthenticatedSession();
    if (start.status !== 'carrier_session_authorized') throw new Error(`start answered ${start.reason}`);
    return start.session;
  };

  it.each([{ runtime: undefined }, { runtime: null }])('answers blocked_external with both missing ports without a runtime ($runtime)', ({ runtime }) => {
    expect(resolveNearbyCarrierProductionComposition(runtime)).toEqual({
      status: 'blocked_external',
      missingPorts: ['nearby_carrier_runtime', 'protected_release_evidence'],
      activation: null,
    });
  });

  it("starts the coordinator's very session, answers it while current, and keeps it through a second start", async () => {
    const { fake, activation } = await rig();
    const session = await started(activation);
    expect(session).toBe(fake.held);
    expect(await activation.currentAuthenticatedSession()).toBe(session);
    expect({ again: await started(activation), connects: fake.connects }).toEqual({ again: session, connects: 1 });
  });

  it('shares one connection among overlapping starts', async () => {
    const { fake, activation } = await rig();
    const [first, second] = await Promise.all([activation.startAuthenticatedSession(), activation.startAuthenticatedSession()]);
    expect({ sameSession: first.status === 'carrier_session_authorized' && second.status === 'carrier_session_authorized' && first.session === second.session, connects: fake.connects })
      .toEqual({ sameSession: true, connects: 1 });
  });

  it.each([
    { name: 'going to the background drops it', state: 'background' as const, expected: 'none' },
    { name: 'a transient inactive state keeps it', state: 'inactive' as const, expected: 'session' },
  ])('$name, even while the coordinator still holds the session', async ({ state, expected }) => {
    const { fake, appState, activation } = await rig();
    const session = await started(activation);
    appState.changeTo(state);
    const heldWhenRead = fake.coordinator.currentAuthenticatedSession();
    const current = await activation.currentAuthenticatedSession();
    expect({ heldWhenRead: heldWhenRead === session, current: current === null ? 'none' : current === session && 'session' }).toEqual({ heldWhenRead: true, current: expected });
  });

  it.each([
    { name: 'the coordinator replaced it by a new connection with equal ids', end: (r: Awaited<ReturnType<typeof rig>>) => void (r.fake.held = authorizedForegroundSession(1)), closes: 1 },
    { name: 'the coordinator dropped it', end: (r: Awaited<ReturnType<typeof rig>>) => void (r.fake.held = null), closes: 1 },
    { name: 'the module reported its connection closed', end: (r: Awaited<ReturnType<typeof rig>>) => r.closed.emit(r.closed.closedEventOf(1, 'peer_closed')), closes: 0 },
  ])('answers none once $name, and tells the controller where the coordinator moved on', async ({ end, closes }) => {
    const r = await rig();
    await started(r.activation);
    end(r);
    expect({ current: await r.activation.currentAuthenticatedSession(), closes: r.fake.closes }).toEqual({ current: null, closes });
  });

  it('answers none after close, which ends the connection', async () => {
    const { fake, activation } = await rig();
    await started(activation);
    await activation.close();
    expect({ current: await activation.currentAuthenticatedSession(), closes: fake.closes, held: fake.held }).toEqual({ current: null, closes: 1, held: null });
  });

  it.each([
    { name: 'no peer', outcome: { status: 'blocked', reason: 'peer_unavailable' } as const, expected: 'peer_unavailable' },
    { name: 'no discovery', outcome: { status: 'blocked', reason: 'discovery_unavailable' } as const, expected: 'discovery_unavailable' },
    { name: 'no transport', outcome: { status: 'blocked', reason: 'transport_unavailable' } as const, expected: 'transport_unavailable' },
    {
      name: 'a session whose ids do not hold to their grammar',
      outcome: { status: 'carrier_session_authorized', session: { ...authorizedForegroundSession(1), carrierSessionId: `carrier_${'A'.repeat(64)}` } } as const,
      expected: 'authentication_unavailable',
    },
  ])('answers the failure of a connection with $name, holding nothing', async ({ outcome, expected }) => {
    const { fake, activation } = await rig();
    fake.nextConnect = outcome;
    expect({ start: await activation.startAuthenticatedSession(), current: await activation.currentAuthenticatedSession() }).toEqual({
      start: { status: 'blocked', reason: expected },
      current: null,
    });
  });

  it('blocks every start with authority_unavailable when the lifecycle could not initialize', async () => {
    const { fake, activation } = await rig((database) => ({ ...database, execAsync: () => Promise.reject(new Error('disk I/O error')), getFirstAsync: database.getFirstAsync.bind(database), runAsync: database.runAsync.bind(database) }));
    const starts = [await activation.startAuthenticatedSession(), await activation.startAuthenticatedSession()];
    expect({ starts, current: await activation.currentAuthenticatedSession(), connects: fake.connects }).toEqual({
      starts: [{ status: 'blocked', reason: 'authority_unavailable' }, { status: 'blocked', reason: 'authority_unavailable' }],
      current: null,
      connects: 0,
    });
  });

  it('starts a new session after the app came back to the foreground', async () => {
    const { fake, appState, activation } = await rig();
    await started(activation);
    appState.changeTo('background');
    appState.changeTo('active');
    fake.nextConnect = { status: 'carrier_session_authorized', session: authorizedForegroundSession(2) };
    const next = await started(activation);
    expect({ next: next === fake.held, current: (await activation.currentAuthenticatedSession()) === next, connects: fake.connects }).toEqual({ next: true, current: true, connects: 2 });
  });
});
