// The identity step drawn from its model: the progress label, the name field with its error, the
// photo with the camera and gallery actions and their status, the failure of the last attempt,
// the footer that continues with or without the photo, and the way back to the profile step.
import { Image, View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraFormFieldStyles,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  useNuvraText,
  NuvraTextInput,
  nuvraTypography,
  resolveNuvraButtonIcon,
  ScreenScaffold,
} from '../../designSystem';
import { resolveOwnPhotoSource, useOwnPhotoSources } from '../../symbols';
import { buildOnboardingProgressViewModel } from '../application/onboardingProgress';
import type { OnboardingIdentityScreenModel } from '../application/steps/useOnboardingIdentityScreen';
import { OnboardingFailureBlock } from './OnboardingFailureBlock';
import { OnboardingFooterButtons } from './OnboardingFooterActions';
import { OnboardingProgress } from './OnboardingProgress';

/**
 * The props are the hook's model itself, which lets OnboardingIdentityScreen spread the hook's
 * result straight in. A required field added to the model becomes a required prop here at once.
 */
export type OnboardingIdentityViewProps = OnboardingIdentityScreenModel;

/**
 * Built once when the module loads, because the step never changes for this view. The scaffold
 * header takes step and total from it, while OnboardingProgress builds its own model from the same
 * step name for the label, so the two names must stay equal.
 */
const progress = buildOnboardingProgressViewModel('identity');
/**
 * Side of the square preview. The style halves it for the corner radius, 96 / 2 = 48, which makes
 * the box a circle; changing the size here keeps it round.
 */
const PREVIEW_SIZE = 96;

/**
 * The choice between picture and placeholder rests on the resolved source, not on the key: a null
 * source draws the placeholder even if a key is set.
 */
function PhotoPreview({ photoKey }: { readonly photoKey: string | null }) {
  const nuvraText = useNuvraText();
  // The sources hook is called here, above the early return, so the hooks run in the same order
  // whether or not a photo is found.
  const source = resolveOwnPhotoSource(photoKey, useOwnPhotoSources());
  if (source === null) {
    // The placeholder carries no information, so it is kept from screen readers on each platform:
    // aria-hidden on the web, accessibilityElementsHidden on iOS and importantForAccessibility on
    // Android.
    return (
      <View style={styles.preview} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="nuvra.onboarding.identity.photo.empty">
        {resolveNuvraButtonIcon('picture')}
      </View>
    );
  }
  // Uses the same style as the placeholder, so the layout does not move when a photo arrives.
  // Unlike the placeholder it has a spoken label, because it now shows something the user chose.
  return <Image source={{ uri: source.uri }} style={styles.preview} accessibilityLabel={nuvraText('onboarding.identity.photo_preview')} testID="nuvra.onboarding.identity.photo.preview" />;
}

/**
 * Keeps no state of its own. Typing, for example, goes out through onChangeDisplayName and comes
 * back as a new displayName, so the field shows what the model accepted rather than what was
 * typed.
 */
