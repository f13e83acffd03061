/*
 * Checks the pure decisions the app takes from a portal state: whether a workspace request counts,
 * which modules are granted and whether the privacy policy route may open. The builders describe a
 * ready portal with per_ada selected, and the table rows change single parts of it. The
 * unavailable runtime's own snapshot stands for a portal that grants nothing, which leaves the
 * seeded workspace as the only way to a yes.
 */
import { describe, expect, it } from 'vitest';
import {
  grantedSupportModuleIds,
  isVerifiedSupportUtilityRoute,
  isVerifiedSupportWorkspaceRequest,
  unavailableSupportPortalRuntime,
  type SupportPortalRuntimeState,
  type SupportWorkspaceRequestInput,
} from './supportPortalRuntime';

/**
 * Overrides replace whole top-level fields and are not merged: a row that passes users drops the
 * default calendar grant and has to spell out permissions and modules itself.
 */
const portal = (overrides: Partial<SupportPortalRuntimeState> = {}): SupportPortalRuntimeState => ({
  status: 'ready',
  selectedPersonId: 'per_ada',
  sharedPlannerRoutesReady: true,
  users: [{ personId: 'per_ada', permissions: ['calendar_read'], modules: [{ id: 'calendar', permission: 'read_only' }] }],
  ...overrides,
});

/**
 * The seeded workspace is closed by default, so a true result without a seeded override can only
 * come from the portal branch.
 */
const request = (overrides: Partial<SupportWorkspaceRequestInput> = {}): SupportWorkspaceRequestInput => ({
  requested: true,
  requestedPersonId: 'per_ada',
  portal: portal(),
  seeded: { allowed: false, activePersonId: null },
  ...overrides,
});

describe('isVerifiedSupportWorkspaceRequest', () => {
  // A ready portal with the requested person selected decides alone: routine_read is not among the
  // permissions ['calendar_read'], so the answer is false without a look at the seeded workspace.
  // With the unavailable state the last return decides, and it needs no required capability, an
  // allowed seed and the same person, so per_ada passes and per_bo does not.
  it.each<[string, SupportWorkspaceRequestInput, boolean]>([
    ['the selected person of a ready portal', request(), true],
    ['with a capability the person’s link grants', request({ requiredCapability: 'calendar_read' }), true],
    ['with a capability the link does not grant', request({ requiredCapability: 'routine_read' }), false],
    ['not requested', request({ requested: false }), false],
    ['no person named', request({ requestedPersonId: null }), false],
    ['another person selected', request({ portal: portal({ selectedPersonId: 'per_bo' }) }), false],
    ['the portal not ready', request({ portal: portal({ status: 'reconnecting' }) }), false],
    ['the shared planner routes not ready', request({ portal: portal({ sharedPlannerRoutesReady: false }) }), false],
    ['the seeded workspace for that very person', request({ portal: unavailableSupportPortalRuntime.getSnapshot().state, seeded: { allowed: true, activePersonId: 'per_ada' } }), true],
    ['the seeded workspace for another person', request({ portal: unavailableSupportPortalRuntime.getSnapshot().state, seeded: { allowed: true, activePersonId: 'per_bo' } }), false],
    [
      'the seeded workspace never grants a capability',
      request({ portal: unavailableSupportPortalRuntime.getSnapshot().state, requiredCapability: 'calendar_read', seeded: { allowed: true, activePersonId: 'per_ada' } }),
      false,
    ],
    ['the unavailable runtime', request({ portal: unavailableSupportPortalRuntime.getSnapshot().state }), false],
  ])('%s', (_name, input, verified) => {
    expect(isVerifiedSupportWorkspaceRequest(input)).toBe(verified);
  });
});

describe('grantedSupportModuleIds', () => {
  // The duplicate row leaves two users after the filter, so the result is empty and neither
  // calendar nor settings is granted. Merging them or taking the first would let an ambiguous link
  // open modules.
  it.each<[string, SupportPortalRuntimeState, readonly string[]]>([
    ['the selected person’s modules', portal(), ['calendar']],
    ['no person selected', portal({ selectedPersonId: null }), []],
    [
      'two users for the same person count as none',
      portal({ users: [{ personId: 'per_ada', permissions: [], modules: [{ id: 'calendar', permission: 'read_only' }] }, { personId: 'per_ada', permissions: [], modules: [{ id: 'settings', permission: 'write' }] }] }),
      [],
    ],
  ])('%s', (_name, state, modules) => {
    expect(grantedSupportModuleIds(state)).toEqual(modules);
  });
});

describe('isVerifiedSupportUtilityRoute', () => {
  // Each refused row differs from the first in exactly one value, so every one of the three
  // comparisons is shown to be needed on its own.
  it.each<[string, Parameters<typeof isVerifiedSupportUtilityRoute>[0], boolean]>([
    ['the privacy policy from a ready portal', { pathname: '/settings/privacy-policy', requestedOrigin: 'support', portalStatus: 'ready' }, true],
    ['the portal not ready', { pathname: '/settings/privacy-policy', requestedOrigin: 'support', portalStatus: 'polling' }, false],
    ['the portal still loading', { pathname: '/settings/privacy-policy', requestedOrigin: 'support', portalStatus: 'loading' }, false],
    ['no origin', { pathname: '/settings/privacy-policy', requestedOrigin: null, portalStatus: 'ready' }, false],
    ['another origin', { pathname: '/settings/privacy-policy', requestedOrigin: 'welcome', portalStatus: 'ready' }, false],
    ['another settings path', { pathname: '/settings/about', requestedOrigin: 'support', portalStatus: 'ready' }, false],
  ])('%s', (_name, input, verified) => {
    expect(isVerifiedSupportUtilityRoute(input)).toBe(verified);
  });
});
