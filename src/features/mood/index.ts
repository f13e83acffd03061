// Mood check-in: the store ports that home activation moves between owners.
// The help status of a help request as the screens show it.
export {
  buildFailedHelpRequestViewModel,
  buildHelpStatusViewModel,
  buildQueuedHelpRequestViewModel,
  type HelpRequestStatus,
  type HelpStatusViewModel,
} from './application/helpStatusViewModel';
// The help status screen: the request its route names, as far as the help inbox backs it, and a new request.
export { HelpStatusScreen } from './ui/helpStatus/HelpStatusScreen';
export type { HelpStatusScreenInput } from './application/helpStatus/useHelpStatusViewModel';
export { MoodCheckinStore } from './application/moodCheckinStore';
export { moodServices, useMoodServices } from './application/moodServices';
// The help inbox: the requests this device saw reach supporters.
export { helpInboxServices } from './application/helpInbox/helpInboxServices';
// A help request and the status it leaves, and the day view's routes around it.
export type { HelpEnqueueRequest, MinDagHelpRequestInput } from './application/minDagHelpRequest';
export { buildHelpRequest, helpRequestId } from './application/minDagHelpRequest';
export { useHelpRequestSubmission, useLatestHelpRequest } from './application/helpRequestSubmission';
export { minDagHelpStatusRouteHref } from './application/minDagHelpRoutes';
// The day view's line that says whether changes are saved, waiting on the device or being sent.
export { DayViewSyncStatusLine } from './ui/DayViewSyncStatusLine';
// The mood check-in screen of the active person, and the person the check-in store is kept on.
export { MoodCheckinScreen } from './ui/checkin/MoodCheckinScreen';
export { sameMoodCheckinPersonScope, useMoodCheckinPersonScope, type MoodCheckinPersonScope } from './application/checkin/useMoodCheckinPersonScope';
