// The home lifecycle's answer to "does this authority still hold": for a stored home before a
// transition publishes it, and for the active authority at the moment a user acts. Answers are
// raw records, parsed by whoever asks; a port that throws counts as refusing.
import type { AuthorizedHomeContext } from '../contracts';
import type { HomeRecord } from './homeRecord';

export interface HomeAuthorityActionRevalidationRequest {
  readonly authority: AuthorizedHomeContext;
  readonly purpose: string;
  /** Left out when the action has no target person. */
  readonly targetPersonId?: string;
}

export interface HomeAuthorityRevalidationPort {
  /** A raw authorized home context for the home's stored authority, or null. */
  revalidate(home: HomeRecord): Promise<unknown>;
  /** A raw authorized home context of the requested purpose, or null. */
  revalidateAction(request: HomeAuthorityActionRevalidationRequest): Promise<unknown>;
}
