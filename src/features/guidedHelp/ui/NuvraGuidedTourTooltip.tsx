// The card beside the spotlight for the shown step: the step's place in the module, its title and
// words, its picture when the lesson has one, a close control, and back and next, done or next
// module as the step allows. Every control names the step it was drawn for, so a card that
// outlives its step does nothing.
import type { ReactNode } from 'react';
import { PixelRatio, ScrollView, View, useWindowDimensions } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraText,
  useNuvraTextScale,
  useNuvraTheme,
} from '../../designSystem';
import {
  resolveGuidedTourTooltipControls,
  resolveGuidedTourTooltipLayout,
  resolveGuidedTourTooltipSurface,
  type CompiledGuidedTour,
  type CompiledGuidedTourLesson,
  type GuidedTourTooltipPrimary,
} from '../../guidedTours';
import { NuvraSymbol } from '../../symbols';

/**
 * Also the prefix of the ids of the parts, such as ".counter", ".actions" and ".back". The primary
 * button's suffix is the kind of control it is: next, done or next_module.
 */
export const GUIDED_TOUR_TOOLTIP_TEST_ID = 'guided-tour.tooltip';

/**
 * Places a module inside a playlist so the counter can run across modules. The offset is the
 * number of steps before this module and the total covers the whole playlist: offset 4, step index
 * 2 and total 9 read as 7 of 9.
 */
export interface GuidedTourPlaylistStepRange {
  readonly offset: number;
  readonly total: number;
  readonly hasNextModule: boolean;
}

export interface NuvraGuidedTourTooltipProps {
  readonly tour: CompiledGuidedTour;
  readonly lesson: CompiledGuidedTourLesson;
  /**
   * Counted from 0 within the module; the counter adds 1 for display.
   */
  readonly stepIndex: number;
  readonly canGoBack: boolean;
  readonly canGoNext: boolean;
  /**
   * Handed back unchanged by every callback, so the receiver can compare it with the step it is on
   * now. It has to belong to the same step as the lesson.
   */
  readonly expectedStepId: string;
  readonly playlistStepRange?: GuidedTourPlaylistStepRange;
  /** The window's safe-area insets in points, none when absent (the web has none to give). */
  readonly safeAreaInsets?: GuidedTourTooltipInsets;
  /** The mode policy's continuation; the shipped policies all go back to the hub. */
  readonly moduleContinuation?: string;
  readonly onBack: (stepId: string) => void;
  readonly onNext: (stepId: string) => void;
  /**
   * Called for both done and next_module. It receives only the step id, so the receiver has to
   * know for itself whether another module follows.
   */
  readonly onFinish: (stepId: string) => void;
  readonly onClose: (stepId: string) => void;
}

export interface GuidedTourTooltipInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: GuidedTourTooltipInsets = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * Only visuals with this prefix are drawn, and the rest of the string is the symbol's name.
 */
const VISUAL_PREFIX = 'symbol:';

/** A decorative symbol: drawn, but hidden from screen readers. */
export function GuidedTourAskSymbol({ name, size, testID }: { readonly name: string; readonly size: number; readonly testID?: string }) {
  return <NuvraSymbol name={name} size={size} accessibilityLabel="" testID={testID} />;
}

/**
 * Next and done take their words from the compiled tour. The next-module label is not among the
 * texts read there, so the caller looks it up and passes it in; any primary other than next or
 * done ends up with it.
 */
function primaryLabel(primary: GuidedTourTooltipPrimary, tour: CompiledGuidedTour, nextModule: string): string {
  const chrome = tour.enginePlan.behavior.fallbackChromeText;
  if (primary === 'next') return chrome.next;
  return primary === 'done' ? chrome.done : nextModule;
}

