/*
 * Exercises the settings store against a SQLite test database, and the runtime against a published
 * local context. The first group plants and reads rows directly to see what load and update leave
 * under each user's key. The second binds a runtime through prepare and hydrate, then sends
 * changes with a token captured from the context store, so a test can switch the local user
 * between the asking for a change and its end. Both groups sit beside a module-level context store
 * and generation counter; the context is cleared after each test, while the counter runs on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { homeScopeKey, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../../test-support/deferred';
import { readStateRows, useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures } from '../../../../test-support/database/jsonStateRowChecks';
import { jsonStateRowReplacedOperation } from '../../../../core/storage';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { createSeededDisplayTimerSettingsStore } from './timerSettingsState';
import { SQLiteTimerSettingsStore, sqliteTimerSettingsStateKeyForLocalUser, TimerSettingsRuntime, type TimerSettingsRuntimeStatus } from './timerSettingsRuntime';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsState } from '../state/timerStorePorts';

const USER_A = `localuser_${'a'.repeat(64)}`;
const USER_B = `localuser_${'b'.repeat(64)}`;

// The published local context the runtimes are fenced on; a home's generations only move forward.
const localContext = new ActiveLocalContextStore(() => undefined);
let lastGeneration = 0;
/**
 * Publishes a context for the user under the next generation and returns the matching scope. A
 * token captured afterwards then names the same user and generation as that scope, which update
 * and reload demand before they act.
 */
function activate(localUserId: string) {
  lastGeneration += 1;
  const contextGeneration = lastGeneration;
  const membershipRef = () => ({ localUserId, homeScopeKey: homeScopeKey() });
  localContext.publishActiveLocalContext(matchingLocalContext({ localUserId, contextGeneration, membershipRef: membershipRef(), homeContextRef: { membershipRef: membershipRef() } }));
  return { localUserId, contextGeneration };
}

afterEach(() => localContext.publishActiveLocalContext(null));

const withStyle = (notificationStyle: TimerSettingsState['notificationStyle']) => (current: TimerSettingsState) => ({ ...current, notificationStyle });

describe('SQLiteTimerSettingsStore on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  it('stores the defaults under each local user own key, unseen by another user', async () => {
    const db = await openDatabase();
    const a = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_A });
    const b = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_B });
    expect(await a.load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
    await a.update(withStyle('lyd'));
    // User B still has the default style after A stored another one. This first load also writes
    // B's row, which is why both keys are expected below.
    expect((await b.load()).notificationStyle).toBe('vibrasjon');
    const keys = db.raw((raw) => readStateRows(raw).map((row) => row.key));
    expect(keys).toEqual(expect.arrayContaining([sqliteTimerSettingsStateKeyForLocalUser(USER_A), sqliteTimerSettingsStateKeyForLocalUser(USER_B)]));
    expect(sqliteTimerSettingsStateKeyForLocalUser(USER_A)).toBe(`timers.settings.v1:${USER_A}`);
  });

  // The two rows fail at different steps: the first cannot be parsed at all, the second parses but
  // its style is not in the list the validator checks.
  it.each([
    { name: 'bad JSON', text: '{"visualStyle"' },
    { name: 'an unknown style', text: JSON.stringify({ ...DEFAULT_TIMER_SETTINGS_STATE, notificationStyle: 'tut' }) },
  ])('a corrupt row ($name) loads the defaults and is rewritten', async ({ text }) => {
    const db = await openDatabase();
    const store = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_A });
    await store.init();
    // The raw statement goes around the store's own validation, which would refuse such a value.
    // The store is initialized first, so its later load reads this row without having written one
    // of its own.
    db.raw((raw) => raw.prepare('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(store.key(), text, 'x'));
    expect(await store.load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
    const row = db.raw((raw) => readStateRows(raw).find((entry) => entry.key === store.key()));
    expect(JSON.parse(row?.value ?? 'null')).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
  });

  it('refuses an invalid change and keeps the stored record', async () => {
    const db = await openDatabase();
    const store = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_A });
    await store.load();
    // The cast gets the unknown style past the type checker. The validator then throws before the
    // save, so the following load still finds the defaults.
    await expect(store.update(withStyle('tut' as never))).rejects.toThrow('Invalid timer settings state');
    expect(await store.load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
  });
  it('reports a stored row of the user that it reads as the defaults, without its values', async () => {
    const failures = recordStorageFailures();
    const db = await openDatabase({ reportFailure: failures.report });
    // The planted record is valid except for its style, and that odd word doubles as a marker:
    // finding it in the report would mean that stored values leak into diagnostics.
    await plantStateRow(db.database, sqliteTimerSettingsStateKeyForLocalUser(USER_A), { ...DEFAULT_TIMER_SETTINGS_STATE, notificationStyle: 'tromme' });
    expect(await new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_A }).load()).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    expect(JSON.stringify(failures.records)).not.toContain('tromme');
  });
});

