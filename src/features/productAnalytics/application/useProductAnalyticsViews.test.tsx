/*
 * Mounts small components that call the view hooks and checks what reaches the registered client,
 * and in which order. One set of test services is built for the whole file, so the recorder and
 * the rendered hooks share the same `clients` object. Each test registers a fresh recording client
 * and marks it ready before it renders, and after each test null is registered in its place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import type { ProductAnalyticsClient } from './clientPorts';
import { productAnalyticsServices } from './productAnalyticsServices';
import { useProductAnalyticsState, useProductAnalyticsSurfaceView } from './useProductAnalyticsViews';

const services = createTestServices();
const { clients } = services.get(productAnalyticsServices);

function readyRecorder(): string[] {
  const calls: string[] = [];
  const ignore = () => undefined;
  const client: ProductAnalyticsClient = {
    hydrate: async () => undefined,
    subscribe: () => ignore,
    consent: () => 'granted',
    setConsent: async () => undefined,
    setSurface: ignore,
    flush: async () => undefined,
    trackAction: ignore,
    trackActionOutcome: ignore,
    trackState: (stateId) => void calls.push(`state ${stateId}`),
    trackSurfaceView: (surfaceId) => void calls.push(`surface ${surfaceId}`),
    trackNotificationOutcome: ignore,
    trackCompanionEvent: ignore,
  };
  // Both calls come before the first render, because the hooks record from an effect as soon as
  // the view is mounted.
  clients.register(client);
  clients.markReady();
  return calls;
}

afterEach(() => clients.register(null));

function StateView({ stateId, surfaceId }: { readonly stateId: string | null; readonly surfaceId?: string }) {
  useProductAnalyticsState(stateId, surfaceId);
  return null;
}

function SurfaceView({ surfaceId }: { readonly surfaceId: string }) {
  useProductAnalyticsSurfaceView(surfaceId);
  return null;
}

describe('useProductAnalyticsState', () => {
  it('records the surface and then the state when shown and when either changes, and nothing without a state', () => {
    const calls = readyRecorder();
    const view = renderWithServices(<StateView stateId={null} surfaceId="mobile.state.empty" />, services);
    view.rerender(<StateView stateId="empty" surfaceId="mobile.state.empty" />);
    // The props equal those of the render before, so the effect's dependencies are unchanged and
    // the list gains nothing.
    view.rerender(<StateView stateId="empty" surfaceId="mobile.state.empty" />);
    // Leaving out `surfaceId` makes it undefined. The effect runs for the new state but skips the
    // surface, which is why the last entry is `state error` alone.
    view.rerender(<StateView stateId="error" />);
    expect(calls).toEqual(['surface mobile.state.empty', 'state empty', 'state error']);
  });
});

describe('useProductAnalyticsSurfaceView', () => {
  it('records the surface when shown and whenever it changes', () => {
    const calls = readyRecorder();
    const view = renderWithServices(<SurfaceView surfaceId="mobile.day.min" />, services);
    view.rerender(<SurfaceView surfaceId="mobile.day.min" />);
    view.rerender(<SurfaceView surfaceId="mobile.settings" />);
    expect(calls).toEqual(['surface mobile.day.min', 'surface mobile.settings']);
  });
});
