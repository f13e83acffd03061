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
  it.each([
    { name: 'nothing', params: {}, expected: { state: '', offlineIndicatorVariant: 'pending_offline', conflictVariant: '', exportScope: 'device', exportRange: null } },
    {
      name: 'the offline state and its variant',
      params: { state: 'offline_indicator', syncVariant: 'syncing' },
      expected: { state: 'offline_indicator', offlineIndicatorVariant: 'syncing', conflictVariant: 'syncing', exportScope: 'device', exportRange: null },
    },
    {
      name: 'a conflict variant is no offline variant',
      params: { state: 'conflict_notice', syncVariant: 'batch_summary' },
      expected: { state: 'conflict_notice', offlineIndicatorVariant: 'pending_offline', conflictVariant: 'batch_summary', exportScope: 'device', exportRange: null },
    },
    {
      name: 'the export scope and range',
      params: { state: 'data_export', exportSource: 'service_and_device', exportRange: 'all' },
      expected: { state: 'data_export', offlineIndicatorVariant: 'pending_offline', conflictVariant: '', exportScope: 'service_and_device', exportRange: 'all' },
    },
    {
      name: 'lists are no values',
      params: { state: ['error'], syncVariant: ['synced'], exportSource: ['service_and_device'] },
      expected: { state: '', offlineIndicatorVariant: 'pending_offline', conflictVariant: '', exportScope: 'device', exportRange: null },
    },
    { name: 'an unknown scope is the device', params: { exportSource: 'SERVICE_AND_DEVICE' }, expected: { state: '', offlineIndicatorVariant: 'pending_offline', conflictVariant: '', exportScope: 'device', exportRange: null } },
  ])('$name', ({ params, expected }) => {
    expect(readStatesScreenRequest(params)).toEqual(expected);
  });
});

const request: StatesScreenRequest = readStatesScreenRequest({ state: 'data_export' });

function renderHost(overrides: Partial<StatesScreenHostPorts>, hostRequest = request) {
  const failures: string[] = [];
  const ports: StatesScreenHostPorts = {
    syncActions: { ...inertNuvraSyncActions, enqueuePersonProfileChange: async () => false },
    openVoiceSettings: null,
    dataExport: { run: async () => null },
    reportFailure: ({ event, operation }) => void failures.push(`${event} ${operation}`),
    ...overrides,
  };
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
    const syncActions = {
      ...inertNuvraSyncActions,
      enqueuePersonProfileChange: async () => false,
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
    if (open !== null) expect(host().ttsActionStatusText).toBe(text('state.action.tts.opening'));
    await settleInAct(4);
    expect(host().ttsActionStatusText).toBe(status);
  });
});

describe('the data export', () => {
  it('does nothing when the export may not start', async () => {
    const { host } = renderHost({ dataExport: { run: async () => null } });
    act(() => host().runDataExport());
    await settleInAct(4);
    expect({ phase: host().exportPhase, status: host().exportStatusText, summary: host().exportArchiveSummaryText }).toEqual({ phase: 'ready', status: undefined, summary: undefined });
  });

  it('runs in progress and ends with the flow phase, its status and the archive summary', async () => {
    const gate = deferred();
    const asked: unknown[] = [];
    const dataExport: DataExportPort = {
      run: async (exportRequest, onStarted) => {
        asked.push(exportRequest);
        onStarted();
        await gate.promise;
        return { phase: 'complete', statusText: 'Saved', archivePaths: ['a.json', 'b.json'] };
      },
    };
    const { host } = renderHost({ dataExport }, readStatesScreenRequest({ state: 'data_export', exportSource: 'service_and_device', exportRange: 'all' }));
    act(() => host().runDataExport());
    await settleInAct(2);
    expect(host().exportPhase).toBe('in_progress');
    gate.resolve();
    await settleInAct(4);
    expect({ asked, phase: host().exportPhase, status: host().exportStatusText, summary: host().exportArchiveSummaryText }).toEqual({
      asked: [{ scope: 'service_and_device', range: 'all' }],
      phase: 'complete',
      status: 'Saved',
      summary: text('state.action.export.summary_status').replace('{files}', 'a.json, b.json').replace('{status}', 'Saved'),
    });
  });

  it.each([
    { scope: 'service_and_device', status: text('state.export.service.failed') },
    { scope: 'device', status: text('state.export.storage.write_failed') },
  ])('a failure with the $scope scope is reported and ends ready', async ({ scope, status }) => {
    const dataExport: DataExportPort = {
      run: async (_request, onStarted) => {
        onStarted();
        throw new Error('disk full');
      },
    };
    const { host, failures } = renderHost({ dataExport }, readStatesScreenRequest({ exportSource: scope }));
    act(() => host().runDataExport());
    await settleInAct(4);
    expect({ phase: host().exportPhase, status: host().exportStatusText, failures }).toEqual({ phase: 'ready', status, failures: ['sync.operation.failed data_export'] });
  });
});
