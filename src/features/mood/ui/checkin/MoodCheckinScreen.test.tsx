/*
 * Drives the mood check-in screen with the real MoodCheckinStore and the real sharing commands,
 * and puts test doubles at the edges: clock, sync port, persistence and navigation route. A test
 * prepares a store if it needs one, mounts the screen, presses elements by test id, and then
 * compares what is drawn with what the store, the port and the failure reporter hold. Saving and
 * sending are asynchronous, so mounting and pressing both wait for pending work to settle. The
 * clock stands at MORNING unless a test mounts at another time, which makes recorded times exact.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput, OperationFailureReport } from '../../../../core/diagnostics';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingNavigationRoute } from '../../../../test-support/rendering/renderOnRoute';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { NuvraOperationFailureContextProvider } from '../../../appShell';
import { NuvraSyncQueueSnapshotContext, type MoodEntrySyncCommandPort, type SyncQueueSnapshot } from '../../../cloudSync';
import { NavigationRouteContext } from '../../../navigation';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { InMemoryMoodCheckinPersistenceStore } from '../../data/moodCheckinPersistenceStores';
import type { MoodCheckinPersistenceStore, PersistedMoodCheckinState } from '../../application/checkin/moodCheckinDocument';
import { disableMoodSharing, enableMoodSharing, recordSharedMoodEntity } from '../../application/checkin/moodSharing';
import { MoodCheckinStore } from '../../application/moodCheckinStore';
import { moodServices, type MoodServices } from '../../application/moodServices';
import { createMoodSharingCommands } from '../../application/sharing/moodSharingCommands';
import { MoodCheckinScreen } from './MoodCheckinScreen';

const OWNER = 'per_ada';
// 10:00 in Oslo on 2 March; the day after starts 23 hours later.
const MORNING = Date.parse('2026-03-02T09:00:00.000Z');
/**
 * This is 09:00 in Oslo on 3 March. Less than 24 hours have passed since MORNING, so the screen
 * must go by the calendar day and not by elapsed time to start afresh.
 */
const NEXT_DAY = Date.parse('2026-03-03T08:00:00.000Z');
/**
 * The lists that checkedFaces and the label checks build follow this order.
 */
const FACES = ['glad', 'rolig', 'trist', 'stresset', 'redd'] as const;

/** A port that records what it queues, or fails every enqueue. */
function recordingPort(failing = false) {
  const queued: SyncOperation[] = [];
  let ids = 0;
  const port: MoodEntrySyncCommandPort = {
    deviceId: 'dev_phone1',
    actor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    // Counts up so that ids are unique and repeatable within a port: the first is
    // 00000000-0000-4000-8000-000000000001.
    generateOpId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    enqueue: async (op) => {
      // Throws before the push, so a failing port leaves queued empty.
      if (failing) throw new Error('outbox unavailable');
      queued.push(op);
    },
  };
  return { port, queued };
}

/** A persistence store whose writes fail while `failing` is set. */
function flakyPersistence() {
  const inner = new InMemoryMoodCheckinPersistenceStore();
  // The flag is read at each write, so a test can hydrate normally, set failing to true, and later
  // clear it to let a retry through on the same store.
  const control = {
    failing: false,
    store: {
      load: () => inner.load(),
      replace: async (document: PersistedMoodCheckinState) => {
        // The inner store is not touched by a failed write and keeps the last document that was
        // written successfully.
        if (control.failing) throw new Error('disk full');
        await inner.replace(document);
      },
    } satisfies MoodCheckinPersistenceStore,
  };
  return control;
}

/**
 * Each option left out falls back to a quiet default: a fresh store for the owner, a working port,
 * MORNING, an empty online queue and no projection from other devices.
 */
interface MountOptions {
  readonly store?: MoodCheckinStore;
  readonly failingPort?: boolean;
  /**
   * Epoch milliseconds, the unit Date.parse gives.
   */
  readonly at?: number;
  readonly canGoBack?: boolean;
  readonly queue?: SyncQueueSnapshot;
  readonly readProjection?: MoodServices['readActiveHomeSyncProjectionForMood'];
}

