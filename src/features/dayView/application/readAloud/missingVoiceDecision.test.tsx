/*
 * Drives the missing-voice hook through a probe component, with a speech port whose answers the
 * test holds back. Each availability check is recorded with its own deferred promise, so a test
 * can change focus, profile or locale while a check is out and then answer in whatever order it
 * needs. Checks are numbered from zero across all mounts of one test, and the expectations read
 * what the hook returned at its latest render.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { completeNativeCapabilityPorts, silentHapticsPort, type SpeechAvailability, type SpeechTtsPort } from '../../../speech';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { useMinDagTtsMissingDecision, type MinDagTtsMissingDecisionInput, type MinDagTtsMissingDecisionSource } from './missingVoiceDecision';

const ready: SpeechAvailability = { status: 'ready' };
const missing: SpeechAvailability = { status: 'fallback', reason: 'device_artifact_missing' };

/**
 * What the hook asked, kept beside the promise it is waiting on.
 */
interface AvailabilityCheck {
  readonly input: unknown;
  readonly answer: Deferred<SpeechAvailability>;
}

/** A speech port whose availability checks the test answers one by one, in any order. */
function availabilityPort() {
  const checks: AvailabilityCheck[] = [];
  const port: SpeechTtsPort = {
    // Records the question before returning a pending promise; nothing is answered until the test
    // does it by index.
    getAvailability: (input) => {
      const answer = deferred<SpeechAvailability>();
      checks.push({ input, answer });
      return answer.promise;
    },
    stop: async () => undefined,
    speak: async () => ({ status: 'completed' }),
  };
  return { port, checks };
}

/**
 * mount and answer both read this variable when called, so a replaced port takes effect for the
 * mounts that follow.
 */
let speech = availabilityPort();

function installPort() {
  speech = availabilityPort();
}

// A new port empties the list of checks, which lets every test count its answers from 0.
beforeEach(() => {
  installPort();
});

/**
 * Renders the hook with the current port and hands back readers for its result. The readers are
 * functions because source is reassigned on every render, and a copied value would go stale.
 */
function mount(input: MinDagTtsMissingDecisionInput) {
  let source: MinDagTtsMissingDecisionSource | undefined;
  function Probe(props: MinDagTtsMissingDecisionInput) {
    source = useMinDagTtsMissingDecision(props);
    return null;
  }
  // An Android device: the port is told its platform.
  const services = createTestServices({ ports: { platform: 'android', nativeCapabilities: completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: silentHapticsPort }) } });
  const view = renderComponent(<Probe {...input} />, { services });
  return {
    // The first render has set source by the time mount returns. After an unmount it keeps the
    // last value rendered.
    source: () => source!,
    banner: () => source!.ttsMissingDecision?.banner ?? null,
    rerender: (next: MinDagTtsMissingDecisionInput) => view.rerender(<Probe {...next} />),
    unmount: () => view.unmount(),
  };
}

/**
 * Settling inside act lets the hook's promise callback and the state update it makes finish before
 * the next expectation.
 */
async function answer(index: number, availability: SpeechAvailability) {
  speech.checks[index]!.answer.resolve(availability);
  await settleInAct();
}

const focused: MinDagTtsMissingDecisionInput = { isFocused: true, profile: 'full', speechLocale: 'nb-NO' };
const blurred: MinDagTtsMissingDecisionInput = { ...focused, isFocused: false };

