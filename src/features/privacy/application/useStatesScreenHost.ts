// The host of the states screen: which state its route asks for, with the variants, and the work
// behind the state's actions (a manual sync, opening the voice settings, the data export), each
// showing a progress text while it runs and its result when it completes. Handlers never throw:
// a failure becomes its status text.
import { useCallback, useRef, useState } from 'react';
import type { RouteParamValue } from '../../navigation';
import { useNuvraText } from '../../designSystem';
import type { NuvraSyncActions } from '../../cloudSync';
import type { DataExportPhase } from '../ui/DataExportSheet';

export type StatesOfflineVariant = 'pending_offline' | 'syncing' | 'synced';
export type DataExportScope = 'device' | 'service_and_device';

export interface StatesScreenRequest {
  readonly state: string;
  readonly offlineIndicatorVariant: StatesOfflineVariant;
  /** The same parameter names the conflict variant; the view reads it strictly. */
  readonly conflictVariant: string;
  readonly exportScope: DataExportScope;
  readonly exportRange: string | null;
}

const OFFLINE_VARIANTS: readonly StatesOfflineVariant[] = ['pending_offline', 'syncing', 'synced'];

/** One text; absent or a list of texts reads as "". */
const readTextParam = (value: RouteParamValue): string => (typeof value === 'string' ? value : '');

/** Anything the parameters do not name exactly falls back: no state, the offline variant, the device scope. */
export function readStatesScreenRequest(params: Readonly<Record<string, RouteParamValue>>): StatesScreenRequest {
  const syncVariant = readTextParam(params.syncVariant);
  const exportRange = readTextParam(params.exportRange);
  return Object.freeze({
    state: readTextParam(params.state),
    offlineIndicatorVariant: OFFLINE_VARIANTS.find((variant) => variant === syncVariant) ?? 'pending_offline',
    conflictVariant: syncVariant,
    exportScope: readTextParam(params.exportSource) === 'service_and_device' ? 'service_and_device' : 'device',
    exportRange: exportRange === '' ? null : exportRange,
  });
}

export type VoiceSettingsOpenResult = { readonly status: 'completed' } | { readonly status: 'fallback'; readonly messageKey: string };

/** What the export flow answers; null when it did not start (data not ready, no home actor). */
export type DataExportRunResult = Readonly<{
  phase: 'ready' | 'complete';
  statusText: string;
  archivePaths: readonly string[];
}> | null;

export interface DataExportPort {
  /** Runs the whole export and hands the archive to the download; null when it may not start. */
  run(request: { readonly scope: DataExportScope; readonly range: string | null }, onStarted: () => void): Promise<DataExportRunResult>;
}

export interface StatesScreenHostPorts {
  readonly syncActions: NuvraSyncActions;
  /** Null where the device has no voice settings to open. */
  readonly openVoiceSettings: (() => Promise<VoiceSettingsOpenResult>) | null;
  readonly dataExport: DataExportPort;
  readonly reportFailure: (failure: { readonly error: unknown; readonly event: 'sync.operation.failed'; readonly operation: string }) => void;
}

export interface StatesScreenHost {
  readonly exportPhase: DataExportPhase;
  readonly exportStatusText?: string;
  readonly exportArchiveSummaryText?: string;
  readonly syncActionStatusText?: string;
  readonly ttsActionStatusText?: string;
  readonly runDataExport: () => void;
  readonly runSyncRetry: () => void;
  readonly openMissingVoiceSettings: () => void;
  readonly dismissConflictNotice: (noticeId: string | null) => void;
}

interface HostTexts {
  exportPhase: DataExportPhase;
  exportStatusText?: string;
  exportArchiveSummaryText?: string;
  syncActionStatusText?: string;
  ttsActionStatusText?: string;
}

export function useStatesScreenHost(request: StatesScreenRequest, ports: StatesScreenHostPorts): StatesScreenHost {
  const nuvraText = useNuvraText();
  const [texts, setTexts] = useState<HostTexts>({ exportPhase: 'ready' });
  const update = useCallback((change: Partial<HostTexts>) => setTexts((previous) => ({ ...previous, ...change })), []);
  const latest = useRef({ request, ports });
  latest.current = { request, ports };

  const runSyncRetry = useCallback(() => {
    update({ syncActionStatusText: nuvraText('state.action.sync.trying') });
    const { syncActions, reportFailure } = latest.current.ports;
    void (async () => {
      try {
        const started = (await syncActions.requestManualSync?.()) ?? false;
        update({ syncActionStatusText: nuvraText(started ? 'state.action.sync.started' : 'state.action.sync.unavailable') });
      } catch (error) {
        reportFailure({ error, event: 'sync.operation.failed', operation: 'manual_sync' });
        update({ syncActionStatusText: nuvraText('state.action.sync.failed') });
      }
    })();
  }, [update]);

  const openMissingVoiceSettings = useCallback(() => {
    update({ ttsActionStatusText: nuvraText('state.action.tts.opening') });
    const open = latest.current.ports.openVoiceSettings;
    void (async () => {
      try {
        if (open === null) {
          update({ ttsActionStatusText: nuvraText('state.action.tts.unavailable') });
          return;
        }
        const result = await open();
        update({
          ttsActionStatusText:
            result.status === 'completed' ? nuvraText('state.action.tts.opened') : `${nuvraText(result.messageKey)} ${nuvraText('state.action.tts.unavailable')}`,
        });
      } catch {
        update({ ttsActionStatusText: nuvraText('state.action.tts.unavailable') });
      }
    })();
  }, [update]);

  const runDataExport = useCallback(() => {
    const { request: current, ports: currentPorts } = latest.current;
    void (async () => {
      try {
        const result = await currentPorts.dataExport.run({ scope: current.exportScope, range: current.exportRange }, () => update({ exportPhase: 'in_progress' }));
        if (result === null) return;
        update({
          exportPhase: result.phase,
          exportStatusText: result.statusText,
          exportArchiveSummaryText: nuvraText('state.action.export.summary_status').replaceAll('{files}', result.archivePaths.join(', ')).replaceAll('{status}', result.statusText),
        });
      } catch (error) {
        currentPorts.reportFailure({ error, event: 'sync.operation.failed', operation: 'data_export' });
        update({
          exportPhase: 'ready',
          exportStatusText: nuvraText(current.exportScope === 'service_and_device' ? 'state.export.service.failed' : 'state.export.storage.write_failed'),
        });
      }
    })();
  }, [update]);

  // The conflict state shows fixed samples: a dismissal is acknowledged on screen and kept nowhere.
  const dismissConflictNotice = useCallback(() => update({ syncActionStatusText: nuvraText('state.action.conflict.dismissed') }), [update]);

  return { ...texts, runDataExport, runSyncRetry, openMissingVoiceSettings, dismissConflictNotice };
}

/** The export where this build has no portable export: it never starts. */
export const unavailableDataExportPort: DataExportPort = Object.freeze({ run: async () => null });
