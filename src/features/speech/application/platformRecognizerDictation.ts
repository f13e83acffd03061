// Dictation over the platform's own speech recogniser, with on-device recognition required: the
// locale must be known to it and its offline model present (on Android it is asked to download
// one), and one dictation ends with the first final result, error or time-out.
import { isPlainRecord as isRecord } from '../../../core/parsing';
import type {
  CapabilityAvailability,
  CapabilityPlatform,
  NotificationPermissionState,
  PermissionRequestOptions,
  PlatformPermissionResponse,
} from '../../../platform/capabilities/records';
import type { ClockPort } from '../../../platform/clock/types';
import type { SpeechRecognitionAvailability } from '../../../platform/speech/recognitionTypes';
import {
  dictationPermissionFallback,
  dictationUnsupportedFallback,
  localeListMatchesSpeechLocale,
  resolveDictationContextPhrase,
  SPEECH_RECOGNITION_CAPABILITY_ID,
  dictationFallbackTestId,
  dictationFallbackAvailability,
  dictationReadyAvailability,
  type DictationFallback,
  type DictationPort,
  type DictationProbeInput,
  type DictationResult,
  type DictationStartRequest,
} from './dictationPorts';
import { normalizeSpeechLocale } from './speechLocale';

/**
 * Sent with both the locale listing and the start on Android, so that the lists describe the same
 * service that will do the listening.
 */
export const ANDROID_RECOGNITION_SERVICE_PACKAGE = 'com.google.android.as';
/**
 * Used when the dependencies give no time-out. The time runs from the moment the listeners are
 * attached, so permission prompts and model downloads do not use it up.
 */
export const DEFAULT_SPEECH_RECOGNITION_TIMEOUT_MS = 4500;
const PLATFORM_RECOGNIZER_TAG = 'platform-recognizer';
/**
 * Message for a dictation that ended without a result after listening began; a missing model found
 * before that uses a different key.
 */
const NOT_SAVED_KEY = 'aktivitet.editor.dictation.not_saved';

/**
 * An entry in installedLocales is taken as usable on the device now, one in locales as known to
 * the recogniser but perhaps still lacking its model.
 */
export interface RecognizerLocales {
  readonly locales: readonly string[];
  readonly installedLocales: readonly string[];
}

/**
 * The literal types pin the settings the rest of the code relies on: one alternative, since only
 * the first is read, and no interim results, since those are ignored.
 */
export interface RecognizerStartOptions {
  readonly lang: string;
  readonly interimResults: false;
  readonly maxAlternatives: 1;
  readonly requiresOnDeviceRecognition: true;
  readonly addsPunctuation: true;
  readonly contextualStrings: readonly string[];
  readonly androidRecognitionServicePackage?: string;
}

/** What the dictation reads of the platform's recogniser; every optional member may be missing. */
export interface PlatformSpeechRecognizer {
  getPermissionsAsync(): Promise<PlatformPermissionResponse>;
  requestPermissionsAsync(options?: PermissionRequestOptions): Promise<PlatformPermissionResponse>;
  getSupportedLocales?(options: { readonly androidRecognitionServicePackage?: string }): Promise<RecognizerLocales>;
  isRecognitionAvailable?(): boolean;
  supportsOnDeviceRecognition?(): boolean;
  /** Asks for the offline model of the locale; answers whether it is there now. */
  androidTriggerOfflineModelDownload?(options: { readonly locale: string }): Promise<{ readonly status: 'download_success' | string }>;
  /**
   * The returned handle is the only way to unsubscribe, so callers must keep it until the
   * dictation ends.
   */
  addListener(event: 'result' | 'error', listener: (event: unknown) => void): { remove(): void };
  /**
   * May fail in two ways, by throwing or through a rejected promise, and startSpeechRecognition
   * handles both.
   */
  start(options: RecognizerStartOptions): void | Promise<void>;
  stop?(): void;
  abort?(): void;
}

export interface PlatformRecognizerDictationDependencies {
  readonly platform: CapabilityPlatform;
  readonly resolveText: (key: string) => string;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly speechRecognitionTimeoutMs?: number;
}

/**
 * Gives an empty object off Android, so spreading it adds no key at all rather than an undefined
 * one.
 */
const servicePackageOf = (platform: CapabilityPlatform) => (platform === 'android' ? { androidRecognitionServicePackage: ANDROID_RECOGNITION_SERVICE_PACKAGE } : {});

