// One pass of the periodic background work: prepare the Home authority for headless work, sync
// once when the active local user allows sync, and always re-top the reminder window. The pass
// answers "retry" when the platform should try again soon, else "ok". Steps run strictly one
// after another; a failed or skipped sync never skips the re-top.
import type {
  BackgroundAuthorityPreparation,
  BackgroundHomeAuthority,
  BackgroundSyncResult,
} from '../../features/cloudSync';
import type { BackgroundReminderRetopResult } from '../../features/reminders';
import type { BackgroundSyncSettingsPort } from '../../features/settings';

export type NuvraBackgroundPassResult = 'ok' | 'retry';

/** The sync step's result: the sync's own answer, "skipped" when sync is off, "retry" on a throw. */
export type BackgroundSyncStepResult = BackgroundSyncResult | 'skipped';

export interface NuvraBackgroundWorkServices {
  readonly prepareAuthority: () => Promise<BackgroundAuthorityPreparation>;
  readonly settings: BackgroundSyncSettingsPort;
  readonly runSync: (authority: BackgroundHomeAuthority) => Promise<BackgroundSyncResult>;
  readonly runReminderRetop: (authority: BackgroundHomeAuthority) => Promise<BackgroundReminderRetopResult>;
}

export interface NuvraBackgroundWork {
  runOnce(): Promise<NuvraBackgroundPassResult>;
  isBackgroundSyncAllowed(): Promise<boolean>;
}

const retriedSyncResults: ReadonlySet<string> = new Set(['retry', 'skipped_no_session', 'skipped_no_local_snapshot']);
const retriedRetopResults: ReadonlySet<string> = new Set(['failed', 'skipped_no_snapshot']);

/** Retry when the sync or the re-top says the work is still owed; otherwise the pass is done. */
export function backgroundPassResult(sync: BackgroundSyncStepResult, retop: BackgroundReminderRetopResult): NuvraBackgroundPassResult {
  return retriedSyncResults.has(sync) || retriedRetopResults.has(retop) ? 'retry' : 'ok';
}

export function createNuvraBackgroundWork(services: NuvraBackgroundWorkServices): NuvraBackgroundWork {
  const isBackgroundSyncAllowed = async (): Promise<boolean> => {
    await services.settings.ensureNativePreferencePersistenceRequired();
    await services.settings.refreshActiveLocalUserPreferences();
    return services.settings.getState().syncEnabled === true;
  };

  const syncStep = async (authority: BackgroundHomeAuthority): Promise<BackgroundSyncStepResult> => {
    try {
      if (!(await isBackgroundSyncAllowed())) return 'skipped';
      return await services.runSync(authority);
    } catch {
      // A sync step that fails asks for a retry.
      return 'retry';
    }
  };

  return {
    isBackgroundSyncAllowed,
    async runOnce() {
      // A throw here or from the re-top escapes; the task body turns it into a failed run.
      const preparation = await services.prepareAuthority();
      if (preparation.status === 'authority_detached') return 'retry';
      if (preparation.status === 'unconfigured') return 'ok';
      const { authority } = preparation;
      const sync = await syncStep(authority);
      const retop = await services.runReminderRetop(authority);
      return backgroundPassResult(sync, retop);
    },
  };
}
