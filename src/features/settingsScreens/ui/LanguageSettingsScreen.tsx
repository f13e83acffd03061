// The language screen: the language of the interface, of the read-aloud voice and of symbol
// search, each chosen on its own, drawn from its view model. Each voice says which voice of the
// device reads it, and a chosen language without one says why nothing is read aloud.
import { View } from 'react-native';
import { NuvraText, nuvraSpacing, nuvraStateViewStyles, useNuvraText, ScreenScaffold } from '../../designSystem';
import type { SettingsStore } from '../../settings';
import { speechVoiceCaption, type LanguageSettingsViewModel } from '../application/languageSettingsViewModel';
import { useLanguageSettingsViewModel, type LanguageSettingsScreenModel } from '../application/useLanguageSettingsViewModel';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from './settingsChildScreen';
import { SettingsChoiceGroup, type SettingsChoiceOption } from './SettingsChoiceGroup';

/**
 * Leaving `settings` out passes undefined on to the view model hook, which is where the store is
 * settled.
 */
export interface LanguageSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

/**
 * Keeps the hook apart from the drawing: the model is spread into the view, which takes `props`
 * and `intents` and does not see the store.
 */
export function LanguageSettingsScreen({ settings }: LanguageSettingsScreenProps) {
  return <LanguageSettingsScreenView {...useLanguageSettingsViewModel(settings)} />;
}

/**
 * Booting and protected return early, and the rest draws the three choice groups. The
 * missing-voice help sits directly below the speech group it explains and appears only when
 * `missingVoiceHelp` is truthy.
 */
export function LanguageSettingsScreenView({ props, intents }: LanguageSettingsScreenModel) {
  // Called ahead of the early returns, so the order of hooks stays the same when the state moves
  // from booting to ready.
  const nuvraText = useNuvraText();
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID="screen.settings.language" />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} />;
  // Option data comes from `viewModel`, but the key for the help's last step lies beside it, in
  // `props.voiceHelpStepKey`.
  const { viewModel } = props;
  return (
    <ScreenScaffold title={nuvraText('settings.language.title')} testID="screen.settings.language">
      <View style={{ gap: nuvraSpacing.xl }}>
        <SettingsChoiceGroup labelKey={viewModel.uiSectionKey} options={uiChoices(viewModel, nuvraText)} onSelect={intents.selectUiLocale} />
        <SettingsChoiceGroup
          labelKey={viewModel.speechSectionKey}
          options={viewModel.speechVoiceOptions.map((option) =>
            choice(option.locale, nuvraText(option.labelKey), speechVoiceCaption(option, nuvraText), option.selected, option.testId),
          )}
          onSelect={intents.selectSpeechLocale}
        />
        {viewModel.missingVoiceHelp ? <MissingVoiceHelp stepKey={props.voiceHelpStepKey} /> : null}
        <SettingsChoiceGroup
          labelKey={viewModel.symbolSectionKey}
          options={viewModel.symbolLocaleOptions.map((option) =>
            choice(
              option.locale,
              nuvraText(option.labelKey),
              option.fallbackLabelKey === undefined ? undefined : nuvraText(option.fallbackLabelKey),
              option.selected,
              option.testId,
            ),
          )}
          onSelect={intents.selectSymbolSearchLocale}
        />
        <SettingsCloseButton testID="settings.language.close" />
      </View>
    </ScreenScaffold>
  );
}

/** Why the chosen language is not read aloud, and what to do about it. */
function MissingVoiceHelp({ stepKey }: { readonly stepKey: string }) {
  // The heading text also labels the region, so assistive technology announces the same words that
  // are shown. Cause and body are fixed texts; only the last step varies with `stepKey`.
  const nuvraText = useNuvraText();
  const styles = nuvraStateViewStyles;
  return (
    <View role="region" aria-label={nuvraText('state.tts_missing.heading')} style={[styles.column, styles.card]} testID="settings.language.speech.missing_voice">
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {nuvraText('state.tts_missing.heading')}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText('state.tts_missing.body')}</NuvraText>
      <NuvraText style={styles.body}>{nuvraText('state.tts_missing.cause1')}</NuvraText>
      <NuvraText style={styles.body} testID="settings.language.speech.missing_voice.step">
        {nuvraText(stepKey)}
      </NuvraText>
    </View>
  );
}

/**
 * Turns the interface languages into options without captions. A language with a `labelKey` is
 * translated, and one without shows its `label` as it is: `de-DE` stays "Deutsch" in whichever
 * language the screen is.
 */
function uiChoices(viewModel: LanguageSettingsViewModel, nuvraText: (key: string) => string): SettingsChoiceOption[] {
  return viewModel.uiLocaleOptions.map((option) =>
    choice(option.locale, option.labelKey === undefined ? option.label : nuvraText(option.labelKey), undefined, option.selected, option.testId),
  );
}

/**
 * The common shape for all three groups. The id is the locale, and the group's `onSelect` is wired
 * to the matching intent.
 */
function choice(id: string, label: string, caption: string | undefined, selected: boolean, testID: string): SettingsChoiceOption {
  // An undefined caption is left out altogether, so the option has no `caption` key instead of one
  // holding undefined.
  return { id, label, ...(caption === undefined ? {} : { caption }), selected, testID };
}
