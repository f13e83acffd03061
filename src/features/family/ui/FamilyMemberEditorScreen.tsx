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
} from '../../../features/designSystem';
import { ProtectedRouteNotice } from '../../../features/settingsScreens';
import { MemberDeleteSheet } from './MemberDeleteSheet';
import { useMemberEditorRouteGate } from './memberEditorRouteGate';
import { useMemberEditorDelete, useMemberEditorModel, type MemberEditorModel } from './useMemberEditorModel';

function Section({ headingKey, children }: { readonly headingKey: string; readonly children: ReactNode }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.heading}>{nuvraText(headingKey)}</NuvraText>
      {children}
    </View>
  );
}

function FieldError({ errorKey, testID }: { readonly errorKey: string | null; readonly testID: string }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  if (errorKey === null) return null;
  return <NuvraText role="alert" {...statusAnnouncementProps(platform, 'assertive')} style={styles.error} testID={testID}>{nuvraText(errorKey)}</NuvraText>;
}

function TextField(props: { readonly headingKey: string; readonly value: string; readonly testID: string; readonly errorKey?: string | null; readonly onChange: (text: string) => void }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <Section headingKey={props.headingKey}>
      <NuvraTextInput accessibilityLabel={nuvraText(props.headingKey)} value={props.value} onChangeText={props.onChange} style={styles.input} testID={props.testID} />
      <FieldError errorKey={props.errorKey ?? null} testID={`${props.testID}.error`} />
    </Section>
  );
}

function Choices({ model }: { readonly model: MemberEditorModel }): ReactNode {
  const nuvraText = useNuvraText();
  const { viewModel } = model;
  return (
    <>
      <Section headingKey="family.editor.section_profile">
        <View role="radiogroup" style={styles.row}>
          {viewModel.profileOptions.map((option) => (
            <NuvraButton key={option.profile} label={nuvraText(option.labelKey)} selected={option.selected} tone={option.selected ? 'accent' : 'secondary'} inferIconFromLabel={false} analyticsActionId="relationship.manage" testID={option.testId} onPress={() => model.update({ profile: option.profile })} />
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
              onPress={() => model.update({ colorHex: swatch.colorHex })}
            />
          ))}
        </View>
      </Section>
    </>
  );
}

function Photo({ model }: { readonly model: MemberEditorModel }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  return (
    <Section headingKey="family.editor.section_photo">
      <View style={styles.row}>
        <NuvraButton label={nuvraText('family.editor.photo_camera')} tone="secondary" analyticsActionId="relationship.manage" testID="nuvra.member.photo.camera" onPress={() => model.pickPhoto('camera')} />
        <NuvraButton label={nuvraText('family.editor.photo_gallery')} tone="secondary" analyticsActionId="relationship.manage" testID="nuvra.member.photo.gallery" onPress={() => model.pickPhoto('gallery')} />
      </View>
      {model.photo.statusKey === null ? null : (
        <NuvraText {...statusAnnouncementProps(platform, 'polite')} style={styles.text} testID="nuvra.member.photo.status">{nuvraText(model.photo.statusKey)}</NuvraText>
      )}
      {model.photo.permissionBlocked ? <NuvraText style={styles.text} testID="nuvra.member.photo.permission_blocked">{nuvraText('family.editor.photo_permission_blocked')}</NuvraText> : null}
    </Section>
  );
}

const exit = leastTransactionExitAction('/family/member-editor');

/** Until the planner's data is ready the editor waits with its way out; behind the code it asks for it. */
export function FamilyMemberEditorScreen(): ReactNode {
  const gate = useMemberEditorRouteGate();
  switch (gate.kind) {
    case 'waiting':
      return <LeastRouteScreen testID="screen.family_member_editor" titleKey="route.family_member_editor.title" messageKey="route.hjem.message" action={exit} />;
    case 'protected':
      return <ProtectedRouteNotice access={gate.access} actionHref={gate.codePadHref} />;
    case 'available':
      return <ReadyFamilyMemberEditorScreen />;
  }
}

function DeleteMember({ model }: { readonly model: MemberEditorModel }): ReactNode {
  const nuvraText = useNuvraText();
  const remove = useMemberEditorDelete(model.viewModel.personId);
  if (model.viewModel.deleteLabelKey === null) return null;
  const name = model.form.displayName.trim();
  return (
    <>
      <FieldError errorKey={remove.deleteErrorKey} testID="nuvra.member.delete_error" />
      <NuvraButton label={nuvraText(model.viewModel.deleteLabelKey)} tone="danger_neutral" iconName="delete" analyticsActionId="relationship.manage" testID="nuvra.member.delete" onPress={remove.requestDelete} />
      <MemberDeleteSheet
        visible={remove.deleteOpen}
        memberName={name}
        belongsToSeveralHomes={false}
        confirmTone="accent"
        testID="nuvra.member.delete_sheet"
        onConfirm={remove.confirmDelete}
        onCancel={remove.cancelDelete}
      />
    </>
  );
}

function ReadyFamilyMemberEditorScreen(): ReactNode {
  const nuvraText = useNuvraText();
  const model = useMemberEditorModel();
  const { form, errors } = model;
  if (model.notFound) {
    return (
      <ScreenScaffold title={nuvraText('family.editor.title_edit')} testID="screen.family_member_editor">
        <NuvraText style={styles.text} testID="nuvra.member.not_found">{nuvraText('family.editor.not_found')}</NuvraText>
      </ScreenScaffold>
    );
  }
  return (
    <ScreenScaffold title={nuvraText(model.viewModel.titleKey)} testID="screen.family_member_editor">
      <View style={styles.body}>
        <TextField headingKey="family.editor.section_name" value={form.displayName} testID="nuvra.member.name" errorKey={errors.displayName} onChange={(displayName) => model.update({ displayName })} />
        <TextField headingKey="family.editor.section_birthdate" value={form.birthdate} testID="nuvra.member.birthdate" errorKey={errors.birthdate} onChange={(birthdate) => model.update({ birthdate })} />
        <TextField headingKey="family.editor.section_pronouns" value={form.pronouns} testID="nuvra.member.pronouns" onChange={(pronouns) => model.update({ pronouns })} />
        <Choices model={model} />
        <Photo model={model} />
        <FieldError errorKey={model.saveErrorKey} testID="nuvra.member.save_error" />
        <NuvraButton label={nuvraText('family.editor.save')} tone="accent" disabled={model.busy} accessibilityState={{ busy: model.busy }} analyticsActionId="relationship.manage" testID="nuvra.member.save" onPress={model.save} />
        <DeleteMember model={model} />
      </View>
    </ScreenScaffold>
  );
}

const body = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body };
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
