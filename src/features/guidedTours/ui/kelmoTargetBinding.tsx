// How a tour target meets the spotlight overlay: the overlay's own target element, registered
// under the target id, around the screen's element. A binding answers only for the engine
// instance it was made for, so a target rendered for an instance that has gone registers nothing.
import type { ComponentType, ReactNode } from 'react';

/** Lays the target element out to fill its parent, for elements that fill the space they are given. */
export const KELMO_SCREEN_TARGET_STYLE = Object.freeze({ flex: 1 } as const);

/** The overlay's target element: registers a measurable element under the id while mounted. */
export type TourOverlayTargetElement = ComponentType<{
  readonly targetId: string;
  readonly style?: typeof KELMO_SCREEN_TARGET_STYLE;
  readonly registered?: boolean;
  readonly children?: ReactNode;
}>;

export type KelmoTargetBindingProps = Readonly<{
  instanceId: string;
  targetId: string;
  measurementLayout: 'inline' | 'screen';
  registered?: boolean;
  children?: ReactNode;
}>;

export function createKelmoTargetBinding(instanceId: string, TargetElement: TourOverlayTargetElement): ComponentType<KelmoTargetBindingProps> {
  function KelmoTargetBinding({ instanceId: renderedFor, targetId, measurementLayout, registered = true, children }: KelmoTargetBindingProps) {
    if (renderedFor !== instanceId) return <>{children}</>;
    // Inline targets take the size of their content, so they get no style of their own.
    const style = measurementLayout === 'screen' ? KELMO_SCREEN_TARGET_STYLE : undefined;
    return (
      <TargetElement targetId={targetId} style={style} registered={registered}>
        {children}
      </TargetElement>
    );
  }
  return KelmoTargetBinding;
}
