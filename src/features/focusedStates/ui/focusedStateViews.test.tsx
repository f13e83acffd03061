/*
 * Renders the focused state views with real services and checks what a person and analytics get
 * from them: the recorded surface and state, the buttons shown, the action id of a press and the
 * texts read aloud. One set of services is shared by all the tests, so a recording client is
 * registered before a view is rendered and taken away after each test. Presses take another path:
 * a port placed in context notes the action id and then runs the handler. Expected texts are
 * looked up in the locale by key, so rewording a text does not break a test.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type PressAnalyticsPort } from '../../designSystem';
import { productAnalyticsServices } from '../../productAnalytics';
import { recordingAnalyticsClient } from '../../../test-support/analytics/recordingAnalyticsClient';
import { DictationUnavailable } from './DictationUnavailable';
import { EmptyState } from './EmptyState';
import { OfflineIndicator } from './OfflineIndicator';
import { PermissionDenied } from './PermissionDenied';
import { StatusFeedback } from './StatusFeedback';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Created once for the whole file, so whatever a test registers here stays until it is replaced or
 * cleared.
 */
const services = createTestServices();
const { clients } = services.get(productAnalyticsServices);
/**
 * Binds the shared services, so that the views report to the same clients the recording helper
 * registers with.
 */
const render = (node: ReactNode) => renderWithServices(node, services);

// What a ready client is told: "trackSurfaceView <id>" and "trackState <id>", in order.
function recordReadyProductAnalyticsStates(): string[] {
  // Call this before rendering, so that the client is registered and ready when the view reports
  // its state. The returned array is the client's own and fills up as calls arrive; it is read
  // after the render.
  const client = recordingAnalyticsClient();
  clients.register(client);
  clients.markReady();
  return client.calls;
}

// Without this a test that records nothing itself would still write into the client of the test
// before it.
afterEach(() => clients.register(null));

// The action id each press is recorded under, as the pressables hand it to analytics.
function renderPressing(node: ReactNode) {
  // Filled by the port while the test runs, so read it after the tap.
  const pressed: string[] = [];
  // Starts from the untracked port and replaces just the one method these tests observe.
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // Has to call the handler and return its result, or the press would be recorded but never
    // carried out.
    invokeTrackedProductAnalyticsInteraction: (policy, handler) => {
      // A press without a policy shows up as "untracked", so a button that lost its action id
      // fails the comparison instead of vanishing from the list.
      pressed.push(policy?.actionId ?? 'untracked');
      return handler();
    },
  };
  const view = render(<PressAnalyticsContext.Provider value={port}>{node}</PressAnalyticsContext.Provider>);
  return { view, pressed };
}

const noop = () => undefined;
/**
 * Gives the test ids in document order, so the comparisons cover the order of the buttons as well
 * as their presence. A button without a test id gives null and is not skipped.
 */
const buttonsOf = (element: HTMLElement) => [...element.querySelectorAll('[role="button"]')].map((button) => button.getAttribute('data-testid'));

describe('the recorded state and surface of each view', () => {
  // Each view must report its surface first and its state second. The dictation rows show the
  // mapping: permission_required becomes permission_denied, while a failed model and an unknown
  // reason both become unavailable.
  it.each<{ name: string; node: ReactNode; calls: string[] }>([
    { name: 'loading', node: <StatusFeedback variant="loading" />, calls: ['trackSurfaceView mobile.state.loading', 'trackState loading'] },
    { name: 'error', node: <StatusFeedback variant="error" onAction={noop} />, calls: ['trackSurfaceView mobile.state.error', 'trackState error'] },
    { name: 'empty', node: <EmptyState variant="no_routines" />, calls: ['trackSurfaceView mobile.state.empty', 'trackState empty'] },
    { name: 'dictation needing the permission', node: <DictationUnavailable reason="permission_required" compact />, calls: ['trackSurfaceView mobile.state.dictation_unavailable', 'trackState permission_denied'] },
    { name: 'dictation with a failed model', node: <DictationUnavailable reason="model_verification_failed" />, calls: ['trackSurfaceView mobile.state.dictation_unavailable', 'trackState unavailable'] },
    { name: 'dictation for an unknown reason', node: <DictationUnavailable reason="something_else" compact />, calls: ['trackSurfaceView mobile.state.dictation_unavailable', 'trackState unavailable'] },
    { name: 'offline', node: <OfflineIndicator variant="pending_offline" lastSyncValue={null} onRetry={noop} onInfo={noop} testID="t" />, calls: ['trackSurfaceView mobile.state.offline_indicator', 'trackState unavailable'] },
    { name: 'a denied permission', node: <PermissionDenied variant="standard" onAction={noop} testID="t" />, calls: ['trackSurfaceView mobile.state.permission_denied', 'trackState permission_denied'] },
  ])('$name', ({ node, calls }) => {
    const recorded = recordReadyProductAnalyticsStates();
    const view = render(node);
    // The second render with the same node must add nothing; reporting on every render would give
    // four calls instead of the two expected.
    view.rerender(node);
    expect(recorded).toEqual(calls);
  });

  it('a view records again only when its state changes', () => {
    const recorded = recordReadyProductAnalyticsStates();
    // This reason and feature_disabled both map to unavailable, so the first rerender changes the
    // wording but not the recorded state and adds no call.
    const view = render(<DictationUnavailable reason="insufficient_storage" compact />);
    view.rerender(<DictationUnavailable reason="feature_disabled" compact />);
    // Now the state becomes permission_denied, and the surface is reported again together with it:
    // two calls from the first render and two from here make the four expected.
    view.rerender(<DictationUnavailable reason="permission_required" compact />);
    expect(recorded).toEqual(['trackSurfaceView mobile.state.dictation_unavailable', 'trackState unavailable', 'trackSurfaceView mobile.state.dictation_unavailable', 'trackState permission_denied']);
  });
});

