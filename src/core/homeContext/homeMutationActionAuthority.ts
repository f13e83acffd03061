// One-use proofs that the active authority allows a write for a purpose and a target person.
// A token carries nothing readable: its record lives in its issuer's private table keyed by the
// token's identity, and the first consume takes the record out, whatever it answers. Nothing
// here throws. The revalidation port is the home lifecycle's, bound while its controller is
// mounted; without it every revalidation refuses.
import type { PublishedPersonHomeBindings } from './personHomeBindings';
import type { AuthorizedHomeContext } from '../contracts';
import type { HomeAuthorityRevalidationPort } from './homeAuthorityRevalidationPort';
import type { HomeRecord } from './homeRecord';
import { stableActorAuthorityFingerprint } from './authorizedHomeComparison';
import { revalidateActionWithPort, revalidatePersistedHomeAuthorityWithPort } from './homeAuthorityRevalidation';

export type { HomeAuthorityRevalidationPort } from './homeAuthorityRevalidationPort';

const TOKEN_KEY = Symbol('nuvra.home-mutation-action-authority');

export interface HomeMutationActionAuthority {
  readonly [TOKEN_KEY]: 'authorized_home_mutation_action';
}

interface HomeMutationActionAuthorityRecord {
  readonly actorAuthorityFingerprint: string;
  readonly purpose: string;
  readonly backendPersonId: string | null;
  readonly targetPersonId: string | null;
}

export interface HomeMutationActionRequest {
  readonly purpose: string;
  readonly targetPersonId?: string;
}

export interface HomeMutationActionConsumeRequest extends HomeMutationActionRequest {
  readonly actorAuthorityFingerprint: string;
}

/** The published authority as the action authorities read it. */
export interface HomeMutationAuthoritySource {
  getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null;
  isActivePersonalAuthority(context: AuthorizedHomeContext | null): boolean;
  invalidateActiveHomeAuthority(): void;
}

/** How a target person id is taken to the canonical person of an authority's home. */
export type HomePersonTargetResolver = Pick<PublishedPersonHomeBindings, 'resolveCanonicalHomePersonTarget'>;

function withTarget(request: { readonly authority: AuthorizedHomeContext; readonly purpose: string }, target: string | null | undefined) {
  return typeof target === 'string' ? { ...request, targetPersonId: target } : request;
}

export class HomeMutationActionAuthorizer {
  private records = new WeakMap<HomeMutationActionAuthority, HomeMutationActionAuthorityRecord>();
  private port: HomeAuthorityRevalidationPort | null = null;

  constructor(
    private readonly authority: HomeMutationAuthoritySource,
    private readonly persons: HomePersonTargetResolver,
  ) {}

  /** Binds the port until the returned remover runs; a later binding replaces it. */
  readonly bindRevalidationPort = (port: HomeAuthorityRevalidationPort): (() => void) => {
    this.port = port;
    return () => {
      if (this.port === port) this.port = null;
    };
  };

  /** Every token issued so far stops counting. */
  forgetIssuedTokens(): void {
    this.records = new WeakMap();
  }

  private mint(record: HomeMutationActionAuthorityRecord): HomeMutationActionAuthority {
    const token = Object.freeze({ [TOKEN_KEY]: 'authorized_home_mutation_action' as const });
    this.records.set(token, Object.freeze(record));
    return token;
  }

  private takeRecord(token: unknown): HomeMutationActionAuthorityRecord | null {
    if (typeof token !== 'object' || token === null) return null;
    const key = token as HomeMutationActionAuthority;
    const record = this.records.get(key) ?? null;
    this.records.delete(key);
    return record;
  }

  /** Undefined: no target; null: refused; else the canonical person. */
  private resolveTarget(authority: AuthorizedHomeContext, targetPersonId: unknown): string | null | undefined {
    if (targetPersonId === undefined) return undefined;
    if (typeof targetPersonId !== 'string') return null;
    return this.persons.resolveCanonicalHomePersonTarget(authority, targetPersonId);
  }

  readonly captureActiveHomeMutationActionAuthority = (request: HomeMutationActionRequest): HomeMutationActionAuthority | null => {
    const authority = this.authority.getActiveAuthorizedHomeContext();
    if (authority === null || !this.authority.isActivePersonalAuthority(authority) || authority.purpose !== request.purpose) return null;
    const resolved = this.resolveTarget(authority, request.targetPersonId);
    if (resolved === null) return null;
    return this.mint({
      actorAuthorityFingerprint: stableActorAuthorityFingerprint(authority),
      purpose: request.purpose,
      backendPersonId: request.targetPersonId ?? null,
      targetPersonId: resolved ?? null,
    });
  };