/** The recogniser's locale lists; null when it cannot list them or listing failed. */
async function listLocales(recognizer: PlatformSpeechRecognizer, platform: CapabilityPlatform): Promise<RecognizerLocales | null> {
  if (recognizer.getSupportedLocales === undefined) return null;
  try {
    // The await is needed: returning the bare promise would let a rejection pass the catch and
    // reach the caller.
    return await recognizer.getSupportedLocales(servicePackageOf(platform));
  } catch {
    // A failed listing is answered by the rules that read it as no list.
    return null;
  }
}

/** True when the recogniser cannot tell, else when one of its locales belongs to the locale's family. */
export async function supportsSpeechLocale(recognizer: PlatformSpeechRecognizer, locale: string, platform: CapabilityPlatform): Promise<boolean> {
  const lists = await listLocales(recognizer, platform);
  if (lists === null) return true;
  // Both lists count, so a locale that is installed but absent from the general list is still
  // supported.
  return localeListMatchesSpeechLocale([...lists.installedLocales, ...lists.locales], locale);
}

/** Whether the locale can be recognised on the device; on Android a missing model is asked for once. */
export async function ensureOfflineSpeechModel(
  dependencies: Pick<PlatformRecognizerDictationDependencies, 'platform'>,
  recognizer: PlatformSpeechRecognizer,
  locale: string,
): Promise<boolean> {
  // Tested before the platform, so a recogniser without this method passes on any platform, and
  // the start itself shows whether recognition works.
  if (recognizer.supportsOnDeviceRecognition === undefined) return true;
  if (dependencies.platform === 'ios') return recognizer.supportsOnDeviceRecognition();
  if (dependencies.platform !== 'android') return false;
  // Without a listing method an installed model could never be confirmed, so the answer is no. A
  // listing that exists but fails is treated more mildly below.
  if (recognizer.getSupportedLocales === undefined) return false;
  const lists = await listLocales(recognizer, dependencies.platform);
  if (lists !== null && localeListMatchesSpeechLocale(lists.installedLocales, locale)) return true;
  // A download is requested unless the recogniser has named its locales and none fits. For nb-NO,
  // a failed listing, an empty list and ['no-NO'] are worth asking, while ['sv-SE'] is not.
  const worthAsking = lists === null || lists.locales.length === 0 || localeListMatchesSpeechLocale(lists.locales, locale);
  if (!worthAsking || recognizer.androidTriggerOfflineModelDownload === undefined) return false;
  try {
    // Only this status counts as present; others, such as 'download_canceled', mean that the model
    // is still missing.
    return (await recognizer.androidTriggerOfflineModelDownload({ locale })).status === 'download_success';
  } catch {
    // A refused download leaves the model missing.
    return false;
  }
}

/** The recogniser's permission answer in the capability vocabulary, as for notifications. */
function permissionOf(response: PlatformPermissionResponse): NotificationPermissionState {
  // The order decides mixed answers: granted wins over everything, and canAskAgain false gives
  // 'blocked' even when the status is 'denied'. An empty answer ends as 'unknown'.
  if (response.granted === true) return 'granted';
  if (response.canAskAgain === false || response.status === 'blocked') return 'blocked';
  return response.status === 'denied' ? 'denied' : 'unknown';
}

/** The permission when granted, else what asking for it once answers. */
async function ensureRecognizerPermission(recognizer: PlatformSpeechRecognizer): Promise<NotificationPermissionState> {
  const current = await recognizer.getPermissionsAsync();
  // Returning here avoids a permission request on each dictation once access has been granted.
  if (current.granted === true) return 'granted';
  return permissionOf(await recognizer.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }));
}

/**
 * Builds the fallback for a dictation that ended after listening began. The permissionState key is
 * present only for 'permission_required', so the other reason yields an object without it.
 */
function notSaved(reason: 'permission_required' | 'device_artifact_missing'): DictationFallback {
  return Object.freeze({
    status: 'fallback',
    capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
    reason,
    ...(reason === 'permission_required' ? { permissionState: 'unavailable' as const } : {}),
    fallbackTestId: dictationFallbackTestId,
    messageKey: NOT_SAVED_KEY,
  });
}

/**
 * The finite check comes first because Math.min and Math.max pass NaN through. So 1.7 becomes 1
 * and -0.2 becomes 0, while NaN, infinities and non-numbers become 0.
 */
