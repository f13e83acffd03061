import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { VoiceMessageViewModel } from '../application/voice/voiceClip';
import type { VoiceMessagePlaybackPort, VoiceMessagePlaybackResult } from '../application/voice/voicePlayback';
import type { RecordedVoiceClip, VoiceRecorderStopAnswer } from '../application/voice/voiceRecorder';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import type { ActivityEditorPickerResult } from '../application/editor/activityEditorPickerRegistry';
import { activityServices } from '../application/activityServices';
import { EditorVoiceMessageCapture, VoiceMessagePlayer, type RuntimeVoiceRecorderHandle } from './VoiceMessageScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
/**
 * Shared by the whole file, so the hand-off test sets the active context back to null when it
 * ends.
 */
const { authorizedHome } = homeContext;
/**
 * Makes a test's services use this same home context instead of building another one.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * A fixed start time, so no test depends on the machine's clock.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
/**
 * Gives the capture component its minute store; the player tests render without this frame.
 */
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;
/**
 * Waits for one real zero-delay timer inside act. Promise callbacks already queued run before that
 * timer, so the component has handled an answered port and rendered by the time this resolves.
 * With fake timers the timer would not fire by itself, which is why the playback test advances the
 * time instead.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Real timers must be back before the next test, because settle waits for an actual timeout.
afterEach(() => vi.useRealTimers());

/**
 * The length of 3 seconds is what the progress test counts on: 3000 ms of playback brings the
 * progress value to 3.
 */
const clip: VoiceMessageViewModel = {
  clipId: 'voice-message-a',
  supportPerson: { principalId: 'pri_kari', displayLabelKey: 'Kari' },
  durationSeconds: 3,
  clipLabelKey: 'voice_message.clip.label',
  source: { kind: 'cached_recording', audioObjectKey: 'media.voice.a.0000001', localCacheKey: 'opfs://cache/a', mimeType: 'audio/webm', sourceStatusKey: 'voice_message.source.cached_recording' },
};
/**
 * The successful answer; its status key is the text expected under the play button.
 */
const playing: VoiceMessagePlaybackResult = { status: 'playing', playbackKind: 'recorded_audio', evidenceId: 'e', statusKey: 'voice_message.status.playing_cached_recording' };

/**
 * Renders the player over a port whose play answer the test supplies, while stop answers at once.
 * The label is read again on each call, so it shows the button's text after the latest render.
 */
function player(play: () => Promise<VoiceMessagePlaybackResult>) {
  const port: VoiceMessagePlaybackPort = { play: vi.fn(play), stop: vi.fn(async () => ({ status: 'stopped', evidenceId: 's' }) as const) };
  const onClose = vi.fn();
  const view = renderComponent(<VoiceMessagePlayer clip={clip} playbackPort={port} profile="full" onClose={onClose} />);
  const label = () => view.byTestId('voice_message.play_stop').textContent;
  return { view, port, onClose, label };
}

