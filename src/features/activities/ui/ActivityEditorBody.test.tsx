/*
 * Mounts the activity editor form and checks what a person meets in it: which fields are offered,
 * how a picker session is retried, when a template or a delete asks first, and when leaving does
 * not. The body helper builds the props from one saved activity that the boot snapshot and the
 * planner snapshot share, and each test overrides just what it needs. For template and delete
 * tests a real picker registry is put into the services, so a published choice reaches the mounted
 * form. Tests flush microtasks after mounting and before touching the form, and look for dialogs
 * in the whole document.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { PlannerActivity, PlannerLock, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { createScriptedSpeechRecognitionPort } from '../../../platform/speechRecognition/memory';
import { serviceOverride } from '../../../core/services';
import { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import { createTestServices } from '../../../test-support/createTestServices';
import { tap } from '../../../test-support/rendering/pressGestures';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { removableNavigationRoute, renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { renderComponent, type RenderedComponent } from '../../../test-support/rendering/renderComponent';
import { NavigationRouteContext } from '../../navigation';
import { bootSnapshotFixture, fixturePersonId, savedActivityFixture } from '../../../test-support/activityEditorDraftFixtures';
import { noParserActivityQuickAddPort } from '../application/editor/activityEditorQuickAdd';
import { VoiceMessageResultHandOff } from '../application/activityDetailScreenRules';
import { ActivityEditorPickerRegistry } from '../application/editor/activityEditorPickerRegistry';
import { activityServices } from '../application/activityServices';
import { ActivityEditorBody, type ActivityEditorBodyProps } from './ActivityEditorBody';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * One fixture feeds both the boot snapshot and the planner activity below. The two must agree on
 * the activity id, since the editor looks the activity up in the planner snapshot by the id it was
 * given.
 */
const saved = savedActivityFixture();
/**
 * Starts out with no lock, so deleting is allowed unless a test passes its own lock to the body
 * helper.
 */
const plannerActivity: PlannerActivity = {
  activityId: saved.activityId,
  ownerPersonId: fixturePersonId,
  participantPersonIds: [fixturePersonId],
  titleKey: saved.titleKey,
  startsAt: saved.startsAt,
  endsAt: saved.endsAt,
  symbolName: 'tannlege',
  visibility: 'all_supporters',
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  lock: { supportControlled: false, lockedMutations: [] },
};

