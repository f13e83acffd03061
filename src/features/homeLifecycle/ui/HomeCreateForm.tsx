// The form that names a new home: one name field and the create button. The name is checked
// when the field loses focus and on submit; from then on every change is checked at once, so a
// person who has not finished typing is not scolded. Only a name that passes reaches `onCreate`,
// in its normalised form.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  NuvraTextInput,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraTheme,
} from '../../designSystem';
import { HOME_DISPLAY_NAME_MAX_LENGTH, parseHomeDisplayName, type HomeDisplayNameRefusal } from '../application/homeDisplayName';

/**
 * Keyed by the refusal type, so a new refusal reason fails to compile until it is given a text
 * here.
 */
const ERROR_KEYS: Readonly<Record<HomeDisplayNameRefusal, string>> = Object.freeze({
  required: 'home_lifecycle.create.name.error.required',
  too_long: 'home_lifecycle.create.name.error.too_long',
  invalid_characters: 'home_lifecycle.create.name.error.invalid',
});

/** The text key of a refused name's error, or null for a name that passes. */
export function homeDisplayNameErrorKey(text: string): string | null {
  const parsed = parseHomeDisplayName(text);
  return parsed.ok ? null : ERROR_KEYS[parsed.reason];
}

/**
 * While disabled is true the field cannot be edited and submit does nothing. onCreate receives the
 * normalised name, which can differ from the text still in the field.
 */
export interface HomeCreateFormProps {
  readonly disabled: boolean;
  readonly onCreate: (displayName: string) => void;
}

/**
 * Keeps the raw text, whether it has been checked once, and the key of the current error. Blur and
 * submit go through validate, which switches on checking at every change; typing before that only
 * stores the text. The error is kept as a key and translated while rendering, so it follows the
 * current language.
 */
export function HomeCreateForm({ disabled, onCreate }: HomeCreateFormProps): ReactNode {
  const nuvraText = useNuvraText();
  const theme = useNuvraTheme();
  const platform = useNuvraNativePlatform();
  // The initialiser runs on the first render only, so a later change of language does not
  // overwrite what the person has typed.
  const [name, setName] = useState(() => nuvraText('home_lifecycle.default_home_name'));
  // Set by the first blur or submit that checks the name and never reset, so live checking lasts
  // as long as the form stays mounted.
  const [isTouched, setTouched] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const label = nuvraText('home_lifecycle.create.name.label');
  const hint = nuvraText('home_lifecycle.create.name.hint');

  // Returns the result directly because the error state set here is not readable until the next
  // render; submit needs the answer at once.
  const validate = (text: string): boolean => {
    setTouched(true);
    const key = homeDisplayNameErrorKey(text);
    setErrorKey(key);
    return key === null;
  };

  // Checks the incoming text and not name, which still holds the previous value during this call.
  // Before the first check an error cannot be showing, so skipping the check leaves nothing stale.
  const onChangeText = (text: string) => {
    setName(text);
    if (isTouched) setErrorKey(homeDisplayNameErrorKey(text));
  };

  // Both the button and the keyboard's done key end up here. disabled is tested first, so a
  // blocked submit neither marks the form touched nor shows an error.
  const submit = () => {
    if (disabled || !validate(name)) return;
    // validate only reports whether the name passes, so the name is parsed again to get its
    // normalised value: "  Hos   Kari " is handed on as "Hos Kari". The test of ok also narrows
    // the type, without which displayName could not be read.
    const parsed = parseHomeDisplayName(name);
    if (parsed.ok) onCreate(parsed.displayName.value);
  };

  // The hint and the error share one place below the field, so only one of them is drawn. The hint
  // is still given to assistive technology through the field's accessibilityHint while an error
  // shows.
  return (
    <View style={styles.form} testID="nuvra.home_lifecycle.create.form">
      <NuvraText style={styles.label} nativeID="nuvra-home-lifecycle-create-name-label">
        {label}
      </NuvraText>
      <NuvraTextInput
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-invalid={errorKey !== null}
        aria-labelledby="nuvra-home-lifecycle-create-name-label"
        value={name}
        onChangeText={onChangeText}
        onBlur={() => validate(name)}
        onSubmitEditing={submit}
        selectTextOnFocus
        maxLength={HOME_DISPLAY_NAME_MAX_LENGTH}
        editable={!disabled}
        returnKeyType="done"
        placeholderTextColor={theme.colors.textMuted}
        style={styles.input}
        testID="nuvra.home_lifecycle.create.name"
      />
      {errorKey === null ? (
        <NuvraText style={styles.hint}>{hint}</NuvraText>
      ) : (
        <NuvraText role="alert" {...statusAnnouncementProps(platform, 'polite')} style={styles.error} testID="nuvra.home_lifecycle.create.name.error">
          {nuvraText(errorKey)}
        </NuvraText>
      )}
      <NuvraButton
        label={nuvraText('home_lifecycle.action.create')}
        accessibilityHint={nuvraText('home_lifecycle.action.create.hint')}
        tone="accent"
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        inferIconFromLabel={false}
        fullWidth
        disabled={disabled}
        accessibilityState={{ disabled, busy: disabled }}
        analyticsActionId="onboarding.choice.save"
        testID="nuvra.home_lifecycle.create"
        onPress={submit}
      />
    </View>
  );
}

/**
 * The field's minimum height uses the same touch size as the create button. The error stands apart
 * from the hint by stronger text colour and bold weight, not by a warning colour.
 */
const styles = createNuvraStyleSheet({
  form: { gap: nuvraSpacing.sm },
  label: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  input: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceBase,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
  hint: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  error: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.bold },
});