/** The owner active, over a device database that keeps every write. */
async function ownerStore(persistence: MoodCheckinPersistenceStore = new InMemoryMoodCheckinPersistenceStore()): Promise<MoodCheckinStore> {
  // The owner must be the store's active person, because the sharing commands answer stale_owner
  // for anyone else.
  const store = new MoodCheckinStore();
  store.setActivePerson(OWNER);
  await store.hydrate(persistence);
  return store;
}

/**
 * Builds the services and contexts the screen reads, renders it, and waits for its opening work.
 * Clock, port and failure list are new for each call, so nothing carries over between tests except
 * a store the test passes in itself.
 */
async function mount({ store, failingPort = false, at = MORNING, canGoBack, queue, readProjection = async () => null }: MountOptions = {}) {
  const clock = createMemoryClock(at);
  const sync = recordingPort(failingPort);
  const failures: OperationFailureInput[] = [];
  // Keeps the input for the assertions and answers with fixed filler values, since the caller
  // expects a report back.
  const reportFailure = (input: OperationFailureInput): OperationFailureReport => {
    failures.push(input);
    return { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' };
  };
  const checkin = store ?? (await ownerStore());
  // The sharing commands are the real ones over the recording port, so the tests run through the
  // same owner checks, pending-entry selection and id recording as the app. They pass no port of
  // their own and get this one through the installed-port function.
  const mood: MoodServices = {
    checkin,
    openPersistenceStore: async () => new InMemoryMoodCheckinPersistenceStore(),
    sharing: createMoodSharingCommands(() => sync.port),
    readActiveHomeSyncProjectionForMood: readProjection,
  };
  const services = createTestServices({ ports: { clock: clock.port }, groups: [serviceOverride(moodServices, mood)] });
  // The option is spread in only when a test sets it, so that an undefined value does not override
  // the route helper's own default.
  const { route, calls } = recordingNavigationRoute({ pathname: '/mood/checkin', ...(canGoBack === undefined ? {} : { canGoBack }) });
  // The minute store and the services share one clock port, so the day the screen shows and the
  // time it saves with cannot drift apart.
  const minutes = createMinuteNowStore(clock.port);
  const tree = (node: ReactNode) => (
    <NuvraOperationFailureContextProvider value={reportFailure}>
      <MinuteNowStoreProvider store={minutes}>
        <NuvraSyncQueueSnapshotContext.Provider value={queue ?? { operations: [], lastSuccessfulSyncAt: null, isOnline: true }}>
          <NavigationRouteContext.Provider value={route}>{node}</NavigationRouteContext.Provider>
        </NuvraSyncQueueSnapshotContext.Provider>
      </MinuteNowStoreProvider>
    </NuvraOperationFailureContextProvider>
  );
  // The owner given to the screen is the same person ownerStore makes active.
  const view = renderComponent(tree(<MoodCheckinScreen ownerPersonId={OWNER} profile="enkel" />), { services });
  // The opening's intake of other devices' entries settles first.
  await settleInAct(4);
  // Both failures and queued are the live arrays, so a test that destructures them once still sees
  // what later presses add.
  return { view, store: checkin, calls, failures, queued: sync.queued };
}

type View = Awaited<ReturnType<typeof mount>>['view'];

/**
 * A tap starts promise chains, such as a save followed by a send, and the assertions after it
 * would run too early without the settling.
 */
async function press(view: View, testId: string) {
  tap(view.byTestId(testId));
  await settleInAct(6);
}

/**
 * Walks the whole check-in in the order the screen allows: the energy levels and the save button
 * appear once a face is chosen. Passing null for the energy saves without one.
 */
async function checkIn(view: View, face: (typeof FACES)[number] = 'glad', energy: string | null = 'middels') {
  await press(view, `mood_face.${face}`);
  if (energy !== null) await press(view, `mood_energy.${energy}`);
  await press(view, 'mood_checkin.save');
}

/**
 * Reads the choice from aria-checked, the state a screen reader gets, instead of from styling.
 */
const checkedFaces = (view: View) => FACES.filter((face) => view.byTestId(`mood_face.${face}`).getAttribute('aria-checked') === 'true');
/**
 * Returns those of the given ids that are on screen, in the order asked. Parts that must be absent
 * can so be compared in the same assertion as parts that must be present.
 */
const shown = (view: View, ids: readonly string[]) => ids.filter((id) => view.queryByTestId(id) !== null);
const text = (view: View, testId: string) => view.byTestId(testId).textContent;

describe('MoodCheckinScreen', () => {
  it('shows the five faces, then the energy levels and the save once a face is chosen', async () => {
    const { view } = await mount();
    expect([FACES.map((face) => view.byTestId(`mood_face.${face}`).getAttribute('aria-label')), shown(view, ['mood_checkin.energy', 'mood_checkin.save'])]).toEqual([
      FACES.map((face) => requiredMobileText(`mood.face.${face}`)),
      [],
    ]);
    await press(view, 'mood_face.trist');
    // The check mark is looked up for all five faces, so a mark left on a second face would fail
    // the test too.
    expect({ checked: checkedFaces(view), check: shown(view, FACES.map((face) => `mood_face.${face}.check`)), parts: shown(view, ['mood_checkin.energy', 'mood_checkin.save']) }).toEqual({
      checked: ['trist'],
      check: ['mood_face.trist.check'],
      parts: ['mood_checkin.energy', 'mood_checkin.save'],
    });
    await press(view, 'mood_energy.hoy');
    expect([view.byTestId('mood_energy.hoy').getAttribute('aria-checked'), view.queryByTestId('mood_energy.hoy.check') !== null]).toEqual(['true', true]);
  });

  // The first case opens at 11:00 in Oslo, one hour after the save.
  it.each([
    { name: 'the same day shows the saved check-in, its confirmation and "done"', at: MORNING + 3_600_000, checked: ['rolig'], saved: true, exitKey: 'mood.checkin.done' },
    { name: 'the day after shows a fresh check-in without confirmation and the skip hint', at: NEXT_DAY, checked: [], saved: false, exitKey: 'mood.checkin.skip_hint' },
  ])('opening again: $name', async ({ at, checked, saved, exitKey }) => {
    const store = await ownerStore();
    // The check-in is saved through the store before the screen exists, so what the screen shows
    // can come from the store alone and not from component state.
    store.selectFace('rolig');
    store.saveSelected(new Date(MORNING).toISOString());
    const { view } = await mount({ store, at });
    expect({ checked: checkedFaces(view), saved: view.queryByTestId('mood_checkin.saved') !== null, exit: text(view, 'mood_checkin.skip_button') }).toEqual({
      checked,
      saved,
      exit: requiredMobileText(exitKey),
    });
  });

  it('saves the chosen face and energy at the current time and confirms that it is kept', async () => {
    const { view, store } = await mount();
    expect(text(view, 'mood_checkin.skip_button')).toBe(requiredMobileText('mood.checkin.skip_hint'));
    await checkIn(view, 'stresset', 'lav');
    const recordedAt = new Date(MORNING).toISOString();
    // The entry id is made of the time and the face, here mood_2026-03-02T09:00:00.000Z_stresset.
    expect(store.getEntries()).toEqual([{ entryId: `mood_${recordedAt}_stresset`, faceId: 'stresset', energyId: 'lav', recordedAt }]);
    // A kept save has no alert role, unlike a failed one, and the picker parts give way to the
    // confirmation.
    expect({
      saved: text(view, 'mood_checkin.saved'),
      role: view.byTestId('mood_checkin.saved').getAttribute('role'),
      live: view.byTestId('mood_checkin.saved').getAttribute('aria-live'),
      exit: text(view, 'mood_checkin.skip_button'),
      parts: shown(view, ['mood_checkin.energy', 'mood_checkin.save']),
    }).toEqual({ saved: requiredMobileText('mood.checkin.saved'), role: null, live: 'polite', exit: requiredMobileText('mood.checkin.done'), parts: [] });
  });

  it('after a save with the database unavailable, shows the unconfirmed banner with the not-kept text', async () => {
    // The factory loads but opening the store rejects, so the check-in lives in memory. That
    // counts as unconfirmed and not as a failed write, which is why neither the alert nor its
    // retry appears.
    const store = new MoodCheckinStore({ loadPersistenceStoreFactory: async () => async () => Promise.reject(new Error('no database')) });
    store.setActivePerson(OWNER);
    await store.ensureNativePersistenceStarted();
    const { view } = await mount({ store });
    await checkIn(view);
    expect([text(view, 'mood_checkin.save_unconfirmed'), shown(view, ['mood_checkin.saved', 'mood_checkin.save_failed'])]).toEqual([requiredMobileText('mood.checkin.saved_not_kept'), []]);
  });

  it('after a failed write, shows the alert with its retry, and a successful retry shows the save as kept', async () => {
    const persistence = flakyPersistence();
    const store = await ownerStore(persistence.store);
    // Set after ownerStore has hydrated, so the opening load and anything written with it succeed
    // and the failures begin with the first press.
    persistence.failing = true;
    const { view, failures } = await mount({ store });
    // Before anything is saved the notice shows nothing, so the failed write is announced.
    await press(view, 'mood_face.glad');
    expect(text(view, 'mood_checkin.action_failed')).toBe(requiredMobileText('mood.checkin.change_failed'));
    await press(view, 'mood_energy.middels');
    // The save is the third failing write, after the face and the energy. From here on the person
    // has a saved check-in, so the notice takes over from the general failure line.
    await press(view, 'mood_checkin.save');
    const alert = view.byTestId('mood_checkin.save_failed');
    expect({
      role: alert.getAttribute('role'),
      live: alert.getAttribute('aria-live'),
      text: alert.textContent?.startsWith(requiredMobileText('mood.checkin.save_failed')),
      retry: view.byTestId('mood_checkin.save_retry').getAttribute('aria-label'),
      saved: view.queryByTestId('mood_checkin.saved'),
      // The alert alone tells of the failed write: no second line says it again.
      announced: view.byTestId('mood_checkin.action_failed').getAttribute('aria-hidden'),
    }).toEqual({ role: 'alert', live: 'polite', text: true, retry: requiredMobileText('mood.checkin.save_retry'), saved: null, announced: 'true' });
    // The retry needs no new choice of face or energy: the store still holds the check-in in
    // memory and writes it once the persistence works again.
    persistence.failing = false;
    await press(view, 'mood_checkin.save_retry');
    expect([text(view, 'mood_checkin.saved'), view.queryByTestId('mood_checkin.save_failed')]).toEqual([requiredMobileText('mood.checkin.saved'), null]);
    // Each failed write was reported; the retry that succeeded was not.
    expect(failures.map((failure) => failure.operation)).toEqual(['mood_checkin_select_face', 'mood_checkin_select_energy', 'mood_checkin_save']);
  });

  it('asks an undecided person about sharing only after the first save; choosing private hides the question for good', async () => {
    const { view, store, queued } = await mount();
    // Before a decision the state line already reads as private, so nothing is shared by default.
    expect([view.queryByTestId('mood_checkin.share_notice'), text(view, 'mood_checkin.share_state')]).toEqual([null, requiredMobileText('mood.share.state.private')]);
    await checkIn(view);
    expect(view.byTestId('mood_checkin.share_notice').textContent).toContain(requiredMobileText('mood.share.notice.title'));
    await press(view, 'mood_checkin.share_private');
    expect([view.queryByTestId('mood_checkin.share_notice'), store.getSnapshot().sharing.decision]).toEqual([null, 'private']);
    // The second check-in proves two things about the private decision: the question stays away
    // after another save, and the new entry puts nothing in the queue.
    await checkIn(view, 'redd', null);
    expect([view.queryByTestId('mood_checkin.share_notice'), text(view, 'mood_checkin.share_toggle'), queued]).toEqual([null, requiredMobileText('mood.share.turn_on'), []]);
  });

  it('keeping the notice shares from the saved entry on, sends it, and shows the delivery line while it waits', async () => {
    // The delivery line draws from this published snapshot, not from the recording port. It
    // therefore has to hold a waiting operation itself for the line to appear.
    const queue: SyncQueueSnapshot = { operations: [{ opId: 'op-1', state: 'queued' }], lastSuccessfulSyncAt: null, isOnline: false };
    const { view, store, queued } = await mount({ queue });
    await checkIn(view);
    // Taken before the press, so the start of sharing is compared with the entry as it was saved.
    const saved = store.getSnapshot().savedEntry!;
    await press(view, 'mood_checkin.share_keep');
    expect({
      from: store.getSnapshot().sharing.sharedFromRecordedAt,
      sent: queued.map((op) => [op.entityType, op.opType, op.changedFieldValues?.face_id]),
      notice: view.queryByTestId('mood_checkin.share_notice'),
      state: text(view, 'mood_checkin.share_state'),
      line: view.byTestId('mood_checkin.delivery_status').querySelector('[data-testid="min_dag.sync_status"]') !== null,
      toggle: text(view, 'mood_checkin.share_toggle'),
    }).toEqual({
      from: saved.recordedAt,
      sent: [['mood_entry', 'create', 'glad']],
      notice: null,
      state: requiredMobileText('mood.share.state.shared'),
      line: true,
      toggle: requiredMobileText('mood.share.turn_off'),
    });
  });

  it('sends each entry saved while sharing is on, and entries still waiting when the screen opens', async () => {
    const store = await ownerStore();
    // Sharing starts at midnight UTC on 1 March, twelve hours before the entry below, which makes
    // that entry shareable.
    await store.updateSharingDurably((sharing) => enableMoodSharing(sharing, '2026-03-01T00:00:00.000Z'));
    store.selectFace('trist');
    // Saved straight through the store, with no screen mounted to send it, so it is still waiting
    // when the screen opens.
    store.saveSelected('2026-03-01T12:00:00.000Z');
    const { view, queued } = await mount({ store });
    expect(queued.map((op) => op.changedFieldValues?.recorded_at)).toEqual(['2026-03-01T12:00:00.000Z']);
    await checkIn(view, 'glad', null);
    // The older entry stands here once although a second sync ran over both: its entity id was
    // recorded after the first send, and pendingShareableEntries leaves recorded ids out.
    expect(queued.map((op) => [op.changedFieldValues?.recorded_at, op.changedFieldValues?.energy_id])).toEqual([
      ['2026-03-01T12:00:00.000Z', null],
      [new Date(MORNING).toISOString(), null],
    ]);
    // The delivery area is present while sharing is on even though the published queue is empty.
    expect(view.byTestId('mood_checkin.delivery_status')).toBeTruthy();
  });

  it('with sharing off offers turning it on and the withdrawal of what was shared earlier, which sends the deletes', async () => {
    const store = await ownerStore();
    // Turns sharing off first and then records a sent id, which gives the state of a person who
    // shared before and stopped. The id survives the switch, and withdrawal depends on it.
    await store.updateSharingDurably((sharing) => recordSharedMoodEntity(disableMoodSharing(sharing), 'mod_0123456789abcdef0123456789abcdef'));
    const { view, queued } = await mount({ store });
    expect([text(view, 'mood_checkin.share_toggle'), text(view, 'mood_checkin.withdraw_body'), text(view, 'mood_checkin.share_withdraw')]).toEqual([
      requiredMobileText('mood.share.turn_on'),
      requiredMobileText('mood.share.withdraw_body'),
      requiredMobileText('mood.share.withdraw'),
    ]);
    await press(view, 'mood_checkin.share_withdraw');
    // The recorded ids are cleared after the deletes are enqueued. With none left there is nothing
    // to withdraw, so the button goes away.
    expect([queued.map((op) => [op.opType, op.entityId]), view.queryByTestId('mood_checkin.share_withdraw'), store.getSnapshot().sharing.sharedEntityIds]).toEqual([
      [['delete', 'mod_0123456789abcdef0123456789abcdef']],
      null,
      [],
    ]);
  });

  it('choosing a face after a save starts a new check-in with the energy picker again', async () => {
    const { view, store } = await mount();
    await checkIn(view);
    await press(view, 'mood_face.rolig');
    // The energy of the saved check-in must not carry over into the new one, hence no check mark
    // on middels. The entry count stays at 1 because choosing a face records nothing until the
    // save.
    expect({
      checked: checkedFaces(view),
      parts: shown(view, ['mood_checkin.energy', 'mood_checkin.save', 'mood_checkin.saved']),
      energy: view.queryByTestId('mood_energy.middels.check'),
      entries: store.getEntries().length,
      exit: text(view, 'mood_checkin.skip_button'),
    }).toEqual({ checked: ['rolig'], parts: ['mood_checkin.energy', 'mood_checkin.save'], energy: null, entries: 1, exit: requiredMobileText('mood.checkin.skip_hint') });
  });

  // The two failures reach the screen differently. A throwing enqueue is caught inside
  // syncSharedMoodEntries and comes back as the answer failed, so there is no error to report. A
  // refusing store makes the command itself reject, and that is reported as well as announced.
  it.each([
    { name: 'a failed send', failingPort: true, fail: null, reported: [] },
    { name: 'a sharing change the store refuses', failingPort: false, fail: new Error('refused'), reported: ['mood_sharing_enable'] },
  ])('announces $name and reports what failed', async ({ failingPort, fail, reported }) => {
    const store = await ownerStore();
    // With sharing off the opening sync stops at sharing_off and never touches the failing port,
    // and the toggle then offers to turn sharing on.
    await store.updateSharingDurably(disableMoodSharing);
    store.selectFace('glad');
    // Recorded at the very instant sharing will start from, so the entry counts as pending.
    // Without a pending entry the command would answer nothing_to_share before it reached the
    // port.
    store.saveSelected(new Date(MORNING).toISOString());
    // Put in place after the setup above, and on the per-person method that turning sharing on
    // goes through.
    if (fail !== null) vi.spyOn(store, 'updateSharingForPersonDurably').mockRejectedValue(fail);
    const { view, failures } = await mount({ store, failingPort });
    // The banner is already mounted but hidden before anything fails, so the change after the
    // press is a change of content in an existing region.
    expect(view.queryByTestId('mood_checkin.action_failed')?.getAttribute('aria-hidden')).toBe('true');
    await press(view, 'mood_checkin.share_toggle');
    const banner = view.byTestId('mood_checkin.action_failed');
    expect([banner.textContent, banner.getAttribute('aria-hidden'), failures.map((failure) => failure.operation)]).toEqual([requiredMobileText('mood.share.failed'), null, reported]);
  });

  it('reports, without announcing, a failed intake of the entries of other devices', async () => {
    // The read fails during the opening intake, which the person did not ask for. The check-in
    // stays usable and the banner stays hidden, while the failure still reaches the reporter.
    const { view, failures } = await mount({ readProjection: async () => Promise.reject(new Error('database locked')) });
    expect([failures.map((failure) => [failure.event, failure.operation]), view.byTestId('mood_checkin.action_failed').getAttribute('aria-hidden')]).toEqual([
      [['sync.operation.failed', 'mood_sharing_ingest']],
      'true',
    ]);
  });

  // A screen opened by a link has nothing below it to go back to. Replacing it also keeps the
  // finished check-in out of the history.
  it.each([
    { name: 'goes back when a screen lies below', canGoBack: true, calls: [{ method: 'back' }] },
    { name: 'replaces itself with the day view when opened by a link', canGoBack: false, calls: [{ method: 'replace', href: '/' }] },
  ])('the exit $name', async ({ canGoBack, calls: expected }) => {
    const { view, calls } = await mount({ canGoBack });
    // A plain tap without settling is enough, because the navigation call is made during the press
    // itself.
    tap(view.byTestId('mood_checkin.skip_button'));
    expect(calls).toEqual(expected);
  });
});

