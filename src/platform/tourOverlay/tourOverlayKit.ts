// The spotlight overlay as a host mounts it on this platform.
import { TourOverlayLayer } from './TourOverlayLayer';
import { TourOverlayScope, TourOverlayTarget, useTourOverlayControls } from './TourOverlayScope';
import type { TourOverlayKit } from './types';

export const tourOverlayKit: TourOverlayKit = /* @__PURE__ */ Object.freeze({ Scope: TourOverlayScope, Layer: TourOverlayLayer, useControls: useTourOverlayControls, Target: TourOverlayTarget });