  /** The record's checks against the published authority, shared by both consume forms. */
  private recordMatches(
    record: HomeMutationActionAuthorityRecord | null,
    authority: AuthorizedHomeContext | null,
    request: HomeMutationActionConsumeRequest,
  ): authority is AuthorizedHomeContext {
    if (record === null || authority === null || !this.authority.isActivePersonalAuthority(authority)) return false;
    const resolved = this.resolveTarget(authority, request.targetPersonId);
    if (resolved === null) return false;
    return (
      record.actorAuthorityFingerprint === request.actorAuthorityFingerprint &&
      record.purpose === request.purpose &&
      record.backendPersonId === (request.targetPersonId ?? null) &&
      (resolved === undefined || record.targetPersonId === resolved) &&
      stableActorAuthorityFingerprint(authority) === record.actorAuthorityFingerprint
    );
  }

  readonly consumeActiveHomeMutationActionAuthority = (
    token: HomeMutationActionAuthority | null | undefined,
    request: HomeMutationActionConsumeRequest,
  ): boolean => {
    const record = this.takeRecord(token);
    return this.recordMatches(record, this.authority.getActiveAuthorizedHomeContext(), request);
  };

  /** The fresh context for the action, or null for every kind of refusal (a port that throws included). */
  readonly revalidateActiveHomeMutationAuthority = (request: {
    readonly authority: AuthorizedHomeContext;
    readonly purpose: string;
    readonly targetPersonId?: string;
  }): Promise<AuthorizedHomeContext | null> => revalidateActionWithPort(this.port, request);

  /** The stored authority of a ready home, confirmed and continued by the port, or null. */
  readonly revalidatePersistedHomeAuthority = (home: HomeRecord): Promise<AuthorizedHomeContext | null> =>
    revalidatePersistedHomeAuthorityWithPort(this.port, home);

  /** True when the authority that was revalidated is still the published one after the wait. */
  private stillActive(fingerprint: string): boolean {
    const current = this.authority.getActiveAuthorizedHomeContext();
    return current !== null && stableActorAuthorityFingerprint(current) === fingerprint;
  }

  /**
   * A token issued when the user acts, after the port confirmed that the actor holds the purpose
   * (which need not be the published authority's own). A refusal invalidates the active authority.
   */
  readonly authorizeActiveHomeMutationActionAtAction = async (
    request: HomeMutationActionRequest,
  ): Promise<HomeMutationActionAuthority | null> => {
    const authority = this.authority.getActiveAuthorizedHomeContext();
    if (authority === null || !this.authority.isActivePersonalAuthority(authority)) return null;
    const resolved = this.resolveTarget(authority, request.targetPersonId);
    if (resolved === null) return null;
    const fingerprint = stableActorAuthorityFingerprint(authority);
    const fresh = await this.revalidateActiveHomeMutationAuthority(withTarget({ authority, purpose: request.purpose }, resolved));
    if (!this.stillActive(fingerprint)) return null;
    if (fresh === null) {
      this.authority.invalidateActiveHomeAuthority();
      return null;
    }
    return this.mint({
      actorAuthorityFingerprint: fingerprint,
      purpose: request.purpose,
      backendPersonId: request.targetPersonId ?? null,
      targetPersonId: resolved ?? null,
    });
  };

  /**
   * The synchronous checks, then the revalidation port for the published authority. The record is
   * taken out before the wait, so two concurrent consumes of one token cannot both succeed.
   */
  readonly consumeActiveHomeMutationActionAuthorityAtAction = async (
    token: HomeMutationActionAuthority | null | undefined,
    request: HomeMutationActionConsumeRequest,
  ): Promise<boolean> => {
    const record = this.takeRecord(token);
    const authority = this.authority.getActiveAuthorizedHomeContext();
    if (record === null || !this.recordMatches(record, authority, request)) return false;
    const fresh = await this.revalidateActiveHomeMutationAuthority(
      withTarget({ authority, purpose: request.purpose }, record.targetPersonId),
    );
    if (!this.stillActive(record.actorAuthorityFingerprint)) return false;
    if (fresh !== null) return true;
    this.authority.invalidateActiveHomeAuthority();
    return false;
  };
}
