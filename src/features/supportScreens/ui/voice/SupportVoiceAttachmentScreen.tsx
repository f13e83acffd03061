// A linked person's voice messages: the target the clip goes to (an activity, the reminder at its
// start or its timer), the clip picked from a file or recorded here, and the attach that sends it.
// What the capture is doing, or why it failed, is said in a live region.
import { View } from 'react-native';
import { NuvraButton, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import { voiceCaptureErrorMessageKey } from '../../../activities';
import type { SupportVoiceAttachmentIntents, SupportVoiceAttachmentProps } from '../../application/voice/useSupportVoiceAttachmentViewModel';
import type { VoiceCaptureState } from '../../application/voice/voiceAttachmentActions';
import { buildVoiceAttachmentActionLabel, isSameVoiceAttachmentTarget, type VoiceAttachmentTarget, type VoiceAttachmentTargetKind } from '../../application/voice/voiceAttachmentRequest';
import { SupportFailureNotice } from '../shared/SupportFailureNotice';

/**
 * Typed as a full record, so adding a target kind without a label key fails the type check.
 */
const KIND_LABEL_KEYS: Readonly<Record<VoiceAttachmentTargetKind, string>> = Object.freeze({ activity: 'aktivitet.detail.title', reminder: 'reminder.title', timer: 'timer.title' });

/**
 * Deliberately partial: a capture state without an entry here gives undefined, and the screen then
 * asks `voiceCaptureErrorMessageKey` for a key.
 */
const STATE_KEYS: Readonly<Partial<Record<VoiceCaptureState, string>>> = Object.freeze({
  loading: 'support_portal.voice.status.loading',
  saving: 'support_portal.voice.status.saving',
  saved: 'support_portal.voice.status.saved',
  error_read: 'support_portal.voice.error.read',
  error_size: 'support_portal.voice.error.size',
  error_type: 'support_portal.voice.error.type',
  error_save: 'support_portal.voice.error.save',
});

/**
 * Takes the text lookup as an argument and calls no hook, so it can be used inside the picker's
 * loop and in a conditional expression on the screen.
 */
export function voiceAttachmentTargetKindLabel(kind: VoiceAttachmentTargetKind, text: (key: string) => string): string {
  return text(KIND_LABEL_KEYS[kind]);
}

/**
 * Lists the targets as buttons with the selected one in the primary tone. The component keeps no
 * selection of its own: a press reports the whole target, and the highlight changes when the new
 * `selected` comes back in. React keys and test ids join kind and id, so an activity and a
 * reminder or timer with the same id stay apart.
 */
export function VoiceAttachmentTargetPicker({ selected, targets, onSelect }: Readonly<{ selected: VoiceAttachmentTarget | null; targets: readonly VoiceAttachmentTarget[]; onSelect: (target: VoiceAttachmentTarget) => void }>) {
  const text = useNuvraText();
  return (
    <View style={styles.workspaceCard}>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('support_portal.voice.choose_activity')}
      </NuvraText>
      {targets.map((target) => {
        const label = `${voiceAttachmentTargetKindLabel(target.kind, text)}: ${target.title}`;
        // Compared through the shared helper and not by object identity; with no selection,
        // `selected` is null and is passed on as it is.
        const isSelected = isSameVoiceAttachmentTarget(selected, target);
        return (
          <NuvraButton
            key={`${target.kind}.${target.targetId}`}
            label={label}
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            tone={isSelected ? 'primary' : 'secondary'}
            analyticsActionId="planner.activity.update"
            testID={`support.voice.target.${target.kind}.${target.targetId}`}
            onPress={() => onSelect(target)}
          />
        );
      })}
    </View>
  );
}

/**
 * Turns the capture state and the recording phase, two separate values, into one status message
 * and one record button. The status container is always mounted and only its text comes and goes,
 * because screen readers announce changes inside a live region they already know. The clip's
 * length is rounded up and is at least one second: 0.2 becomes 1 and 3.1 becomes 4. Its name is
 * inserted by a function, so a `$&` in a file name is shown as written and not read as a
 * replacement pattern.
 */
