// The voice message route: while the data loads it shows the recovery screen; then the recorder
// (opened by the editor for a saved activity), the player or the empty state of the route's
// person. The editor's picker hand-off takes the recorded attachment by the route's session id.
import { useCallback, useMemo, useState } from 'react';
import { useHomeContextServices } from '../../src/core/homeContext/homeContextServices';
import { useServiceGroup } from '../../src/core/services';
import {
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
  goBackOrReplace,
  readPickerSessionIdParam,
  readSnapshotSupportPersons,
  resolveVoiceMessageRoute,
  useActivityServices,
  voiceMessageRecoveryFallback,
  VoiceMessageScreenView,
  type PublishActivityPickerResult,
} from '../../src/features/activities';
import { LeastRouteScreen, leastTransactionExitAction, useNuvraText, useNuvraNativePlatform } from '../../src/features/designSystem';
import { buildRouteContextParams, readActivePersonIdParam, resolveRouteActivePersonId, useNavigationRoute } from '../../src/features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';
import { useNativeCapabilities } from '../../src/features/speech';
import { voiceMessageHostServices } from '../../src/runtime/webHost/voiceMessageHost';

const PROFILES: ReadonlySet<string> = new Set(['bilde', 'enkel', 'full']);

export default function VoiceMessageScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  // A route may pick its person only in the synthetic persona preview, never from a link.
  const syntheticPersonaPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const capabilities = useNativeCapabilities();
  const { authorizedHome, personBindings } = useHomeContextServices();
  const platform = useNuvraNativePlatform();
  const recordingHost = useServiceGroup(voiceMessageHostServices).host;
  const { pickerSessions, voiceMessageResult } = useActivityServices();
  const publishPickerResult = useCallback<PublishActivityPickerResult>((pickerSessionId, result) => pickerSessions.publish(pickerSessionId, result), [pickerSessions]);
  const [playbackPort] = useState(() =>
    createVoiceMessagePlaybackPort({
      recordedAudioPort: createNativeRecordedVoicePlaybackPort({ nativeRecordedVoicePort: capabilities.voice_recorded_audio, availabilityInput: { platform } }),
      ttsPort: capabilities.speech_tts,
      resolveText: nuvraText,
      availabilityInput: { platform },
    }),
  );
  const bootSnapshot = data.status === 'ready' ? data.snapshot : null;
  const requestedPersonId = readActivePersonIdParam(route.params.activePersonId);
  const activePersonId =
    data.status === 'ready' ? resolveRouteActivePersonId(data.snapshot, data.activePersonId ?? '', requestedPersonId, {
          syntheticPersonaPreview,
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        })
      : null;
  const planner = useMemo(
    () => (bootSnapshot === null || activePersonId === null ? null : plannerSnapshotFromBootSnapshot(bootSnapshot, { activePersonId, activeSupportPrincipalId })),
    [bootSnapshot, activePersonId, activeSupportPrincipalId],
  );

  if (data.status !== 'ready' || activePersonId === null) {
    return (
      <LeastRouteScreen
        testID="screen.voice_message"
        titleKey="voice_message.title"
        messageKey={`app.boot.${data.status}`}
        action={leastTransactionExitAction('/activity/voice-message', voiceMessageRecoveryFallback(route.params))}
      />
    );
  }
  // A support workspace is not carried on from here: the screens it returns to verify their own.
  const routeContextParams = buildRouteContextParams({
    date: route.params.date,
    activePersonId,
    profile: route.params.profile,
    visStotte: route.params.visStotte,
    now: route.params.now,
    nowActivityId: route.params.nowActivityId,
    nowActivityProgress: route.params.nowActivityProgress,
  });
  const plan = resolveVoiceMessageRoute({
    params: route.params,
    activePersonId,
    activities: planner?.activities ?? [],
    supportPersons: readSnapshotSupportPersons(bootSnapshot?.supportPersons),
    routeContextParams,
  });
  const requestedProfile = typeof route.params.profile === 'string' && PROFILES.has(route.params.profile) ? route.params.profile : null;
  const profile = (requestedProfile ?? planner?.profile ?? 'full') as 'bilde' | 'enkel' | 'full';
  const onLeave = (result: string | null) => {
    if (result !== null) voiceMessageResult.set(result);
    goBackOrReplace(route, plan.returnHref);
  };
  const mode =
    plan.kind === 'record'
      ? { kind: 'record' as const, activityId: plan.activityId, activityTitleKey: plan.activityTitleKey, pickerSessionId: readPickerSessionIdParam(route.params.pickerSessionId) }
      : plan.kind === 'play'
        ? { kind: 'play' as const, clip: plan.clip }
        : { kind: 'empty' as const };
  return (
    <VoiceMessageScreenView
      mode={mode}
      profile={profile}
      largePortrait={false}
      playbackPort={playbackPort}
      recordingHost={recordingHost}
      publishPickerResult={publishPickerResult}
      onLeave={onLeave}
    />
  );
}
