/**
 * The strict check of a boot snapshot from the backend before the device uses or stores it, with
 * the persons' profile settings turned from wire ids into the device's ids, and the referential
 * integrity check that the snapshot cache also runs on what it stores and reads back.
 */
import type { HomeScopeKey } from '../contracts/homeScope';
import {
  fromContractContentRepresentation,
  fromSensoryInputAdaptationWireIds,
  isSensoryInputAdaptationWireId,
} from './contentRepresentationVocabulary';
import type { MobileBootSnapshot } from './mobileBootSnapshot';
import { assertBootActivities, assertBootChecklistItems, assertBootRoutinePoints, assertBootRoutineTabs } from './bootSnapshotPlannerRecords';
import { assertBootPersons, assertHomeAuthorityBootstraps, assertSupportPersons } from './bootSnapshotPersons';
import { isExactHomeCoordinate } from './restWireGrammars';
import { parseHomeRelayRouteDirectory } from './homeRelayRouteDirectory';
import { hasOwn, isObjectRecord } from '../parsing';

/**
 * The `never` return type tells the compiler that nothing after the call runs, so a value tested
 * in the condition stays narrowed in the lines that follow.
 */
function refuse(message: string): never {
  throw new Error(message);
}

/**
 * Null passes only where the list itself contains it, as for `profile` and `density`. A missing
 * field reads as undefined and is refused by every list.
 */
const oneOf = (list: readonly (string | null)[], value: unknown) => (typeof value === 'string' || value === null) && list.includes(value);

function contractFault(field: string): never {
  refuse(`Boot snapshot ${field} violates the mobile boot contract`);
}

/**
 * Settles the scalar fields and proves that the lists are arrays, without looking at their
 * elements. The casts in `assertBootSnapshot` rest on this, so it has to run before the record
 * checks.
 */
function assertTopLevel(value: Record<string, unknown>, source: MobileBootSnapshot['source'], homeScopeKey: HomeScopeKey | null): void {
  if (value.schemaVersion !== 1) contractFault('schemaVersion');
  if (value.source !== source) contractFault('source');
  // With a requested Home the key must be present, well formed and equal in both ids. With null
  // requested, a snapshot may leave the key out, but one that is present must still be well
  // formed.
  if (homeScopeKey !== null || hasOwn(value, 'homeScopeKey')) {
    const scope = value.homeScopeKey;
    if (!isExactHomeCoordinate(scope)) contractFault('homeScopeKey');
    if (homeScopeKey !== null && (scope.homeId !== homeScopeKey.homeId || scope.authorityRealmId !== homeScopeKey.authorityRealmId)) {
      refuse('Boot snapshot homeScopeKey is not the requested Home');
    }
  }
  if (!oneOf(['fresh_unseeded', 'cached_account', 'seeded_demo'], value.bootPolicy)) contractFault('bootPolicy');
  if (value.seedId !== null && typeof value.seedId !== 'string') contractFault('seedId');
  if (!oneOf(['bilde', 'enkel', 'full', null], value.profile)) contractFault('profile');
  if (!oneOf(['bilder', 'enkel', 'detaljert', null], value.density)) contractFault('density');
  if (typeof value.locale !== 'string') contractFault('locale');
  if (typeof value.timezone !== 'string') contractFault('timezone');
  if (!oneOf(['mobile.day.min', 'mobile.demo.profile_picker', 'mobile.auth.account'], value.initialRoute)) contractFault('initialRoute');
  if (typeof value.offlineResident !== 'boolean') contractFault('offlineResident');
  if (typeof value.noLoginWall !== 'boolean') contractFault('noLoginWall');
  // These five lists must be present, though they may be empty.
  for (const field of ['persons', 'supportPersons', 'activities', 'routinePoints', 'checklistItems']) {
    if (!Array.isArray(value[field])) contractFault(field);
  }
  // These three may be absent. A key that is present with null or undefined is refused, not read
  // as absent.
  for (const field of ['routineTabs', 'homeAuthorityBootstraps', 'memberGovernanceProjections']) {
    if (hasOwn(value, field) && !Array.isArray(value[field])) contractFault(field);
  }
}

/**
 * Tests the shape alone: `person` and `membership` need only be objects, and `targetPersonId` is
 * not looked up among the snapshot's persons.
 */
function assertMemberGovernanceProjections(projections: readonly unknown[]): void {
  for (const projection of projections) {
    const valid =
      isObjectRecord(projection) &&
      typeof projection.targetPersonId === 'string' &&
      isExactHomeCoordinate(projection.homeScopeKey) &&
      isObjectRecord(projection.person) &&
      isObjectRecord(projection.membership);
    if (!valid) contractFault('memberGovernanceProjections');
  }
}

/**
 * Expects a person that `assertBootPersons` has accepted. It writes to a shallow copy, and a field
 * the person lacks stays absent instead of gaining a default.
 */
