// The timer routes' screens: where the route table or the home refuses the screen, the notice the
// route draws, else the quick timer or the timer link.
import type { ComponentProps, ReactNode } from 'react';
import type { MobileRouteGuard } from '../../navigation';
import { QuickTimerScreen } from './QuickTimerScreen';
import { TimerLinkScreen } from './TimerLinkScreen';

/** Why a timer route is refused: the access record, and a body text that replaces its own. */
export type TimerRouteRefusal = Readonly<{ access: MobileRouteGuard; bodyKey?: string }>;

export type TimerRouteScreenProps<Screen> = (
  | { readonly kind: 'protected'; readonly props: TimerRouteRefusal }
  | { readonly kind: 'screen'; readonly props: Screen }
) & {
  /** The protected route notice of the settings screens, which sit above the timers. */
  readonly renderProtectedRouteNotice: (refusal: TimerRouteRefusal) => ReactNode;
};

export function QuickTimerRouteScreen({ renderProtectedRouteNotice, ...model }: TimerRouteScreenProps<ComponentProps<typeof QuickTimerScreen>>) {
  return model.kind === 'protected' ? <>{renderProtectedRouteNotice(model.props)}</> : <QuickTimerScreen {...model.props} />;
}

export function TimerLinkRouteScreen({ renderProtectedRouteNotice, ...model }: TimerRouteScreenProps<ComponentProps<typeof TimerLinkScreen>>) {
  return model.kind === 'protected' ? <>{renderProtectedRouteNotice(model.props)}</> : <TimerLinkScreen {...model.props} />;
}
