// The design system: tokens, theme and style sheets, viewports and shell chrome, text scale
// and the text component, accessibility, hold-to-read, and the analog clock.
export {
  defaultNuvraThemeId,
  isNuvraThemeId,
  nuvraBreakpoints,
  nuvraCalendarSourceColors,
  nuvraColors,
  nuvraComponentMetrics,
  nuvraHighContrastThemeColorSets,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  nuvraThemeColorSets,
  nuvraThemeIds,
  nuvraTouch,
  nuvraTypography,
  type NuvraBreakpoints,
  type NuvraColorRole,
  type NuvraColorSet,
  type NuvraComponentMetrics,
  type NuvraPalette,
  type NuvraPaletteMember,
  type NuvraRadii,
  type NuvraSpacing,
  type NuvraTextRole,
  type NuvraThemeId,
  type NuvraTouch,
  type NuvraTypography,
} from './application/tokens';
export {
  activeNuvraContrast,
  activeNuvraThemeId,
  activeNuvraThemeIsEvidenceOverride,
  createNuvraStyleSheet,
  fallbackNuvraTheme,
  getRuntimeNuvraStyleColors,
  readNuvraTextScaleEvidenceOverride,
  remapStyleValue,
  resolveNuvraA11yEvidenceMode,
  resolveNuvraColors,
  setRuntimeNuvraStyleColors,
  useNuvraContrast,
  useNuvraTheme,
  type NuvraA11yEvidenceMode,
  type NuvraContrast,
  type NuvraTheme,
} from './application/theme';
export { assertNever, UnhandledNuvraDesignSystemValueError } from './application/assertNever';
export {
  contrastRatio,
  WCAG_AA_UI_COMPONENT as minimumControlContrast,
  WCAG_AA_LARGE_TEXT as minimumLargeTextContrast,
  WCAG_AA_NORMAL_TEXT as minimumTextContrast,
} from '../settings';
export { nuvraAccentTextFor, nuvraOnAccentFor, nuvraOnCompleteGreenFor } from './application/accentColors';
export { NuvraThemeContextProvider, NuvraThemeProvider } from './ui/NuvraThemeProvider';

export { currentNativePlatform, useNuvraNativePlatform, type NuvraNativePlatform } from './application/nativePlatform';
export {
  classifyViewport,
  resolveDenseGridMinWidth,
  resolvePrimaryControlMaxWidth,
  resolveResponsive,
  shouldConstrainNativePortraitReadingCanvas,
  shouldUseWorkspacePanels,
  type NuvraOrientation,
  type NuvraSurface,
  type NuvraViewportClass,
  type ResponsiveLayout,
} from './application/viewport';
export { useResponsive } from './application/useResponsive';
export {
  isShellOwnedContentPath,
  resolveExpandedHeaderClockClearance,
  resolveImmersiveHeaderTopInset,
  resolveScreenChromeClearance,
  resolveScreenNavigationMode,
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  resolveShellChromeTestID,
  resolveWebBottomChromeOverlap,
  shouldShowPersistentPrimaryNavigation,
  shouldUseNarrowHeaderReflow,
  type ScreenNavigationMode,
  type ShellChromeLabelMode,
  type ShellChromeMode,
  type ShellChromePlacement,
  type ShellChromeTabBarLayout,
} from './application/shellChrome';

export {
  applyViewportTypographyScale,
  createNuvraTextScale,
  isNuvraTextSize,
  NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER,
  nuvraMaxTotalTextScale,
  nuvraTextSizeMultipliers,
  nuvraTextSizes,
  resolveNativeTabletTypographyMultiplier,
  resolveNuvraTextScale,
  resolveNuvraTextSizeScale,
  scaleNuvraFontMetric,
  textScaleRecord,
  type NuvraTextScale,
  type NuvraTextSize,
} from './application/nuvraTextScale';
export { useNuvraTextScale } from './application/useNuvraTextScale';
export { NuvraTextScaleContextProvider, NuvraTextScaleProvider } from './ui/NuvraTextScaleProvider';
export { NuvraControlLabelContext, useNuvraControlLabel } from './application/controlLabelContext';
export { nuvraFullTextVisibilityProps } from './application/fullTextVisibility';
export { textFromChildren } from './application/textFromChildren';
export { NuvraText, type NuvraTextProps } from './ui/NuvraText';
export { useActiveUiLocale, useNuvraText, useNuvraTextLookup, useUiLocaleServices } from '../../core/locale/uiLocaleServices';

