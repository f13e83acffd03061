/**
 * The writes of the display profile screen. A level goes through `chooseDisplayLevel`: the axis
 * record, then the home's outbox, the device settings and the data state from it, all or none.
 * The other choices go to the axis record and, except the day-view switches, to the backend as a
 * person profile change: editing one's own device writes locally first and sends in the
 * background, so a slow or failing hand-over never holds the choice back; support editing sends
 * first and writes only what the backend queue took. An enqueue generation makes the latest
 * hand-over the only one that may still set the status.
 */
import {
  toContractContentRepresentation,
  type ContentRepresentationId,
  type ContractContentRepresentationId,
  type SensoryInputAdaptationId,
} from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { NuvraProfileId, SupportVisibility } from '../../../../core/locale/profiles';
import { profileLandingPath } from '../../../launch';
import {
  chooseDisplayLevel,
  type ApplyDisplayLevelAtomicallyOptions,
  type DisplayLevel,
  type DisplayLevelBundle,
  type DisplayLevelOutboxEntry,
  type DisplayLevelOutboxResult,
  type ProfileAxisPersonSettings,
  type ProfileAxisSettingsAuthorizer,
  type ProtectedSessionAccess,
} from '../../../settings';
import { nextAdaptationSet, shouldPreserveAxisOverridesOnDisplayLevelChange } from './profileSettingsParams';
import {
  failedProfileEnqueueStatus,
  idleProfileEnqueueStatus,
  type ProfileEnqueueStatus,
  type ProfileLocalPersistenceStatus,
} from './profileSettingsStatuses';
import type { MinDagVisibilityToggleId, ProfileSelectionIntent } from './profileSettingsViewModel';

/** What is handed to the sync actions for the backend. */
export type PersonProfileChange = Readonly<{
  personId: string;
  profile: NuvraProfileId;
  density?: string;
  visStotte: SupportVisibility | null;
  representationDefault?: ContractContentRepresentationId;
  axisCAdaptations: readonly SensoryInputAdaptationId[];
}>;

export type ProfileEditContext = Readonly<{
  personId: string;
  currentActivePersonId: string | null;
  supportIsEditing: boolean;
  profile: NuvraProfileId;
  access: ProtectedSessionAccess;
  backendMode: string;
}>;

