// The inline controls of the settings root: the default activity visibility, the three language
// dropdowns, the calendar now-line switch and the read-aloud rate. Each hands the chosen value
// to its caller, which writes it to the settings at once.
import { View } from 'react-native';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { visibilityOptions, type ActivityVisibility } from '../../activities';
import {
  minimumTouchTargetForPersona,
  nuvraCheckableAccessibility,
  NuvraDropdownField,
  NuvraPressable,
  NuvraSwitch,
  NuvraText,
  useNuvraText,
} from '../../designSystem';
import type { ReadAloudSpeechRate } from '../../settings';
import { speechVoiceCaption, type LanguageChoiceLocale, type LanguageSettingsViewModel, type UiLocaleOption } from '../application/languageSettingsViewModel';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

/**
 * Puts a middle dot between language and voice, so 'English' and 'Voice 1' give 'English · Voice
 * 1'. Without a voice the language stands alone, with no trailing dot. Only undefined counts as no
 * voice.
 */
const inlineVoiceLabel = (language: string, voice: string | undefined) => (voice === undefined ? language : `${language} · ${voice}`);

/**
 * The caller owns the value: onSelect reports a choice, and the dropdown shows it once selected
 * comes back changed.
 */
export interface DefaultVisibilitySectionProps {
  readonly selected: ActivityVisibility;
  readonly onSelect: (visibility: ActivityVisibility) => void;
}

/**
 * Turns each label key from visibilityOptions into shown text and passes onSelect straight to the
 * dropdown, so options appear in the order that function gives. Setting accessible to false keeps
 * the block from being merged into one accessibility element, which would hide the dropdown inside
 * it from a screen reader.
 */
export function DefaultVisibilitySection({ selected, onSelect }: DefaultVisibilitySectionProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText('settings.default_visibility.title');
  // The summary is only spoken; the title alone is shown.
  return (
    <View style={styles.inlineBlock} accessible={false} accessibilityLabel={`${title}. ${nuvraText('settings.default_visibility.summary')}`} testID="settings.default_visibility">
      <NuvraText style={styles.rowTitle}>{title}</NuvraText>
      <NuvraDropdownField
        accessibilityLabel={title}
        options={visibilityOptions().map((option) => ({ value: option.value, label: nuvraText(option.labelKey) }))}
        value={selected}
        onChange={onSelect}
        testID="settings.default_visibility.choice"
      />
    </View>
  );
}

/**
 * The view model supplies the section keys and the options, while the current locales come
 * separately. The dropdowns take their value from the latter, so the two must be kept in step by
 * the caller.
 */
export interface InlineLanguageSettingsProps {
  readonly viewModel: LanguageSettingsViewModel;
  /**
   * Applied unchanged to all three dropdowns.
   */
  readonly minTouchTarget: number;
  /**
   * Typed by the interface language options, apart from the speech and symbol search locales,
   * which share one type.
   */
  readonly selectedUiLocale: UiLocaleOption['locale'];
  readonly selectedSpeechLocale: LanguageChoiceLocale;
  readonly selectedSymbolSearchLocale: LanguageChoiceLocale;
  readonly onUiLocaleChange: (locale: UiLocaleOption['locale']) => void;
  readonly onSpeechLocaleChange: (locale: LanguageChoiceLocale) => void;
  readonly onSymbolSearchLocaleChange: (locale: LanguageChoiceLocale) => void;
}

/**
 * Draws the three dropdowns under one heading, each with its own options, value and handler. The
 * handlers are independent: choosing an interface language does not touch the speech or symbol
 * search locale here.
 */
