/*
 * Checks that choosing a display level keeps the person's record, the outbox, the device settings
 * and the snapshot in step, and how the level to show is resolved from them. `world` builds a
 * fresh set of stores for a test, all at `full`, and logs writes into one shared list, so the
 * order across stores can be compared directly. The failure cases make the authoriser or the
 * outbox refuse and then compare the stores with their starting state. The last group gives
 * `resolveDisplayLevel` a record and competing sources and checks which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  chooseDisplayLevel,
  displayLevelAxisOfController,
  DisplayLevelOutboxError,
  resolveDisplayLevel,
  type DisplayLevelChoiceRequest,
  type DisplayLevelChoiceStep,
  type DisplayLevelOutboxEntry,
  type DisplayLevelOutboxResult,
  type DisplayLevelPublicationPorts,
} from './displayLevelCommand';
import { InMemorySettingsPreferenceStore } from './preferences/inMemorySettingsPreferenceStore';
import { ProfileAxisSettingsController } from './profileAxis/profileAxisSettingsController';
import { defaultProfileAxisPersonSettings, type ProfileAxisPersonSettings } from './profileAxis/profileAxisSettingsRecord';
import { InMemoryProfileAxisSettingsStore } from './profileAxis/profileAxisSettingsStore';
import { defaultNuvraSettingsState } from './settingsState';
import { SettingsStore } from './settingsStore';

const PERSON = 'per_ada';

interface WorldInput {
  /**
   * Absent means an outbox that accepts every entry, a function supplies its own answer, and
   * `none` leaves the port out altogether.
   */
  readonly outbox?: ((entry: DisplayLevelOutboxEntry) => Promise<DisplayLevelOutboxResult>) | 'none';
  /** How many calls of the authoriser succeed before it refuses; all do when absent. */
  readonly grants?: number;
  /** `later`: the command is given nowhere to show the level. */
  readonly publication?: 'later';
}

/** The record, the device settings and the snapshot as real stores, the outbox as a recorder. */
async function world(input: WorldInput = {}) {
  // The record starts with more than a level: `calm` and the `photo` override are there so that
  // tests can see whether a choice clears, keeps or restores them.
  const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
  await controller.applyDisplayLevel(PERSON, { level: 'full', visStotte: 'off' });
  await controller.toggleAdaptation(PERSON, 'calm');
  await controller.setRepresentationOverride(PERSON, 'photo');
  const settings = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, activeProfile: 'full' }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  await settings.ensureNativePreferencePersistenceStarted();
  let snapshotProfile: NuvraProfileId = 'full';
  const writes: string[] = [];
  // Subscribed after the seeding above, so `writes` starts empty and its first axis entry comes
  // from the choice under test. A record that is put back shows up as a second axis entry.
  controller.subscribe(PERSON, (record) => {
    writes.push(`axis:${record.appliedLevel?.profile ?? 'none'}`);
  });
  const entries: DisplayLevelOutboxEntry[] = [];
  const failures: { step: DisplayLevelChoiceStep; error: unknown }[] = [];
  // Infinity less one is still Infinity, so without `grants` the authoriser never refuses.
  let grants = input.grants ?? Number.POSITIVE_INFINITY;
  // The check comes before the countdown: with `grants` at 1 the first call passes and leaves 0,
  // and the second throws.
  const authorize = async () => {
    if (grants <= 0) throw new Error('no action authority');
    grants -= 1;
  };
  const answer = input.outbox;
  // Spreading an empty object leaves the `outbox` key out, which is how a host that syncs nothing
  // is set up.
  const outbox =
    answer === 'none'
      ? {}
      : {
          outbox: async (entry: DisplayLevelOutboxEntry) => {
            // Logged before the answer is worked out, so an outbox that refuses or throws still
            // leaves its attempt in `writes` and `entries`.
            writes.push(`outbox:${entry.profile}`);
            entries.push(entry);
            return answer === undefined ? { ok: true as const } : answer(entry);
          },
        };
  // Each port logs its call and then changes the real settings store or the local snapshot
  // variable, so both the order and the resulting level can be checked.
  const publication: DisplayLevelPublicationPorts = {
    applyProfileBundle: (bundle) => {
      writes.push(`settings:${bundle.profile}`);
      settings.applyProfileBundle(bundle);
    },
    setActivePersonProfile: (profile) => {
      writes.push(`snapshot:${profile}`);
      snapshotProfile = profile;
    },
  };
  // The request is spread last, so a test can override the defaults of an active person on this
  // device. The axis is made anew for each choice from the shared controller.
  const choose = async (request: Partial<DisplayLevelChoiceRequest> & Pick<DisplayLevelChoiceRequest, 'displayLevel'>) =>
    chooseDisplayLevel(
      { personId: PERSON, onThisDevice: true, isActivePerson: true, authorize, ...request },
      {
        axis: await displayLevelAxisOfController(controller, PERSON),
        ...outbox,
        ...(input.publication === 'later' ? {} : { publication }),
        reportFailure: (error, step) => failures.push({ step, error }),
      },
    );
  // Reads the level from the three places separately, so a test can catch one of them drifting
  // from the others.
  const levels = async () => ({
    axis: (await controller.loadPersonSettings(PERSON)).appliedLevel?.profile,
    settings: settings.getState().activeProfile,
    snapshot: snapshotProfile,
  });
  return { choose, writes, entries, failures, levels, record: () => controller.loadPersonSettings(PERSON) };
}

