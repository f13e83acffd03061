// The host of the states screen: which state its route asks for, with the variants, and the work
// behind the state's actions (a manual sync, opening the voice settings, the data export), each
// showing a progress text while it runs and its result when it completes. Handlers never throw:
// a failure becomes its status text.
import { useCallback, useRef, useState } from 'react';
import type { RouteParamValue } from '../../navigation';
import { useNuvraText } from '../../designSystem';
import type { NuvraSyncActions } from '../../cloudSync';
import type { DataExportPhase } from '../ui/DataExportSheet';
import { readExportRangeMode, type DataExportRangeMode, type ExpiredDataExportChange } from './dataExport/expiredDataExportRun';

export type StatesOfflineVariant = 'pending_offline' | 'syncing' | 'synced';

export interface StatesScreenRequest {
  readonly state: string;
  readonly offlineIndicatorVariant: StatesOfflineVariant;
  /** The same parameter names the conflict variant; the view reads it strictly. */
  readonly conflictVariant: string;
  /** Which days the export is for; the scope never comes from the route, only from the staged intent. */
  readonly exportRangeMode: DataExportRangeMode;
}

const OFFLINE_VARIANTS: readonly StatesOfflineVariant[] = ['pending_offline', 'syncing', 'synced'];

/** One text; absent or a list of texts reads as "". */
const readTextParam = (value: RouteParamValue): string => (typeof value === 'string' ? value : '');

/** Anything the parameters do not name exactly falls back: no state, the offline variant, the snapshot's range. */
export function readStatesScreenRequest(params: Readonly<Record<string, RouteParamValue>>): StatesScreenRequest {
  const syncVariant = readTextParam(params.syncVariant);
  return Object.freeze({
    state: readTextParam(params.state),
    offlineIndicatorVariant: OFFLINE_VARIANTS.find((variant) => variant === syncVariant) ?? 'pending_offline',
    conflictVariant: syncVariant,
    exportRangeMode: readExportRangeMode(readTextParam(params.exportRange)),
  });
}

export type VoiceSettingsOpenResult = { readonly status: 'completed' } | { readonly status: 'fallback'; readonly messageKey: string };

export interface DataExportPort {
  /** Runs the whole export, reporting each change of the sheet's texts and phase; never rejects. */
  run(update: (change: ExpiredDataExportChange) => void): Promise<void>;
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
    void latest.current.ports.dataExport.run((change) =>
      update({
        ...(change.phase === undefined ? {} : { exportPhase: change.phase }),
        ...(change.statusText === undefined ? {} : { exportStatusText: change.statusText ?? undefined }),
        ...(change.archiveSummaryText === undefined ? {} : { exportArchiveSummaryText: change.archiveSummaryText ?? undefined }),
      }),
    );
  }, [update]);

  // The conflict state shows fixed samples: a dismissal is acknowledged on screen and kept nowhere.
  const dismissConflictNotice = useCallback(() => update({ syncActionStatusText: nuvraText('state.action.conflict.dismissed') }), [update]);

  return { ...texts, runDataExport, runSyncRetry, openMissingVoiceSettings, dismissConflictNotice };
}
