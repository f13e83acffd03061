// The place a person left for support mode, so that leaving the portal brings them back there as
// the same local user with the same person selected. One in-memory slot for the process, never
// stored: staged just before the switch into support mode, consumed once by the portal's exit.
import { homeScopeKeysEqual, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { resolveCanonicalHomePersonTarget } from '../../../core/homeContext/personHomeBindings';

export const SUPPORT_MODE_ORIGIN_LIFETIME_MS = 28_800_000;

export const supportModeOriginPaths = Object.freeze(['/', '/hjem', '/settings'] as const);
export type SupportModeOriginPath = (typeof supportModeOriginPaths)[number];

interface SupportModeOrigin {
  readonly pathname: SupportModeOriginPath;
  readonly activePersonId: string;
  readonly localUser: Readonly<{
    localUserId: string;
    membershipRef: Readonly<{ localUserId: string; homeScopeKey: HomeScopeKey }>;
    selectedPersonId: string;
  }>;
  readonly expiresAtUnixMs: number;
}

export type SupportModeOriginOutcome =
  | Readonly<{ kind: 'missing' }>
  | Readonly<{ kind: 'restore'; pathname: SupportModeOriginPath; activePersonId: string }>
  | Readonly<{ kind: 'stale' }>;

export interface SupportModeOriginStageInput {
  readonly pathname: unknown;
  readonly activePersonId: string | null;
  readonly activeLocalContext: ActiveLocalContext | null;
  readonly activeAuthorizedHome: AuthorizedHomeContext | null;
  readonly nowUnixMs?: number;
}

let slot: SupportModeOrigin | null = null;

const isOriginPath = (value: unknown): value is SupportModeOriginPath =>
  typeof value === 'string' && (supportModeOriginPaths as readonly string[]).includes(value);

/** Answers whether the origin was staged; any earlier origin is dropped either way. */
export function stageSupportModeOrigin(input: SupportModeOriginStageInput): boolean {
  slot = null;
  const { pathname, activePersonId, activeLocalContext: local, activeAuthorizedHome: home } = input;
  if (!isOriginPath(pathname) || local === null || activePersonId === null) return false;
  // A shared display has no personal place to come back to.
  if (home === null || home.actorKind !== 'personal') return false;
  if (!homeScopeKeysEqual(home.homeScopeKey, local.membershipRef.homeScopeKey)) return false;
  const canonical = resolveCanonicalHomePersonTarget(home, activePersonId);
  if (canonical === undefined || canonical === null || canonical !== local.selectedPersonId) return false;
  const { homeId, authorityRealmId } = local.membershipRef.homeScopeKey;
  slot = Object.freeze({
    pathname,
    activePersonId,
    localUser: Object.freeze({
      localUserId: local.localUserId,
      membershipRef: Object.freeze({ localUserId: local.membershipRef.localUserId, homeScopeKey: Object.freeze({ homeId, authorityRealmId }) }),
      selectedPersonId: local.selectedPersonId,
    }),
    expiresAtUnixMs: (input.nowUnixMs ?? Date.now()) + SUPPORT_MODE_ORIGIN_LIFETIME_MS,
  });
  return true;
}

const MISSING: SupportModeOriginOutcome = Object.freeze({ kind: 'missing' });
const STALE: SupportModeOriginOutcome = Object.freeze({ kind: 'stale' });

/** Takes the origin out of the slot, whatever the outcome, so it is used at most once. */
export function consumeSupportModeOrigin(input: {
  readonly activeLocalContext: ActiveLocalContext | null;
  readonly nowUnixMs?: number;
}): SupportModeOriginOutcome {
  const origin = slot;
  slot = null;
  if (origin === null) return MISSING;
  const local = input.activeLocalContext;
  if ((input.nowUnixMs ?? Date.now()) > origin.expiresAtUnixMs || local === null) return STALE;
  const stored = origin.localUser;
  const same =
    local.localUserId === stored.localUserId &&
    local.membershipRef.localUserId === stored.membershipRef.localUserId &&
    homeScopeKeysEqual(local.membershipRef.homeScopeKey, stored.membershipRef.homeScopeKey) &&
    local.selectedPersonId === stored.selectedPersonId;
  return same ? Object.freeze({ kind: 'restore', pathname: origin.pathname, activePersonId: origin.activePersonId }) : STALE;
}

export function clearSupportModeOrigin(): void {
  slot = null;
}
