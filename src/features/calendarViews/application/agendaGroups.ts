// The agenda's day sections, cut to the rows mounted so far, and the texts of a row and a section.

export interface AgendaDayGroup<Item> {
  readonly dateKey: string;
  readonly dayOfMonth: number;
  readonly items: readonly Item[];
}

/**
 * Merges neighbouring items with the same dateKey and keeps their order. Items must arrive with
 * each day together: dates A, A, B give two groups, but A, B, A give three, with A twice. An empty
 * list gives no groups.
 */
export function groupAgendaItemsByDay<Item extends { readonly dateKey: string; readonly dayOfMonth: number }>(items: readonly Item[]): readonly AgendaDayGroup<Item>[] {
  const groups: { dateKey: string; dayOfMonth: number; items: Item[] }[] = [];
  for (const item of items) {
    const last = groups[groups.length - 1];
    // Looks at the latest group alone, which is why the input order matters. The day number of a
    // group comes from its first item.
    if (last !== undefined && last.dateKey === item.dateKey) last.items.push(item);
    else groups.push({ dateKey: item.dateKey, dayOfMonth: item.dayOfMonth, items: [item] });
  }
  return groups;
}

/**
 * With 'mandag', 3 and 'I dag' this gives "I DAG · MANDAG 3." for today and "MANDAG 3." otherwise.
 */
export function agendaDayLabel(input: { readonly weekdayLongText: string; readonly dayOfMonth: number; readonly isToday: boolean; readonly todayText: string }): string {
  const label = `${input.weekdayLongText.toLocaleUpperCase()} ${input.dayOfMonth}.`;
  return input.isToday ? `${input.todayText.toLocaleUpperCase()} · ${label}` : label;
}

export interface AgendaRowTexts {
  readonly notesLine: string | null;
  readonly sourceLabel: string | null;
  readonly locationLabel: string | null;
  readonly accessibilityLabel: string;
}

/**
 * A type guard as well as a test, so filtering with it leaves a plain string array without null or
 * empty parts.
 */
const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

export function agendaRowTexts(input: {
  readonly weekdayShortText: string;
  readonly dayOfMonth: number;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly title: string;
  readonly metadata: { readonly locationLabel: string | null; readonly recurrenceLabel: string | null; readonly notesPreview: string | null; readonly sourceLabel: string | null };
  readonly presentation: { readonly showLocation: boolean; readonly showRecurrenceAndNotes: boolean; readonly showSourceMarker: boolean };
}): AgendaRowTexts {
  const { metadata, presentation } = input;
  // Either part may be missing: 'Weekly' and 'Bring shoes' become "Weekly | Bring shoes", one
  // alone stands without the bar, and none gives null.
  const notesParts = presentation.showRecurrenceAndNotes ? [metadata.recurrenceLabel, metadata.notesPreview].filter(present) : [];
  const notesLine = notesParts.length === 0 ? null : notesParts.join(' | ');
  const sourceLabel = presentation.showSourceMarker ? metadata.sourceLabel : null;
  const locationLabel = presentation.showLocation ? metadata.locationLabel : null;
  // Built from the values already gated by the presentation flags, so a screen reader is not told
  // details that the row hides.
  const extras = [locationLabel, notesLine, sourceLabel].filter(present);
  // The spoken text always has day, times and title, as in "man 3. 09:00 - 10:00. Lunsj"; the
  // extras follow, each after a full stop and a space.
  const base = `${input.weekdayShortText} ${input.dayOfMonth}. ${input.startLabel} - ${input.endLabel}. ${input.title}`;
  return { notesLine, sourceLabel, locationLabel, accessibilityLabel: extras.length === 0 ? base : `${base}. ${extras.join('. ')}` };
}
