/*
 * Runs the missing-voice session code as plain functions, with no device speech involved. The
 * reducer is checked as a table of single events, and the decision builder is then driven through
 * a scripted port whose answers are fixed up front. Where order matters, the state returned by one
 * decision is passed into the next, since that returned state is the only memory between two
 * checks. The last block checks that the settings call hands its request and its outcome straight
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechAvailability } from '../../../speech';
import {
  buildTtsMissingSessionDecision,
  initialTtsMissingSessionState,
  openTtsVoiceSettings,
  reduceTtsMissingSessionState,
  type TtsMissingSessionEvent,
  type TtsMissingSessionState,
  type TtsVoiceSettingsOutcome,
} from './missingVoiceSession';

/**
 * The arguments go in the order shown, dismissed, installed, so state(true, true, false) is a
 * banner shown and dismissed with no voice installed.
 */
const state = (bannerShownThisSession: boolean, dismissedThisSession: boolean, matchingVoiceInstalled: boolean): TtsMissingSessionState => ({
  bannerShownThisSession,
  dismissedThisSession,
  matchingVoiceInstalled,
});
const all = state(true, true, true);
const none = state(false, false, false);

describe('reduceTtsMissingSessionState', () => {
  // Events start from contrasting states so that both the flags they set and the flags they keep
  // are visible. From all, missing_voice_detected turns off only the installed flag, while
  // new_app_session clears the two banner flags and keeps the installed one.
  it.each<{ event: TtsMissingSessionEvent['type']; from: TtsMissingSessionState; to: TtsMissingSessionState }>([
    { event: 'matching_voice_installed', from: all, to: state(false, false, true) },
    { event: 'matching_voice_installed', from: none, to: state(false, false, true) },
    { event: 'missing_voice_detected', from: all, to: state(true, true, false) },
    { event: 'missing_voice_detected', from: none, to: none },
    { event: 'banner_shown', from: none, to: state(true, false, false) },
    { event: 'banner_shown', from: state(false, true, true), to: all },
    { event: 'banner_dismissed', from: none, to: state(true, true, false) },
    { event: 'banner_dismissed', from: state(false, false, true), to: all },
    { event: 'new_app_session', from: all, to: state(false, false, true) },
    { event: 'new_app_session', from: state(true, true, false), to: none },
  ])('$event from $from', ({ event, from, to }) => {
    expect(reduceTtsMissingSessionState(from, { type: event })).toEqual(to);
  });

  it('gives nothing for an event it does not know, and starts all false', () => {
    // A plain string type selects the wider overload, whose result may be undefined, so this
    // compiles without a cast.
    expect(reduceTtsMissingSessionState(all, { type: 'voice_changed' })).toBeUndefined();
    expect(initialTtsMissingSessionState).toEqual(none);
  });
});

const ready: SpeechAvailability = { status: 'ready' };
const missing: SpeechAvailability = { status: 'fallback', reason: 'device_artifact_missing' };

/**
 * Hands out the answers in call order and records each input in asked. An Error in the list
 * becomes a rejected promise instead of a value.
 */
function scriptedPort(...answers: (SpeechAvailability | Error)[]) {
  const asked: unknown[] = [];
  return {
    asked,
    ttsPort: {
      getAvailability: (input: unknown) => {
        asked.push(input);
        const answer = answers.shift();
        // A check beyond the script throws, which rejects the builder's promise, so an extra
        // lookup fails the test instead of passing unnoticed.
        if (answer === undefined) throw new Error('unexpected availability check');
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
  };
}

const availabilityInput = { platform: 'android', speechLocale: 'nn-NO' } as const;

describe('buildTtsMissingSessionDecision', () => {
  it('a ready voice never carries a banner and clears the session flags', async () => {
    const { ttsPort, asked } = scriptedPort(ready);
    const decision = await buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: state(true, true, false) });
    expect(decision).toEqual({ availability: ready, state: state(false, false, true), banner: null });
    expect(asked).toEqual([availabilityInput]);
  });

  it('the first missing voice carries the banner once; the next decision on the returned state does not', async () => {
    const { ttsPort } = scriptedPort(missing, missing);
    const first = await buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: initialTtsMissingSessionState, profile: 'bilde' });
    // Compared by identity: the port's own answer object is passed on, not a copy.
    expect(first.availability).toBe(missing);
    expect(first.state).toEqual(state(true, false, false));
    expect(first.banner).toMatchObject({
      testID: 'state.tts_missing',
      installActionLabelKey: 'state.tts_missing.bilde.support_action',
      manualFallbackLabelKey: 'state.tts_missing.use_keyboard',
      reappearsAtMostOncePerSession: true,
      viewModel: { profile: 'bilde', variant: 'bilde' },
    });
    // first.state already has the shown flag set, so the builder returns before it makes a banner.
    const second = await buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: first.state, profile: 'bilde' });
    expect(second).toEqual({ availability: missing, state: state(true, false, false), banner: null });
  });

  it('a dismissed banner stays away while the voice is missing', async () => {
    const { ttsPort } = scriptedPort(missing);
    // The shown flag is false here although banner_dismissed sets both flags, which proves that
    // the dismissed flag alone holds the banner back.
    const decision = await buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: state(false, true, true) });
    expect(decision).toEqual({ availability: missing, state: state(false, true, false), banner: null });
  });

  it('a voice found and lost again in the same session brings the banner back once, for the full level by default', async () => {
    const { ttsPort } = scriptedPort(missing, ready, missing);
    let current = initialTtsMissingSessionState;
    const banners: (string | null)[] = [];
    // Missing sets the shown flag and gives a banner, ready clears that flag, and the second
    // missing therefore gives a banner again. Without carrying current over, the middle answer
    // would make no difference.
    for (let step = 0; step < 3; step += 1) {
      const decision = await buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: current });
      banners.push(decision.banner?.installActionLabelKey ?? null);
      current = decision.state;
    }
    expect(banners).toEqual(['state.tts_missing.retry', null, 'state.tts_missing.retry']);
  });

  it('fails with the error of a failing availability check', async () => {
    const failure = new Error('voice lookup failed');
    const { ttsPort } = scriptedPort(failure);
    // The very same error object must come out, so wrapping it in another error would fail here.
    await expect(buildTtsMissingSessionDecision({ ttsPort, availabilityInput, state: initialTtsMissingSessionState })).rejects.toBe(failure);
  });
});

describe('openTtsVoiceSettings', () => {
  it.each<TtsVoiceSettingsOutcome>([{ status: 'completed' }, { status: 'fallback', reason: 'unsupported_platform', messageKey: 'state.tts_missing.retry' }])(
    'answers the port outcome $status unchanged',
    async (outcome) => {
      const asked: unknown[] = [];
      // The comma expression records the request first and then answers with the scripted outcome.
      const answer = await openTtsVoiceSettings({ ttsPort: { openVoiceSettings: (request) => (asked.push(request), Promise.resolve(outcome)) }, platform: 'web' });
      expect({ answer, asked }).toEqual({ answer: outcome, asked: [{ platform: 'web' }] });
    },
  );
});
