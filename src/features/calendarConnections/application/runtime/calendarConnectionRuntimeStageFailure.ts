/**
 * The one warning line of a failed connect stage. Only a code reaches the log, never the error's
 * message, which can hold a server address, a user name, a password or a token.
 */
import { isObjectRecord } from '../../../../core/parsing';

export type CalendarConnectionStage = 'initiate' | 'port' | 'pkce';

const ERROR_CODE = /^[A-Z0-9_]{1,80}$/u;
const ERROR_NAME = /^[A-Za-z][A-Za-z0-9]{0,79}$/u;

/** The error's own code when it is a constant-style code; else its class name; else "unavailable". */
export function calendarConnectionStageFailureCode(error: unknown): string {
  if (isObjectRecord(error) && typeof error.code === 'string' && ERROR_CODE.test(error.code)) return error.code;
  if (error instanceof Error && ERROR_NAME.test(error.name)) return error.name;
  return 'unavailable';
}

export function reportCalendarConnectionStageFailure(logWarning: (line: string) => void, stage: CalendarConnectionStage, error: unknown): void {
  logWarning(`[Nuvra calendar] ${stage} failed (${calendarConnectionStageFailureCode(error)})`);
}
