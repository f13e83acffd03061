import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { openLocalUserPortHarness, recordingOperationFailureReporter, settleUntil } from '../../../test-support/localUser/localUserPortFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformLocalUserProfileSetupPort, type LocalUserProfileSetupPort } from './localUserProfileSetupPort';
import { useLocalUserProfileSetup, type LocalUserProfileSetupState, type LocalUserSetupCreateResult } from './useLocalUserProfileSetup';

function mountSetup(port: LocalUserProfileSetupPort | null, report: OperationFailureReporter) {
  const seen: { current: LocalUserProfileSetupState | null } = { current: null };
  function Probe() {
    seen.current = useLocalUserProfileSetup(port, 0, report);
    return null;
  }
  renderComponent(<Probe />);
  return () => seen.current!;
}

type Ready = Extract<LocalUserProfileSetupState, { readonly kind: 'ready' }>;

describe('useLocalUserProfileSetup', () => {
  const tempSQLite = useTempSQLite();

  async function mounted(wrap: (port: LocalUserProfileSetupPort) => LocalUserProfileSetupPort = (port) => port, options: { suspendAda?: boolean } = {}) {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const real = createPlatformLocalUserProfileSetupPort(ports.options, ports.dependencies);
    const ada = await real.create({ displayName: 'Ada', protection: { kind: 'open' } });
    await real.create({ displayName: 'Bea', protection: { kind: 'open' } });
    if (options.suspendAda === true) await ports.harness.repository().setLocalUserEnabled(ada.localUser.localUserId, false, 0);
    const { reports, report } = recordingOperationFailureReporter();
    const state = mountSetup(wrap(real), report);
    await settleUntil(() => state().kind !== 'loading');
    return { ports, real, state, reports };
  }

  async function create(state: () => LocalUserProfileSetupState, setup: Parameters<Ready['create']>[0]) {
    let result: LocalUserSetupCreateResult | null = null;
    await act(async () => {
      result = await (state() as Ready).create(setup);
    });
    return result;
  }

  it('is unavailable at once without a port', () => {
    const { report } = recordingOperationFailureReporter();
    expect(mountSetup(null, report)().kind).toBe('unavailable');
  });

  it('creates a user and shows it with the ones held before', async () => {
    const { state } = await mounted();
    expect(await create(state, { displayName: 'Cy', protection: { kind: 'open' } })).toEqual({ kind: 'created' });
    const ready = state() as Ready;
    expect(ready.exposure.users.map((entry) => entry.localUser.displayName)).toEqual(['Ada', 'Bea', 'Cy']);
    expect(ready.saving).toBe(false);
  });

  it.each<[string, Parameters<Ready['create']>[0], string]>([
    ['a code of three digits', { displayName: 'Cy', protection: { kind: 'code', rawCode: '123' } }, 'invalid_code'],
    ["an active user's name in capitals", { displayName: 'BEA', protection: { kind: 'open' } }, 'not_distinct'],
    ["an active user's name with spaces around", { displayName: '  bea ', protection: { kind: 'open' } }, 'not_distinct'],
    ['only white space', { displayName: ' \t ', protection: { kind: 'open' } }, 'empty'],
    ['65 characters', { displayName: 'x'.repeat(65), protection: { kind: 'open' } }, 'too_long'],
  ])('answers %s as invalid without asking the port', async (_case, setup, reason) => {
    let creates = 0;
    const { state } = await mounted((port) => ({ ...port, create: (given) => ((creates += 1), port.create(given)) }));
    expect(await create(state, setup)).toEqual({ kind: 'invalid', reason });
    expect(creates).toBe(0);
    expect((state() as Ready).saving).toBe(false);
  });

  it("answers the port's refusal of a suspended user's name as invalid, and reports it", async () => {
    const { state, reports } = await mounted(undefined, { suspendAda: true });
    expect(await create(state, { displayName: 'ADA', protection: { kind: 'open' } })).toEqual({ kind: 'invalid', reason: 'not_distinct' });
    expect(reports.map((entry) => entry.operation)).toEqual(['local_user_create']);
    expect(state().kind).toBe('ready');
  });

  it.each([
    ['the same person', 'Cy'],
    ['another person', 'Dag'],
  ])('two quick creates (%s) add only the first, and both are answered by it', async (_case, secondName) => {
    let creates = 0;
    const { state, ports } = await mounted((port) => ({ ...port, create: (setup) => ((creates += 1), port.create(setup)) }));
    const answers: Promise<LocalUserSetupCreateResult>[] = [];
    await act(async () => {
      answers.push((state() as Ready).create({ displayName: 'Cy', protection: { kind: 'open' } }));
      answers.push((state() as Ready).create({ displayName: secondName, protection: { kind: 'open' } }));
      await Promise.all(answers);
    });
    expect(await Promise.all(answers)).toEqual([{ kind: 'created' }, { kind: 'created' }]);
    expect(creates).toBe(1);
    expect((await ports.harness.repository().loadSnapshot()).users.map((user) => user.displayName)).toEqual(['Ada', 'Bea', 'Cy']);
    // The next create after the first one ended runs again.
    expect(await create(state, { displayName: 'Eli', protection: { kind: 'open' } })).toEqual({ kind: 'created' });
    expect(creates).toBe(2);
  });

  it('turns unavailable when a create fails otherwise', async () => {
    const { state, reports } = await mounted((port) => ({ ...port, create: async () => Promise.reject(new Error('disk full')) }));
    expect(await create(state, { displayName: 'Cy', protection: { kind: 'open' } })).toEqual({ kind: 'unavailable' });
    expect(state().kind).toBe('unavailable');
    expect(reports.map((entry) => [entry.event, entry.operation])).toEqual([['persistence.operation.failed', 'local_user_create']]);
  });

  it('reports a failed load as unavailable and loads again on retry', async () => {
    let failing = true;
    const { state, reports } = await mounted((port) => ({ ...port, load: () => (failing ? Promise.reject(new Error('locked')) : port.load()) }));
    expect(state().kind).toBe('unavailable');
    expect(reports.map((entry) => entry.operation)).toEqual(['local_user_setup_load']);
    failing = false;
    act(() => (state() as Extract<LocalUserProfileSetupState, { kind: 'unavailable' }>).retry());
    await settleUntil(() => state().kind === 'ready');
    expect((state() as Ready).exposure.users).toHaveLength(2);
  });
});
