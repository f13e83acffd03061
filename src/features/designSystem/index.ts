// The design system: tokens, theme and style sheets, viewports and shell chrome, text scale
// and the text component, accessibility, hold-to-read, status banners, buttons and their icons,
// pressables and press analytics, fields and dialogs, progressive mounting, windowed lists, screen scaffolds,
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
} from './application/theme/tokens';
export { createNuvraStyleSheet, nuvraStyleDefinitions, resolveNuvraColors, useNuvraContrast, useNuvraTheme } from './application/theme/theme';

export { nuvraAccentTextFor } from './application/theme/accentColors';
export { NuvraThemeContextProvider, NuvraThemeProvider } from './ui/NuvraThemeProvider';

export { createMemoryDesignSystemPreferences, designSystemPreferencesServices, type DesignSystemPreferences, type DesignSystemPreferencesSource, type MemoryDesignSystemPreferences } from './application/designSystemPreferences';

export { currentNativePlatform, type NuvraNativePlatform } from './application/nativePlatform';
export { NuvraDesignSystemProvider } from './ui/NuvraDesignSystemProvider';
export {
  classifyViewport,
  type NuvraSurface,
} from './application/viewport';
export { useResponsive } from './application/useResponsive';
export { useCardPress } from './application/cardPress';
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
  type NuvraTextScale,
  type NuvraTextSize,
} from './application/theme/nuvraTextScale';
export { useNuvraTextScale } from './application/theme/useNuvraTextScale';
export { windowTextScale, windowTextScales } from './application/theme/windowTextScale';
export { ScaledPlainText } from './ui/ScaledPlainText';
export { NuvraTextScaleContextProvider, NuvraTextScaleProvider } from './ui/NuvraTextScaleProvider';
export { NuvraControlLabelContext } from './application/accessibility/controlLabelContext';
export { NuvraText } from './ui/NuvraText';
export { useActiveUiLocale, useNuvraAccessibilityFocus, useNuvraNativePlatform, useNuvraPluralText, useNuvraText, useNuvraTextLookup, useNuvraTextReadAloud } from './application/designSystemHooks';

export {
  defaultNuvraAccessibilityRuntime,
  useNuvraAccessibilityRuntime,
  type AccessibilityServicePort,
} from './application/accessibility/accessibilityRuntime';
export {
  HOLD_TO_READ_DELAY_MS,
} from './application/holdToRead/holdToRead';

export { createHoldToReadPressGuard, type HoldToReadPressGuard } from './application/holdToRead/holdToReadPressGuard';
export {
  useLabelReadAloudLongPress,
  useReadAloudLongPress,
} from './application/holdToRead/useReadAloudLongPress';
export { NuvraHoldToReadRuntime } from './ui/controls/NuvraHoldToReadRuntime';
// The feedback under a dictation control, over the speech subsystem's session view model.
export { DictationSessionFeedback } from './ui/DictationSessionFeedback';

export { NuvraAccessibilityContextProvider, NuvraAccessibilityRuntimeProvider } from './ui/NuvraAccessibilityRuntimeProvider';
export { useNuvraReducedMotion } from './ui/useNuvraReducedMotion';
export { NuvraAdaptedPresentation } from './ui/NuvraAdaptedPresentation';
export { presentationAdaptationsOf, type NuvraPresentationAdaptations } from './application/adaptations/adaptedPresentation';
export {
  minimumTouchTargetForPersona,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
} from './application/accessibility/accessibilityContract';
export { useModalFocusContract, useRouteHeadingFocus } from './ui/accessibilityFocusRuntime';
export { designSystemServices } from './application/designSystemServices';
export {
  statusAnnouncementProps,
  useIosStatusAnnouncement,
} from './application/accessibility/statusAnnouncement';
export { NuvraStatusBanner } from './ui/NuvraStatusBanner';
export { NuvraFieldUnavailableBanner } from './ui/NuvraFieldUnavailableBanner';
export { NuvraNotSavedBanner, NuvraNotSavedNotice } from './ui/NuvraNotSavedBanner';
export { BootLoadingStatus } from './ui/BootLoadingStatus';