describe('chooseDisplayLevel', () => {
  it('writes the record first, then the outbox, the device settings and the snapshot from it, each once', async () => {
    const w = await world();
    const choice = await w.choose({ displayLevel: { level: 'bilde' } });
    expect(choice.status).toBe('applied');
    expect(w.writes).toEqual(['axis:bilde', 'outbox:bilde', 'settings:bilde', 'snapshot:bilde']);
    // The seeded `calm` is gone because the choice did not ask to preserve it, and support is null
    // because the level is not `full`.
    expect(w.entries).toEqual([{ personId: PERSON, profile: 'bilde', visStotte: null, adaptations: [] }]);
    expect(await w.levels()).toEqual({ axis: 'bilde', settings: 'bilde', snapshot: 'bilde' });
    expect(w.failures).toEqual([]);
  });

  // Support belongs to `full`: left out there it is written as `off`, while `enkel` gets null.
  // Only the row that preserves the overrides still sends the seeded `calm`.
  it.each([
    { name: 'full with support on', level: { level: 'full', visStotte: 'on' } as const, preserve: false, entry: { profile: 'full', visStotte: 'on', adaptations: [] } },
    { name: 'full without a support value', level: { level: 'full' } as const, preserve: false, entry: { profile: 'full', visStotte: 'off', adaptations: [] } },
    { name: 'enkel keeping the adaptations', level: { level: 'enkel' } as const, preserve: true, entry: { profile: 'enkel', visStotte: null, adaptations: ['calm'] } },
  ])('the outbox gets the written record of $name', async ({ level, preserve, entry }) => {
    const w = await world();
    await w.choose({ displayLevel: level, preserveAxisOverrides: preserve });
    expect(w.entries).toEqual([{ personId: PERSON, ...entry }]);
  });

  it('adaptations chosen with the level replace the record’s and clear its representation', async () => {
    const w = await world();
    await w.choose({ displayLevel: { level: 'bilde' }, adaptations: ['high_contrast', 'large_text'] });
    // The request named `high_contrast` first, yet the entry has `large_text` first: the order
    // sent is that of the written record, not of the request.
    expect(w.entries).toEqual([{ personId: PERSON, profile: 'bilde', visStotte: null, adaptations: ['large_text', 'high_contrast'] }]);
    expect(await w.record()).toMatchObject({ appliedLevel: { profile: 'bilde' }, representationOverride: null, adaptations: ['large_text', 'high_contrast'] });
  });

  it('where the caller shows the level later, only the record and the outbox are written', async () => {
    const w = await world({ publication: 'later' });
    expect((await w.choose({ displayLevel: { level: 'enkel' } })).status).toBe('applied');
    expect(w.writes).toEqual(['axis:enkel', 'outbox:enkel']);
  });

  // The two flags act separately. A person who is not active still gets the device settings but no
  // snapshot; with `onThisDevice` false as well, the device settings are left alone too.
  it.each([
    { name: 'another person on this device', request: { isActivePerson: false }, writes: ['axis:enkel', 'outbox:enkel', 'settings:enkel'] },
    { name: 'support editing', request: { onThisDevice: false, isActivePerson: false }, writes: ['axis:enkel', 'outbox:enkel'] },
  ])('$name leaves out what is not that person’s', async ({ request, writes }) => {
    const w = await world();
    await w.choose({ displayLevel: { level: 'enkel' }, ...request });
    expect(w.writes).toEqual(writes);
  });

  it('where nothing syncs the device and the snapshot still follow the record', async () => {
    const w = await world({ outbox: 'none' });
    expect((await w.choose({ displayLevel: { level: 'enkel' } })).status).toBe('applied');
    expect(w.writes).toEqual(['axis:enkel', 'settings:enkel', 'snapshot:enkel']);
  });

  // When the outbox step fails the record has already changed, so the log shows `axis:bilde`, the
  // attempt, then `axis:full` as the old record is put back. A refused record write stops before
  // any of that and logs nothing.
  it.each([
    { name: 'a refused record write', input: { grants: 0 }, step: 'axis', steps: ['axis'], writes: [] },
    {
      name: 'an outbox that answers not ok',
      input: { outbox: async () => ({ ok: false as const, reason: 'barrier_refused' }) },
      step: 'outbox',
      steps: ['outbox'],
      writes: ['axis:bilde', 'outbox:bilde', 'axis:full'],
    },
    {
      name: 'an outbox that throws',
      input: {
        outbox: async () => {
          throw new Error('database closed');
        },
      },
      step: 'outbox',
      steps: ['outbox'],
      writes: ['axis:bilde', 'outbox:bilde', 'axis:full'],
    },
  ] as const)('$name is reported and leaves the level as it was in every store', async ({ input, step, steps, writes }) => {
    const w = await world(input);
    const before = await w.record();
    const choice = await w.choose({ displayLevel: { level: 'bilde' } });
    expect(choice).toMatchObject({ status: 'failed', step });
    expect(w.failures.map((failure) => failure.step)).toEqual(steps);
    expect(w.writes).toEqual(writes);
    // Compares the whole record, so the seeded `calm` and `photo` must come back along with the
    // level.
    expect(await w.record()).toEqual(before);
    expect(await w.levels()).toEqual({ axis: 'full', settings: 'full', snapshot: 'full' });
  });

  it('an outbox refusal carries its reason', async () => {
    const w = await world({ outbox: async () => ({ ok: false, reason: 'missing_home' }) });
    const choice = await w.choose({ displayLevel: { level: 'bilde' } });
    // The status check narrows the choice to its failed form; on success the expression gives null
    // and the assertion fails.
    expect(choice.status === 'failed' ? choice.error : null).toBeInstanceOf(DisplayLevelOutboxError);
    expect((w.failures[0]?.error as DisplayLevelOutboxError).reason).toBe('missing_home');
  });

  it('a record that cannot be put back is reported too, and neither device nor snapshot take the level', async () => {
    // One grant: the level write passes, the put-back is refused.
    const w = await world({ grants: 1, outbox: async () => ({ ok: false, reason: 'barrier_refused' }) });
    await w.choose({ displayLevel: { level: 'bilde' } });
    expect(w.failures.map((failure) => failure.step)).toEqual(['outbox', 'axis_restore']);
    // The record keeps `bilde` because its restore was refused, while the other two stay at
    // `full`: publication does not go ahead after a failed outbox step.
    expect(await w.levels()).toEqual({ axis: 'bilde', settings: 'full', snapshot: 'full' });
  });
});

