// The member editor: name, birth date, pronouns, function level, colour and own photo of one
// person of the Home, or of a new one. Errors stand under their fields; a failed save says why.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  LeastRouteScreen,
  leastTransactionExitAction,
  NuvraButton,
  nuvraColors,
  NuvraPressable,
  nuvraSpacing,
  NuvraText,
  NuvraTextInput,
  nuvraTypography,
  ScreenScaffold,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraText,
} from '../../designSystem';
import { useMemberEditorFormViewModel, useMemberEditorViewModel, type MemberEditorFormViewModel, type MemberEditorScreenInputs } from '../application/useMemberEditorViewModel';
import { MemberDeleteSheet } from './MemberDeleteSheet';

/**
 * Takes a text key and translates it here, so callers must not pass text that is already
 * translated. The heading has the header role, which lets screen reader users move from one part
 * of the form to the next.
 */
function Section({ headingKey, children }: { readonly headingKey: string; readonly children: ReactNode }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.heading}>{nuvraText(headingKey)}</NuvraText>
      {children}
    </View>
  );
}

/**
 * Serves the text fields and also the failed save and failed delete messages. A null key draws
 * nothing, so callers can place it without a condition of their own. The assertive announcement
 * makes a new error heard at once instead of waiting for other speech to end.
 */
function FieldError({ errorKey, testID }: { readonly errorKey: string | null; readonly testID: string }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  // The return stands below both hooks because errorKey changes between null and a key over the
  // life of the form, and React needs the same hooks to run on every render.
  if (errorKey === null) return null;
  return <NuvraText role="alert" {...statusAnnouncementProps(platform, 'assertive')} style={styles.error} testID={testID}>{nuvraText(errorKey)}</NuvraText>;
}

/**
 * The heading text doubles as the input's accessibility label, since the visible heading is a
 * separate element that does not name the input by itself. The error's test id is derived from the
 * field's: nuvra.member.name gives nuvra.member.name.error. A field without an errorKey, such as
 * pronouns, falls back to null and shows no error.
 */
function TextField(props: { readonly headingKey: string; readonly value: string; readonly testID: string; readonly errorKey?: string | null; readonly onChange: (text: string) => void }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <Section headingKey={props.headingKey}>
      <NuvraTextInput accessibilityLabel={nuvraText(props.headingKey)} value={props.value} onChangeText={props.onChange} style={styles.input} testID={props.testID} />
      <FieldError errorKey={props.errorKey ?? null} testID={`${props.testID}.error`} />
    </Section>
  );
}

/**
 * Holds no selection of its own. A press sends a patch with just the one changed field to
 * onUpdate, and the selected mark comes back through the view model's options on the next render.
 * Colour values serve as React keys, so the swatches need distinct colours. A swatch has no
 * visible text, which is why its label adds the hex value to the general wording: without it all
 * swatches would sound the same.
 */
