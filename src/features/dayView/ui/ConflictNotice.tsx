// A change that sync could not keep as it was: what won, with the way to the item, a new try and
// a dismissal. Without notices it shows the general notice.
import { View } from 'react-native';
import { NuvraActionStatusText, NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, nuvraText, nuvraTouch } from '../../designSystem';
import { useProductAnalyticsSurfaceView } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';
import type { SyncConflictNotice } from '../../cloudSync';
import { buildConflictNoticeViewModel, buildVisibleConflictNoticeViewModel, type ConflictNoticeProfile } from '../application/conflictNoticeViewModel';

/**
 * `onSeeDetails` and `onRetry` are called without a notice id, so the caller must know by itself
 * what they apply to. `testID` is also the stem for the parts: 'x' gives 'x.title', 'x.retry' and
 * so on.
 */
export interface ConflictNoticeProps {
  readonly notices?: readonly SyncConflictNotice[];
  readonly profile: ConflictNoticeProfile;
  readonly onSeeDetails: () => void;
  readonly onRetry: () => void;
  /** Receives the id of the dismissed notice; null for the general notice. */
  readonly onDismiss: (noticeId: string | null) => void;
  readonly actionStatusText?: string;
  readonly testID: string;
}

export function ConflictNotice({ notices, profile, onSeeDetails, onRetry, onDismiss, actionStatusText, testID }: ConflictNoticeProps) {
  // Called before anything depends on the props, as React needs hooks to run in the same order on
  // each render.
  useProductAnalyticsSurfaceView('mobile.state.conflict_notice');
  // Two ways lead to the general notice: `notices` left out, or the visible-notice builder
  // answering null for the ones it got. Either way `model` is set, so the rest renders without a
  // null check.
  const model = (notices === undefined ? null : buildVisibleConflictNoticeViewModel(notices, profile)) ?? buildConflictNoticeViewModel(profile);
  const title = nuvraText(model.titleKey);
  // Applies to the details button alone; retry and dismiss use the minimum target at every
  // profile.
  const primaryTouch = profile === 'full' ? nuvraTouch.minimum : nuvraTouch.primaryBildeEnkel;
  // The count line appears from two changes on: a `changeCount` of 1 leaves it out, while 3 puts
  // '3' in place of each '{count}' in the text. The status text sits right after the retry button.
  // Dismissing passes on the id of the model shown, not of the whole list.
  return (
    <View style={styles.column} testID={testID}>
      <View style={[styles.tile, styles.tileWarm]}>
        <NuvraSymbol name={model.symbolName} size={88} accessibilityLabel="" />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading} testID={`${testID}.title`}>
        {title}
      </NuvraText>
      <NuvraText style={styles.body} testID={`${testID}.body`}>
        {nuvraText(model.bodyKey)}
      </NuvraText>
      {model.changeCount > 1 ? (
        <NuvraText style={styles.body} testID={`${testID}.count`}>
          {nuvraText('sync.conflict.notice.change_count').replaceAll('{count}', String(model.changeCount))}
        </NuvraText>
      ) : null}
      <NuvraStateActionButton
        label={nuvraText(model.seeDetailsKey)}
        isPrimary
        minTouchTarget={primaryTouch}
        analyticsActionId="navigation.secondary.open"
        testID={`${testID}.see_details`}
        onPress={onSeeDetails}
      />
      <NuvraStateActionButton
        label={nuvraText(model.retryKey)}
        icon={<NuvraSymbol name="synk" size={24} accessibilityLabel="" />}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="state.recovery.invoke"
        testID={`${testID}.retry`}
        onPress={onRetry}
      />
      <NuvraActionStatusText text={actionStatusText} testID={`${testID}.action_status`} />
      <NuvraStateActionButton
        label={nuvraText(model.dismissKey)}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="navigation.dismiss"
        testID={`${testID}.dismiss`}
        onPress={() => onDismiss(model.noticeId)}
      />
    </View>
  );
}
