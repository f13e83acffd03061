// The deadline texts of a supporter's checklist items: the deadline's weekday and long date in the
// active UI locale, the labelled line a row shows, and the spoken label of an item's toggle. A
// deadline that is no real date key fails the texts with a named error; rows guard against it.
import { formatDisplayDateInOslo, formatDisplayWeekdayInOslo } from '../../../../core/locale/format/formatDisplayDate';
import type { UiLocale } from '../../../../core/locale/uiLocales';
import type { PortalChecklistItem } from '../../../supportPortal';

export type SupportChecklistText = (key: string) => string;

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export class SupportChecklistDeadlineError extends Error {
  override readonly name = 'SupportChecklistDeadlineError';
  readonly retryable = false;
  constructor(
    readonly code: 'not_a_date_key' | 'not_a_calendar_date',
    message: string,
  ) {
    super(message);
  }
}

/** The deadline's noon in UTC, which lies on the key's own date in Oslo all year round. */
function deadlineNoon(dateKey: string): string {
  if (!DATE_KEY.test(dateKey)) throw new SupportChecklistDeadlineError('not_a_date_key', 'Support checklist deadline must be a date key');
  const noon = `${dateKey}T12:00:00Z`;
  const epochMs = Date.parse(noon);
  // The host's parser rolls a day past the month's end into the next month; the date must come back unchanged.
  if (Number.isNaN(epochMs) || new Date(epochMs).toISOString().slice(0, 10) !== dateKey) {
    throw new SupportChecklistDeadlineError('not_a_calendar_date', 'Support checklist deadline must be a real calendar date');
  }
  return noon;
}

/** The key when it names a real date, else null: a screen shows such a deadline not at all rather than fail. */
export function readableSupportChecklistDeadline(dateKey: string): string | null {
  try {
    deadlineNoon(dateKey);
    return dateKey;
  } catch (error) {
    if (error instanceof SupportChecklistDeadlineError) return null;
    throw error;
  }
}

/** "torsdag 17. desember 2026" in nb-NO: the weekday and the date of the deadline, one space between. */
export function formatSupportChecklistDeadline(dateKey: string, locale: UiLocale): string {
  const noon = deadlineNoon(dateKey);
  return `${formatDisplayWeekdayInOslo(noon, locale)} ${formatDisplayDateInOslo(noon, locale)}`;
}

export function supportChecklistDeadlineText(dateKey: string, text: SupportChecklistText, locale: UiLocale): string {
  return `${text('support_portal.portal.checklists.deadline_label')}: ${formatSupportChecklistDeadline(dateKey, locale)}`;
}

/** "Title. Deadline: …. Done", the deadline part only when the item has one. */
export function supportChecklistItemAccessibilityLabel(item: Pick<PortalChecklistItem, 'title' | 'deadlineDate' | 'done'>, text: SupportChecklistText, locale: UiLocale): string {
  const deadline = item.deadlineDate === null ? '' : `${supportChecklistDeadlineText(item.deadlineDate, text, locale)}. `;
  return `${item.title}. ${deadline}${text(item.done ? 'rutiner.punkt.ferdig' : 'rutiner.punkt.ikke_ferdig')}`;
}
