// A linked person's templates: pick one, apply it to get its drafts, edit the drafts' titles, keep
// them as a template of one's own, and save them into the person's plan.
import { View } from 'react-native';
import { NuvraButton, NuvraText, NuvraTextInput, ScreenScaffold, useNuvraPluralText, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import type { SupportTemplatesIntents, SupportTemplatesProps } from '../../application/templates/useSupportTemplatesViewModel';

/**
 * The view model's whole result; the screen hands the same pair to its sections, which pick out
 * what they need.
 */
type ScreenInput = Readonly<{ props: SupportTemplatesProps; intents: SupportTemplatesIntents }>;
/**
 * `enabled` is given in the positive and turned into the button's `disabled` when drawn.
 * `analyticsActionId` is limited to the ids this screen uses, so a mistyped one fails the type
 * check.
 */
type ActionInput = Readonly<{ labelKey: string; testID: string; primary: boolean; enabled: boolean; analyticsActionId: 'routine.create' | 'planner.activity.create' | 'settings.preference.save'; onPress: () => void }>;

/**
 * Takes a text key and not a finished label, so the visible and the spoken label come from the
 * same lookup. `primary` decides two things at once, the tone and the full width.
 */
function TemplateAction({ labelKey, testID, primary, enabled, analyticsActionId, onPress }: ActionInput) {
  const label = useNuvraText()(labelKey);
  return (
    <NuvraButton label={label} accessibilityLabel={label} tone={primary ? 'primary' : 'secondary'} fullWidth={primary} disabled={!enabled} analyticsActionId={analyticsActionId} testID={testID} onPress={onPress} />
  );
}

/**
 * Choosing and applying are separate steps: a press on a template only reports its key, and
 * nothing is fetched until apply is pressed. The template buttons are locked while the view model
 * is busy, whereas apply follows `canApply`. The key carries the template's source, as in
 * `bundled:tpl_morning_routine`, so an own template and a bundled one with equal ids still get
 * different React keys and test ids.
 */
function TemplatePicker({ props, intents }: ScreenInput) {
  const text = useNuvraText();
  return (
    <View style={styles.workspaceSection}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('portal.templates.choose')}
      </NuvraText>
      <View style={styles.workspaceFooter}>
        {props.templates.map((template) => (
          <NuvraButton
            key={template.key}
            label={template.label}
            accessibilityLabel={template.label}
            accessibilityState={{ selected: template.selected }}
            tone={template.selected ? 'primary' : 'secondary'}
            disabled={props.busy}
            analyticsActionId="routine.create"
            testID={`support.templates.template.${template.key}`}
            onPress={() => intents.onChoose(template.key)}
          />
        ))}
      </View>
      <TemplateAction labelKey="portal.templates.apply" testID="support.templates.apply" primary enabled={props.canApply} analyticsActionId="routine.create" onPress={intents.onApply} />
    </View>
  );
}

/**
 * Offers two ways to keep the same drafts: the primary action saves them into the person's plan,
 * and the secondary one, with its name field, stores them as an own template. The inputs are
 * controlled and hold no text themselves; each title edit goes out with its draft id and comes
 * back through the props. All inputs are locked while busy, so the text cannot change under a
 * running save. Progress appears only once at least one step is done, which is what a supporter
 * sees after a save that stopped partway.
 */
function Drafts({ props, intents }: ScreenInput) {
  const text = useNuvraText();
  const plural = useNuvraPluralText();
  const titleLabel = text('common.title');
  const nameLabel = text('portal.templates.local_name');
  return (
    <View style={styles.workspaceSection}>
      {props.drafts.map((draft) => (
        <View key={draft.draftId} style={styles.workspaceCard} testID={`support.templates.${draft.draftId}.card`}>
          <NuvraText style={styles.workspaceHint}>{draft.kindLabel}</NuvraText>
          <NuvraTextInput
            accessibilityLabel={titleLabel}
            value={draft.title}
            onChangeText={(title) => intents.onTitleChange(draft.draftId, title)}
            maxLength={120}
            editable={!props.busy}
            style={styles.editorTextInput}
            testID={`support.templates.${draft.draftId}.title`}
          />
        </View>
      ))}
      {props.completedCount > 0 ? <NuvraText testID="support.templates.progress">{plural('portal.templates.progress', props.completedCount)}</NuvraText> : null}
      <TemplateAction labelKey="portal.templates.save" testID="support.templates.save" primary enabled={props.canSave} analyticsActionId="planner.activity.create" onPress={intents.onSave} />
      <NuvraTextInput
        accessibilityLabel={nameLabel}
        placeholder={nameLabel}
        value={props.localName}
        onChangeText={intents.onLocalNameChange}
        maxLength={120}
        editable={!props.busy}
        style={styles.editorTextInput}
        testID="support.templates.local_name"
      />
      <TemplateAction
        labelKey="portal.templates.save_local"
        testID="support.templates.save_local"
        primary={false}
        enabled={props.canSaveLocal}
        analyticsActionId="settings.preference.save"
        onPress={intents.onSaveLocal}
      />
    </View>
  );
}

/**
 * The status line sits outside the drafts section on purpose of order: a completed save empties
 * the drafts and removes that whole section, and the success message must still be there to read.
 * It takes the alert role only for a failure; other messages are left to the polite live region.
 * With no drafts, before an apply or after a finished save, only the picker, any status and the
 * way back remain.
 */
export function SupportTemplatesScreen({ props, intents }: ScreenInput) {
  const text = useNuvraText();
  return (
    <ScreenScaffold title={text('portal.templates.heading')} testID="screen.support.templates" layout="workspace">
      <View style={styles.workspaceBody}>
        <TemplatePicker props={props} intents={intents} />
        {props.statusKey === null ? null : (
          <NuvraText accessibilityRole={props.statusIsFailure ? 'alert' : undefined} accessibilityLiveRegion="polite" testID="support.templates.status">
            {text(props.statusKey)}
          </NuvraText>
        )}
        {props.drafts.length > 0 ? <Drafts props={props} intents={intents} /> : null}
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.templates.back" />
      </View>
    </ScreenScaffold>
  );
}
