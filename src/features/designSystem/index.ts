// The design system: tokens, theme and style sheets, viewports and shell chrome, text scale
// and the text component, accessibility, hold-to-read, status banners, buttons and their icons,
// pressables and press analytics, fields and dialogs, progressive mounting, screen scaffolds,
// the analog clock, the display-profile presentation, the icon set and test ids.
export {
  defaultNuvraThemeId,
  isNuvraThemeId,
  nuvraCalendarSourceColors,
  nuvraColors,
  nuvraComponentMetrics,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  nuvraThemeColorSets,
  nuvraThemeIds,
  nuvraTouch,
  nuvraTypography,
  type NuvraColorSet,
  type NuvraThemeId,
} from './application/tokens';
export { createNuvraStyleSheet, nuvraStyleDefinitions, resolveNuvraColors, useNuvraTheme } from './application/theme';

export { nuvraAccentTextFor } from './application/accentColors';
export { NuvraThemeContextProvider, NuvraThemeProvider } from './ui/NuvraThemeProvider';

export { createMemoryDesignSystemPreferences, designSystemPreferencesServices, type DesignSystemPreferences, type DesignSystemPreferencesSource, type MemoryDesignSystemPreferences } from './application/designSystemPreferences';

export { currentNativePlatform, useNuvraNativePlatform, type NuvraNativePlatform } from './application/nativePlatform';
export {
  classifyViewport,
  type NuvraSurface,
} from './application/viewport';
export { useResponsive } from './application/useResponsive';
export {
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  resolveShellChromeTestID,
  type ShellChromePlacement,
} from './application/shellChrome';

export {
  createNuvraTextScale,
  isNuvraTextSize,
  nuvraTextSizeMultipliers,
  nuvraTextSizes,
  resolveNuvraTextSizeScale,
  textScaleRecord,
  type NuvraTextSize,
} from './application/nuvraTextScale';
export { useNuvraTextScale } from './application/useNuvraTextScale';
export { NuvraTextScaleContextProvider, NuvraTextScaleProvider } from './ui/NuvraTextScaleProvider';
export { NuvraControlLabelContext } from './application/controlLabelContext';
export { NuvraText } from './ui/NuvraText';
export { useActiveUiLocale, useNuvraText, useNuvraTextLookup } from '../../core/locale/uiLocaleServices';

export {
  defaultNuvraAccessibilityRuntime,
  useNuvraAccessibilityRuntime,
  type AccessibilityServicePort,
} from './application/accessibilityRuntime';
export {
  HOLD_TO_READ_DELAY_MS,
} from './application/holdToRead';

export { createHoldToReadPressGuard, type HoldToReadPressGuard } from './application/holdToReadPressGuard';
export {
  useLabelReadAloudLongPress,
  useReadAloudLongPress,
} from './application/useReadAloudLongPress';
export { NuvraHoldToReadRuntime } from './ui/NuvraHoldToReadRuntime';

export { NuvraAccessibilityContextProvider, NuvraAccessibilityRuntimeProvider } from './ui/NuvraAccessibilityRuntimeProvider';
export { useNuvraReducedMotion } from './ui/useNuvraReducedMotion';
export {
  minimumTouchTargetForPersona,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
} from './application/accessibilityContract';
export { useModalFocusContract } from './ui/accessibilityFocusRuntime';
export {
  designSystemServices,
  useNuvraAccessibilityFocus,
  useNuvraTextReadAloud,
} from './ui/designSystemServices';
export {
  statusAnnouncementProps,
  useIosStatusAnnouncement,
} from './application/statusAnnouncement';
export { NuvraStatusBanner } from './ui/NuvraStatusBanner';
export { NuvraFieldUnavailableBanner } from './ui/NuvraFieldUnavailableBanner';
export { NuvraNotSavedBanner, NuvraNotSavedNotice } from './ui/NuvraNotSavedBanner';
export { BootLoadingStatus } from './ui/BootLoadingStatus';

export { inferNuvraButtonIconName } from './application/buttonIconInference';
export { resolveNuvraButtonIconSymbolName } from './application/buttonIconName';
export { createBlockedSymbolConceptCheck } from './application/buttonIconBlockedConcepts';
export { BUTTON_ICON_SIZE, ButtonIconSymbol, resolveNuvraButtonIcon } from './ui/ButtonIcon';
export {
  PressAnalyticsContext,
  productAnalyticsPressPort,
  untrackedPressAnalyticsPort,
  type AnalyticsControlInput,
  type AnalyticsControlPolicy,
  type PressAnalyticsPort,
} from './application/pressAnalyticsPort';
export { NuvraTrackedNativePressable } from './ui/NuvraTrackedNativePressable';
export { NuvraPressable } from './ui/NuvraPressable';
export { NuvraSwitch } from './ui/NuvraSwitch';
export { NuvraConfirmDialog } from './ui/NuvraConfirmDialog';
export { nuvraBottomSheetStyles } from './ui/nuvraBottomSheetStyles';
export { nuvraTabChipStyles } from './ui/nuvraTabChipStyles';
export { NuvraDropdownField } from './ui/NuvraDropdownField';
export { ReadAloudPressable } from './ui/ReadAloudPressable';
export { type NuvraButtonSize, type NuvraButtonTone } from './application/nuvraButtonStyle';
export { NuvraButton } from './ui/NuvraButton';
export { NuvraFormActionButton } from './ui/NuvraFormActionButton';

export { NuvraTextInput } from './ui/NuvraTextInput';
export {
  answerProgressiveCount,
  clampProgressiveCount,
  initialProgressiveViewState,
  nextProgressiveCount,
  normalizeProgressiveMount,
  PROGRESSIVE_LIST_BATCH_SIZE,
  requiredProgressiveCount,
} from './application/progressiveMount';
export { useProgressiveMountCount } from './ui/useProgressiveMountCount';

export { NuvraBrandMark } from './ui/NuvraBrandMark';
export { ScreenScaffold } from './ui/ScreenScaffold';
export {
  LeastRouteActionButton,
  LeastRouteScreen,
  leastTransactionExitAction,
} from './ui/LeastRouteScreen';

export { AnalogClock } from './ui/AnalogClock';

export { minDagControlsForProfile, minDagReadAloudPresentationForDisplayLevel, shellTabVisibilityForProfile, type MinDagControls, type ShellTabVisibility } from './application/displayProfilePresentation';
export { NuvraActionStatusText } from './ui/NuvraActionStatusText';
export { nuvraStateViewStyles } from './ui/nuvraStateViewStyles';
export { NuvraStateActionButton } from './ui/NuvraStateActionButton';

// The seventeen icons, as the icon set's own index lists them.
export * from './ui/icons';
export {
  NuvraSvgFrame,
} from './ui/icons/NuvraSvgFrame';
export { NuvraDateTimeField } from './ui/NuvraDateTimeField';
export { friendlyNuvraDate, isNuvraDateKey } from './application/humanDateTimeInput';
export { buttonIconGlyphs } from './application/buttonIconGlyphs';
export { defineTestIdManifest, testId, type TestIdManifest } from './application/testIds';
