/**
 * Choosing a presentation level for a person. The person's profile-axis record is the source:
 * it is written first, and the outbox, the device settings and the data state's snapshot are
 * written from the record it answers, here and nowhere else. A failed write leaves the level as
 * it was everywhere: a refused record write stops before anything else is written, and a failed
 * outbox write puts the record back before the device or the snapshot have seen the new level.
 */
import type { SensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { isNuvraProfileId, type NuvraProfileId, type SupportVisibility } from '../../../core/locale/profiles';
import { resolveDisplayLevelBundle, type DisplayLevel, type DisplayLevelBundle } from './profileAxis/profileAxisSettingsBundles';
import type { ProfileAxisSettingsController } from './profileAxis/profileAxisSettingsController';
import type { ProfileAxisPersonSettings } from './profileAxis/profileAxisSettingsRecord';
import {
  applyProfileDisplayLevelBundle,
  emptyProfileAxisSettingsState,
  profileAxisSettingsForPerson,
  updateProfileAxisPersonSettings,
} from './profileAxis/profileAxisSettingsState';
import type { ProfileAxisSettingsAuthorizer } from './profileAxis/profileAxisSettingsStore';

/** What the outbox is handed: the level and the adaptations of the written record. */
export type DisplayLevelOutboxEntry = Readonly<{
  personId: string;
  profile: NuvraProfileId;
  visStotte: SupportVisibility | null;
  adaptations: readonly string[];
}>;

export type DisplayLevelOutboxResult = Readonly<{ ok: true }> | Readonly<{ ok: false; reason: string }>;

export interface DisplayLevelApplyOptions {
  readonly preserveAxisOverrides: boolean;
  /** Adaptations chosen with the level: they become the record's, and its representation override is cleared. */
  readonly adaptations?: readonly SensoryInputAdaptationId[];
  readonly authorize?: ProfileAxisSettingsAuthorizer;
}

/** The edited person's axis record, its level write and the put-back of a whole record. */
export interface DisplayLevelAxisPort {
  read(): ProfileAxisPersonSettings;
  applyDisplayLevel(displayLevel: DisplayLevel, options: DisplayLevelApplyOptions): Promise<ProfileAxisPersonSettings>;
  restore(record: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer): Promise<unknown>;
}

/** Where a written level is shown at once. */
export interface DisplayLevelPublicationPorts {
  /** The device settings of the person who uses this device. */
  readonly applyProfileBundle: (bundle: DisplayLevelBundle) => void;
  /** The data state's snapshot of its active person. */
  readonly setActivePersonProfile: (profile: NuvraProfileId) => void;
}

export interface DisplayLevelCommandPorts {
  readonly axis: DisplayLevelAxisPort;
  /** The home's outbox; absent where nothing syncs (the synthetic preview). */
  readonly outbox?: (entry: DisplayLevelOutboxEntry) => Promise<DisplayLevelOutboxResult>;
  /** Absent where the caller shows the level later: onboarding does when the day opens. */
  readonly publication?: DisplayLevelPublicationPorts;
  readonly reportFailure: (error: unknown, step: DisplayLevelChoiceStep) => void;
}

export interface DisplayLevelChoiceRequest {
  readonly personId: string;
  readonly displayLevel: DisplayLevel;
  readonly preserveAxisOverrides?: boolean;
  /** Adaptations chosen together with the level, as onboarding chooses them. */
  readonly adaptations?: readonly SensoryInputAdaptationId[];
  readonly authorize?: ProfileAxisSettingsAuthorizer;
  /** The person uses this device: its settings follow the level. */
  readonly onThisDevice: boolean;
  /** The person is the data state's active person: its snapshot follows the level. */
  readonly isActivePerson: boolean;
}

export type DisplayLevelChoiceStep = 'axis' | 'outbox' | 'axis_restore';

export type DisplayLevelChoice =
  | Readonly<{ status: 'applied'; record: ProfileAxisPersonSettings; bundle: DisplayLevelBundle }>
  | Readonly<{ status: 'failed'; step: 'axis' | 'outbox'; error: unknown }>;

export class DisplayLevelOutboxError extends Error {
  readonly code = 'display_level_outbox_failed';
  readonly retryable = true;
  constructor(readonly reason: string) {
    super(`The display level was not written to the outbox: ${reason}`);
    this.name = 'DisplayLevelOutboxError';
  }
}

export class DisplayLevelRecordError extends Error {
  readonly code = 'display_level_record_without_level';
  readonly retryable = false;
  constructor() {
    super('The profile axis record answered without an applied level');
    this.name = 'DisplayLevelRecordError';
  }
}

/** The bundle of a record's applied level; the record's own fields decide, not the request. */
function bundleOfRecord(record: ProfileAxisPersonSettings): DisplayLevelBundle {
  const applied = record.appliedLevel;
  if (applied === null) throw new DisplayLevelRecordError();
  const profile = applied.profile as NuvraProfileId;
  return resolveDisplayLevelBundle(profile === 'full' ? { level: 'full', visStotte: applied.visStotte ?? 'off' } : { level: profile });
}

export async function chooseDisplayLevel(request: DisplayLevelChoiceRequest, ports: DisplayLevelCommandPorts): Promise<DisplayLevelChoice> {
  const before = ports.axis.read();
  let record: ProfileAxisPersonSettings;
  let bundle: DisplayLevelBundle;
  try {
    record = await ports.axis.applyDisplayLevel(request.displayLevel, {
      preserveAxisOverrides: request.preserveAxisOverrides === true,
      ...(request.adaptations === undefined ? {} : { adaptations: request.adaptations }),
      ...(request.authorize === undefined ? {} : { authorize: request.authorize }),
    });
    bundle = bundleOfRecord(record);
  } catch (error) {
    ports.reportFailure(error, 'axis');
    return Object.freeze({ status: 'failed', step: 'axis', error });
  }

  if (ports.outbox !== undefined) {
    const entry: DisplayLevelOutboxEntry = Object.freeze({
      personId: request.personId,
      profile: bundle.profile,
      visStotte: bundle.profile === 'full' ? (record.appliedLevel?.visStotte ?? 'off') : null,
      adaptations: Object.freeze([...record.adaptations]),
    });
    let error: unknown = null;
    try {
      const written = await ports.outbox(entry);
      if (!written.ok) error = new DisplayLevelOutboxError(written.reason);
    } catch (thrown) {
      error = thrown;
    }
    if (error !== null) {
      ports.reportFailure(error, 'outbox');
      try {
        await ports.axis.restore(before, request.authorize);
      } catch (restoreError) {
        ports.reportFailure(restoreError, 'axis_restore');
      }
      return Object.freeze({ status: 'failed', step: 'outbox', error });
    }
  }

  if (ports.publication !== undefined) publishDisplayLevel(bundle, request, ports.publication);
  return Object.freeze({ status: 'applied', record, bundle });
}

/** The record a level chosen with its adaptations gives: the level applied, those adaptations, no representation override. */
function withLevelAndAdaptations(
  personId: string,
  record: ProfileAxisPersonSettings,
  displayLevel: DisplayLevel,
  adaptations: readonly SensoryInputAdaptationId[],
): ProfileAxisPersonSettings {
  const chosen = updateProfileAxisPersonSettings(emptyProfileAxisSettingsState(), personId, { ...record, representationOverride: null, adaptations: [...adaptations] });
  return profileAxisSettingsForPerson(applyProfileDisplayLevelBundle(chosen, personId, displayLevel, { preserveAxisOverrides: true }), personId);
}

/**
 * The axis port over a controller, for callers without a screen's subscription; it reads the record
 * once, up front. A level chosen with its adaptations is checked for `gatePersonId` (the record's
 * own id by default).
 */
export async function displayLevelAxisOfController(controller: ProfileAxisSettingsController, personId: string, gatePersonId: string = personId): Promise<DisplayLevelAxisPort> {
  const before = await controller.loadPersonSettings(personId);
  return Object.freeze({
    read: () => before,
    applyDisplayLevel: (displayLevel: DisplayLevel, options: DisplayLevelApplyOptions) => {
      if (options.adaptations !== undefined) {
        return controller.applyIntentSettings(personId, withLevelAndAdaptations(personId, before, displayLevel, options.adaptations), options.authorize, gatePersonId);
      }
      return options.preserveAxisOverrides
        ? controller.applyDisplayLevelPreservingAxisOverrides(personId, displayLevel, options.authorize)
        : controller.applyDisplayLevel(personId, displayLevel, options.authorize);
    },
    restore: (record: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer) => controller.applyIntentSettings(personId, record, authorize, gatePersonId),
  });
}

/**
 * The one place a level reaches the device settings and the data state's snapshot. The command
 * calls it once its record and outbox writes stood; the end of onboarding, whose record and
 * outbox the command wrote at its adaptations step, calls it when the day opens.
 */
export function publishDisplayLevel(
  bundle: DisplayLevelBundle,
  target: Pick<DisplayLevelChoiceRequest, 'onThisDevice' | 'isActivePerson'>,
  ports: DisplayLevelPublicationPorts,
): void {
  if (target.onThisDevice) ports.applyProfileBundle(bundle);
  if (target.isActivePerson) ports.setActivePersonProfile(bundle.profile);
}

/** A person's level as every screen shows it. */
export type EffectiveDisplayLevel = Readonly<{ profile: NuvraProfileId; visStotte: SupportVisibility | null }>;

/** The level an axis record holds, with the record's adaptations; what the data boot lays over its snapshot. */
export type RecordedDisplayLevel = EffectiveDisplayLevel & Readonly<{ adaptations: readonly SensoryInputAdaptationId[] }>;

/** The record's applied level, or null when it has none (a person no level was chosen for on this device). */
export function recordedDisplayLevel(record: ProfileAxisPersonSettings): RecordedDisplayLevel | null {
  const applied = record.appliedLevel;
  if (applied === null || !isNuvraProfileId(applied.profile)) return null;
  return Object.freeze({
    profile: applied.profile,
    visStotte: applied.profile === 'full' ? (applied.visStotte ?? 'off') : null,
    adaptations: Object.freeze([...record.adaptations]),
  });
}

export interface DisplayLevelSources {
  readonly record: ProfileAxisPersonSettings;
  /** Someone else's person is edited: without a record of its own it shows the full level. */
  readonly supportIsEditing?: boolean;
  /** The person's level in the data state's snapshot, where the level of older installs still lives. */
  readonly snapshotProfile?: string | null;
  /** The device settings' level, the last resort. */
  readonly deviceProfile: NuvraProfileId;
}

/**
 * The one derivation of a person's level: the axis record's applied level; without one, what
 * the data state's snapshot holds for the person (or the full level for support editing), and
 * only then the device settings.
 */
export function resolveDisplayLevel(sources: DisplayLevelSources): EffectiveDisplayLevel {
  const recorded = recordedDisplayLevel(sources.record);
  if (recorded !== null) return Object.freeze({ profile: recorded.profile, visStotte: recorded.visStotte });
  const fallback: NuvraProfileId =
    sources.supportIsEditing === true ? 'full' : isNuvraProfileId(sources.snapshotProfile) ? sources.snapshotProfile : sources.deviceProfile;
  return Object.freeze({ profile: fallback, visStotte: fallback === 'full' ? 'off' : null });
}
