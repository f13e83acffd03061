// The printable day plan of one linked person: the activities that start on one Oslo date, as an
// A4 HTML document sized for the person's presentation level, and the same day as plain text.
// The portal has already filtered the activities to what the supporter may see; this keeps only
// the date's, in order of start.
import { formatDisplayDateInOslo } from '../../../../core/locale/format/formatDisplayDate';
import { formatDisplayTimeInOslo } from '../../../../core/locale/format/formatDisplayTime';
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import type { UiLocale } from '../../../../core/locale/uiLocales';

export type DayPlanExportActivity = Readonly<{ startsAt: string; endsAt: string; title: string; symbolName: string | null }>;

export type DayPlanExportDocument<A extends DayPlanExportActivity = DayPlanExportActivity> = Readonly<{
  routeId: 'support.day_plan_export';
  privacyFilter: 'server-before-render-and-export';
  pageFormat: 'A4';
  htmlTextAlternative: string;
  html: string;
  activities: readonly A[];
  selectedDate: string;
}>;

export type DayPlanExportInput<A extends DayPlanExportActivity> = Readonly<{
  selectedDate: string;
  profile: string;
  personLabel: string;
  activities: readonly A[];
  locale: UiLocale;
  /** The catalogue's text of a key; fails for a key it lacks. */
  requiredText: (key: string) => string;
}>;

export class DayPlanExportDateError extends Error {
  override readonly name = 'DayPlanExportDateError';
  readonly code = 'invalid_export_date';
  readonly retryable = false;
  constructor() {
    super('Export date is invalid');
  }
}

export const DAY_PLAN_EXPORT_TEXT_KEYS = Object.freeze({
  heading: 'support_portal.day_plan_export.heading',
  footer: 'support_portal.day_plan_export.footer',
  title: 'support_portal.day_plan_export.title',
  fileName: 'support_portal.day_plan_export.file_name',
  shareTitle: 'support_portal.export.share.title',
});

type LevelSizes = Readonly<{ bodyPt: number; symbolMm: number }>;

const LEVEL_SIZES: Readonly<Record<string, LevelSizes>> = Object.freeze({
  bilde: Object.freeze({ bodyPt: 28, symbolMm: 44 }),
  enkel: Object.freeze({ bodyPt: 22, symbolMm: 32 }),
});
const FULL_SIZES: LevelSizes = Object.freeze({ bodyPt: 18, symbolMm: 22 });

/** The body font and symbol box of a presentation level; `full` for any level but `bilde` and `enkel`. */
export function dayPlanExportSizes(profile: string): LevelSizes {
  return Object.prototype.hasOwnProperty.call(LEVEL_SIZES, profile) ? LEVEL_SIZES[profile]! : FULL_SIZES;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Four digits, two and two that name a real calendar day. */
function isCalendarDateKey(value: string): boolean {
  if (!DATE_KEY.test(value)) return false;
  const noon = new Date(`${value}T12:00:00.000Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === value;
}

/** Ampersand first, so the entities the later steps write are not escaped again. */
export function escapeDayPlanHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function documentLanguage(locale: UiLocale): 'en' | 'nn' | 'nb' {
  if (locale === 'en') return 'en';
  return locale === 'nn-NO' ? 'nn' : 'nb';
}

/** The Oslo wall time of an instant as the screens show times. */
export function osloTime(iso: string, locale: UiLocale): string {
  return formatDisplayTimeInOslo(iso, locale);
}

function printRules({ bodyPt, symbolMm }: LevelSizes): string {
  return [
    '@page{size:A4 portrait;margin:14mm}',
    `body{font-family:Arial,sans-serif;color:#111827;background:#ffffff;font-size:${bodyPt}pt}`,
    'h1{color:#003B8E}',
    `li.activity{display:grid;grid-template-columns:7em ${symbolMm}mm 1fr;gap:10mm;align-items:center;padding:5mm 0;border-top:1px solid #475569}`,
    `.symbol{width:${symbolMm}mm;height:${symbolMm}mm;border:2px solid #003B8E;border-radius:4mm;display:flex;align-items:center;justify-content:center;font-size:12pt}`,
    'footer{font-size:12pt;margin-top:12mm;border-top:1px solid #475569;padding-top:4mm}',
  ].join('');
}

function startMs(activity: DayPlanExportActivity): number {
  return Date.parse(activity.startsAt);
}

export function buildDayPlanExportDocument<A extends DayPlanExportActivity>(input: DayPlanExportInput<A>): DayPlanExportDocument<A> {
  const { selectedDate, locale, requiredText } = input;
  if (!isCalendarDateKey(selectedDate)) throw new DayPlanExportDateError();
  // Only what starts on the date: an activity from the evening before that runs past midnight is the day before's.
  const activities = input.activities
    .filter((activity) => dateKeyOf(activity.startsAt) === selectedDate)
    .map((activity, index) => ({ activity, index }))
    .sort((a, b) => startMs(a.activity) - startMs(b.activity) || a.index - b.index)
    .map(({ activity }) => activity);
  const rows = activities.map((activity) => ({
    time: `${osloTime(activity.startsAt, locale)}\u2013${osloTime(activity.endsAt, locale)}`,
    title: activity.title,
    symbol: activity.symbolName ?? 'aktivitet',
  }));
  const heading = requiredText(DAY_PLAN_EXPORT_TEXT_KEYS.heading).replace('{name}', () => input.personLabel);
  const footer = requiredText(DAY_PLAN_EXPORT_TEXT_KEYS.footer);
  const title = requiredText(DAY_PLAN_EXPORT_TEXT_KEYS.title);
  const dateLine = formatDisplayDateInOslo(`${selectedDate}T12:00:00.000Z`, locale);
  const htmlTextAlternative = [`${heading} \u00b7 ${dateLine}`, ...rows.map((row) => `${row.time}: ${row.title}`), footer].join('\n');
  const items = rows
    .map((row) => `<li class="activity"><time>${escapeDayPlanHtml(row.time)}</time><span class="symbol" aria-hidden="true">${escapeDayPlanHtml(row.symbol)}</span><strong>${escapeDayPlanHtml(row.title)}</strong></li>`)
    .join('');
  const html =
    `<!DOCTYPE html><html lang="${documentLanguage(locale)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escapeDayPlanHtml(title)}</title><style>${printRules(dayPlanExportSizes(input.profile))}</style></head>` +
    `<body><main><h1>${escapeDayPlanHtml(heading)}</h1><p>${escapeDayPlanHtml(dateLine)}</p><ol>${items}</ol><footer>${escapeDayPlanHtml(footer)}</footer></main></body></html>`;
  return Object.freeze({
    routeId: 'support.day_plan_export',
    privacyFilter: 'server-before-render-and-export',
    pageFormat: 'A4',
    htmlTextAlternative,
    html,
    activities: Object.freeze(activities),
    selectedDate,
  });
}