function Choices({ model: { props, intents } }: { readonly model: MemberEditorFormViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  return (
    <>
      <Section headingKey="family.editor.section_profile">
        <View role="radiogroup" style={styles.row}>
          {viewModel.profileOptions.map((option) => (
            <NuvraButton key={option.profile} label={nuvraText(option.labelKey)} selected={option.selected} tone={option.selected ? 'accent' : 'secondary'} inferIconFromLabel={false} analyticsActionId="relationship.manage" testID={option.testId} onPress={() => intents.onUpdate({ profile: option.profile })} />
          ))}
        </View>
      </Section>
      <Section headingKey="family.editor.section_color">
        <View role="radiogroup" style={styles.row}>
          {viewModel.colorSwatches.map((swatch) => (
            <NuvraPressable
              key={swatch.colorHex}
              accessibilityRole="radio"
              accessibilityState={{ selected: swatch.selected, checked: swatch.selected }}
              accessibilityLabel={`${nuvraText('family.color.swatch')} ${swatch.colorHex}`}
              analyticsActionId="relationship.manage"
              testID={swatch.testId}
              style={[styles.swatch, { backgroundColor: swatch.colorHex }, swatch.selected ? styles.swatchSelected : null]}
              onPress={() => intents.onUpdate({ colorHex: swatch.colorHex })}
            />
          ))}
        </View>
      </Section>
    </>
  );
}

/**
 * Camera and gallery share one intent and differ only in the source they pass. The status line and
 * the blocked permission line depend on separate fields, so both can show at the same time. The
 * status is announced politely because it reports progress or an outcome rather than a field
 * error.
 */
function Photo({ model: { props, intents } }: { readonly model: MemberEditorFormViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  return (
    <Section headingKey="family.editor.section_photo">
      <View style={styles.row}>
        <NuvraButton label={nuvraText('family.editor.photo_camera')} tone="secondary" analyticsActionId="relationship.manage" testID="nuvra.member.photo.camera" onPress={() => intents.onPickPhoto('camera')} />
        <NuvraButton label={nuvraText('family.editor.photo_gallery')} tone="secondary" analyticsActionId="relationship.manage" testID="nuvra.member.photo.gallery" onPress={() => intents.onPickPhoto('gallery')} />
      </View>
      {props.photo.statusKey === null ? null : (
        <NuvraText {...statusAnnouncementProps(platform, 'polite')} style={styles.text} testID="nuvra.member.photo.status">{nuvraText(props.photo.statusKey)}</NuvraText>
      )}
      {props.photo.permissionBlocked ? <NuvraText style={styles.text} testID="nuvra.member.photo.permission_blocked">{nuvraText('family.editor.photo_permission_blocked')}</NuvraText> : null}
    </Section>
  );
}

/**
 * Built once when the module loads, as it depends on no props, and reused for every render of the
 * waiting screen.
 */
const exit = leastTransactionExitAction('/family/member-editor');

/** Until the planner's data is ready the editor waits with its way out; behind the code it asks for it. */
export function FamilyMemberEditorScreen(inputs: MemberEditorScreenInputs): ReactNode {
  // Only the gate is read here. The form's own hook runs in ReadyFamilyMemberEditorScreen, which
  // is mounted solely for the 'available' kind. When the gate moves to another kind that component
  // unmounts, and whatever React state its hook holds goes with it.
  const { props: gate } = useMemberEditorViewModel(inputs);
  switch (gate.kind) {
    case 'waiting':
      return <LeastRouteScreen testID="screen.family_member_editor" titleKey="route.family_member_editor.title" messageKey="route.hjem.message" action={exit} />;
    case 'protected':
      return <>{inputs.renderProtectedRouteNotice(gate.access, gate.codePadHref)}</>;
    case 'available':
      return <ReadyFamilyMemberEditorScreen {...inputs} />;
  }
}

/**
 * A null deleteLabelKey means deletion is not offered, and then the error, the button and the
 * sheet are all left out together. The button only asks: onRequestDelete leads to the sheet
 * through deleteOpen, and the deletion itself starts from the sheet's onConfirmDelete.
 */
function DeleteMember({ model: { props, intents } }: { readonly model: MemberEditorFormViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  if (props.viewModel.deleteLabelKey === null) return null;
  // The sheet names the person as the form reads now, including edits not saved yet. Outer spaces
  // are cut, so '  Ada ' is shown as 'Ada'.
  const name = props.form.displayName.trim();
  return (
    <>
      <FieldError errorKey={props.deleteErrorKey} testID="nuvra.member.delete_error" />
      <NuvraButton label={nuvraText(props.viewModel.deleteLabelKey)} tone="danger_neutral" iconName="delete" analyticsActionId="relationship.manage" testID="nuvra.member.delete" onPress={intents.onRequestDelete} />
      <MemberDeleteSheet
        visible={props.deleteOpen}
        memberName={name}
        belongsToSeveralHomes={false}
        confirmTone="accent"
        testID="nuvra.member.delete_sheet"
        onConfirm={intents.onConfirmDelete}
        onCancel={intents.onCancelDelete}
      />
    </>
  );
}

/**
 * A component of its own so that the form hook is called unconditionally here, yet not at all
 * while the gate is waiting or protected. The hook's result is spread, which makes its props and
 * intents the props of the view.
 */
function ReadyFamilyMemberEditorScreen(inputs: MemberEditorScreenInputs): ReactNode {
  return <MemberEditorFormView {...useMemberEditorFormViewModel(inputs)} />;
}

function MemberEditorFormView(model: MemberEditorFormViewModel): ReactNode {
  const nuvraText = useNuvraText();
  const { props, intents } = model;
  const { form, errors } = props;
  // Shows the message alone, without fields or a save button, so nothing can be entered for a
  // person who was not found. The title is the fixed edit title and does not depend on the view
  // model. The screen keeps the same test id as the full form.
  if (props.notFound) {
    return (
      <ScreenScaffold title={nuvraText('family.editor.title_edit')} testID="screen.family_member_editor">
        <NuvraText style={styles.text} testID="nuvra.member.not_found">{nuvraText('family.editor.not_found')}</NuvraText>
      </ScreenScaffold>
    );
  }
  // Each text field sends a patch with its own key, so typing in one leaves the others to the form
  // state. The save error stands directly above the button that caused it. Save is disabled while
  // busy, which keeps a second press from starting another save, and the busy state tells
  // assistive technology why it does not respond.
  return (
    <ScreenScaffold title={nuvraText(props.viewModel.titleKey)} testID="screen.family_member_editor">
      <View style={styles.body}>
        <TextField headingKey="family.editor.section_name" value={form.displayName} testID="nuvra.member.name" errorKey={errors.displayName} onChange={(displayName) => intents.onUpdate({ displayName })} />
        <TextField headingKey="family.editor.section_birthdate" value={form.birthdate} testID="nuvra.member.birthdate" errorKey={errors.birthdate} onChange={(birthdate) => intents.onUpdate({ birthdate })} />
        <TextField headingKey="family.editor.section_pronouns" value={form.pronouns} testID="nuvra.member.pronouns" onChange={(pronouns) => intents.onUpdate({ pronouns })} />
        <Choices model={model} />
        <Photo model={model} />
        <FieldError errorKey={props.saveErrorKey} testID="nuvra.member.save_error" />
        <NuvraButton label={nuvraText('family.editor.save')} tone="accent" disabled={props.busy} accessibilityState={{ busy: props.busy }} analyticsActionId="relationship.manage" testID="nuvra.member.save" onPress={intents.onSave} />
        <DeleteMember model={model} />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Shared by the heading, text, error and input styles, so a change here reaches all four. It must
 * stay above the style sheet, which spreads it while the module loads.
 */
const body = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body };
/**
 * The swatch radius is half its side, 22 of 44, which makes it a circle. The border of a selected
 * swatch lies within the fixed width and height, so selecting one does not shift its neighbours.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  heading: { ...body, fontWeight: nuvraTypography.weights.bold },
  text: body,
  error: { ...body, fontWeight: nuvraTypography.weights.bold },
  input: { ...body, borderColor: nuvraColors.textPrimary, borderWidth: 1, borderRadius: 8, padding: nuvraSpacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  swatch: { width: 44, height: 44, borderRadius: 22 },
  swatchSelected: { borderWidth: 3, borderColor: nuvraColors.textPrimary },
});
