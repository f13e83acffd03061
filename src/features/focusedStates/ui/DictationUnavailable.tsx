// Dictation cannot run here: compact, one inline card with the reason; in full, the reason with
// what to do instead, how it works and where the words are kept.
import { Platform, View } from 'react-native';
import {
  NuvraStateActionButton,
  NuvraText,
  createNuvraStyleSheet,
  nuvraColors,
  nuvraSpacing,
  nuvraStateViewStyles as styles,
  useNuvraText,
  nuvraTouch,
  statusAnnouncementProps,
} from '../../designSystem';
import { buildDictationUnavailableViewModel } from '../../dayView';
import { useProductAnalyticsState } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

export interface DictationUnavailableProps {
  /**
   * Goes to the view model and into the default test id; only the exact value
   * 'permission_required' is reported to analytics as a denied permission.
   */
  readonly reason: string;
  /**
   * Without it the primary button is left out; the compact card ignores it.
   */
  readonly onPrimaryAction?: () => void;
  /**
   * Without it both the button and the "or" divider above it are left out; the compact card
   * ignores it.
   */
  readonly onSecondaryAction?: () => void;
  readonly compact?: boolean;
  /**
   * Replaces the whole base id, reason included; the parts of the full form add their own endings
   * to it.
   */
  readonly testID?: string;
}

/**
 * Resolves the reason to a view model of text keys, reports the state, then draws one of two
 * forms. The hooks all run before the compact return, so their order stays the same if compact
 * changes between renders; a new hook belongs above that return too.
 */
export function DictationUnavailable({ reason, onPrimaryAction, onSecondaryAction, compact = false, testID }: DictationUnavailableProps) {
  const nuvraText = useNuvraText();
  const model = buildDictationUnavailableViewModel(reason);
  // With no testID, the reason 'permission_required' gives
  // 'state.dictation_unavailable.permission_required', and the fallback card adds '.fallback' to
  // that.
  const base = testID ?? `state.dictation_unavailable.${reason}`;
  useProductAnalyticsState(reason === 'permission_required' ? 'permission_denied' : 'unavailable', 'mobile.state.dictation_unavailable');
  const body = nuvraText(model.bodyKey);

  // The symbol's label is empty because the text beside it carries the message. The actions are
  // not drawn in this form, even when their handlers are given.
  if (compact) {
    return (
      <View role="alert" {...statusAnnouncementProps(Platform.OS, 'polite')} style={[styles.card, styles.row]} testID={base}>
        <NuvraSymbol name={model.symbolName} size={24} accessibilityLabel="" />
        <NuvraText style={styles.rowText}>{body}</NuvraText>
      </View>
    );
  }

  // These texts are held in variables because each is used twice. The heading also labels the
  // large symbol. The visual and haptic lines are drawn separately but joined as "visual. haptic."
  // into one label, so a screen reader meets the card as a single element; the sync row does the
  // same with "label: value".
  const heading = nuvraText(model.headingKey);
  const visual = nuvraText(model.fallback.visualStatusKey);
  const haptic = nuvraText(model.fallback.hapticStatusKey);
  const syncLabel = nuvraText(model.syncStatusLabelKey);
  const syncValue = nuvraText(model.syncStatusValueKey);
  // The how-it-works rows use their text key as the React key, so the view model must not list the
  // same key twice.
  return (
    <View style={styles.column} testID={base}>
      <View style={styles.tile}>
        <NuvraSymbol name={model.symbolName} size={80} accessibilityLabel={heading} />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </NuvraText>
      <NuvraText style={styles.body}>{body}</NuvraText>
      <View accessible accessibilityRole="text" accessibilityLabel={`${visual}. ${haptic}.`} style={[styles.card, styles.row]} testID={`${base}.fallback`}>
        <NuvraSymbol name="info" size={24} accessibilityLabel="" />
        <View style={local.grow}>
          <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{visual}</NuvraText>
          <NuvraText style={styles.rowText}>{haptic}</NuvraText>
        </View>
      </View>
      {onPrimaryAction !== undefined ? (
        <NuvraStateActionButton
          label={nuvraText(model.primaryActionKey)}
          isPrimary
          icon={<NuvraSymbol name="tastatur" size={24} accessibilityLabel="" />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="state.recovery.invoke"
          testID={`${base}.primary`}
          onPress={onPrimaryAction}
        />
      ) : null}
      {onSecondaryAction !== undefined ? (
        <>
          <View style={styles.row}>
            <View style={local.line} />
            <NuvraText style={styles.rowText}>{nuvraText('state.dictation.or')}</NuvraText>
            <View style={local.line} />
          </View>
          <NuvraStateActionButton
            label={nuvraText(model.secondaryActionKey)}
            icon={<NuvraSymbol name="tannhjul" size={22} accessibilityLabel="" />}
            minTouchTarget={nuvraTouch.minimum}
            analyticsActionId="state.recovery.invoke"
            testID={`${base}.secondary`}
            onPress={onSecondaryAction}
          />
        </>
      ) : null}
      <View style={styles.card}>
        <View style={styles.row}>
          <NuvraSymbol name="info" size={20} accessibilityLabel="" />
          <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{nuvraText(model.howItWorksLabelKey)}</NuvraText>
        </View>
        {model.howItWorksItems.map((itemKey) => (
          <View key={itemKey} style={styles.row}>
            <NuvraText style={styles.rowText}>•</NuvraText>
            <NuvraText style={styles.rowText}>{nuvraText(itemKey)}</NuvraText>
          </View>
        ))}
      </View>
      <View accessible accessibilityLabel={`${syncLabel}: ${syncValue}`} style={styles.row} testID={`${base}.sync_status`}>
        <NuvraSymbol name="sky" size={20} accessibilityLabel="" />
        <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{syncLabel}</NuvraText>
        <NuvraText style={styles.rowText}>{syncValue}</NuvraText>
      </View>
    </View>
  );
}

/**
 * Two line entries stand on either side of the word "or" and grow equally, which keeps the word in
 * the middle. grow lets its column shrink, so long text wraps beside the symbol instead of running
 * out of the row.
 */
const local = createNuvraStyleSheet({
  grow: { flexShrink: 1, gap: nuvraSpacing.xxs },
  line: { backgroundColor: nuvraColors.borderSubtle, flexGrow: 1, height: 1 },
});
