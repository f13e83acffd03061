// The recovery view for a journal: the local purge again when the remote part is done or never
// existed, else the resend of the service deletion under the data provider, which gives the
// backend mode and the backend's privacy port.
import type { ComponentType, ReactNode } from 'react';
import type { LocalUserMobileSessionStore } from '../../backendClient';
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import type { PrivacyPurgeRecoveryPorts } from '../application/privacyPurgeRecoveryRuns';
import type { PrivacyRecoveryAuthServiceFactory } from '../application/privacyRecoveryAuthService';
import { CommittedPrivacyPurgeRecovery } from './CommittedPrivacyPurgeRecovery';
import { PreparedPrivacyPurgeRecovery } from './PreparedPrivacyPurgeRecovery';

/** What the recovery views work with; the boundary builds it from the process's services. */
export interface PrivacyPurgeRecoveryEnvironment {
  readonly ports: PrivacyPurgeRecoveryPorts;
  /** The process's mobile session store. */
  readonly sessionStore: LocalUserMobileSessionStore;
  readonly createAuthService: PrivacyRecoveryAuthServiceFactory;
  /** Mounts the data provider over the process's session store. */
  readonly DataProvider: ComponentType<{ readonly children?: ReactNode }>;
}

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
