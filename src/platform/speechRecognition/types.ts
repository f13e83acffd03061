// Dictation as the browser offers it: the browser's own recogniser in its on-device mode, which
// takes the microphone itself and never sends audio to a server. The port shape is the one every
// host shares.
import type { CapabilityActionOutcome, CapabilityAvailability } from '../capabilities/records';
import type { SpeechRecognitionPort } from '../speech/recognitionTypes';

export type {
  SpeechRecognitionAvailability,
  SpeechRecognitionPermission,
  SpeechRecognitionPhase,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStartRequest,
} from '../speech/recognitionTypes';

/** Whether the browser can recognise a language on the device, as it answers. */
export type OnDeviceModelAvailability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

/** The question the browser answers about languages, always asked for on-device processing. */
export interface OnDeviceLanguageOptions {
  readonly langs: readonly string[];
  readonly processLocally: true;
}

export interface BrowserRecognitionAlternative {
  readonly transcript: string;
  readonly confidence?: number;
}

export interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: BrowserRecognitionAlternative | undefined;
}

export interface BrowserRecognitionResultEvent {
  readonly results: { readonly length: number; readonly [index: number]: BrowserRecognitionResult | undefined };
}

export interface BrowserRecognitionErrorEvent {
  readonly error: string;
}

/** The part of a browser recogniser object this port sets and listens to. */
export interface BrowserSpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally: boolean;
  /** Present only where the browser offers a quality setting. */
  quality?: string;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null;
  onerror: ((event: BrowserRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** The browser's recogniser class, under its standard or its prefixed name. */
export interface BrowserSpeechRecognitionClass {
  new (): BrowserSpeechRecognizer;
  readonly prototype: object;
  available?(options: OnDeviceLanguageOptions): Promise<string>;
  install?(options: OnDeviceLanguageOptions): Promise<boolean>;
}

/** What the browser offers for recognition; read anew each time it is needed. */
export interface BrowserSpeechCapability {
  readonly secureContext: boolean;
  /** The browser reports that automation drives it. */
  readonly automated: boolean;
  readonly recognition: BrowserSpeechRecognitionClass | null;
  microphonePermission(): Promise<'granted' | 'blocked' | 'unknown'>;
}

/** The web recognition ports: they judge their own availability and answer stop and abort. */
export interface WebSpeechRecognitionPort extends SpeechRecognitionPort {
  getAvailability(input: { readonly platform: CapabilityAvailability['platform']; readonly speechLocale?: string }): Promise<CapabilityAvailability>;
  stop(sessionId: string): Promise<CapabilityActionOutcome>;
  abort(sessionId: string): Promise<CapabilityActionOutcome>;
}
