// The dictation screen's model: how ready dictation and read-aloud are on this device, and a test
// capture of the sample sentence in the speech language of the settings (`props`, `intents`). The
// screen belongs to the protected settings, like the settings root it is opened from.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraNativePlatform } from '../../designSystem';
import type { MobileRouteGuard } from '../../navigation';
import { useNuvraDataState } from '../../plannerData';
import { useSettingsStoreOrGiven, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import { useProtectedSettingsChildGate } from './settingsChildAccess';
import { probeDictationCapabilityHealth, probeReadAloudCapabilityHealth, type CapabilityHealth, type DictationCapabilityHealth } from './capabilityHealth';
import { DictationTestCaptureController } from './dictationTestCapture';

const ROUTE_ID = 'mobile.settings.dictation';

export interface DictationSettingsScreenInput {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  /** The wall clock the capture's session id is made from. */
  readonly nowMs?: () => number;
}

export interface DictationHealthRow {
  readonly id: string;
  readonly labelKey: string;
  /** Null while it is being checked. */
  readonly health: CapabilityHealth | null;
}

export type DictationSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'shown'; readonly healthRows: readonly DictationHealthRow[]; readonly capture: ReturnType<DictationTestCaptureController['getState']> };

export interface DictationSettingsScreenModel {
  readonly props: DictationSettingsScreenProps;
  readonly intents: { readonly startCapture: () => void };
}

type DictationSelection = Pick<SettingsState, 'speechLocale'>;

const selectDictation = (state: SettingsState): DictationSelection => ({
  speechLocale: state.speechLocale,
});
/**
 * `selectDictation` wraps the locale in a new object each time, so the locale inside is what must
 * be compared. A change to another setting then counts as no change here.
 */
const sameDictation = (a: DictationSelection, b: DictationSelection) =>
  a.speechLocale === b.speechLocale;

/** What an opening probe that failed shows: the capability cannot be relied on. */
const unknownDictationHealth: DictationCapabilityHealth = Object.freeze({ model: 'attention', permission: 'attention', unavailableReason: null });

/**
 * Joins three sources: the gate decides whether the rows are shown, the settings give the speech
 * language, and the capture hook gives the health and the capture state. That hook sits above the
 * early returns because hooks must run on each render, so it is mounted during 'booting' and
 * 'protected' too.
 */
export function useDictationSettingsViewModel({ settings: givenSettings, nowMs = Date.now }: DictationSettingsScreenInput): DictationSettingsScreenModel {
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const selection = useSettingsSelector(selectDictation, sameDictation, settings);
  const gate = useProtectedSettingsChildGate(ROUTE_ID, { selfManagedAccess: false, settings });
  const capture = useDictationTestCapture({
    speechLocale: selection.speechLocale,
    profile: data.status === 'ready' ? (data.snapshot.profile ?? 'full') : 'full',
    nowMs,
  });
  const intents = { startCapture: capture.start };

  if (gate.kind === 'booting' || data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };
  if (gate.kind === 'locked') return { props: { kind: 'protected', access: gate.access }, intents };
  const { state, readAloud } = capture;
  // The first two rows come from the dictation probe, kept in the controller, and the third from
  // the read-aloud probe, kept in React state, so they can fill in at different times. A null
  // passes through as still being checked.
  const healthRows: readonly DictationHealthRow[] = [
    { id: 'model', labelKey: 'settings.dictation.health.model', health: state.health?.model ?? null },
    { id: 'permission', labelKey: 'settings.dictation.health.permission', health: state.health?.permission ?? null },
    { id: 'read_aloud', labelKey: 'settings.dictation.health.read_aloud', health: readAloud },
  ];
  return { props: { kind: 'shown', healthRows, capture: state }, intents };
}

/** One test capture for as long as the screen is shown, and the health probed when it opens. */
function useDictationTestCapture(input: { readonly speechLocale: string; readonly profile: string; readonly nowMs: () => number }) {
  const reportFailure = useNuvraOperationFailureReporter();
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  // The controller below is built once and outlives renders, so it reaches the current values
  // through this ref. The assignment on the next line brings the ref up to date on each render.
  const latest = useRef({ ...input, reportFailure, capabilities, platform });
  latest.current = { ...input, reportFailure, capabilities, platform };
  // The controller gets functions, not values: when the speech language changes between two
  // captures, the same controller can read the new one, with no rebuild that would drop its state.
  const [controller] = useState(
    () =>
      new DictationTestCaptureController({
        speechRecognition: () => latest.current.capabilities.speech_recognition,
        // The locale is the controller's to pass in, while the capability and the platform are the
        // latest at the moment of the probe.
        probeHealth: (speechLocale) => probeDictationCapabilityHealth(latest.current.capabilities.speech_recognition, latest.current.platform, speechLocale),
        speechLocale: () => latest.current.speechLocale,
        profile: () => latest.current.profile,
        nowMs: () => latest.current.nowMs(),
        reportFailure: (failure) => latest.current.reportFailure(failure),
      }),
  );
  // Both methods are passed without their object and must work that way, as must `start`, which is
  // returned at the end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [readAloud, setReadAloud] = useState<CapabilityHealth | null>(null);

  // React takes what `show()` returns as the effect's cleanup. Keep the short arrow form: braces
  // without a return would drop that result.
  useEffect(() => controller.show(), [controller]);

  const speechLocale = input.speechLocale;
  // Probes both capabilities on opening, and again when the language, the capabilities or the
  // platform change. The controller keeps its identity, so it starts no new run by itself.
  useEffect(() => {
    let shown = true;
    // Reaches the reporter through the ref, so a new reporter function does not start the probes
    // again.
    const report = (error: unknown) => latest.current.reportFailure({ error, event: 'persistence.operation.failed', operation: 'personal_preference_save' });
    // A failed probe is reported and then answered with 'attention' for model and permission, so
    // those rows do not stay null as if still being checked.
    void probeDictationCapabilityHealth(capabilities.speech_recognition, platform, speechLocale)
      .catch((error: unknown) => {
        report(error);
        return unknownDictationHealth;
      })
      .then((health) => controller.keepHealth(health));
    // Runs beside the dictation probe, not after it, so a failure of one leaves the result of the
    // other standing.
    void probeReadAloudCapabilityHealth(capabilities.speech_tts, platform, speechLocale)
      .catch((error: unknown) => {
        report(error);
        return 'attention' as const;
      })
      .then((health) => {
        // Drops an answer that belongs to an earlier run or to a screen now gone. If the language
        // changes from A to B while A's probe is pending, the cleanup sets A's own `shown` to
        // false, and B's answer is the one that reaches the row.
        if (shown) setReadAloud(health);
      });
    return () => {
      shown = false;
    };
  }, [controller, speechLocale, capabilities, platform]);

  return { state, readAloud, start: controller.start };
}
