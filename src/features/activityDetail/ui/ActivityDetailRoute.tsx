// The activity detail route's screen, drawn from its route model: a message while the data loads,
// when the person may not see the activity or when it is missing, else the detail screen with
// the outcome runners' notices and, at the picture level, the switch scanning overlay.
import { useMemo } from 'react';
import { View } from 'react-native';
import { ActivityDetailScreen, type ActivityDetailScreenPorts } from '../../activities';
import { ActivitySubstepNotSavedNotice, MinDagMutationNotSavedStatus } from '../../dayView';
import { NuvraText, ScreenScaffold, useNuvraText } from '../../designSystem';
import { SwitchScanningOverlay } from '../../routines';
import { useActivityDetailRouteModel, type ActivityDetailRouteModel } from '../application/useActivityDetailRouteModel';

function DetailMessage({ messageKey }: { readonly messageKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('aktivitet.detail.title')} testID="screen.activity_detail">
      <View testID="activity.detail.message">
        <NuvraText>{nuvraText(messageKey)}</NuvraText>
      </View>
    </ScreenScaffold>
  );
}

export interface ActivityDetailRouteProps {
  /** A route may pick its person only in the synthetic persona preview, never from a link. */
  readonly syntheticPersonaPreview: boolean;
}

export function ActivityDetailRoute(props: ActivityDetailRouteProps) {
  return <ActivityDetailRouteView model={useActivityDetailRouteModel(props)} />;
}

/** The activity detail route drawn from its model alone. */
export function ActivityDetailRouteView({ model }: { readonly model: ActivityDetailRouteModel }) {
  if (model.kind === 'message') return <DetailMessage messageKey={model.messageKey} />;
  return <ActivityDetail model={model} />;
}

function ActivityDetail({ model }: { readonly model: Extract<ActivityDetailRouteModel, { kind: 'detail' }> }) {
  const { props, completionNotice, substepNotice } = model;
  const { ports: modelPorts, profile } = props;
  const ports = useMemo<ActivityDetailScreenPorts>(
    () =>
      profile === 'bilde'
        ? {
            ...modelPorts,
            renderSwitchScanningOverlay: (onActivate: (actionId: string) => void) => (
              <SwitchScanningOverlay routeId="mobile.activity.detail" profileId={profile} routeLabelKey="aktivitet.detail.title" onActivate={(activated) => onActivate(activated.action.actionId)} />
            ),
          }
        : modelPorts,
    [modelPorts, profile],
  );
  return (
    <ActivityDetailScreen
      {...props}
      ports={ports}
      runnerNotices={[
        completionNotice === null ? null : <MinDagMutationNotSavedStatus status={completionNotice} onRetry={completionNotice.onRetry} />,
        substepNotice === null ? null : <ActivitySubstepNotSavedNotice feedback={substepNotice} onRetry={substepNotice.onRetry} />,
      ]}
    />
  );
}
