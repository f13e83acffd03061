// The calendar that receives outbound writes of a local boot: among the active two-way
// connections, newest first, the first calendar marked as write target, else the first selected
// writable one. Several marked targets are a damaged selection, repaired to the chosen one.

export type CalendarProvider = 'microsoft' | 'google' | 'apple' | 'caldav';

export type LocalCalendarConnection = Readonly<{
  connectionId: string;
  provider: string;
  status: string;
  direction: string;
  createdAt: string;
}>;

/**
 * The mark may be absent: the tests below compare with `=== true`, so a missing `isWriteTarget`
 * counts as unmarked.
 */
export type LocalCalendar = Readonly<{
  connectionId: string;
  calendarId: string;
  isSelected: boolean;
  isWritable: boolean;
  isWriteTarget?: boolean;
}>;

export type LocalCalendarConnectionState = Readonly<{
  connections: readonly LocalCalendarConnection[];
  calendars: readonly LocalCalendar[];
}>;

export type CalendarOutboundWriteTarget = Readonly<{
  provider: CalendarProvider;
  connectionId: string;
  targetCalendarId: string;
  direction: 'begge_veier';
}>;

export type CalendarSelectionRepair = Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  targetCalendarId: string;
  direction: 'begge_veier';
}>;

/**
 * `repair` is null when the stored selection can stay as it is; otherwise the loader stores it
 * before it answers with `target`.
 */
export type CalendarTargetChoice = Readonly<{ target: CalendarOutboundWriteTarget; repair: CalendarSelectionRepair | null }>;

const PROVIDERS: readonly string[] = ['microsoft', 'google', 'apple', 'caldav'];

/**
 * An unreadable date becomes minus infinity, so its connection sorts after every dated one. Two
 * such dates subtract to NaN, which is falsy, so the comparator falls through to the connection
 * id.
 */
function createdAtMs(connection: LocalCalendarConnection): number {
  const ms = Date.parse(connection.createdAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * `filter` makes a new array, so the in-place sort leaves the caller's state untouched. Equal
 * times fall back to the id in descending order, which keeps the choice the same on every boot: of
 * `conn-a` and `conn-b`, `conn-b` comes first.
 */
export function eligibleCalendarConnections(connections: readonly LocalCalendarConnection[]): LocalCalendarConnection[] {
  return connections
    .filter((connection) => PROVIDERS.includes(connection.provider) && connection.status === 'active' && connection.direction === 'begge_veier')
    .sort((left, right) => createdAtMs(right) - createdAtMs(left) || right.connectionId.localeCompare(left.connectionId));
}

const isWritableSelection = (calendar: LocalCalendar) => calendar.isSelected === true && calendar.isWritable === true;
const isMarkedTarget = (calendar: LocalCalendar) => isWritableSelection(calendar) && calendar.isWriteTarget === true;

/**
 * Null means that no eligible connection has a calendar both selected and writable; the loader
 * then leaves the snapshot's own target alone.
 */
export function chooseCalendarOutboundWriteTarget(state: LocalCalendarConnectionState): CalendarTargetChoice | null {
  const eligible = eligibleCalendarConnections(state.connections);
  const calendarsOf = (connection: LocalCalendarConnection) => state.calendars.filter((calendar) => calendar.connectionId === connection.connectionId);
  // Connection order outranks calendar order: a later connection is looked at only when no
  // calendar of the earlier ones passes the test.
  const pick = (test: (calendar: LocalCalendar) => boolean) => {
    for (const connection of eligible) {
      const calendar = calendarsOf(connection).find(test);
      if (calendar !== undefined) return { connection, calendar };
    }
    return null;
  };
  const preferred = pick(isMarkedTarget);
  // The marked pass runs over all connections before the fallback starts, so a marked calendar on
  // an older connection beats an unmarked one on the newest.
  const chosen = preferred ?? pick(isWritableSelection);
  if (chosen === null) return null;
  // Marks are counted across all eligible connections, so one on each of two connections makes 2
  // and asks for a repair. Marks on read-only or unselected calendars do not count.
  const markedCount = eligible.flatMap(calendarsOf).filter(isMarkedTarget).length;
  const repair =
    preferred !== null && markedCount > 1
      ? {
          connectionId: chosen.connection.connectionId,
          selectedCalendarIds: calendarsOf(chosen.connection).filter((calendar) => calendar.isSelected === true).map((calendar) => calendar.calendarId),
          targetCalendarId: chosen.calendar.calendarId,
          direction: 'begge_veier' as const,
        }
      : null;
  // The cast holds because the eligibility filter let through only providers listed in
  // `PROVIDERS`.
  return {
    target: {
      provider: chosen.connection.provider as CalendarProvider,
      connectionId: chosen.connection.connectionId,
      targetCalendarId: chosen.calendar.calendarId,
      direction: 'begge_veier',
    },
    repair,
  };
}