const snapshot: PlannerSnapshot = {
  activePersonId: fixturePersonId,
  profile: 'full',
  viewer: { principalId: 'pri_1', personId: fixturePersonId, role: 'bruker', linkedPersonIds: [fixturePersonId, 'per_bo'], activeSupportPrincipalIds: [] },
  persons: [
    { personId: fixturePersonId, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' },
    { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker', profile: 'full' },
  ],
  activities: [plannerActivity],
  routinePoints: [],
  checklistItems: [],
};

/**
 * Builds the editor element with props that work without a backend. A null activityId gives the
 * create form, the saved id gives the edit form. Entries in options.host are spread last, so they
 * win over the defaults here, including those that other options helped to build.
 */
function body(
  activityId: string | null,
  options: { readonly waitAnswers?: readonly string[]; readonly waits?: string[]; readonly lock?: PlannerLock; readonly host?: Partial<ActivityEditorBodyProps> } = {},
) {
  // A given lock replaces the one on a copy of the planner activity. The shared snapshot is never
  // changed, so a lock cannot leak from one test into the next.
  const lock = options.lock;
  const props: ActivityEditorBodyProps = {
    bootSnapshot: bootSnapshotFixture([saved]),
    snapshot: lock === undefined ? snapshot : { ...snapshot, activities: [{ ...plannerActivity, lock }] },
    activityId,
    defaultDateKey: null,
    templateId: null,
    intent: 'default',
    now: '2026-03-05T08:10:00+01:00',
    speechRecognitionPort: createScriptedSpeechRecognitionPort({ availability: { unavailableReason: 'device_artifact_missing', onDeviceRecognitionAvailable: false } }).port,
    speechPlatform: 'web',
    speechLocale: 'nb-NO',
    quickAddPort: noParserActivityQuickAddPort,
    syncActions: { commitSyncCommand: async () => undefined },
    fastAddMode: false,
    allowConsumerChildRoutes: true,
    syntheticPreview: true,
    protectedSession: { granted: false, viewer: null },
    editorRouteKey: 'editor-test',
    // The constant is declared further down the module. That works because this arrow runs once
    // the editor asks for an id, long after the module has been evaluated.
    newPickerSessionId: () => PICKER_SESSION_ID,
    routeProfile: 'full',
    routeActivePersonId: null,
    visStotte: null,
    announceForAccessibility: () => undefined,
    reportFailure: () => undefined,
    // Plays the scripted answers in order and counts the waits at the same time: the length of
    // waits is the index of the next answer. With answers opened, unavailable, the first call
    // reads index 0 and records opened; a second call would read index 1 and bring the length to
    // 2. When the caller passes no waits array, each call starts from a fresh one and reads index
    // 0.
    waitForNextOpen: () => {
      const waits = options.waits ?? [];
      // Once the script runs out, or when there is none, the wait is reported as cancelled.
      const status = options.waitAnswers?.[waits.length] ?? 'cancelled';
      waits.push(status);
      // The promise is already settled, so a whole chain of waits can play out while microtasks
      // are flushed, with no timers involved.
      return { result: Promise.resolve(status === 'opened' ? { status: 'opened', generation: 2 } : ({ status } as { status: 'unavailable' | 'cancelled' })), cancel: () => undefined };
    },
    ...options.host,
  };
  return <ActivityEditorBody {...props} />;
}

const PICKER_SESSION_ID = 'picker-session-editor-test';

/** An editor whose home admits drafts, so it holds a picker session the test can publish into. */
function renderWithPickerSession(activityId: string | null, options: { readonly lock?: PlannerLock } = {}) {
  // Nothing is published into it, so the session's local context stays current.
  const localContext = new ActiveLocalContextStore(() => undefined);
  // The test keeps this instance and also hands it to the editor through the services, so
  // publishing here reaches the session that the form holds.
  const pickerSessions = new ActivityEditorPickerRegistry({
    admitsEditorDraft: () => true,
    authorizedHomeRevision: () => 1,
    captureLocalContextToken: localContext.captureActiveLocalContextToken,
    isLocalContextTokenCurrent: localContext.isActiveLocalContextTokenCurrent,
    // The same id as the body's newPickerSessionId gives, so the test knows which session to
    // publish into without asking the editor for it.
    randomSessionId: () => PICKER_SESSION_ID,
  });
  const services = createTestServices({ groups: [serviceOverride(activityServices, { pickerSessions, voiceMessageResult: new VoiceMessageResultHandOff() })] });
  const view = renderOnRoute(body(activityId, options), { pathname: '/activity/editor', services });
  // Wrapped in act so the form has rendered the choice before the next assertion. The void keeps
  // the callback from returning a value, which leaves this a synchronous act.
  const chooseTemplate = (templateId: string) => act(() => void pickerSessions.publish(PICKER_SESSION_ID, { kind: 'template', templateId }));
  // Queries the field again on each call, so it gives the value after the latest render.
  const name = () => (view.byTestId('editor.name') as HTMLTextAreaElement).value;
  return { view, chooseTemplate, name };
}

// Dialogs render outside the form's container.
const inDocument = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(id)}]`);
const templateTitle = (id: string) => requiredMobileText(`aktivitet.template.${id}.title`);

describe('ActivityEditorBody', () => {
  it('offers the person choice for a new activity but never for a saved one', async () => {
    const created = renderOnRoute(body(null), { pathname: '/activity/editor' });
    // Lets promise work begun on mount settle inside act, so its state updates land before the
    // form is read.
    await act(flushMicrotasks);
    tap(created.byTestId('editor.more_choices'));
    expect(created.queryByTestId('editor.person')).not.toBeNull();
    created.unmount();
    const edited = renderOnRoute(body(saved.activityId), { pathname: '/activity/editor' });
    await act(flushMicrotasks);
    tap(edited.byTestId('editor.more_choices'));
    expect(edited.queryByTestId('editor.person')).toBeNull();
    // No model on the device: the probe's honest answer shows under the name.
    expect(edited.byTestId('editor.dictate.unavailable').textContent).toContain(requiredMobileText('state.dictation.model_verification_failed'));
  });

  // The home refuses editor drafts here (no home is open), so every mint gives nothing.
  it.each([
    { name: 'three unavailable answers spend the budget of three waits', answers: ['unavailable', 'unavailable', 'unavailable', 'unavailable'], waits: 3 },
    { name: 'an opened home gets one more mint and no further wait', answers: ['opened', 'unavailable'], waits: 1 },
    { name: 'a cancelled wait ends the keeping', answers: ['cancelled', 'unavailable'], waits: 1 },
  ])('keeping a picker session: $name', async ({ answers, waits }) => {
    // Filled by the body helper with one entry for each wait, so its length is the number of waits
    // asked for. The first case scripts four answers yet expects three entries, which shows that
    // the budget ended the waiting and not the end of the script.
    const seen: string[] = [];
    renderOnRoute(body(null, { waitAnswers: answers, waits: seen }), { pathname: '/activity/editor' });
    await act(flushMicrotasks);
    expect(seen).toHaveLength(waits);
  });

  describe('choosing a template', () => {
    it('fills an untouched form at once, and a second template replaces what the first filled in without asking', async () => {
      const editor = renderWithPickerSession(null);
      await act(flushMicrotasks);
      editor.chooseTemplate('frokost');
      expect(inDocument('editor.template_confirm')).toBeNull();
      expect(editor.name()).toBe(templateTitle('frokost'));
      // The first template has changed the name by now, but that change is no edit of the
      // person's. If the form still compared against the draft it opened with, this second choice
      // would raise the dialog.
      editor.chooseTemplate('gatur');
      expect(inDocument('editor.template_confirm')).toBeNull();
      expect(editor.name()).toBe(templateTitle('gatur'));
    });

    // The expected names are functions, so the template title is looked up while the test runs and
    // not while the table is built.
    it.each([
      { name: 'keeping the changes leaves the typed name', press: 'editor.template_confirm.cancel', expected: () => 'Tannlege hos Berit' },
      { name: 'confirming takes the template', press: 'editor.template_confirm.confirm', expected: () => templateTitle('frokost') },
    ])('asks before replacing a typed name; $name', async ({ press, expected }) => {
      const editor = renderWithPickerSession(saved.activityId);
      await act(flushMicrotasks);
      typeInto(editor.view.byTestId('editor.name'), 'Tannlege hos Berit');
      editor.chooseTemplate('frokost');
      // Until the question is answered, the template must not have touched the draft.
      expect(editor.name()).toBe('Tannlege hos Berit');
      // The dialog has to show which field would be lost and the text typed into it, not just ask
      // in general terms.
      expect(inDocument('editor.template_confirm')?.textContent).toContain(`${requiredMobileText('aktivitet.editor.template.field.title')}: «Tannlege hos Berit»`);
      tap(inDocument(press) as HTMLElement);
      expect(inDocument('editor.template_confirm')).toBeNull();
      expect(editor.name()).toBe(expected());
    });
  });

  it.each([
    { name: 'an unlocked activity asks to confirm the delete', lock: { supportControlled: false, lockedMutations: [] }, shown: 'editor.delete_confirm', hidden: 'editor.delete_locked' },
    { name: 'a supporter lock on deleting shows the locked notice instead', lock: { supportControlled: true, lockedMutations: ['delete'] }, shown: 'editor.delete_locked', hidden: 'editor.delete_confirm' },
  ] satisfies { name: string; lock: PlannerLock; shown: string; hidden: string }[])('pressing delete: $name', async ({ lock, shown, hidden }) => {
    // The lock travels on the planner activity in the snapshot. It decides which of the two
    // dialogs the same button opens.
    const editor = renderWithPickerSession(saved.activityId, { lock });
    await act(flushMicrotasks);
    tap(editor.view.byTestId('editor.delete'));
    expect(inDocument(shown)).not.toBeNull();
    expect(inDocument(hidden)).toBeNull();
    if (shown === 'editor.delete_locked') {
      tap(inDocument('editor.delete_locked.confirm') as HTMLElement);
      expect(inDocument('editor.delete_locked')).toBeNull();
      // Acknowledging opens nothing and deletes nothing.
      expect(editor.view.calls).toEqual([]);
    }
  });

  // A host that writes through its own port and then leaves (a support calendar's editor, say).
  it.each([
    { name: 'its save', finish: (view: RenderedComponent) => tap(view.byTestId('editor.save')) },
    {
      name: 'its delete',
      // Deleting takes two taps: the button in the form, then the confirmation, which has to be
      // looked up in the document.
      finish: (view: RenderedComponent) => {
        tap(view.byTestId('editor.delete'));
        tap(inDocument('editor.delete_confirm.confirm') as HTMLElement);
      },
    },
  ])('a host leaving after $name with a changed name is let go without asking', async ({ finish }) => {
    // Installed before the editor mounts, so timers that it starts are fake ones too and can be
    // run to the end below.
    vi.useFakeTimers();
    try {
      const { route, attemptRemoval } = removableNavigationRoute('/support/calendar/edit');
      const left: boolean[] = [];
      // Serves as both the save and the delete callback. Each call records whether the route let
      // the removal through, so the array tells how often the host left as well as the outcome.
      const leave = () => void left.push(attemptRemoval());
      const commandPort = { upsertActivity: async () => undefined, deleteActivity: async () => undefined };
      const view = renderComponent(
        <NavigationRouteContext.Provider value={route}>{body(saved.activityId, { host: { commandPort, onSaveComplete: leave, onDeleteComplete: leave } })}</NavigationRouteContext.Provider>,
      );
      await act(flushMicrotasks);
      typeInto(view.byTestId('editor.name'), 'Tannlege hos Berit');
      finish(view);
      // The async variant also lets promises settle between timers, which the awaited command port
      // needs before the completion callback can run.
      await act(() => vi.runAllTimersAsync());
      // The value [true] means exactly one attempt to leave, and that it was let through. An empty
      // array would mean the completion callback never ran.
      expect({ left, asked: inDocument('editor.discard_confirm') !== null }).toEqual({ left: [true], asked: false });
    } finally {
      // Stands in finally so a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});
