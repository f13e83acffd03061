// The language screen's model: the language of the interface, of the read-aloud voice and of
// symbol search (`props`), each chosen on its own and written to the settings at once (`intents`).
// Language belongs to the person themself, so the screen opens even while the settings are
// protected and no code was entered.
import { useEffect, useState } from 'react';
import { useNuvraNativePlatform } from '../../designSystem';
import type { MobileRouteGuard } from '../../navigation';
import { useNuvraDataState } from '../../plannerData';
import { useSettingsStoreOrGiven, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';
import { useNativeCapabilities, type SpeechTtsPort } from '../../speech';
import { useProtectedSettingsChildGate } from './settingsChildAccess';
import { buildLanguageSettingsViewModel, missingVoiceStepKey, type LanguageChoiceLocale, type LanguageSettingsViewModel, type SpeechVoiceNames } from './languageSettingsViewModel';
import { useUiLocaleSwitch } from './useUiLocaleSwitch';

const ROUTE_ID = 'mobile.settings.language';

export type LanguageSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'shown'; readonly viewModel: LanguageSettingsViewModel; readonly voiceHelpStepKey: string };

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

const SPEECH_LOCALES: readonly LanguageChoiceLocale[] = ['nb-NO', 'nn-NO', 'en'];

/**
 * The voice the speech port would read each language with; nothing while it is asked, or when
 * the port cannot tell. A failed question leaves that language unknown.
 */
function useSpeechVoiceNames(ttsPort: SpeechTtsPort): SpeechVoiceNames | undefined {
  const [names, setNames] = useState<SpeechVoiceNames | undefined>(undefined);
  useEffect(() => {
    const voiceName = ttsPort.voiceName;
    if (voiceName === undefined) return undefined;
    let current = true;
    void Promise.all(
      SPEECH_LOCALES.map((locale) =>
        voiceName.call(ttsPort, { speechLocale: locale }).then(
          (name) => [locale, name] as const,
          () => [locale, undefined] as const,
        ),
      ),
    ).then((answers) => {
      if (current) setNames(Object.freeze(Object.fromEntries(answers.filter(([, name]) => name !== undefined))));
    });
    return () => {
      current = false;
    };
  }, [ttsPort]);
  return names;
}

/** `givenSettings`: the process-wide settings unless a test or preview gives its own. */
export function useLanguageSettingsViewModel(givenSettings?: SettingsStore): LanguageSettingsScreenModel {
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const selection = useSettingsSelector(selectLanguage, sameLanguage, settings);
  const gate = useProtectedSettingsChildGate(ROUTE_ID, { selfManagedAccess: true, settings });
  const switchUiLocale = useUiLocaleSwitch(settings);
  const voiceNames = useSpeechVoiceNames(useNativeCapabilities().speech_tts);
  const platform = useNuvraNativePlatform();
  const viewModel = buildLanguageSettingsViewModel({
    selectedUiLocale: selection.uiLocale,
    selectedSpeechLocale: selection.speechLocale,
    selectedSymbolSearchLocale: selection.symbolSearchLocale,
    ...(voiceNames === undefined ? {} : { voiceNames }),
  });
  const intents: LanguageSettingsScreenIntents = {
    selectUiLocale: (id) => chosen(viewModel.uiLocaleOptions, id, switchUiLocale),
    selectSpeechLocale: (id) => chosen(viewModel.speechVoiceOptions, id, settings.setSpeechLocale),
    selectSymbolSearchLocale: (id) => chosen(viewModel.symbolLocaleOptions, id, settings.setSymbolSearchLocale),
  };

  // Until the day's data is there, the screen is the boot status alone.
  if (gate.kind === 'booting' || data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };
  if (gate.kind === 'locked') return { props: { kind: 'protected', access: gate.access }, intents };
  return { props: { kind: 'shown', viewModel, voiceHelpStepKey: missingVoiceStepKey(platform) }, intents };
}
