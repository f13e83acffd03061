import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import type { RunSupportAuthorizedLocalAction } from '../../supportPortal';
import {
  createSupportRoutineWriter,
  plannerForEffectiveProfile,
  routineRowAffordances,
  routineStepCheckOffRequest,
  RUTINER_READ_ALOUD_FEEDBACK_MS,
  rutinerDisplayRow,
  useRutinerReadAloudFeedbackLine,
  type RutinerReadAloudFeedbackLine,
  type SupportRoutineWriter,
} from './rutinerScreen';
import type { SupportRoutineWriteAuthority } from './supportRoutineWriteAuthority';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the read-aloud feedback line', () => {
  function renderLine() {
    // The probe overwrites this on each render, and line() reads it at call time. A line kept from
    // the first render would still hold the old feedbackKey after show().
    const seen: { line: RutinerReadAloudFeedbackLine | null } = { line: null };
    function Probe() {
      seen.line = useRutinerReadAloudFeedbackLine();
      return null;
    }
    const view = renderComponent(<Probe />);
    return { view, line: () => seen.line! };
  }

  it('two fallbacks 3 s apart keep the second key for a full 4000 ms after it was shown', () => {
    // Only the two functions the hook calls are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { line } = renderLine();
    act(() => line().show('rutiner.first'));
    // The first timer has 1000 ms left here. If the second show() did not clear it, the second key
    // would vanish after 1000 ms instead of 4000.
    act(() => vi.advanceTimersByTime(3000));
    act(() => line().show('rutiner.second'));
    expect(line().feedbackKey).toBe('rutiner.second');
    // One millisecond short of the limit the key must still stand; the next millisecond, 4000
    // after the second show(), removes it.
    act(() => vi.advanceTimersByTime(RUTINER_READ_ALOUD_FEEDBACK_MS - 1));
    expect(line().feedbackKey).toBe('rutiner.second');
    act(() => vi.advanceTimersByTime(1));
    expect(line().feedbackKey).toBeNull();
  });

  it('shows the missing-voice heading when no key is given, and leaving the screen stops the timer', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { line, view } = renderLine();
    act(() => line().show());
    expect(line().feedbackKey).toBe('state.tts_missing.heading');
    view.unmount();
    // The timer started by show() would still be pending here if the effect's cleanup did not
    // clear it on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the planner in the profile to show', () => {
  it('keeps the planner as it came when its profile is the one shown, else copies it with that profile', () => {
    const planner = plannerSnapshot({ profile: 'full' });
    // Checks identity, not equality: a matching profile must give back the very same object.
    expect(plannerForEffectiveProfile(planner, 'full')).toBe(planner);
    const picture = plannerForEffectiveProfile(planner, 'bilde');
    expect(picture).toEqual({ ...planner, profile: 'bilde' });
    // The copy must leave the planner it was made from untouched.
    expect(planner.profile).toBe('full');
  });
});

/**
 * Its personId equals the target in CHECK_OFF, which the writer compares before it asks for the
 * authority.
 */
const AUTHORITY: SupportRoutineWriteAuthority = Object.freeze({
  kind: 'support_planner_write',
  personId: 'per_ada',
  readPermission: 'routine_read',
  writePermission: 'routine_write',
  sessionGeneration: 4,
});
const CHECK_OFF = { routinePointId: 'rpt_walk', occurrenceDay: '2026-03-02', done: true, targetPersonId: 'per_ada' };

describe('the support routine writer', () => {
  // Records the authority in both cases, but a refusal returns without calling the action. That is
  // why a refused row expects no enqueue at all. A rejection from the action passes through, so
  // the writer's own catch has to answer it.
  const runner = (answer: 'holds' | 'refuses'): { run: RunSupportAuthorizedLocalAction; seen: unknown[] } => {
    const seen: unknown[] = [];
    const run: RunSupportAuthorizedLocalAction = async (authority, action) => {
      seen.push(authority);
      return answer === 'holds' ? { ok: true, value: await action() } : { ok: false, code: 'support_authority_unavailable' };
    };
    return { run, seen };
  };

  // The sent count separates the ways to false. An enqueue that answers false or rejects was
  // called once; a refused authority or another person stops before it. The answer is true only
  // when the authority holds and the enqueue itself answers true.
  it.each([
    { name: 'committed under the authority', authority: 'holds' as const, enqueued: async (): Promise<boolean> => true, request: CHECK_OFF, expected: true, sent: 1 },
    { name: 'not committed', authority: 'holds' as const, enqueued: async (): Promise<boolean> => false, request: CHECK_OFF, expected: false, sent: 1 },
    { name: 'an authority that no longer holds', authority: 'refuses' as const, enqueued: async (): Promise<boolean> => true, request: CHECK_OFF, expected: false, sent: 0 },
    { name: 'a failing enqueue', authority: 'holds' as const, enqueued: async (): Promise<boolean> => Promise.reject(new Error('sealed')), request: CHECK_OFF, expected: false, sent: 1 },
    { name: 'another person', authority: 'holds' as const, enqueued: async (): Promise<boolean> => true, request: { ...CHECK_OFF, targetPersonId: 'per_bo' }, expected: false, sent: 0 },
  ])('answers $expected for $name', async ({ authority, enqueued, request, expected, sent }) => {
    const { run, seen } = runner(authority);
    const enqueue = vi.fn(enqueued);
    const writer = createSupportRoutineWriter({ authority: AUTHORITY, supportPrincipalId: 'pri_stine', runAuthorizedLocalAction: run, enqueueSupportRoutinePointCheckOff: enqueue });
    await expect(writer.enqueueCheckOff(request)).resolves.toBe(expected);
    expect(enqueue).toHaveBeenCalledTimes(sent);
    // The writer adds the supporter's id to the request and changes nothing else. CHECK_OFF can
    // stand in for the request because each row that reaches the enqueue uses it.
    if (sent > 0) expect(enqueue).toHaveBeenCalledWith({ ...CHECK_OFF, supportPrincipalId: 'pri_stine' });
    // The runner sees the authority once, even when it then refuses. The row for another person is
    // left out, as the writer returns before calling the runner.
    if (request.targetPersonId === AUTHORITY.personId) expect(seen).toEqual([AUTHORITY]);
  });
});

