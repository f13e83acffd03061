// The re-top of the reminder window that ends every background pass. Scheduling reminders
// needs the native local notification facility; the host that has one installs the re-top
// here. A host without it (a browser, which re-tops its window while the page is open) answers
// "skipped_not_native". The re-top never fails: any failure answers "failed".
import type { BackgroundHomeAuthority } from '../../cloudSync';

export type BackgroundReminderRetopResult = 'retopped' | 'skipped_no_snapshot' | 'skipped_not_native' | 'failed';

export type BackgroundReminderRetop = (authority?: BackgroundHomeAuthority) => Promise<BackgroundReminderRetopResult>;

const retopResults: ReadonlySet<string> = new Set(['retopped', 'skipped_no_snapshot', 'skipped_not_native', 'failed']);

const notNative: BackgroundReminderRetop = async () => 'skipped_not_native';
let installed = notNative;

export async function runNuvraBackgroundReminderRetopOnce(authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult> {
  try {
    const result: unknown = await installed(authority);
    return typeof result === 'string' && retopResults.has(result) ? (result as BackgroundReminderRetopResult) : 'failed';
  } catch {
    return 'failed';
  }
}

export function installNuvraBackgroundReminderRetop(retop: BackgroundReminderRetop): () => void {
  const previous = installed;
  installed = retop;
  return () => {
    if (installed === retop) installed = previous;
  };
}