export {
  defaultNuvraAccessibilityRuntime,
  useNuvraAccessibilityRuntime,
  type AccessibilityServicePort,
  type AccessibilitySubscription,
  type NuvraAccessibilityRuntime,
  type ScreenReaderStatus,
} from './application/accessibilityRuntime';
export {
  createNuvraHoldToReadRegistry,
  HOLD_TO_READ_DELAY_MS,
  type HoldToReadHandler,
  type NuvraHoldToReadRegistry,
} from './application/holdToRead';

export {
  buttonReadAloudUtteranceId,
  readButtonLabelAloud,
  type LabelSpeakingRequest,
} from './application/readButtonLabelAloud';
export { createHoldToReadPressGuard, type HoldToReadPressGuard } from './application/holdToReadPressGuard';
export {
  defaultReadAloudHintKey,
  useLabelReadAloudLongPress,
  useReadAloudLongPress,
  type ReadAloudPressProps,
} from './application/useReadAloudLongPress';
export { NuvraHoldToReadRuntime } from './ui/NuvraHoldToReadRuntime';

export { NuvraAccessibilityContextProvider, NuvraAccessibilityRuntimeProvider } from './ui/NuvraAccessibilityRuntimeProvider';
export { useNuvraReducedMotion } from './ui/useNuvraReducedMotion';
export {
  assertScreenReaderOrderIsContiguous,
  auditInteractiveElements,
  buildMinDagScreenReaderOrder,
  largeTargetDemoPersonaId,
  minimumTouchTargetForPersona,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
  resolveHorizontalScrollException,
  resolveReminderChannelContract,
  resolveTextScalingContract,
  type AccessibilityAuditFinding,
  type CheckableControlDescription,
  type HorizontalScrollException,
  type InteractiveElementMeasurement,
  type ReminderChannelContract,
  type ScreenReaderOrderEntry,
  type TextScalingContract,
  type TextScalingLevel,
} from './application/accessibilityContract';
export {
  createAccessibilityFocusRuntime,
  type AccessibilityFocusHost,
  type AccessibilityFocusRuntime,
  type AccessibilityFocusTarget,
  type FocusCanceller,
  type RouteHeadingCommit,
} from './application/accessibilityFocus';
export { useModalFocusContract, useRouteHeadingFocus } from './ui/accessibilityFocusRuntime';
export {
  designSystemServices,
  useDesignSystemServices,
  useNuvraAccessibilityFocus,
  useNuvraTextReadAloud,
  type DesignSystemServices,
} from './ui/designSystemServices';
export {
  politenessForTone,
  shouldExplicitlyAnnounceStatus,
  statusAnnouncementProps,
  useIosStatusAnnouncement,
  useNuvraStatusAnnouncement,
  type LiveRegionPoliteness,
  type NuvraStatusTone,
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
  usePressAnalyticsPort,
  type AnalyticsControlInput,
  type AnalyticsControlPolicy,
  type InteractionAdmission,
  type PressAnalyticsPort,
} from './application/pressAnalyticsPort';
export {
  createTerminalActionAdmissionFence,
  invokeWithTerminalActionAdmission,
  requiresTerminalActionAdmission,
  type TerminalActionAdmissionFence,
} from './application/terminalActionAdmission';
export { NuvraTrackedNativePressable, type NuvraTrackedNativePressableProps } from './ui/NuvraTrackedNativePressable';
export { NuvraPressable, type NuvraPressableProps } from './ui/NuvraPressable';
export { NuvraSwitch, nuvraSwitchStyles, type NuvraSwitchProps } from './ui/NuvraSwitch';
export type { NuvraSwitchTrackColor } from './ui/NuvraSwitch';
export { NuvraConfirmDialog, type NuvraConfirmDialogProps } from './ui/NuvraConfirmDialog';
export { nuvraBottomSheetStyles } from './ui/nuvraBottomSheetStyles';
export { nuvraTabChipStyles } from './ui/nuvraTabChipStyles';
export { NuvraDropdownField, type NuvraDropdownFieldProps, type NuvraDropdownOption } from './ui/NuvraDropdownField';
export { dropdownMenuMaxHeight, type WindowRect } from './application/dropdownMenuMaxHeight';
export { DROPDOWN_PLACEHOLDER_KEY, type NuvraDropdownMultipleProps, type NuvraDropdownSingleProps } from './ui/NuvraDropdownField';
export {
  DROPDOWN_MULTIPLE_CANCEL_KEY,
  DROPDOWN_MULTIPLE_DONE_KEY,
  dropdownMultiSelectActionLabels,
  NuvraDropdownMultiSelectActions,
  type NuvraDropdownMultiSelectActionsProps,
} from './ui/NuvraDropdownMultiSelectActions';
export { ReadAloudPressable, type ReadAloudPressableProps } from './ui/ReadAloudPressable';
export { resolveNuvraButtonTypography, type NuvraButtonSize, type NuvraButtonTone } from './application/nuvraButtonStyle';
export { NuvraButton, type NuvraButtonProps } from './ui/NuvraButton';
export { NuvraFormActionButton, type NuvraFormActionButtonProps } from './ui/NuvraFormActionButton';

