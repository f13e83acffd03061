/*
 * Follows a substep check-off from the pure state change, through the enqueue and its sorted
 * result, to the notice a screen shows. The earlier suites call the functions directly on one
 * shared activity with a stubbed enqueue. The last suite drives the outcome class, whose `run`
 * returns nothing, so its tests flush microtasks before they read `notice`. Two of those tests
 * pass the real `runActivitySubstepCheckOff` as the attempt and so cover both layers together. The
 * shared activity must stay unchanged, or one test would alter the input of the next.
 */
import { describe, expect, it } from 'vitest';
import { SensitiveFieldSealUnavailableError } from '../../../../core/storage';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { deferred } from '../../../../test-support/deferred';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import type { PlannerSubstep } from '../../../../core/planner/plannerSnapshotTypes';
import {
  buildActivitySubstepCheckOffFeedback,
  buildActivityWithSubstepDone,
  classifyActivitySubstepCheckOffFailure,
  runActivitySubstepCheckOff,
  type ActivitySubstepCheckOffResult,
  type ActivitySubstepEnqueueRequest,
} from './substepCheckOff';
import { ActivitySubstepCheckOffOutcome } from './substepCheckOffOutcome';

/**
 * The overrides are spread last, so they win over the defaults. `brukerKanHukeAv` defaults to true
 * because the code under test treats any other value as locked.
 */
const substep = (delstegId: string, overrides: Partial<PlannerSubstep> = {}): PlannerSubstep => ({
  delstegId,
  titleKey: `Steg ${delstegId}`,
  orderKey: 1,
  done: false,
  brukerKanHukeAv: true,
  supportLocked: false,
  ...overrides,
});

/**
 * The locked substep sits between two open ones, so a change to `ds_3` has to be found by id and
 * leave both earlier entries as they were.
 */
const activity = { activityId: 'act_swim', delsteg: [substep('ds_1'), substep('ds_locked', { brukerKanHukeAv: false }), substep('ds_3')] };

describe('buildActivityWithSubstepDone', () => {
  it('answers a copy with only that substep changed', () => {
    const answer = buildActivityWithSubstepDone({ activity, substepId: 'ds_3', done: true });
    expect(answer).toEqual({ status: 'updated', activity: { ...activity, delsteg: [activity.delsteg[0], activity.delsteg[1], { ...activity.delsteg[2], done: true }] } });
    // Guards against writing `done` into the input: the callers hold the same objects, and so do
    // the later tests here.
    expect(activity.delsteg[2]!.done).toBe(false);
  });

  // An activity with no `delsteg` is read as having an empty list, so it gives `missing` instead
  // of throwing. `locked` needs a substep that was found first.
  it.each([
    { name: 'an unknown substep', input: { activity, substepId: 'ds_nope' }, expected: 'missing' },
    { name: 'an activity without substeps', input: { activity: { activityId: 'act_plain' }, substepId: 'ds_1' }, expected: 'missing' },
    { name: 'a substep the person may not check off', input: { activity, substepId: 'ds_locked' }, expected: 'locked' },
  ])('answers $expected for $name', ({ input, expected }) => {
    expect(buildActivityWithSubstepDone({ ...input, done: true })).toEqual({ status: expected });
  });
});

