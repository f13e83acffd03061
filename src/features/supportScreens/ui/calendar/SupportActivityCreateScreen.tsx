// A new activity for a linked person: the app's activity editor over the person's empty planner,
// saving through the portal runtime; without the write right, the failure text and the way back.
import { ActivityEditorBody } from '../../../activities';
import { NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack } from '../../../supportPortal';
import type { SupportActivityEditorHost } from '../../application/calendar/useSupportActivityEditorHost';
import type { SupportActivityCreateProps } from '../../application/calendar/useSupportActivityCreateViewModel';

export function SupportActivityCreateScreen({ state, personId, defaultDateKey, commandPort, onSaveComplete, onCancel, host }: SupportActivityCreateProps & Readonly<{ host: SupportActivityEditorHost }>) {
  const text = useNuvraText();
  const title = text('aktivitet.editor.title.create');
  if (state.status !== 'ready' || commandPort === null) {
    return (
      <ScreenScaffold title={title} testID="screen.support.activity.create" layout="workspace">
        <NuvraText>{text(state.status === 'error' ? 'app.boot.error' : 'app.boot.loading')}</NuvraText>
        <SupportPortalBottomBack
          fallbackHref={personId === null ? '/support' : { pathname: '/support/calendar', params: { personId } }}
          testID="support.activity.create.state.back"
        />
      </ScreenScaffold>
    );
  }
  const { viewModel } = state;
  return (
    <ScreenScaffold title={title} testID="screen.support.activity.create" layout="workspace">
      <ActivityEditorBody
        // A new person or date starts a fresh draft; a refreshed planner of the same keeps it.
        key={`${viewModel.plannerSnapshot.activePersonId}:${defaultDateKey ?? 'new'}`}
        {...host}
        bootSnapshot={viewModel.bootSnapshot}
        snapshot={viewModel.plannerSnapshot}
        activityId={null}
        defaultDateKey={defaultDateKey}
        templateId={null}
        intent="default"
        now={viewModel.now}
        defaultActivityVisibility="all_supporters"
        commandPort={commandPort}
        onSaveComplete={onSaveComplete}
        onCancel={onCancel}
      />
    </ScreenScaffold>
  );
}
