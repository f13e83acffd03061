// What the pickers of this folder hand back to the activity editor that opened them. The editor's
// picker hand-off keeps the sessions; a picker only publishes to the session its route names and
// learns whether the session took the result (false for an unknown or stale session).
import type { ActivityEditorPickerResult } from './editor/activityEditorPickerRegistry';

export type ActivityPickerResult = Extract<ActivityEditorPickerResult, { readonly kind: 'template' | 'visibility' | 'voice_message' }>;

export type PublishActivityPickerResult = (pickerSessionId: string, result: ActivityPickerResult) => boolean;

const PICKER_SESSION_ID = /^[A-Za-z0-9_:-]{1,128}$/;

/** The route's picker session id, or null for a missing or malformed one. */
export function readPickerSessionIdParam(value: unknown): string | null {
  const text = typeof value === 'string' ? value : Array.isArray(value) && value.length === 1 ? value[0] : undefined;
  return typeof text === 'string' && PICKER_SESSION_ID.test(text) ? text : null;
}
