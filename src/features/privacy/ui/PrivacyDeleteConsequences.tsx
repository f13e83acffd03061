// What a deletion takes away, shown where the person confirms it: a bold summary of what the
// chosen deletion reaches and, below it, disclosures of the details, at most one open at a time.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraSpacing, nuvraTypography, useNuvraText } from '../../designSystem';

export const PRIVACY_DELETE_CONSEQUENCE_DETAILS = ['retention'] as const;
export type PrivacyDeleteConsequenceDetail = (typeof PRIVACY_DELETE_CONSEQUENCE_DETAILS)[number];

const TEST_ID = 'privacy.delete.consequences';

/** Pressing the open disclosure closes it; pressing another opens that one instead. */
export function nextOpenPrivacyDeleteDetail(open: PrivacyDeleteConsequenceDetail | null, pressed: PrivacyDeleteConsequenceDetail): PrivacyDeleteConsequenceDetail | null {
  return open === pressed ? null : pressed;
}

/** Which data a deletion reaches: this device's alone, or the service's too. */
export type PrivacyDeleteReach = 'this_device' | 'service_and_device';

const SUMMARY_KEYS: Readonly<Record<PrivacyDeleteReach, string>> = Object.freeze({
  this_device: 'settings.privacy.delete.confirm_body_device_only',
  service_and_device: 'settings.privacy.delete.confirm_body',
});

export function PrivacyDeleteConsequences({ reach }: { readonly reach: PrivacyDeleteReach }): ReactNode {
  const nuvraText = useNuvraText();
  const [open, setOpen] = useState<PrivacyDeleteConsequenceDetail | null>(null);
  return (
    <View style={styles.panel} testID={TEST_ID}>
      <NuvraText style={styles.summary} testID={`${TEST_ID}.summary`}>
        {nuvraText(SUMMARY_KEYS[reach])}
      </NuvraText>
      {PRIVACY_DELETE_CONSEQUENCE_DETAILS.map((detail) => {
        const isOpen = open === detail;
        return (
          <View key={detail} style={styles.detail}>
            <NuvraButton
              label={nuvraText(`settings.privacy.delete.details.${detail}.title`)}
              tone="secondary"
              fullWidth
              iconName={isOpen ? 'vis_mindre' : 'vis_mer'}
              inferIconFromLabel={false}
              accessibilityState={{ expanded: isOpen }}
              testID={`${TEST_ID}.${detail}.toggle`}
              onPress={() => setOpen((current) => nextOpenPrivacyDeleteDetail(current, detail))}
            />
            {isOpen ? (
              <NuvraText accessibilityLiveRegion="polite" testID={`${TEST_ID}.${detail}.body`}>
                {nuvraText(`settings.privacy.delete.details.${detail}.body`)}
              </NuvraText>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  panel: { gap: nuvraSpacing.md },
  summary: { fontWeight: nuvraTypography.weights.bold },
  detail: { gap: nuvraSpacing.sm },
});