function normalizePerson(person: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...person };
  const toDevice = (value: unknown) => {
    const mapped = fromContractContentRepresentation(value);
    // An id that passed the person check but has no device counterpart would otherwise put
    // undefined into the snapshot.
    if (mapped === undefined) refuse('Boot snapshot representation failed normalization guard');
    return mapped;
  };
  if (hasOwn(person, 'representationDefault')) copy.representationDefault = toDevice(person.representationDefault);
  if (hasOwn(person, 'representationOverrides')) {
    // A null override is kept as it is, since `toDevice` is for real ids: { act_swim: null,
    // act_xy: 'symbol_skrift' } becomes { act_swim: null, act_xy: 'symbol_text' }.
    copy.representationOverrides = Object.fromEntries(
      Object.entries(person.representationOverrides as Record<string, unknown>).map(([key, value]) => [key, value === null ? null : toDevice(value)]),
    );
  }
  if (hasOwn(person, 'axisCAdaptations')) {
    const adaptations = person.axisCAdaptations;
    if (!Array.isArray(adaptations) || !adaptations.every(isSensoryInputAdaptationWireId)) {
      refuse('Boot snapshot Axis-C adaptations failed normalization guard');
    }
    copy.axisCAdaptations = fromSensoryInputAdaptationWireIds(adaptations);
  }
  return copy;
}

/** A checked copy of a backend snapshot of `source` for the requested Home; the input is not changed. */
export function assertBootSnapshot(value: unknown, source: MobileBootSnapshot['source'], homeScopeKey: HomeScopeKey | null): MobileBootSnapshot {
  if (!isObjectRecord(value)) refuse('Boot snapshot must be an object');
  assertTopLevel(value, source, homeScopeKey);
  // Known to be an array at this point, but its elements are proven to be records only by the next
  // call.
  const persons = value.persons as Record<string, unknown>[];
  assertBootPersons(persons);
  // Runs after the persons because it searches their Home bindings and reads them without testing
  // their shape again.
  if (hasOwn(value, 'homeAuthorityBootstraps')) assertHomeAuthorityBootstraps(value.homeAuthorityBootstraps as unknown[], persons);
  if (hasOwn(value, 'memberGovernanceProjections')) assertMemberGovernanceProjections(value.memberGovernanceProjections as unknown[]);
  assertSupportPersons(value.supportPersons as unknown[]);
  assertBootActivities(value.activities as unknown[]);
  if (hasOwn(value, 'routineTabs')) assertBootRoutineTabs(value.routineTabs as unknown[]);
  assertBootRoutinePoints(value.routinePoints as unknown[]);
  assertBootChecklistItems(value.checklistItems as unknown[]);
  // The parsed result is not kept; the snapshot carries the directory in the form in which it
  // arrived.
  if (hasOwn(value, 'relayRouteDirectory')) parseHomeRelayRouteDirectory(value.relayRouteDirectory);
  // Only `persons` is rebuilt. The other fields are shared with the input, so changing a nested
  // record in the result would change the input as well.
  const snapshot = { ...value, persons: persons.map(normalizePerson) } as unknown as MobileBootSnapshot;
  assertMobileBootSnapshotReferentialIntegrity(snapshot);
  return snapshot;
}

/**
 * A record without the id counts as having the id undefined, so a second such record is refused as
 * a duplicate.
 */
function assertUniqueIds(records: readonly unknown[], idField: string, label: string): void {
  const ids = new Set<unknown>();
  for (const record of records) {
    const id = isObjectRecord(record) ? record[idField] : undefined;
    if (ids.has(id)) refuse(`Boot snapshot ${label} ids are not unique`);
    ids.add(id);
  }
}

/**
 * The records refer to one another: every planner record belongs to a person of the snapshot, and
 * no two planner records of one kind share an id. References the service may legitimately leave
 * dangling (supporters of a record, link targets outside the visible persons, overrides of
 * activities not delivered) are not refused.
 */
export function assertMobileBootSnapshotReferentialIntegrity(snapshot: MobileBootSnapshot): void {
  // Tests the basic shape again despite the declared type, because this function is exported and
  // can be called without the full contract check before it.
  if (!isObjectRecord(snapshot) || !Array.isArray(snapshot.persons)) refuse('Boot snapshot is not referentially consistent: persons missing');
  const personIds = new Set(snapshot.persons.map((person) => (isObjectRecord(person) ? person.personId : undefined)));
  // Each entry holds the records, the field with their id, the label for messages and whether the
  // list is required. Routine tabs are the one kind that may be undefined.
  const kinds: readonly [readonly unknown[] | undefined, string, string, boolean][] = [
    [snapshot.activities, 'activityId', 'activity', true],
    [snapshot.routineTabs, 'routineTabId', 'routine tab', false],
    [snapshot.routinePoints, 'routinePointId', 'routine point', true],
    [snapshot.checklistItems, 'checklistItemId', 'checklist item', true],
  ];
  for (const [records, idField, label, isRequired] of kinds) {
    if (records === undefined && !isRequired) continue;
    if (!Array.isArray(records)) refuse(`Boot snapshot ${label} records must be an array`);
    for (const record of records) {
      if (!isObjectRecord(record) || !personIds.has(record.ownerPersonId)) refuse(`Boot snapshot ${label} owner is not a snapshot person`);
    }
    // Routine tabs are keyed per owner: two persons may each have their own "morgen".
    if (idField === 'routineTabId') {
      // The zero character keeps owner and id apart, so two different pairs cannot join into the
      // same text. The cast holds because the loop above has refused anything that is not a
      // record.
      assertUniqueIds(records.map((tab) => ({ key: `${String((tab as Record<string, unknown>).ownerPersonId)}\u0000${String((tab as Record<string, unknown>).routineTabId)}` })), 'key', label);
    } else {
      assertUniqueIds(records, idField, label);
    }
  }
}
