import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { requiredMobileText } from '../../../core/locale/textLookup';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { createScriptedSpeechRecognitionPort } from '../../../platform/speechRecognition/memory';
import { tap } from '../../../test-support/pressGestures';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { renderOnRoute } from '../../../test-support/renderOnRoute';
import { bootSnapshotFixture, fixturePersonId, savedActivityFixture } from '../application/activityEditorDraftFixtures';
import { noParserActivityQuickAddPort } from '../application/activityEditorQuickAdd';
import { ActivityEditorBody, type ActivityEditorBodyProps } from './ActivityEditorBody';

const saved = savedActivityFixture();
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

function body(activityId: string | null, options: { readonly waitAnswers?: readonly string[]; readonly waits?: string[] } = {}) {
  const props: ActivityEditorBodyProps = {
    bootSnapshot: bootSnapshotFixture([saved]),
    snapshot,
    activityId,
    defaultDateKey: null,
    templateId: null,
    intent: 'default',
    now: '2026-03-05T08:10:00+01:00',
    speechRecognitionPort: createScriptedSpeechRecognitionPort({ availability: { unavailableReason: 'device_artifact_missing', onDeviceRecognitionAvailable: false } }).port,
    speechPlatform: 'web',
    speechLocale: 'nb-NO',
    quickAddPort: noParserActivityQuickAddPort,
    publishSnapshot: () => undefined,
    syncActions: { enqueueActivityUpsert: async () => undefined, enqueueActivityDelete: async () => undefined },
    fastAddMode: false,
    allowConsumerChildRoutes: true,
    syntheticPreview: true,
    protectedSession: { granted: false, viewer: null },
    editorRouteKey: 'editor-test',
    routeProfile: 'full',
    routeActivePersonId: null,
    visStotte: null,
    announceForAccessibility: () => undefined,
    reportFailure: () => undefined,
    waitForNextOpen: () => {
      const waits = options.waits ?? [];
      const status = options.waitAnswers?.[waits.length] ?? 'cancelled';
      waits.push(status);
      return { result: Promise.resolve(status === 'opened' ? { status: 'opened', generation: 2 } : ({ status } as { status: 'unavailable' | 'cancelled' })), cancel: () => undefined };
    },
  };
  return <ActivityEditorBody {...props} />;
}

describe('ActivityEditorBody', () => {
  it('offers the person choice for a new activity but never for a saved one', async () => {
    const created = renderOnRoute(body(null), { pathname: '/activity/editor' });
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
    const seen: string[] = [];
    renderOnRoute(body(null, { waitAnswers: answers, waits: seen }), { pathname: '/activity/editor' });
    await act(flushMicrotasks);
    expect(seen).toHaveLength(waits);
  });
});
