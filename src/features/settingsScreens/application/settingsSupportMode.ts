// The settings root's way into support mode: the place to come back to is kept first, then the
// support portal opens. The origin is read at the press, from what is published at that moment.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { SupportModeOriginHolder, SupportModeOriginStageInput } from '../../launch';

export const SUPPORT_PORTAL_PATH = '/support';

export interface SettingsSupportModePorts {
  readonly stageOrigin: (input: SupportModeOriginStageInput) => boolean;
  readonly activeLocalContext: () => ActiveLocalContext | null;
  readonly activeAuthorizedHome: () => AuthorizedHomeContext | null;
}

/** The published contexts, with the origin kept in the process's support mode origin. */
export function runtimeSettingsSupportModePorts(
  origin: SupportModeOriginHolder,
  readAuthorizedHome: () => AuthorizedHomeContext | null,
  readActiveLocalContext: () => ActiveLocalContext | null,
): SettingsSupportModePorts {
  return Object.freeze({
    stageOrigin: (input: SupportModeOriginStageInput) => origin.stage(input),
    activeLocalContext: readActiveLocalContext,
    activeAuthorizedHome: readAuthorizedHome,
  });
}

/** Opens the portal also when the origin does not qualify; leaving it then falls back to the portal's own route. */
export function openSupportModeFromSettings(input: {
  readonly activePersonId: string | null;
  readonly ports: SettingsSupportModePorts;
  readonly push: (href: typeof SUPPORT_PORTAL_PATH) => void;
}): void {
  const { ports } = input;
  ports.stageOrigin({
    pathname: '/settings',
    activePersonId: input.activePersonId,
    activeLocalContext: ports.activeLocalContext(),
    activeAuthorizedHome: ports.activeAuthorizedHome(),
  });
  input.push(SUPPORT_PORTAL_PATH);
}
