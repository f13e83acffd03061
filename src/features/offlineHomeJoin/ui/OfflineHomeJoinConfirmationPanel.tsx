// The code both people compare before a device joins offline: large and selectable, read out
// with its label, with the home's short id when the host knows it, and the confirm and reject
// actions.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import type { OfflineHomeJoinComparison } from '../../../platform/offlineHomeJoin/types';

/** The host's twin panel brings its own texts once a host side exists on this device. */
export type OfflineHomeJoinConfirmationVariant = 'joiner_comparison';

/**
 * The satisfies check demands texts for each variant while keeping the exact keys. The testID is
 * also the stem for the ids of the parts inside the panel, so changing it changes those too.
 */
const VARIANT_TEXTS = Object.freeze({
  joiner_comparison: {
    title: 'home_lifecycle.pairing.joiner.confirm.title',
    prompt: 'home_lifecycle.pairing.joiner.confirm.prompt',
    testID: 'nuvra.home_lifecycle.pairing.joiner.compare',
  },
} satisfies Record<OfflineHomeJoinConfirmationVariant, { readonly title: string; readonly prompt: string; readonly testID: string }>);

export interface OfflineHomeJoinConfirmationPanelProps {
  /**
   * Only the code is needed, so a caller can pass a comparison without its other fields.
   */
  readonly confirmation: Pick<OfflineHomeJoinComparison, 'verificationCode'>;
  /**
   * Left out when the home is not known; the short id line is then not rendered.
   */
  readonly governanceKeyId?: string;
  /**
   * Without it the confirm button is absent, not disabled. Rejecting stays possible in either
   * case, as onReject is required.
   */
  readonly onConfirm?: () => void;
  readonly onReject: () => void;
  readonly variant: OfflineHomeJoinConfirmationVariant;
}

/**
 * Holds no state and does not judge the code: it renders what it is given and reports the choice
 * through the two callbacks, so the caller must close or replace the panel. The short id is the
 * last eight characters of governanceKeyId in upper case, for example "0123456789abcdef" shows as
 * "89ABCDEF"; a shorter id is shown whole. Only undefined hides that line.
 */
export function OfflineHomeJoinConfirmationPanel({ confirmation, governanceKeyId, onConfirm, onReject, variant }: OfflineHomeJoinConfirmationPanelProps): ReactNode {
  const nuvraText = useNuvraText();
  const texts = VARIANT_TEXTS[variant];
  // Used unchanged for both the visible text and the accessibility label, so a screen reader and
  // the display give the same code.
  const code = confirmation.verificationCode;
  return (
    <View style={styles.panel} testID={texts.testID}>
      <NuvraText role="heading" style={styles.title}>
        {nuvraText(texts.title)}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(texts.prompt)}</NuvraText>
      <NuvraText
        selectable
        accessibilityLabel={`${nuvraText('home_lifecycle.pairing.joiner.confirm.code')} ${code}`}
        style={styles.code}
        testID={`${texts.testID}.code`}
      >
        {code}
      </NuvraText>
      {governanceKeyId === undefined ? null : (
        <NuvraText style={styles.body} testID={`${texts.testID}.home_id`}>
          {`${nuvraText('home_lifecycle.pairing.joiner.confirm.home_id')} ${governanceKeyId.slice(-8).toUpperCase()}`}
        </NuvraText>
      )}
      {onConfirm === undefined ? null : (
        <NuvraButton
          label={nuvraText('home_lifecycle.pairing.joiner.confirm.action')}
          accessibilityHint={nuvraText('home_lifecycle.pairing.joiner.confirm.hint')}
          tone="accent"
          fullWidth
          inferIconFromLabel={false}
          analyticsActionId="onboarding.choice.save"
          testID={`${texts.testID}.action`}
          onPress={onConfirm}
        />
      )}
      <NuvraButton
        label={nuvraText('felles.avbryt')}
        tone="secondary"
        fullWidth
        inferIconFromLabel={false}
        analyticsActionId="navigation.dismiss"
        testID={`${texts.testID}.cancel`}
        onPress={onReject}
      />
    </View>
  );
}

/**
 * The code style pairs the display size with extra letter spacing, so the characters to compare
 * stand apart from the body text.
 */
const styles = createNuvraStyleSheet({
  panel: { gap: nuvraSpacing.sm },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  code: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.display, lineHeight: nuvraTypography.lineHeights.display, fontWeight: nuvraTypography.weights.bold, letterSpacing: 2 },
});
