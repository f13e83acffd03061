// A brand-new local day on a device that is offline: the day is empty, nothing could be
// fetched, and the person can add an activity now or try again. After a retry the screen
// says, politely, that the device is still offline, until it goes away.
import { useState } from 'react';
import { View } from 'react-native';
import { NuvraButton, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { VisibleFirstRunOfflineNotice } from '../../application/boot/minDagFallbackNotices';
import { MinDagFallbackHeading, MinDagFallbackMutedText, MinDagFallbackRetryButton, MinDagFallbackScaffold } from './MinDagFallbackScaffold';

export interface MinDagFirstRunOfflineScreenProps {
  readonly activePersonId?: string | null;
  readonly notice: VisibleFirstRunOfflineNotice;
  readonly onRetry: () => void;
}

const ACTIVITY_EDITOR_ROUTE = '/activity/editor';

export function MinDagFirstRunOfflineScreen({ activePersonId, notice, onRetry }: MinDagFirstRunOfflineScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const [isRetryRequested, setRetryRequested] = useState(false);
  const { testId } = notice;
  const addActivity = () =>
    route.push(activePersonId ? { pathname: ACTIVITY_EDITOR_ROUTE, params: { activePersonId } } : ACTIVITY_EDITOR_ROUTE);
  const retry = () => {
    setRetryRequested(true);
    onRetry();
  };
  return (
    <MinDagFallbackScaffold scroll={false}>
      <MinDagFallbackMutedText textKey={notice.emptyDayKey} testID={`${testId}.empty`} />
      <MinDagFallbackHeading textKey={notice.titleKey} testID={`${testId}.title`} />
      <MinDagFallbackMutedText textKey={notice.bodyKey} testID={`${testId}.body`} />
      <NuvraButton
        label={nuvraText('first_run.offline.add_activity')}
        iconName="activity"
        inferIconFromLabel={false}
        analyticsActionId="planner.activity.create"
        testID={`${testId}.add_activity`}
        onPress={addActivity}
      />
      <MinDagFallbackRetryButton labelKey={notice.retryKey} tone="quiet" testID={`${testId}.retry`} onPress={retry} />
      {/* The region is there from the start, so the text that appears in it is announced. */}
      <View accessibilityLiveRegion="polite" testID={`${testId}.still_offline_region`}>
        {isRetryRequested ? <MinDagFallbackMutedText textKey="first_run.offline.still_offline" testID={`${testId}.still_offline`} /> : null}
      </View>
    </MinDagFallbackScaffold>
  );
}
