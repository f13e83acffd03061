// The port through which a governed member change of a home is composed, committed and turned
// into the successor authority: the member store calls it, the home lifecycle installs it. It
// lives here because both sides need it and neither may reach into the other.
import type { AuthorizedHomeContext } from '../contracts';

export interface HomeMemberGovernanceMutationPort {
  /** The new member's stored record; a request id seen before continues that request. */
  createMember(request: { readonly requestId: string; readonly draft: Readonly<Record<string, unknown>> }): Promise<unknown>;
  deleteMember(request: { readonly requestId: string; readonly personId: string }): Promise<void>;
  /** The authority the request ran under and its staged successor. */
  consumeCommittedAuthorityTransition(request: { readonly requestId: string }): Promise<{
    readonly predecessor: AuthorizedHomeContext;
    readonly successor: AuthorizedHomeContext;
  }>;
  acknowledgeCommittedAuthorityPublication(request: { readonly requestId: string }): Promise<void>;
  abandonCommittedAuthorityPublication(request: { readonly requestId: string }): Promise<void>;
}

/** Installs a port until the returned remover runs; the remover removes only its own port. */
export type HomeMemberGovernanceMutationBinder = (port: HomeMemberGovernanceMutationPort) => () => void;
