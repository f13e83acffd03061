/*
 * Drives the editors' runner against an activated local support runtime, then against sources that
 * cannot run the action. Each case checks the answer and also whether the work was called, because
 * a refusal that came after the write would be no protection. The authority is built from the
 * session generation found in the runtime's snapshot, so the order of activating, renewing or
 * leaving, and reading that generation decides what a case proves.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeLocalSupportPortalRuntime } from '../../../test-support/supportPortal/localSupportPortalRuntime';
import { supportAuthorizedLocalActionRunnerOver, SUPPORT_AUTHORITY_UNAVAILABLE, type SupportPlannerWriteAuthority } from './supportAuthorizedLocalAction';
import { unavailableSupportPortalRuntime } from './supportPortalRuntime';

/**
 * Builds a matching routine pair; the rows below spread over it to swap one permission or both.
 */
const routineWrite = (personId: string, sessionGeneration: number): SupportPlannerWriteAuthority => ({
  kind: 'support_planner_write', personId, readPermission: 'routine_read', writePermission: 'routine_write', sessionGeneration,
});

type Setup = Awaited<ReturnType<typeof activeLocalSupportPortalRuntime>>;

describe('the editors’ runner over the mounted support runtime', () => {
  // `authority` is a function because the generation is known only once the runtime is active.
  // With a generation of 5 after the renewal, `g - 1` gives 4, the session that the renewal
  // replaced. The mixed pair reads as routine and writes as checklist, and is refused although
  // both persons are linked and the right one is selected.
  it.each<{ name: string; permissions?: string[]; before?: (setup: Setup) => Promise<void>; authority: (generation: number) => SupportPlannerWriteAuthority; expected: unknown }>([
    { name: 'a routine write of the current session for the selected person', authority: (g) => routineWrite('per_ada', g), expected: { ok: true, value: 'written' } },
    { name: 'a checklist write of the current session', authority: (g) => ({ ...routineWrite('per_ada', g), readPermission: 'checklist_read', writePermission: 'checklist_write' }), expected: { ok: true, value: 'written' } },
    { name: 'a write prepared in the session before', before: (setup) => setup.renewSession(), authority: (g) => routineWrite('per_ada', g - 1), expected: { ok: false, code: 'permission_denied' } },
    { name: 'a write for a linked person who is not selected', authority: (g) => routineWrite('per_bo', g), expected: { ok: false, code: 'permission_denied' } },
    { name: 'a mixed pair of permissions', authority: (g) => ({ ...routineWrite('per_ada', g), writePermission: 'checklist_write' }), expected: { ok: false, code: 'permission_denied' } },
    { name: 'a write the link does not grant', permissions: ['routine_read', 'checklist_read', 'checklist_write'], authority: (g) => routineWrite('per_ada', g), expected: { ok: false, code: 'permission_denied' } },
  ])('answers $expected.ok for $name', async ({ permissions, before, authority, expected }) => {
    // Without `permissions` the key is left out, so the helper's own default grants apply.
    const setup = await activeLocalSupportPortalRuntime({ personIds: ['per_ada', 'per_bo'], ...(permissions === undefined ? {} : { permissions }) });
    await before?.(setup);
    const run = supportAuthorizedLocalActionRunnerOver(setup.runtime.getSnapshot);
    const work = vi.fn(async () => 'written');
    // Read after `before` has run; a generation taken earlier would make `g - 1` miss the session
    // just replaced.
    const generation = setup.runtime.getSnapshot().supportWorkspaceAuthority.sessionGeneration;
    await expect(run(authority(generation), work)).resolves.toEqual(expected);
    expect(work).toHaveBeenCalledTimes((expected as { ok: boolean }).ok ? 1 : 0);
  });

  it('reads the runtime at each write, so a write after leaving the workspace is refused', async () => {
    const setup = await activeLocalSupportPortalRuntime({ personIds: ['per_ada'] });
    const run = supportAuthorizedLocalActionRunnerOver(setup.runtime.getSnapshot);
    // Taken while the workspace is still open, so leaving it is the one thing that changes before
    // the write. The runner holds the getter and not a snapshot, which is how it notices.
    const authority = routineWrite('per_ada', setup.runtime.getSnapshot().supportWorkspaceAuthority.sessionGeneration);
    await setup.exit();
    const work = vi.fn(async () => 'written');
    const answer = await run(authority, work);
    expect([answer.ok, work.mock.calls.length]).toEqual([false, 0]);
  });

  // The empty object takes the adapter's own branch for a missing runner, which must give the same
  // code as the unavailable runtime.
  it.each([
    { name: 'the unavailable runtime', read: unavailableSupportPortalRuntime.getSnapshot },
    { name: 'a runtime without a runner', read: () => ({}) },
  ])('refuses as unavailable under $name', async ({ read }) => {
    const work = vi.fn(async () => 'written');
    await expect(supportAuthorizedLocalActionRunnerOver(read)(routineWrite('per_ada', 1), work)).resolves.toEqual({ ok: false, code: SUPPORT_AUTHORITY_UNAVAILABLE });
    expect(work).not.toHaveBeenCalled();
  });
});
