// The editor is behind the protected code where the person's level asks for it: without an open
// family administration it shows the protected notice, whose code pad comes back to this editor
// (with the person being edited), so nothing can be saved or deleted past the code.
import { resolveMobileRouteAccess, useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../../navigation';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../../settings';
import type { FamilyDataRecord, FamilyDataState } from '../familyScreenInputs';
import { MEMBER_EDITOR_ROUTE_ID } from '../members/memberChangeGuard';

export type MemberEditorRouteGate =
  | Readonly<{ kind: 'waiting' }>
  | Readonly<{ kind: 'protected'; access: MobileRouteGuard; codePadHref: RouteHref }>
  | Readonly<{ kind: 'available' }>;

function firstText(value: string | readonly string[] | undefined): string | null {
  const text = typeof value === 'string' ? value : value?.[0];
  return text === undefined || text === '' ? null : text;
}

export function useMemberEditorRouteGate(data: FamilyDataState, backendMode: FamilyDataRecord['backendMode']): MemberEditorRouteGate {
  const route = useNavigationRoute();
  const ready = data.status === 'ready' ? data : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'family_admin', personId: ready?.activePersonId ?? null });
  if (ready === null) return { kind: 'waiting' };
  const access = resolveMobileRouteAccess({ profile: ready.snapshot.profile ?? 'bilde', routeId: MEMBER_EDITOR_ROUTE_ID, actor: actorForProtectedSession(session) });
  if (access.kind === 'available') return { kind: 'available' };
  const personId = firstText(route.params.personId);
  const codePadHref = { pathname: '/settings/code-pad', params: { returnTo: 'family_member_editor', ...(personId === null ? {} : { personId }) } };
  return { kind: 'protected', access, codePadHref };
}
