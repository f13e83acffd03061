import { describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { HomeSyncProductionCompositionUnavailableError, type HomeSyncMutationProducer } from '../../../homeSyncStream';
import { createHomeSyncProductionLoading, homeSyncDiagnosticsAudit, lazyHomeSyncProducer } from './homeSyncProductionLoading';

const home = parseAuthorizedHomeContext(personalContext());

// The loader hands the mutation on untouched, so any shape of one will do.
const mutation = { commandId: `command_${'1'.repeat(64)}` } as Parameters<HomeSyncMutationProducer['produce']>[0];

describe('loading the home-sync production of a foreground controller', () => {
  it.each([
    { name: 'no authorized home is published', published: null, module: null, lookups: 0 },
    { name: 'the security module is absent', published: home, module: null, lookups: 1 },
    { name: 'the security module is present but nothing can be composed over it', published: home, module: { sign: () => 'x' }, lookups: 1 },
  ])('fails with the unavailable error, without its cause, when $name', async ({ published, module, lookups }) => {
    const nativeModules = { requireOptionalNativeModule: vi.fn(() => module) };
    const load = createHomeSyncProductionLoading({ readAuthorizedHome: () => published, nativeModules });
    const failure = await load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
    expect((failure as Error).cause).toBeUndefined();
    expect(nativeModules.requireOptionalNativeModule).toHaveBeenCalledTimes(lookups);
  });

  it('does not keep a failed composition: the next production tries again', async () => {
    const nativeModules = { requireOptionalNativeModule: vi.fn(() => null) };
    const producer = lazyHomeSyncProducer(createHomeSyncProductionLoading({ readAuthorizedHome: () => home, nativeModules }));
    expect(nativeModules.requireOptionalNativeModule).not.toHaveBeenCalled();
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await expect(producer.produce(mutation)).rejects.toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
      expect(nativeModules.requireOptionalNativeModule).toHaveBeenCalledTimes(attempt);
    }
  });

  it("hands the diagnostics log a dual write's failure as its reason alone", () => {
    const warned: unknown[] = [];
    homeSyncDiagnosticsAudit({ warn: (event) => void warned.push(event) }).record({ sequence: 7, kind: 'dual_write_failed', reason: 'idempotency_conflict' });
    expect(warned).toEqual([{ event: 'sync.home_sync.materialization_failed', data: { reason: 'idempotency_conflict' } }]);
  });
});
