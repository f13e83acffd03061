// The welcome's folded help: a way back into an account, the supporters' sign-in where it is
// offered, and, where the deployment publishes it, the training material as a QR code and a
// link, and whether the link last failed to open.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, NuvraPressable, nuvraRadii, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTouch, nuvraTypography, useNuvraText } from '../../../designSystem';
import { NuvraQrCode } from '../NuvraQrCode';
import { WelcomePanelToggle } from './WelcomePanelToggle';
import { welcomeHelpLayout } from './welcomeLayout';

/**
 * The component holds no state: whether it is open, what it offers and whether the link failed all
 * come from here, so a press changes nothing on screen until the caller renders it with new props.
 */
export interface WelcomeHelpOptionsProps {
  /**
   * When false the options are left out of the tree, not just hidden, so nothing in them can take
   * focus.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onRestoreAccount: () => void;
  /** Without it the supporters' sign-in is not offered. */
  readonly onSupportLogin?: () => void;
  /**
   * Side of the code inside the tile, which centres it. At 116 the tile of 142 leaves (142 − 116)
   * / 2 = 13 on each side, at 100 it leaves 21; above 142 the code would reach past the tile.
   */
  readonly qrSize: number;
  /**
   * Comes from the caller, while the other labels are looked up in the component.
   */
  readonly trainingQrAccessibilityLabel: string;
  /** Without it neither the training QR code nor its link is shown. */
  readonly trainingUrl?: string;
  /** Whether the latest try to open the training link failed. */
  readonly trainingLinkFailed: boolean;
  /**
   * Is given no URL, so the caller has to open the same address it passes as `trainingUrl`;
   * otherwise the code and the link would lead to different places.
   */
  readonly onOpenTrainingLink: () => void;
}

/**
 * The tile keeps this size whatever `qrSize` is, so a smaller code gets a wider margin and the
 * link below it stays put.
 */
export const WELCOME_QR_TILE_SIZE = 142;

/**
 * The conditions are nested: the panel must be open, then the sign-in depends on its handler and
 * the training part on its URL. A failed link therefore shows no banner while the panel is folded
 * or the URL is absent, and the banner is back on unfolding as long as `trainingLinkFailed` is
 * still true.
 */
export function WelcomeHelpOptions({
  expanded,
  onToggle,
  onRestoreAccount,
  onSupportLogin,
  qrSize,
  trainingQrAccessibilityLabel,
  trainingUrl,
  trainingLinkFailed,
  onOpenTrainingLink,
}: WelcomeHelpOptionsProps) {
  // A hook, so it has to run on every render and stands before the check for the folded state.
  const nuvraText = useNuvraText();
  const moreLabel = nuvraText('welcome.action.more');
  // This label and the two below serve both as the accessibility label and as the visible text;
  // one constant keeps what is read out equal to what is seen.
  const restoreLabel = nuvraText('welcome.action.restore_account');
  const supportLabel = nuvraText('welcome.action.support_login');
  const openLabel = nuvraText('welcome.qr.open_link');
  return (
    <View style={styles.help}>
      <WelcomePanelToggle label={moreLabel} expanded={expanded} testID="nuvra.welcome.more" onToggle={onToggle} style={styles.quietControl} textStyle={styles.quietLabel} />
      {expanded ? (
        <View testID="nuvra.welcome.more.options" style={styles.options}>
          <NuvraText style={styles.hint}>{nuvraText('welcome.support_hint')}</NuvraText>
          <NuvraPressable accessibilityRole="button" accessibilityLabel={restoreLabel} analyticsActionId="navigation.secondary.open" testID="nuvra.welcome.login" onPress={onRestoreAccount} style={styles.option}>
            <NuvraText style={styles.optionLabel}>{restoreLabel}</NuvraText>
          </NuvraPressable>
          {onSupportLogin === undefined ? null : (
            <NuvraPressable accessibilityRole="button" accessibilityLabel={supportLabel} analyticsActionId="navigation.secondary.open" testID="nuvra.welcome.support_login" onPress={onSupportLogin} style={styles.option}>
              <NuvraText style={styles.optionLabel}>{supportLabel}</NuvraText>
            </NuvraPressable>
          )}
          {trainingUrl === undefined ? null : (
            <>
              <View style={styles.qrTile}>
                <NuvraQrCode value={trainingUrl} accessibilityLabel={trainingQrAccessibilityLabel} testID="nuvra.welcome.training_qr" size={qrSize} />
              </View>
              <NuvraPressable accessibilityRole="link" accessibilityLabel={openLabel} analyticsActionId="navigation.secondary.open" testID="nuvra.welcome.open_training" onPress={onOpenTrainingLink} style={styles.link}>
                <QrMark />
                <NuvraText style={styles.linkLabel}>{openLabel}</NuvraText>
              </NuvraPressable>
              {trainingLinkFailed ? (
                <NuvraStatusBanner tone="status" surface="banner" message={nuvraText('welcome.qr.open_failed')} testID="nuvra.welcome.training_link_error" />
              ) : null}
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/** A small QR sign before the link's label: three corner squares, hidden from assistive technology. */
function QrMark() {
  // Three props for one purpose: `aria-hidden` hides the sign on the web,
  // `accessibilityElementsHidden` on iOS and `importantForAccessibility` on Android.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.mark}>
      <View style={[styles.markCorner, { left: 0, top: 0 }]} />
      <View style={[styles.markCorner, { right: 0, top: 0 }]} />
      <View style={[styles.markCorner, { left: 0, bottom: 0 }]} />
    </View>
  );
}

/**
 * Two corners of 7 leave 18 − 2 × 7 = 4 free between them; a smaller mark or larger corners would
 * run them together.
 */
const MARK_SIZE = 18;

/**
 * The shared layout is spread in first and also styles the start's own welcome. A key of the same
 * name added below would override it here alone, and the control would shift when this screen
 * takes over.
 */
const styles = createNuvraStyleSheet({
  ...welcomeHelpLayout,
  options: { gap: nuvraSpacing.sm, alignItems: 'center', padding: nuvraSpacing.md, borderRadius: nuvraRadii.lg, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  hint: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
  option: { alignSelf: 'stretch', minHeight: nuvraTouch.minimum, alignItems: 'center', justifyContent: 'center', paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.brandNavy },
  optionLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  qrTile: { width: WELCOME_QR_TILE_SIZE, height: WELCOME_QR_TILE_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.surfaceBase },
  link: { minHeight: nuvraTouch.minimum, flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, paddingHorizontal: nuvraSpacing.md },
  linkLabel: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong, textDecorationLine: 'underline' },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
  markCorner: { position: 'absolute', width: 7, height: 7, borderWidth: 2, borderColor: nuvraColors.brandNavy },
});
