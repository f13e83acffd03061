// What a support link lets the supporter see and change for a person, one group of levels per
// module or right, with the save of the new levels and the removal of the link, which asks for a
// second press first.
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportMutationStatus, SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportPermissionsIntents, SupportPermissionsProps } from '../../application/permissions/useSupportPermissionsViewModel';
import type { SupportPermissionLevel } from '../../application/permissions/supportPermissionRows';
import { ChoiceGroup } from '../shared/ChoiceGroup';

/**
 * One button serves both presses. It keeps its testID and its onRevoke intent, and only the label
 * changes, so it is the view model that decides whether a press asks for confirmation or removes
 * the link. The warning and the cancel button come and go with the same flag.
 */
function RevokeSection({ props, intents }: Readonly<{ props: SupportPermissionsProps; intents: SupportPermissionsIntents }>) {
  const text = useNuvraText();
  // The chosen text is used both as the visible label and as the accessibility label, so a screen
  // reader also hears that the next press confirms.
  const label = text(props.isRevokeConfirmShown ? 'support_portal.permissions.revoke_confirm' : 'support_portal.permissions.revoke');
  const cancel = text('common.cancel');
  return (
    <View style={styles.workspaceCard} testID="support.permissions.revoke_section">
      {props.isRevokeConfirmShown ? (
        <View accessibilityRole="alert" testID="support.permissions.revoke_confirmation">
          <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
            {text('support_portal.permissions.revoke_title')}
          </NuvraText>
          <NuvraText style={styles.workspaceHint}>{text('support_portal.permissions.revoke_body')}</NuvraText>
        </View>
      ) : null}
      <View style={styles.taskActions}>
        <NuvraButton label={label} accessibilityLabel={label} tone="danger_neutral" iconName="delete" disabled={props.isBusy} analyticsActionId="relationship.manage" testID="support.permissions.revoke" onPress={intents.onRevoke} />
        {props.isRevokeConfirmShown ? (
          <NuvraButton label={cancel} accessibilityLabel={cancel} tone="quiet" inferIconFromLabel={false} analyticsActionId="navigation.dismiss" testID="support.permissions.revoke_cancel" onPress={intents.onCancelRevoke} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds no state: what is drawn comes from props and each press goes to an intent. While isBusy is
 * true the rows, the save and the revoke are all disabled, which keeps a second write from
 * starting here during the first. The level handed to onChoose is cast back to
 * SupportPermissionLevel; that holds because the values given to ChoiceGroup are the levels of the
 * row's own choices, so keep other values out of that mapping. Row ids become part of the testIDs:
 * calendar gives support.permissions.calendar, and its read choice
 * support.permissions.calendar.read.
 */
export function SupportPermissionsScreen({ props, intents }: Readonly<{ props: SupportPermissionsProps; intents: SupportPermissionsIntents }>) {
  const text = useNuvraText();
  // Shared by the label and the accessibility label of the save button, so the two can't drift
  // apart.
  const save = text('common.save');
  return (
    <ScreenScaffold title={text('support_portal.permissions.heading')} testID="screen.support.permissions" layout="workspace">
      <View style={styles.workspaceBody}>
        {props.rows.map((row) => (
          <ChoiceGroup
            key={row.id}
            title={row.label}
            choices={row.choices.map((choice) => ({ value: choice.level, label: choice.label, selected: choice.selected }))}
            disabled={props.isBusy}
            onChoose={(level) => intents.onChoose(row.id, level as SupportPermissionLevel)}
            analyticsActionId="relationship.manage"
            testID={`support.permissions.${row.id}`}
          />
        ))}
        <SupportMutationStatus feedback={props.feedback} onRetry={intents.onRetry} testID="support.permissions.not_saved" />
        {props.status === 'saved' ? <NuvraText accessibilityLiveRegion="polite" testID="support.permissions.saved">{text('support_portal.permissions.saved')}</NuvraText> : null}
        <NuvraButton label={save} accessibilityLabel={save} tone="primary" fullWidth iconName="check" disabled={props.isBusy} analyticsActionId="relationship.manage" testID="support.permissions.save" onPress={intents.onSave} />
        <RevokeSection props={props} intents={intents} />
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.permissions.back" />
      </View>
    </ScreenScaffold>
  );
}