describe('timer settings runtime', () => {
  const openDatabase = useJsonStateDatabase();
  // Builds a runtime bound to an in-memory store. The listener is added before hydration, so the
  // statuses begin with the 'ready' of the binding itself; tests that count from a later point
  // empty the list first.
  async function bound(localUserId = USER_A) {
    const runtime = new TimerSettingsRuntime(localContext.isActiveLocalContextTokenCurrent);
    const statuses: TimerSettingsRuntimeStatus[] = [];
    runtime.subscribe(() => statuses.push(runtime.getSnapshot().status));
    const scope = activate(localUserId);
    const store = createSeededDisplayTimerSettingsStore();
    runtime.hydrate(await runtime.prepare({ scope, store }));
    return { runtime, scope, store, statuses };
  }

  it('a change begun before a local-user switch rejects and leaves the new user row alone', async () => {
    const db = await openDatabase();
    const runtime = new TimerSettingsRuntime(localContext.isActiveLocalContextTokenCurrent);
    const scope = activate(USER_A);
    const rowsOfA = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_A });
    const held = deferred();
    // Holds A's write open until the test resolves it, then passes the change on to A's real row.
    // Loading is not held, so prepare can finish.
    const slowA = { load: () => rowsOfA.load(), update: async (change: (s: TimerSettingsState) => TimerSettingsState) => (await held.promise, rowsOfA.update(change)) };
    runtime.hydrate(await runtime.prepare({ scope, store: slowA }));
    const change = runtime.update({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope, update: withStyle('stille') });
    // Lets the queued change pass its first check and enter the held store call. Without this the
    // user switch would be caught by the first check, and the one after the store's work would go
    // untested.
    await flushMicrotasks();
    // From here A's token is out of date although the runtime still has A's binding, so it is the
    // token half of the check that rejects the change.
    const next = activate(USER_B);
    const rowsOfB = new SQLiteTimerSettingsStore({ database: db.database, localUserId: USER_B });
    held.resolve();
    await expect(change).rejects.toThrow('Timer settings authority changed');
    await runtime.detach();
    runtime.hydrate(await runtime.prepare({ scope: next, store: rowsOfB }));
    expect(runtime.getSnapshot().settings?.notificationStyle).toBe('vibrasjon');
    const rowOfB = db.raw((raw) => readStateRows(raw).find((row) => row.key === sqliteTimerSettingsStateKeyForLocalUser(USER_B)));
    expect(JSON.parse(rowOfB?.value ?? 'null')).toEqual(DEFAULT_TIMER_SETTINGS_STATE);
    // The token is current and belongs to B, but the expected scope still names A. That mismatch
    // alone is enough for a refusal, before the store is asked.
    await expect(runtime.update({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope, update: withStyle('lyd') })).rejects.toThrow(
      'Timer settings authority changed',
    );
  });

  it('stays saving until two changes settle; a failed first and a good second end ready', async () => {
    const { runtime, scope, store, statuses } = await bound();
    let calls = 0;
    // The first call rejects and later ones reach the real store, so the failure comes from the
    // store while binding and token stay valid.
    const flaky = { load: store.load, update: async (change: (s: TimerSettingsState) => TimerSettingsState) => ((calls += 1), calls === 1 ? Promise.reject(new Error('busy')) : store.update(change)) };
    runtime.hydrate(await runtime.prepare({ scope, store: flaky }));
    statuses.length = 0;
    const token = localContext.captureActiveLocalContextToken();
    const first = runtime.update({ authorityToken: token, expectedScope: scope, update: withStyle('lyd') });
    const second = runtime.update({ authorityToken: token, expectedScope: scope, update: withStyle('stille') });
    // The failure leaves one change pending, so the status stays 'saving' rather than turning to
    // 'error'. The second success clears the failure mark: the list reads 'saving' four times (two
    // starts, the first settling, the second's new settings), then 'ready'.
    await expect(first).rejects.toThrow('busy');
    await second;
    expect(statuses.at(-1)).toBe('ready');
    expect(statuses.slice(0, -1).every((status) => status === 'saving')).toBe(true);
    expect(runtime.getSnapshot().settings?.notificationStyle).toBe('stille');
  });

  it('refuses hydration while a change is pending and accepts it after a drain', async () => {
    const { runtime, scope, store } = await bound();
    // The change counts as pending as soon as update returns, without an await, so the hydration
    // attempt below meets a count of one.
    const change = runtime.update({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope, update: withStyle('lyd') });
    const prepared = await runtime.prepare({ scope, store });
    expect(() => runtime.hydrate(prepared)).toThrow('Timer settings mutations must drain before hydration');
    await runtime.drain();
    await change;
    // The same prepared binding is offered again: a refused hydration does not use it up.
    expect(() => runtime.hydrate(prepared)).not.toThrow();
  });

  it('authorizes an alert controller only for the current scope and settings', async () => {
    const { runtime, scope } = await bound();
    // Asks with the bound scope as the active one; the controller's scope can be varied to stage a
    // controller left from another activation.
    const ask = (notificationStyle: TimerSettingsState['notificationStyle'], controllerScope = scope) =>
      runtime.authorizesNativeProjection({ activeScope: scope, controllerScope, notificationStyle, notificationOnFinish: true });
    expect(ask('vibrasjon')).toBe(true);
    await runtime.update({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope, update: withStyle('stille') });
    // After the change to 'stille' the old style no longer matches, the new one does, and a
    // controller of another generation is refused despite the right style. The 9 must differ from
    // the generation bound gave out, which is 5 when the tests run in order.
    expect([ask('vibrasjon'), ask('stille'), ask('stille', { ...scope, contextGeneration: 9 })]).toEqual([false, true, false]);
  });

  it('grows the revision by one on every publication', async () => {
    const { runtime, scope } = await bound();
    // Binding was the first publication, so this is 1. Each reload publishes once when it
    // succeeds, which makes the expected revision 3.
    const before = runtime.getSnapshot().revision;
    await runtime.reload({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope });
    await runtime.reload({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope });
    expect(runtime.getSnapshot()).toMatchObject({ revision: before + 2, status: 'ready' });
  });
});
