import { describe, expect, it } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { deferred } from '../../../../test-support/deferred';
import { yieldToEventLoop } from '../../../../test-support/queueYields';
import {
  InMemoryProfileAxisSettingsStore,
  ProfileAxisSettingsController,
  resolveDisplayLevelBundle,
  type DisplayLevelBundle,
  type DisplayLevelOutboxEntry,
  type ProfileAxisPersonSettings,
  type ProtectedSessionAccess,
} from '../../../settings';
import {
  createProfileSettingsHandlers,
  type PersonProfileChange,
  type ProfileAxisWrites,
  type ProfileEditContext,
} from './profileSettingsHandlers';
import { profileEnqueueStatusTextKey, type ProfileEnqueueStatus, type ProfileLocalPersistenceStatus } from './profileSettingsStatuses';
import { fullSupportSelectionIntent, profileCardSelectionIntent } from './profileSettingsViewModel';

const PERSON = 'person_edited';
// The in-memory store only asks the authoriser whether to go on; it never reads the authority.
const GRANTED = {} as HomeMutationActionAuthority;

/**
 * Ties the controller to the one edited person, since the handlers' write interface carries no
 * person id. The authorizer is passed on with each write, so a refusal happens inside the
 * controller's write and not before it.
 */
function axisOf(controller: ProfileAxisSettingsController): ProfileAxisWrites {
  return {
    // Only an explicit preserveAxisOverrides of true takes the preserving path. Without options,
    // the level is applied the plain way.
    applyDisplayLevelAtomically: (level, options = {}) =>
      options.preserveAxisOverrides === true
        ? controller.applyDisplayLevelPreservingAxisOverrides(PERSON, level, options.authorizeCommit)
        : controller.applyDisplayLevel(PERSON, level, options.authorizeCommit),
    setRepresentationOverride: (representation, authorize) => controller.setRepresentationOverride(PERSON, representation, authorize),
    toggleAdaptation: (adaptation, authorize) => controller.toggleAdaptation(PERSON, adaptation, authorize),
    setMinDagRoutinesEnabled: (value, authorize) => controller.setMinDagRoutinesEnabled(PERSON, value, authorize),
    setMinDagChecklistsEnabled: (value, authorize) => controller.setMinDagChecklistsEnabled(PERSON, value, authorize),
    applyIntentSettings: (record, authorize) => controller.applyIntentSettings(PERSON, record, authorize),
  };
}

interface HarnessInput {
  readonly supportIsEditing?: boolean;
  readonly backendMode?: string;
  readonly access?: ProtectedSessionAccess;
  /**
   * Left out, the edited person is the active one. An explicit null is kept and means that nobody
   * is active.
   */
  readonly activePerson?: string | null;
  readonly isAuthorityGranted?: boolean;
  readonly doesSessionAuthorize?: boolean;
  /** The reason the outbox refuses a level with, if it does. */
  readonly outbox?: string;
  readonly enqueue?: (change: PersonProfileChange) => Promise<unknown>;
  /** Applied to the record before the handlers run. */
  readonly seed?: (controller: ProfileAxisSettingsController) => Promise<unknown>;
}

/**
 * Seeding runs first, before the record is loaded and subscribed to and before the handlers exist,
 * so nothing from the seed shows up in the recorded calls.
 */
