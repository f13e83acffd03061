// The screen's export: the current document printed and shared through the runtime, which runs
// it only for the linked person holding `calendar_read`, and the not-saved feedback of a failure.
import { buildSupportMutationFeedback, type SupportLocalAction, type SupportMutationFeedback } from '../../../supportPortal';
import type { DayPlanExportDocument } from './dayPlanExportDocument';
import type { DayPlanExportOutcome, DayPlanExportPort } from './dayPlanExportPort';

export const DAY_PLAN_EXPORT_ACTION_ID = 'day_plan_export';

type AuthorizedResult<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; code: string }>;

/** The runtime's runner of local actions; absent, every export is refused. */
export type DayPlanExportRunner = (<T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<AuthorizedResult<T>>) | undefined;

export type DayPlanExportRequest = Readonly<{
  document: DayPlanExportDocument;
  personId: string;
  /** The catalogue's file name with `{date}` in it. */
  fileNameTemplate: string;
  port: DayPlanExportPort;
  run: DayPlanExportRunner;
}>;

/** The file name of the day's plan: the template's first `{date}` replaced by the date. */
export function dayPlanExportFileName(template: string, selectedDate: string): string {
  return template.replace('{date}', () => selectedDate);
}

/** Null after a share; else the not-saved feedback, which never names a failure code. */
export async function runDayPlanExport(request: DayPlanExportRequest): Promise<SupportMutationFeedback | null> {
  const { document, port, run } = request;
  const fileName = dayPlanExportFileName(request.fileNameTemplate, document.selectedDate);
  const answer: AuthorizedResult<DayPlanExportOutcome> =
    run === undefined
      ? { ok: false, code: 'permission_denied' }
      : await run({ kind: 'linked_permission', personId: request.personId, permission: 'calendar_read' }, () => port.exportA4({ html: document.html, fileName }));
  const done = answer.ok && answer.value.ok;
  return buildSupportMutationFeedback({ actionId: DAY_PLAN_EXPORT_ACTION_ID, outcome: done ? 'saved' : 'not_saved' });
}
