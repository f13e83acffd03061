/*
 * Runs the timer store against a real SQLite database and checks what it loads, what it writes
 * back and what it refuses. Each test gets a store with a clock it can move, plus raw access to
 * the row, so the stored text can be read or damaged without going through the store. The cases
 * cover catching up a running timer, replacing corrupt rows, and the 24-hour maximum, which is
 * refused on writing but clamped on reading.
 */
import { describe, expect, it } from 'vitest';
import type { StorageFailureRecord } from '../../../../core/diagnostics/failureChannels';
import { StoredDataFailure } from '../../../../core/diagnostics/storedDataFailure';
import { readStateRows, useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { SQLiteTimerStateStore, sqliteTimerStateKey } from './sqliteTimerStateStore';
import { configuredTimerState } from './timerStartCommits';
import { applyPreset, DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot } from './timerState';

/**
 * A valid ten-minute countdown with five minutes left; a case overrides only the fields it is
 * about. It carries no savedAtMs, since replace stamps that itself.
 */
const running = (over: Partial<TimerStateSnapshot> = {}): TimerStateSnapshot => ({
  schemaVersion: 1,
  runState: 'running',
  direction: 'countdown',
  totalSeconds: 600,
  remainingSeconds: 300,
  visualStyle: 'ring',
  link: null,
  ...over,
});

describe('SQLiteTimerStateStore on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();
  // Builds a store whose clock reads a variable, so setNow can move time between a save and a load
  // without timers or waiting.
  async function storeAt(nowMs: number) {
    const db = await openDatabase();
    let now = nowMs;
    const reports: StorageFailureRecord[] = [];
    const store = new SQLiteTimerStateStore({ database: db.database, nowMs: () => now, reportFailure: (record) => void reports.push(record) });
    // Gives the row's exact text, or null without a row. Comparing that text before and after a
    // load shows whether the row was rewritten, even where the parsed values would look alike.
    const storedRow = () => db.raw((raw) => readStateRows(raw).find((row) => row.key === sqliteTimerStateKey)?.value ?? null);
    const stored = () => {
      const text = storedRow();
      return text === null ? null : (JSON.parse(text) as TimerStateSnapshot);
    };
    // Goes around the store's validation, which is the only way to get a corrupt or overlong
    // record into the row.
    const writeRaw = (text: string) =>
      db.raw((raw) => raw.prepare('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(sqliteTimerStateKey, text, '2026-01-01T00:00:00.000Z'));
    return { db, store, stored, storedRow, writeRaw, reports, setNow: (value: number) => (now = value) };
  }

  it('loads and stores the idle five-minute default for a home without a timer', async () => {
    const { store, stored } = await storeAt(1_000);
    expect(await store.load()).toEqual(DEFAULT_TIMER_STATE_SNAPSHOT);
    expect(stored()).toEqual(DEFAULT_TIMER_STATE_SNAPSHOT);
  });

  // Only whole seconds count: 2.9 s takes 2 from 300 and leaves 298. A countdown stops at 0, so 45
  // s against 30 s left does not go to -15. A negative elapsed time, from a clock set back,
  // changes nothing, and neither does any time spent paused.
  it.each([
    { name: 'a count-up saved 90 s ago grows by 90', record: running({ direction: 'countup', totalSeconds: 0, remainingSeconds: 10 }), elapsedMs: 90_000, remaining: 100, written: true },
    { name: 'a countdown saved 2.9 s ago loses 2', record: running(), elapsedMs: 2_900, remaining: 298, written: true },
    { name: 'a countdown with 30 s left saved 45 s ago completes', record: running({ remainingSeconds: 30 }), elapsedMs: 45_000, remaining: 0, written: true },
    { name: 'a record saved in the future credits nothing', record: running(), elapsedMs: -60_000, remaining: 300, written: false },
    { name: 'a paused record saved an hour ago stays', record: running({ runState: 'paused' }), elapsedMs: 3_600_000, remaining: 300, written: false },
  ])('$name', async ({ record, elapsedMs, remaining, written }) => {
    const saveAt = 10_000_000;
    const { store, stored, storedRow, setNow } = await storeAt(saveAt);
    await store.replace(record);
    const before = storedRow();
    setNow(saveAt + elapsedMs);
    const loaded = await store.load();
    expect(loaded.remainingSeconds).toBe(remaining);
    // The write-back moves savedAtMs to the load time together with the new remaining seconds. If
    // only the seconds changed, the next load would credit the same time twice.
    if (written) expect(stored()).toEqual({ ...loaded, savedAtMs: saveAt + elapsedMs });
    else expect(storedRow()).toBe(before);
  });

  // The direction is optional on the way in but always present in the row, so a stored record
  // states which way it counts.
  it('writes a record without a direction as a countdown, stamped with the write time', async () => {
    const { store, stored } = await storeAt(5_000);
    const { direction: _omitted, ...withoutDirection } = running({ runState: 'idle' });
    await store.replace(withoutDirection);
    expect(stored()).toEqual({ ...withoutDirection, schemaVersion: 1, direction: 'countdown', savedAtMs: 5_000 });
  });

  // Three ways to be unreadable: text that does not parse, a count-up whose total is not 0, and a
  // countdown with more left (601) than its total (600).
  it.each([
    { name: 'bad JSON', text: '{"runState":' },
    { name: 'a count-up with total 5', text: JSON.stringify(running({ direction: 'countup', totalSeconds: 5, remainingSeconds: 1 })) },
    { name: 'remaining above total', text: JSON.stringify(running({ remainingSeconds: 601 })) },
  ])('a corrupt row ($name) loads the default, is rewritten and is reported once', async ({ text }) => {
    const { store, stored, writeRaw, reports } = await storeAt(1_000);
    // The raw insert runs outside the store, and nothing has loaded or saved yet, so the database
    // is prepared here first.
    await store.init();
    writeRaw(text);
    expect(await store.load()).toEqual(DEFAULT_TIMER_STATE_SNAPSHOT);
    expect(stored()).toEqual(DEFAULT_TIMER_STATE_SNAPSHOT);
    // The first load has already put the default in the row, so this one finds a valid record and
    // must not report again.
    await store.load();
    expect(reports).toEqual([{ error: expect.any(StoredDataFailure), operation: 'json_state_row_replaced' }]);
    // Each corrupt text contains runState, so its absence shows that the report does not carry the
    // stored content along.
    expect(JSON.stringify(reports)).not.toContain('runState');
  });

  // Two different refusals. A countdown above the maximum is caught by replace before it builds
  // the value to save; -5 and NaN are not above any maximum, so they get as far as the validation
  // of the JSON write.
  const invalidWrite = { name: 'SQLiteJsonStateError', code: 'E_JSON_STATE_WRITE_INVALID', retryable: false };
  const aboveMaximum = { name: 'TimerDurationAboveMaximumError', code: 'E_TIMER_DURATION_ABOVE_MAXIMUM', retryable: false, maximumMinutes: 1440 };
  it.each([
    { name: 'a preset of 1e300 minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1e300), refusal: aboveMaximum },
    { name: 'a preset of 2^53 minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 2 ** 53), refusal: aboveMaximum },
    { name: 'a preset of 1e9 minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1e9), refusal: aboveMaximum },
    { name: 'a preset of 100,000 minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 100_000), refusal: aboveMaximum },
    { name: 'a preset of 1441 minutes, one over the maximum', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1441), refusal: aboveMaximum },
    { name: 'a preset of -5 minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, -5), refusal: invalidWrite },
    { name: 'a preset of NaN minutes', record: applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, Number.NaN), refusal: invalidWrite },
  ])('refuses to write $name and keeps the stored record', async ({ record, refusal }) => {
    const { store, storedRow, reports } = await storeAt(1_000);
    // Paused, so the load at the end has nothing to catch up and must return the kept record with
    // its first stamp.
    const kept = running({ runState: 'paused' });
    await store.replace(kept);
    const before = storedRow();
    await expect(store.replace(record)).rejects.toMatchObject(refusal);
    expect(storedRow()).toBe(before);
    expect(await store.load()).toEqual({ ...kept, savedAtMs: 1_000 });
    expect(reports).toEqual([]);
  });

  // The maximum itself is allowed: 1440 minutes times 60 is 86,400 seconds.
  it('writes a countdown of exactly the maximum, 24 hours', async () => {
    const { store, stored } = await storeAt(1_000);
    await store.replace(applyPreset(DEFAULT_TIMER_STATE_SNAPSHOT, 1440));
    expect(stored()).toMatchObject({ totalSeconds: 86_400, remainingSeconds: 86_400 });
  });

  // Unlike applyPreset, configuredTimerState brings the duration down to the maximum before the
  // store sees it, so replace accepts lengths it would refuse from a preset.
  it.each([
    { name: '1e300 minutes', durationMinutes: 1e300 },
    { name: '2^53 minutes', durationMinutes: 2 ** 53 },
    { name: '100,000 minutes', durationMinutes: 100_000 },
    { name: '1441 minutes', durationMinutes: 1441 },
  ])('a step or activity that starts a timer of $name starts and stores a 24-hour countdown', async ({ durationMinutes }) => {
    const { store, stored } = await storeAt(1_000);
    await store.replace(configuredTimerState({ durationMinutes, visualStyle: 'ring', titleKey: 't' }));
    expect(stored()).toMatchObject({ runState: 'running', totalSeconds: 86_400, remainingSeconds: 86_400 });
  });

  // The clamp comes before the catch-up: 5,000,000 s left becomes 86,400, and the 60 s since the
  // save leave 86,340. A remainder below the maximum, such as 10 s, is kept. A count-up is not
  // bounded, since its total is 0 and its remaining seconds are the time counted so far. Only the
  // running record is written back.
  it.each([
    { name: 'an idle countdown of 100,000 minutes', record: running({ runState: 'idle', totalSeconds: 6_000_000, remainingSeconds: 6_000_000 }), expected: { runState: 'idle', totalSeconds: 86_400, remainingSeconds: 86_400 }, written: false },
    { name: 'a paused countdown of 1e9 minutes with 10 s left', record: running({ runState: 'paused', totalSeconds: 6e10, remainingSeconds: 10 }), expected: { runState: 'paused', totalSeconds: 86_400, remainingSeconds: 10 }, written: false },
    { name: 'a running countdown of 100,000 minutes saved 60 s ago', record: running({ totalSeconds: 6_000_000, remainingSeconds: 5_000_000 }), expected: { runState: 'running', totalSeconds: 86_400, remainingSeconds: 86_340 }, written: true },
    { name: 'a count-up that has counted 100,000 minutes', record: running({ runState: 'paused', direction: 'countup', totalSeconds: 0, remainingSeconds: 6_000_000 }), expected: { totalSeconds: 0, remainingSeconds: 6_000_000 }, written: false },
  ])('reads back $name stored before the bound, clamped to it', async ({ record, expected, written }) => {
    // One minute after the savedAtMs of 1,000,000 written below.
    const { store, stored, storedRow, writeRaw, reports } = await storeAt(1_060_000);
    await store.init();
    writeRaw(JSON.stringify({ ...record, savedAtMs: 1_000_000 }));
    const before = storedRow();
    const loaded = await store.load();
    expect(loaded).toMatchObject(expected);
    if (written) expect(stored()).toEqual({ ...loaded, savedAtMs: 1_060_000 });
    else expect(storedRow()).toBe(before);
    // Loading again at the same instant gives the same answer: the running row now carries the
    // current stamp, and the others are clamped afresh on each read.
    expect(await store.load()).toMatchObject(expected);
    expect(reports).toEqual([]);
  });

  // The given record takes the place of the five-minute default only where no row exists.
  it('uses the initial record given for a home without one', async () => {
    const db = await openDatabase();
    const initialState = running({ runState: 'idle', remainingSeconds: 600, visualStyle: 'klokkeskive' });
    const store = new SQLiteTimerStateStore({ database: db.database, initialState, nowMs: () => 0 });
    expect(await store.load()).toEqual(initialState);
  });
});
