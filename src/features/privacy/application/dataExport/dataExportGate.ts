// Who may take a full data export: an authorised actor who confirmed that sensitive data leaves
// the device, for a real date range. The range is only checked here; it filters nothing.
export type DataExportActorAuthorization =
  | Readonly<{ kind: 'protected_code_session'; unlocked: boolean }>
  | Readonly<{ kind: 'support_session'; authenticated: boolean }>;

export type DataExportDateRange = Readonly<{ fromDate: string; toDate: string }>;

export type DataExportGateRefusal =
  | 'support_authorization_required'
  | 'sensitive_confirmation_required'
  | 'date_range_required'
  | 'date_range_invalid';

export type DataExportGateResult =
  | Readonly<{ allowed: true; dateRange: DataExportDateRange }>
  | Readonly<{ allowed: false; reason: DataExportGateRefusal }>;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for YYYY-MM-DD naming a day that survives a round trip through a UTC date (2026-02-30 does not). */
function isCalendarDayText(text: unknown): boolean {
  const match = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isAuthorizedActor(actor: DataExportActorAuthorization | null | undefined): boolean {
  // Any other kind, or a record from an older caller, is refused rather than trusted.
  if (actor?.kind === 'protected_code_session') return actor.unlocked === true;
  if (actor?.kind === 'support_session') return actor.authenticated === true;
  return false;
}

export function authorizeFullDataExport(options: {
  actorAuthorization: DataExportActorAuthorization | null | undefined;
  sensitiveDataConfirmed: boolean;
  dateRange: DataExportDateRange | null | undefined;
}): DataExportGateResult {
  if (!isAuthorizedActor(options.actorAuthorization)) return { allowed: false, reason: 'support_authorization_required' };
  if (options.sensitiveDataConfirmed !== true) return { allowed: false, reason: 'sensitive_confirmation_required' };
  const range = options.dateRange;
  if (range === null || range === undefined) return { allowed: false, reason: 'date_range_required' };
  if (!isCalendarDayText(range.fromDate) || !isCalendarDayText(range.toDate) || range.fromDate > range.toDate) {
    return { allowed: false, reason: 'date_range_invalid' };
  }
  return { allowed: true, dateRange: { fromDate: range.fromDate, toDate: range.toDate } };
}