describe('the actions of each view', () => {
  // A button needs both a handler and a view that allows it. The rows take away one at a time:
  // loading, no_data and compact dictation have handlers but show nothing, while the error and the
  // empty checklist lack the handler.
  it.each<{ name: string; node: ReactNode; buttons: string[] }>([
    { name: 'loading never shows an action, even with a handler', node: <StatusFeedback variant="loading" onAction={noop} />, buttons: [] },
    { name: 'an error without a handler shows none', node: <StatusFeedback variant="error" />, buttons: [] },
    { name: 'an error with a handler shows the retry', node: <StatusFeedback variant="error" onAction={noop} testID="x" />, buttons: ['x.action'] },
    { name: 'an empty state without anything to add shows none', node: <EmptyState variant="no_data" onAction={noop} />, buttons: [] },
    { name: 'an empty state without a handler shows none', node: <EmptyState variant="no_checklists" />, buttons: [] },
    { name: 'an empty state with a handler shows the add action', node: <EmptyState variant="no_checklists" onAction={noop} />, buttons: ['state.empty.no_checklists.action'] },
    { name: 'compact dictation shows no action', node: <DictationUnavailable reason="feature_disabled" compact onPrimaryAction={noop} onSecondaryAction={noop} />, buttons: [] },
    {
      name: 'full dictation shows both actions',
      node: <DictationUnavailable reason="feature_disabled" onPrimaryAction={noop} onSecondaryAction={noop} />,
      buttons: ['state.dictation_unavailable.feature_disabled.primary', 'state.dictation_unavailable.feature_disabled.secondary'],
    },
  ])('$name', ({ node, buttons }) => {
    // Compares the whole list, so an extra button fails the test just as a missing one does.
    expect(buttonsOf(render(node).container)).toEqual(buttons);
  });

  // The reason "x" is no known one, yet full dictation still draws its buttons and puts the reason
  // into their ids. Each dictation row passes a single handler, so either button can stand without
  // the other.
  it.each<{ name: string; node: ReactNode; control: string }>([
    { name: 'the error retry', node: <StatusFeedback variant="error" onAction={noop} />, control: 'state.error.action' },
    { name: 'the empty add action', node: <EmptyState variant="no_activities" onAction={noop} />, control: 'state.empty.no_activities.action' },
    { name: 'the dictation primary action', node: <DictationUnavailable reason="x" onPrimaryAction={noop} />, control: 'state.dictation_unavailable.x.primary' },
    { name: 'the dictation secondary action', node: <DictationUnavailable reason="x" onSecondaryAction={noop} />, control: 'state.dictation_unavailable.x.secondary' },
  ])('$name records the recovery action', ({ node, control }) => {
    const { view, pressed } = renderPressing(node);
    tap(view.byTestId(control));
    // Exactly one entry: a tap that was recorded twice would fail too.
    expect(pressed).toEqual(['state.recovery.invoke']);
  });

  // Uses the loading variant, which has no button, to show that the status line does not depend on
  // the retry. The %j in the title puts the text in quotes, so the cases can be told apart in the
  // output.
  it.each(['', 'Syncing'])('an action status %j is shown as given', (text) => {
    const view = render(<StatusFeedback variant="loading" actionStatusText={text} />);
    const line = view.byTestId('state.loading.action_status');
    expect({ text: line.textContent, live: line.getAttribute('aria-live') }).toEqual({ text, live: 'polite' });
  });
});

describe('StatusFeedback', () => {
  it.each([
    { variant: 'loading', live: 'polite' },
    { variant: 'error', live: 'assertive' },
  ] as const)('$variant is one $live live region with its heading and body', ({ variant, live }) => {
    // No testID is given, so the region is found under the default id made from the variant. No
    // handler is given either, which keeps the button label out of the text compared below.
    const view = render(<StatusFeedback variant={variant} />);
    const region = view.byTestId(`state.${variant}`);
    // textContent joins the heading and the body without a space, hence the plain concatenation.
    // Since the whole text must match, it also shows that the status line adds no words when it
    // has no text.
    expect({ live: region.getAttribute('aria-live'), heading: region.querySelector('h2')?.textContent, text: region.textContent }).toEqual({
      live,
      heading: requiredMobileText(`state.${variant}.heading`),
      text: requiredMobileText(`state.${variant}.heading`) + requiredMobileText(`state.${variant}.body`),
    });
  });
});

describe('DictationUnavailable in full', () => {
  // The fallback and the sync status each consist of two texts but must be read as one phrase, so
  // the test checks aria-label and not the visible text. The punctuation counts: a full stop after
  // each part of the fallback, a colon between label and value for the sync status.
  it('names the fallback and the sync status in one label each', () => {
    const view = render(<DictationUnavailable reason="permission_required" />);
    // The body is checked with includes because the outer element also holds the heading and the
    // other parts.
    expect({
      body: view.byTestId('state.dictation_unavailable.permission_required').textContent?.includes(requiredMobileText('state.dictation.permission.body')),
      fallback: view.byTestId('state.dictation_unavailable.permission_required.fallback').getAttribute('aria-label'),
      sync: view.byTestId('state.dictation_unavailable.permission_required.sync_status').getAttribute('aria-label'),
    }).toEqual({
      body: true,
      fallback: `${requiredMobileText('state.assistive_fallback.visual_status')}. ${requiredMobileText('state.assistive_fallback.haptic_status')}.`,
      sync: `${requiredMobileText('state.dictation.sync_status.label')}: ${requiredMobileText('state.dictation.sync_status.value')}`,
    });
  });
});
