// What the family screens are handed by their routes. The planner's data state and record, the
// symbol set's drawing and own photos, the protected-route notice and the way back belong to
// features above this one (they reach the support portal or the settings screens, which build on
// the family), so the routes take them from there and hand them in; these are the shapes the
// screens read of them.
import type { ComponentType, ReactNode } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { MobileBackend, MobileBackendContext } from '../../backendClient';
import type { MobileRouteGuard, NavigationRoute, RouteHref } from '../../navigation';
import type { InvitationBackend } from './invitations/invitationCommands';

/** The planner data's status, and once it is ready the snapshot and whose plan is shown. */
export type FamilyDataState =
  | Readonly<{ status: 'ready'; snapshot: MobileBootSnapshot; activePersonId: string }>
  | Readonly<{ status: 'loading' | 'error' | 'connect_required' }>;

export type FamilyDataReady = Extract<FamilyDataState, { readonly status: 'ready' }>;

/** The backends and actions of the planner data's record the family screens use. */
export type FamilyDataRecord = Readonly<{
  backendMode: MobileBackend['mode'];
  backendContext: MobileBackendContext;
  invitationBackend: InvitationBackend;
  supportLinkBackend: Pick<MobileBackend, 'revokeAcceptedSupportLink'>;
  setActivePersonId(personId: string): Promise<boolean>;
  publishSyncedSnapshot(snapshot: MobileBootSnapshot): void;
}>;

export interface FamilySymbolProps {
  readonly name: string;
  readonly size?: number;
  /** Empty hides the symbol from assistive technology. */
  readonly accessibilityLabel?: string;
  readonly color?: string;
  readonly testID?: string;
}

/** How the family screens draw symbols, avatars and own photos. */
export interface FamilyVisuals {
  readonly Symbol: ComponentType<FamilySymbolProps>;
  /** Whether pictures are drawn at all; the labels stay either way. */
  readonly isContentVisualsEnabled: boolean;
  /** The image of an own photo key, null while the key resolves to none. */
  readonly ownPhotoSource: (ownPhotoKey: string | null) => Readonly<{ uri: string }> | null;
}

/** The notice a protected route shows instead of its screen, with the way to the code pad. */
export type RenderProtectedRouteNotice = (access: MobileRouteGuard, actionHref: RouteHref) => ReactNode;

/** Back where the router can go back, else to the fallback. */
export type BackOrReplace = (route: NavigationRoute, fallback: RouteHref) => void;
