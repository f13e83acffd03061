// A change that sync could not keep as it was: what won and what was lost, with the way to the
// item, a new try where the level offers one, and a dismissal that marks the notice seen.
// Without notices it shows the general notice.
import { Platform, View } from 'react-native';
import {
  NuvraActionStatusText,
  NuvraStateActionButton,
  NuvraText,
  createNuvraStyleSheet,
  nuvraSpacing,
  nuvraStateViewStyles as styles,
  useNuvraText,
  nuvraTypography,
  statusAnnouncementProps,
} from '../../../designSystem';
import { useProductAnalyticsSurfaceView } from '../../../productAnalytics';
import { NuvraSymbol } from '../../../symbols';
import {
  buildConflictNoticeViewModel,
  buildVisibleConflictNoticeViewModel,
  type ConflictNoticeInput,
  type ConflictNoticeItem,
  type ConflictNoticeProfile,
} from '../../application/viewModels/conflictNoticeViewModel';

export interface ConflictNoticeProps {
  /**
   * Left out, the general notice shows. A list is first handed to the view model builder, and the
   * general notice also takes over when that answers null.
   */
  readonly notices?: readonly ConflictNoticeInput[];
  readonly profile: ConflictNoticeProfile;
  /**
   * Has no button when the model's resolution path is 'support_help', so a caller cannot count on
   * it being offered.
   */
  readonly onSeeDetails: () => void;
  /**
   * Called without an id, unlike onDismiss, and only from the button drawn when the model's
   * showsRetryAction is true.
   */
  readonly onRetry: () => void;
  /** Receives the id of the dismissed notice; null for the general notice. */
  readonly onDismiss: (noticeId: string | null) => void;
  /**
   * Shown below the details and retry buttons and above the dismissal.
   */
  readonly actionStatusText?: string;
  /** Prefix of the notice's test ids; the notice's own ids when absent. */
  readonly testID?: string;
}

const ICON_SIZE = 24;

/**
 * Draws both the affected items and the version cards, each as its own list under its own test id.
 */
function ItemRows({ items, testID }: { readonly items: readonly ConflictNoticeItem[]; readonly testID: string }) {
  const nuvraText = useNuvraText();
  // An empty list draws nothing, so no card without rows is left in the notice. The index in the
  // row keys below keeps two entries with the same labelKey apart: they end in ".0" and ".1".
  if (items.length === 0) return null;
  return (
    <View role="list" style={styles.card} testID={testID}>
      {items.map((entry, index) => (
        <View key={`${entry.labelKey}.${index}`} role="listitem" style={styles.row}>
          <NuvraSymbol name={entry.symbolName} size={ICON_SIZE} accessibilityLabel="" />
          <View style={local.grow}>
            <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{nuvraText(entry.labelKey)}</NuvraText>
            <NuvraText style={styles.rowText}>{nuvraText(entry.bodyKey)}</NuvraText>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The model decides which parts show, and one button is primary in either case: the details button
 * normally, or the dismissal when the path is 'support_help' and the details button is left out.
 * The retry is never marked primary.
 */
export function ConflictNotice({ notices, profile, onSeeDetails, onRetry, onDismiss, actionStatusText, testID }: ConflictNoticeProps) {
  const nuvraText = useNuvraText();
  // Reported under the same surface name for a specific and a general notice, and called before
  // any choice so that the hook order holds.
  useProductAnalyticsSurfaceView('mobile.state.conflict_notice');
  // The model is never null past this line: both an absent list and a null answer from the first
  // builder fall through to the general one, which is why the code below reads its fields
  // unchecked.
  const model = (notices === undefined ? null : buildVisibleConflictNoticeViewModel(notices, profile)) ?? buildConflictNoticeViewModel(profile);
  // Prefix for the title, body, lists, hint, retry and status ids. With testID "day.conflict" the
  // title becomes "day.conflict.title" and the details button "day.conflict.see_details".
  const base = testID ?? model.testId;
  // Without a testID the details and dismiss ids come whole from the model instead of being built
  // from the prefix, so changing the prefix alone does not move them.
  const detailsTestID = testID === undefined ? model.detailsTestId : `${testID}.see_details`;
  const dismissTestID = testID === undefined ? model.dismissTestId : `${testID}.dismiss`;
  // Shared by all three buttons, the dismissal included, even when that one is not primary.
  const primaryTouch = model.minimumPrimaryTargetPt;
  return (
    <View style={styles.column} testID={base}>
      <View style={[styles.tile, styles.tileWarm]}>
        <NuvraSymbol name={model.symbolName} size={model.symbolSizePt} accessibilityLabel="" />
      </View>
      <View {...statusAnnouncementProps(Platform.OS, model.liveRegion)} style={local.grow}>
        <NuvraText role="heading" aria-level={2} style={styles.heading} testID={`${base}.title`}>
          {nuvraText(model.headingKey)}
        </NuvraText>
        <NuvraText style={[styles.body, model.bodyTextScale === 'body' ? local.body : null]} testID={`${base}.body`}>
          {nuvraText(model.bodyKey)}
        </NuvraText>
      </View>
      <ItemRows items={model.items} testID={`${base}.items`} />
      {model.showsVersionCards ? <ItemRows items={model.versionCards} testID={`${base}.versions`} /> : null}
      {model.supportHintKey !== null ? (
        <NuvraText style={styles.body} testID={`${base}.support_hint`}>
          {nuvraText(model.supportHintKey)}
        </NuvraText>
      ) : null}
      {model.resolutionPath === 'support_help' ? null : (
        <NuvraStateActionButton
          label={nuvraText(model.detailActionKey)}
          isPrimary
          minTouchTarget={primaryTouch}
          analyticsActionId="navigation.secondary.open"
          testID={detailsTestID}
          onPress={onSeeDetails}
        />
      )}
      {model.showsRetryAction ? (
        <NuvraStateActionButton
          label={nuvraText(model.retryActionKey)}
          icon={<NuvraSymbol name="synk" size={ICON_SIZE} accessibilityLabel="" />}
          minTouchTarget={primaryTouch}
          analyticsActionId="state.recovery.invoke"
          testID={`${base}.retry`}
          onPress={onRetry}
        />
      ) : null}
      <NuvraActionStatusText text={actionStatusText} testID={`${base}.action_status`} />
      <NuvraStateActionButton
        label={nuvraText('sync.conflict.dismiss')}
        isPrimary={model.resolutionPath === 'support_help'}
        minTouchTarget={primaryTouch}
        analyticsActionId="navigation.dismiss"
        testID={dismissTestID}
        onPress={() => onDismiss(model.noticeId)}
      />
    </View>
  );
}

/**
 * Additions to the kit's shared styles, which this component imports under the name styles. The
 * body entry stands last in its style array so that its font size and line height win when the
 * model asks for the 'body' scale.
 */
const local = createNuvraStyleSheet({
  grow: { flexShrink: 1, gap: nuvraSpacing.xxs },
  body: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