export function OnboardingIdentityView(props: OnboardingIdentityViewProps) {
  const nuvraText = useNuvraText();
  // The name error and the photo status arrive as catalogue keys and are translated here. Null
  // means there is nothing to show, for these two and for failure alike.
  const { displayName, selectedPhotoKey, nameErrorKey, photoStatusKey, failure, committing, picking } = props;
  // Used twice, as the visible label and as the input's accessible name, so the two cannot drift
  // apart.
  const nameLabel = nuvraText('onboarding.identity.name_label');
  const continueLabel = nuvraText('onboarding.identity.continue');
  const withoutPhotoLabel = nuvraText('onboarding.identity.continue_without_photo');
  // Blocks the photo buttons and both continue buttons during a commit or a pick. The name field
  // and the back button look at committing alone: with picking true and committing false, the user
  // can still edit the name or go back, but cannot continue.
  const isBusy = committing || picking;
  // The photo status text stays mounted with an empty string when there is no status, because a
  // live region is announced dependably when it already exists and its content changes. The name
  // error and the failure block are mounted only when present. The footer receives committing
  // apart from the disabled flags, so a pick disables its buttons without being reported as a
  // commit.
  return (
    <ScreenScaffold title={nuvraText('onboarding.identity.title')} testID="screen.onboarding_identity" progress={{ step: progress.step, total: progress.total }}>
      <View style={styles.body}>
        <OnboardingProgress step="identity" />
        <NuvraText style={nuvraFormFieldStyles.intro}>{nuvraText('onboarding.identity.intro')}</NuvraText>
        <View style={styles.field}>
          <NuvraText style={nuvraFormFieldStyles.label}>{nameLabel}</NuvraText>
          <NuvraTextInput
            value={displayName}
            onChangeText={props.onChangeDisplayName}
            accessibilityLabel={nameLabel}
            aria-invalid={nameErrorKey !== null}
            autoComplete="name"
            editable={!committing}
            style={[nuvraFormFieldStyles.input, nameErrorKey === null ? null : styles.inputError]}
            testID="nuvra.onboarding.identity.name"
          />
          {nameErrorKey === null ? null : (
            <NuvraStatusBanner tone="error" message={nuvraText(nameErrorKey)} textStyle={styles.errorText} testID="nuvra.onboarding.identity.name_error" />
          )}
        </View>
        <View style={styles.photoArea}>
          <PhotoPreview photoKey={selectedPhotoKey} />
          <NuvraText style={styles.hint}>{nuvraText('onboarding.identity.photo_hint')}</NuvraText>
          <View style={styles.photoActions}>
            <NuvraButton
              label={nuvraText('photo_picker.source.camera')}
              tone="secondary"
              analyticsActionId="navigation.secondary.open"
              disabled={isBusy}
              accessibilityState={{ busy: picking }}
              testID="nuvra.onboarding.identity.photo.camera"
              onPress={() => props.onChoosePhoto('camera')}
            />
            <NuvraButton
              label={nuvraText('photo_picker.source.gallery')}
              tone="secondary"
              analyticsActionId="navigation.secondary.open"
              disabled={isBusy}
              accessibilityState={{ busy: picking }}
              testID="nuvra.onboarding.identity.photo.gallery"
              onPress={() => props.onChoosePhoto('gallery')}
            />
          </View>
          <NuvraText accessibilityLiveRegion="polite" style={styles.status} testID="nuvra.onboarding.identity.photo_status">
            {photoStatusKey === null ? '' : nuvraText(photoStatusKey)}
          </NuvraText>
        </View>
        {failure === null ? null : <OnboardingFailureBlock failure={failure} testIdPrefix="nuvra.onboarding.identity.error" />}
        <OnboardingFooterButtons
          committing={committing}
          secondary={{
            label: withoutPhotoLabel,
            analyticsActionId: 'onboarding.choice.save',
            testID: 'nuvra.onboarding.identity.continue_without_photo',
            disabled: isBusy,
            onPress: props.onContinueWithoutPhoto,
          }}
          primary={{ label: continueLabel, analyticsActionId: 'onboarding.choice.save', testID: 'nuvra.onboarding.identity.continue', disabled: isBusy, onPress: props.onContinue }}
        />
        <NuvraButton
          label={nuvraText('nav.back')}
          tone="quiet"
          inferIconFromLabel={false}
          analyticsActionId="navigation.back"
          disabled={committing}
          testID="nuvra.onboarding.identity.back"
          onPress={props.onBack}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The inputError entry is applied after the shared input style, so its border width and colour
 * win. In the preview, centring places the placeholder icon and the hidden overflow clips the
 * content to the circle. The photo actions wrap, so long labels move a button to a second line
 * instead of squeezing it.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  field: { gap: nuvraSpacing.xs },
  inputError: { borderWidth: 2, borderColor: nuvraColors.nowLine },
  errorText: { color: nuvraColors.nowLine },
  photoArea: { alignItems: 'center', gap: nuvraSpacing.sm },
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    backgroundColor: nuvraPalette.accentTintSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hint: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
  photoActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: nuvraSpacing.sm },
  status: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
});
