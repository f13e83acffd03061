// The URLs the operating system hands the app: the one that launched it (a cold start), and each
// one that reaches it while it runs (a widget tap, a return from the system browser, a deep link).

export type NativeIntentListener = (url: string) => void;

export interface NativeIntentPort {
  /** The URL that launched the app; null when it was launched without one. */
  initialUrl(): Promise<string | null>;
  /** Delivers each URL handed over while the app runs to `onUrl` until the answered remover runs. */
  listen(onUrl: NativeIntentListener): () => void;
  /**
   * The address of this host that an outside page sends the browser to for the app link `link`
   * to arrive here; absent, or null, where the host is handed the app link itself.
   */
  returnAddressOf?(link: string): string | null;
}
