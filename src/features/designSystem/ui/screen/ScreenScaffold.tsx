// The frame of most screens: a header that names the page beside the clock, optional
// progress dots, and a body that scrolls by default and keeps a readable width.
import { useMemo, useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Animated, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView, type Text } from 'react-native';
import type { AccessibilityFocusTarget } from '../../application/accessibility/accessibilityFocus';
import { useNavigationRoute } from '../../../navigation';
import { configuredScreenIdentityMode, resolveScaffoldContentMaxWidth, type ScaffoldLayout } from '../../application/screenScaffoldLayout';
import { shouldUseScrollEdgeFadeNativeDriver } from '../../application/scrollEdgeFade';
import { isShellOwnedContentPath, shouldUseNarrowHeaderReflow } from '../../application/shellChrome';
import { createNuvraStyleSheet, useNuvraTheme } from '../../application/theme/theme';
import { nuvraColors, nuvraComponentMetrics, nuvraSpacing } from '../../application/theme/tokens';
import { useResponsive } from '../../application/useResponsive';
import { useRouteHeadingFocus } from '../accessibilityFocusRuntime';
import { CompactScreenShellClock, ScreenShellClock } from './ScreenHeaderClock';
import { BrandWordmark, PageScreenIdentity, ProgressDots } from './ScreenHeaderIdentity';
import { ScrollEdgeFade } from './ScrollEdgeFade';
import { useNuvraNativePlatform } from '../../application/designSystemHooks';
import { useWindowedScrollBody, WindowedScrollContext } from '../windowedScrollHost';
import { noBrowserScrollAnchoring } from '../WindowedScrollView';

export interface ScreenScaffoldProps {
  /** The page title; may be empty (the welcome screen shows no title). */
  readonly title: string;
  /** "screen." followed by the screen name. */
  readonly testID: string;
  /** False when the screen scrolls or lists by itself. */
  readonly scroll?: boolean;
  readonly layout?: ScaffoldLayout;
  readonly chrome?: 'compact';
  readonly progress?: { readonly step: number; readonly total: number };
  /** Further test ids under which the same screen is found. */
  readonly testIDAliases?: readonly string[];
  readonly headerMiddle?: ReactNode;
  /** Receives the body's scroll view, so the screen can scroll it to an offset. */
  readonly scrollViewRef?: Ref<ScrollView>;
  /** Told the body's new content height as it grows or shrinks. */
  readonly onContentHeightChange?: (height: number) => void;
  /** Told when the person starts to scroll the body, or presses, types or moves the focus in it. */
  readonly onPersonAction?: () => void;
  /** A reduced bottom inset for a screen that brings its own scrolling editor. */
  readonly compactBottomInset?: boolean;
  readonly children?: ReactNode;
}

function withAliases(aliases: readonly string[], content: ReactNode): ReactNode {
  return aliases.reduceRight<ReactNode>(
    (inner, alias) => (
      <View testID={alias} style={styles.fill}>
        {inner}
      </View>
    ),
    content,
  );
}

