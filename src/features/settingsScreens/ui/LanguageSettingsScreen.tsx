// The language screen: the language of the interface, of the read-aloud voice and of symbol
// search, each chosen on its own and written to the settings at once. Language belongs to the
// person themself, so the screen opens even while the settings are protected and no code was
// entered.
import { View } from 'react-native';
import { nuvraSpacing, useNuvraText, ScreenScaffold } from '../../designSystem';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import {
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useSettingsSelector,
  type SettingsState,
  type SettingsStore,
} from '../../settings';
import { buildLanguageSettingsViewModel, type LanguageSettingsViewModel } from '../application/languageSettingsViewModel';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, settingsChildAccess, SettingsCloseButton } from './settingsChildScreen';
import { SettingsChoiceGroup, type SettingsChoiceOption } from './SettingsChoiceGroup';
import { useUiLocaleSwitch } from '../application/useUiLocaleSwitch';

const ROUTE_ID = 'mobile.settings.language';

export interface LanguageSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

type LanguageSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'uiLocale' | 'speechLocale' | 'symbolSearchLocale'>;

const selectLanguage = (state: SettingsState): LanguageSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  uiLocale: state.uiLocale,
  speechLocale: state.speechLocale,
  symbolSearchLocale: state.symbolSearchLocale,
});
const sameLanguage = (a: LanguageSelection, b: LanguageSelection) =>
  a.settingsProtectionEnabled === b.settingsProtectionEnabled &&
  a.uiLocale === b.uiLocale &&
  a.speechLocale === b.speechLocale &&
  a.symbolSearchLocale === b.symbolSearchLocale;

export function LanguageSettingsScreen({ settings: givenSettings }: LanguageSettingsScreenProps) {
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectLanguage, sameLanguage, settings);
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });
  const switchUiLocale = useUiLocaleSwitch(settings);

  // Until the day's data is there, the screen is the boot status alone.
  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID="screen.settings.language" />;

  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: true,
  });
  if (access.kind !== 'available') return <ProtectedRouteNotice access={access} />;

  const viewModel = buildLanguageSettingsViewModel({
    selectedUiLocale: selection.uiLocale,
    selectedSpeechLocale: selection.speechLocale,
    selectedSymbolSearchLocale: selection.symbolSearchLocale,
  });
  return (
    <ScreenScaffold title={nuvraText('settings.language.title')} testID="screen.settings.language">
      <View style={{ gap: nuvraSpacing.xl }}>
        <SettingsChoiceGroup labelKey={viewModel.uiSectionKey} options={uiChoices(viewModel, nuvraText)} onSelect={(id) => chosen(viewModel.uiLocaleOptions, id, switchUiLocale)} />
        <SettingsChoiceGroup
          labelKey={viewModel.speechSectionKey}
          options={viewModel.speechVoiceOptions.map((option) =>
            choice(option.locale, nuvraText(option.labelKey), nuvraText(option.voiceNameKey), option.selected, option.testId),
          )}
          onSelect={(id) => chosen(viewModel.speechVoiceOptions, id, settings.setSpeechLocale)}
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
          onSelect={(id) => chosen(viewModel.symbolLocaleOptions, id, settings.setSymbolSearchLocale)}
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

/** The locale of the pressed row, taken from the offered options rather than trusted as an id. */
function chosen<L extends string>(options: readonly { readonly locale: L }[], id: string, write: (locale: L) => void): void {
  const option = options.find((candidate) => candidate.locale === id);
  if (option !== undefined) write(option.locale);
}

function choice(id: string, label: string, caption: string | undefined, selected: boolean, testID: string): SettingsChoiceOption {
  return { id, label, ...(caption === undefined ? {} : { caption }), selected, testID };
}
