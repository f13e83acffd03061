/*
 * Checks how a dictated transcript ends up in an activity's name, at three levels: the pure
 * joining step, the controller that runs a whole dictation, and the capture function called
 * directly. A scripted speech port stands in for the recogniser and records its calls, so a test
 * decides when a probe answers and how a capture ends. Because a press settles only once its run
 * is over, the tests start it without awaiting, flush microtasks until the capture exists, finish
 * that capture, and then await the press. The controller tests share a harness that holds the
 * draft and the quick-add draft in local variables.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { createScriptedSpeechRecognitionPort } from '../../../../platform/speechRecognition/memory';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { hostileTextCases } from '../../../../test-support/hostileText';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { editorDraftFixture, fixturePersonId } from '../../../../test-support/activityEditorDraftFixtures';
import { applyActivityEditorDictationOutcome, captureActivityEditorNativeDictation, type ActivityEditorDictationOutcome } from './activityEditorDictation';
import { ActivityEditorDictationController } from './activityEditorDictationController';
import { quickAddSaveBlockReasons, type QuickAddConfidence } from '../../../symbols';
import { noParserActivityQuickAddPort, type ActivityQuickAddPort, type QuickAddActivityDraft } from './activityEditorQuickAdd';

/**
 * The double cast lets a partial object pass as a planner snapshot. The capture function itself
 * reads just the profile and hands the object on to the quick-add port.
 */
const snapshot = { activePersonId: fixturePersonId, profile: 'full', viewer: {}, persons: [], activities: [], routinePoints: [], checklistItems: [] } as unknown as PlannerSnapshot;

/**
 * With quickAdd null the joining step replaces only the name and has no reason to call the
 * quick-add port, so the table below isolates the text handling.
 */
const captured = (transcript: string): ActivityEditorDictationOutcome => ({
  status: 'captured',
  transcript,
  confidence: 0.9,
  quickAdd: null,
  availability: { hasSpeechEngine: true, micPermissionGranted: true, onlineOrHasLocalModel: true, source: 'native_speech' },
  requiresExplicitSave: true,
  saveImmediately: false,
});

describe('joining a transcript into the name', () => {
  // Each row drives one spacing or clamping rule. Without a selection the text goes to the end:
  // "Handle" is 6 long, plus one space and 4 letters puts the cursor at 11. The full stop gets no
  // space before it, selecting 7 to 11 replaces "brød", and the selection 40 to 90 is clamped to 6
  // and 6.
  it.each([
    { name: 'Handle', selection: undefined, expected: 'Handle melk', cursor: 11 },
    { name: 'Handle.', selection: { start: 6, end: 6 }, expected: 'Handle melk.', cursor: 11 },
    { name: '', selection: undefined, expected: 'melk', cursor: 4 },
    { name: 'Handle brød nå', selection: { start: 7, end: 11 }, expected: 'Handle melk nå', cursor: 11 },
    { name: 'Handle ', selection: { start: 7, end: 7 }, expected: 'Handle melk', cursor: 11 },
    { name: 'Handle', selection: { start: 40, end: 90 }, expected: 'Handle melk', cursor: 11 },
    { name: 'nå', selection: { start: 0, end: 0 }, expected: 'melk nå', cursor: 4 },
  ])('$name with $selection gives "$expected"', ({ name, selection, expected, cursor }) => {
    const result = applyActivityEditorDictationOutcome({
      editorDraft: editorDraftFixture({ titleKey: name }),
      outcome: captured('melk'),
      titleSelection: selection,
      quickAddPort: noParserActivityQuickAddPort,
    });
    expect(result.draft.titleKey).toBe(expected);
    // The cursor collapses to the end of the transcript, before any space added after it. In the
    // last row it is 4, although the name grows to 7 characters.
    expect(result.titleSelection).toEqual({ start: cursor, end: cursor });
  });
});

/**
 * Builds a controller around mutable local state. The setters write to draft and quickAdd and the
 * returned getters read them back, so assertions see the current values rather than those from
 * construction.
 */
function harness(options: { holdProbes?: boolean; speechLocale?: string; quickAddPort?: ActivityQuickAddPort; initialQuickAdd?: QuickAddActivityDraft | null } = {}) {
  const speech = createScriptedSpeechRecognitionPort({ holdProbes: options.holdProbes });
  let draft: ActivityEditorDraft = editorDraftFixture({ titleKey: 'Handle' });
  let quickAdd: QuickAddActivityDraft | null = options.initialQuickAdd ?? null;
  const announced: string[] = [];
  const controller = new ActivityEditorDictationController({
    speechRecognitionPort: speech.port,
    quickAddPort: options.quickAddPort ?? noParserActivityQuickAddPort,
    platform: 'web',
    // A fixed clock makes the session id predictable: with activityId null it becomes
    // "activity_editor_new_1000".
    nowMs: () => 1000,
    // The object is built anew on each call, so the controller sees a draft that was changed in
    // the meantime. The name shown in the field is kept equal to the draft's title.
    latest: () => ({ snapshot, referenceDate: '2025-03-30', activityId: null, speechLocale: options.speechLocale ?? 'nb-NO', draft, titleText: draft.titleKey }),
    requestProtectedEdit: () => true,
    setActiveDraft: (next) => (draft = next),
    setQuickAddDraft: (next) => (quickAdd = next),
    announce: (key) => announced.push(key),
  });
  return { speech, controller, announced, draft: () => draft, quickAdd: () => quickAdd, state: () => controller.getSnapshot().sessionState };
}

