// A notice that reading aloud has no voice, in one line with "Les mer", which folds out what a
// voice is, where it comes from and how to add one, and folds it back. The explanation stays in
// the notice rather than on a screen of its own, so it opens without the settings code and the
// day keeps its place when it is folded back.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraText, nuvraSpacing, nuvraStateViewStyles, useNuvraText } from '../../../designSystem';

export const missingVoiceLearnMoreKey = 'state.tts_missing.learn_more';

const EXPLANATION_KEYS = ['read_aloud.no_voice.explanation.what', 'read_aloud.no_voice.explanation.where', 'read_aloud.no_voice.explanation.how'] as const;

export interface MissingVoiceNoticeProps {
  /** The notice's one line, which also names its region. */
  readonly line: string;
  /** `.banner`, `.line`, `.learn_more` and `.explanation` are its parts' ids. */
  readonly testID: string;
  readonly minTouchTarget: number;
}

export function MissingVoiceNotice({ line, testID, minTouchTarget }: MissingVoiceNoticeProps) {
  const nuvraText = useNuvraText();
  const [isExplained, setExplained] = useState(false);
  const explanationId = `${testID}.explanation`;
  return (
    <View role="region" aria-label={line} testID={`${testID}.banner`} style={styles.notice}>
      <View style={styles.row}>
        <NuvraText style={styles.line} testID={`${testID}.line`}>
          {line}
        </NuvraText>
        <NuvraButton
          label={nuvraText(isExplained ? 'read_aloud.no_voice.explanation.close' : missingVoiceLearnMoreKey)}
          tone="quiet"
          inferIconFromLabel={false}
          minTouchTarget={minTouchTarget}
          accessibilityState={{ expanded: isExplained }}
          testID={`${testID}.learn_more`}
          onPress={() => setExplained((shown) => !shown)}
        />
      </View>
      {isExplained ? (
        <View nativeID={explanationId} style={[nuvraStateViewStyles.column, nuvraStateViewStyles.card]} testID={explanationId}>
          <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading}>
            {nuvraText('read_aloud.no_voice.explanation.heading')}
          </NuvraText>
          {EXPLANATION_KEYS.map((key) => (
            <NuvraText key={key} style={nuvraStateViewStyles.body}>
              {nuvraText(key)}
            </NuvraText>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: nuvraSpacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  line: { flexShrink: 1 },
});
