// What the day view draws of the routines, checklists and mood features, as the composition root
// hands it over, for a test that draws the day from its props alone, with no registry.
export { createApplicationDayViewContributions as applicationDayViewParts } from '../runtime/dayViewContributions';
