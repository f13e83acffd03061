// The design system's process-wide objects as one service group: the person's preferences it
// draws with, the theme in force, the hold-to-read registry that every text asks, the focus
// runtime of the page, and the page's accessibility service.
import { defineServiceGroup, useNuvraServices } from '../../../core/services';
import type { AccessibilityHostPort } from '../../../platform/accessibility/types';
import { createWebAccessibilityService } from '../../../platform/accessibility/web';
import { createAccessibilityFocusRuntime, type AccessibilityFocusRuntime } from '../application/accessibility/accessibilityFocus';
import { NuvraActiveTheme } from '../application/theme/activeTheme';
import { designSystemPreferencesServices, type DesignSystemPreferencesSource } from '../application/designSystemPreferences';
import { activeNuvraContrast, activeNuvraThemeId, activeNuvraThemeIsEvidenceOverride } from '../application/theme/evidenceMode';
import { createNuvraHoldToReadRegistry, type NuvraHoldToReadRegistry } from '../application/holdToRead/holdToRead';

export interface DesignSystemServices {
  readonly preferences: DesignSystemPreferencesSource;
  /** The theme in force, which the theme provider publishes and the style sheets draw with. */
  readonly theme: NuvraActiveTheme;
  readonly holdToRead: NuvraHoldToReadRegistry;
  readonly focus: AccessibilityFocusRuntime;
  /** The host's accessibility service, or the browser's made at its first use: a page without a window never asks. */
  readonly webAccessibility: () => AccessibilityHostPort;
}

export const designSystemServices = defineServiceGroup<DesignSystemServices>({
  name: 'designSystem',
  // Hands, focus targets, the page and a source of preferences that follows the user itself.
  lifetime: 'process',
  create: ({ ports, get }) => {
    const preferences = get(designSystemPreferencesServices);
    const theme = new NuvraActiveTheme({
      preferences,
      contrast: activeNuvraContrast,
      forcedThemeId: activeNuvraThemeIsEvidenceOverride ? activeNuvraThemeId : null,
    });
    let web: AccessibilityHostPort | null = ports.accessibility ?? null;
    const webAccessibility = (): AccessibilityHostPort => (web ??= createWebAccessibilityService());
    const focus = createAccessibilityFocusRuntime({
      setAccessibilityFocus: (target) => webAccessibility().setAccessibilityFocus(target),
      requestFrame: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16)),
      cancelFrame: (handle) => {
        if (typeof cancelAnimationFrame === 'function' && typeof handle === 'number') cancelAnimationFrame(handle);
        else clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    });
    return Object.freeze({ preferences, theme, holdToRead: createNuvraHoldToReadRegistry(), focus, webAccessibility });
  },
});

/**
 * The design system's objects. Every text reads them, so this skips the registry's drop
 * subscription: a process group is never dropped.
 */
export function useDesignSystemServices(): DesignSystemServices {
  return useNuvraServices().get(designSystemServices);
}

/** Asks the registered hold-to-read handler to speak a text. */
export function useNuvraTextReadAloud(): (text: string) => void {
  return useDesignSystemServices().holdToRead.request;
}

/** The page's focus runtime: moving focus a frame later, route headings and focus return. */
export function useNuvraAccessibilityFocus(): AccessibilityFocusRuntime {
  return useDesignSystemServices().focus;
}
