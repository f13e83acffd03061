// The re-top of the reminder window that ends every background pass. Scheduling reminders
// needs the native local notification facility; a host that has one gives its re-top to the
// reminder services. Without one (a browser, which re-tops its window while the page is open)
// the pass answers "skipped_not_native". The re-top never fails: any failure answers "failed".
import type { BackgroundHomeAuthority } from '../../cloudSync';

export type BackgroundReminderRetopResult = 'retopped' | 'skipped_no_snapshot' | 'skipped_not_native' | 'failed';

export type BackgroundReminderRetop = (authority?: BackgroundHomeAuthority) => Promise<BackgroundReminderRetopResult>;

const retopResults: ReadonlySet<string> = new Set(['retopped', 'skipped_no_snapshot', 'skipped_not_native', 'failed']);

/** Runs `retop` (none: not native) and turns whatever it does into one of the four outcomes. */
export async function runBackgroundReminderRetopOnce(retop: BackgroundReminderRetop | null, authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult> {
  if (retop === null) return 'skipped_not_native';
  try {
    const result: unknown = await retop(authority);
    return typeof result === 'string' && retopResults.has(result) ? (result as BackgroundReminderRetopResult) : 'failed';
  } catch {
    // Whatever the re-top does is turned into one of its outcomes.
    return 'failed';
  }
}
