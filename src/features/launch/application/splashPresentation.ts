// What the splash shows, as pure functions: its view model from the boot status, the size of the
// brand stage in a window, the brand's pose at each point of its entrance, and whether a build may
// show the splash's WCAG presentation.

export type SplashBootStatus = 'loading' | 'ready' | 'connect_required' | 'error';

export type SplashStatusKey = 'splash.status.problem' | 'splash.status.loading' | 'splash.status.offline' | 'splash.status.ready';

export interface SplashViewModel {
  readonly routeId: 'mobile.launch.splash';
  readonly brandKey: 'app.brand.name';
  readonly taglineKey: 'splash.tagline';
  readonly statusKey: SplashStatusKey;
  /** How long the splash stays before it leads on by itself. */
  readonly autoDismissMs: number;
  readonly testId: 'screen.splash';
}

function splashStatusKey(bootStatus: SplashBootStatus, isOffline: boolean): SplashStatusKey {
  // A failure is what the person needs to know, offline or not; a boot asking for an account has
  // not reached the day yet, so it reads as still loading.
  if (bootStatus === 'error') return 'splash.status.problem';
  if (bootStatus !== 'ready') return 'splash.status.loading';
  return isOffline ? 'splash.status.offline' : 'splash.status.ready';
}

export function buildSplashViewModel(input: { readonly bootStatus: SplashBootStatus; readonly isOffline: boolean }): SplashViewModel {
  return Object.freeze({
    routeId: 'mobile.launch.splash',
    brandKey: 'app.brand.name',
    taglineKey: 'splash.tagline',
    statusKey: splashStatusKey(input.bootStatus, input.isOffline),
    autoDismissMs: 1000,
    testId: 'screen.splash',
  });
}

export interface SplashStageGeometry {
  /** Side of the square brand frame, in points. */
  readonly frameSide: number;
  /** The image's scale at the start of the entrance: it starts no larger than the small frame. */
  readonly initialImageScale: number;
  /** Gap between the frame and the copy under it. */
  readonly copyGap: number;
}

const SMALL_FRAME = 220;
const LARGE_FRAME = 280;

export function splashStageGeometry(window: { readonly width: number; readonly height: number }): SplashStageGeometry {
  const base = Math.min(window.width, window.height) >= 600 ? LARGE_FRAME : SMALL_FRAME;
  const frameSide = Math.min(base, Math.max(0, window.width - 32), Math.max(0, window.height - 112));
  return Object.freeze({
    frameSide,
    initialImageScale: frameSide === 0 ? 1 : Math.min(1, SMALL_FRAME / frameSide),
    copyGap: 16,
  });
}

export interface SplashBrandPose {
  readonly imageScale: number;
  /** Points; negative is up. */
  readonly imageOffsetY: number;
  readonly haloOpacity: number;
  readonly haloScale: number;
  readonly copyOpacity: number;
  readonly copyOffsetY: number;
}

type Keyframes = readonly (readonly [progress: number, value: number])[];

/** Linear between neighbouring keyframes; outside them the nearest end holds. */
function interpolate(keyframes: Keyframes, progress: number): number {
  const first = keyframes[0]!;
  const last = keyframes[keyframes.length - 1]!;
  if (progress <= first[0]) return first[1];
  // The end pose is exact, so the halo is truly gone and the image truly at rest.
  if (progress >= last[0]) return last[1];
  for (let index = 1; index < keyframes.length; index += 1) {
    const [toAt, to] = keyframes[index]!;
    const [fromAt, from] = keyframes[index - 1]!;
    if (progress <= toAt) return from + ((to - from) * (progress - fromAt)) / (toAt - fromAt);
  }
  return last[1];
}

const IMAGE_OFFSET: Keyframes = [[0, 0], [0.34, -7], [0.74, 2], [1, 0]];
const HALO_OPACITY: Keyframes = [[0, 0], [0.12, 0.3], [0.62, 0.12], [1, 0]];
const HALO_SCALE: Keyframes = [[0, 0.68], [1, 1.4]];
const COPY_OPACITY: Keyframes = [[0, 0], [0.22, 0], [0.66, 1], [1, 1]];
const COPY_OFFSET: Keyframes = [[0, 10], [0.22, 10], [0.66, 0], [1, 0]];

export function splashBrandPose(progress: number, initialImageScale: number): SplashBrandPose {
  return Object.freeze({
    imageScale: interpolate([[0, initialImageScale], [0.28, 1.035], [0.7, 0.992], [1, 1]], progress),
    imageOffsetY: interpolate(IMAGE_OFFSET, progress),
    haloOpacity: interpolate(HALO_OPACITY, progress),
    haloScale: interpolate(HALO_SCALE, progress),
    copyOpacity: interpolate(COPY_OPACITY, progress),
    copyOffsetY: interpolate(COPY_OFFSET, progress),
  });
}

export const SPLASH_ENTRANCE_MS = 820;

/** Fast at first, settling gently into place. */
export function cubicEaseOut(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  return 1 - (1 - clamped) ** 3;
}

export interface SplashWcagPresentationInput {
  readonly wcagPresentation: unknown;
  readonly environment: string;
  readonly backendMode: string;
  readonly surface: string;
}

/** Only a seeded test build on the web may show it; a phone never does. */
export function allowSplashWcagPresentation(input: SplashWcagPresentationInput): boolean {
  return input.wcagPresentation === '1' && input.environment === 'test' && input.backendMode === 'seeded' && input.surface === 'web';
}

/** The frames and the clock the splash's entrance is drawn against. */
export interface SplashEntranceClock {
  readonly frames: { request(callback: () => void): unknown; cancel(handle: unknown): void };
  readonly nowMs: () => number;
}

export interface SplashEntranceDriver extends SplashEntranceClock {
  /** Called once per drawn frame with the eased progress, ending with 1. */
  readonly onProgress: (progress: number) => void;
}

/** Runs the entrance from 0 to 1 over its duration, one step per animation frame; the answer stops it. */
export function runSplashEntrance(driver: SplashEntranceDriver): () => void {
  let startedAt: number | null = null;
  let pending: unknown = null;
  let stopped = false;
  const step = () => {
    pending = null;
    if (stopped) return;
    const now = driver.nowMs();
    startedAt ??= now;
    const fraction = Math.min(1, (now - startedAt) / SPLASH_ENTRANCE_MS);
    driver.onProgress(cubicEaseOut(fraction));
    if (fraction < 1) pending = driver.frames.request(step);
  };
  pending = driver.frames.request(step);
  return () => {
    stopped = true;
    if (pending !== null) driver.frames.cancel(pending);
    pending = null;
  };
}
