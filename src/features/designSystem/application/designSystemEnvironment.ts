// What the design system draws and speaks with: the text catalogue in the active locale, the
// person's preferences, the theme in force, the hold-to-read registry, the page's focus runtime,
// the platform's accessibility service and the platform the app runs on. The root builds it once
// from the services and provides it; a tree drawn without it (a view drawn from props alone)
// gets what a fresh install has: Bokmål, the default theme and text size, no screen reader, no
// reduced motion, no voice, and nobody to hold texts for or to move focus.
import { createContext, useContext } from 'react';
import { useOptionalNuvraServices } from '../../../core/services';
import { defaultMobileUiLocale } from '../../../core/locale/uiLocales';
import { createNuvraTextLookup, type NuvraTextLookup } from '../../../core/locale/textLookup';
import type { NativeCapabilityPorts } from '../../../core/services/processPorts';
import type { AccessibilityHostPort } from '../../../platform/accessibility/types';
import { unavailableNativeCapabilityPorts } from '../../speech';
import type { AccessibilityFocusRuntime } from './accessibility/accessibilityFocus';
import { defaultDesignSystemPreferences, type DesignSystemPreferencesSource } from './designSystemPreferences';
import type { NuvraHoldToReadRegistry } from './holdToRead/holdToRead';
import { quietAccessibilityService } from './accessibility/quietAccessibility';
import { currentNativePlatform, type NuvraNativePlatform } from './nativePlatform';
import { fallbackNuvraTheme, type NuvraTheme } from './theme/theme';
import type { NuvraActiveTheme } from './theme/activeTheme';
import { designSystemServices } from './designSystemServices';

export interface DesignSystemEnvironment {
  /** The shipped catalogue in the active UI locale. */
  readonly text: NuvraTextLookup;
  readonly preferences: DesignSystemPreferencesSource;
  /** The theme in force, which the theme provider publishes and the style sheets draw with. */
  readonly theme: Pick<NuvraActiveTheme, 'read' | 'subscribe'>;
  readonly holdToRead: NuvraHoldToReadRegistry;
  readonly focus: AccessibilityFocusRuntime;
  /** The platform's accessibility service: screen reader, reduced motion, announcements, focus. */
  readonly accessibility: AccessibilityHostPort;
  readonly platform: NuvraNativePlatform;
  /** The voice that reads held texts aloud and the touch feedback of a hold. */
  readonly capabilities: Pick<NativeCapabilityPorts, 'speech_tts' | 'haptics'>;
}

const noChanges = () => () => undefined;

const freshInstallTheme = (): NuvraTheme => fallbackNuvraTheme;

/** A fresh install's design system, for a tree drawn without the root's. */
export const freshInstallDesignSystem: DesignSystemEnvironment = Object.freeze({
  text: createNuvraTextLookup({ locales: { getActiveMobileUiLocale: () => defaultMobileUiLocale } }),
  preferences: Object.freeze({ read: () => defaultDesignSystemPreferences, subscribe: noChanges }),
  theme: Object.freeze({ read: freshInstallTheme, subscribe: noChanges }),
  // Nobody speaks a held text, so a request is dropped.
  holdToRead: Object.freeze({ register: noChanges, request: () => undefined }),
  // Nothing to move focus for, and nothing remembered between the trees drawn this way.
  focus: Object.freeze({
    focusTarget: () => undefined,
    scheduleAccessibilityFocus: () => () => undefined,
    rememberRouteFocusTarget: () => undefined,
    rememberPressFocusTarget: () => undefined,
    captureRouteFocusTarget: () => null,
    subscribeRouteHeadingCommits: noChanges,
    notifyRouteHeadingCommitted: () => undefined,
    forgetRouteHeadingCommitted: () => undefined,
    captureCommittedRouteHeading: () => null,
  }),
  accessibility: quietAccessibilityService,
  platform: currentNativePlatform(),
  // No voice and no touch feedback: a held text is not read aloud.
  capabilities: unavailableNativeCapabilityPorts,
});

export const DesignSystemContext = createContext<DesignSystemEnvironment | null>(null);

/**
 * The design system this view draws with: the one the root provides; in a tree mounted with a
 * services registry but without the root's provider (a test page drawing one screen), the
 * registry's own, as the root would have built it; else a fresh install's.
 */
export function useDesignSystem(): DesignSystemEnvironment {
  const provided = useContext(DesignSystemContext);
  const services = useOptionalNuvraServices();
  if (provided !== null) return provided;
  return services === null ? freshInstallDesignSystem : services.get(designSystemServices);
}