export function SupportVoiceAttachmentScreen({ props, intents }: Readonly<{ props: SupportVoiceAttachmentProps; intents: SupportVoiceAttachmentIntents }>) {
  const text = useNuvraText();
  // The result may still be null, which means that the state has nothing to say; the live region
  // is then left empty unless a recording is running.
  const stateKey = STATE_KEYS[props.captureState] ?? voiceCaptureErrorMessageKey(props.captureState);
  // Set only while sound is being recorded, and it wins over the capture state's message in the
  // live region. During stopping it is null again, so the capture state's message shows.
  const recordingKey = props.recordingPhase === 'recording' ? 'support_portal.voice.status.recording' : null;
  const pick = text('support_portal.voice.pick');
  // Stopping counts as recording here, so the button keeps its stop label and stop handler until
  // the phase has moved on. Starting does not count: the button still reads as record then, but is
  // marked busy.
  const recording = props.recordingPhase === 'recording' || props.recordingPhase === 'stopping';
  const record = text(recording ? 'support_portal.voice.stop' : 'support_portal.voice.record');
  // Names the chosen target in the button's label. Without a target there is no kind to look up,
  // so null is passed together with a general label.
  const attach = buildVoiceAttachmentActionLabel({
    target: props.selectedTarget,
    targetKindLabel: props.selectedTarget === null ? null : voiceAttachmentTargetKindLabel(props.selectedTarget.kind, text),
    targetPrefix: text('support_portal.voice.attach_prefix'),
    fallbackLabel: text('support_portal.voice.attach'),
  });
  return (
    <ScreenScaffold title={text('support_portal.voice.heading')} testID="screen.support.voice" layout="workspace">
      <View style={styles.workspaceBody}>
        {props.status === 'loading' ? <NuvraText testID="support.voice.loading">{text('app.boot.loading')}</NuvraText> : null}
        {props.loadFailureCode === null ? null : <SupportFailureNotice screen="voice" operation="load" code={props.loadFailureCode} onRetry={intents.onRetryLoad} />}
        {props.status === 'ready' && props.targets.length === 0 ? <NuvraText testID="support.voice.empty">{text('support_portal.voice.no_targets')}</NuvraText> : null}
        {props.targets.length === 0 ? null : <VoiceAttachmentTargetPicker selected={props.selectedTarget} targets={props.targets} onSelect={intents.onSelectTarget} />}
        <View style={styles.workspaceFooter}>
          <NuvraButton label={pick} accessibilityLabel={pick} iconName="add" tone="secondary" disabled={props.pickDisabled} analyticsActionId="dictation.capture.control" testID="support.voice.pick" onPress={intents.onChooseClip} />
          <NuvraButton
            label={record}
            accessibilityLabel={record}
            tone="secondary"
            disabled={props.recordDisabled}
            accessibilityState={{ busy: props.recordingPhase === 'starting' || props.recordingPhase === 'stopping' }}
            analyticsActionId="dictation.capture.control"
            testID="support.voice.record"
            onPress={recording ? intents.onStopRecording : intents.onRecord}
          />
        </View>
        {props.clip === null ? null : (
          <NuvraText testID="support.voice.clip">
            {text('support_portal.voice.clip')
              .replace('{name}', () => props.clip!.displayName)
              .replace('{seconds}', () => String(Math.max(1, Math.ceil(props.clip!.durationSeconds))))}
          </NuvraText>
        )}
        <View testID="support.voice.status" accessibilityLiveRegion="polite" aria-live="polite">
          {recordingKey === null && stateKey === null ? null : <NuvraText>{text(recordingKey ?? stateKey!)}</NuvraText>}
        </View>
        <NuvraButton label={attach} accessibilityLabel={attach} tone="primary" fullWidth disabled={props.attachDisabled} analyticsActionId="planner.activity.update" testID="support.voice.attach" onPress={intents.onAttach} />
        <SupportPortalBottomBack fallbackHref="/support" profile={props.profile} testID="support.voice.back" />
      </View>
    </ScreenScaffold>
  );
}
