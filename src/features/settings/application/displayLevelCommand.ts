/**
 * Choosing a presentation level for a person. The person's profile-axis record is the source:
 * it is written first, and the outbox, the device settings and the data state's snapshot are
 * written from the record it answers, here and nowhere else. A failed write leaves the level as
 * it was everywhere: a refused record write stops before anything else is written, and a failed
 * outbox write puts the record back before the device or the snapshot have seen the new level.
 */
import { isNuvraProfileId, type NuvraProfileId, type SupportVisibility } from '../../../core/locale/profiles';
import { resolveDisplayLevelBundle, type DisplayLevel, type DisplayLevelBundle } from './profileAxisSettingsBundles';
import type { ProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import type { ProfileAxisSettingsAuthorizer } from './profileAxisSettingsStore';

/** What the outbox is handed: the level and the adaptations of the written record. */
export type DisplayLevelOutboxEntry = Readonly<{
  personId: string;
  profile: NuvraProfileId;
  visStotte: SupportVisibility | null;
  adaptations: readonly string[];
}>;

export type DisplayLevelOutboxResult = Readonly<{ ok: true }> | Readonly<{ ok: false; reason: string }>;

export interface DisplayLevelCommandPorts {
  /** The edited person's axis record, its level write and the put-back of a whole record. */
  readonly axis: {
    read(): ProfileAxisPersonSettings;
    applyDisplayLevel(displayLevel: DisplayLevel, options: { readonly preserveAxisOverrides: boolean; readonly authorize?: ProfileAxisSettingsAuthorizer }): Promise<ProfileAxisPersonSettings>;
    restore(record: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer): Promise<unknown>;
  };
  /** The home's outbox; absent where nothing syncs (the synthetic preview). */
  readonly outbox?: (entry: DisplayLevelOutboxEntry) => Promise<DisplayLevelOutboxResult>;
  /** The device settings of the person who uses this device. */
  readonly applyProfileBundle: (bundle: DisplayLevelBundle) => void;
  /** The data state's snapshot of its active person. */
  readonly setActivePersonProfile: (profile: NuvraProfileId) => void;
  readonly reportFailure: (error: unknown, step: DisplayLevelChoiceStep) => void;
}

export interface DisplayLevelChoiceRequest {
  readonly personId: string;
  readonly displayLevel: DisplayLevel;
  readonly preserveAxisOverrides?: boolean;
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

  publishDisplayLevel(bundle, request, ports);
  return Object.freeze({ status: 'applied', record, bundle });
}

/**
 * The one place a level reaches the device settings and the data state's snapshot. The command
 * calls it once its record and outbox writes stood; the end of onboarding, whose record and
 * outbox were written at its adaptations step, calls it when the day opens.
 */
export function publishDisplayLevel(
  bundle: DisplayLevelBundle,
  target: Pick<DisplayLevelChoiceRequest, 'onThisDevice' | 'isActivePerson'>,
  ports: Pick<DisplayLevelCommandPorts, 'applyProfileBundle' | 'setActivePersonProfile'>,
): void {
  if (target.onThisDevice) ports.applyProfileBundle(bundle);
  if (target.isActivePerson) ports.setActivePersonProfile(bundle.profile);
}

/** A person's level as every screen shows it. */
export type EffectiveDisplayLevel = Readonly<{ profile: NuvraProfileId; visStotte: SupportVisibility | null }>;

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
  const applied = sources.record.appliedLevel;
  if (applied !== null && isNuvraProfileId(applied.profile)) {
    return Object.freeze({ profile: applied.profile, visStotte: applied.profile === 'full' ? (applied.visStotte ?? 'off') : null });
  }
  const fallback: NuvraProfileId =
    sources.supportIsEditing === true ? 'full' : isNuvraProfileId(sources.snapshotProfile) ? sources.snapshotProfile : sources.deviceProfile;
  return Object.freeze({ profile: fallback, visStotte: fallback === 'full' ? 'off' : null });
}
