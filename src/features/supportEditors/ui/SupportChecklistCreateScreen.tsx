// The support checklist form, for a new item (under its create intent) or an existing one: the
// title, whether it shows on the day view, whether the person may check it off, the save with
// its not-saved banner, and the way back.
import { View } from 'react-native';
import { NuvraButton, NuvraText, NuvraTextInput, ScreenScaffold, useNuvraText } from '../../designSystem';
import { SupportMutationStatus, supportWorkspaceStyles as styles } from '../../supportPortal';
import { CHECKLIST_TITLE_KEY } from '../application/shared/supportEditFrame';
import { useSupportChecklistForm, type SupportChecklistFormInput } from '../application/checklists/useSupportChecklistForm';

/**
 * Draws the form from the props of the form hook and sends each change back through its intents;
 * the component keeps no state itself. Both the new-item and the edit screen render it, passing
 * either a create intent or an existing item and null for the other. They also give it a key, so a
 * different item or intent mounts a fresh form instead of reusing the typed values.
 */
export function SupportChecklistCreateScreen(input: SupportChecklistFormInput) {
  const text = useNuvraText();
  const { props, intents } = useSupportChecklistForm(input);
  // One text serves as the visible header and as the input's accessibility label, so a screen
  // reader names the field as it is shown.
  const title = text('common.title');
  const back = text('nav.back');
  const showLabel = text('huskeliste.felt.vis_i_min_dag');
  const checkLabel = text('planner.calendar_core.substeps.user_can_check');
  // While a save runs, the input, both toggles and the back button are locked, so the draft cannot
  // change and this button cannot leave mid-write. The save button follows its own flag,
  // saveDisabled, which the hook decides. The banner's retry calls the same save intent as the
  // button, so a retry takes the same path as a first save.
  return (
    <ScreenScaffold title={text(CHECKLIST_TITLE_KEY)} testID="screen.support.checklist.create" layout="workspace">
      <View style={styles.workspaceSection}>
        <NuvraText style={styles.workspaceHeader}>{title}</NuvraText>
        <NuvraTextInput
          accessibilityLabel={title}
          value={props.title}
          onChangeText={intents.changeTitle}
          maxLength={props.titleMaxLength}
          editable={!props.saving}
          style={styles.editorTextInput}
          testID="support.checklist.title"
        />
        <NuvraButton label={showLabel} accessibilityLabel={showLabel} selected={props.showOnMinDag} accessibilityState={{ selected: props.showOnMinDag, disabled: props.saving }} disabled={props.saving} tone="secondary" inferIconFromLabel={false} analyticsActionId="checklist.update" testID="support.checklist.show-on-min-dag" onPress={intents.toggleShowOnMinDag} />
        <NuvraButton label={checkLabel} accessibilityLabel={checkLabel} selected={props.canUserCheckOff} accessibilityState={{ selected: props.canUserCheckOff, disabled: props.saving }} disabled={props.saving} tone="secondary" inferIconFromLabel={false} analyticsActionId="checklist.update" testID="support.checklist.user-can-check-off" onPress={intents.toggleUserCanCheckOff} />
        <NuvraButton label={text('common.save')} tone="primary" disabled={props.saveDisabled} analyticsActionId="checklist.update" testID="support.checklist.save" onPress={intents.save} />
        <SupportMutationStatus feedback={props.feedback} onRetry={intents.save} testID="support.checklist.not_saved" />
        <NuvraButton label={back} accessibilityLabel={back} iconName="back" inferIconFromLabel={false} tone="quiet" minTouchTarget={56} disabled={props.saving} analyticsActionId="navigation.back" testID="support.checklist.cancel" onPress={intents.cancel} />
      </View>
    </ScreenScaffold>
  );
}
