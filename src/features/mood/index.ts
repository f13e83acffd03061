// Mood check-in: the store ports that home activation moves between owners.
export { createEmptyMoodStorePorts, moodBootLoaders, type MoodStorePorts } from './application/moodStorePorts';
// The help status of the last help request and whether the mood check-in is on.
export {
  buildFailedHelpRequestViewModel,
  buildHelpStatusViewModel,
  type HelpRequestStatus,
  type HelpStatusViewModel,
} from './application/helpStatusViewModel';
// What the help status route shows: the request its link names, without claims this device cannot back.
export { readHelpStatusRoute } from './application/helpStatusRoute';
export { MoodCheckinStore } from './application/moodCheckinStore';
export { useMoodServices } from './application/moodServices';
// The day view's help request and the status it leaves.
export {
  minDagHelpStatusRouteHref,
  submitMinDagHelpRequest,
  type HelpEnqueueRequest,
  type MinDagHelpRequestInput,
} from './application/minDagHelpRequest';