describe('runActivitySubstepCheckOff', () => {
  // Not a subclass of the imported seal error, so `instanceof` is false for it and only the
  // comparison by name can classify it.
  class RenamedSealError extends Error {
    override readonly name = 'SensitiveFieldSealUnavailableError';
  }

  // `enqueued` says whether the request must have reached the enqueue. The missing and locked rows
  // answer true on purpose: if the check before the enqueue were dropped, they would come out as
  // `saved`.
  it.each<{ name: string; substepId: string; answer: () => Promise<boolean>; expected: ActivitySubstepCheckOffResult; enqueued: boolean }>([
    { name: 'a true answer', substepId: 'ds_1', answer: async () => true, expected: { status: 'saved' }, enqueued: true },
    { name: 'a false answer', substepId: 'ds_1', answer: async () => false, expected: { status: 'not_saved', reason: 'device_refused' }, enqueued: true },
    {
      name: 'an unavailable seal',
      substepId: 'ds_1',
      answer: async () => {
        throw new SensitiveFieldSealUnavailableError('custody_refused');
      },
      expected: { status: 'not_saved', reason: 'media_lock_unavailable' },
      enqueued: true,
    },
    {
      name: 'an error only named as an unavailable seal',
      substepId: 'ds_1',
      answer: async () => {
        throw new RenamedSealError('seal');
      },
      expected: { status: 'not_saved', reason: 'media_lock_unavailable' },
      enqueued: true,
    },
    {
      name: 'any other error',
      substepId: 'ds_1',
      // A rejection without the seal error's name ends in the same reason as a plain false answer,
      // and the promise of the run still resolves.
      answer: async () => {
        throw new Error('disk full');
      },
      expected: { status: 'not_saved', reason: 'device_refused' },
      enqueued: true,
    },
    { name: 'a missing substep', substepId: 'ds_nope', answer: async () => true, expected: { status: 'not_applicable', reason: 'missing' }, enqueued: false },
    { name: 'a locked substep', substepId: 'ds_locked', answer: async () => true, expected: { status: 'not_applicable', reason: 'locked' }, enqueued: false },
  ])('sorts $name', async ({ substepId, answer, expected, enqueued }) => {
    const requests: ActivitySubstepEnqueueRequest[] = [];
    const result = await runActivitySubstepCheckOff({
      activity,
      substepId,
      done: true,
      enqueue: (request) => {
        // Recorded before the answer is asked for, so the rows that throw still count as enqueued.
        requests.push(request);
        return answer();
      },
    });
    expect({ result, requests }).toEqual({ result: expected, requests: enqueued ? [{ activityId: 'act_swim', substepId, done: true }] : [] });
  });

  // A plain object with the right name is enough, but a string with the same text is not, since
  // the name is read only from objects. The null row needs its own guard because `typeof null` is
  // also 'object'.
  it.each([
    { error: { name: 'SensitiveFieldSealUnavailableError' }, reason: 'media_lock_unavailable' },
    { error: 'SensitiveFieldSealUnavailableError', reason: 'device_refused' },
    { error: null, reason: 'device_refused' },
  ])('classifies $error as $reason', ({ error, reason }) => {
    expect(classifyActivitySubstepCheckOffFailure(error)).toEqual({ status: 'not_saved', reason });
  });
});

describe('buildActivitySubstepCheckOffFeedback', () => {
  // `expected` holds just the two keys that depend on the reason; the assertion adds the fields
  // shared by both notices. Null means that the result gives no feedback.
  it.each<{ result: ActivitySubstepCheckOffResult; expected: object | null }>([
    {
      result: { status: 'not_saved', reason: 'media_lock_unavailable' },
      expected: { bodyKey: 'aktivitet.delsteg.ikke_lagret.laast_media', retryLabelKey: null },
    },
    {
      result: { status: 'not_saved', reason: 'device_refused' },
      expected: { bodyKey: 'aktivitet.delsteg.ikke_lagret.tekst', retryLabelKey: 'aktivitet.delsteg.prov_igjen' },
    },
    { result: { status: 'saved' }, expected: null },
    { result: { status: 'not_applicable', reason: 'locked' }, expected: null },
  ])('$result.status $result.reason', ({ result, expected }) => {
    expect(buildActivitySubstepCheckOffFeedback({ result, substepId: 'ds_1' })).toEqual(
      expected === null ? null : { status: 'not_saved', substepId: 'ds_1', titleKey: 'aktivitet.delsteg.ikke_lagret', ...expected },
    );
  });
});

