// The lifecycle ports of the application's groups that move between homes, in the order they let
// go of the running one: the home's fixed order first, then the ports of the groups that came
// later. Each waits for the one before it, and a failure leaves the ports after it holding the
// running home. The registry opens every group for a home at once and binds them together.
import { homeActivated, type HomeActivatedGroup } from '../core/services';
import { ownPhotoCacheServices } from '../core/storage';
import { activityServices } from '../features/activities';
import { checklistCheckOffServices, checklistEditorServices } from '../features/checklists';
import { memberStoreServices } from '../features/family';
import { homeJoinReceiptServices } from '../features/homeLifecycle';
import { homeSyncCustodyKeyServices } from '../features/deviceGrants';
import { governanceRecoveryJournalServices, homeGovernanceProjectionServices } from '../features/homeGovernance';
import { homeSyncReceiveServices } from '../features/homeSyncCarriers';
import { homeMediaServices, homeSyncSendServices } from '../features/homeSyncStream';
import { helpInboxServices, moodServices } from '../features/mood';
import { rollingWindowNotificationRegistryServices } from '../features/reminders';
import { plannerDataServices } from '../features/plannerData';
import { routineCheckOffServices, routineEditorServices } from '../features/routines';
import { settingsServices } from '../features/settings';
import { symbolRecencyServices } from '../features/symbols';
import { timerServices } from '../features/timers';

export const APPLICATION_HOME_GROUPS: readonly HomeActivatedGroup[] = Object.freeze([
  homeActivated(settingsServices, 'settings_authority'),
  homeActivated(activityServices, 'activity_editor_draft'),
  homeActivated(checklistEditorServices, 'checklist_draft'),
  homeActivated(settingsServices, 'profile_axis_settings'),
  homeActivated(memberStoreServices, 'member_roster'),
  homeActivated(routineEditorServices, 'routine_draft'),
  homeActivated(routineEditorServices, 'routine_editor_commit'),
  homeActivated(routineCheckOffServices, 'routine_check_off'),
  homeActivated(plannerDataServices, 'activity_completion'),
  homeActivated(checklistCheckOffServices, 'checklist_check_off'),
  homeActivated(moodServices, 'mood_checkin'),
  homeActivated(routineEditorServices, 'saved_routine_templates'),
  homeActivated(symbolRecencyServices, 'symbol_recency'),
  homeActivated(rollingWindowNotificationRegistryServices, 'rolling_window_notifications'),
  // The timer state with the timer settings runtime, which drains its writes first.
  homeActivated(timerServices, 'timer_state'),
  homeActivated(helpInboxServices, 'help_inbox'),
  homeActivated(ownPhotoCacheServices, 'own_photo_cache'),
  homeActivated(homeJoinReceiptServices, 'home_join_receipts'),
  homeActivated(homeSyncCustodyKeyServices, 'home_sync_custody_keys'),
  homeActivated(governanceRecoveryJournalServices, 'governance_recovery_journal'),
  homeActivated(homeGovernanceProjectionServices, 'home_governance_projection'),
  homeActivated(homeSyncSendServices, 'home_sync_send_stores'),
  homeActivated(homeSyncReceiveServices, 'home_sync_receive_stores'),
  // The media runtime's boundary for the home; its tables keep every home's blobs apart.
  homeActivated(homeMediaServices, 'home_media_boundary'),
]);
