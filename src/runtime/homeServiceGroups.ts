// The groups of the application that move between homes, in the order they let go of the
// running one. The registry opens them all for a home at once and binds them together.
import { homeActivated, type HomeActivatedGroup } from '../core/services';
import { ownPhotoCacheServices } from '../core/storage';
import { activityServices } from '../features/activities';
import { checklistCheckOffServices, checklistEditorServices } from '../features/checklists';
import { memberStoreServices } from '../features/family';
import { homeJoinReceiptServices } from '../features/homeLifecycle';
import { homeSyncCustodyKeyServices } from '../features/deviceGrants';
import { governanceRecoveryJournalServices, homeGovernanceProjectionServices } from '../features/homeGovernance';
import { helpInboxServices, moodServices } from '../features/mood';
import { rollingWindowNotificationRegistryServices } from '../features/reminders';
import { plannerDataServices } from '../features/plannerData';
import { routineCheckOffServices, routineEditorServices } from '../features/routines';
import { settingsServices } from '../features/settings';
import { symbolRecencyServices } from '../features/symbols';
import { timerServices } from '../features/timers';

export const APPLICATION_HOME_GROUPS: readonly HomeActivatedGroup[] = Object.freeze([
  homeActivated(routineCheckOffServices),
  homeActivated(plannerDataServices),
  homeActivated(checklistCheckOffServices),
  homeActivated(settingsServices),
  homeActivated(activityServices),
  homeActivated(checklistEditorServices),
  homeActivated(memberStoreServices),
  homeActivated(moodServices),
  homeActivated(routineEditorServices),
  homeActivated(symbolRecencyServices),
  homeActivated(rollingWindowNotificationRegistryServices),
  homeActivated(timerServices),
  homeActivated(ownPhotoCacheServices),
  homeActivated(helpInboxServices),
  homeActivated(homeJoinReceiptServices),
  homeActivated(homeSyncCustodyKeyServices),
  homeActivated(governanceRecoveryJournalServices),
  homeActivated(homeGovernanceProjectionServices),
]);