export { inferNuvraButtonIconName } from './application/buttonIcons/buttonIconInference';
export { createBlockedSymbolConceptCheck } from './application/buttonIcons/buttonIconBlockedConcepts';
export { BUTTON_ICON_SIZE, ButtonIconSymbol, resolveNuvraButtonIcon } from './ui/controls/ButtonIcon';
export {
  PressAnalyticsContext,
  productAnalyticsPressPort,
  untrackedPressAnalyticsPort,
  type AnalyticsControlInput,
  type AnalyticsControlPolicy,
  type PressAnalyticsPort,
} from './application/pressAnalyticsPort';
export { NuvraTrackedNativePressable } from './ui/controls/NuvraTrackedNativePressable';
export { NuvraPressable } from './ui/controls/NuvraPressable';
export { NuvraSwitch } from './ui/controls/NuvraSwitch';
export { NuvraConfirmDialog } from './ui/NuvraConfirmDialog';
export { nuvraBottomSheetStyles } from './ui/nuvraBottomSheetStyles';
export { nuvraTabChipStyles } from './ui/nuvraTabChipStyles';
export { NuvraDropdownField } from './ui/controls/NuvraDropdownField';
export { ReadAloudPressable } from './ui/controls/ReadAloudPressable';
export { type NuvraButtonSize, type NuvraButtonTone } from './application/nuvraButtonStyle';
export { NuvraButton } from './ui/controls/NuvraButton';
export { NuvraFormActionButton } from './ui/controls/NuvraFormActionButton';

export { NuvraTextInput } from './ui/controls/NuvraTextInput';
export { WindowedList } from './ui/WindowedList';
export { contentTopIn, createWindowedScrollHost, scrollContentPlace, WindowedScrollContext, type WindowedScrollHost } from './ui/windowedScrollHost';
export { WindowedScrollView } from './ui/WindowedScrollView';

export { NuvraBrandMark } from './ui/NuvraBrandMark';
export { ScreenScaffold } from './ui/screen/ScreenScaffold';
export {
  LeastRouteActionButton,
  LeastRouteScreen,
  leastTransactionExitAction,
} from './ui/screen/LeastRouteScreen';
// The router's own screens: a path no route serves, a page this build does not hold, a screen whose code did not load.
export { NotFoundScreen, PreviewOnlyRouteScreen, RouteLoadFailedScreen } from './ui/screen/NotFoundScreen';

export { AnalogClock } from './ui/screen/AnalogClock';

export { minDagControlsForProfile, minDagReadAloudPresentationForDisplayLevel, shellTabVisibilityForProfile, type MinDagControls, type ShellTabVisibility } from './application/displayProfilePresentation';
export { NuvraActionStatusText } from './ui/NuvraActionStatusText';
export { nuvraStateViewStyles } from './ui/nuvraStateViewStyles';
export { NuvraStateActionButton } from './ui/controls/NuvraStateActionButton';

// The seventeen icons, as the icon set's own index lists them.
export * from './ui/icons';
export {
  NuvraSvgFrame,
} from './ui/icons/NuvraSvgFrame';
export { NuvraDateTimeField } from './ui/controls/NuvraDateTimeField';
export { friendlyNuvraDate, isNuvraDateKey } from './application/humanDateTimeInput';
export { buttonIconGlyphs } from './application/buttonIcons/buttonIconGlyphs';
export { defineTestIdManifest, testId, type TestIdManifest } from './application/testIds';
// The reminder dialog's layout per profile, its actions and its help request line.
export {
  reminderDialogMinTouchTarget,
  resolveReminderDialog,
  type HelpStatePresentation,
  type ReminderDialogRecipeAction,
  type ReminderDialogRequestState,
} from './application/reminderDialogRecipe';
// The digit pad of the pairing screen, and its key, which the protected-code pad draws its rows with.
export { NuvraKeypadKey, NuvraKeypadKeyLabel, nuvraKeypadStyles, NuvraNumericKeypad } from './ui/controls/NuvraNumericKeypad';
export { nuvraFormFieldStyles } from './ui/nuvraFormFieldStyles';
