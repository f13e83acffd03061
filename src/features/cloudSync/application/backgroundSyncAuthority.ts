// The background work's way into the sync engine: the Home authority prepared for one headless
// pass, and one headless sync pass for it. Both are served by whoever owns them at run time (the
// home lifecycle prepares the authority, the mobile sync runtime runs the pass) through the two
// installers below. Until a preparer is installed the background authority is unconfigured, and
// without a sync runner there is no mobile session to sync with.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';

export interface BackgroundHomeAuthority {
  readonly activeHome: {
    readonly homeScopeKey: HomeScopeKey;
    readonly dataDatabaseName: string;
    readonly activePersonId: string | null;
  };
  readonly localContextToken: ActiveLocalContextToken;
}

export type BackgroundAuthorityPreparation =
  | { readonly status: 'authority_detached' }
  | { readonly status: 'unconfigured' }
  | { readonly status: 'prepared'; readonly authority: BackgroundHomeAuthority };

/** "retry" and the two skips ask the platform for a retry; any other text is a completed pass. */
export type BackgroundSyncResult = 'retry' | 'skipped_no_session' | 'skipped_no_local_snapshot' | 'ok';

export type BackgroundAuthorityPreparer = () => Promise<BackgroundAuthorityPreparation>;
export type BackgroundSyncRunner = (options: undefined, authority: BackgroundHomeAuthority) => Promise<BackgroundSyncResult>;

const unconfigured: BackgroundAuthorityPreparer = async () => ({ status: 'unconfigured' });
const withoutSession: BackgroundSyncRunner = async () => 'skipped_no_session';

let preparer = unconfigured;
let syncRunner = withoutSession;

export function prepareNuvraBackgroundAuthority(): Promise<BackgroundAuthorityPreparation> {
  return preparer();
}

export function runNuvraBackgroundSyncOnce(options: undefined, authority: BackgroundHomeAuthority): Promise<BackgroundSyncResult> {
  return syncRunner(options, authority);
}

/** Answers a restorer that puts the previous preparer back while this one is still installed. */
export function installNuvraBackgroundAuthorityPreparer(next: BackgroundAuthorityPreparer): () => void {
  const previous = preparer;
  preparer = next;
  return () => {
    if (preparer === next) preparer = previous;
  };
}

export function installNuvraBackgroundSyncRunner(next: BackgroundSyncRunner): () => void {
  const previous = syncRunner;
  syncRunner = next;
  return () => {
    if (syncRunner === next) syncRunner = previous;
  };
}
