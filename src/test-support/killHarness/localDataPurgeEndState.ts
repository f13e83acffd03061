// What a device kept on disk holds once a purge has run to its end, and the form a run finished
// at the next start leaves when it was cut off before the kept settings row was rewritten.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defaultNuvraSettingsState } from '../../features/settings';
import { purgeableDevicePlaces, readDatabaseFileTables } from '../privacy/purgeableDevice';
import { createFileSecureStore } from '../security/fileSecureStore';

export const INSTALL_DATABASE = 'nuvra-mobile-sync.db';

export type PurgeableDevicePlaces = ReturnType<typeof purgeableDevicePlaces>;

export function localDataPurgeEndState(place: PurgeableDevicePlaces) {
  return {
    databases: readdirSync(place.databases).sort(),
    appFiles: (readdirSync(place.files, { recursive: true }) as string[]).sort(),
    installDatabase: readDatabaseFileTables(join(place.databases, INSTALL_DATABASE)),
    secureStore: createFileSecureStore(place.secureStoreFile).entries(),
  };
}

export type LocalDataPurgeEndState = ReturnType<typeof localDataPurgeEndState>;

/**
 * The uncut end state as a run finished at the next start leaves it. The kept settings row holds
 * the text size, theme and language of the preferences the purge reads: a restart before the row
 * was rewritten has no local user unlocked, so it keeps the device's own, not the purged user's.
 */
export function endStateAfterRestart(uncut: LocalDataPurgeEndState, isUserSettingsRowWritten: boolean): LocalDataPurgeEndState {
  if (isUserSettingsRowWritten) return uncut;
  const [row] = uncut.installDatabase.nuvra_sync_state as { key: string; value: string; updated_at: string }[];
  const value = JSON.stringify({ ...(JSON.parse(row!.value) as object), textSize: defaultNuvraSettingsState.textSize });
  return { ...uncut, installDatabase: { ...uncut.installDatabase, nuvra_sync_state: [{ ...row, value }] } };
}
