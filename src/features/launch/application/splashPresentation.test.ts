/*
 * Pins the splash's pure calculations to tables of expected values and drives its entrance loop by
 * hand. The view model, stage geometry, brand pose and WCAG gate are called directly and need no
 * setup. The entrance cases swap the animation frames and the clock for in-memory ones, so time
 * moves only when a case moves it. The expected numbers repeat the sizes, keyframes and easing
 * curve of splashPresentation, so a change there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAnimationFrames } from '../../../platform/animationFrame/memory';
import {
  allowSplashWcagPresentation,
  buildSplashViewModel,
  cubicEaseOut,
  runSplashEntrance,
  splashBrandPose,
  splashStageGeometry,
  SPLASH_ENTRANCE_MS,
  type SplashBootStatus,
} from './splashPresentation';

describe('buildSplashViewModel', () => {
  // Being offline changes the line only once the boot is ready, so a waiting boot is listed both
  // online and offline with the same key.
  it.each<{ bootStatus: SplashBootStatus; isOffline: boolean; statusKey: string }>([
    { bootStatus: 'loading', isOffline: false, statusKey: 'splash.status.loading' },
    // A boot that asks for an account reads as the same line as one still loading.
    { bootStatus: 'connect_required', isOffline: false, statusKey: 'splash.status.loading' },
    { bootStatus: 'connect_required', isOffline: true, statusKey: 'splash.status.loading' },
    { bootStatus: 'ready', isOffline: false, statusKey: 'splash.status.ready' },
    { bootStatus: 'ready', isOffline: true, statusKey: 'splash.status.offline' },
    { bootStatus: 'error', isOffline: false, statusKey: 'splash.status.problem' },
    // A failure wins over being offline.
    { bootStatus: 'error', isOffline: true, statusKey: 'splash.status.problem' },
  ])('$bootStatus, offline $isOffline: $statusKey', ({ bootStatus, isOffline, statusKey }) => {
    expect(buildSplashViewModel({ bootStatus, isOffline })).toEqual({
      routeId: 'mobile.launch.splash',
      brandKey: 'app.brand.name',
      taglineKey: 'splash.tagline',
      statusKey,
      autoDismissMs: 1000,
      testId: 'screen.splash',
    });
  });
});

describe('splashStageGeometry', () => {
  // The frame side is the smallest of the base size, the width less 32 and the height less 112.
  // For 200 × 120 that is min(220, 168, 8) = 8. A height of 111 would give -1, which is held at 0.
  it.each([
    { width: 1000, height: 700, frameSide: 280, initialImageScale: 220 / 280 },
    { width: 300, height: 600, frameSide: 220, initialImageScale: 1 },
    // The window's height less room for the copy decides.
    { width: 200, height: 120, frameSide: 8, initialImageScale: 1 },
    { width: 700, height: 111, frameSide: 0, initialImageScale: 1 },
    { width: 700, height: 40, frameSide: 0, initialImageScale: 1 },
    // A narrow window: its width less the margins.
    { width: 250, height: 900, frameSide: 218, initialImageScale: 1 },
    { width: 20, height: 900, frameSide: 0, initialImageScale: 1 },
    // The large frame needs the shorter side to reach 600.
    { width: 600, height: 800, frameSide: 280, initialImageScale: 220 / 280 },
    { width: 599, height: 800, frameSide: 220, initialImageScale: 1 },
  ])('$width × $height: frame $frameSide', ({ width, height, frameSide, initialImageScale }) => {
    expect(splashStageGeometry({ width, height })).toEqual({ frameSide, initialImageScale, copyGap: 16 });
  });
});

describe('splashBrandPose', () => {
  // The starting scale that splashStageGeometry gives for the 280 frame, so the image begins at
  // the size of the small one.
  const large = 220 / 280;
  // Each expected value is written out as its keyframe segment. At 0.7 the image offset lies
  // between 0.34 and 0.74, 0.36 of 0.4 along, so it is -7 + 9 × 0.9 = 1.1.
  it.each([
    { progress: 0, pose: { imageScale: large, imageOffsetY: 0, haloOpacity: 0, haloScale: 0.68, copyOpacity: 0, copyOffsetY: 10 } },
    { progress: 0.28, pose: { imageScale: 1.035, imageOffsetY: (-7 * 0.28) / 0.34, haloOpacity: 0.3 - (0.18 * 0.16) / 0.5, haloScale: 0.68 + 0.72 * 0.28, copyOpacity: (0.06 / 0.44), copyOffsetY: 10 - (10 * 0.06) / 0.44 } },
    { progress: 0.34, pose: { imageScale: 1.035 - (0.043 * 0.06) / 0.42, imageOffsetY: -7, haloOpacity: 0.3 - (0.18 * 0.22) / 0.5, haloScale: 0.68 + 0.72 * 0.34, copyOpacity: 0.12 / 0.44, copyOffsetY: 10 - (10 * 0.12) / 0.44 } },
    { progress: 0.7, pose: { imageScale: 0.992, imageOffsetY: -7 + (9 * 0.36) / 0.4, haloOpacity: 0.12 - (0.12 * 0.08) / 0.38, haloScale: 0.68 + 0.72 * 0.7, copyOpacity: 1, copyOffsetY: 0 } },
    { progress: 1, pose: { imageScale: 1, imageOffsetY: 0, haloOpacity: 0, haloScale: 1.4, copyOpacity: 1, copyOffsetY: 0 } },
  ])('at $progress with a large frame', ({ progress, pose }) => {
    const actual = splashBrandPose(progress, large);
    // Interpolated values carry floating-point error, so they are compared to ten decimals. The
    // field name is passed along so that a failure says which part of the pose is off.
    for (const [name, value] of Object.entries(pose)) expect(actual[name as keyof typeof actual], name).toBeCloseTo(value, 10);
  });

  it('starts a small frame at full size and holds the ends outside the range', () => {
    expect(splashBrandPose(0, 1).imageScale).toBe(1);
    expect(splashBrandPose(-0.5, 0.5)).toEqual(splashBrandPose(0, 0.5));
    expect(splashBrandPose(1.5, 0.5)).toEqual(splashBrandPose(1, 0.5));
  });
});

describe('the splash entrance', () => {
  it('eases out: quick at first, then settling', () => {
    expect([0, 0.5, 1].map(cubicEaseOut)).toEqual([0, 0.875, 1]);
    // Input above 1 is clamped before the cube; unclamped, 1 - (1 - 2) ** 3 would give 2 and
    // overshoot the end.
    expect(cubicEaseOut(2)).toBe(1);
  });

  function entrance() {
    const frames = createMemoryAnimationFrames();
    // The clock starts well past zero, so a run that failed to measure from its own first frame
    // would report 1 at once instead of 0.
    let now = 5000;
    const seen: number[] = [];
    const stop = runSplashEntrance({ frames: frames.port, nowMs: () => now, onProgress: (progress) => seen.push(progress) });
    // The clock moves before the frame is drawn, because the step reads the time while it runs.
    const drawAfter = (ms: number) => {
      now += ms;
      frames.drawFrame();
    };
    return { frames, seen, stop, drawAfter };
  }

  it('runs from 0 to 1 over its duration, a step per frame, and then asks for no frame', () => {
    const run = entrance();
    // The first drawn frame fixes the start time, so it reports 0 however long it took to arrive.
    run.drawAfter(0);
    run.drawAfter(SPLASH_ENTRANCE_MS / 2);
    // This brings the elapsed time to 819 of 820 ms, the last moment at which the run still has to
    // ask for another frame.
    run.drawAfter(SPLASH_ENTRANCE_MS / 2 - 1);
    expect(run.frames.pendingFrames()).toBe(1);
    run.drawAfter(1);
    expect(run.seen).toEqual([0, 0.875, cubicEaseOut((SPLASH_ENTRANCE_MS - 1) / SPLASH_ENTRANCE_MS), 1]);
    expect(run.frames.pendingFrames()).toBe(0);
  });

  it('lands on the end when frames come late', () => {
    const run = entrance();
    run.drawAfter(0);
    // Three times the duration is cut to a fraction of 1, so one late frame both ends the run and
    // reports exactly 1.
    run.drawAfter(SPLASH_ENTRANCE_MS * 3);
    expect(run.seen).toEqual([0, 1]);
  });

  it('stops when told, before or during the run', () => {
    const before = entrance();
    // The first frame is requested as soon as the entrance starts, so stopping here has to cancel
    // a request that has not been drawn yet.
    before.stop();
    expect(before.frames.pendingFrames()).toBe(0);
    before.drawAfter(10);
    expect(before.seen).toEqual([]);

    const during = entrance();
    during.drawAfter(0);
    during.drawAfter(100);
    during.stop();
    during.drawAfter(100);
    expect(during.seen).toHaveLength(2);
    expect(during.frames.pendingFrames()).toBe(0);
  });
});

describe('allowSplashWcagPresentation', () => {
  const allowed = { wcagPresentation: '1', environment: 'test', backendMode: 'seeded', surface: 'web' };
  it('admits a seeded test build on the web asking with "1"', () => {
    expect(allowSplashWcagPresentation(allowed)).toBe(true);
  });
  // Each row changes one field of the allowed input, so every condition is shown to refuse by
  // itself. The values true, 1 and ['1'] would all equal '1' under loose comparison, so these rows
  // hold the check to the exact string.
  it.each([
    { wcagPresentation: '0' },
    { wcagPresentation: 'true' },
    { wcagPresentation: true },
    { wcagPresentation: 1 },
    { wcagPresentation: undefined },
    { wcagPresentation: ['1'] },
    { environment: 'production' },
    { environment: 'demo' },
    { backendMode: 'rest' },
    { backendMode: 'local' },
    { surface: 'android' },
    { surface: 'ios' },
  ])('refuses with %o', (change) => {
    expect(allowSplashWcagPresentation({ ...allowed, ...change })).toBe(false);
  });
});
