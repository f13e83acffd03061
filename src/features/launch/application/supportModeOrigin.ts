// The place a person left for support mode, so that leaving the portal brings them back there as
// the same local user with the same person selected. One in-memory holder for the process, in
// its own service group, never stored: staged just before the switch into support mode, consumed
// once by the portal's exit. It lives as long as the process, since the switch into the portal
// must not drop it; its consume checks the local user itself.
import { defineServiceGroup } from '../../../core/services';
import { homeScopeKeysEqual, type AuthorizedHomeContext, type HomeScopeKey } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomePersonTargetResolver } from '../../../core/homeContext/homeMutationActionAuthority';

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

const isOriginPath = (value: unknown): value is SupportModeOriginPath =>
  typeof value === 'string' && (supportModeOriginPaths as readonly string[]).includes(value);

const MISSING: SupportModeOriginOutcome = Object.freeze({ kind: 'missing' });
const STALE: SupportModeOriginOutcome = Object.freeze({ kind: 'stale' });

export class SupportModeOriginHolder {
  private origin: SupportModeOrigin | null = null;

  /** `nowUnixMs` is the wall clock, asked when a call gives no time of its own. */
  constructor(
    private readonly nowUnixMs: () => number,
    private readonly persons: HomePersonTargetResolver,
  ) {}

  /** Answers whether the origin was staged; any earlier origin is dropped either way. */
  stage(input: SupportModeOriginStageInput): boolean {
    this.origin = null;
    const { pathname, activePersonId, activeLocalContext: local, activeAuthorizedHome: home } = input;
    if (!isOriginPath(pathname) || local === null || activePersonId === null) return false;
    // A shared display has no personal place to come back to.
    if (home === null || home.actorKind !== 'personal') return false;
    if (!homeScopeKeysEqual(home.homeScopeKey, local.membershipRef.homeScopeKey)) return false;
    const canonical = this.persons.resolveCanonicalHomePersonTarget(home, activePersonId);
    if (canonical === undefined || canonical === null || canonical !== local.selectedPersonId) return false;
    const { homeId, authorityRealmId } = local.membershipRef.homeScopeKey;
    this.origin = Object.freeze({
      pathname,
      activePersonId,
      localUser: Object.freeze({
        localUserId: local.localUserId,
        membershipRef: Object.freeze({ localUserId: local.membershipRef.localUserId, homeScopeKey: Object.freeze({ homeId, authorityRealmId }) }),
        selectedPersonId: local.selectedPersonId,
      }),
      expiresAtUnixMs: (input.nowUnixMs ?? this.nowUnixMs()) + SUPPORT_MODE_ORIGIN_LIFETIME_MS,
    });
    return true;
  }

  /** Takes the origin out, whatever the outcome, so it is used at most once. */
  consume(input: { readonly activeLocalContext: ActiveLocalContext | null; readonly nowUnixMs?: number }): SupportModeOriginOutcome {
    const origin = this.origin;
    this.origin = null;
    if (origin === null) return MISSING;
    const local = input.activeLocalContext;
    if ((input.nowUnixMs ?? this.nowUnixMs()) > origin.expiresAtUnixMs || local === null) return STALE;
    const stored = origin.localUser;
    const same =
      local.localUserId === stored.localUserId &&
      local.membershipRef.localUserId === stored.membershipRef.localUserId &&
      homeScopeKeysEqual(local.membershipRef.homeScopeKey, stored.membershipRef.homeScopeKey) &&
      local.selectedPersonId === stored.selectedPersonId;
    return same ? Object.freeze({ kind: 'restore', pathname: origin.pathname, activePersonId: origin.activePersonId }) : STALE;
  }

  clear(): void {
    this.origin = null;
  }
}

export const supportModeOriginServices = defineServiceGroup<SupportModeOriginHolder>({
  name: 'support_mode_origin',
  lifetime: 'process',
  create: ({ ports, get }) => new SupportModeOriginHolder(() => ports.clock.nowEpochMs(), get(homeContextServices).personBindings),
});
