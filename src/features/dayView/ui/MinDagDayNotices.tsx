// The notices of the day under its header: a check-off that was not saved, the next occurrence
// of a checked-off item, the read-aloud of the day, the latest help request and the sync status.
import type { Ref } from 'react';
import { View } from 'react-native';
import type { HelpStatusViewModel } from '../../../core/backendContract/helpRequest';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { createNuvraStyleSheet, NuvraStatusBanner, nuvraSpacing, useNuvraText } from '../../designSystem';
import type { MinDagCompletionNotice } from '../application/completion/completionOutcome';
import type { ActivitySubstepCheckOffNotice } from '../application/completion/substepCheckOffOutcome';
import type { DayViewChecklistRepetitionRecovery, DayViewDrawnParts } from '../application/dayViewContributions';
import { ActivitySubstepNotSavedNotice } from './notices/ActivitySubstepNotSavedNotice';
import { HelpStatusBanner } from './notices/HelpStatusBanner';
import { MinDagChecklistRepetitionStatus } from './notices/MinDagChecklistRepetitionStatus';
import { MinDagMutationNotSavedStatus } from './notices/MinDagMutationNotSavedNotice';
import { MinDagReadAloudStatus } from './notices/MinDagReadAloudStatus';
import { MinDagSyncStatusLine } from './notices/MinDagSyncStatusLine';

export interface MinDagDayNoticesProps {
  /** The notices' own view, for the day that keeps what is below them in place. */
  readonly noticesRef?: Ref<View>;
  readonly profile: PresentationProfile;
  /** The route clock's current instant, which the sync status is told against. */
  readonly clockNow: string;
  readonly substepNotice: ActivitySubstepCheckOffNotice | null;
  readonly completionNotice: MinDagCompletionNotice | null;
  readonly repetitionRecovery: DayViewChecklistRepetitionRecovery | null;
  readonly onRetryChecklistRepetition: () => void;
  readonly readAloudDayStatusKey: string | null;
  readonly helpStatus: HelpStatusViewModel | null;
  readonly parts: DayViewDrawnParts;
}

export function MinDagDayNotices(props: MinDagDayNoticesProps) {
  const nuvraText = useNuvraText();
  return (
    <View ref={props.noticesRef} style={styles.notices}>
      {props.substepNotice === null ? null : <ActivitySubstepNotSavedNotice feedback={props.substepNotice} onRetry={props.substepNotice.onRetry} />}
      {props.completionNotice === null ? null : <MinDagMutationNotSavedStatus status={props.completionNotice} onRetry={props.completionNotice.onRetry} />}
      <MinDagChecklistRepetitionStatus checklists={props.parts.checklists} recovery={props.repetitionRecovery} onRetry={props.onRetryChecklistRepetition} />
      <MinDagReadAloudStatus
        statusKey={props.readAloudDayStatusKey}
        profile={props.profile}
        renderStatus={(message) => <NuvraStatusBanner tone="status" message={message} announcementKey={`min_dag_read_aloud:${props.readAloudDayStatusKey}`} testID="min_dag.read_aloud.status" />}
      />
      <HelpStatusBanner status={props.helpStatus} />
      <MinDagSyncStatusLine mood={props.parts.mood} profile={props.profile} now={props.clockNow} />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  notices: { gap: nuvraSpacing.sm },
});
