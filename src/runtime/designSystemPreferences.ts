// What the design system reads of the settings, handed to it by the composition root: the
// design system knows only its preferences source, never the settings store behind it.
// Types only: test registries build this source too, without loading either feature.
import type { DesignSystemPreferences, DesignSystemPreferencesSource } from '../features/designSystem';
import type { SettingsState, SettingsStore } from '../features/settings';

function preferencesOf(state: SettingsState): DesignSystemPreferences {
  return Object.freeze({
    colorTheme: state.colorTheme,
    textSize: state.textSize,
    contentVisualsEnabled: state.calendarImagesEnabled,
    uiLocale: state.uiLocale,
    speechLocale: state.speechLocale,
    readAloudSpeechRate: state.readAloudSpeechRate,
  });
}

/**
 * The settings store's preferences as the design system's source. The store is asked for at the
 * first read, so the registry that builds it may be made after this source; a record is made
 * again only when the settings state changed.
 */
export function createSettingsDesignSystemPreferences(store: () => Pick<SettingsStore, 'getState' | 'subscribe'>): DesignSystemPreferencesSource {
  let lastState: SettingsState | null = null;
  let last: DesignSystemPreferences | null = null;
  return Object.freeze({
    read: () => {
      const state = store().getState();
      if (state !== lastState || last === null) {
        const next = preferencesOf(state);
        // A change of a setting the design system does not read keeps the record it holds.
        if (last === null || (Object.keys(next) as (keyof DesignSystemPreferences)[]).some((key) => next[key] !== last?.[key])) last = next;
        lastState = state;
      }
      return last;
    },
    subscribe: (listener: () => void) => store().subscribe(listener),
  });
}