/** The setters of the edited person's axis subscription that this screen uses. */
export interface ProfileAxisWrites {
  applyDisplayLevelAtomically(displayLevel: DisplayLevel, options?: ApplyDisplayLevelAtomicallyOptions): Promise<ProfileAxisPersonSettings>;
  /** Puts a whole record back, as it was before a choice that failed further on. */
  applyIntentSettings(settings: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisPersonSettings>;
  setRepresentationOverride(representation: ContentRepresentationId | null, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisPersonSettings>;
  toggleAdaptation(adaptation: SensoryInputAdaptationId, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisPersonSettings>;
  setMinDagRoutinesEnabled(value: boolean, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisPersonSettings>;
  setMinDagChecklistsEnabled(value: boolean, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisPersonSettings>;
}

export type ProfileFailureContext = Readonly<{ event: string; operation: string }>;

export interface ProfileSettingsHandlerPorts {
  /** Read at each call, so a handler sees the screen's latest values. */
  readContext(): ProfileEditContext;
  readAxisSettings(): ProfileAxisPersonSettings;
  readonly axis: ProfileAxisWrites;
  enqueuePersonProfileChange(change: PersonProfileChange): Promise<unknown>;
  /** Whether the runtime protected session still admits an action of the profile scene for the person. */
  authorizeProtectedSessionAction(personId: string): boolean;
  authorizeHomeMutationAction(request: { purpose: string; targetPersonId: string }): Promise<HomeMutationActionAuthority | null>;
  applyProfileBundle(bundle: DisplayLevelBundle): void;
  markProfileCustomized(): void;
  setActivePersonProfile(profile: NuvraProfileId): void;
  /** The home's outbox for a chosen level; absent where nothing syncs. */
  readonly writeDisplayLevelOutbox?: (entry: DisplayLevelOutboxEntry) => Promise<DisplayLevelOutboxResult>;
  reportFailure(error: unknown, context: ProfileFailureContext): void;
  replaceRoute(path: string): void;
  setEnqueueStatus(status: ProfileEnqueueStatus): void;
  setLocalStatuses(statuses: readonly ProfileLocalPersistenceStatus[]): void;
}

export class ProfileCapabilityExpiredError extends Error {
  readonly code = 'protected_profile_capability_expired';
  readonly retryable = false;
  constructor() {
    super('Protected profile capability expired');
    this.name = 'ProfileCapabilityExpiredError';
  }
}

export class ProfileActionAuthorityDeniedError extends Error {
  readonly code = 'profile_action_authority_denied';
  readonly retryable = false;
  constructor() {
    super('No action authority for the profile write');
    this.name = 'ProfileActionAuthorityDeniedError';
  }
}

const mutationFailure: ProfileFailureContext = { event: 'persistence.operation.failed', operation: 'personal_preference_save' };
const enqueueFailure: ProfileFailureContext = { event: 'sync.operation.failed', operation: 'profile_change_enqueue' };

export interface ProfileSettingsHandlers {
  authorizeProfileCommit(): void;
  mintProfileActionAuthority(): Promise<HomeMutationActionAuthority>;
  handleProfileMutationFailure(error: unknown, context?: ProfileFailureContext): void;
  enqueueProfileChange(change: PersonProfileChange): Promise<boolean>;
  enqueueProfileChangeInBackground(change: PersonProfileChange, quiet?: boolean): void;
  handleProfileSelect(intent: ProfileSelectionIntent): Promise<void>;
  handleSelectRepresentation(representation: ContentRepresentationId): Promise<void>;
  handleToggleAdaptation(adaptation: SensoryInputAdaptationId): Promise<void>;
  handleMinDagVisibilityChange(id: MinDagVisibilityToggleId, enabled: boolean): Promise<void>;
}

/** The applied level's density and support, for changes that keep the level. */
function levelFieldsOf(profile: NuvraProfileId, settings: ProfileAxisPersonSettings) {
  const applied = settings.appliedLevel;
  return {
    ...(applied === null ? {} : { density: applied.density }),
    visStotte: profile === 'full' ? (applied?.visStotte ?? 'off') : null,
  };
}

/** What choosing a level writes through: the person's axis, the home's outbox and the device's own profile. */
function displayLevelChoicePorts(ports: ProfileSettingsHandlerPorts): Parameters<typeof chooseDisplayLevel>[1] {
  return {
    axis: {
      read: () => ports.readAxisSettings(),
      applyDisplayLevel: (level, options) =>
        ports.axis.applyDisplayLevelAtomically(level, {
          preserveAxisOverrides: options.preserveAxisOverrides,
          ...(options.authorize === undefined ? {} : { authorizeCommit: options.authorize }),
        }),
      restore: (record, authorize) => ports.axis.applyIntentSettings(record, authorize),
    },
    ...(ports.writeDisplayLevelOutbox === undefined ? {} : { outbox: ports.writeDisplayLevelOutbox }),
    publication: {
      applyProfileBundle: (bundle) => ports.applyProfileBundle(bundle),
      setActivePersonProfile: (profile) => ports.setActivePersonProfile(profile),
    },
    reportFailure: (error, step) => ports.reportFailure(error, step === 'outbox' ? enqueueFailure : mutationFailure),
  };
}

/**
 * The steps every profile write shares: the protected session checked right before a commit, the
 * home's action authority, the failure status, and the hand-over to the backend, of which only
 * the latest sets the status shown.
 */
function createProfileCommitSteps(ports: ProfileSettingsHandlerPorts) {
  let enqueueGeneration = 0;
  const nextGeneration = () => ++enqueueGeneration;
  const isLatest = (generation: number) => generation === enqueueGeneration;
  const settledStatus = (): ProfileEnqueueStatus => (ports.readContext().backendMode === 'local' ? idleProfileEnqueueStatus : { kind: 'queued' });

  const authorizeProfileCommit = (): void => {
    const { access, personId } = ports.readContext();
    if (access.kind !== 'authorized' || access.basis !== 'protected_code') return;
    if (!ports.authorizeProtectedSessionAction(personId)) throw new ProfileCapabilityExpiredError();
  };

  // The protected session is checked again here, right before the barrier takes the authority.
  const mintProfileActionAuthority = async (): Promise<HomeMutationActionAuthority> => {
    authorizeProfileCommit();
    const authority = await ports.authorizeHomeMutationAction({ purpose: 'manage_members', targetPersonId: ports.readContext().personId });
    if (authority === null) throw new ProfileActionAuthorityDeniedError();
    return authority;
  };

  const handleProfileMutationFailure = (error: unknown, context: ProfileFailureContext = mutationFailure): void => {
    ports.reportFailure(error, context);
    ports.setEnqueueStatus(failedProfileEnqueueStatus);
  };

  const enqueueProfileChange = async (change: PersonProfileChange): Promise<boolean> => {
    const generation = nextGeneration();
    if (ports.readContext().backendMode !== 'local') ports.setEnqueueStatus({ kind: 'pending' });
    try {
      authorizeProfileCommit();
      await ports.enqueuePersonProfileChange(change);
    } catch (error) {
      if (isLatest(generation)) handleProfileMutationFailure(error, enqueueFailure);
      return false;
    }
    if (!isLatest(generation)) return false;
    ports.setEnqueueStatus(settledStatus());
    return true;
  };

  const enqueueProfileChangeInBackground = (change: PersonProfileChange, quiet = false): void => {
    const generation = nextGeneration();
    if (ports.readContext().backendMode !== 'local' && !quiet) ports.setEnqueueStatus({ kind: 'pending' });
    const run = async () => {
      authorizeProfileCommit();
      await ports.enqueuePersonProfileChange(change);
    };
    run().then(
      () => {
        if (isLatest(generation) && !quiet) ports.setEnqueueStatus(settledStatus());
      },
      (error: unknown) => {
        // The choice is already on the device; only the hand-over is late.
        ports.reportFailure(error, enqueueFailure);
        if (isLatest(generation) && !quiet) ports.setEnqueueStatus({ kind: 'saved_locally' });
      },
    );
  };

  const writeAxisThenSend = async (change: PersonProfileChange, write: () => Promise<unknown>): Promise<void> => {
    if (ports.readContext().supportIsEditing) {
      if (!(await enqueueProfileChange(change))) return;
      try {
        await write();
      } catch (error) {
        handleProfileMutationFailure(error);
      }
      return;
    }
    try {
      await write();
      ports.markProfileCustomized();
    } catch (error) {
      handleProfileMutationFailure(error);
      return;
    }
    enqueueProfileChangeInBackground(change);
  };

  return {
    nextGeneration,
    isLatest,
    settledStatus,
    authorizeProfileCommit,
    mintProfileActionAuthority,
    handleProfileMutationFailure,
    enqueueProfileChange,
    enqueueProfileChangeInBackground,
    writeAxisThenSend,
  };
}

export function createProfileSettingsHandlers(ports: ProfileSettingsHandlerPorts): ProfileSettingsHandlers {
  const steps = createProfileCommitSteps(ports);
  const { nextGeneration, isLatest, settledStatus, authorizeProfileCommit, mintProfileActionAuthority, handleProfileMutationFailure, writeAxisThenSend } = steps;

  const handleProfileSelect = async (intent: ProfileSelectionIntent): Promise<void> => {
    ports.setEnqueueStatus(idleProfileEnqueueStatus);
    ports.setLocalStatuses([]);
    const context = ports.readContext();
    const { displayLevel } = intent;
    const preserve = shouldPreserveAxisOverridesOnDisplayLevelChange(ports.readAxisSettings(), displayLevel);
    const generation = nextGeneration();
    try {
      authorizeProfileCommit();
    } catch (error) {
      handleProfileMutationFailure(error);
      return;
    }
    if (context.backendMode !== 'local' && ports.writeDisplayLevelOutbox !== undefined) ports.setEnqueueStatus({ kind: 'pending' });
    const onThisDevice = !context.supportIsEditing;
    const choice = await chooseDisplayLevel(
      {
        personId: context.personId,
        displayLevel,
        preserveAxisOverrides: preserve,
        authorize: mintProfileActionAuthority,
        onThisDevice,
        isActivePerson: onThisDevice && context.personId === context.currentActivePersonId,
      },
      displayLevelChoicePorts(ports),
    );
    if (choice.status === 'failed') {
      if (isLatest(generation)) ports.setEnqueueStatus(failedProfileEnqueueStatus);
      return;
    }
    if (onThisDevice && preserve) ports.markProfileCustomized();
    if (isLatest(generation)) ports.setEnqueueStatus(ports.writeDisplayLevelOutbox === undefined ? idleProfileEnqueueStatus : settledStatus());
    if (onThisDevice && intent.navigation === 'profile_landing') ports.replaceRoute(profileLandingPath(choice.bundle.landingView));
  };

  const handleSelectRepresentation = (representation: ContentRepresentationId): Promise<void> => {
    const { personId, profile } = ports.readContext();
    const settings = ports.readAxisSettings();
    const change: PersonProfileChange = {
      personId,
      profile,
      ...levelFieldsOf(profile, settings),
      representationDefault: toContractContentRepresentation(representation),
      axisCAdaptations: [...settings.adaptations],
    };
    return writeAxisThenSend(change, () => ports.axis.setRepresentationOverride(representation, mintProfileActionAuthority));
  };

  const handleToggleAdaptation = (adaptation: SensoryInputAdaptationId): Promise<void> => {
    const { personId, profile } = ports.readContext();
    const settings = ports.readAxisSettings();
    const override = settings.representationOverride;
    const change: PersonProfileChange = {
      personId,
      profile,
      ...levelFieldsOf(profile, settings),
      ...(override === null ? {} : { representationDefault: toContractContentRepresentation(override) }),
      axisCAdaptations: nextAdaptationSet(settings.adaptations, adaptation),
    };
    return writeAxisThenSend(change, () => ports.axis.toggleAdaptation(adaptation, mintProfileActionAuthority));
  };

  // Day-view switches stay on the device: nothing is sent.
  const handleMinDagVisibilityChange = async (id: MinDagVisibilityToggleId, enabled: boolean): Promise<void> => {
    try {
      if (id === 'routines') await ports.axis.setMinDagRoutinesEnabled(enabled, mintProfileActionAuthority);
      else await ports.axis.setMinDagChecklistsEnabled(enabled, mintProfileActionAuthority);
      if (!ports.readContext().supportIsEditing) {
        authorizeProfileCommit();
        ports.markProfileCustomized();
      }
    } catch (error) {
      handleProfileMutationFailure(error);
    }
  };

  return {
    authorizeProfileCommit,
    mintProfileActionAuthority,
    handleProfileMutationFailure,
    enqueueProfileChange: steps.enqueueProfileChange,
    enqueueProfileChangeInBackground: steps.enqueueProfileChangeInBackground,
    handleProfileSelect,
    handleSelectRepresentation,
    handleToggleAdaptation,
    handleMinDagVisibilityChange,
  };
}