async function harness(input: HarnessInput = {}) {
  const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
  await input.seed?.(controller);
  let settings: ProfileAxisPersonSettings = await controller.loadPersonSettings(PERSON);
  // Keeps the snapshot behind readAxisSettings up to date. Without it the handlers would go on
  // working from the record as it was at the start, even after their own writes.
  controller.subscribe(PERSON, (next) => {
    settings = next;
  });
  const sent: PersonProfileChange[] = [];
  const statuses: ProfileEnqueueStatus[] = [];
  const locals: (readonly ProfileLocalPersistenceStatus[])[] = [];
  const reports: string[] = [];
  const routes: string[] = [];
  const bundles: DisplayLevelBundle[] = [];
  const local = { customizedMarks: 0, activeProfiles: [] as string[] };
  const outbox: DisplayLevelOutboxEntry[] = [];
  const context: ProfileEditContext = {
    personId: PERSON,
    currentActivePersonId: input.activePerson === undefined ? PERSON : input.activePerson,
    supportIsEditing: input.supportIsEditing ?? false,
    profile: 'full',
    access: input.access ?? { kind: 'denied' },
    backendMode: input.backendMode ?? 'rest',
  };
  const handlers = createProfileSettingsHandlers({
    readContext: () => context,
    readAxisSettings: () => settings,
    axis: axisOf(controller),
    // The change is recorded before the enqueue runs, so sent lists attempts, including those that
    // then reject.
    enqueuePersonProfileChange: async (change) => {
      sent.push(change);
      await input.enqueue?.(change);
    },
    authorizeProtectedSessionAction: () => input.doesSessionAuthorize ?? true,
    // Null is the refusal. It is given to the handlers as an answer, not as an error.
    authorizeHomeMutationAction: async () => ((input.isAuthorityGranted ?? true) ? GRANTED : null),
    applyProfileBundle: (bundle) => bundles.push(bundle),
    markProfileCustomized: () => {
      local.customizedMarks += 1;
    },
    setActivePersonProfile: (profile) => local.activeProfiles.push(profile),
    // A refused level comes back as a result with a reason, not as a throw, and is not added to
    // the outbox list. An empty outbox therefore means that nothing was accepted.
    writeDisplayLevelOutbox: async (entry) => {
      if (input.outbox !== undefined) return { ok: false, reason: input.outbox };
      outbox.push(entry);
      return { ok: true };
    },
    // The event and the operation are joined into one string, so a test can tell a failed record
    // write from a failed enqueue.
    reportFailure: (_error, failure) => reports.push(`${failure.event}/${failure.operation}`),
    replaceRoute: (path) => routes.push(path),
    setEnqueueStatus: (status) => statuses.push(status),
    setLocalStatuses: (list) => locals.push(list),
  });
  // Asks the controller again rather than returning the subscribed snapshot, so a check does not
  // depend on a notification having arrived.
  const record = () => controller.loadPersonSettings(PERSON);
  return { handlers, sent, outbox, statuses, locals, reports, routes, bundles, local, record, controller };
}

/**
 * The level goes first, so the photo override and the calm adaptation are laid over an applied
 * level. The toggle turns calm on because a fresh record has no adaptations.
 */
const seedFullWithPhoto = async (controller: ProfileAxisSettingsController) => {
  await controller.applyDisplayLevel(PERSON, { level: 'full', visStotte: 'off' });
  await controller.setRepresentationOverride(PERSON, 'photo');
  await controller.toggleAdaptation(PERSON, 'calm');
};

