// Where the link route sends a home-pairing link: an accepted link's token is handed to the
// pairing screen in memory, a refused link opens the pairing screen with the reason. The token
// never becomes a route parameter.
import type { OnboardingFailureReporter } from '../../../../core/diagnostics';
import { homePairingQrPayloadFromRoute, parseHomePairingQrPayload } from './homePairingQrPayload';

export const PAIRING_SCREEN_PATH = '/auth/pairing';

const PAIRING_DEMO_STATES = ['used', 'expired', 'offline', 'invalid', 'accepted'] as const;
export type PairingDemoState = (typeof PAIRING_DEMO_STATES)[number];

type RouteParamValue = string | readonly string[] | undefined;

/** A demo state the pairing screen knows; a list of values is none. */
export function readPairingDemoState(value: RouteParamValue): PairingDemoState | null {
  return typeof value === 'string' && (PAIRING_DEMO_STATES as readonly string[]).includes(value) ? (value as PairingDemoState) : null;
}

export interface PairingLinkRedirectInput {
  readonly params: Readonly<Record<string, RouteParamValue>>;
  /** The document's address and fragment, where the platform has a document. */
  readonly location: Readonly<{ href: string; hash: string }> | null;
  readonly now: Date;
  readonly preparePairingTokenIntent: (token: string) => boolean;
  readonly reportFailure?: OnboardingFailureReporter;
}

export interface PairingLinkRedirect {
  readonly pathname: typeof PAIRING_SCREEN_PATH;
  readonly params: Readonly<Record<string, string>>;
}

export function resolvePairingLinkRedirect({ params, location, now, preparePairingTokenIntent, reportFailure }: PairingLinkRedirectInput): PairingLinkRedirect {
  const state = readPairingDemoState(params.state);
  const demo: Readonly<Record<string, string>> = state === null ? {} : { state };
  const link = homePairingQrPayloadFromRoute({ href: location?.href ?? null, hash: location?.hash ?? null, params });
  const result = parseHomePairingQrPayload(link, now, reportFailure === undefined ? {} : { reportFailure });
  if (result.ok) {
    // Its answer is not looked at: a token the parser accepted has the form the holder keeps.
    preparePairingTokenIntent(result.pairingToken);
    return Object.freeze({ pathname: PAIRING_SCREEN_PATH, params: Object.freeze({ ...demo }) });
  }
  return Object.freeze({ pathname: PAIRING_SCREEN_PATH, params: Object.freeze({ qrError: result.reason, ...demo }) });
}
