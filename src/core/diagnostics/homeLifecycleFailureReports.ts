// A failed step of the home lifecycle (a switch, an attach, the presentation binding) is written
// as one error event: the stage, the failure's redacted label and the native error code when the
// failure carries one of the platform's form.
import { readFailureProperty } from './failureProperties';
import { redactErrorForLog } from './redactErrorForLog';
import type { Reporter } from './reportChannel';

export interface HomeLifecycleFailureRecord {
  readonly stage: string;
  readonly error: unknown;
}
export type HomeLifecycleFailureReporter = Reporter<HomeLifecycleFailureRecord>;

const NATIVE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

export function homeLifecycleFailureData(record: HomeLifecycleFailureRecord): { readonly stage: string; readonly error: string; readonly nativeCode: string } {
  const code = readFailureProperty(record.error, 'code');
  return Object.freeze({
    stage: record.stage,
    error: redactErrorForLog(record.error),
    nativeCode: typeof code === 'string' && NATIVE_CODE.test(code) ? code : 'no_native_code',
  });
}
