/*
 * Exercises the symbol data load as a small state machine: no attempt, one running, one loaded or
 * one failed. Most tests hold the importer's answers by hand, so they can look at the shared
 * promises before, during and after an attempt and count how many imports were made. The waiting
 * view is tested on top of the same load, and the last group runs the real process-wide load over
 * the built-in data.
 */
import { describe, expect, it } from 'vitest';

import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { bundledSymbolDataLoad, loadSymbolData } from './bundledSymbolDataLoad';
import { CompactSymbolIndexError } from './symbolIndex';
import { createSymbolDataLoad, SymbolDataLoadError, waitingSymbolDataLoad, type SymbolData } from './symbolData';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * The load only hands this object on and never reads its parts, so empty parts behind a cast are
 * enough.
 */
const data = { index: [], english: {}, nynorsk: {}, assets: {}, bundledPack: { manifest: {}, symbols: [] } } as unknown as SymbolData;

/** A load over an importer the test answers by hand, one answer per import. */
function heldLoad() {
  // The importer runs synchronously inside the call that begins an attempt, so the length of this
  // list is the number of attempts so far and answers[0] exists as soon as start returns.
  const answers: ReturnType<typeof deferred<SymbolData>>[] = [];
  const load = createSymbolDataLoad(() => {
    const answer = deferred<SymbolData>();
    answers.push(answer);
    return answer.promise;
  });
  return { load, answers };
}

/**
 * Turns a rejection into a plain value, so a test can inspect the error, and a promise that
 * wrongly succeeds fails the assertion on the value instead.
 */
async function outcome(promise: Promise<SymbolData>): Promise<SymbolData | unknown> {
  return promise.then(
    (value) => value,
    (error: unknown) => error,
  );
}

describe('createSymbolDataLoad', () => {
  it('imports and hands over the data once for every use that comes before it is loaded, and after', async () => {
    const { load, answers } = heldLoad();
    const uses = [load.start(), load.start(), load.wait(), load.retry()];
    // One distinct promise among the four: wait finds the running attempt, and retry keeps it
    // because its status is still pending, not rejected.
    expect(new Set(uses).size).toBe(1);
    expect(answers).toHaveLength(1);
    answers[0]?.resolve(data);
    expect(await Promise.all(uses)).toEqual([data, data, data, data]);
    expect(await load.start()).toBe(data);
    expect(await load.retry()).toBe(data);
    expect({ imports: answers.length, loaded: load.loaded() }).toEqual({ imports: 1, loaded: data });
  });

  it('keeps a failed attempt for every use until a retry, whose new attempt can succeed', async () => {
    const { load, answers } = heldLoad();
    const first = load.start();
    answers[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    const failure = await outcome(first);
    expect(failure).toBeInstanceOf(SymbolDataLoadError);
    // The importer's error carries no retryable flag of its own, so the wrapper falls back to true
    // and keeps the error as its cause.
    expect(failure).toMatchObject({ code: 'E_SYMBOL_DATA_LOAD', retryable: true, cause: new TypeError('Failed to fetch dynamically imported module') });
    // A view that reads the load again after the failure sees the failure, not a new fetch.
    expect(load.start()).toBe(first);
    expect(load.wait()).toBe(first);
    expect(answers).toHaveLength(1);

    // Retry begins anew only if the attempt is already marked rejected. The load attaches its
    // marking handlers before the test awaits the failure, so the mark is in place by now.
    const second = load.retry();
    expect(second).not.toBe(first);
    expect(load.start()).toBe(second);
    answers[1]?.resolve(data);
    expect(await second).toBe(data);
    expect(answers).toHaveLength(2);
  });

  // The retryable flag is taken from the cause when it has a boolean one: the index error says
  // false, since the same broken data would fail again, while a TypeError has none and counts as
  // retryable.
  it.each([
    { name: 'an importer that throws at once', fail: () => { throw new TypeError('no chunk'); }, retryable: true },
    { name: 'a broken shipped index', fail: () => { throw new CompactSymbolIndexError('Invalid compact symbol index row', 'E_SYMBOL_INDEX_ROW', 3); }, retryable: false },
  ])('fails with a named error for $name', async ({ fail, retryable }) => {
    const load = createSymbolDataLoad(async () => fail());
    expect(await outcome(load.start())).toMatchObject({ name: 'SymbolDataLoadError', retryable });
  });

  it('lets a waiter wait before any attempt without starting one, and follow the first attempt', async () => {
    const { load, answers } = heldLoad();
    const waiting = waitingSymbolDataLoad(load);
    // The view's start is the load's wait, so this gets a placeholder promise that stays pending
    // until some other caller begins an attempt.
    const early = waiting.start();
    let settled = false;
    void early.then(() => (settled = true));
    await flushMicrotasks(3);
    expect({ imports: answers.length, settled }).toEqual({ imports: 0, settled: false });

    // Beginning the attempt resolves the placeholder with the attempt's promise, so the early
    // waiter settles exactly as that attempt does.
    load.start();
    answers[0]?.resolve(data);
    expect(await early).toBe(data);
    expect(answers).toHaveLength(1);
  });

  it('shows a waiter the failure of the attempt it follows, and its retry starts a new one', async () => {
    const { load, answers } = heldLoad();
    const waiting = waitingSymbolDataLoad(load);
    const early = waiting.wait();
    load.start();
    answers[0]?.reject(new TypeError('offline'));
    expect(await outcome(early)).toBeInstanceOf(SymbolDataLoadError);
    // Unlike start, the view's retry goes through to the load and does begin an import, which is
    // why a second answer exists on the next line.
    const again = waiting.retry();
    answers[1]?.resolve(data);
    expect(await again).toBe(data);
  });

  it('marks a settled attempt as read at once, so a view reading it again does not wait', async () => {
    const { load, answers } = heldLoad();
    // The cast exposes the fields React's use() reads on a promise; the load sets them on the very
    // promise it returns.
    const attempt = load.start() as Promise<SymbolData> & { status?: string; value?: unknown };
    expect(attempt.status).toBe('pending');
    answers[0]?.resolve(data);
    await attempt;
    expect({ status: attempt.status, value: attempt.value }).toEqual({ status: 'fulfilled', value: data });
  });
});

describe('the process symbol data load', () => {
  // The test support has loaded it as the module was imported, so the chunk's import is not timed here.
  it('decodes the built-in index, its tables and images, and then answers symbol label texts', async () => {
    const loaded = await loadSymbolData();
    expect([await bundledSymbolDataLoad.start(), bundledSymbolData]).toEqual([loaded, loaded]);
    const files = loaded.index.map((entry) => entry.file);
    expect(files.length).toBeGreaterThanOrEqual(300);
    expect(Object.keys(loaded.english)).toEqual(files);
    // Listing the files without an image, rather than counting them, makes a failure name the
    // missing ones.
    expect(files.filter((file) => loaded.assets[file] === undefined)).toEqual([]);
    expect(loaded.bundledPack.symbols.map((entry) => entry.file)).toEqual(files);
    expect(nuvraText('symbol.tannlege.label')).toBe('Tannlege');
  });
});
