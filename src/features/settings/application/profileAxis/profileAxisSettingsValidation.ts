/**
 * The strict reader of a stored profile axis settings state. It checks the value of every known
 * field and names the JSON path of the first fault; further fields are left alone, since newer
 * builds may add some and an older build must still read the state.
 */
import { isContentRepresentationId, isSensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { createFieldReaders, elementPath, hasOwn, memberPath, ParseError, ROOT_PATH, throwParseError, type PlainRecord } from '../../../../core/parsing';
import { isNuvraRouteId } from '../../../navigation';
import { isSelfManagedSettingsCategoryId, type ProfileAxisAppliedLevel, type ProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import type { ProfileAxisSettingsState } from './profileAxisSettingsState';

const readers = createFieldReaders();

/**
 * Required text fields of an applied level. Only the type is checked, so any string passes, and
 * the order here decides which field is named first when several are wrong.
 */
const appliedLevelTexts = [
  'profile', 'density', 'representationDefault', 'readAloudDefault', 'controlComplexity',
  'navigationDepth', 'dictationDefault', 'tone', 'clockAffordance',
] as const;
const appliedLevelBooleans = ['pictureMode', 'weekMonthEnabled', 'scaffoldingForegrounded', 'externalSyncSurfaced'] as const;
/**
 * Lets null through and refuses only undefined. Used where a field must be present but its value
 * is judged by a later step.
 */
const isAnything = (value: unknown): value is unknown => value !== undefined;
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Reads a required list and stops at the first element the guard refuses, naming its index:
 * `['read_aloud', 'calm_motion']` fails at `adaptations[1]`. Repeats and order are not checked.
 */
function readList<T>(record: PlainRecord, key: string, guard: (value: unknown) => value is T, path: string): T[] {
  const list = readers.readArray(record, key, path);
  const listPath = memberPath(path, key);
  return list.map((element, index) => (guard(element) ? element : throwParseError(elementPath(listPath, index), 'not_allowed')));
}

function parseAppliedLevel(value: unknown, path: string): ProfileAxisAppliedLevel {
  const record = readers.readRecord(value, path);
  for (const key of appliedLevelTexts) readers.readString(record, key, path);
  for (const key of appliedLevelBooleans) readers.readBoolean(record, key, path);
  // Only that it is a list is checked; its elements may be anything.
  readers.readArray(record, 'enabledViews', path);
  readers.readLiteral(record, 'visStotte', [null, 'on', 'off'], path);
  readers.readNullableField(record, 'landingView', isText, path);
  // The cast returns the record that was read, with any further fields still on it.
  return record as ProfileAxisAppliedLevel;
}

function parsePersonSettings(value: unknown, path: string): ProfileAxisPersonSettings {
  const record = readers.readRecord(value, path);
  readers.readNullableField(record, 'representationOverride', isContentRepresentationId, path);
  readList(record, 'adaptations', isSensoryInputAdaptationId, path);
  // An absent applied level fails here under its own path, whereas null is a valid value and skips
  // the nested check.
  const appliedLevel = readers.readField(record, 'appliedLevel', isAnything, path);
  if (appliedLevel !== null) parseAppliedLevel(appliedLevel, memberPath(path, 'appliedLevel'));
  // Absent is accepted; once the key is there, its value must be null or a known route id.
  if (hasOwn(record, 'preferredCalendarView')) readers.readNullableField(record, 'preferredCalendarView', isNuvraRouteId, path);
  readers.readOptionalField(record, 'minDagEnkelShowMore', (field): field is boolean => typeof field === 'boolean', path);
  readers.readBoolean(record, 'minDagRoutinesEnabled', path);
  readers.readBoolean(record, 'minDagChecklistsEnabled', path);
  // Absent is accepted, but null is not: a key that is present must hold a list, which may be
  // empty.
  if (hasOwn(record, 'selfManagedSettings')) readList(record, 'selfManagedSettings', isSelfManagedSettingsCategoryId, path);
  return record as ProfileAxisPersonSettings;
}

/** The state as stored, or a `ParseError` naming the first field that fails. */
export function parseProfileAxisSettingsState(value: unknown): ProfileAxisSettingsState {
  const record = readers.readRecord(value, ROOT_PATH);
  readers.readLiteral(record, 'schemaVersion', [1], ROOT_PATH);
  // Two steps: the field must be present, then it must be a plain record. Null passes the first
  // and fails the second, and both report `$.persons`.
  const persons = readers.readRecord(readers.readField(record, 'persons', isAnything, ROOT_PATH), memberPath(ROOT_PATH, 'persons'));
  for (const [personId, settings] of Object.entries(persons)) {
    const personPath = memberPath(memberPath(ROOT_PATH, 'persons'), personId);
    // Checked before the record, so an empty key is named as the fault whatever is stored under
    // it.
    if (personId === '') throwParseError(personPath, 'not_allowed');
    parsePersonSettings(settings, personPath);
  }
  return record as ProfileAxisSettingsState;
}

export function isProfileAxisSettingsState(value: unknown): value is ProfileAxisSettingsState {
  try {
    parseProfileAxisSettingsState(value);
    return true;
  } catch (error) {
    // Only a parse failure means "not valid"; any other error is passed on, so that a defect in
    // the reader is not taken for a bad state.
    if (error instanceof ParseError) return false;
    throw error;
  }
}