describe('ActivitySubstepCheckOffOutcome', () => {
  // A new handler for each test keeps the running flag, last request and notice of one test out of
  // the next. `failures` collects what the handler passes to its reporter.
  function openOutcome() {
    const failures: OperationFailureInput[] = [];
    return { outcome: new ActivitySubstepCheckOffOutcome((input) => void failures.push(input)), failures };
  }

  it('ignores a second press while a check-off runs, and calls onSaved once it is saved', async () => {
    const { outcome } = openOutcome();
    // Left unresolved so that the first check-off is still running when the second press arrives.
    const first = deferred<ActivitySubstepCheckOffResult>();
    const events: string[] = [];
    outcome.run({ substepId: 'ds_1', attempt: () => first.promise, onSaved: () => void events.push('saved ds_1') });
    // The attempt logs itself before answering, so a second press that was started, or queued and
    // started later, would show up in `events`.
    outcome.run({ substepId: 'ds_3', attempt: async () => (events.push('attempt ds_3'), { status: 'saved' }), onSaved: () => void events.push('saved ds_3') });
    first.resolve({ status: 'saved' });
    await flushMicrotasks();
    expect({ events, notice: outcome.notice }).toEqual({ events: ['saved ds_1'], notice: null });
  });

  it('retries a refused enqueue with the same new state', async () => {
    const { outcome } = openOutcome();
    const requests: ActivitySubstepEnqueueRequest[] = [];
    // Taken one per enqueue: the first, false, produces the notice and the second, true, lets the
    // retry succeed.
    const answers = [false, true];
    const request = {
      substepId: 'ds_1',
      // `done: true` is fixed in the closure, so a retry sends the same target state instead of
      // toggling it back.
      attempt: () => runActivitySubstepCheckOff({ activity, substepId: 'ds_1', done: true, enqueue: async (sent) => (requests.push(sent), answers.shift()!) }),
      onSaved: () => undefined,
    };
    outcome.run(request);
    await flushMicrotasks();
    expect(outcome.notice).toMatchObject({ bodyKey: 'aktivitet.delsteg.ikke_lagret.tekst', retryLabelKey: 'aktivitet.delsteg.prov_igjen' });
    // The retry goes through `run` again, which works only because the handler clears its running
    // flag before it publishes the notice.
    outcome.notice!.onRetry();
    await flushMicrotasks();
    expect({ requests: requests.map((sent) => sent.done), notice: outcome.notice }).toEqual({ requests: [true, true], notice: null });
  });

  it('shows the locked-media notice of the named seal error without a retry', async () => {
    const { outcome, failures } = openOutcome();
    const sealError = Object.assign(new Error('seal'), { name: 'SensitiveFieldSealUnavailableError' });
    outcome.run({
      substepId: 'ds_1',
      // The rejection is caught and classified inside `runActivitySubstepCheckOff`, so the attempt
      // resolves normally and the reporter is not called; hence the empty `failures` below.
      attempt: () => runActivitySubstepCheckOff({ activity, substepId: 'ds_1', done: true, enqueue: async () => Promise.reject(sealError) }),
      onSaved: () => undefined,
    });
    await flushMicrotasks();
    // `onRetry` is present even here. The null `retryLabelKey` is what tells the screen not to
    // offer it.
    expect({ notice: outcome.notice, failures }).toEqual({
      notice: {
        status: 'not_saved',
        substepId: 'ds_1',
        titleKey: 'aktivitet.delsteg.ikke_lagret',
        bodyKey: 'aktivitet.delsteg.ikke_lagret.laast_media',
        retryLabelKey: null,
        onRetry: expect.any(Function),
      },
      failures: [],
    });
  });

  it('reports an attempt that throws and shows it as refused by the device', async () => {
    const { outcome, failures } = openOutcome();
    const error = new Error('broken');
    // Here the attempt itself rejects, past the classification, so the handler's own catch reports
    // the error and falls back to `device_refused`.
    outcome.run({ substepId: 'ds_1', attempt: async () => Promise.reject(error), onSaved: () => undefined });
    await flushMicrotasks();
    expect({ failures, body: outcome.notice?.bodyKey }).toEqual({
      failures: [{ error, event: 'persistence.operation.failed', operation: 'activity_substep_check_off' }],
      body: 'aktivitet.delsteg.ikke_lagret.tekst',
    });
  });

  it('shows nothing for a check-off that does not apply', async () => {
    const { outcome } = openOutcome();
    // Counts calls to `onSaved`, which must stay at zero: a check-off that does not apply is
    // neither a failure to show nor a change to follow.
    let saved = 0;
    outcome.run({ substepId: 'ds_nope', attempt: async () => ({ status: 'not_applicable', reason: 'missing' }), onSaved: () => void (saved += 1) });
    await flushMicrotasks();
    expect({ notice: outcome.notice, saved }).toEqual({ notice: null, saved: 0 });
  });
});
