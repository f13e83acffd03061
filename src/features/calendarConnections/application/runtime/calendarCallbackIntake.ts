// Takes the calendar sign-in returns in while a home is active: the link the app started with
// (or the one captured while it was locked or starting) and every link handed over later. Each
// distinct link text reaches the runtime once for the lifetime of the intake; its digest is
// marked before the runtime is called, so the same link arriving again meanwhile is skipped.
// An outcome is merged into the settings only while the listening and the local-user context it
// started under are both still current.
import type { CalendarConnectionFallback, CalendarConnectionIds, CalendarProviderStates } from '../../../../core/calendar';
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import type { NativeIntentPort } from '../../../../platform/nativeIntents/types';
import { callbackProvider, parseCallbackUrl } from './calendarConnectionCallback';
import type { RuntimeConnectionCompleted } from './calendarConnectionRuntimeInputs';
import { providerStateFromCalendarConnectionFallback, providerStatesFromCalendarConnections } from '../calendarProviderStates';

export interface CalendarCallbackIntakePorts {
  readonly links: NativeIntentPort;
  /** The callback link captured while the app was locked or starting, once; then null. */
  readonly consumeCapturedCallbackLink: () => string | null;
  /** The SHA-256 digest of the text in lowercase hexadecimal. */
  readonly digestHex: (text: string) => Promise<string>;
  readonly captureContextToken: () => ActiveLocalContextToken;
  readonly isContextTokenCurrent: (token: ActiveLocalContextToken) => boolean;
  readonly completeCallback: (request: Readonly<{ callbackUrl: string; ownerPersonId: string }>) => Promise<RuntimeConnectionCompleted | CalendarConnectionFallback>;
  readonly mergeProviderStates: (states: CalendarProviderStates) => void;
  readonly mergeCalendarConnectionIds: (ids: CalendarConnectionIds) => void;
  readonly reload: () => void;
  /** The current instant as ISO-8601 text. */
  readonly nowIso: () => string;
}

type Listening = { isTornDown: boolean };

/**
 * The starting links taken in by this process. A host answers the link the app started with for
 * as long as the process lives, so without this memory every later mount (after a Home switch or
 * a lock) would hand the same spent return to the runtime again, which answers it as malformed
 * and marks a connection that works as needing renewal.
 */
export class CalendarStartingLinkMemory {
  private readonly digests = new Set<string>();

  has(digest: string): boolean {
    return this.digests.has(digest);
  }

  add(digest: string): void {
    this.digests.add(digest);
  }
}

export class CalendarCallbackIntake {
  // Survives every renewal of the listening, and nothing else: it is memory only.
  private readonly handledDigests = new Set<string>();

  constructor(private readonly startingLinks: CalendarStartingLinkMemory = new CalendarStartingLinkMemory()) {}

  /** Starts listening for links on behalf of `ownerPersonId`; the answer tears the listening down. */
  listen(ports: CalendarCallbackIntakePorts, ownerPersonId: string): () => void {
    const listening: Listening = { isTornDown: false };
    const handle = (url: string, isStartingLink = false) => {
      this.handleUrl(ports, ownerPersonId, url, listening, isStartingLink).catch(() => {
        // A failed completion is not retried: the settings keep the state they had.
      });
    };
    ports.links.initialUrl().then(
      (initialUrl) => {
        if (listening.isTornDown) return;
        // A link captured while the app was locked or starting is the newer word.
        const captured = ports.consumeCapturedCallbackLink();
        if (captured !== null) handle(captured);
        else if (initialUrl !== null) handle(initialUrl, true);
      },
      () => {
        // Without a starting link there is nothing to take in until one is handed over.
      },
    );
    const stopListening = ports.links.listen((url) => {
      // A link handed over now supersedes whatever was captured before it.
      ports.consumeCapturedCallbackLink();
      handle(url);
    });
    return () => {
      listening.isTornDown = true;
      stopListening();
    };
  }

  private async handleUrl(ports: CalendarCallbackIntakePorts, ownerPersonId: string, url: string, listening: Listening, isStartingLink: boolean): Promise<void> {
    const token = ports.captureContextToken();
    const digest = await ports.digestHex(url);
    // Left unmarked, so that the next arrival of the same link is taken in.
    if (listening.isTornDown || !ports.isContextTokenCurrent(token)) return;
    if (this.handledDigests.has(digest) || (isStartingLink && this.startingLinks.has(digest))) return;
    this.handledDigests.add(digest);
    if (isStartingLink) this.startingLinks.add(digest);
    const answer = await ports.completeCallback({ callbackUrl: url, ownerPersonId });
    if (listening.isTornDown || !ports.isContextTokenCurrent(token)) return;
    if (answer.status === 'completed') {
      const { connection } = answer;
      ports.mergeProviderStates(providerStatesFromCalendarConnections([connection]));
      ports.mergeCalendarConnectionIds({ [connection.provider]: connection.connectionId });
      ports.reload();
      return;
    }
    const parsed = parseCallbackUrl(url);
    const provider = parsed === null ? null : callbackProvider(parsed);
    // A link that is no calendar return names no provider and changes nothing.
    if (provider !== null) ports.mergeProviderStates(providerStateFromCalendarConnectionFallback(provider, answer.reason, ports.nowIso()));
  }
}
