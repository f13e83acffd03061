// The home authority revalidation the lifecycle installs for production: an authority is
// confirmed by the action authority runtime against the exact genesis command of the home, which
// the resolver finds for the authority; and two such ports joined so that a second answers where
// the first gives nothing. The ports hold no state: every answer is asked afresh.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import type { HomeAuthorityActionRevalidationRequest, HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeRecord } from '../../../../core/homeContext/homeRecord';
import type { HomeGenesisCommandIdResolver } from '../../data/sqliteHomeGenesisCommandIdResolver';
import type { HomeActionAuthorityRuntime } from '../actionAuthority/homeActionAuthorityRuntimes';

// Any lowercase prefix: the runtime, not this step, knows which command kinds it trusts.
const COMMAND_ID = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/;

async function authorizeWithGenesisCommand(
  ports: { readonly genesisCommandIdResolver: HomeGenesisCommandIdResolver; readonly authorityRuntime: HomeActionAuthorityRuntime },
  homeScopeKey: HomeScopeKey,
  authorizedHome: AuthorizedHomeContext,
  purpose: string,
): Promise<AuthorizedHomeContext | null> {
  const commandId: unknown = await ports.genesisCommandIdResolver.resolveExactGenesisCommandId({ homeScopeKey, authorizedHome });
  if (typeof commandId !== 'string' || !COMMAND_ID.test(commandId)) return null;
  return ports.authorityRuntime.authorize({ homeScopeKey, commandId, purpose });
}

/** The evidence-backed port over a resolver and a runtime; their errors reach the caller. */
export function createHomeLifecycleAuthorityRevalidationPort(ports: {
  readonly genesisCommandIdResolver: HomeGenesisCommandIdResolver;
  readonly authorityRuntime: HomeActionAuthorityRuntime;
}): HomeAuthorityRevalidationPort {
  return Object.freeze({
    revalidate: async (home: HomeRecord) => {
      const stored = home.authorizedHome;
      return stored === null || stored === undefined ? null : authorizeWithGenesisCommand(ports, home.homeScopeKey, stored, stored.purpose);
    },
    revalidateAction: async ({ authority, purpose }: HomeAuthorityActionRevalidationRequest) =>
      authorizeWithGenesisCommand(ports, authority.homeScopeKey, authority, purpose),
  });
}

async function preferPrimary(primary: () => Promise<unknown>, fallback: () => Promise<unknown>): Promise<unknown> {
  let answer: unknown = null;
  try {
    answer = await primary();
  } catch {
    // A primary that fails has no answer, which is what the fallback is there for.
    answer = null;
  }
  return answer === null || answer === undefined ? fallback() : answer;
}

/** Asks `primary` first; where it answers nothing or throws, `fallback` answers, errors included. */
export function fallbackHomeAuthorityRevalidation(primary: HomeAuthorityRevalidationPort, fallback: HomeAuthorityRevalidationPort): HomeAuthorityRevalidationPort {
  return Object.freeze({
    revalidate: (home: HomeRecord) => preferPrimary(() => primary.revalidate(home), () => fallback.revalidate(home)),
    revalidateAction: (request: HomeAuthorityActionRevalidationRequest) =>
      preferPrimary(() => primary.revalidateAction(request), () => fallback.revalidateAction(request)),
  });
}