describe('profile level choice', () => {
  // Both editors must end with the same record and outbox entry. They differ only in the effects
  // on this device, checked at the end of the test.
  it.each([
    { name: 'self editing', supportIsEditing: false },
    { name: 'support editing', supportIsEditing: true },
  ])('$name: enkel over an applied full with photo sends the kept adaptations and keeps the override', async ({ supportIsEditing }) => {
    const h = await harness({ supportIsEditing, seed: seedFullWithPhoto });
    await h.handlers.handleProfileSelect(profileCardSelectionIntent({ level: 'enkel' }));
    // Gives background work a chance to run, so that the empty sent list checked below means more
    // than that nothing had been sent yet.
    await yieldToEventLoop();
    // The level travels through the outbox, not the enqueue. The entry has a null visStotte for
    // enkel and carries the calm adaptation that was already set.
    expect(h.outbox).toEqual([{ personId: PERSON, profile: 'enkel', visStotte: null, adaptations: ['calm'] }]);
    expect(h.sent).toEqual([]);
    const record = await h.record();
    expect(record.representationOverride).toBe('photo');
    expect(record.adaptations).toEqual(['calm']);
    expect(record.appliedLevel?.profile).toBe('enkel');
    // A supporter's choice must not restyle the supporter's own device, so both the bundle and the
    // customized mark are left out.
    expect(h.bundles.map((bundle) => bundle.profile)).toEqual(supportIsEditing ? [] : ['enkel']);
    expect(h.local.customizedMarks).toBe(supportIsEditing ? 0 : 1);
  });

  // The counterpart of the test above: overrides survive only a move from one applied level to
  // another. Choosing full again over full, or a first level where none was applied, starts from a
  // clean record.
  it.each([
    { name: 'the applied level again', seed: seedFullWithPhoto, level: { level: 'full', visStotte: 'off' } as const },
    {
      name: 'a level for a person without an applied level',
      seed: async (c: ProfileAxisSettingsController) => c.setRepresentationOverride(PERSON, 'photo'),
      level: { level: 'enkel' } as const,
    },
  ])('$name clears the override and adaptations', async ({ seed, level }) => {
    const h = await harness({ seed });
    await h.handlers.handleProfileSelect(profileCardSelectionIntent(level));
    await yieldToEventLoop();
    const record = await h.record();
    expect(record.representationOverride).toBeNull();
    expect(record.adaptations).toEqual([]);
    expect(h.outbox[0]?.adaptations).toEqual([]);
    // Nothing customized remains after the clearing, so no mark is set, whereas the kept photo
    // override above gives one.
    expect(h.local.customizedMarks).toBe(0);
  });

  // Both intents choose full and differ in visStotte and in navigation: the card leads on to the
  // calendar route, while the switch stays on the screen.
  it.each([
    { name: 'a full card without support', intent: profileCardSelectionIntent({ level: 'full' }), visStotte: 'off', routes: ['/kalender'] },
    { name: 'the full-support switch turned on', intent: fullSupportSelectionIntent(true), visStotte: 'on', routes: [] },
  ])('$name sends visStotte $visStotte', async ({ intent, visStotte, routes }) => {
    const h = await harness();
    await h.handlers.handleProfileSelect(intent);
    await yieldToEventLoop();
    expect(h.outbox.map((entry) => entry.visStotte)).toEqual([visStotte]);
    expect(h.local.activeProfiles).toEqual(['full']);
    expect(h.routes).toEqual(routes);
  });

  // Local mode shows no sync status at all and ends idle. Rest mode passes through pending and
  // ends queued.
  it.each([
    { mode: 'local', settled: 'idle' },
    { mode: 'rest', settled: 'queued' },
  ])('in $mode mode a successful enqueue settles $settled', async ({ mode, settled }) => {
    for (const supportIsEditing of [false, true]) {
      const h = await harness({ backendMode: mode, supportIsEditing });
      await h.handlers.handleProfileSelect(profileCardSelectionIntent({ level: 'enkel' }));
      await yieldToEventLoop();
      // Idle entries are dropped before the rest are turned into text keys, so an empty list means
      // that no sync status was ever shown.
      const shown = h.statuses.filter((status) => status.kind !== 'idle').map(profileEnqueueStatusTextKey);
      if (mode === 'local') expect(shown).toEqual([]);
      else expect(shown).toContain('settings.sync.status.pending');
      expect(h.statuses.at(-1)?.kind).toBe(settled);
    }
  });

  // The write can be refused at the record or at the outbox. The report tells the two apart, while
  // the person sees the same failed status either way.
  it.each([
    { name: 'self editing with a refused record write', input: { isAuthorityGranted: false }, report: 'persistence.operation.failed/personal_preference_save' },
    { name: 'self editing with a failed outbox write', input: { outbox: 'barrier_refused' }, report: 'sync.operation.failed/profile_change_enqueue' },
    { name: 'support editing with a failed outbox write', input: { supportIsEditing: true, outbox: 'missing_home' }, report: 'sync.operation.failed/profile_change_enqueue' },
  ])('$name leaves the level as it was, alerts and stays', async ({ input, report }) => {
    const h = await harness({ ...input, seed: seedFullWithPhoto });
    // Taken after the seed, so the comparison covers the whole record: the level full, the photo
    // override and the calm adaptation must all be back or never have changed.
    const before = await h.record();
    await h.handlers.handleProfileSelect(profileCardSelectionIntent({ level: 'enkel' }));
    await yieldToEventLoop();
    expect(await h.record()).toEqual(before);
    expect(h.bundles).toEqual([]);
    expect(h.local.activeProfiles).toEqual([]);
    expect(h.local.customizedMarks).toBe(0);
    expect(h.routes).toEqual([]);
    expect(h.reports).toEqual([report]);
    expect(h.statuses.at(-1)).toEqual({ kind: 'failed', reason: 'profile_mutation_failed' });
    // The last list of local statuses is empty, so the failure is not shown next to a message
    // about a local save.
    expect(h.locals.at(-1)).toEqual([]);
  });

  it('self editing of another person applies the device settings but not the active profile', async () => {
    // Without support editing the choice still restyles this device and navigates, but the active
    // profile belongs to someone_else and must not take the edited person's level.
    const h = await harness({ activePerson: 'someone_else' });
    await h.handlers.handleProfileSelect(profileCardSelectionIntent({ level: 'bilde' }));
    expect(h.local.activeProfiles).toEqual([]);
    expect(h.bundles.map((bundle) => bundle.profile)).toEqual(['bilde']);
    expect(h.routes).toEqual(['/']);
  });

  it('a lapsed protected session fails the support choice and writes nothing', async () => {
    // The home action would still be granted here, as that is the default, so the failure can only
    // come from the protected session's refusal.
    const h = await harness({ supportIsEditing: true, access: { kind: 'authorized', basis: 'protected_code' }, doesSessionAuthorize: false });
    await h.handlers.handleProfileSelect(profileCardSelectionIntent({ level: 'enkel' }));
    expect(h.outbox).toEqual([]);
    expect((await h.record()).appliedLevel).toBeNull();
    expect(h.statuses.at(-1)?.kind).toBe('failed');
  });
});

