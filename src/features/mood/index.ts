// What other parts of the app may use of this feature.
export { emptyMoodStorePorts, type MoodStorePorts } from './application/moodStorePorts';