export { NuvraTextInput, resolveNuvraTextInputProps, type NuvraTextInputProps } from './ui/NuvraTextInput';
export {
  resolveScrollEdgeFadeOpacity,
  scrollEdgeFadeInterpolation,
  shouldUseScrollEdgeFadeNativeDriver,
} from './application/scrollEdgeFade';
export { ScrollEdgeFade, type ScrollEdgeFadeProps } from './ui/ScrollEdgeFade';
export {
  clampProgressiveCount,
  PROGRESSIVE_LIST_BATCH_SIZE,
  PROGRESSIVE_LIST_INITIAL_ITEM_COUNT,
  requiredProgressiveCount,
  type ProgressiveMountInput,
} from './application/progressiveMount';
export { useProgressiveMountCount, type AnimationFrameScheduler } from './ui/useProgressiveMountCount';

export {
  configuredScreenIdentityMode,
  resolveCompactShellClockMetrics,
  resolveScaffoldContentMaxWidth,
  resolveScreenIdentityIcon,
  resolveScreenIdentityMode,
  type CompactShellClockMetrics,
  type ScaffoldLayout,
  type ScreenIdentityIcon,
  type ScreenIdentityMode,
} from './application/screenScaffoldLayout';
export { NuvraBrandMark, type NuvraBrandMarkProps } from './ui/NuvraBrandMark';
export { BrandWordmark, PageScreenIdentity, ProgressDots, type PageScreenIdentityProps } from './ui/ScreenHeaderIdentity';
export { CompactScreenShellClock, ScreenShellClock, type CompactScreenShellClockProps } from './ui/ScreenHeaderClock';
export { ScreenScaffold, type ScreenScaffoldProps } from './ui/ScreenScaffold';
export {
  LeastRouteActionButton,
  LeastRouteScreen,
  leastTransactionExitAction,
  runLeastRouteAction,
  type LeastRouteAction,
  type LeastRouteActionButtonProps,
  type LeastRouteScreenProps,
} from './ui/LeastRouteScreen';

export { AnalogClock, type AnalogClockProps } from './ui/AnalogClock';
export type { AnalogClockTime } from './application/analogClockFace';

export {
  minDagControlsForProfile,
  minDagReadAloudPresentationForDisplayLevel,
  shellTabVisibilityForProfile,
  type MinDagControls,
  type MinDagControlsInput,
  type MinDagReadAloudPresentation,
  type ShellTabVisibility,
} from './application/displayProfilePresentation';
export { NuvraActionStatusText, type NuvraActionStatusTextProps } from './ui/NuvraActionStatusText';
export { nuvraStateViewStyles } from './ui/nuvraStateViewStyles';
export { NuvraStateActionButton, type NuvraStateActionButtonProps } from './ui/NuvraStateActionButton';

// The seventeen icons and their prop types, as the icon set's own index lists them.
export * from './ui/icons';
export {
  NUVRA_ICON_DEFAULT_COLOR,
  NUVRA_ICON_DEFAULT_SIZE,
  NUVRA_ICON_STROKE_WIDTH,
  NUVRA_ICON_VIEW_BOX,
  NuvraSvgFrame,
  type NuvraSvgFrameProps,
} from './ui/icons/NuvraSvgFrame';
export { nuvraSvgFrameAccessibilityProps, type NuvraSvgFrameAccessibilityProps } from './application/svgFrameAccessibility';
export { NuvraDateTimeField, type NuvraDateTimeFieldProps, type NuvraDateTimeMode } from './ui/NuvraDateTimeField';
export { friendlyNuvraDate, isNuvraDateKey, normalizeHumanDateInput, normalizeHumanTimeInput } from './application/humanDateTimeInput';
export { buttonIconGlyphs, type ButtonIconShape } from './application/buttonIconGlyphs';
// The chevron that marks a row leading on.
export { ChevronRightIcon } from './ui/icons/nuvraIcons';
export { defineTestIdManifest, testId, type TestIdManifest } from './application/testIds';
export { answerProgressiveCount, initialProgressiveViewState, nextProgressiveCount, normalizeProgressiveMount } from './application/progressiveMount';
// The symbol picker's clear and voice-search buttons.
export { CloseIcon, MicIcon } from './ui/icons/nuvraIcons';
