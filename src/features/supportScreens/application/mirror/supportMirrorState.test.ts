// The mirror against the portal: the gate keeps the workspace activation, so the runtime stays
// ready with the portal's people, and the screen shows the portal's own mirror payload; on the
// home's own data the local builder decides, and a refused load shows as denied or unavailable.
import { describe, expect, it, vi } from 'vitest';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer, wireMirrorActivity } from '../../../../test-support/supportPortal/portalAnswerFixtures';
import { bearerAuth, mockPortalPerTest, portalClient } from '../../../../test-support/supportPortal/portalClientFixtures';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { createSupportPortalRuntime } from '../../../supportPortal/application/runtime/supportPortalRuntimeStore';
import { activateSupportPortalForRoute } from '../../../supportPortal/application/routeGate/activateSupportPortalForRoute';
import { portalSupportMirrorState, resolveLocalSupportMirrorState, type SupportMirrorState } from './supportMirrorState';

const server = mockPortalPerTest();
const tools = { requiredMobileText, resolveMobileText, symbolData: bundledSymbolData };
const mirrorUser = wireLinkedUser({ permissions: ['calendar_read', 'mirror_read'] });

const shown = (state: SupportMirrorState) =>
  state.status === 'ready'
    ? { status: 'ready', personName: state.viewModel.personName, now: state.viewModel.now, titles: state.viewModel.minDag.activities.map((card) => card.activityId) }
    : state;

describe('the support mirror against the portal', () => {
  it("keeps the portal's workspace ready and shows the portal's payload", async () => {
    server.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([mirrorUser]) }));
    server.route('GET /v1/portal/users/per_ada/mirror', () => ({ status: 200, json: wireDayMirror({ activities: [wireMirrorActivity(), wireMirrorActivity({ activityId: 'act_walk', endsAt: null })] }) }));
    const runtime = createSupportPortalRuntime({
      // The home's own data knows no portal supporter: a local mirror activation would be refused.
      readDataState: () => ({ status: 'ready', backendMode: 'rest' }),
      isPrivacyPurgeInProgress: () => false,
      operations: { portal: portalClient(server, { resolveRequestAuth: async () => bearerAuth }) },
    });
    const before = runtime.getSnapshot();
    activateSupportPortalForRoute(before.activate, 'mirror_read', 'per_ada', before.reachesPortal);
    await vi.waitFor(() => expect(runtime.getSnapshot().state.status).toBe('ready'));
    const snapshot = runtime.getSnapshot();
    const answer = await snapshot.loadMinDagMirror!('per_ada');
    expect({ status: snapshot.state.status, reachesPortal: snapshot.reachesPortal, shown: shown(portalSupportMirrorState(answer, 'Ada', tools)) }).toEqual({
      status: 'ready',
      reachesPortal: true,
      shown: { status: 'ready', personName: 'Ada', now: '2027-01-02T08:10:00+01:00', titles: ['act_breakfast', 'act_walk'] },
    });
  });

  it.each([
    { name: 'a refusal of the person', code: 'permission_denied', expected: 'permission_denied' },
    { name: 'an unreachable portal', code: 'network_error', expected: 'service_unavailable' },
    { name: 'an answer that does not parse', code: 'malformed_response', expected: 'service_unavailable' },
  ])('shows $name as $expected', ({ code, expected }) => {
    expect(portalSupportMirrorState({ ok: false, code }, 'Ada', tools)).toEqual({ status: 'error', code: expected });
  });
});

describe('the support mirror on the home data', () => {
  const base = { snapshot: null, plannerSnapshotOf: () => null, activeSupportPrincipalId: 'pri_bob', personId: 'per_ada', nowIso: '2026-06-13T07:15:00+02:00', tools };
  it.each([
    { name: 'data still loading', input: { dataStatus: 'loading' }, expected: { status: 'loading' } },
    { name: 'no person in the route', input: { dataStatus: 'ready', personId: null }, expected: { status: 'error', code: 'permission_denied' } },
    { name: 'data that failed', input: { dataStatus: 'error' }, expected: { status: 'error', code: 'service_unavailable' } },
  ])('$name', ({ input, expected }) => {
    expect(resolveLocalSupportMirrorState({ ...base, ...input })).toEqual(expected);
  });
});
