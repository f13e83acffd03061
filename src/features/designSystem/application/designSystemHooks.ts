// The design system's parts as hooks, each over the design system the view draws with.
import { useSyncExternalStore } from 'react';
import type { NuvraTextLookup } from '../../../core/locale/textLookup';
import type { UiLocale } from '../../../core/locale/uiLocales';
import type { AccessibilityFocusRuntime } from './accessibility/accessibilityFocus';
import { useDesignSystem, type DesignSystemEnvironment } from './designSystemEnvironment';
import type { DesignSystemPreferences, DesignSystemPreferencesSource } from './designSystemPreferences';
import type { NuvraNativePlatform } from './nativePlatform';

/** The display text of a key in the active UI locale (see `NuvraTextLookup.nuvraText`). */
export function useNuvraText(): (key: string) => string {
  return useDesignSystem().text.nuvraText;
}

/** The text of a counted key in the form for the count (see `NuvraTextLookup.pluralText`). */
export function useNuvraPluralText(): (key: string, count: number) => string {
  return useDesignSystem().text.pluralText;
}

/** The whole lookup, for code outside the view that a view hands the texts to. */
export function useNuvraTextLookup(): NuvraTextLookup {
  return useDesignSystem().text;
}

/** The active UI locale as it is while the view renders. */
export function useActiveUiLocale(): UiLocale {
  return useDesignSystem().text.activeLocale();
}

/** Asks the registered hold-to-read handler to speak a text. */
export function useNuvraTextReadAloud(): (text: string) => void {
  return useDesignSystem().holdToRead.request;
}

/** The page's focus runtime: moving focus a frame later, route headings and focus return. */
export function useNuvraAccessibilityFocus(): AccessibilityFocusRuntime {
  return useDesignSystem().focus;
}

/** The voice that reads held texts aloud and the touch feedback of a hold. */
export function useDesignSystemCapabilities(): DesignSystemEnvironment['capabilities'] {
  return useDesignSystem().capabilities;
}

/** The process's platform. */
export function useNuvraNativePlatform(): NuvraNativePlatform {
  return useDesignSystem().platform;
}

/** The preferences source, for a view that reads it at the moment of an action. */
export function useDesignSystemPreferences(): DesignSystemPreferencesSource {
  return useDesignSystem().preferences;
}

/** One of the person's preferences; the view renders again when it changes. */
export function useDesignSystemPreference<T extends string | number | boolean>(select: (preferences: DesignSystemPreferences) => T): T {
  const preferences = useDesignSystemPreferences();
  return useSyncExternalStore(preferences.subscribe, () => select(preferences.read()));
}
