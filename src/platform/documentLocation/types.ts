// The address of the page the app runs in, where the platform has one: a link's fragment never
// reaches the router, so a screen that needs it reads it here.

export interface DocumentLocation {
  readonly href: string;
  /** "#" and the fragment, or "" where there is none. */
  readonly hash: string;
}

/** Answers null where the platform has no document. */
export type DocumentLocationPort = () => DocumentLocation | null;
