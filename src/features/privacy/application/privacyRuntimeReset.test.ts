/*
 * Exercises the reset of in-memory privacy state in two ways. The first test runs the default
 * resets against the real recent symbols, which live in module state, so mutations are opened
 * beforehand and quiesced again after each test. The second passes its own list of resets, which
 * shows the order and the failure handling without touching any store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { homeScopedMutationBarrier } from '../../../core/storage';
import { openHomeMutations } from '../../../test-support/homeMutationFixtures';
import { getRecentSymbolNames, InMemorySymbolRecencyPersistenceStore, hydrateRecentSymbols, pushRecentSymbol } from '../../symbols';
import { resetPrivacyRuntimeSingletons } from './privacyRuntimeReset';

afterEach(async () => {
  await homeScopedMutationBarrier.quiesce('privacy_purge');
  publishActiveAuthorizedHomeContext(null);
});

describe('resetPrivacyRuntimeSingletons', () => {
  it('empties the recent symbols and unbinds the recent-symbol row', async () => {
    await openHomeMutations(homeScopedMutationBarrier);
    const row = new InMemorySymbolRecencyPersistenceStore();
    await hydrateRecentSymbols(row);
    pushRecentSymbol('sol');
    expect(getRecentSymbolNames()).toEqual(['sol']);

    resetPrivacyRuntimeSingletons();
    // Hydration bound the row, so 'sol' reached it. After the reset this push changes memory
    // alone: the list reads 'tann' while the row still loads 'sol'.
    pushRecentSymbol('tann');
    await homeScopedMutationBarrier.quiesce('privacy_purge');

    expect(getRecentSymbolNames()).toEqual(['tann']);
    expect(await row.load()).toEqual({ schemaVersion: 1, scopes: { global: [{ packId: 'nuvra-symbols', symbolId: 'sol' }] } });
  });

  it('runs every reset past a failing one and throws the first failure at the end', () => {
    const ran: string[] = [];
    const first = new Error('first');
    // The second and third resets both throw; the loop keeps the first error and still reaches
    // 'd'.
    expect(() =>
      resetPrivacyRuntimeSingletons([
        () => ran.push('a'),
        () => {
          throw first;
        },
        () => {
          throw new Error('second');
        },
        () => ran.push('d'),
      ]),
    ).toThrow(first);
    expect(ran).toEqual(['a', 'd']);
  });
});
