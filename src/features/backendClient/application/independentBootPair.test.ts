/*
 * Checks start order, result order and failures of loadIndependentBootPair with promises that the
 * cases settle by hand, so nothing depends on timers. Flags set inside the loaders are read before
 * the pair is awaited, which shows that both loads start within the call itself.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { loadIndependentBootPair } from './independentBootPair';

describe('loadIndependentBootPair', () => {
  it('starts both loads at once and answers in argument order', async () => {
    const started: string[] = [];
    const first = deferred<string>();
    const second = deferred<number>();
    const pair = loadIndependentBootPair(
      () => {
        started.push('first');
        return first.promise;
      },
      () => {
        started.push('second');
        return second.promise;
      },
    );
    expect(started).toEqual(['first', 'second']);
    // Settling in reverse order shows that the results follow the arguments, not the order of
    // completion.
    second.resolve(2);
    first.resolve('one');
    expect(await pair).toEqual(['one', 2]);
  });

  it('fails with a failing first load even when the second succeeds later', async () => {
    const second = deferred<number>();
    const failure = new Error('home database failed to open');
    const pair = loadIndependentBootPair(() => Promise.reject(failure), () => second.promise);
    second.resolve(2);
    await expect(pair).rejects.toBe(failure);
  });

  it('still starts the second load when the first throws before its first wait', async () => {
    let secondStarted = false;
    const failure = new Error('sync throw');
    const pair = loadIndependentBootPair(
      () => {
        throw failure;
      },
      async () => {
        secondStarted = true;
        return 1;
      },
    );
    // Reaching this line shows that the throw became a rejection instead of escaping the call.
    expect(secondStarted).toBe(true);
    await expect(pair).rejects.toBe(failure);
  });
});
