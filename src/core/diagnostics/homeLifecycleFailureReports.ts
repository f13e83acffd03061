// A failed step of the home lifecycle (a switch, an attach, the presentation binding) is written
// as one error event: the stage, the failure's redacted name and the native error code when the
// failure carries one of the platform's form. The message is left out: it may carry user text.
import { readFailureProperty } from './failureProperties';
import { diagnosticErrorDetails } from './errorDetails';
import type { Reporter } from './reportChannel';

export interface HomeLifecycleFailureRecord {
  readonly stage: string;
  readonly error: unknown;
}
export type HomeLifecycleFailureReporter = Reporter<HomeLifecycleFailureRecord>;

const NATIVE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

/** The error's `code` when it has the platform's form; a lower-case or longer code is none. */
function nativeErrorCodeForLog(error: unknown): string | null {
  const code = readFailureProperty(error, 'code');
  return typeof code === 'string' && NATIVE_CODE.test(code) ? code : null;
}

export function homeLifecycleFailureData(record: HomeLifecycleFailureRecord): { readonly stage: string; readonly errorName: string | null; readonly nativeCode: string } {
  return Object.freeze({
    stage: record.stage,
    errorName: diagnosticErrorDetails(record.error).errorName,
    nativeCode: nativeErrorCodeForLog(record.error) ?? 'no_native_code',
  });
}
