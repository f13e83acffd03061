// The picture form of the sync conflict notice: a large symbol, the heading, a short body, the
// hint to ask the support person, and the buttons that the caller offers.
import { Platform, View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraSpacing, nuvraStateViewStyles, NuvraText, useNuvraText, statusAnnouncementProps } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { ConflictNoticeViewModel } from '../../application/viewModels/conflictNoticeViewModel';

/**
 * An operation that is left out takes its button with it, so the caller decides what can be done
 * by what it passes.
 */
export interface BildeConflictNoticeBodyProps {
  /**
   * Supplies the text keys, test ids, symbol size, touch target and live region; the body chooses
   * none of these itself.
   */
  readonly vm: ConflictNoticeViewModel;
  readonly onSeeDetails?: () => void;
  /** Receives the id of the notice that is dismissed. */
  readonly onDismiss?: (noticeId: string | null) => void;
}

/**
 * For the two small icons, beside the details label and the hint. The large symbol takes its size
 * from the view model.
 */
const ICON_SIZE = 28;
// The speech bubble of the built-in set; the hint's row shows it beside the text.
const SUPPORT_HINT_SYMBOL = 'melding';

/**
 * Renders from its props alone and keeps no state, so pressing dismiss does not hide the notice;
 * the caller has to stop rendering it. The announcement props cover only the heading and the short
 * body, which leaves the hint and the buttons outside the announced region. The dismissal passes
 * on vm.noticeId as it is, and that may be null, so the receiver must handle a notice without an
 * id.
 */
export function BildeConflictNoticeBody({ vm, onSeeDetails, onDismiss }: BildeConflictNoticeBodyProps) {
  const nuvraText = useNuvraText();
  // Used twice: as the visible heading and as the label of the large symbol. The smaller symbols
  // get an empty label because text stands beside them.
  const heading = nuvraText(vm.headingKey);
  return (
    <View role="none" style={styles.column} testID={vm.testId}>
      <NuvraSymbol name={vm.symbolName} size={vm.symbolSizePt} accessibilityLabel={heading} />
      <View {...statusAnnouncementProps(Platform.OS, vm.liveRegion)} style={styles.text}>
        <NuvraText role="heading" aria-level={2} style={nuvraStateViewStyles.heading} testID={`${vm.testId}.title`}>
          {heading}
        </NuvraText>
        <NuvraText style={nuvraStateViewStyles.body} testID={`${vm.testId}.body`}>
          {nuvraText(vm.bodyKey)}
        </NuvraText>
      </View>
      {onSeeDetails === undefined ? null : (
        <NuvraButton
          label={nuvraText(vm.detailActionKey)}
          accessibilityLabel={nuvraText(vm.detailActionKey)}
          icon={<NuvraSymbol name="se" size={ICON_SIZE} accessibilityLabel="" />}
          analyticsActionId="state.recovery.invoke"
          tone="accent"
          minTouchTarget={vm.minimumPrimaryTargetPt}
          testID={vm.detailsTestId}
          onPress={onSeeDetails}
        />
      )}
      {vm.supportHintKey === null ? null : (
        <View style={nuvraStateViewStyles.row} testID={`${vm.testId}.support_hint`}>
          <NuvraSymbol name={SUPPORT_HINT_SYMBOL} size={ICON_SIZE} accessibilityLabel="" />
          <NuvraText style={nuvraStateViewStyles.rowText}>{nuvraText(vm.supportHintKey)}</NuvraText>
        </View>
      )}
      {onDismiss === undefined ? null : (
        <NuvraButton
          label={nuvraText('state.conflict.dismiss')}
          accessibilityLabel={nuvraText('state.conflict.dismiss')}
          iconName="cancel"
          inferIconFromLabel={false}
          analyticsActionId="navigation.dismiss"
          analyticsOutcome="dismissed"
          tone="quiet"
          minTouchTarget={vm.minimumPrimaryTargetPt}
          testID={vm.dismissTestId}
          onPress={() => onDismiss(vm.noticeId)}
        />
      )}
    </View>
  );
}

/**
 * Only the centred column and the text block are defined here; the heading, body and hint row use
 * the shared state view styles, so a change to those reaches this notice as well.
 */
const styles = createNuvraStyleSheet({
  column: { alignItems: 'center', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  text: { alignItems: 'center', gap: nuvraSpacing.xxs },
});