export function ScreenScaffold({
  title,
  testID,
  scroll = true,
  layout = 'reading',
  chrome,
  progress,
  testIDAliases = [],
  headerMiddle,
  scrollViewRef,
  onContentHeightChange,
  onPersonAction,
  compactBottomInset = false,
  children,
}: ScreenScaffoldProps) {
  const { pathname } = useNavigationRoute();
  const responsive = useResponsive();
  const { colors } = useNuvraTheme();
  const scrollOffset = useRef(new Animated.Value(0)).current;
  const platform = useNuvraNativePlatform();
  // The title is the screen's heading: focus lands on it when the screen opens.
  const titleRef = useRef<ComponentRef<typeof Text> | null>(null);
  useRouteHeadingFocus({ pathname, targetRef: titleRef as { current: AccessibilityFocusTarget | null } });
  const windowedScroll = useWindowedScrollBody(scrollViewRef, onContentHeightChange);
  const onWindowedScroll = windowedScroll.onScroll;
  const onScroll = useMemo(
    () =>
      Animated.event<NativeSyntheticEvent<NativeScrollEvent>>([{ nativeEvent: { contentOffset: { y: scrollOffset } } }], {
        useNativeDriver: shouldUseScrollEdgeFadeNativeDriver(platform),
        // The listener's declared event type is the toolkit's generic one; a scroll view hands it its scroll event.
        listener: (event) => onWindowedScroll(event as unknown as NativeSyntheticEvent<NativeScrollEvent>),
      }),
    [scrollOffset, platform, onWindowedScroll],
  );

  const isCompact = chrome === 'compact';
  const isNarrow = shouldUseNarrowHeaderReflow(responsive.width);
  const contentMaxWidth = resolveScaffoldContentMaxWidth({
    layout,
    readingMaxWidth: nuvraComponentMetrics.maxContentWidth,
    responsiveWidth: responsive.width,
    responsiveHeight: responsive.height,
    gutter: responsive.gutter,
    surface: responsive.surface,
    shellOwnedContent: isShellOwnedContentPath(pathname),
  });
  const identity = configuredScreenIdentityMode() === 'brand' ? <BrandWordmark /> : <PageScreenIdentity title={title} titleRef={titleRef} allowCharacterWrap={isNarrow} />;
  const bodyStyle = [styles.body, { maxWidth: contentMaxWidth, paddingHorizontal: responsive.gutter }, compactBottomInset ? styles.bodyCompactInset : styles.bodyInset];

  const header = (
    <View testID="screen.header" style={[styles.header, { paddingHorizontal: responsive.gutter }, isNarrow && styles.headerNarrow]}>
      <View style={styles.headerIdentity}>
        {identity}
        {progress === undefined ? null : <ProgressDots step={progress.step} total={progress.total} />}
      </View>
      {headerMiddle === undefined ? null : <View style={styles.headerMiddle}>{headerMiddle}</View>}
      {isCompact ? <CompactScreenShellClock maxWidth={Math.max(0, responsive.width / 2)} /> : <ScreenShellClock />}
    </View>
  );

  const body = scroll ? (
    <View style={styles.fill}>
      <Animated.ScrollView
        ref={windowedScroll.ref}
        testID={`${testID}.scroll`}
        style={[styles.fill, noBrowserScrollAnchoring]}
        contentContainerStyle={styles.scrollContent}
        onScroll={onScroll}
        onLayout={windowedScroll.onLayout}
        scrollEventThrottle={16}
        onContentSizeChange={windowedScroll.onContentSizeChange}
        {...(onPersonAction === undefined
          ? {}
          : { onScrollBeginDrag: onPersonAction, onWheel: onPersonAction, onTouchStart: onPersonAction, onPointerDown: onPersonAction, onKeyDown: onPersonAction, onFocus: onPersonAction })}
      >
        <WindowedScrollContext.Provider value={windowedScroll.host}>
          <View style={bodyStyle}>{children}</View>
        </WindowedScrollContext.Provider>
      </Animated.ScrollView>
      <ScrollEdgeFade color={colors.surfaceBase} scrollOffset={scrollOffset} />
    </View>
  ) : (
    <View style={[styles.fill, bodyStyle]}>{children}</View>
  );

  return (
    <View testID={testID} style={styles.screen}>
      {withAliases(
        testIDAliases,
        <>
          {header}
          <View role="main" style={styles.fill}>
            {body}
          </View>
        </>,
      )}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  screen: { flex: 1, backgroundColor: nuvraColors.surfaceBase },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: nuvraSpacing.sm,
    paddingVertical: nuvraSpacing.sm,
  },
  headerNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  headerIdentity: { flexShrink: 1, gap: nuvraSpacing.xs },
  headerMiddle: { flexShrink: 1 },
  scrollContent: { alignItems: 'center', flexGrow: 1 },
  body: { width: '100%', alignSelf: 'center', gap: nuvraSpacing.md },
  bodyInset: { paddingBottom: nuvraSpacing.xxl },
  bodyCompactInset: { paddingBottom: nuvraSpacing.sm },
});
