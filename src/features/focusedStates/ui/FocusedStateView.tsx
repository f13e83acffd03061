// One focused state by name, with every action wired to its route or to a handler of the host
// screen. A name outside the nine renders nothing.
import { useNavigationRoute } from '../../navigation';
import { useNuvraText } from '../../designSystem';
import { ConflictNotice, TtsMissingStateView, type OfflineIndicatorVariant } from '../../dayView';
import { DataExportSheet, type StatesScreenHost } from '../../privacy';
import {
  dataExportProgressPercent,
  isFocusedState,
  isSimpleFocusedStateProfile,
  readConflictNoticeVariant,
  showcaseConflictActivityId,
  showcaseConflictNotices,
  type FocusedStateProfile,
} from '../application/focusedStates';
import { DictationUnavailable } from './DictationUnavailable';
import { EmptyState } from './EmptyState';
import { OfflineIndicator } from './OfflineIndicator';
import { PermissionDenied } from './PermissionDenied';
import { StatusFeedback } from './StatusFeedback';

/** The host's status texts and handlers, with the state and its variants. */
export interface FocusedStateViewProps extends StatesScreenHost {
  /**
   * Plain text rather than a union of names, so a value from a route compiles here; isFocusedState
   * narrows it at run time before the switch reads it.
   */
  readonly state: string;
  /**
   * Used in two ways: as it is by the missing voice and conflict views, and reduced to simple or
   * not for the dictation handler and the permission variant.
   */
  readonly profile: FocusedStateProfile;
  /**
   * Read for offline_indicator alone; for the other states its value changes nothing.
   */
  readonly offlineIndicatorVariant: OfflineIndicatorVariant;
  /** Any text; what is not a named variant is a single notice. */
  readonly conflictVariant?: string;
}

/**
 * Pushed by the missing voice, dictation and empty states, so the state stays on the stack and
 * going back returns to it.
 */
const ACTIVITY_EDITOR = '/activity/editor';

export function FocusedStateView(props: FocusedStateViewProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { state, profile } = props;
  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // also when the name turns from a known into an unknown one. Past this line the type is
  // narrowed, so a case is needed for each name and no default.
  if (!isFocusedState(state)) return null;
  const isSimple = isSimpleFocusedStateProfile(profile);
  switch (state) {
    case 'loading':
      return <StatusFeedback variant="loading" testID="state.loading" />;
    // The handler is what makes the retry appear, since StatusFeedback draws no button for an
    // error without one. It runs no request again: it swaps the route for the offline state with
    // syncVariant pending_offline.
    case 'error':
      return (
        <StatusFeedback
          variant="error"
          testID="state.error"
          // Replaced, so that going back never returns to the failure.
          onAction={() => route.replace({ pathname: '/states', params: { state: 'offline_indicator', syncVariant: 'pending_offline' } })}
        />
      );
    // The status text is spread in only when it is not undefined, so the child gets no such prop
    // at all rather than one set to undefined. The test is against undefined and not for truth, so
    // an empty text is still passed on. The other optional texts in this switch follow the same
    // rule.
    case 'tts_missing':
      return (
        <TtsMissingStateView
          compact
          profile={profile}
          onRetry={props.openMissingVoiceSettings}
          onUseKeyboard={() => route.push(ACTIVITY_EDITOR)}
          onDismiss={() => route.replace('/(tabs)/')}
          {...(props.ttsActionStatusText === undefined ? {} : { actionStatusText: props.ttsActionStatusText })}
          testID="state.tts_missing"
        />
      );
    // The reason is fixed here and does not come from the props. A simple profile leaves
    // onSecondaryAction out, so the way to the privacy settings is handed over for the other
    // profiles alone.
    case 'dictation_unavailable':
      return (
        <DictationUnavailable
          compact
          reason="model_verification_failed"
          onPrimaryAction={() => route.push(ACTIVITY_EDITOR)}
          {...(isSimple ? {} : { onSecondaryAction: () => route.push('/settings/privacy') })}
          testID="state.dictation_unavailable"
        />
      );
    // The percentage is derived from the same exportPhase that is passed as the phase, so the two
    // cannot drift apart between renders.
    case 'data_export':
      return (
        <DataExportSheet
          phase={props.exportPhase}
          progressPercent={dataExportProgressPercent(props.exportPhase)}
          onDownload={props.runDataExport}
          {...(props.exportStatusText === undefined ? {} : { statusText: props.exportStatusText })}
          {...(props.exportArchiveSummaryText === undefined ? {} : { archiveSummaryText: props.exportArchiveSummaryText })}
          testID="state.data_export"
        />
      );
    case 'empty':
      return <EmptyState variant="no_activities" onAction={() => route.push(ACTIVITY_EDITOR)} testID="state.empty" />;
    // The last sync value is a sample from the text catalogue, not a time read from sync, so it
    // stays the same after a retry.
    case 'offline_indicator':
      return (
        <OfflineIndicator
          variant={props.offlineIndicatorVariant}
          lastSyncValue={nuvraText('state.offline.last_sync_example')}
          onRetry={props.runSyncRetry}
          onInfo={() => route.push('/settings/sync')}
          {...(props.syncActionStatusText === undefined ? {} : { actionStatusText: props.syncActionStatusText })}
          testID="state.offline_indicator"
        />
      );
    case 'conflict_notice': {
      // May be undefined, and then the notices prop is left out. The details link copes with that
      // and with an empty list: both make the first entityId undefined, so the id becomes
      // showcaseConflictActivityId.
      const notices = showcaseConflictNotices(readConflictNoticeVariant(props.conflictVariant));
      return (
        <ConflictNotice
          {...(notices === undefined ? {} : { notices })}
          profile={profile}
          // Every sample is about the same activity, so the details open it whatever the variant.
          onSeeDetails={() => route.push({ pathname: '/activity/detail', params: { id: notices?.[0]?.entityId ?? showcaseConflictActivityId, planChange: 'changed' } })}
          onRetry={props.runSyncRetry}
          onDismiss={props.dismissConflictNotice}
          {...(props.syncActionStatusText === undefined ? {} : { actionStatusText: props.syncActionStatusText })}
          testID="state.conflict_notice"
        />
      );
    }
    // The variant and the route hang on the same flag and must change together: support_path leads
    // to the tabs, standard to the settings.
    case 'permission_denied':
      return (
        <PermissionDenied
          variant={isSimple ? 'support_path' : 'standard'}
          onAction={() => (isSimple ? route.push('/(tabs)/') : route.push('/settings'))}
          testID="state.permission_denied"
        />
      );
  }
}
