// The editor's subscription to its picker session while its screen is focused: a parked result
// arrives at once on focus, a later one as it is published.
import { useCallback } from 'react';
import { useRouteFocusEffect } from '../../../navigation';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { applyActivityEditorPickerResult, type ActivityEditorPickerSession } from './activityEditorPickerRegistry';
import { useActivityServices } from '../activityServices';

export function useActivityEditorPickerResults(
  session: ActivityEditorPickerSession | null,
  setDraft: (update: (draft: ActivityEditorDraft) => ActivityEditorDraft) => void,
  onTemplateSelected?: (templateId: string) => void,
): void {
  const { pickerSessions } = useActivityServices();
  const effect = useCallback(() => {
    if (session === null) return undefined;
    return pickerSessions.subscribe(session, (result) => {
      if (result.kind === 'template' && onTemplateSelected !== undefined) onTemplateSelected(result.templateId);
      else setDraft((draft) => applyActivityEditorPickerResult(draft, result));
    });
  }, [pickerSessions, session, setDraft, onTemplateSelected]);
  useRouteFocusEffect(effect);
}
