// The parts of the screen header that name the page: the page identity (brand mark and
// title), the brand wordmark, and the progress dots of a stepped flow.
import type { ComponentRef, Ref } from 'react';
import { View, type Text } from 'react-native';
import { progressDotStates } from '../../application/screenScaffoldLayout';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../../application/theme/tokens';
import { NuvraBrandMark } from '../NuvraBrandMark';
import { NuvraText } from '../NuvraText';
import { useNuvraText } from '../../application/designSystemHooks';

/**
 * What a header passes to name its page. The optional parts affect focus and wrapping; the title
 * alone is enough to render.
 */
export interface PageScreenIdentityProps {
  readonly title: string;
  /** The screen's heading: where focus goes when the screen opens. */
  readonly titleRef?: Ref<ComponentRef<typeof Text>>;
  /** Lets long words break inside the title instead of pushing the header wide. */
  readonly allowCharacterWrap?: boolean;
  readonly pathname?: string;
  readonly screenTestID?: string;
}

/**
 * Puts the heading role on the title text and hides the mark, so assistive technology meets the
 * title alone. The tab index of -1 lets code focus the heading through titleRef while keeping it
 * out of the tab order. With allowCharacterWrap the row takes the full width, aligns to the top
 * and may shrink below its content width, so a long title wraps beside the mark.
 */
export function PageScreenIdentity({ title, titleRef, allowCharacterWrap = false }: PageScreenIdentityProps) {
  return (
    <View testID="screen.header.page_identity" style={[styles.identity, allowCharacterWrap && styles.identityWrap]}>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.markFrame}>
        <NuvraBrandMark size={30} />
      </View>
      <NuvraText
        ref={titleRef}
        role="heading"
        aria-level={1}
        accessibilityRole="header"
        tabIndex={-1}
        style={[styles.title, allowCharacterWrap && styles.titleWrap]}
      >
        {title}
      </NuvraText>
    </View>
  );
}

/**
 * Here the whole row is the heading, mark included, unlike the page identity where the title text
 * is. The name comes from the text lookup, so it follows the locale texts.
 */
export function BrandWordmark() {
  const nuvraText = useNuvraText();
  return (
    <View testID="screen.header.brand_wordmark" role="heading" aria-level={1} accessibilityRole="header" style={styles.identity}>
      <NuvraBrandMark size={30} />
      <NuvraText style={styles.title}>{nuvraText('app.brand.name')}</NuvraText>
    </View>
  );
}

/**
 * Draws one dot for each state that progressDotStates returns: step 4 of 5 gives four on and one
 * off, and step 0 gives five off. The index can serve as key because a dot keeps its place and
 * holds no state. The row is hidden from assistive technology on web and native alike, so a screen
 * that needs the progress spoken must say it elsewhere.
 */
export function ProgressDots({ step, total }: { readonly step: number; readonly total: number }) {
  return (
    <View testID="screen.header.progress" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.dots}>
      {progressDotStates(step, total).map((state, index) => (
        <View key={index} testID={`screen.header.progress.dot.${state}`} style={[styles.dot, state === 'on' ? styles.dotOn : styles.dotOff]} />
      ))}
    </View>
  );
}

/**
 * Both dot states share the navy border, so an off dot still shows as a ring on a pale header. The
 * 30 by 30 mark frame matches the size given to the brand mark; change them together.
 */
const styles = createNuvraStyleSheet({
  identity: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs, flexShrink: 1 },
  identityWrap: { alignItems: 'flex-start', width: '100%', minWidth: 0 },
  markFrame: { width: 30, height: 30 },
  title: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    letterSpacing: 0,
    flexShrink: 1,
  },
  titleWrap: { minWidth: 0 },
  dots: { flexDirection: 'row', gap: nuvraSpacing.xs, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: nuvraRadii.pill, borderWidth: 2, borderColor: nuvraColors.brandNavy },
  dotOn: { backgroundColor: nuvraColors.brandNavy },
  dotOff: { backgroundColor: nuvraColors.surfaceCard },
});
