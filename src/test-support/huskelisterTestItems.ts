// A small list of checklist items as the list view model builds them, for the screen tests.
import { ADA } from './plannerSnapshotFixtures';
import { plannerChecklistItem, plannerSnapshot } from './plannerViewFixtures';
import type { PlannerChecklistItem } from '../core/planner/plannerSnapshotTypes';
import { buildHuskelisteViewModel, huskelisteItemsInOrder, type HuskelisteItemViewModel, type HuskelisteViewModel } from '../features/checklists/application/huskelisteViewModel';

/**
 * The instant carries its own offset, so 10:00 here is 08:00 UTC whatever time zone the machine
 * running the tests uses.
 */
export const TEST_NOW = '2026-03-29T10:00:00+02:00';

/**
 * The overrides are spread last, so a test can replace even the generated id (`chk_item_1` for the
 * first entry) and the default owner.
 */
export function huskelisteTestViewModel(items: readonly Partial<PlannerChecklistItem>[], profile: 'bilde' | 'enkel' | 'full' = 'full'): HuskelisteViewModel {
  return buildHuskelisteViewModel(
    plannerSnapshot({ profile, checklistItems: items.map((overrides, index) => plannerChecklistItem({ checklistItemId: `chk_item_${index + 1}`, ownerPersonId: ADA, ...overrides })) }),
    TEST_NOW,
  );
}

export function huskelisteTestItem(overrides: Partial<PlannerChecklistItem> = {}): HuskelisteItemViewModel {
  const [item] = huskelisteItemsInOrder(huskelisteTestViewModel([overrides]));
  // Overrides can leave the view model without a listed item; throwing here names that cause
  // instead of handing the test an undefined item.
  if (item === undefined) throw new Error('the test item is not listed');
  return item;
}
