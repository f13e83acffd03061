// Dictation in the browser through the browser's own recogniser in its on-device mode. Audio
// never leaves the device: without a secure context, under automation, without the on-device
// switch or without a local model for the locale the port says so and never falls back to a
// recogniser on a server.
import { capabilityFallbackTestId, completed, type CapabilityAvailability, type CapabilityAvailabilityInput, type CapabilityFallbackReason } from '../capabilities/records';
import type { SpeechRecognitionAvailability, SpeechRecognitionPhase, SpeechRecognitionResult, SpeechRecognitionStartRequest } from '../speech/recognitionTypes';
import { ensureLocalModel, resolveLocalLanguage } from './onDeviceLanguage';
import type { BrowserRecognitionResultEvent, BrowserSpeechCapability, BrowserSpeechRecognitionClass, BrowserSpeechRecognizer, WebSpeechRecognitionPort } from './types';

const CAPABILITY_ID = 'speech_recognition';
const SPEECH_RECOGNITION_FALLBACK_TEST_ID = capabilityFallbackTestId(CAPABILITY_ID);
const DEFAULT_LOCALE = 'nb-NO';

type AvailabilityInput = Parameters<WebSpeechRecognitionPort['getAvailability']>[0];

/** The browser's current offer: read at each call, so a permission or model change is seen at once. */
export function readBrowserSpeechCapability(): BrowserSpeechCapability {
  const host = globalThis as { isSecureContext?: unknown; SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const recognition = (host.SpeechRecognition ?? host.webkitSpeechRecognition ?? null) as BrowserSpeechRecognitionClass | null;
  return {
    secureContext: host.isSecureContext === true,
    automated: nav?.webdriver === true,
    recognition: typeof recognition === 'function' ? recognition : null,
    microphonePermission: async () => {
      try {
        const status = await nav?.permissions?.query({ name: 'microphone' as PermissionName });
        if (status?.state === 'granted') return 'granted';
        if (status?.state === 'denied') return 'blocked';
        return 'unknown';
      } catch {
        // A browser that cannot be asked leaves the permission unknown; the start asks for it.
        return 'unknown';
      }
    },
  };
}

/** Every fallback availability of the browser's recognition says that the browser limits it. */
function fallbackAvailability(input: AvailabilityInput, reason: CapabilityFallbackReason): CapabilityAvailability {
  return Object.freeze({ status: 'fallback', capabilityId: CAPABILITY_ID, platform: input.platform, reason, fallbackTestId: SPEECH_RECOGNITION_FALLBACK_TEST_ID, limitation: 'browser_limited' });
}

const readyAvailability = (input: AvailabilityInput, evidenceId: string): CapabilityAvailability =>
  Object.freeze({ status: 'ready', capabilityId: CAPABILITY_ID, platform: input.platform, evidenceId });

const fallbackResult = (reason: string, messageKey: string, permissionState?: 'blocked'): SpeechRecognitionResult =>
  Object.freeze({ status: 'fallback', reason, ...(permissionState === undefined ? {} : { permissionState }), fallbackTestId: SPEECH_RECOGNITION_FALLBACK_TEST_ID, messageKey });
const failedResult = (reason: string): SpeechRecognitionResult => Object.freeze({ status: 'failed', reason });
const cancelledResult: SpeechRecognitionResult = Object.freeze({ status: 'cancelled' });
const modelFallback = () => fallbackResult('model_verification_failed', 'state.dictation.model_verification_failed');

/** The final results' first alternatives, trimmed and joined, with their mean confidence (a missing one counts 0). */
export function finalTranscript(event: BrowserRecognitionResultEvent): { readonly transcript: string; readonly confidence: number } {
  const texts: string[] = [];
  let confidenceSum = 0;
  let finals = 0;
  for (let index = 0; index < event.results.length; index += 1) {
    const result = event.results[index];
    if (result?.isFinal !== true) continue;
    finals += 1;
    const best = result[0];
    const text = typeof best?.transcript === 'string' ? best.transcript.trim() : '';
    if (text !== '') texts.push(text);
    const confidence = best?.confidence;
    confidenceSum += typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0;
  }
  return { transcript: texts.join(' '), confidence: finals === 0 ? 0 : confidenceSum / finals };
}

function errorResult(error: string): SpeechRecognitionResult {
  if (error === 'aborted') return cancelledResult;
  if (error === 'not-allowed' || error === 'service-not-allowed') return fallbackResult('permission_required', 'state.dictation.permission_required', 'blocked');
  if (error === 'no-speech') return failedResult('no_speech');
  return failedResult('capture_failed');
}

interface ActiveSession {
  readonly sessionId: string;
  recognizer: BrowserSpeechRecognizer | null;
  /** A stop or abort that came while the model was still being made ready. */
  endedEarly: 'stop' | 'abort' | null;
}

function detach(recognizer: BrowserSpeechRecognizer): void {
  recognizer.onstart = null;
  recognizer.onspeechstart = null;
  recognizer.onresult = null;
  recognizer.onerror = null;
  recognizer.onend = null;
}

/**
 * The port over the browser's on-device recogniser, or null when the browser cannot recognise on
 * the device here. One session runs at a time.
 */
export function createWebOnDeviceSpeechRecognitionPort(capability: BrowserSpeechCapability = readBrowserSpeechCapability()): WebSpeechRecognitionPort | null {
  const found = capability.recognition;
  if (!capability.secureContext || capability.automated || found === null) return null;
  if (typeof found.available !== 'function' || !('processLocally' in found.prototype)) return null;
  const recognition: BrowserSpeechRecognitionClass = found;
  let active: ActiveSession | null = null;

  async function probeAvailability(input: { readonly speechLocale?: string }): Promise<SpeechRecognitionAvailability> {
    const locale = input.speechLocale ?? DEFAULT_LOCALE;
    const [permission, local] = await Promise.all([capability.microphonePermission(), resolveLocalLanguage(recognition, locale)]);
    const availability = local?.availability ?? 'unavailable';
    const usable = availability !== 'unavailable';
    return Object.freeze({
      capabilityId: CAPABILITY_ID,
      locale,
      permission,
      recognizerAvailable: usable,
      localeSupported: usable,
      onDeviceRecognitionAvailable: usable,
      unavailableReason: usable ? null : 'model_verification_failed',
      networkRequired: false,
      evidenceId: `web-speech:on-device:${local?.language ?? locale}:${availability}`,
    });
  }

  function listen(session: ActiveSession, language: string, onPhase: (phase: SpeechRecognitionPhase) => void): Promise<SpeechRecognitionResult> {
    return new Promise((resolve) => {
      const recognizer = new recognition();
      recognizer.lang = language;
      recognizer.continuous = false;
      recognizer.interimResults = false;
      recognizer.maxAlternatives = 1;
      recognizer.processLocally = true;
      if ('quality' in recognizer) recognizer.quality = 'dictation';
      session.recognizer = recognizer;
      let isFinished = false;
      // Only the first answer counts; detaching the handlers drops whatever the recogniser sends later.
      const finish = (result: SpeechRecognitionResult) => {
        if (isFinished) return;
        isFinished = true;
        detach(recognizer);
        if (active === session) active = null;
        resolve(result);
      };
      recognizer.onstart = () => onPhase('listening');
      recognizer.onspeechstart = () => onPhase('capturing_speech');
      recognizer.onresult = (event) => {
        const heard = finalTranscript(event);
        if (heard.transcript === '') return;
        onPhase('transcribing');
        finish(Object.freeze({ status: 'captured', transcript: heard.transcript, confidence: heard.confidence }));
      };
      recognizer.onerror = (event) => finish(errorResult(event.error));
      recognizer.onend = () => finish(failedResult('no_speech'));
      try {
        recognizer.start();
      } catch {
        // The browser refused to start (busy microphone, a start it does not allow now).
        finish(failedResult('capture_failed'));
      }
    });
  }

  async function start(request: SpeechRecognitionStartRequest, onPhase: (phase: SpeechRecognitionPhase) => void): Promise<SpeechRecognitionResult> {
    if (active !== null) return failedResult('capture_failed');
    const session: ActiveSession = { sessionId: request.sessionId, recognizer: null, endedEarly: null };
    // Held from the first step, so a second start while the model loads is refused too.
    active = session;
    try {
      onPhase('loading_model');
      const local = await resolveLocalLanguage(recognition, request.locale);
      const isReady = local !== null && (await ensureLocalModel(recognition, local.language, local.availability));
      // Ended while the model was made ready: the microphone is never opened after the person stopped.
      if (session.endedEarly === 'abort') return cancelledResult;
      if (session.endedEarly === 'stop') return failedResult('no_speech');
      if (local === null || !isReady) return modelFallback();
      return await listen(session, local.language, onPhase);
    } finally {
      if (active === session) active = null;
    }
  }

  function end(sessionId: string, how: 'stop' | 'abort'): void {
    const session = active;
    if (session === null || session.sessionId !== sessionId) return;
    if (session.recognizer === null) session.endedEarly ??= how;
    else if (how === 'stop') session.recognizer.stop();
    else session.recognizer.abort();
  }

  return Object.freeze({
    probeAvailability,
    async getAvailability(input: AvailabilityInput): Promise<CapabilityAvailability> {
      const probe = await probeAvailability(input);
      if (!probe.recognizerAvailable || !probe.localeSupported) return fallbackAvailability(input, 'unsupported_platform');
      if (probe.permission === 'denied' || probe.permission === 'blocked') return fallbackAvailability(input, 'permission_required');
      return readyAvailability(input, probe.evidenceId);
    },
    start,
    async stop(sessionId: string) {
      end(sessionId, 'stop');
      return completed(CAPABILITY_ID, `web-speech:on-device:stop:${sessionId}`);
    },
    async abort(sessionId: string) {
      end(sessionId, 'abort');
      return completed(CAPABILITY_ID, `web-speech:on-device:abort:${sessionId}`);
    },
  });
}

export interface BrowserRuntimeSpeechCapability {
  readonly port: WebSpeechRecognitionPort | null;
  /** Why there is no port: the page must first be in a secure context, else the browser lacks on-device recognition. */
  readonly unavailableReason: 'unsupported_platform' | 'secure_context_required';
}

export function resolveBrowserRuntimeSpeechCapability(capability: BrowserSpeechCapability = readBrowserSpeechCapability()): BrowserRuntimeSpeechCapability {
  return Object.freeze({
    port: createWebOnDeviceSpeechRecognitionPort(capability),
    unavailableReason: capability.secureContext ? 'unsupported_platform' : 'secure_context_required',
  });
}

/**
 * The web build's recognition port, built once. It asks `resolve` at every call for the on-device
 * port of the browser's current state and keeps the one that runs a dictation, so stop and abort
 * reach it. A second start while one runs is refused: the one running could otherwise no longer
 * be stopped or aborted.
 */
export function createBrowserRuntimeSpeechRecognitionPort(resolve: () => BrowserRuntimeSpeechCapability = resolveBrowserRuntimeSpeechCapability): WebSpeechRecognitionPort {
  let running: WebSpeechRecognitionPort | null = null;
  return Object.freeze({
    async getAvailability(input: AvailabilityInput): Promise<CapabilityAvailability> {
      const { port } = resolve();
      return port === null ? fallbackAvailability(input, 'unsupported_platform') : port.getAvailability(input);
    },
    async probeAvailability(input: Pick<CapabilityAvailabilityInput, 'platform'> & { readonly speechLocale?: string }): Promise<SpeechRecognitionAvailability> {
      const { port, unavailableReason } = resolve();
      if (port !== null) return port.probeAvailability({ platform: input.platform, speechLocale: input.speechLocale ?? DEFAULT_LOCALE });
      return Object.freeze({
        capabilityId: CAPABILITY_ID,
        locale: input.speechLocale ?? DEFAULT_LOCALE,
        permission: 'unknown',
        recognizerAvailable: false,
        localeSupported: false,
        onDeviceRecognitionAvailable: false,
        unavailableReason,
        networkRequired: false,
        evidenceId: 'web-speech:on-device:unavailable',
      });
    },
    async start(request: SpeechRecognitionStartRequest, onPhase: (phase: SpeechRecognitionPhase) => void): Promise<SpeechRecognitionResult> {
      if (running !== null) return failedResult('capture_failed');
      const { port, unavailableReason } = resolve();
      if (port === null) {
        return fallbackResult('unsupported_platform', unavailableReason === 'secure_context_required' ? 'state.dictation.secure_context_required' : 'huskeliste.dictation.unavailable');
      }
      running = port;
      try {
        return await port.start(request, onPhase);
      } finally {
        if (running === port) running = null;
      }
    },
    async stop(sessionId: string) {
      return running === null ? completed(CAPABILITY_ID, `web-speech:on-device:stop-idle:${sessionId}`) : running.stop(sessionId);
    },
    async abort(sessionId: string) {
      return running === null ? completed(CAPABILITY_ID, `web-speech:on-device:abort-idle:${sessionId}`) : running.abort(sessionId);
    },
  });
}
