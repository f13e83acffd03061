// The language screen's model: the language of the interface, of the read-aloud voice and of
// symbol search (`props`), each chosen on its own and written to the settings at once (`intents`).
// Language belongs to the person themself, so the screen opens even while the settings are
// protected and no code was entered.
import type { MobileRouteGuard } from '../../navigation';
import { useNuvraDataState } from '../../plannerData';
import { useSettingsStoreOrGiven, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';
import { useProtectedSettingsChildGate } from './settingsChildAccess';
import { buildLanguageSettingsViewModel, type LanguageSettingsViewModel } from './languageSettingsViewModel';
import { useUiLocaleSwitch } from './useUiLocaleSwitch';

const ROUTE_ID = 'mobile.settings.language';

export type LanguageSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'shown'; readonly viewModel: LanguageSettingsViewModel };

/** Each takes the id of the pressed row; only a locale the screen offers is written. */
export interface LanguageSettingsScreenIntents {
  readonly selectUiLocale: (id: string) => void;
  readonly selectSpeechLocale: (id: string) => void;
  readonly selectSymbolSearchLocale: (id: string) => void;
}

export interface LanguageSettingsScreenModel {
  readonly props: LanguageSettingsScreenProps;
  readonly intents: LanguageSettingsScreenIntents;
}

type LanguageSelection = Pick<SettingsState, 'uiLocale' | 'speechLocale' | 'symbolSearchLocale'>;

const selectLanguage = (state: SettingsState): LanguageSelection => ({
  uiLocale: state.uiLocale,
  speechLocale: state.speechLocale,
  symbolSearchLocale: state.symbolSearchLocale,
});
const sameLanguage = (a: LanguageSelection, b: LanguageSelection) =>
  a.uiLocale === b.uiLocale &&
  a.speechLocale === b.speechLocale &&
  a.symbolSearchLocale === b.symbolSearchLocale;

/** The locale of the pressed row, taken from the offered options rather than trusted as an id. */
function chosen<L extends string>(options: readonly { readonly locale: L }[], id: string, write: (locale: L) => void): void {
  const option = options.find((candidate) => candidate.locale === id);
  if (option !== undefined) write(option.locale);
}

/** `givenSettings`: the process-wide settings unless a test or preview gives its own. */
export function useLanguageSettingsViewModel(givenSettings?: SettingsStore): LanguageSettingsScreenModel {
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const selection = useSettingsSelector(selectLanguage, sameLanguage, settings);
  const gate = useProtectedSettingsChildGate(ROUTE_ID, { selfManagedAccess: true, settings });
  const switchUiLocale = useUiLocaleSwitch(settings);
  const viewModel = buildLanguageSettingsViewModel({
    selectedUiLocale: selection.uiLocale,
    selectedSpeechLocale: selection.speechLocale,
    selectedSymbolSearchLocale: selection.symbolSearchLocale,
  });
  const intents: LanguageSettingsScreenIntents = {
    selectUiLocale: (id) => chosen(viewModel.uiLocaleOptions, id, switchUiLocale),
    selectSpeechLocale: (id) => chosen(viewModel.speechVoiceOptions, id, settings.setSpeechLocale),
    selectSymbolSearchLocale: (id) => chosen(viewModel.symbolLocaleOptions, id, settings.setSymbolSearchLocale),
  };

  // Until the day's data is there, the screen is the boot status alone.
  if (gate.kind === 'booting' || data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };
  if (gate.kind === 'locked') return { props: { kind: 'protected', access: gate.access }, intents };
  return { props: { kind: 'shown', viewModel }, intents };
}