describe('the voice message player', () => {
  it('stays idle when stopped while the play answer is pending, even when it later says playing', async () => {
    const answer = deferred<VoiceMessagePlaybackResult>();
    const { view, port, label } = player(() => answer.promise);
    tap(view.byTestId('voice_message.play_stop'));
    // The button already offers stop although play has not been answered, so the next tap on the
    // same button means stop.
    expect(label()).toContain(requiredMobileText('voice_message.stop'));
    tap(view.byTestId('voice_message.play_stop'));
    expect(port.stop).toHaveBeenCalledTimes(1);
    // The answer arrives after the stop. Had the player accepted it, the label would be back at
    // stop and a playing status would be shown.
    answer.resolve(playing);
    await settle();
    expect(label()).toContain(requiredMobileText('voice_message.play'));
    expect(view.queryByTestId('voice_message.status')).toBeNull();
  });

  it('restarts at 0 after a finished playback, and closes with "played" once heard', async () => {
    vi.useFakeTimers();
    const { view, onClose } = player(async () => playing);
    tap(view.byTestId('voice_message.play_stop'));
    await act(async () => {
      // Advancing by 0 ms moves no playback time but lets the resolved play answer reach the
      // component.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.byTestId('voice_message.status').textContent).toBe(requiredMobileText('voice_message.status.playing_cached_recording'));
    await act(async () => {
      // Exactly the clip's length, so playback reaches its end.
      await vi.advanceTimersByTimeAsync(3000);
    });
    const progress = () => view.byTestId('voice_message.progress').getAttribute('aria-valuenow');
    expect(progress()).toBe('3');
    tap(view.byTestId('voice_message.play_stop'));
    // Read straight after the tap with no waiting: the return from 3 to 0 happens with the press,
    // not with the port's answer.
    expect(progress()).toBe('0');
    tap(view.byTestId('voice_message.close'));
    // The first playback was heard to its end, so the result is "played" even though a second one
    // has just begun.
    expect(onClose).toHaveBeenCalledWith('played');
  });

  // A fallback is a normal resolved answer, not a rejection, and its own status key is displayed.
  it('shows the unavailable status of a fallback answer', async () => {
    const { view } = player(async () => ({ status: 'fallback', reason: 'x', fallbackTestId: 'f', statusKey: 'voice_message.status.unavailable' }));
    tap(view.byTestId('voice_message.play_stop'));
    await settle();
    expect(view.byTestId('voice_message.status').textContent).toBe(requiredMobileText('voice_message.status.unavailable'));
  });
});

describe('the editor voice message capture', () => {
  const recorded: RecordedVoiceClip = { uri: 'opfs://cache/p/x.nuvraenc', displayName: 'stemmebeskjed.webm', mimeType: 'audio/webm', sizeBytes: 4, contentBase64: 'AQIDBA==', durationSeconds: 4 };
  // By default the stop succeeds, the publish is accepted and a session exists, so each test
  // changes only the part it is about. The fake recorder reports isRecording as false throughout,
  // which means the buttons must follow the component's own phase.
  function capture({ stop = async (): Promise<VoiceRecorderStopAnswer> => ({ status: 'selected', clip: recorded }), taken = true, pickerSessionId = 'ps_1' as string | null } = {}) {
    const recorder: RuntimeVoiceRecorderHandle = { isRecording: false, durationSeconds: 0, start: vi.fn(async () => ({ status: 'started' }) as const), stop: vi.fn(stop), cancel: vi.fn(async () => undefined) };
    const publish = vi.fn(() => taken);
    const onAttached = vi.fn();
    const view = renderComponent(framed(<EditorVoiceMessageCapture activityId="act_swim" pickerSessionId={pickerSessionId} profile="enkel" recorder={recorder} publishPickerResult={publish} onAttached={onAttached} />));
    // The stop button is rendered only after the start answer has been handled, so the first
    // settle has to come between the two taps.
    const record = async () => {
      tap(view.byTestId('voice_message.capture.start'));
      await settle();
      tap(view.byTestId('voice_message.capture.stop'));
      await settle();
    };
    return { view, publish, onAttached, record };
  }

  it('hands one voice message result to its picker session and then leaves', async () => {
    const { publish, onAttached, record } = capture();
    await record();
    expect(publish).toHaveBeenCalledTimes(1);
    // Only the start of the object key is checked, with "swim" from the activity id "act_swim";
    // the rest of the key is left open.
    expect(publish).toHaveBeenCalledWith('ps_1', { kind: 'voice_message', activityId: 'act_swim', attachment: expect.objectContaining({ audioObjectKey: expect.stringMatching(/^media\.voice\.swim\./), mimeType: 'audio/webm' }) });
    expect(onAttached).toHaveBeenCalledTimes(1);
  });

  it('reaches the editor session the editor minted through the real hand-off', async () => {
    const services = createTestServices({ groups: [withHomeContext] });
    await openRegistryHomeMutations(services);
    const { pickerSessions } = services.get(activityServices);
    const session = pickerSessions.mint({ targetPersonId: PERSON_A, editorRouteKey: 'editor-voice' });
    expect(session).not.toBeNull();
    const heard: ActivityEditorPickerResult[] = [];
    // Subscribes before recording, so the result is collected at the moment it is published.
    const unsubscribe = pickerSessions.subscribe(session!, (result) => heard.push(result));
    try {
      const recorder: RuntimeVoiceRecorderHandle = { isRecording: false, durationSeconds: 0, start: vi.fn(async () => ({ status: 'started' }) as const), stop: vi.fn(async () => ({ status: 'selected', clip: recorded }) as const), cancel: vi.fn(async () => undefined) };
      const onAttached = vi.fn();
      const view = renderComponent(
        framed(<EditorVoiceMessageCapture activityId="act_swim" pickerSessionId={session!.pickerSessionId} profile="enkel" recorder={recorder} publishPickerResult={(id, result) => pickerSessions.publish(id, result)} onAttached={onAttached} />),
        { services },
      );
      tap(view.byTestId('voice_message.capture.start'));
      await settle();
      tap(view.byTestId('voice_message.capture.stop'));
      await settle();
      // Comparing the whole list also proves that the result was delivered exactly once.
      expect(heard).toEqual([{ kind: 'voice_message', activityId: 'act_swim', attachment: expect.objectContaining({ mimeType: 'audio/webm' }) }]);
      expect(onAttached).toHaveBeenCalledTimes(1);
    } finally {
      unsubscribe();
      // Runs even when an expectation fails, so the shared home context does not carry over into
      // another test.
      authorizedHome.publishActiveAuthorizedHomeContext(null);
    }
  });

  // Two ways to lose the session: the publish refuses a known id, or there is no id. The second
  // case keeps taken true, which shows that a missing id fails whatever the publish would have
  // answered.
  it.each([
    { name: 'a stale session', taken: false, pickerSessionId: 'ps_1', messageKey: 'picker.session_expired' },
    { name: 'no session', taken: true, pickerSessionId: null, messageKey: 'picker.session_expired' },
  ])('stays and says so for $name', async ({ taken, pickerSessionId, messageKey }) => {
    const { view, onAttached, record } = capture({ taken, pickerSessionId });
    await record();
    expect(onAttached).not.toHaveBeenCalled();
    expect(view.byTestId('voice_message.capture.error').textContent).toBe(requiredMobileText(messageKey));
  });

  // A refused stop has no clip, so the component shows a text chosen by the reason and publishes
  // nothing.
  it.each([
    { reason: 'read' as const, messageKey: 'support_portal.voice.error.read' },
    { reason: 'duration' as const, messageKey: 'voice_message.validation.duration' },
    { reason: 'size' as const, messageKey: 'voice_message.validation.file_too_large' },
  ])('shows the text of a refused stop "$reason"', async ({ reason, messageKey }) => {
    const { view, publish, record } = capture({ stop: async () => ({ status: 'invalid', reason }) });
    await record();
    expect(publish).not.toHaveBeenCalled();
    expect(view.byTestId('voice_message.capture.error').textContent).toBe(requiredMobileText(messageKey));
  });
});
