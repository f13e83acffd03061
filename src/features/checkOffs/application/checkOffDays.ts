// Which days of check-offs a bound store holds in memory. A bind reads the recent days around
// today; a screen that shows another day asks for it, and its rows are read then, through the
// index of occurrence days. The rest of a Home's history stays stored until a screen shows it,
// so a bind costs the same however many check-offs the Home has collected.
import { addDaysToKey } from '../../../core/locale/time/osloDateKeys';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { CheckOffDays } from '../data/occurrenceRows';

/** Days on either side of today that a bind reads: the day, the three-day and week views, and the weeks next to them. */
export const RECENT_CHECK_OFF_DAYS = 14;
/** The asked-for days kept for the next bind; older asks are dropped (their screens ask again when they show). */
const KEPT_REQUESTS = 16;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export class CheckOffDaysError extends Error {
  override readonly name = 'CheckOffDaysError';
  readonly code = 'invalid_days';
  readonly retryable = false;
}

/** The recent days around the Oslo day of `nowEpochMs`. */
export function recentCheckOffDays(nowEpochMs: number): CheckOffDays {
  const today = dateKeyOf(new Date(nowEpochMs).toISOString());
  return Object.freeze({ firstDay: addDaysToKey(today, -RECENT_CHECK_OFF_DAYS), lastDay: addDaysToKey(today, RECENT_CHECK_OFF_DAYS) });
}

/** One day as a range of its own. */
export const checkOffDay = (day: string): CheckOffDays => Object.freeze({ firstDay: day, lastDay: day });

export function assertCheckOffDays(days: CheckOffDays): void {
  const valid = typeof days === 'object' && days !== null && DAY_KEY.test(days.firstDay) && DAY_KEY.test(days.lastDay) && days.firstDay <= days.lastDay;
  if (!valid) throw new CheckOffDaysError('Check-off days must be two date keys in order');
}

const holds = (outer: CheckOffDays, inner: CheckOffDays): boolean => outer.firstDay <= inner.firstDay && inner.lastDay <= outer.lastDay;

/** What the store lends its reads of days. */
export interface CheckOffDayReadsHost<TBinding, TEntry> {
  /** The kind's read of days; absent where occurrences name no day (a bind then reads every row). */
  readonly loadDays: ((binding: TBinding, days: CheckOffDays) => Promise<ReadonlyMap<string, TEntry>>) | undefined;
  /** The days a bind reads, where the kind reads by day; null: a bind reads every row. */
  readonly recent: (() => CheckOffDays) | null;
  /** The bound persistence, and a number that every bind and clear raises. */
  readonly bound: () => { readonly binding: TBinding | null; readonly generation: number };
  /** Settles once the row writes asked for so far are done, which a read would otherwise read around. */
  readonly idle: () => Promise<void>;
  /** Lays rows read over memory; `changed` names the occurrences changed while they were read. */
  readonly take: (read: ReadonlyMap<string, TEntry>, changed: ReadonlySet<string>) => void;
}

/** Which days memory holds for the bound persistence, what screens have asked for, and the reads between. */
export class CheckOffDayReads<TBinding, TEntry> {
  private everyDay = false;
  private read: CheckOffDays[] = [];
  private asked: CheckOffDays[] = [];
  /** The occurrences changed while each running read loads. */
  private readonly changedDuringReads = new Set<Set<string>>();

  constructor(private readonly host: CheckOffDayReadsHost<TBinding, TEntry>) {}

  /** After a bind or a clear: the days it read (`every` for a whole load, `none` for none). */
  reset(read: CheckOffDays | 'every' | 'none'): void {
    this.everyDay = read === 'every';
    this.read = typeof read === 'object' ? [read] : [];
  }

  /** A bind's load: the recent days where the kind reads by day and the store names them, else every row. */
  async loadForBind(binding: TBinding, loadAll: (binding: TBinding) => Promise<ReadonlyMap<string, TEntry>>): Promise<{ readonly entries: ReadonlyMap<string, TEntry>; readonly read: CheckOffDays | 'every' }> {
    const { loadDays, recent } = this.host;
    if (loadDays === undefined || recent === null) return { entries: await loadAll(binding), read: 'every' };
    const days = recent();
    return { entries: await loadDays(binding, days), read: days };
  }

  /** Remembers an ask, so that a later bind reads it too, and reads it now where memory lacks it. */
  async ask(days: CheckOffDays): Promise<void> {
    assertCheckOffDays(days);
    if (!this.asked.some((asked) => holds(asked, days))) this.asked = [...this.asked.filter((asked) => !holds(days, asked)), days].slice(-KEPT_REQUESTS);
    await this.readNotHeld([days]);
  }

  /** After a bind: reads the days asked for that it did not read. */
  readMissing(): Promise<void> {
    return this.readNotHeld(this.asked);
  }

  changed(key: string): void {
    for (const reading of this.changedDuringReads) reading.add(key);
  }

  private holds(days: CheckOffDays): boolean {
    return this.everyDay || this.read.some((held) => holds(held, days));
  }

  /** One after another, while bound to the same persistence. */
  private async readNotHeld(asked: readonly CheckOffDays[]): Promise<void> {
    const { loadDays } = this.host;
    const { binding, generation } = this.host.bound();
    if (loadDays === undefined || binding === null) return;
    for (const days of asked) {
      if (this.holds(days)) continue;
      const changed = new Set<string>();
      this.changedDuringReads.add(changed);
      let loaded: ReadonlyMap<string, TEntry>;
      try {
        await this.host.idle();
        loaded = await loadDays(binding, days);
      } catch {
        // Nothing changes: the days stay unread, and the next ask for them reads again.
        return;
      } finally {
        this.changedDuringReads.delete(changed);
      }
      const now = this.host.bound();
      if (now.generation !== generation || now.binding !== binding) return;
      this.read.push(days);
      this.host.take(loaded, changed);
    }
  }
}
