// The frame every fallback screen of the day view shares: the day view's title and one test id
// for all of them, and the muted and heading texts they are made of.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraText, nuvraColors, nuvraSpacing, nuvraText, nuvraTypography, ScreenScaffold } from '../../designSystem';

/**
 * Shared by all fallback screens, so finding it tells that a fallback is showing but not which
 * one.
 */
export const MIN_DAG_FALLBACK_TEST_ID = 'screen.min_dag.fallback';
/**
 * A second id for the same frame, passed to the scaffold as an alias.
 */
export const MIN_DAG_FALLBACK_TEST_ID_ALIAS = 'nuvra.min_dag.fallback';

/**
 * Kept outside the component so that each render passes the same array.
 */
const aliases = [MIN_DAG_FALLBACK_TEST_ID_ALIAS];

/**
 * Scrolls unless the caller turns it off. The children go into one column that spaces them evenly,
 * so they need no margins of their own.
 */
export function MinDagFallbackScaffold({ scroll = true, children }: Readonly<{ scroll?: boolean; children?: ReactNode }>) {
  return (
    <ScreenScaffold title={nuvraText('nav.min_dag')} testID={MIN_DAG_FALLBACK_TEST_ID} testIDAliases={aliases} scroll={scroll}>
      <View style={minDagFallbackStyles.column}>{children}</View>
    </ScreenScaffold>
  );
}

/**
 * Takes a text key, not a finished text; the lookup happens here.
 */
export function MinDagFallbackMutedText({ textKey, testID }: Readonly<{ textKey: string; testID?: string }>) {
  // Without a test id the prop is left out altogether instead of being passed as undefined.
  return (
    <NuvraText style={minDagFallbackStyles.muted} {...(testID === undefined ? {} : { testID })}>
      {nuvraText(textKey)}
    </NuvraText>
  );
}

/**
 * The role and level make this a second-level heading for screen readers, which the larger bold
 * style alone would not do.
 */
export function MinDagFallbackHeading({ textKey, testID }: Readonly<{ textKey: string; testID?: string }>) {
  return (
    <NuvraText role="heading" aria-level={2} style={minDagFallbackStyles.heading} {...(testID === undefined ? {} : { testID })}>
      {nuvraText(textKey)}
    </NuvraText>
  );
}

/**
 * Exported so that a fallback screen can use the same styles for content the components above do
 * not cover. The column stretches its children, and the centred look of the texts comes from their
 * own `textAlign`.
 */
export const minDagFallbackStyles = createNuvraStyleSheet({
  column: { alignItems: 'stretch', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.lg },
  centred: { alignItems: 'center' },
  muted: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    textAlign: 'center',
  },
  heading: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.title,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.title,
    textAlign: 'center',
  },
});
