// The frame every fallback screen of the day view shares: the day view's title and one test id
// for all of them, and the muted texts, headings and retry they are made of.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  NuvraText,
  nuvraColors,
  nuvraStateViewStyles,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
  type NuvraButtonTone,
} from '../../../designSystem';

export const MIN_DAG_FALLBACK_TEST_ID = 'screen.min_dag.fallback';
export const MIN_DAG_FALLBACK_TEST_ID_ALIAS = 'nuvra.min_dag.fallback';

const aliases = [MIN_DAG_FALLBACK_TEST_ID_ALIAS];

export function MinDagFallbackScaffold({ scroll = true, children }: Readonly<{ scroll?: boolean; children?: ReactNode }>) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('nav.min_dag')} testID={MIN_DAG_FALLBACK_TEST_ID} testIDAliases={aliases} scroll={scroll}>
      <View style={nuvraStateViewStyles.column}>{children}</View>
    </ScreenScaffold>
  );
}

export function MinDagFallbackMutedText({ textKey, testID }: Readonly<{ textKey: string; testID?: string }>) {
  const nuvraText = useNuvraText();
  return (
    <NuvraText style={minDagFallbackStyles.muted} {...(testID === undefined ? {} : { testID })}>
      {nuvraText(textKey)}
    </NuvraText>
  );
}

export function MinDagFallbackHeading({ textKey, testID }: Readonly<{ textKey: string; testID?: string }>) {
  const nuvraText = useNuvraText();
  return (
    <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading} {...(testID === undefined ? {} : { testID })}>
      {nuvraText(textKey)}
    </NuvraText>
  );
}

export interface MinDagFallbackRetryButtonProps {
  readonly testID: string;
  readonly onPress: () => void;
  readonly labelKey?: string;
  readonly tone?: NuvraButtonTone;
}

/** The retry of every fallback screen: its own icon, never one guessed from the label. */
export function MinDagFallbackRetryButton({ testID, onPress, labelKey = 'state.error.retry', tone }: MinDagFallbackRetryButtonProps) {
  const nuvraText = useNuvraText();
  return (
    <NuvraButton
      label={nuvraText(labelKey)}
      {...(tone === undefined ? {} : { tone })}
      iconName="retry"
      inferIconFromLabel={false}
      analyticsActionId="state.recovery.invoke"
      testID={testID}
      onPress={onPress}
    />
  );
}

const minDagFallbackStyles = createNuvraStyleSheet({
  muted: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    textAlign: 'center',
  },
});