describe('useMinDagTtsMissingDecision', () => {
  it.each<[string | null | undefined, string]>([
    ['en-GB', 'nb-NO'],
    ['sv-SE', 'nb-NO'],
    [null, 'nb-NO'],
    [undefined, 'nb-NO'],
    ['nb-NO', 'nb-NO'],
    ['nn-NO', 'nn-NO'],
    ['en', 'en'],
  ])('asks for the speech locale %s as %s on the current platform', (speechLocale, asked) => {
    mount({ ...focused, speechLocale });
    // An exact list of one also proves that a mount asks once. Locales outside nn-NO and en are
    // asked for as nb-NO, also null and undefined.
    expect(speech.checks.map((check) => check.input)).toEqual([{ platform: 'android', speechLocale: asked }]);
  });

  it('shows the banner once per mount: gone after leaving and returning, back on a new mount', async () => {
    const screen = mount(focused);
    await answer(0, missing);
    expect(screen.banner()?.testID).toBe('state.tts_missing');

    screen.rerender(blurred);
    // The hook returns null as soon as focus is gone, without a new check: the count stays at one.
    expect(screen.source().ttsMissingDecision).toBeNull();
    expect(speech.checks).toHaveLength(1);

    // Back on the screen the banner is not drawn again while the new check is out.
    screen.rerender(focused);
    expect(screen.banner()).toBeNull();
    await answer(1, missing);
    // The decision itself is back, but without a banner, because the session state remembered that
    // it had been shown.
    expect(screen.source().ttsMissingDecision).toMatchObject({ availability: missing, banner: null });
    screen.unmount();

    const again = mount(focused);
    // Index 2, since the checks of the first mount still count. The new mount starts with fresh
    // session state, so the banner may appear again.
    await answer(2, missing);
    expect(again.banner()).not.toBeNull();
  });

  it('drops a decision that arrives after focus was lost, with its session state', async () => {
    const screen = mount(focused);
    screen.rerender(blurred);
    // This answers a check whose effect was already cleaned up by the blur, so neither the
    // decision nor the session state changes.
    await answer(0, missing);
    expect(screen.source().ttsMissingDecision).toBeNull();

    // The dropped answer did not record the banner as shown: the next focused answer shows it.
    screen.rerender(focused);
    await answer(1, missing);
    expect(screen.banner()).not.toBeNull();
  });

  it('keeps only the newest run when an older answer comes last', async () => {
    const screen = mount(focused);
    // The profile change ends the first run and starts a second while both checks are still
    // pending.
    screen.rerender({ ...focused, profile: 'bilde' });
    await answer(1, missing);
    // The older answer says a voice is ready. If it were accepted, it would wipe out the missing
    // decision and its banner.
    await answer(0, ready);
    expect(screen.source().ttsMissingDecision).toMatchObject({ availability: missing, state: { bannerShownThisSession: true } });
    expect(screen.banner()?.viewModel.profile).toBe('bilde');
  });

  it('asks again on a change of profile or locale while focused, and not for an equal normalised locale', async () => {
    const screen = mount(focused);
    screen.rerender({ ...focused, speechLocale: 'en-GB' });
    // en-GB normalises to nb-NO, the locale already asked for, so the effect's inputs are equal
    // and it does not run again.
    expect(speech.checks).toHaveLength(1);
    screen.rerender({ ...focused, speechLocale: 'en' });
    screen.rerender({ ...focused, speechLocale: 'en', profile: 'enkel' });
    expect(speech.checks.map((check) => check.input)).toEqual([
      { platform: 'android', speechLocale: 'nb-NO' },
      { platform: 'android', speechLocale: 'en' },
      { platform: 'android', speechLocale: 'en' },
    ]);
  });

  it('keeps the previous decision when a check fails', async () => {
    const screen = mount(focused);
    await answer(0, missing);
    const shown = screen.source().ttsMissingDecision;
    screen.rerender({ ...focused, profile: 'enkel' });
    speech.checks[1]!.answer.reject(new Error('voice lookup failed'));
    await settleInAct();
    // Identity is compared, not content: a failed check must not even set an equal copy.
    expect(screen.source().ttsMissingDecision).toBe(shown);
  });

  it('clears the session when a voice is found, so a voice missing again brings the banner back once', async () => {
    const screen = mount(focused);
    await answer(0, missing);
    screen.rerender({ ...focused, profile: 'enkel' });
    await answer(1, ready);
    // A ready answer resets bannerShownThisSession to false, and that is what allows the banner at
    // the next missing answer.
    expect(screen.source().ttsMissingDecision).toMatchObject({ availability: ready, banner: null, state: { matchingVoiceInstalled: true, bannerShownThisSession: false } });
    screen.rerender({ ...focused, profile: 'full' });
    await answer(2, missing);
    expect(screen.banner()).not.toBeNull();
    screen.rerender({ ...focused, profile: 'bilde' });
    await answer(3, missing);
    // The banner was shown by the previous answer, so a second missing answer in a row leaves it
    // out even though focus was kept.
    expect(screen.banner()).toBeNull();
  });

  it('asks nothing while never focused, and an answer after unmount is dropped', async () => {
    const idle = mount(blurred);
    expect(speech.checks).toHaveLength(0);
    idle.unmount();
    const screen = mount(focused);
    screen.unmount();
    await answer(0, missing);
    // The last render before the unmount had no decision, and the late answer leaves that null in
    // place.
    expect(screen.source().ttsMissingDecision).toBeNull();
  });
});