describe('profile enqueue generations', () => {
  it('a superseded background enqueue sets no status once it settles', async () => {
    const first = deferred();
    const holds = [first.promise];
    // The first call takes the held promise. The second finds the list empty, gets undefined from
    // shift and resolves at once, so the later enqueue settles before the earlier one.
    const h = await harness({ enqueue: () => holds.shift() ?? Promise.resolve() });
    const change: PersonProfileChange = { personId: PERSON, profile: 'full', visStotte: 'off', axisCAdaptations: [] };
    h.handlers.enqueueProfileChangeInBackground(change);
    h.handlers.enqueueProfileChangeInBackground(change);
    await yieldToEventLoop();
    // Two pending entries and one queued: the second enqueue has settled while the first is still
    // held.
    expect(h.statuses.map((status) => status.kind)).toEqual(['pending', 'pending', 'queued']);
    // The superseded enqueue now fails. Its error is still reported, but the list of statuses
    // stays as it was, so a late failure cannot overwrite the newer queued.
    first.reject(new Error('late failure'));
    await yieldToEventLoop();
    expect(h.statuses.map((status) => status.kind)).toEqual(['pending', 'pending', 'queued']);
    expect(h.reports).toEqual(['sync.operation.failed/profile_change_enqueue']);
  });

  it('the latest failed background enqueue leaves the choice saved on the device', async () => {
    const h = await harness({
      enqueue: async () => {
        throw new Error('outbox closed');
      },
    });
    h.handlers.enqueueProfileChangeInBackground({ personId: PERSON, profile: 'enkel', visStotte: null, axisCAdaptations: [] });
    await yieldToEventLoop();
    // Ends as saved_locally and not failed, unlike a level choice whose outbox write is refused.
    expect(h.statuses.map((status) => status.kind)).toEqual(['pending', 'saved_locally']);
  });
});

