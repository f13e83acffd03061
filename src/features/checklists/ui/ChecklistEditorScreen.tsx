// The checklist editor route's screen, drawn from its view model: the boot, empty, access, item
// unavailable and session states, the lock redirect and the form.
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useNavigationRoute } from '../../navigation';
import { NuvraButton, NuvraText, useNuvraText, ScreenScaffold, useNuvraAccessibilityRuntime } from '../../designSystem';
import { useNativeCapabilities } from '../../speech';
import { useChecklistEditorFormModel, type ChecklistEditorFormInput } from '../application/editor/useChecklistEditorFormModel';
import { useChecklistEditorViewModel, type ChecklistEditorScreenProps } from '../application/editor/useChecklistEditorViewModel';
import { ChecklistEditorForm } from './ChecklistEditorForm';
import { createChecklistDictationRowSlot } from './ChecklistItemDictation';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

export type { ChecklistEditorScreenProps } from '../application/editor/useChecklistEditorViewModel';

/**
 * The body text key and the cancel button's test id come from the caller, so one component serves
 * each reason the view model reports as unavailable. Leaving is the only action here, as there is
 * nothing to retry.
 */
function UnavailableState({ routeTitleKey, bodyKey, cancelTestID, onCancel }: Readonly<{ routeTitleKey: string; bodyKey: string; cancelTestID: string; onCancel: () => void }>) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <View style={styles.content}>
        <NuvraText style={styles.mutedBody}>{nuvraText(bodyKey)}</NuvraText>
        <NuvraButton label={nuvraText('action.cancel')} tone="quiet" fullWidth onPress={onCancel} testID={cancelTestID} />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Covers both the wait for a session and its failure. While sessionStartFailed is false the
 * loading text shows with Cancel alone; once it is true the text changes and Retry appears above
 * Cancel. Cancel stays in both cases, so a slow start never holds the user on the screen.
 */
function SessionState({ routeTitleKey, sessionStartFailed, onRetry, onCancel }: Readonly<{ routeTitleKey: string; sessionStartFailed: boolean; onRetry: () => void; onCancel: () => void }>) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <View style={styles.content}>
        <NuvraText style={styles.mutedBody} testID="checklists.editor.session_status">{nuvraText(sessionStartFailed ? 'huskeliste.editor.save_failed' : 'app.boot.loading')}</NuvraText>
        {sessionStartFailed ? <NuvraButton label={nuvraText('state.error.retry')} tone="secondary" fullWidth onPress={onRetry} testID="checklists.editor.session_loading.retry" /> : null}
        <NuvraButton label={nuvraText('action.cancel')} tone="quiet" fullWidth onPress={onCancel} testID="checklists.editor.session_loading.cancel" />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Renders the lock text while the effect below swaps the route for the lock dialog. The navigation
 * must stay in an effect, because changing the route during render would be a side effect of
 * rendering.
 */
export function ChecklistLockRedirect({ itemId, routeTitleKey, routeContextParams }: Readonly<{ itemId?: string; routeTitleKey: string; routeContextParams: Readonly<Record<string, string>> }>) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const { replace } = route;
  // The effect depends on this string, not on the objects, so a parent that passes an equal but
  // newly built routeContextParams does not trigger a second replace. JSON.stringify drops an
  // undefined itemId: with params { a: '1' } the string is {"routeContextParams":{"a":"1"}}, and
  // the parsed id is undefined again.
  const target = JSON.stringify({ itemId, routeContextParams });
  useEffect(() => {
    const { itemId: id, routeContextParams: context } = JSON.parse(target) as { itemId?: string; routeContextParams: Record<string, string> };
    // itemId is spread last, so it wins over a key of the same name in the context, and it is left
    // out altogether when there is no item to name.
    replace({ pathname: '/checklists/lock-dialog', params: { ...context, ...(id !== undefined ? { itemId: id } : {}) } });
  }, [replace, target]);
  return (
    <ScreenScaffold title={nuvraText(routeTitleKey)} testID="screen.checklists_editor" scroll={false}>
      <NuvraText style={styles.mutedBody}>{nuvraText('huskeliste.laast.tekst')}</NuvraText>
    </ScreenScaffold>
  );
}