const clampConfidence = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The captured answer of a well-formed final result event, else null (the event is ignored). */
function finalResultOf(event: unknown): DictationResult | null {
  if (!isRecord(event) || event.isFinal !== true || !Array.isArray(event.results)) return null;
  // Undefined for an empty list. The result then still counts as captured, with an empty
  // transcript and confidence 0, so silence ends the dictation instead of running into the
  // time-out.
  const first: unknown = event.results[0];
  const transcript = isRecord(first) && typeof first.transcript === 'string' ? first.transcript.trim() : '';
  const confidence = isRecord(first) ? clampConfidence(first.confidence) : 0;
  return Object.freeze({ status: 'captured', capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID, transcript, confidence });
}

function errorResultOf(event: unknown): DictationResult | null {
  // Both fields must be strings. Null makes finish ignore the event, so a malformed error leaves
  // the dictation running until another event or the time-out.
  if (!isRecord(event) || typeof event.error !== 'string' || typeof event.message !== 'string') return null;
  return notSaved(event.error === 'not-allowed' ? 'permission_required' : 'device_artifact_missing');
}

/** One dictation through the recogniser; fails only when starting recognition fails at once. */
export async function startSpeechRecognition(
  dependencies: PlatformRecognizerDictationDependencies,
  recognizer: PlatformSpeechRecognizer,
  request: DictationStartRequest,
): Promise<DictationResult> {
  // The normalised locale is used for the checks, the download and the start alike, so they cannot
  // disagree about the language.
  const locale = normalizeSpeechLocale(request.locale);
  // Permission comes first, so a refusal ends the call before any locale is listed or model
  // downloaded.
  const permission = await ensureRecognizerPermission(recognizer);
  if (permission !== 'granted') return dictationPermissionFallback(permission);
  if (!(await supportsSpeechLocale(recognizer, locale, dependencies.platform))) return dictationUnsupportedFallback();
  if (!(await ensureOfflineSpeechModel(dependencies, recognizer, locale))) {
    return Object.freeze({
      status: 'fallback',
      capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
      reason: 'device_artifact_missing',
      fallbackTestId: dictationFallbackTestId,
      messageKey: 'state.dictation.unavailable.primary_action',
    });
  }
  // Resolved before the promise below is built, so an exception here rejects the call while there
  // is no listener or timer to clean up.
  const phrase = resolveDictationContextPhrase(dependencies.resolveText(request.expectedExampleKey));
  return new Promise<DictationResult>((resolve, reject) => {
    // Result, error, time-out and failed start compete to end the dictation; this flag lets the
    // first one win and turns the later ones into no-ops.
    let settled = false;
    const subscriptions: { remove(): void }[] = [];
    const cleanUp = () => {
      // Set before the listeners are removed, so an event delivered during the removal is already
      // ignored.
      settled = true;
      dependencies.timers.cancel(timer);
      for (const subscription of subscriptions) subscription.remove();
    };
    const finish = (result: DictationResult | null) => {
      // Null stands for an event that decides nothing, such as an interim result; the listeners
      // and the timer stay in place for the next one.
      if (settled || result === null) return;
      cleanUp();
      resolve(result);
    };
    // Both listeners and the timer are in place before the start, so an event the recogniser emits
    // while starting is not lost.
    subscriptions.push(recognizer.addListener('result', (event) => finish(finalResultOf(event))));
    subscriptions.push(recognizer.addListener('error', (event) => finish(errorResultOf(event))));
    const timer = dependencies.timers.schedule(() => finish(notSaved('device_artifact_missing')), dependencies.speechRecognitionTimeoutMs ?? DEFAULT_SPEECH_RECOGNITION_TIMEOUT_MS);
    const failToStart = (error: unknown) => {
      // A start promise may reject after a result or the time-out has already answered; the answer
      // given then stands.
      if (settled) return;
      cleanUp();
      try {
        // Abort is preferred, with stop as the substitute where the recogniser has no abort.
        if (recognizer.abort !== undefined) recognizer.abort();
        else recognizer.stop?.();
      } catch {
        // The start already failed; a failing abort adds nothing the caller could act on.
      }
      reject(error);
    };
    try {
      const started = recognizer.start({
        lang: locale,
        interimResults: false,
        maxAlternatives: 1,
        requiresOnDeviceRecognition: true,
        addsPunctuation: true,
        contextualStrings: [phrase],
        ...servicePackageOf(dependencies.platform),
      });
      // A promised failure arrives after this block has finished, so the surrounding catch cannot
      // see it and it needs its own handler.
      if (started instanceof Promise) started.catch(failToStart);
    } catch (error) {
      failToStart(error);
    }
  });
}

