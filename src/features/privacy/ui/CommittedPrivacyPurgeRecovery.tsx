// Finishes a journal whose remote part is done or never existed: the local purge runs again
// under the boundary's ownership. Completion shows the application again (or the host reloads
// it); a failure waits for a retry with the journal kept.
import { useEffect, useRef } from 'react';
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import { runCommittedPrivacyPurgeRecovery, type PrivacyPurgeRecoveryPorts } from '../application/privacyPurgeRecoveryRuns';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

export interface CommittedPrivacyPurgeRecoveryProps {
  readonly journal: PrivacyPurgeJournal;
  readonly ports: PrivacyPurgeRecoveryPorts;
  readonly onComplete: () => void;
  readonly onFailure: () => void;
}

export function CommittedPrivacyPurgeRecovery({ journal, ports, onComplete, onFailure }: CommittedPrivacyPurgeRecoveryProps) {
  // One run per journal; the callbacks are the ones current when it ends.
  const outcome = useRef({ onComplete, onFailure });
  outcome.current = { onComplete, onFailure };
  useEffect(() => {
    let isCurrent = true;
    runCommittedPrivacyPurgeRecovery(ports, journal).then(
      () => {
        if (isCurrent) outcome.current.onComplete();
      },
      () => {
        if (isCurrent) outcome.current.onFailure();
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [journal, ports]);
  return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.recovery.in_progress" />;
}
