/*
 * Checks how a reminder's title and natural sentence come out of a small Norwegian text table. The
 * two lookups part ways on a key the table lacks: one hands the key back, which title resolution
 * has to recognise, the other throws, so a sentence case passes only if the key it ends up with
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { buildNaturalReminderNotificationCopy, resolveNotificationTitle } from './notificationTexts';

const TEXTS: Readonly<Record<string, string>> = {
  'activity.swim': 'Svømming',
  'reminder.title': 'Påminnelse nå',
  'reminder.notification.at_start': 'Nå er det tid for {title}.',
  'reminder.notification.before_10': '{title} om 10 minutter, {title}.',
  'reminder.notification.private.before_10': 'Noe om 10 minutter.',
  'reminder.notification.fallback_title': 'aktiviteten',
  'timer.completed.notification_body': 'Tidtakeren er ferdig.',
};
const resolveText = (key: string) => TEXTS[key] ?? key;
const requireText = (key: string) => {
  const text = TEXTS[key];
  if (text === undefined) throw new Error(`no text ${key}`);
  return text;
};

describe('notificationTexts', () => {
  it.each([
    { titleKey: 'activity.swim', title: 'Svømming' },
    { titleKey: 'Bade i sjøen', title: 'Bade i sjøen' },
    { titleKey: 'activity.unknown', title: 'Påminnelse nå' },
    { titleKey: 'Hei {name}', title: 'Påminnelse nå' },
    { titleKey: '   ', title: 'Påminnelse nå' },
  ])('the title of $titleKey is $title', ({ titleKey, title }) => {
    expect(resolveNotificationTitle(titleKey, resolveText)).toBe(title);
  });

  // This lookup answers every key but the generic title with the key itself, so 'activity.unknown'
  // is refused and the generic gets its turn. Blank or still shaped like a key, it gives way to
  // the built-in word.
  it.each([
    { generic: '', title: 'Påminnelse' },
    { generic: 'reminder.title', title: 'Påminnelse' },
    { generic: ' Husk ', title: 'Husk' },
  ])('a generic title of "$generic" gives $title', ({ generic, title }) => {
    expect(resolveNotificationTitle('activity.unknown', (key) => (key === 'reminder.title' ? generic : key))).toBe(title);
  });

  // Trailing blanks and marks are cut before the sentence is filled: 'Bade . ! ' becomes 'Bade',
  // and marks alone become the fallback noun. An unlisted timing reads as at_start, while
  // timer_complete is answered before privateContent is looked at.
  it.each([
    { title: 'Svømming!!!', timing: 'at_start', body: 'Nå er det tid for Svømming.' },
    { title: ' . . ..', timing: undefined, body: 'Nå er det tid for aktiviteten.' },
    { title: 'Bade . ! ', timing: undefined, body: 'Nå er det tid for Bade.' },
    { title: '...', timing: 'at_start', body: 'Nå er det tid for aktiviteten.' },
    { title: 'Svømming?', timing: '10_min_before', body: 'Svømming om 10 minutter, Svømming.' },
    { title: 'Svømming', timing: 'something_else', body: 'Nå er det tid for Svømming.' },
    { title: 'Svømming', timing: '10_min_before', privateContent: true, body: 'Noe om 10 minutter.' },
    { title: 'Svømming', timing: 'timer_complete', privateContent: true, body: 'Tidtakeren er ferdig.' },
  ])('$title at $timing (private $privateContent) reads "$body"', ({ body, ...input }) => {
    expect(buildNaturalReminderNotificationCopy(input, requireText)).toBe(body);
  });
});