describe('resolveDisplayLevel', () => {
  // Produces a record through the real controller on a store of its own, so the rows share no
  // state and carry the support value the controller would write.
  const applied = async (level: Parameters<ProfileAxisSettingsController['applyDisplayLevel']>[1]): Promise<ProfileAxisPersonSettings> => {
    const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore());
    return controller.applyDisplayLevel(PERSON, level);
  };

  // Each row gives sources that disagree, so the expected profile shows which one was used.
  // `record` is a function because making one is asynchronous, and the table is built before any
  // test runs. A default record has no applied level and so lets the other sources decide; `dense`
  // is skipped as no level, which leaves the device's `enkel`.
  it.each([
    { name: 'the record wins over the snapshot and the device', record: () => applied({ level: 'bilde' }), sources: { snapshotProfile: 'full', deviceProfile: 'enkel' }, expected: { profile: 'bilde', visStotte: null } },
    { name: 'the record keeps its support', record: () => applied({ level: 'full', visStotte: 'on' }), sources: { deviceProfile: 'enkel' }, expected: { profile: 'full', visStotte: 'on' } },
    { name: 'without a record the snapshot decides', record: async () => defaultProfileAxisPersonSettings(), sources: { snapshotProfile: 'bilde', deviceProfile: 'full' }, expected: { profile: 'bilde', visStotte: null } },
    { name: 'support editing without a record shows full', record: async () => defaultProfileAxisPersonSettings(), sources: { supportIsEditing: true, snapshotProfile: 'bilde', deviceProfile: 'enkel' }, expected: { profile: 'full', visStotte: 'off' } },
    { name: 'a snapshot level that is no level falls to the device', record: async () => defaultProfileAxisPersonSettings(), sources: { snapshotProfile: 'dense', deviceProfile: 'enkel' }, expected: { profile: 'enkel', visStotte: null } },
  ] as const)('$name', async ({ record, sources, expected }) => {
    expect(resolveDisplayLevel({ record: await record(), ...sources })).toEqual(expected);
  });
});
