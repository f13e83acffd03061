// One portal activity of a linked person in the app's activity editor, saving and deleting
// through the portal runtime; a failed load shows the generic load text with a retry.
import { ActivityEditorBody } from '../../../activities';
import { NuvraButton, NuvraStatusBanner, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { buildSupportFailureNotice, SupportPortalBottomBack } from '../../../supportPortal';
import type { SupportActivityEditorHost } from '../../application/calendar/useSupportActivityEditorHost';
import type { SupportActivityEditProps } from '../../application/calendar/useSupportActivityEditViewModel';

/**
 * The notice is built from the operation alone, with no failure code, so this screen shows the
 * same text whatever made the load fail. The way back leads to this person's calendar, not to the
 * portal's front page.
 */
export function ErrorScreen({ personId, onRetry }: Readonly<{ personId: string; onRetry: () => void }>) {
  const text = useNuvraText();
  const retry = text('help.status.retry');
  return (
    <ScreenScaffold title={text('aktivitet.editor.title.edit')} testID="screen.support.calendar.edit.error" layout="workspace">
      <NuvraStatusBanner tone="status" surface="banner" message={text(buildSupportFailureNotice({ operation: 'load' }).messageKey)} />
      <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" tone="secondary" analyticsActionId="state.recovery.invoke" testID="support.calendar.edit.retry" onPress={onRetry} />
      <SupportPortalBottomBack fallbackHref={{ pathname: '/support/calendar', params: { personId } }} testID="support.calendar.edit.error.back" />
    </ScreenScaffold>
  );
}

export function SupportActivityEditScreen({ status, personId, activityId, profile, editor, onRetry, onDone, host }: SupportActivityEditProps & Readonly<{ host: SupportActivityEditorHost }>) {
  const text = useNuvraText();
  // Ready without an editor counts as a failure. Were it let through, the next check would show
  // the loading text although nothing is loading any more, and the user would have no retry. An
  // error status also wins over an editor that is still held.
  if (status === 'error' || (status === 'ready' && editor === null)) return <ErrorScreen personId={personId} onRetry={onRetry} />;
  // After the check above, a missing editor can only mean that the load has not finished. This
  // return also narrows editor to non-null for the code below.
  if (editor === null) {
    return (
      <ScreenScaffold title={text('aktivitet.editor.title.edit')} testID="screen.support.calendar.edit.loading" layout="workspace">
        <NuvraText>{text('app.boot.loading')}</NuvraText>
        <SupportPortalBottomBack fallbackHref={{ pathname: '/support/calendar', params: { personId } }} profile={profile} testID="support.calendar.edit.loading.back" />
      </ScreenScaffold>
    );
  }
  // The key ties the mounted editor to the activity: another activityId starts it afresh, while a
  // refreshed snapshot of the same activity keeps it mounted. Saving, deleting and cancelling all
  // end in onDone. The host is spread first, so the props written out after it win where names
  // meet.
  return (
    <ScreenScaffold title={text('aktivitet.editor.title.edit')} testID="screen.support.calendar.edit" layout="workspace">
      <ActivityEditorBody
        key={activityId}
        {...host}
        bootSnapshot={editor.context.bootSnapshot}
        snapshot={editor.context.plannerSnapshot}
        activityId={activityId}
        defaultDateKey={null}
        templateId={null}
        intent="default"
        now={editor.now}
        commandPort={editor.commandPort}
        onSaveComplete={onDone}
        onDeleteComplete={onDone}
        onCancel={onDone}
      />
    </ScreenScaffold>
  );
}