/**
 * Because activity is null, applying this draft changes no editor fields besides the name; what
 * varies between tests is the confidence.
 */
const needsReviewDraft = (confidence: QuickAddConfidence): QuickAddActivityDraft => ({
  status: 'needs_confirmation',
  parsed: { rawText: 'x', title: 'x', date: null, startTime: null, durationMinutes: null, location: null, reminderOffset: null, reminderMinutesBefore: null, symbolQuery: null, confidence },
  activity: null,
  symbol: null,
});

describe('activity editor dictation controller', () => {
  it('probes with the host platform and joins a capture into the name', async () => {
    const h = harness();
    h.controller.refreshDictationAvailability();
    await flushMicrotasks();
    expect(h.state()).toEqual({ status: 'ready', permission: 'granted' });
    // Awaiting here would hang, since the press resolves only after the capture is finished
    // further down.
    const press = h.controller.onNativeDictation();
    // The press probes again before it starts the recogniser, so the capture exists only after
    // these microtasks have run.
    await flushMicrotasks();
    const capture = h.speech.captures[0]!;
    expect(capture.request).toMatchObject({ sessionId: 'activity_editor_new_1000', locale: 'nb-NO', expectedExampleKey: 'aktivitet.editor.dictation.lead.hint' });
    capture.phase('listening');
    expect(h.state().status).toBe('listening');
    capture.finish({ status: 'captured', transcript: ' melk ', confidence: 0.8 });
    await press;
    // The spaces around " melk " are trimmed first, and the joining step then adds the single
    // space the name needs.
    expect(h.draft().titleKey).toBe('Handle melk');
    expect(h.state()).toEqual({ status: 'completed', transcript: 'melk', review: 'accepted' });
    expect(h.speech.calls[0]).toBe('probe:web:nb-NO');
  });

  // Held probes keep the press waiting in its availability check. At that stage no native session
  // is attached, so a second press cancels the run instead of asking a capture to stop.
  it('ends capture_failed when pressed again during the availability check, aborting nothing', async () => {
    const h = harness({ holdProbes: true });
    h.controller.refreshDictationAvailability();
    // Probe 0 belongs to the focus check and probe 1 to the press. The first must be answered so
    // that the second is the only one outstanding.
    h.speech.probes[0]!.answer();
    await flushMicrotasks();
    const press = h.controller.onNativeDictation();
    await flushMicrotasks();
    await h.controller.onNativeDictation();
    expect(h.state()).toEqual({ status: 'error', reason: 'capture_failed' });
    expect(h.announced).toEqual(['aktivitet.editor.dictation.not_saved']);
    // The late answer has to be ignored: it may neither start a capture nor overwrite the error
    // state set by the second press.
    h.speech.probes[1]!.answer();
    await press;
    expect(h.speech.captures).toHaveLength(0);
    expect(h.speech.calls.filter((call) => call.startsWith('abort'))).toEqual([]);
    expect(h.state()).toEqual({ status: 'error', reason: 'capture_failed' });
  });

  it('drops a capture that finishes after blur and aborts its session', async () => {
    const h = harness();
    const cleanup = h.controller.refreshDictationAvailability();
    await flushMicrotasks();
    const press = h.controller.onNativeDictation();
    await flushMicrotasks();
    // The cleanup plays the part of blur. The session id was attached before the recogniser
    // started, which is why the abort can name it.
    cleanup();
    expect(h.speech.calls).toContain('abort:activity_editor_new_1000');
    // The transcript is valid and would have been joined in, so an unchanged name shows that the
    // stale operation was dropped after its capture returned.
    h.speech.captures[0]!.finish({ status: 'captured', transcript: 'melk', confidence: 1 });
    await press;
    expect(h.draft().titleKey).toBe('Handle');
    expect(h.state()).toEqual({ status: 'cancelled' });
  });

  // A blank transcript turns into a failed outcome. That outcome carries no quick-add draft, and
  // the controller passes the null on, while the editor draft is written only for a captured
  // outcome.
  it('ends no_speech on a blank transcript and drops the quick-add draft it was showing', async () => {
    const h = harness({ initialQuickAdd: needsReviewDraft('high') });
    h.controller.refreshDictationAvailability();
    await flushMicrotasks();
    const press = h.controller.onNativeDictation();
    await flushMicrotasks();
    h.speech.captures[0]!.finish({ status: 'captured', transcript: '   ', confidence: 0 });
    await press;
    expect(h.state()).toEqual({ status: 'error', reason: 'no_speech' });
    expect(h.quickAdd()).toBeNull();
    expect(h.draft().titleKey).toBe('Handle');
  });

  // Once a native session is attached, a press means stop. The run ends with the capture's own
  // answer, not with the stop request, so the state stays at finishing_capture until then.
  it('requests one stop during a capture; further presses do nothing', async () => {
    const h = harness();
    h.controller.refreshDictationAvailability();
    await flushMicrotasks();
    const press = h.controller.onNativeDictation();
    await flushMicrotasks();
    h.speech.captures[0]!.phase('capturing_speech');
    await h.controller.onNativeDictation();
    await h.controller.onNativeDictation();
    expect(h.speech.calls.filter((call) => call.startsWith('stop'))).toEqual(['stop:activity_editor_new_1000']);
    expect(h.state().status).toBe('finishing_capture');
    h.speech.captures[0]!.finish({ status: 'cancelled' });
    await press;
    expect(h.state()).toEqual({ status: 'cancelled' });
  });
});

