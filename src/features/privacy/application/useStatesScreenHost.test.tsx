import { describe, expect, it } from 'vitest';

import { deferred } from '../../../test-support/deferred';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { act } from 'react';
import { inertNuvraSyncActions } from '../../cloudSync';
import {
  readStatesScreenRequest,
  useStatesScreenHost,
  type DataExportPort,
  type StatesScreenHost,
  type StatesScreenHostPorts,
  type StatesScreenRequest,
} from './useStatesScreenHost';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('readStatesScreenRequest', () => {
  // What missing or unusable params fall back to; each row spreads its differences over it. One
  // `syncVariant` can feed two fields: `syncing` lands in both, while `batch_summary` sets only
  // `conflictVariant` and leaves the offline one at `pending_offline`.
  const base = { state: '', offlineIndicatorVariant: 'pending_offline', conflictVariant: '', exportRangeMode: 'snapshot' };
  it.each([
    { name: 'nothing', params: {}, expected: base },
    { name: 'the offline state and its variant', params: { state: 'offline_indicator', syncVariant: 'syncing' }, expected: { ...base, state: 'offline_indicator', offlineIndicatorVariant: 'syncing', conflictVariant: 'syncing' } },
    { name: 'a conflict variant is no offline variant', params: { state: 'conflict_notice', syncVariant: 'batch_summary' }, expected: { ...base, state: 'conflict_notice', conflictVariant: 'batch_summary' } },
    { name: 'the privacy export', params: { state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' }, expected: { ...base, state: 'data_export' } },
    { name: 'a named range mode', params: { state: 'data_export', exportRange: 'invalid' }, expected: { ...base, state: 'data_export', exportRangeMode: 'invalid' } },
    { name: 'an unknown range is the snapshot', params: { exportRange: 'all' }, expected: base },
    { name: 'lists are no values', params: { state: ['error'], syncVariant: ['synced'], exportRange: ['june'] }, expected: base },
  ])('$name', ({ params, expected }) => {
    expect(readStatesScreenRequest(params)).toEqual(expected);
  });
});

const request: StatesScreenRequest = readStatesScreenRequest({ state: 'data_export' });

/**
 * The overrides are spread last, so a test replaces only the port it is about. Replacing
 * `reportFailure` as well would leave `failures` empty.
 */
function renderHost(overrides: Partial<StatesScreenHostPorts>, hostRequest = request) {
  const failures: string[] = [];
  const ports: StatesScreenHostPorts = {
    syncActions: inertNuvraSyncActions,
    openVoiceSettings: null,
    dataExport: { run: async () => undefined },
    // Event and operation are joined by a space, so an expected entry reads `sync.operation.failed
    // manual_sync`.
    reportFailure: ({ event, operation }) => void failures.push(`${event} ${operation}`),
    ...overrides,
  };
  // Each render of the probe overwrites this holder. Call `host()` again after every change,
  // because a host kept from before still carries the values of its own render.
  const seen: { host: StatesScreenHost | null } = { host: null };
  function Probe() {
    seen.host = useStatesScreenHost(hostRequest, ports);
    return null;
  }
  renderComponent(<Probe />);
  const host = () => {
    if (seen.host === null) throw new Error('not rendered');
    return seen.host;
  };
  return { host, failures };
}

const text = requiredMobileText;

describe('the manual sync', () => {
  // A refused or absent sync shows the unavailable text and must report nothing; only a throw
  // reaches `failures`.
  it.each([
    { name: 'started', requestManualSync: async () => true, status: text('state.action.sync.started'), failures: [] },
    { name: 'not started', requestManualSync: async () => false, status: text('state.action.sync.unavailable'), failures: [] },
    { name: 'a provider that cannot sync', requestManualSync: undefined, status: text('state.action.sync.unavailable'), failures: [] },
    {
      name: 'failed',
      requestManualSync: async () => {
        throw new Error('offline');
      },
      status: text('state.action.sync.failed'),
      failures: ['sync.operation.failed manual_sync'],
    },
  ])('$name', async ({ requestManualSync, status, failures: expectedFailures }) => {
    const gate = deferred();
    // The gate holds the row's outcome back until the trying text has been checked. The row
    // without a sync sets the key to undefined explicitly, to override whatever the inert actions
    // hold.
    const syncActions = {
      ...inertNuvraSyncActions,
      ...(requestManualSync === undefined ? { requestManualSync: undefined } : { requestManualSync: async () => (await gate.promise, requestManualSync()) }),
    };
    const { host, failures } = renderHost({ syncActions });
    act(() => host().runSyncRetry());
    expect(host().syncActionStatusText).toBe(text('state.action.sync.trying'));
    gate.resolve();
    await settleInAct(4);
    expect({ status: host().syncActionStatusText, failures }).toEqual({ status, failures: expectedFailures });
  });
});

describe('opening the voice settings', () => {
  it.each([
    { name: 'no settings to open', open: null, status: text('state.action.tts.unavailable') },
    { name: 'opened', open: async () => ({ status: 'completed' }) as const, status: text('state.action.tts.opened') },
    {
      name: 'refused with a message',
      // A refusal's own message comes first, followed by a space and the general unavailable text.
      open: async () => ({ status: 'fallback', messageKey: 'state.tts_missing.use_keyboard' }) as const,
      status: `${text('state.tts_missing.use_keyboard')} ${text('state.action.tts.unavailable')}`,
    },
    {
      name: 'failed',
      open: async () => {
        throw new Error('no activity');
      },
      status: text('state.action.tts.unavailable'),
    },
  ])('$name', async ({ open, status }) => {
    const { host } = renderHost({ openVoiceSettings: open });
    act(() => host().openMissingVoiceSettings());
    // The synchronous `act` returns before the port's promise can continue, so the opening text is
    // still showing. With no port there is nothing to wait for, and the row checks only the final
    // text.
    if (open !== null) expect(host().ttsActionStatusText).toBe(text('state.action.tts.opening'));
    await settleInAct(4);
    expect(host().ttsActionStatusText).toBe(status);
  });
});

describe('the data export', () => {
  it('shows each change the run reports, and a cleared text as none', async () => {
    const gate = deferred();
    const dataExport: DataExportPort = {
      run: async (update) => {
        // The updates are partial: this one carries only the phase and the next only texts, yet
        // `during` expects all three together, so a later update must keep the fields it leaves
        // out.
        update({ phase: 'in_progress' });
        update({ statusText: 'Ready', archiveSummaryText: 'a.json' });
        await gate.promise;
        // A null summary clears the text, and the host must then give undefined, not null, which
        // `toEqual` tells apart.
        update({ phase: 'ready', statusText: 'Locked', archiveSummaryText: null });
      },
    };
    const { host } = renderHost({ dataExport });
    act(() => host().runDataExport());
    await settleInAct(2);
    // Copied into plain values before the gate opens, since the final update replaces them.
    const during = { phase: host().exportPhase, status: host().exportStatusText, summary: host().exportArchiveSummaryText };
    gate.resolve();
    await settleInAct(4);
    expect({ during, after: { phase: host().exportPhase, status: host().exportStatusText, summary: host().exportArchiveSummaryText } }).toEqual({
      during: { phase: 'in_progress', status: 'Ready', summary: 'a.json' },
      after: { phase: 'ready', status: 'Locked', summary: undefined },
    });
  });
});
