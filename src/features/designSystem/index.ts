// The design system: tokens, theme and style sheets, viewports and shell chrome, text scale
// and the text component, accessibility, hold-to-read, and the analog clock.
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

export { nuvraAccentTextFor, nuvraOnAccentFor, nuvraOnCompleteGreenFor } from './application/accentColors';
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
export { NuvraControlLabelContext, useNuvraControlLabel } from './application/controlLabelContext';
export { NuvraText, type NuvraTextProps } from './ui/NuvraText';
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
export { useModalFocusContract, useRouteHeadingFocus } from './ui/accessibilityFocusRuntime';
export {
  designSystemServices,
  useNuvraAccessibilityFocus,
  useNuvraTextReadAloud,
} from './ui/designSystemServices';
export {
  statusAnnouncementProps,
  useIosStatusAnnouncement,
} from './application/statusAnnouncement';
export { NuvraStatusBanner, type NuvraStatusBannerProps } from './ui/NuvraStatusBanner';
export { NuvraFieldUnavailableBanner, type NuvraFieldUnavailableBannerProps } from './ui/NuvraFieldUnavailableBanner';
export { NuvraNotSavedBanner, NuvraNotSavedNotice, type NuvraNotSavedBannerProps, type NuvraNotSavedNoticeProps, type NuvraNotSavedRetry } from './ui/NuvraNotSavedBanner';
export { BOOT_LOADING_ANNOUNCEMENT_KEY, BootLoadingStatus, type BootLoadingStatusProps } from './ui/BootLoadingStatus';

export { inferNuvraButtonIconName, normalizeButtonLabelForIcon } from './application/buttonIconInference';
export { nuvraButtonIconTable, resolveNuvraButtonIconName, resolveNuvraButtonIconSymbolName } from './application/buttonIconName';
export { createBlockedSymbolConceptCheck, isBlockedButtonSymbolConcept, type BlockedSymbolConceptCheck } from './application/buttonIconBlockedConcepts';
export { BUTTON_ICON_SIZE, ButtonIconSymbol, resolveNuvraButtonIcon, type ButtonIconSymbolProps } from './ui/ButtonIcon';
export {
  PressAnalyticsContext,
  productAnalyticsPressPort,
  untrackedPressAnalyticsPort,
  type AnalyticsControlInput,
  type AnalyticsControlPolicy,
  type PressAnalyticsPort,
} from './application/pressAnalyticsPort';
export { NuvraTrackedNativePressable, type NuvraTrackedNativePressableProps } from './ui/NuvraTrackedNativePressable';
export { NuvraPressable, type NuvraPressableProps } from './ui/NuvraPressable';
export { NuvraSwitch, nuvraSwitchStyles, type NuvraSwitchProps } from './ui/NuvraSwitch';
export { NuvraConfirmDialog, type NuvraConfirmDialogProps } from './ui/NuvraConfirmDialog';
export { nuvraBottomSheetStyles } from './ui/nuvraBottomSheetStyles';
export { nuvraTabChipStyles } from './ui/nuvraTabChipStyles';
export { NuvraDropdownField, type NuvraDropdownFieldProps, type NuvraDropdownOption } from './ui/NuvraDropdownField';
export { ReadAloudPressable, type ReadAloudPressableProps } from './ui/ReadAloudPressable';
export { resolveNuvraButtonTypography, type NuvraButtonSize, type NuvraButtonTone } from './application/nuvraButtonStyle';
export { NuvraButton, type NuvraButtonProps } from './ui/NuvraButton';
export { NuvraFormActionButton, type NuvraFormActionButtonProps } from './ui/NuvraFormActionButton';

export { NuvraTextInput, resolveNuvraTextInputProps, type NuvraTextInputProps } from './ui/NuvraTextInput';
export {
  clampProgressiveCount,
  PROGRESSIVE_LIST_BATCH_SIZE,
  requiredProgressiveCount,
} from './application/progressiveMount';
export { useProgressiveMountCount, type AnimationFrameScheduler } from './ui/useProgressiveMountCount';

export { NuvraBrandMark, type NuvraBrandMarkProps } from './ui/NuvraBrandMark';
export { ScreenScaffold, type ScreenScaffoldProps } from './ui/ScreenScaffold';
export {
  LeastRouteActionButton,
  LeastRouteScreen,
  leastTransactionExitAction,
} from './ui/LeastRouteScreen';

export { AnalogClock, type AnalogClockProps } from './ui/AnalogClock';

export { minDagControlsForProfile, minDagReadAloudPresentationForDisplayLevel, shellTabVisibilityForProfile, type MinDagControls, type ShellTabVisibility } from './application/displayProfilePresentation';
export { NuvraActionStatusText, type NuvraActionStatusTextProps } from './ui/NuvraActionStatusText';
export { nuvraStateViewStyles } from './ui/nuvraStateViewStyles';
export { NuvraStateActionButton, type NuvraStateActionButtonProps } from './ui/NuvraStateActionButton';

// The seventeen icons and their prop types, as the icon set's own index lists them.
export * from './ui/icons';
export {
  NuvraSvgFrame,
} from './ui/icons/NuvraSvgFrame';
export { NuvraDateTimeField, type NuvraDateTimeFieldProps, type NuvraDateTimeMode } from './ui/NuvraDateTimeField';
export { friendlyNuvraDate, isNuvraDateKey, normalizeHumanDateInput, normalizeHumanTimeInput } from './application/humanDateTimeInput';
export { buttonIconGlyphs, type ButtonIconShape } from './application/buttonIconGlyphs';
// The chevron that marks a row leading on.
export { ChevronRightIcon } from './ui/icons/nuvraIcons';
export { defineTestIdManifest, testId, type TestIdManifest } from './application/testIds';
export { answerProgressiveCount, initialProgressiveViewState, nextProgressiveCount, normalizeProgressiveMount } from './application/progressiveMount';
// The symbol picker's clear and voice-search buttons.
export { CloseIcon, MicIcon } from './ui/icons/nuvraIcons';
