// A browser speech recogniser for tests: its on-device answers come from the test, every
// recogniser it makes records its calls, and the test sends the events a browser would.
import type { BrowserRecognitionResultEvent, BrowserSpeechCapability, BrowserSpeechRecognitionClass, BrowserSpeechRecognizer, OnDeviceLanguageOptions } from '../../platform/speechRecognition/types';

export interface FakeBrowserOptions {
  /** The browser's on-device answer per language; a language it does not name is "unavailable". */
  readonly availability?: (language: string) => string | Promise<string>;
  /**
   * When left out, the recogniser class gets no static `install` at all, so code that tests for
   * the method finds none.
   */
  readonly install?: (options: OnDeviceLanguageOptions) => Promise<boolean>;
  readonly secureContext?: boolean;
  readonly automated?: boolean;
  readonly permission?: 'granted' | 'blocked' | 'unknown';
  readonly hasOnDeviceSwitch?: boolean;
  readonly hasAvailabilityQuestion?: boolean;
  readonly hasQualitySetting?: boolean;
}

export type FakeRecognizer = BrowserSpeechRecognizer & { readonly calls: string[]; emitResult(results: { isFinal: boolean; transcript: string; confidence?: number }[]): void };

/**
 * Each call builds its own class, so the prototype property and statics added below never leak
 * from one fake into another. The returned `recognizers` and `asked` are the live arrays, which
 * keep filling as the code under test runs.
 */
export function fakeBrowserSpeechRecognition(options: FakeBrowserOptions = {}) {
  const recognizers: FakeRecognizer[] = [];
  const asked: string[] = [];
  // Without an `availability` option every language answers "available".
  const availability = options.availability ?? (() => 'available');
  class Recognition {
    lang = '';
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onstart: (() => void) | null = null;
    onspeechstart: (() => void) | null = null;
    onresult: ((event: BrowserRecognitionResultEvent) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    readonly calls: string[] = [];
    constructor() {
      // An own property set only on request, so `'quality' in recognizer` is false by default.
      if (options.hasQualitySetting === true) Object.assign(this, { quality: 'default' });
      recognizers.push(this as unknown as FakeRecognizer);
    }
    /**
     * Like stop and abort, this only logs the call. No event follows by itself: the test calls
     * `onstart`, `onerror` or `onend` when it wants one.
     */
    start() {
      this.calls.push('start');
    }
    stop() {
      this.calls.push('stop');
    }
    abort() {
      this.calls.push('abort');
    }
    emitResult(results: { isFinal: boolean; transcript: string; confidence?: number }[]) {
      // Builds the array-like shape of a browser result, with a single alternative at index 0: `{
      // isFinal: true, transcript: 'hei' }` becomes `{ isFinal: true, length: 1, 0: { transcript:
      // 'hei' } }`. An undefined confidence leaves the key out.
      const list = results.map(({ isFinal, transcript, confidence }) => ({ isFinal, length: 1, 0: confidence === undefined ? { transcript } : { transcript, confidence } }));
      this.onresult?.({ results: Object.assign([...list], { length: list.length }) });
    }
  }
  // Defined on the prototype, not as a class field, so a check can find it without making a
  // recogniser. It is present unless the option is exactly false.
  if (options.hasOnDeviceSwitch !== false) {
    Object.defineProperty(Recognition.prototype, 'processLocally', {
      get(this: { local?: boolean }) {
        return this.local ?? false;
      },
      set(this: { local?: boolean }, value: boolean) {
        this.local = value;
      },
    });
  }
  const statics: Partial<Pick<BrowserSpeechRecognitionClass, 'available' | 'install'>> = {};
  if (options.hasAvailabilityQuestion !== false) {
    statics.available = async ({ langs, processLocally }) => {
      // Only on-device questions are answered: a question for a server recogniser fails.
      if (processLocally !== true) throw new Error('asked for recognition off the device');
      // Logs the whole list but answers for its first language: `['nb-NO', 'en-GB']` is logged as
      // "nb-NO,en-GB" and only nb-NO is looked up. A refused question is not logged, since the
      // throw above comes first and rejects the promise.
      asked.push(langs.join(','));
      return availability(langs[0]!);
    };
  }
  if (options.install !== undefined) statics.install = options.install;
  Object.assign(Recognition, statics);
  const capability: BrowserSpeechCapability = {
    secureContext: options.secureContext ?? true,
    automated: options.automated ?? false,
    recognition: Recognition as unknown as BrowserSpeechRecognitionClass,
    microphonePermission: async () => options.permission ?? 'granted',
  };
  return { capability, recognizers, asked };
}
