// The checklist collection of a linked person and its rows: the title, the deadline and the
// spoken label of the toggle. An item whose deadline is no real date shows without it.
import type { UiLocale } from '../../../../core/locale/uiLocales';
import type { PortalChecklistItem } from '../../../supportPortal';
import type { SupportCollectionList } from './supportCollectionStore';
import { readableSupportChecklistDeadline, supportChecklistItemAccessibilityLabel, type SupportChecklistText } from './supportChecklistDeadline';

export type SupportChecklistCollection = Readonly<{ items: readonly PortalChecklistItem[] }>;

export const CHECKLIST_ITEMS: SupportCollectionList<SupportChecklistCollection, PortalChecklistItem> = Object.freeze({
  read: (collection: SupportChecklistCollection) => collection.items,
  write: (_collection: SupportChecklistCollection, items: readonly PortalChecklistItem[]) => ({ items }),
  idOf: (item: PortalChecklistItem) => item.checklistItemId,
});

export type SupportChecklistItemRow = Readonly<{
  checklistItemId: string;
  title: string;
  done: boolean;
  /** The deadline when it reads as a real date, else null. */
  deadlineDate: string | null;
  accessibilityLabel: string;
  isArmed: boolean;
}>;

export function buildSupportChecklistItemRows(
  items: readonly PortalChecklistItem[],
  armedId: string | null,
  text: SupportChecklistText,
  locale: UiLocale,
): readonly SupportChecklistItemRow[] {
  return items.map((item) => {
    const deadlineDate = item.deadlineDate === null ? null : readableSupportChecklistDeadline(item.deadlineDate);
    return {
      checklistItemId: item.checklistItemId,
      title: item.title,
      done: item.done,
      deadlineDate,
      accessibilityLabel: supportChecklistItemAccessibilityLabel({ title: item.title, done: item.done, deadlineDate }, text, locale),
      isArmed: armedId === item.checklistItemId,
    };
  });
}
