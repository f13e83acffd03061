// Mood check-in: the store ports that home activation moves between owners.
export { createMoodStorePorts, moodBootLoaders, type MoodStorePorts } from './application/moodStorePorts';
// The help status of a help request as the screens show it.
export {
  buildFailedHelpRequestViewModel,
  buildHelpStatusViewModel,
  type HelpRequestStatus,
  type HelpStatusViewModel,
} from './application/helpStatusViewModel';
// What the help status route shows: the request its link names, without claims this device cannot back.
export { readHelpStatusRoute } from './application/helpStatusRoute';
export { MoodCheckinStore } from './application/moodCheckinStore';
export { moodServices, useMoodServices } from './application/moodServices';
// The help inbox: the requests this device saw reach supporters.
export { helpInboxServices, useHelpInboxServices } from './application/helpInbox/helpInboxServices';
// A help request and the status it leaves, and the day view's routes around it.
export { submitMinDagHelpRequest, type HelpEnqueueRequest, type MinDagHelpRequestInput } from './application/minDagHelpRequest';
export { minDagHelpStatusRouteHref } from './application/minDagHelpRoutes';
// Whether changes are saved, waiting on the device or being sent, and the status line that says so.
export { buildOfflineSyncIndicator } from './application/offlineSyncIndicator';
export { MinDagSyncStatus } from './ui/MinDagSyncStatus';
