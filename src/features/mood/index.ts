// Mood check-in: the store ports that home activation moves between owners.
export { emptyMoodStorePorts, type MoodStorePorts } from './application/moodStorePorts';
// The day view's help request and the status it leaves.
export {
  buildHelpStatusViewModel,
  helpRequestId,
  HelpRequestUnavailableError,
  minDagHelpStatusRouteHref,
  submitMinDagHelpRequest,
  type HelpBackendRequest,
  type HelpBackendSubmission,
  type HelpEnqueueRequest,
  type HelpStatus,
  type HelpStatusViewModel,
  type MinDagHelpRequestInput,
} from './application/minDagHelpRequest';