describe('representation, adaptation and day-view choices', () => {
  it.each([
    { name: 'self', supportIsEditing: false, marks: 1 },
    { name: 'support', supportIsEditing: true, marks: 0 },
  ])('$name: a representation is written and sent with the applied level', async ({ supportIsEditing, marks }) => {
    const h = await harness({ supportIsEditing, seed: seedFullWithPhoto });
    await h.handlers.handleSelectRepresentation('symbol_text');
    await yieldToEventLoop();
    // The change goes out whole, not just the new choice: the applied level with its density and
    // the calm adaptation come along. The representation is sent under another name,
    // symbol_skrift, while the record keeps symbol_text.
    expect(h.sent).toEqual([
      { personId: PERSON, profile: 'full', density: resolveDisplayLevelBundle({ level: 'full' }).density, visStotte: 'off', representationDefault: 'symbol_skrift', axisCAdaptations: ['calm'] },
    ]);
    expect((await h.record()).representationOverride).toBe('symbol_text');
    expect(h.local.customizedMarks).toBe(marks);
  });

  it('self: a refused representation write sends nothing and fails', async () => {
    // Only the record write is refused; the enqueue would succeed. That nothing is sent shows that
    // a self edit depends on the local write going through.
    const h = await harness({ isAuthorityGranted: false });
    await h.handlers.handleSelectRepresentation('photo');
    await yieldToEventLoop();
    expect(h.sent).toEqual([]);
    expect(h.reports).toEqual(['persistence.operation.failed/personal_preference_save']);
    expect(h.statuses.at(-1)?.kind).toBe('failed');
    expect(h.local.customizedMarks).toBe(0);
  });

  // Seeded, calm is already on, so the toggle turns it off and the photo override goes along as
  // foto. Unseeded, it turns calm on, and with no override the representation stays undefined.
  it.each([
    { name: 'with an override', seed: seedFullWithPhoto, adaptations: [], representation: 'foto' },
    { name: 'without an override', seed: undefined, adaptations: ['calm'], representation: undefined },
  ])('an adaptation toggle $name', async ({ seed, adaptations, representation }) => {
    const h = await harness({ seed });
    await h.handlers.handleToggleAdaptation('calm');
    await yieldToEventLoop();
    expect(h.sent[0]?.axisCAdaptations).toEqual(adaptations);
    expect(h.sent[0]?.representationDefault).toBe(representation);
    expect((await h.record()).adaptations).toEqual(adaptations);
  });

  it('support: a failed enqueue leaves the adaptations unchanged', async () => {
    // For support the record must not run ahead of the enqueue: when that rejects, large_text is
    // not in the stored adaptations either.
    const h = await harness({
      supportIsEditing: true,
      enqueue: async () => {
        throw new Error('outbox closed');
      },
    });
    await h.handlers.handleToggleAdaptation('large_text');
    expect((await h.record()).adaptations).toEqual([]);
    expect(h.statuses.at(-1)?.kind).toBe('failed');
  });

  // Day-view switches exist only in the record on the device, so the enqueue is never called. They
  // still count as a customization.
  it.each([
    { id: 'routines' as const, field: 'minDagRoutinesEnabled' as const },
    { id: 'checklists' as const, field: 'minDagChecklistsEnabled' as const },
  ])('the $id switch writes locally and sends nothing', async ({ id, field }) => {
    const h = await harness();
    await h.handlers.handleMinDagVisibilityChange(id, false);
    await yieldToEventLoop();
    expect((await h.record())[field]).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.local.customizedMarks).toBe(1);
  });

  it('a day-view switch without an action authority fails and leaves the record', async () => {
    const h = await harness({ isAuthorityGranted: false });
    await h.handlers.handleMinDagVisibilityChange('routines', false);
    // True is the value of an unseeded record, so the refused switch to false has left no trace.
    expect((await h.record()).minDagRoutinesEnabled).toBe(true);
    expect(h.statuses.at(-1)?.kind).toBe('failed');
  });
});