describe('capture and the quick-add parser locale', () => {
  // The fake parser reports "unsupported_locale" only when it receives the marker locale. The
  // block reason at the end therefore depends on the marker having reached the port instead of
  // "nn-NO".
  it('builds the quick-add draft with "unsupported-locale" when the speech locale has no date parser, which blocks the panel', async () => {
    const speech = createScriptedSpeechRecognitionPort();
    const asked: (string | undefined)[] = [];
    const quickAddPort: ActivityQuickAddPort = {
      buildQuickAddActivityDraft: ({ speechLocale }) => {
        asked.push(speechLocale);
        return needsReviewDraft(speechLocale === 'unsupported-locale' ? 'unsupported_locale' : 'high');
      },
      applyQuickAddToEditorDraft: ({ editorDraft }) => editorDraft,
    };
    const capturing = captureActivityEditorNativeDictation({ speechRecognitionPort: speech.port, quickAddPort, snapshot, referenceDate: '2025-03-30', sessionId: 's', speechLocale: 'nn-NO' });
    await flushMicrotasks();
    speech.captures[0]!.finish({ status: 'captured', transcript: 'handle i morgon', confidence: 1 });
    const outcome = await capturing;
    expect(asked).toEqual(['unsupported-locale']);
    expect(outcome.quickAdd).not.toBeNull();
    expect(quickAddSaveBlockReasons({ draft: outcome.quickAdd!, canSave: true })).toEqual(['unsupported_locale']);
  });

  // Both the outcome and the phrase given to the parser must equal the cleaned, trimmed text, so
  // neither of them may be taken from the raw transcript.
  it.each(hostileTextCases)('hands the name and the quick-add parser $name cleaned', async ({ text, cleaned }) => {
    const speech = createScriptedSpeechRecognitionPort();
    const phrases: string[] = [];
    const quickAddPort: ActivityQuickAddPort = {
      buildQuickAddActivityDraft: ({ phrase }) => {
        phrases.push(phrase);
        return needsReviewDraft('high');
      },
      applyQuickAddToEditorDraft: ({ editorDraft }) => editorDraft,
    };
    const capturing = captureActivityEditorNativeDictation({ speechRecognitionPort: speech.port, quickAddPort, snapshot, referenceDate: '2025-03-30', sessionId: 's', speechLocale: 'nb-NO' });
    await flushMicrotasks();
    speech.captures[0]!.finish({ status: 'captured', transcript: text, confidence: 1 });
    const outcome = await capturing;
    expect(outcome).toMatchObject({ status: 'captured', transcript: cleaned.trim() });
    expect(phrases).toEqual([cleaned.trim()]);
  });

  // The first call has no unavailableReason, so the reason is derived from the flags: the
  // microphone is granted but no model is available, which gives device_artifact_missing.
  it('falls back without starting when the device has no model, and a throwing port becomes unexpected_failure', async () => {
    const speech = createScriptedSpeechRecognitionPort();
    const noModel = await captureActivityEditorNativeDictation({
      speechRecognitionPort: speech.port,
      quickAddPort: noParserActivityQuickAddPort,
      snapshot,
      referenceDate: '2025-03-30',
      sessionId: 's',
      dictationAvailability: { hasSpeechEngine: true, micPermissionGranted: true, onlineOrHasLocalModel: false, source: 'native_speech' },
    });
    expect(noModel).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing', fallbackTestId: 'native.speech_recognition.fallback' });
    expect(speech.captures).toHaveLength(0);
    const capturing = captureActivityEditorNativeDictation({ speechRecognitionPort: speech.port, quickAddPort: noParserActivityQuickAddPort, snapshot, referenceDate: '2025-03-30', sessionId: 's' });
    await flushMicrotasks();
    // Index 0 is the second call's capture, because the first call returned before reaching the
    // port. The rejection is turned into an outcome, so the awaited promise still resolves.
    speech.captures[0]!.fail(new Error('bridge broke'));
    expect(await capturing).toMatchObject({ status: 'failed', reason: 'unexpected_failure' });
  });
});
