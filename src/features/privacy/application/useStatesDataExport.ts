// The states screen's data export over the process's objects: the data state, the protected
// session of the privacy scene, the home's actor, the app's documents and the share sheet, read
// when the run starts. The scope is the intent the privacy controls staged, taken once when the
// screen opens for the export; without one, the export is of this device only.
import { useEffect, useMemo, useRef } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useNuvraTextLookup } from '../../designSystem';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import { useProtectedSessionAccess, useProtectedSessionRuntime, useSettingsSelector } from '../../settings';
import { createPlatformDataExportFileSystem, createRuntimeDataExportDownloadPort, type DataExportDownloadPort } from './dataExport/dataExportDownload';
import { runExpiredExport, type DataExportRangeMode, type DataExportStoredRecords, type ExpiredDataExportRunPorts } from './dataExport/expiredDataExportRun';
import type { PrivacyDataExportIntent } from './privacyDataExportIntent';
import { privacyServices } from './privacyPurgeJournalSource';
import type { DataExportPort } from './useStatesScreenHost';

const DEVICE_ONLY_INTENT: PrivacyDataExportIntent = Object.freeze({ scope: 'local_device', serviceAvailability: 'not_requested' });

/** A host that keeps no files: the download answers that there is no documents directory. */
const NO_DOCUMENTS = Object.freeze({
  documentDirectory: null,
  writeBase64File: async () => {
    throw new Error('This host keeps no documents');
  },
});

function useProcessDownloadPort(): DataExportDownloadPort {
  const { ports } = useNuvraServices();
  const { requiredMobileText } = useNuvraTextLookup();
  const { fileSystem, fileShare } = ports;
  return useMemo(
    () =>
      createRuntimeDataExportDownloadPort({
        files: fileSystem === undefined ? NO_DOCUMENTS : createPlatformDataExportFileSystem(fileSystem),
        share: fileShare ?? null,
        readBytes: async (uri) => (fileSystem === undefined ? null : fileSystem.readBytes(uri)),
        text: requiredMobileText,
      }),
    [fileSystem, fileShare, requiredMobileText],
  );
}

export function useStatesDataExport(
  request: { readonly state: string; readonly exportRangeMode: DataExportRangeMode },
  reportFailure: ExpiredDataExportRunPorts['reportFailure'],
  storedRecords: DataExportStoredRecords,
): DataExportPort {
  const data = useNuvraDataState();
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const privacyBackend = useNuvraDataSelector((record) => record.privacyBackend);
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const access = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_privacy', personId: data.status === 'ready' ? data.activePersonId : null });
  const settingsProtectionEnabled = useSettingsSelector((state) => state.settingsProtectionEnabled);
  const protectedSession = useProtectedSessionRuntime();
  const { authorizedHome } = useHomeContextServices();
  const { dataExportIntent } = useServiceGroup(privacyServices);
  const { nuvraText, requiredMobileText } = useNuvraTextLookup();
  const download = useProcessDownloadPort();

  // Taken in an effect behind a ref: a repeated mount of the same screen must not lose it.
  const intent = useRef<PrivacyDataExportIntent | null>(null);
  const isExport = request.state === 'data_export';
  useEffect(() => {
    if (isExport && intent.current === null) intent.current = dataExportIntent.consumePrivacyDataExportIntent() ?? DEVICE_ONLY_INTENT;
  }, [isExport, dataExportIntent]);

  const latest = useRef<Omit<ExpiredDataExportRunPorts, 'intent' | 'update' | 'now'> | null>(null);
  latest.current = {
    data,
    storedRecords,
    activeHomeActorFingerprint: authorizedHome.activeHomeActorFingerprint,
    access,
    settingsProtectionEnabled,
    protectedSession,
    backendContext,
    privacyBackend,
    rangeMode: request.exportRangeMode,
    download,
    nuvraText,
    requiredText: requiredMobileText,
    reportFailure,
  };
  return useMemo<DataExportPort>(
    () => ({
      run: async (update) => {
        const current = latest.current;
        if (current === null) return;
        await runExpiredExport({ ...current, intent: intent.current ?? DEVICE_ONLY_INTENT, update, now: () => new Date() });
      },
    }),
    [],
  );
}