/** The dictation port over the platform's recogniser; the recogniser keeps the running dictation. */
export function createPlatformRecognizerDictationPort(dependencies: PlatformRecognizerDictationDependencies, recognizer: PlatformSpeechRecognizer): DictationPort {
  const { platform } = dependencies;
  // Links the three session methods: start sets and clears it, stop and abort compare against it.
  // While it is null, no session id matches and both do nothing.
  let runningSessionId: string | null = null;
  return Object.freeze({
    async getAvailability(input: DictationProbeInput): Promise<CapabilityAvailability> {
      const locale = normalizeSpeechLocale(input.speechLocale);
      // Reads the permission without requesting it, so checking availability does not prompt the
      // user; the request is left to the start.
      if (permissionOf(await recognizer.getPermissionsAsync()) !== 'granted') return dictationFallbackAvailability(input, 'permission_required');
      if (!(await supportsSpeechLocale(recognizer, locale, platform))) return dictationFallbackAvailability(input, 'unsupported_platform');
      // Compared with false on purpose: a missing method yields undefined, which counts as
      // available. The on-device check below follows the same rule.
      if (recognizer.isRecognitionAvailable?.() === false) return dictationFallbackAvailability(input, 'unsupported_platform');
      if (recognizer.supportsOnDeviceRecognition?.() === false) return dictationFallbackAvailability(input, 'unsupported_platform');
      return dictationReadyAvailability(input, `${PLATFORM_RECOGNIZER_TAG}:${locale}`);
    },
    async probeAvailability(input: DictationProbeInput): Promise<SpeechRecognitionAvailability> {
      const locale = normalizeSpeechLocale(input.speechLocale);
      const permission = permissionOf(await recognizer.getPermissionsAsync());
      // Unlike the start, a failed listing fails the probe: the caller shows it as a failed check.
      const lists: RecognizerLocales =
        recognizer.getSupportedLocales === undefined ? { locales: [], installedLocales: [] } : await recognizer.getSupportedLocales(servicePackageOf(platform));
      // Looks at the general list alone, and a recogniser without a listing method reports the
      // locale as unsupported. supportsSpeechLocale is more lenient on both points.
      const localeSupported = localeListMatchesSpeechLocale(lists.locales, locale);
      // On iOS a supported locale is enough, elsewhere it must be installed. With nb-NO listed but
      // not installed on Android this is false, which makes networkRequired true.
      const onDevice =
        recognizer.supportsOnDeviceRecognition?.() !== false && (platform === 'ios' ? localeSupported : localeListMatchesSpeechLocale(lists.installedLocales, locale));
      return Object.freeze({
        capabilityId: SPEECH_RECOGNITION_CAPABILITY_ID,
        locale,
        permission,
        recognizerAvailable: recognizer.isRecognitionAvailable?.() !== false,
        localeSupported,
        onDeviceRecognitionAvailable: onDevice,
        unavailableReason: null,
        networkRequired: localeSupported && !onDevice,
        evidenceId: `${PLATFORM_RECOGNIZER_TAG}:probe:${locale}:${onDevice ? 'on-device' : 'network-required'}`,
      });
    },
    async start(request: DictationStartRequest): Promise<DictationResult> {
      // Set before the first await, so stop and abort recognise the session from the moment start
      // is called.
      runningSessionId = request.sessionId;
      try {
        // The await keeps the finally block from running until the dictation has ended; without it
        // the id would be cleared at once and stop would no longer match.
        return await startSpeechRecognition(dependencies, recognizer, request);
      } finally {
        // A later start may have replaced the id in the meantime. If 's2' began while 's1' was
        // pending, the end of 's1' must leave 's2' in place.
        if (runningSessionId === request.sessionId) runningSessionId = null;
      }
    },
    async stop(sessionId: string) {
      // Passes the request on and returns without waiting for the outcome; the pending start
      // settles through the recogniser's events or the time-out.
      if (sessionId === runningSessionId) recognizer.stop?.();
    },
    async abort(sessionId: string) {
      // An id from an earlier or different session is ignored silently, so a late call cannot cut
      // off the dictation now running.
      if (sessionId !== runningSessionId) return;
      if (recognizer.abort !== undefined) recognizer.abort();
      else recognizer.stop?.();
    },
  });
}
