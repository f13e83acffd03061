// Mood check-in: the store ports that home activation moves between owners.
export { emptyMoodStorePorts, type MoodStorePorts } from './application/moodStorePorts';
