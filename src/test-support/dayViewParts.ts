// What the day view draws of the routines, checklists and mood features, as the composition root
// hands it over, for a test that draws the day from its props alone, with no registry. The sync
// line is the one the composition root loads at its first draw, handed over already loaded, so a
// test's synchronous draw shows it as the app does once it has arrived.
import type { DayViewContributions } from '../features/dayView';
import { DayViewSyncStatusLine } from '../features/mood';
import { createApplicationDayViewContributions } from '../runtime/dayViewContributions';

export function applicationDayViewParts(): DayViewContributions {
  const parts = createApplicationDayViewContributions();
  return Object.freeze({ ...parts, mood: Object.freeze({ ...parts.mood, SyncStatus: DayViewSyncStatusLine }) });
}