/**
 * The form's hooks live in a child component that mounts only for the 'available' kind. Calling
 * them in this switch would break React's rule that hooks run in the same order on every render.
 */
export function ChecklistEditorScreen(input: ChecklistEditorScreenProps) {
  const { props, intents } = useChecklistEditorViewModel(input);
  switch (props.kind) {
    case 'unavailable':
      return <UnavailableState routeTitleKey={props.routeTitleKey} bodyKey={props.bodyKey} cancelTestID={props.cancelTestID} onCancel={intents.onLeave} />;
    case 'guarded':
      return <>{input.renderProtectedRouteNotice(props.access)}</>;
    case 'session':
      return <SessionState routeTitleKey={props.routeTitleKey} sessionStartFailed={props.sessionStartFailed} onRetry={intents.onRetrySession} onCancel={intents.onCancelSession} />;
    case 'available':
      // Values in props.available override route inputs of the same name, because they are spread
      // second.
      return <ChecklistEditorAvailableScreen {...input} {...props.available} />;
  }
}

type AvailableScreenProps = ChecklistEditorFormInput & Pick<ChecklistEditorScreenProps, 'reportFailure' | 'showContentVisuals' | 'dictationKit' | 'speechLocale'>;

function ChecklistEditorAvailableScreen(props: AvailableScreenProps) {
  const form = useChecklistEditorFormModel(props);
  const { announceForAccessibility } = useNuvraAccessibilityRuntime();
  const capabilities = useNativeCapabilities();
  const { effectiveProfile, editorReceipt: receipt } = props;
  const { voiceRequested } = form;
  const kit = props.dictationKit;
  // Each call of createChecklistDictationRowSlot returns a new component function, which React
  // treats as a different type. Without the memo every render would remount the rows, and their
  // cleanup would cancel a running capture. A changed dependency does exactly that, so keep the
  // list to values the slot needs.
  const dictation = useMemo(
    () => (kit === undefined ? undefined : createChecklistDictationRowSlot({
      kit,
      speechRecognitionPort: capabilities.speech_recognition,
      speechLocale: props.speechLocale ?? 'nb-NO',
      profile: effectiveProfile,
      voiceRequested,
      // This gate is always open on this screen, so the row's interactionDisabled is what blocks
      // dictation.
      interactionAllowed: () => true,
      announceForAccessibility,
    })),
    [kit, capabilities, props.speechLocale, effectiveProfile, voiceRequested, announceForAccessibility],
  );
  const { viewModel } = form;
  // This return has to stay below the hooks above, since viewModel.showLockDialog can change
  // between renders.
  if (viewModel.showLockDialog) {
    return <ChecklistLockRedirect {...(viewModel.editingItemId !== null ? { itemId: viewModel.editingItemId } : {})} routeTitleKey={props.routeTitleKey} routeContextParams={form.routeContextParams} />;
  }
  // Without a kit the dictation prop is omitted, not passed as undefined. Content visuals are
  // shown unless the caller passes false.
  return (
    <ChecklistEditorForm
      viewModel={viewModel}
      simpleUserCreation={form.simpleUserCreation}
      voiceRequested={voiceRequested}
      profile={effectiveProfile}
      todayDayKey={form.todayDayKey}
      showContentVisuals={props.showContentVisuals ?? true}
      routeContextParams={form.formContext}
      editorReceipt={receipt}
      onCommitSession={form.onCommitSession}
      onDeleteSession={form.onDeleteSession}
      onCancel={form.onCancel}
      onRequireSupportCode={form.onRequireSupportCode}
      onOpenPhotoPicker={form.onOpenPhotoPicker}
      reportFailure={props.reportFailure}
      sessions={props.sessions}
      {...(dictation !== undefined ? { dictation } : {})}
    />
  );
}
