// A person's display profile as a supporter sets it: the level, how content is shown and, at the
// full level, whether support is shown. A supporter who may only read the settings sees the
// choices without a save.
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportMutationStatus, SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportDisplayProfileIntents, SupportDisplayProfileProps } from '../../application/profile/useSupportDisplayProfileViewModel';
import { ChoiceGroup } from '../shared/ChoiceGroup';

/**
 * Draws the draft that the view model holds and passes each choice on to it. The group for
 * visStotte is left out when that prop is null, which is how the view model hides it below the
 * full level. The retry in the failure message is the same onSave intent as the button, so it
 * sends the draft as it stands at that moment. Failures show through feedback, and success through
 * the saved status.
 */
export function SupportDisplayProfileScreen({ props, intents }: Readonly<{ props: SupportDisplayProfileProps; intents: SupportDisplayProfileIntents }>) {
  const text = useNuvraText();
  const save = text('common.save');
  // The choices are locked for two separate reasons: the supporter may not save at all, or a save
  // is on its way. With isSaveOffered true and isBusy true the groups are disabled but the button
  // stays in place; with isSaveOffered false the button is gone and the read-only hint takes its
  // place. The button itself follows canSave, not this flag.
  const readOnly = !props.isSaveOffered || props.isBusy;
  return (
    <ScreenScaffold title={text('settings.profile.title')} testID="screen.support.profile" layout="workspace">
      <View style={styles.workspaceBody}>
        <NuvraText style={styles.workspaceHint} testID="support.profile.level_label">
          {props.levelLabel}
        </NuvraText>
        {props.isSaveOffered ? null : <NuvraText style={styles.workspaceHint} testID="support.profile.read_only">{text('support_portal.profile.read_only')}</NuvraText>}
        <ChoiceGroup titleKey="settings.profile.section.level" choices={props.levels} disabled={readOnly} onChoose={intents.onPreset} analyticsActionId="settings.preference.save" testID="support.profile.level" />
        <ChoiceGroup titleKey="settings.profile.section.representation" choices={props.representations} disabled={readOnly} onChoose={intents.onRepresentation} analyticsActionId="settings.preference.save" testID="support.profile.representation" />
        {props.visStotte === null ? null : (
          <ChoiceGroup titleKey="settings.profile.vis_stotte.label" choices={props.visStotte} disabled={readOnly} onChoose={intents.onVisStotte} analyticsActionId="settings.preference.save" testID="support.profile.vis_stotte" />
        )}
        <SupportMutationStatus feedback={props.feedback} onRetry={intents.onSave} testID="support.profile.not_saved" />
        {props.status === 'saved' ? <NuvraText accessibilityLiveRegion="polite" testID="support.profile.saved">{text('support_portal.profile.saved')}</NuvraText> : null}
        {props.isSaveOffered ? (
          <NuvraButton label={save} accessibilityLabel={save} tone="primary" fullWidth iconName="check" disabled={!props.canSave} analyticsActionId="settings.preference.save" testID="support.profile.save" onPress={intents.onSave} />
        ) : null}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.profile.back" />
      </View>
    </ScreenScaffold>
  );
}
