// Shown instead of the application while an interrupted purge waits to be finished: it says so
// and lets the person check again. The application stays hidden until the journal is gone.
import { useNuvraText, ScreenScaffold } from '../../designSystem';
import type { PendingPrivacyPurgeJournal } from '../application/privacyPurgeJournalSource';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

export interface PendingPrivacyPurgeRecoveryScreenProps {
  readonly journal: PendingPrivacyPurgeJournal;
  readonly onRetry: () => void;
}

export function PendingPrivacyPurgeRecoveryScreen({ onRetry }: PendingPrivacyPurgeRecoveryScreenProps) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold layout="reading" title={nuvraText('settings.privacy.recovery.title')} testID="screen.privacy_purge_recovery">
      <PrivacyPurgeRecoveryStatus kind="status" messageKey="settings.privacy.recovery.pending" onRetry={onRetry} testID="privacy.purge.recovery.pending" />
    </ScreenScaffold>
  );
}
