// The active local user's name and photo, drawn from the editor's model: the photo with the
// camera, gallery and remove actions and their status, the name with its change form, and the
// notices of the last save.
import { Image, View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  NuvraTextInput,
  nuvraTypography,
  resolveNuvraButtonIcon,
  useNuvraText,
} from '../../designSystem';
import { resolveOwnPhotoSource, useOwnPhotoSources } from '../../symbols';
import type { ActiveLocalUserIdentityEditorModel } from '../application/useActiveLocalUserIdentityEditor';

/**
 * The hook's model supplies the state and all callbacks, and the caller adds just the touch size.
 * A caller can therefore spread the hook's result straight into the component, which keeps no
 * state of its own.
 */
export interface ActiveLocalUserIdentityEditorProps extends ActiveLocalUserIdentityEditorModel {
  readonly minTouchTarget: number;
}

/**
 * Used for width and height, and halved for the corner radius: 96 / 2 = 48 turns the square into a
 * circle. The placeholder and the image share it, so the layout does not jump when a photo
 * appears.
 */
const PREVIEW_SIZE = 96;
/**
 * Prefix of every testID below. The tests hold their own copy of this string, so both have to
 * change together.
 */
const ID = 'nuvra.settings.profile_identity';
/**
 * The array order is the button order. "as const" keeps each source as the literal 'camera' or
 * 'gallery', which is passed to onChoosePhoto and also ends the button's testID.
 */
const PHOTO_SOURCES = [
  { source: 'camera', labelKey: 'photo_picker.source.camera' },
  { source: 'gallery', labelKey: 'photo_picker.source.gallery' },
] as const;

/**
 * Shows the photo when its key resolves to something displayable, and otherwise a picture icon
 * hidden from assistive technology. The two outcomes carry different testIDs, .photo and
 * .photo.empty, so a test can tell them apart.
 */
function IdentityPhoto({ photoKey }: { readonly photoKey: string | null }) {
  const nuvraText = useNuvraText();
  // useOwnPhotoSources is called inside the argument list, ahead of the early return below. Both
  // hooks thus run on every render, as React's hook order requires.
  const source = resolveOwnPhotoSource(photoKey, useOwnPhotoSources());
  // A key that is set but has no source here looks the same as no photo. The remove button follows
  // the saved key instead, so such a photo can still be removed.
  if (source === null) {
    return (
      <View style={styles.preview} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID={`${ID}.photo.empty`}>
        {resolveNuvraButtonIcon('picture')}
      </View>
    );
  }
  return <Image source={{ uri: source.uri }} style={styles.preview} accessibilityLabel={nuvraText('settings.local_users.active_identity.photo_preview')} testID={`${ID}.photo`} />;
}

/**
 * Three views of the identity come in through state and must not be mixed up: "shown" feeds the
 * preview and the displayed name, "saved" decides whether there is a photo to remove, and "draft"
 * fills the text field while editing. The "editing" flag swaps the name and its edit button for
 * the form with its save and cancel buttons.
 */
