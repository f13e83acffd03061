// The voice message route's model: while the data loads, what the recovery screen shows; then the
// route's person, resolved from the ready data (a route may pick its person only in the synthetic
// persona preview, never from a link), and the recorder (opened by the editor for a saved
// activity), the player or the empty state of that person, with the playback port, the recording
// host and the editor's picker hand-off, which takes the recorded attachment by the route's
// session id.
import { useCallback, useMemo, useState } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../core/services';
import {
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
  goBackOrReplace,
  readPickerSessionIdParam,
  readSnapshotSupportPersons,
  resolveVoiceMessageRoute,
  useActivityServices,
  voiceMessageRecoveryFallback,
  type PublishActivityPickerResult,
  type VoiceMessageRouteScreenProps,
} from '../../features/activities';
import { leastTransactionExitAction, useNuvraText, useNuvraNativePlatform } from '../../features/designSystem';
import { buildRouteContextParams, readActivePersonIdParam, resolveRouteActivePersonId, useNavigationRoute } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useNativeCapabilities } from '../../features/speech';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';
import { voiceMessageHostServices } from '../webHost/voiceMessageHost';

const PROFILES: ReadonlySet<string> = new Set(['bilde', 'enkel', 'full']);

export function useVoiceMessageRouteModel(): VoiceMessageRouteScreenProps {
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
    return {
      kind: 'waiting',
      props: {
        testID: 'screen.voice_message',
        titleKey: 'voice_message.title',
        messageKey: `app.boot.${data.status}`,
        action: leastTransactionExitAction('/activity/voice-message', voiceMessageRecoveryFallback(route.params)),
      },
    };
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
  return { kind: 'ready', props: { mode, profile, largePortrait: false, playbackPort, recordingHost, publishPickerResult, onLeave } };
}
