// The day view's sync status line, loaded with its first draw, so the app's start does not carry
// the line's rules; until then nothing is drawn, as while nothing waits.
export { DayViewSyncStatusLine as default } from '../features/mood';