export function NuvraGuidedTourTooltip(props: NuvraGuidedTourTooltipProps): ReactNode {
  const { tour, lesson, stepIndex, expectedStepId, playlistStepRange } = props;
  const nuvraText = useNuvraText();
  const { colors } = useNuvraTheme();
  const { multiplier } = useNuvraTextScale();
  // Shadows the global window inside this component. The hook renders the card again when the
  // window changes, so the layout below follows a rotation or resize.
  const window = useWindowDimensions();
  const insets = props.safeAreaInsets ?? NO_INSETS;
  const { presentationKey } = tour;
  // Takes two separate text scales: the app's own multiplier and the font scale of the platform.
  // Both are needed, since either can make the words outgrow the space. The result decides the
  // card's size limits, the picture size and whether the actions are stacked.
  const layout = resolveGuidedTourTooltipLayout({
    viewportWidth: window.width,
    viewportHeight: window.height,
    insetLeft: insets.left,
    insetRight: insets.right,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    textScale: multiplier,
    platformFontScale: PixelRatio.getFontScale(),
    presentationKey,
  });
  // The caller's flags are a request and not the final word, because the presentation counts too.
  // In "bilde" a middle step may go both ways, yet it gets done and no back button. Without a
  // playlist, hasNextModule is undefined.
  const controls = resolveGuidedTourTooltipControls({
    canGoNext: props.canGoNext,
    canGoBack: props.canGoBack,
    hasNextModule: playlistStepRange?.hasNextModule,
    presentationKey,
    moduleContinuation: props.moduleContinuation ?? 'return_to_hub',
  });
  const surface = resolveGuidedTourTooltipSurface({ surfaceBase: colors.surfaceBase, surfaceCard: colors.surfaceCard });
  // A playlist's range replaces the tour's own, so both must offer an offset and a total.
  const range = playlistStepRange ?? tour.stepCounterRange;
  const counter = nuvraText('guided_tour.tooltip.step_counter')
    .replaceAll('{position}', String(range.offset + stepIndex + 1))
    .replaceAll('{total}', String(range.total));
  const chrome = tour.enginePlan.behavior.fallbackChromeText;
  // A missing visual, or one without the prefix, becomes null and the picture block is left out. A
  // visual of "symbol:abc" gives the name "abc".
  const visual = lesson.content.visual?.startsWith(VISUAL_PREFIX) === true ? lesson.content.visual.slice(VISUAL_PREFIX.length) : null;
  const bilde = presentationKey === 'bilde';
  // Chosen by the resolved control and not by canGoNext. A step that could go on but shows done
  // must finish, or the button would do something other than its label says.
  const onPrimary = controls.primary === 'next' ? props.onNext : props.onFinish;
  // Widens back and the primary button for these two presentations. The close button keeps the
  // minimum target in every presentation.
  const largeControls = bilde || presentationKey === 'enkel';
  const buttonSize = largeControls ? nuvraTouch.primaryBildeEnkel : nuvraTouch.minimum;
  // The width is capped by the smaller of the layout's limit and the room available. Under the
  // height cap only the scroll area gives way, so the header and the actions stay in view when the
  // text is long. The back button stands before the primary one in both directions; the stacked
  // style turns the order round visually, without a second set of buttons.
  return (
    <View
      style={[styles.shell, bilde ? styles.shellBilde : null, { backgroundColor: surface, maxWidth: Math.min(layout.maxWidth, layout.availableWidth), maxHeight: layout.maxHeight }]}
      testID={GUIDED_TOUR_TOOLTIP_TEST_ID}
    >
      <View style={styles.header}>
        <View style={styles.headerCopy}>
          <NuvraText style={styles.stepCounter} testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.counter`}>
            {counter}
          </NuvraText>
          <NuvraText accessibilityRole="header" style={styles.title}>
            {lesson.resolvedText.title}
          </NuvraText>
        </View>
        <NuvraButton
          label={chrome.close}
          tone="quiet"
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.minimum}
          analyticsExcludedReason="guided_tour_emission_disabled"
          testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.close`}
          onPress={() => props.onClose(expectedStepId)}
        />
      </View>
      {/* Focusable, so a keyboard can scroll a text longer than the card (large text sizes). */}
      <ScrollView style={styles.scrollViewport} contentContainerStyle={styles.content} focusable>
        {visual === null ? null : (
          <View style={styles.visual}>
            <GuidedTourAskSymbol name={visual} size={layout.visualSize} testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.visual`} />
          </View>
        )}
        <NuvraText style={[styles.body, bilde ? styles.bodyBilde : null, presentationKey === 'enkel' ? styles.bodyEnkel : null]}>{lesson.resolvedText.description}</NuvraText>
      </ScrollView>
      <View style={layout.stackActions ? styles.actionsStacked : styles.actions} testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.actions`}>
        {controls.showBack ? (
          <NuvraButton
            label={chrome.back}
            tone="secondary"
            size={largeControls ? 'large' : 'regular'}
            inferIconFromLabel={false}
            minTouchTarget={buttonSize}
            analyticsExcludedReason="guided_tour_emission_disabled"
            testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.back`}
            onPress={() => props.onBack(expectedStepId)}
          />
        ) : null}
        <NuvraButton
          label={primaryLabel(controls.primary, tour, nuvraText('guided_tour.tooltip.next_module'))}
          tone="primary"
          size={largeControls ? 'large' : 'regular'}
          iconName={controls.primary === 'done' ? 'finished' : 'continue'}
          inferIconFromLabel={false}
          minTouchTarget={buttonSize}
          analyticsExcludedReason="guided_tour_emission_disabled"
          testID={`${GUIDED_TOUR_TOOLTIP_TEST_ID}.${controls.primary}`}
          onPress={() => onPrimary(expectedStepId)}
        />
      </View>
    </View>
  );
}

/**
 * In scrollViewport, flexShrink together with a minHeight of 0 lets the text area become smaller
 * than its content. Without them a long text would push the actions past the card's maximum
 * height. In actionsStacked, column-reverse puts the last child, the primary button, on top. The
 * two body variants are layered over body and override only its type styles, and for "bilde" the
 * alignment.
 */
const styles = createNuvraStyleSheet({
  shell: {
    width: '100%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.sm,
    gap: nuvraSpacing.xs,
  },
  shellBilde: { gap: nuvraSpacing.sm },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: nuvraSpacing.sm, justifyContent: 'space-between' },
  headerCopy: { flex: 1, flexShrink: 1, gap: 2 },
  title: { flexShrink: 1, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.heavy, lineHeight: nuvraTypography.lineHeights.title },
  stepCounter: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.caption, textAlign: 'left' },
  scrollViewport: { flexGrow: 1, flexShrink: 1, minHeight: 0 },
  content: { alignItems: 'center', gap: nuvraSpacing.xs, paddingBottom: 2 },
  visual: { alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  body: { width: '100%', maxWidth: 520, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  bodyBilde: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  bodyEnkel: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  actions: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, justifyContent: 'flex-end' },
  actionsStacked: { flexDirection: 'column-reverse', gap: nuvraSpacing.sm },
});