export function InlineLanguageSettings({
  viewModel,
  minTouchTarget,
  selectedUiLocale,
  selectedSpeechLocale,
  selectedSymbolSearchLocale,
  onUiLocaleChange,
  onSpeechLocaleChange,
  onSymbolSearchLocaleChange,
}: InlineLanguageSettingsProps) {
  const nuvraText = useNuvraText();
  // A function called during render and not a component, so redefining it on each render does not
  // remount the dropdowns. V ties options, value and handler to one locale type. Speech and symbol
  // search share that type, so swapping their handlers would still compile.
  const dropdown = <V extends string>(sectionKey: string, options: { value: V; label: string }[], value: V, onChange: (value: V) => void, testID: string) => {
    const label = nuvraText(sectionKey);
    return (
      <View style={styles.inlineBlock}>
        <NuvraText style={styles.rowTitle}>{label}</NuvraText>
        <NuvraDropdownField accessibilityLabel={label} options={options} value={value} onChange={onChange} minTouchTarget={minTouchTarget} testID={testID} />
      </View>
    );
  };
  // Labels are made differently in each list. An interface language without a label key shows its
  // own label as it stands, a speech language gets its voice caption added when there is one, and
  // a symbol search language is just looked up.
  return (
    <View style={styles.section} testID="settings.language.inline">
      <NuvraText style={styles.sectionHeading}>{nuvraText('settings.language.title')}</NuvraText>
      {dropdown(
        viewModel.uiSectionKey,
        viewModel.uiLocaleOptions.map((option) => ({ value: option.locale, label: option.labelKey === undefined ? option.label : nuvraText(option.labelKey) })),
        selectedUiLocale,
        onUiLocaleChange,
        'nuvra.settings.language.ui',
      )}
      {dropdown(
        viewModel.speechSectionKey,
        viewModel.speechVoiceOptions.map((option) => ({ value: option.locale, label: inlineVoiceLabel(nuvraText(option.labelKey), speechVoiceCaption(option, nuvraText)) })),
        selectedSpeechLocale,
        onSpeechLocaleChange,
        'nuvra.settings.language.speech',
      )}
      {dropdown(
        viewModel.symbolSectionKey,
        viewModel.symbolLocaleOptions.map((option) => ({ value: option.locale, label: nuvraText(option.labelKey) })),
        selectedSymbolSearchLocale,
        onSymbolSearchLocaleChange,
        'nuvra.settings.language.symbol',
      )}
    </View>
  );
}

export interface CalendarNowLineSettingsControlProps {
  readonly enabled: boolean;
  readonly profile: NuvraProfileId;
  /**
   * Receives the wanted state, not the current one.
   */
  readonly onChange: (enabled: boolean) => void;
}

/**
 * The whole row is the control: it carries the switch role, the checked state and the press, while
 * the NuvraSwitch inside is decorative and just mirrors enabled. A press on an enabled row asks
 * for false. Nothing is stored here, so until the caller passes the new value, another press asks
 * for the same state again. The row's minimum height follows the profile.
 */
export function CalendarNowLineSettingsControl({ enabled, profile, onChange }: CalendarNowLineSettingsControlProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText('kalender.now_line.toggle');
  // Used twice, as the accessibility hint and as the muted line under the label.
  const hint = nuvraText('kalender.now_line.toggle.hint');
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'switch', checked: enabled })}
      accessibilityLabel={label}
      accessibilityHint={hint}
      analyticsActionId="settings.preference.save"
      testID="settings.calendar_now_line"
      onPress={() => onChange(!enabled)}
      style={[styles.row, { minHeight: minimumTouchTargetForPersona('default', profile) }]}
    >
      <View style={styles.rowTexts}>
        <NuvraText style={styles.rowTitle}>{label}</NuvraText>
        <NuvraText style={styles.muted}>{hint}</NuvraText>
      </View>
      <NuvraSwitch decorative value={enabled} testID="settings.calendar_now_line.visual" />
    </NuvraPressable>
  );
}

/**
 * The order here is the order in the dropdown. Each step also ends its text key, so slow is looked
 * up as read_aloud.rate.slow, and a new step needs a text under the same pattern.
 */
const readAloudRateSteps: readonly ReadAloudSpeechRate[] = Object.freeze(['slow', 'normal', 'fast']);

/**
 * As with the other controls, the caller holds the rate and passes it back after a change.
 */
export interface ReadAloudRateSectionProps {
  readonly rate: ReadAloudSpeechRate;
  readonly onChange: (rate: ReadAloudSpeechRate) => void;
}

/**
 * Two titles are in play: the level 3 heading names the section, while the rate title is shown
 * above the dropdown and also serves as its accessible name. The summary is visible here, unlike
 * the one for the default visibility.
 */
export function ReadAloudRateSection({ rate, onChange }: ReadAloudRateSectionProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText('settings.read_aloud.rate.title');
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" aria-level={3} style={styles.sectionHeading}>
        {nuvraText('settings.read_aloud.title')}
      </NuvraText>
      <NuvraText style={styles.rowTitle}>{title}</NuvraText>
      <NuvraText style={styles.muted}>{nuvraText('settings.read_aloud.rate.summary')}</NuvraText>
      <NuvraDropdownField
        accessibilityLabel={title}
        options={readAloudRateSteps.map((step) => ({ value: step, label: nuvraText(`read_aloud.rate.${step}`) }))}
        value={rate}
        onChange={onChange}
        testID="settings.read_aloud.rate"
      />
    </View>
  );
}