const ROW = { routinePointId: 'rpt_walk', occurrenceDay: '2026-03-02', titleKey: 'Tur', done: false };
const WRITER: SupportRoutineWriter = { enqueueCheckOff: async () => true };

describe('a step in and outside the support workspace', () => {
  it('has no check-off in the support workspace without a writer', () => {
    // Null tells the caller that there is nothing to write, so the toggle is not wrapped at all.
    expect(routineStepCheckOffRequest({ row: ROW, targetPersonId: 'per_ada', toggle: async () => true, supportSessionActive: true, supportRoutineWriter: null })).toBeNull();
  });

  it.each([
    { name: 'outside the workspace, a writer is not used', supportSessionActive: false, writer: WRITER, throughWriter: false },
    { name: 'in the workspace, the check-off goes through the writer', supportSessionActive: true, writer: WRITER, throughWriter: true },
  ])('$name', async ({ supportSessionActive, writer, throughWriter }) => {
    // The declared parameter gives the mock's calls a typed first argument, which is read below.
    const toggle = vi.fn(async (_request: unknown) => true);
    const request = routineStepCheckOffRequest({ row: ROW, targetPersonId: 'per_ada', supportSessionActive, supportRoutineWriter: writer, toggle });
    // A null request would make this undefined instead of a promise, and the assertion would fail.
    await expect(request?.toggle()).resolves.toBe(true);
    const given = toggle.mock.calls[0]![0] as Record<string, unknown>;
    expect(given).toMatchObject({ routinePointId: 'rpt_walk', occurrenceDay: '2026-03-02', titleKey: 'Tur', currentDone: false, targetPersonId: 'per_ada' });
    // Tests for the key, not its value: outside the workspace the field must be absent, even
    // though a writer was passed in.
    expect('authorizedSupportEnqueue' in given).toBe(throughWriter);
  });

  // The row comes in as checkable each time; only an active support session with no writer turns
  // it into locked.
  it.each([
    { name: 'outside the workspace', supportSessionActive: false, writer: null, checkState: 'checkable' },
    { name: 'in the workspace with a writer', supportSessionActive: true, writer: WRITER, checkState: 'checkable' },
    { name: 'in the workspace without a writer', supportSessionActive: true, writer: null, checkState: 'locked' },
  ])('is drawn $checkState $name', ({ supportSessionActive, writer, checkState }) => {
    // ROW has just the fields a check-off needs, so the cast stands in for the full row. The
    // function reads only checkState and copies the rest.
    const row = { ...ROW, checkState: 'checkable' as const } as never;
    expect(rutinerDisplayRow(row, { supportSessionActive, supportRoutineWriter: writer })).toMatchObject({ checkState });
  });

  // The actor and the shown person are the same here, so the person owns the routine until a case
  // overrides one of these fields.
  const personal = { personalActorKind: 'personal' as const, personalActorActivePersonId: 'per_ada', activePersonId: 'per_ada' };
  // The drag handle depends on the supporter's write access, so the person gets none even on an
  // own step. The edit control opens either through that access, which also covers
  // support-controlled steps, or through ownership of a step that is not support-controlled.
  it.each([
    { name: 'the person, an own step', input: { ...personal, supportWriteReady: false }, supportControlled: false, expected: { showDragHandle: false, showEditAffordance: true } },
    { name: 'the person, a support-controlled step', input: { ...personal, supportWriteReady: false }, supportControlled: true, expected: { showDragHandle: false, showEditAffordance: false } },
    { name: 'a shared display', input: { ...personal, personalActorKind: 'shared_display' as const, supportWriteReady: false }, supportControlled: false, expected: { showDragHandle: false, showEditAffordance: false } },
    { name: 'another person of the device', input: { ...personal, personalActorActivePersonId: 'per_bo', supportWriteReady: false }, supportControlled: false, expected: { showDragHandle: false, showEditAffordance: false } },
    { name: 'a supporter with a writer, a support-controlled step', input: { ...personal, personalActorKind: null, supportWriteReady: true }, supportControlled: true, expected: { showDragHandle: true, showEditAffordance: true } },
  ])('offers drag handle and edit control as it may: $name', ({ input, supportControlled, expected }) => {
    expect(routineRowAffordances({ showEditor: true, showDragHandles: true, ...input }, { supportControlled })).toEqual(expected);
    // With both screen switches off, no actor or write access may bring a control back.
    expect(routineRowAffordances({ showEditor: false, showDragHandles: false, ...input }, { supportControlled })).toEqual({ showDragHandle: false, showEditAffordance: false });
  });
});
