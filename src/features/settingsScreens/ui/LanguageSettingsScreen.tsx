// The language screen: the language of the interface, of the read-aloud voice and of symbol
// search, each chosen on its own, drawn from its view model.
import { View } from 'react-native';
import { nuvraSpacing, useNuvraText, ScreenScaffold } from '../../designSystem';
import type { SettingsStore } from '../../settings';
import type { LanguageSettingsViewModel } from '../application/languageSettingsViewModel';
import { useLanguageSettingsViewModel, type LanguageSettingsScreenModel } from '../application/useLanguageSettingsViewModel';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from './settingsChildScreen';
import { SettingsChoiceGroup, type SettingsChoiceOption } from './SettingsChoiceGroup';

export interface LanguageSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

export function LanguageSettingsScreen({ settings }: LanguageSettingsScreenProps) {
  return <LanguageSettingsScreenView {...useLanguageSettingsViewModel(settings)} />;
}

export function LanguageSettingsScreenView({ props, intents }: LanguageSettingsScreenModel) {
  const nuvraText = useNuvraText();
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID="screen.settings.language" />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} />;
  const { viewModel } = props;
  return (
    <ScreenScaffold title={nuvraText('settings.language.title')} testID="screen.settings.language">
      <View style={{ gap: nuvraSpacing.xl }}>
        <SettingsChoiceGroup labelKey={viewModel.uiSectionKey} options={uiChoices(viewModel, nuvraText)} onSelect={intents.selectUiLocale} />
        <SettingsChoiceGroup
          labelKey={viewModel.speechSectionKey}
          options={viewModel.speechVoiceOptions.map((option) =>
            choice(option.locale, nuvraText(option.labelKey), nuvraText(option.voiceNameKey), option.selected, option.testId),
          )}
          onSelect={intents.selectSpeechLocale}
        />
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

function uiChoices(viewModel: LanguageSettingsViewModel, nuvraText: (key: string) => string): SettingsChoiceOption[] {
  return viewModel.uiLocaleOptions.map((option) =>
    choice(option.locale, option.labelKey === undefined ? option.label : nuvraText(option.labelKey), undefined, option.selected, option.testId),
  );
}

function choice(id: string, label: string, caption: string | undefined, selected: boolean, testID: string): SettingsChoiceOption {
  return { id, label, ...(caption === undefined ? {} : { caption }), selected, testID };
}
