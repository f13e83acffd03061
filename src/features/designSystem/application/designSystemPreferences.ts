// The person's preferences the design system draws with, as a source the composition root hands
// in: the design system reads them here and never reaches the settings that keep them.
import { defineServiceGroup } from '../../../core/services';
import type { SupportedUiLocale } from '../../../core/locale/uiLocales';
import type { NuvraTextSize } from '../../../core/locale/textSizes';
import { defaultNuvraThemeId, type NuvraThemeId } from '../../../core/preferences/themeIds';
import { defaultSpeechRateStep, type ReadAloudSpeechRate } from '../../../core/preferences/speechRate';

export interface DesignSystemPreferences {
  readonly colorTheme: NuvraThemeId;
  readonly textSize: NuvraTextSize;
  /** Whether buttons and cards show pictures beside their words. */
  readonly contentVisualsEnabled: boolean;
  /** The locale the header clock writes and speaks the time in. */
  readonly uiLocale: SupportedUiLocale;
  /** The voice and pace of read-aloud. */
  readonly speechLocale: string;
  readonly readAloudSpeechRate: ReadAloudSpeechRate;
}

export interface DesignSystemPreferencesSource {
  /** The current preferences; the same object until one of them changes. */
  readonly read: () => DesignSystemPreferences;
  /** Calls `listener` after every change; returns the function that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

export const defaultDesignSystemPreferences: DesignSystemPreferences = Object.freeze({
  colorTheme: defaultNuvraThemeId,
  textSize: 'normal',
  contentVisualsEnabled: true,
  uiLocale: 'nb-NO',
  speechLocale: 'nb-NO',
  readAloudSpeechRate: defaultSpeechRateStep,
});

export interface MemoryDesignSystemPreferences extends DesignSystemPreferencesSource {
  /** Puts the given preferences over the current ones and tells the subscribers. */
  readonly set: (changes: Partial<DesignSystemPreferences>) => void;
}

/** Preferences held in memory: a page or a test that draws without the settings. */
export function createMemoryDesignSystemPreferences(initial: Partial<DesignSystemPreferences> = {}): MemoryDesignSystemPreferences {
  let current: DesignSystemPreferences = Object.freeze({ ...defaultDesignSystemPreferences, ...initial });
  const listeners = new Set<() => void>();
  return Object.freeze({
    read: () => current,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (changes: Partial<DesignSystemPreferences>) => {
      current = Object.freeze({ ...current, ...changes });
      for (const listener of [...listeners]) listener();
    },
  });
}

export class DesignSystemPreferencesMissingError extends Error {
  override readonly name = 'DesignSystemPreferencesMissingError';
  readonly code = 'E_DESIGN_SYSTEM_PREFERENCES_MISSING';
  readonly retryable = false;
  constructor() {
    super('The design system was built without a preferences source');
  }
}

/**
 * Where the design system reads the person's preferences. It keeps none of its own: the
 * composition root stands in for it with the settings' source, a test or a page with its own.
 */
export const designSystemPreferencesServices = defineServiceGroup<DesignSystemPreferencesSource>({
  name: 'designSystemPreferences',
  // The source follows the active local user itself.
  lifetime: 'process',
  create: () => {
    throw new DesignSystemPreferencesMissingError();
  },
});
