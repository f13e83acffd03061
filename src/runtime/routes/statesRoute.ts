// The states route's model: the host of the privacy area over the focused state view of the
// shell, with the active person's profile, the home's sync actions and the root's failure
// reporter, the data export over this device's documents, share sheet and stored check-offs and
// photos, and the voice settings through the device's speech port (a host without them answers
// its own fallback).
import { useCallback, useMemo, type ComponentProps } from 'react';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { openSpeechPortVoiceSettings } from '../../features/dayView';
import type { StatesScreen } from '../../features/focusedStates';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { equalPrimaryNavigationRuntimeSelection, selectPrimaryNavigationRuntime, useNavigationRoute } from '../../features/navigation';
import { useNuvraDataSelector } from '../../features/plannerData';
import { useNativeCapabilities } from '../../features/speech';
import { readStatesScreenRequest, useStatesDataExport, useStatesScreenHost, type StatesScreenHostPorts } from '../../features/privacy';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { ownPhotoCacheServices, storageServices } from '../../core/storage';
import { useServiceGroup } from '../../core/services';
import { createDataExportStoredRecords } from '../dataExport/dataExportStoredRecords';

export function useStatesRouteModel(): ComponentProps<typeof StatesScreen> {
  const route = useNavigationRoute();
  const { profile } = useNuvraDataSelector(selectPrimaryNavigationRuntime, equalPrimaryNavigationRuntimeSelection);
  const syncActions = useNuvraSyncActions();
  const reportOperationFailure = useNuvraOperationFailureReporter();
  const request = readStatesScreenRequest(route.params);
  const reportFailure = useCallback<StatesScreenHostPorts['reportFailure']>((failure) => void reportOperationFailure(failure), [reportOperationFailure]);
  const dataExport = useStatesDataExport(request, reportFailure, useDataExportStoredRecords());
  const ttsPort = useNativeCapabilities().speech_tts;
  const ports = useMemo<StatesScreenHostPorts>(
    // The voice settings are asked for as on the phone the notice was written for.
    () => ({ syncActions, openVoiceSettings: () => openSpeechPortVoiceSettings(ttsPort, 'android'), dataExport, reportFailure }),
    [syncActions, ttsPort, dataExport, reportFailure],
  );
  const host = useStatesScreenHost(request, ports);
  return {
    state: request.state,
    profile,
    offlineIndicatorVariant: request.offlineIndicatorVariant,
    conflictVariant: request.conflictVariant,
    ...host,
  };
}

/** The export's reads of the active home's stored check-offs and photos, over the process's objects. */
function useDataExportStoredRecords() {
  const { databaseAccess } = useServiceGroup(storageServices);
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  const { activeHomeDataDatabaseName, localContext } = useHomeContextServices();
  return useMemo(
    () =>
      createDataExportStoredRecords({
        openPrivateDatabase: databaseAccess.openPlatformSQLitePrivateDatabase,
        requireActiveHomeDatabaseName: activeHomeDataDatabaseName.requireActiveHomeDataDatabaseName,
        activeLocalUserId: () => localContext.getActiveLocalContext()?.localUserId ?? null,
        ownPhotos,
      }),
    [databaseAccess, ownPhotos, activeHomeDataDatabaseName, localContext],
  );
}
