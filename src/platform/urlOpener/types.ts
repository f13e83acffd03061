// Opening a URL outside the app: a phone call, a new e-mail, a web page. The host answers whether
// it handed the URL on; what the opened app then does is outside the app's view.

export type UrlOpenFailureReason =
  /** The URL is not absolute, or its scheme is not one the host opens. */
  | 'scheme_refused'
  /** The host tried and got nothing back (a blocked pop-up, no app for the scheme). */
  | 'not_opened'
  /** The host has no way to open URLs. */
  | 'unavailable';

export type UrlOpenOutcome =
  | {
      readonly kind: 'opened';
      /**
       * Settles once the person has closed the opened page themselves, where the host can tell (a
       * phone's sign-in sheet can); a page the host closes because its work is done, a login that
       * came back, does not count. Absent where the host cannot tell.
       */
      readonly closed?: Promise<void>;
    }
  | { readonly kind: 'failed'; readonly reason: UrlOpenFailureReason };

export interface UrlOpenerPort {
  /** Never rejects: a URL that cannot be opened answers a failed outcome. */
  openUrl(url: string): Promise<UrlOpenOutcome>;
}
