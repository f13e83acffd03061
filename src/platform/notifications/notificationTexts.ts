// A reminder's title and natural sentence as the notification shows them, in the active UI
// locale. A title that is still a key or holds a placeholder is never shown.
const TEXT_KEY = /^[a-z0-9_]+(\.[a-z0-9_]+)+$/;
const PLACEHOLDER = /\{[A-Za-z][A-Za-z0-9_]*\}/;
const LAST_RESORT_TITLE = 'Påminnelse';

export function resolveNotificationTitle(titleKey: string, resolveText: (key: string) => string): string {
  const looked = resolveText(titleKey).trim();
  const isUsable = looked !== '' && !(looked === titleKey && TEXT_KEY.test(titleKey)) && !PLACEHOLDER.test(looked);
  if (isUsable) return looked;
  const generic = resolveText('reminder.title').trim();
  return generic === '' || TEXT_KEY.test(generic) ? LAST_RESORT_TITLE : generic;
}

const TIMING_KEYS: Readonly<Record<string, string>> = Object.freeze({
  '2_days_before': 'before_2_days',
  '1_day_before': 'before_1_day',
  '120_min_before': 'before_120',
  '60_min_before': 'before_60',
  '30_min_before': 'before_30',
  '10_min_before': 'before_10',
  at_end: 'at_end',
  ack_followup: 'ack_followup',
  at_start: 'at_start',
});

export function buildNaturalReminderNotificationCopy(
  input: { readonly title: string; readonly timing?: string; readonly privateContent?: boolean },
  requireText: (key: string) => string,
): string {
  if (input.timing === 'timer_complete') return requireText('timer.completed.notification_body');
  const suffix = (input.timing === undefined ? undefined : TIMING_KEYS[input.timing]) ?? 'at_start';
  if (input.privateContent === true) return requireText(`reminder.notification.private.${suffix}`);
  // The run may hold blanks, so a title of blanks and marks alone counts as empty.
  const trimmed = input.title.trim().replace(/[\s.!?]+$/, '');
  const title = trimmed === '' ? requireText('reminder.notification.fallback_title') : trimmed;
  return requireText(`reminder.notification.${suffix}`).replaceAll('{title}', title);
}
