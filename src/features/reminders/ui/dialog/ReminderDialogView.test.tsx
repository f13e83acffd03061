// The reminder dialog drawn from its view model alone: the fallback and its way back, and the
// parts of the reminder its props switch on and off, with their presses handed to the intents.
import { describe, expect, it, vi } from 'vitest';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { buildReminderDialogViewModel } from '../../application/dialog/reminderDialogViewModel';
import type { ReminderDialogIntents, ReminderDialogProps } from '../../application/dialog/useReminderDialogViewModel';
import { ReminderDialogView } from './ReminderDialogScreen';

/**
 * Switches on the four channels in the built view model. Whether the channel part is drawn is
 * decided separately by showChannels, so the "both off" case hides it although these stay on.
 */
const ALL_ON = { push: true, sound: true, banner: true, vibration: true };

/**
 * Builds a complete set of reminder props, with the overrides spread last so that they win over
 * the defaults. Extract narrows the union to its reminder member, so a case cannot override a
 * field that belongs to the fallback.
 */
function reminder(overrides: Partial<Extract<ReminderDialogProps, { kind: 'reminder' }>> = {}): ReminderDialogProps {
  return {
    kind: 'reminder',
    isBilde: false,
    viewModel: buildReminderDialogViewModel({ profile: 'full', titleKey: 'Svømming', timeLabel: '10:30', visual: null, activeOffset: 'at_start', channelsEnabled: ALL_ON, acknowledgementRequired: false }),
    showChannels: true,
    showAckNote: false,
    showOffsetChip: true,
    hasVoiceMessage: false,
    acknowledgementNoticeKey: null,
    readAloudFallbackKey: null,
    ...overrides,
  };
}

/**
 * Makes new spies on each call, so the call counts of one test start at zero whatever ran before
 * it.
 */
function recordingIntents(): ReminderDialogIntents {
  return { onAction: vi.fn(), onReadAloud: vi.fn(), onOpenHelpStatus: vi.fn(), onOpenVoiceMessage: vi.fn(), onOpenNotificationSettings: vi.fn(), onClose: vi.fn() };
}

const render = (props: ReminderDialogProps, intents: ReminderDialogIntents) => renderOnRoute(<ReminderDialogView props={props} intents={intents} />, { pathname: '/reminders/dialog' });

describe('ReminderDialogView', () => {
  it('shows the fallback message and leaves through the close intent', () => {
    const intents = recordingIntents();
    const view = render({ kind: 'fallback', messageKey: 'reminder.empty' }, intents);
    expect(view.byTestId('nuvra.reminders.dialog.safe_fallback').textContent).toContain(nuvraText('reminder.empty'));
    tap(view.byTestId('nuvra.reminders.dialog.safe_fallback.close'));
    // Compared as one object: a single tap must give exactly one close, and the fallback must not
    // draw the reminder's actions.
    expect({ closes: vi.mocked(intents.onClose).mock.calls.length, actions: view.queryByTestId('nuvra.reminders.dialog.actions') }).toEqual({ closes: 1, actions: null });
  });

  it.each([
    { name: 'channels and voice message on', props: { showChannels: true, hasVoiceMessage: true }, channels: true, voice: true },
    { name: 'both off', props: { showChannels: false, hasVoiceMessage: false }, channels: false, voice: false },
  ])('draws the reminder with $name', ({ props, channels, voice }) => {
    const intents = recordingIntents();
    const view = render(reminder(props), intents);
    const voiceButton = view.queryByTestId('nuvra.reminders.dialog.voice_message.open');
    // The voice button is tapped when it is drawn and skipped when it is not, so one test body
    // serves both cases: the expected count of voiceOpened is 1 with the button and 0 without it.
    if (voiceButton !== null) tap(voiceButton);
    tap(view.byTestId('nuvra.reminders.dialog.action.ok'));
    // The list [['ok']] means one call with the single argument 'ok', so an extra call or an extra
    // argument would fail too.
    expect({
      channels: view.queryByTestId('nuvra.reminders.dialog.channels') !== null,
      voice: voiceButton !== null,
      voiceOpened: vi.mocked(intents.onOpenVoiceMessage).mock.calls.length,
      actions: vi.mocked(intents.onAction).mock.calls,
    }).toEqual({ channels, voice, voiceOpened: voice ? 1 : 0, actions: [['ok']] });
  });
});
