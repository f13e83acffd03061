// The design system's process-wide objects as one service group, which is what the root provides
// to the tree: the catalogue in the active locale, the person's preferences it draws with, the
// theme in force, the hold-to-read registry that every text asks, the focus runtime of the page,
// the platform's accessibility service from the process ports and the platform itself.
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { defineServiceGroup } from '../../../core/services';
import { createAccessibilityFocusRuntime } from './accessibility/accessibilityFocus';
import { quietAccessibilityService } from './accessibility/quietAccessibility';
import type { DesignSystemEnvironment } from './designSystemEnvironment';
import { designSystemPreferencesServices } from './designSystemPreferences';
import { createNuvraHoldToReadRegistry } from './holdToRead/holdToRead';
import { NuvraActiveTheme } from './theme/activeTheme';
import { activeNuvraContrast, activeNuvraThemeId, activeNuvraThemeIsEvidenceOverride } from './theme/evidenceMode';

export const designSystemServices = defineServiceGroup<DesignSystemEnvironment>({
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
    // A host without an accessibility service of its own has nobody to announce to or focus for.
    const accessibility = ports.accessibility ?? quietAccessibilityService;
    const focus = createAccessibilityFocusRuntime({
      setAccessibilityFocus: (target) => accessibility.setAccessibilityFocus(target),
      requestFrame: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16)),
      cancelFrame: (handle) => {
        if (typeof cancelAnimationFrame === 'function' && typeof handle === 'number') cancelAnimationFrame(handle);
        else clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    });
    return Object.freeze({
      text: get(uiLocaleServices).text,
      preferences,
      theme,
      holdToRead: createNuvraHoldToReadRegistry(),
      focus,
      accessibility,
      platform: ports.platform,
      capabilities: ports.nativeCapabilities,
    });
  },
});
