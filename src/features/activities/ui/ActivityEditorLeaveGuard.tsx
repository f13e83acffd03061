// Asks before the editor leaves with changes the person made and has not saved, whichever way it
// is left (its cancel, the header's back, the browser's or the device's back), so a typed name is
// never dropped without a word. The editor's own navigation after a save or a delete is let through.
import { useCallback, useRef, useState } from 'react';
import { NuvraConfirmDialog, useNuvraText } from '../../designSystem';
import { useBeforeRouteRemove, type NavigationRouteRemoval } from '../../navigation';

export interface ActivityEditorLeaveGuard {
  /** Lets the next removal through unasked: the editor itself is leaving after its work. */
  readonly allowLeave: () => void;
  readonly dialog: React.JSX.Element;
}

export function useActivityEditorLeaveGuard(hasUnsavedChanges: boolean): ActivityEditorLeaveGuard {
  const nuvraText = useNuvraText();
  const [pending, setPending] = useState<NavigationRouteRemoval | null>(null);
  const unsavedRef = useRef(hasUnsavedChanges);
  unsavedRef.current = hasUnsavedChanges;
  const allowedRef = useRef(false);
  useBeforeRouteRemove((removal) => {
    if (allowedRef.current || !unsavedRef.current) return;
    removal.cancel();
    setPending(removal);
  });
  const allowLeave = useCallback(() => {
    allowedRef.current = true;
  }, []);
  const discard = () => {
    setPending(null);
    allowedRef.current = true;
    pending?.proceed();
  };
  const dialog = (
    <NuvraConfirmDialog
      visible={pending !== null}
      testID="editor.discard_confirm"
      title={nuvraText('aktivitet.editor.discard.confirm_title')}
      body={nuvraText('aktivitet.editor.discard.confirm_body')}
      confirmLabel={nuvraText('aktivitet.editor.discard.confirm_action')}
      cancelLabel={nuvraText('aktivitet.editor.discard.keep_action')}
      confirmAnalyticsActionId="navigation.dismiss"
      confirmAnalyticsOutcome="cancelled"
      onConfirm={discard}
      onCancel={() => setPending(null)}
    />
  );
  return { allowLeave, dialog };
}
