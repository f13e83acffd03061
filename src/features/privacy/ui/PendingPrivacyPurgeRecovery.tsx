// The recovery view for a journal: the local purge again when the remote part is done or never
// existed, else the resend of the service deletion under the data provider, which gives the
// backend mode and the backend's privacy port.
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import type { PrivacyPurgeRecoveryEnvironment } from '../application/usePrivacyPurgeRecoveryModel';
import { CommittedPrivacyPurgeRecovery } from './CommittedPrivacyPurgeRecovery';
import { PreparedPrivacyPurgeRecovery } from './PreparedPrivacyPurgeRecovery';

export interface PendingPrivacyPurgeRecoveryProps {
  readonly journal: PrivacyPurgeJournal;
  readonly environment: PrivacyPurgeRecoveryEnvironment;
  readonly onComplete: () => void;
  readonly onFailure: () => void;
}

export function PendingPrivacyPurgeRecovery({ journal, environment, onComplete, onFailure }: PendingPrivacyPurgeRecoveryProps) {
  const { ports, sessionStore, createAuthService, DataProvider } = environment;
  if (journal.phase === 'local_prepared' || journal.phase === 'remote_committed') {
    return <CommittedPrivacyPurgeRecovery journal={journal} ports={ports} onComplete={onComplete} onFailure={onFailure} />;
  }
  return (
    <DataProvider>
      <PreparedPrivacyPurgeRecovery journal={journal} ports={ports} sessionStore={sessionStore} createAuthService={createAuthService} onComplete={onComplete} />
    </DataProvider>
  );
}
