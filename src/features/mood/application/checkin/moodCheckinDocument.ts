/**
 * The stored mood check-in of a Home: one document holding every person's check-in, with the
 * active person's fields copied at the top. Its checks, copies and person-id rule, and the
 * persistence port the store writes it through.
 */
import { isObjectRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';
import { MoodCheckinError } from './moodCheckinErrors';
import { DEFAULT_MOOD_CHECKIN_STATE, isMoodEnergyId, isMoodFaceId, type MoodCheckinState, type MoodEnergyId, type MoodEntry, type MoodFaceId } from './moodEntries';
import { DEFAULT_MOOD_SHARING_STATE, isMoodSharingState, type MoodSharingState } from './moodSharing';

/** The person of a caller that names none: a Home's check-in before persons are known. */
export const DEFAULT_MOOD_PERSON_ID = '__default__';

export type MoodCheckinPersistenceStatus = 'idle' | 'pending' | 'durable' | 'failed' | 'memory_only';

export interface MoodCheckinPersonState {
  readonly enabled: boolean;
  readonly selectedFace: MoodFaceId | null;
  readonly selectedEnergy: MoodEnergyId | null;
  readonly savedEntry: MoodEntry | null;
  /** Absent in documents written before sharing existed; read as the default. */
  readonly sharing?: MoodSharingState;
  /** In the order they were recorded. */
  readonly entries: readonly MoodEntry[];
}

export interface PersistedMoodCheckinState extends MoodCheckinPersonState {
  readonly schemaVersion: 1;
  /** Absent in a single-person document, whose top-level fields are the default person's. */
  readonly personStates?: Readonly<Record<string, MoodCheckinPersonState>>;
}

/** What the store keeps its document in: the whole document at once. */
export interface MoodCheckinPersistenceStore {
  load(): Promise<PersistedMoodCheckinState>;
  replace(document: PersistedMoodCheckinState): Promise<void>;
}

export type MoodCheckinPersistenceStoreFactory = (input: { readonly databaseName: string }) => Promise<MoodCheckinPersistenceStore>;

/** The key of the Home's one mood check-in row. */
export const sqliteMoodCheckinStateKey = stateKeys.moodCheckin;

/** Trimmed; none, empty or blank is the default person. */
export function normalizeMoodPersonId(personId: string | null | undefined): string {
  const trimmed = typeof personId === 'string' ? personId.trim() : '';
  return trimmed === '' ? DEFAULT_MOOD_PERSON_ID : trimmed;
}

export function emptyMoodCheckinPersonState(): MoodCheckinPersonState {
  const { enabled, selectedFace, selectedEnergy, savedEntry } = DEFAULT_MOOD_CHECKIN_STATE;
  return { enabled, selectedFace, selectedEnergy, savedEntry, sharing: DEFAULT_MOOD_SHARING_STATE, entries: [] };
}

export function emptyPersistedMoodCheckinState(): PersistedMoodCheckinState {
  const { enabled, selectedFace, selectedEnergy, savedEntry } = DEFAULT_MOOD_CHECKIN_STATE;
  return { schemaVersion: 1, enabled, selectedFace, selectedEnergy, savedEntry, sharing: DEFAULT_MOOD_SHARING_STATE, entries: [] };
}

export function isMoodEntry(value: unknown): value is MoodEntry {
  return (
    isObjectRecord(value) &&
    typeof value.entryId === 'string' &&
    isMoodFaceId(value.faceId) &&
    (value.energyId === null || isMoodEnergyId(value.energyId)) &&
    typeof value.recordedAt === 'string'
  );
}

function isPersonState(value: unknown): value is MoodCheckinPersonState {
  return (
    isObjectRecord(value) &&
    typeof value.enabled === 'boolean' &&
    (value.selectedFace === null || isMoodFaceId(value.selectedFace)) &&
    (value.selectedEnergy === null || isMoodEnergyId(value.selectedEnergy)) &&
    (value.savedEntry === null || isMoodEntry(value.savedEntry)) &&
    (value.sharing === undefined || isMoodSharingState(value.sharing)) &&
    Array.isArray(value.entries) &&
    value.entries.every(isMoodEntry)
  );
}

/** Nothing checks that the saved entry is among the entries, nor that entry ids are unique. */
export function isPersistedMoodCheckinState(value: unknown): value is PersistedMoodCheckinState {
  if (!isObjectRecord(value) || value.schemaVersion !== 1 || !isPersonState(value)) return false;
  const { personStates } = value as { personStates?: unknown };
  return personStates === undefined || (isObjectRecord(personStates) && Object.values(personStates).every(isPersonState));
}

export function assertPersistedMoodCheckinState(value: unknown): asserts value is PersistedMoodCheckinState {
  if (!isPersistedMoodCheckinState(value)) throw new MoodCheckinError('invalid_state', 'Invalid mood check-in state');
}

const copyEntry = (entry: MoodEntry): MoodEntry => ({ entryId: entry.entryId, faceId: entry.faceId, energyId: entry.energyId, recordedAt: entry.recordedAt });

const copySharing = (sharing: unknown): MoodSharingState => {
  // A sharing value of another shape must not make every later write of the document fail.
  if (!isMoodSharingState(sharing)) return DEFAULT_MOOD_SHARING_STATE;
  return { decision: sharing.decision, sharedFromRecordedAt: sharing.sharedFromRecordedAt, sharedEntityIds: [...sharing.sharedEntityIds] };
};

/** A copy of one person's six fields, of a person state or of a document's top level. */
export function copyMoodCheckinPersonState(state: MoodCheckinPersonState): MoodCheckinPersonState {
  return {
    enabled: state.enabled,
    selectedFace: state.selectedFace,
    selectedEnergy: state.selectedEnergy,
    savedEntry: state.savedEntry === null ? null : copyEntry(state.savedEntry),
    ...(state.sharing === undefined ? {} : { sharing: copySharing(state.sharing) }),
    entries: state.entries.map(copyEntry),
  };
}

/** A deep copy; a sharing value that is not a sharing state becomes the default one. */
export function clonePersistedMoodCheckinState(document: PersistedMoodCheckinState): PersistedMoodCheckinState {
  const personStates = document.personStates;
  return {
    schemaVersion: 1,
    ...copyMoodCheckinPersonState(document),
    ...(personStates === undefined
      ? {}
      : { personStates: Object.fromEntries(Object.entries(personStates).map(([personId, state]) => [personId, copyMoodCheckinPersonState(state)])) }),
  };
}

/** Whether a person state holds anything beyond the defaults. */
export function isEmptyMoodCheckinPersonState(state: MoodCheckinPersonState): boolean {
  const sharing = state.sharing ?? DEFAULT_MOOD_SHARING_STATE;
  return (
    state.entries.length === 0 &&
    state.savedEntry === null &&
    state.selectedFace === null &&
    state.selectedEnergy === null &&
    state.enabled === DEFAULT_MOOD_CHECKIN_STATE.enabled &&
    sharing.decision === DEFAULT_MOOD_SHARING_STATE.decision &&
    sharing.sharedFromRecordedAt === null &&
    sharing.sharedEntityIds.length === 0
  );
}

/** The check-in state a screen works on, of a person state. */
export function moodCheckinStateOf(state: MoodCheckinPersonState): MoodCheckinState {
  return Object.freeze({
    enabled: state.enabled,
    selectedFace: state.selectedFace,
    selectedEnergy: state.selectedEnergy,
    savedEntry: state.savedEntry,
    sharing: state.sharing ?? DEFAULT_MOOD_SHARING_STATE,
  });
}

/** How the mood check-in is kept as one JSON state row. */
export const moodCheckinRowCodec: JsonStateRowCodec<PersistedMoodCheckinState> = Object.freeze({
  key: sqliteMoodCheckinStateKey,
  empty: emptyPersistedMoodCheckinState,
  isValid: isPersistedMoodCheckinState,
  assert: assertPersistedMoodCheckinState,
  clone: clonePersistedMoodCheckinState,
});