export function ActiveLocalUserIdentityEditor(props: ActiveLocalUserIdentityEditorProps) {
  const nuvraText = useNuvraText();
  const { state, minTouchTarget } = props;
  const { busy, editing, hasAuthority } = state;
  // Serves as both the visible label and the input's accessibility label, so the two cannot drift
  // apart.
  const nameLabel = nuvraText('settings.local_users.active_identity.name_label');
  // Blocks the photo buttons, edit and save. Cancel and the text field look at busy alone: with
  // busy false and hasAuthority false, saving is blocked but the form can still be left.
  const locked = busy || !hasAuthority;
  // The photo status text is rendered even when it is empty, so the polite live region already
  // exists when a message arrives and the change can be announced. The error and notice banners
  // are mounted only while they have something to say.
  return (
    <View style={styles.body} testID={ID}>
      {hasAuthority ? null : (
        <NuvraStatusBanner tone="error" message={nuvraText('settings.local_users.active_identity.unavailable')} testID={`${ID}.unavailable`} />
      )}
      <View style={styles.photoArea}>
        <IdentityPhoto photoKey={state.shown.avatarPhotoKey} />
        <View style={styles.photoActions}>
          {PHOTO_SOURCES.map(({ source, labelKey }) => (
            <NuvraButton
              key={source}
              label={nuvraText(labelKey)}
              tone="secondary"
              minTouchTarget={minTouchTarget}
              disabled={locked}
              accessibilityState={{ busy }}
              analyticsActionId="settings.preference.save"
              testID={`${ID}.photo.${source}`}
              onPress={() => props.onChoosePhoto(source)}
            />
          ))}
          {state.saved.avatarPhotoKey === null ? null : (
            <NuvraButton
              label={nuvraText('settings.local_users.active_identity.photo_remove')}
              tone="danger_neutral"
              minTouchTarget={minTouchTarget}
              disabled={locked}
              accessibilityState={{ busy }}
              analyticsActionId="settings.preference.save"
              testID={`${ID}.photo.remove`}
              onPress={props.onRemovePhoto}
            />
          )}
        </View>
        <NuvraText accessibilityLiveRegion="polite" style={styles.status} testID={`${ID}.photo_status`}>
          {state.photoStatusKey === null ? '' : nuvraText(state.photoStatusKey)}
        </NuvraText>
      </View>
      <View style={styles.field}>
        <NuvraText style={styles.label}>{nameLabel}</NuvraText>
        {editing ? (
          <>
            <NuvraTextInput
              value={state.draft.displayName}
              onChangeText={props.onChangeDisplayName}
              accessibilityLabel={nameLabel}
              aria-invalid={state.nameErrorKey !== null}
              autoComplete="name"
              editable={!busy}
              style={[styles.input, { minHeight: minTouchTarget }, state.nameErrorKey === null ? null : styles.inputError]}
              testID={`${ID}.name_input`}
            />
            {state.nameErrorKey === null ? null : (
              <NuvraStatusBanner tone="error" message={nuvraText(state.nameErrorKey)} testID={`${ID}.name_error`} />
            )}
            <NuvraButton
              label={nuvraText('settings.local_users.active_identity.save')}
              tone="primary"
              minTouchTarget={minTouchTarget}
              disabled={locked}
              accessibilityState={{ busy }}
              analyticsActionId="settings.preference.save"
              testID={`${ID}.save`}
              onPress={props.onSave}
            />
            <NuvraButton
              label={nuvraText('common.cancel')}
              tone="quiet"
              minTouchTarget={minTouchTarget}
              disabled={busy}
              testID={`${ID}.cancel`}
              onPress={props.onCancelEditing}
            />
          </>
        ) : (
          <>
            <NuvraText style={styles.name} testID={`${ID}.name`}>{state.shown.displayName}</NuvraText>
            <NuvraButton
              label={nuvraText('settings.local_users.active_identity.edit_name')}
              tone="secondary"
              minTouchTarget={minTouchTarget}
              disabled={locked}
              testID={`${ID}.edit`}
              onPress={props.onStartEditing}
            />
          </>
        )}
      </View>
      {state.savedNotice ? (
        <NuvraStatusBanner tone="status" message={nuvraText('settings.local_users.active_identity.saved')} testID={`${ID}.saved`} />
      ) : null}
      {state.failureNotice ? (
        <NuvraStatusBanner tone="error" message={nuvraText('settings.local_users.active_identity.failed')} testID={`${ID}.failed`} />
      ) : null}
    </View>
  );
}

/**
 * Evaluated before the style sheet below, which reads these names while the module loads. The
 * components above use the styles later, at render time, so their position in the file does no
 * harm.
 */
const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * In the input's style array inputError comes after input and overrides it: the border grows from
 * 1 to 2 and takes the text colour. The error is thus marked by thickness and contrast and does
 * not depend on a separate hue.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  photoArea: { alignItems: 'center', gap: nuvraSpacing.sm },
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: nuvraSpacing.sm },
  status: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, textAlign: 'center' },
  field: { gap: nuvraSpacing.xs },
  label: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body, fontWeight: weights.strong },
  name: { color: nuvraColors.textPrimary, fontSize: sizes.title, lineHeight: lineHeights.title, fontWeight: weights.bold },
  input: {
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.sm,
    backgroundColor: nuvraColors.surfaceCard,
    color: nuvraColors.textPrimary,
    fontSize: sizes.bodyLarge,
    lineHeight: lineHeights.bodyLarge,
    paddingHorizontal: nuvraSpacing.sm,
  },
  inputError: { borderWidth: 2, borderColor: nuvraColors.textPrimary },
});
