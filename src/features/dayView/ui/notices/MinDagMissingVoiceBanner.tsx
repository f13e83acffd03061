// The day view's missing-voice notice: one line in a region named by it, with a way to the voice
// settings, where the longer help is. It stays one line so that the plan keeps its place on
// the screen. A decision without a banner shows nothing.
import { StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraText, minimumTouchTargetForProfile, useNuvraText } from '../../../designSystem';
import type { TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';

export interface TtsMissingSessionBannerProps {
  readonly decision: TtsMissingSessionDecision;
  /** Opens the voice settings. */
  readonly onLearnMore: () => void;
}

export const missingVoiceLearnMoreKey = 'state.tts_missing.learn_more';

export function TtsMissingSessionBanner({ decision, onLearnMore }: TtsMissingSessionBannerProps) {
  const nuvraText = useNuvraText();
  const { banner } = decision;
  if (banner === null) return null;
  const line = nuvraText(banner.viewModel.headingKey);
  return (
    <View role="region" aria-label={line} testID={`${banner.testID}.banner`} style={styles.row}>
      <NuvraText style={styles.line} testID={`${banner.testID}.line`}>
        {line}
      </NuvraText>
      <NuvraButton
        label={nuvraText(missingVoiceLearnMoreKey)}
        tone="quiet"
        inferIconFromLabel={false}
        minTouchTarget={minimumTouchTargetForProfile(banner.viewModel.profile)}
        testID={`${banner.testID}.learn_more`}
        onPress={onLearnMore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  line: { flexShrink: 1 },
});
