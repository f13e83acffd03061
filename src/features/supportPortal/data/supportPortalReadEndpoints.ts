// The read family of the portal client: the linked users (the only writer of the relationship
// map), a person's day mirror, the scoped collections, acknowledgements, change log, help alerts,
// and the one reminder write. Every check before sending answers "malformed_response" unsent,
// except the relationship scope of a collection read, which throws.
import { parseAcknowledgmentList, type PortalAcknowledgmentList } from '../application/records/portalAcknowledgments';
import { parseActivityCollection, type PortalActivity, type PortalActivitySubmission } from '../application/records/portalActivityRecords';
import { parseChangeLog, type PortalChangeLog } from '../application/records/portalChangeLogRecords';
import type { PortalEntityCollection } from '../application/records/portalEntityCollection';
import { parseHelpAlertList, type PortalHelpAlertList } from '../application/records/portalHelpAlertRecords';
import { ACKNOWLEDGED_ACTIVITY_ID, ACTIVITY_ID, PERSON_ID } from '../application/records/portalRecordGrammar';
import {
  parseChecklistItemCollection, parseRoutinePointCollection, parseRoutineTabCollection, type PortalChecklistItem, type PortalRoutinePoint,
  type PortalRoutineTab,
} from '../application/records/portalRoutineRecords';
import { parseMinDagMirrorResponse, type PortalMinDagMirror } from '../application/wire/portalDayMirror';
import { parseLinkedUsersHomeScopeBindings, parseLinkedUsersResponse, type PortalLinkedUsersResponse } from '../application/wire/portalLinkedUsers';
import { parsePatternArray } from '../application/wire/portalWirePrimitives';
import { requireRelationshipScope, replaceRelationships } from './portalRelationshipMap';
import { getJson, listPortalCollection, mutateActivity } from './portalTransportCore';
import { portalFailure, type SupportPortalFamilyOptions, type SupportPortalRelationshipMap, type SupportPortalResult } from './portalTransportTypes';

/**
 * Passed to parsePatternArray with the id pattern; a null from that parser ends
 * listAcknowledgments before anything is sent.
 */
const MAX_ACKNOWLEDGMENT_IDS = 100;

/**
 * The map is handed on as the same object to the linked users read, which refills it, and to the
 * scoped collections, which look a person up in it. A linked users read therefore has to succeed
 * before a scoped collection can be called.
 */
export type SupportPortalReadOptions = SupportPortalFamilyOptions & Readonly<{ relationshipByPersonId: SupportPortalRelationshipMap }>;

type Collection<Parsed> = Promise<SupportPortalResult<{ collection: Parsed }>>;

export type SupportPortalReadEndpoints = Readonly<{
  listLinkedUsers(): Promise<SupportPortalResult<PortalLinkedUsersResponse>>;
  getMinDagMirror(personId: string): Promise<SupportPortalResult<{ mirror: PortalMinDagMirror }>>;
  listActivities(personId: string): Collection<PortalEntityCollection<PortalActivity>>;
  listReminders(personId: string): Collection<PortalEntityCollection<PortalActivity>>;
  updateReminder(personId: string, body: Readonly<Record<string, unknown>>): Promise<SupportPortalResult<{ submission: PortalActivitySubmission }>>;
  listAcknowledgments(personId: string, activityIds: readonly string[]): Collection<PortalAcknowledgmentList>;
  listRoutineTabs(personId: string): Collection<PortalEntityCollection<PortalRoutineTab>>;
  listRoutinePoints(personId: string): Collection<PortalEntityCollection<PortalRoutinePoint>>;
  listChecklistItems(personId: string): Collection<PortalEntityCollection<PortalChecklistItem>>;
  listChangeLog(personId: string): Collection<PortalChangeLog>;
  listHelpAlerts(personId: string): Collection<PortalHelpAlertList>;
}>;

/**
 * Null is the parser's way of refusing an answer; any other value, an empty list included, counts
 * as parsed.
 */
type PersonParser<Parsed> = (value: unknown, personId: string) => Parsed | null;

export function createSupportPortalReadEndpoints(options: SupportPortalReadOptions): SupportPortalReadEndpoints {
  const { auth, baseUrl, fetchImpl, clock, relationshipByPersonId: relationships } = options;
  // Only the person id is encoded. The rest is appended as it stands so that it can carry slashes
  // and a query, which means callers must encode any value they put in it. For "per_ada" and
  // "change-log?limit=50" the URL ends in /v1/portal/users/per_ada/change-log?limit=50.
  const personUrl = (personId: string, rest: string) => `${baseUrl}/v1/portal/users/${encodeURIComponent(personId)}/${rest}`;

  // A failed request is returned unchanged, so the caller sees the transport's own failure;
  // "malformed_response" is added here only when the parser refuses the value. The person id is
  // not tested here, so a caller must do that first, as readCollection and getMinDagMirror do.
  async function readPerson<Parsed>(personId: string, rest: string, parse: (value: unknown) => Parsed | null): Promise<SupportPortalResult<{ parsed: Parsed }>> {
    const answer = await getJson(auth, personUrl(personId, rest), fetchImpl, clock);
    if (!answer.ok) return answer;
    const parsed = parse(answer.value);
    return parsed === null ? portalFailure('malformed_response') : { ok: true, parsed };
  }

  // Needs no relationship scope, so unlike scopedCollection it also works while the map is still
  // empty. The parser receives the person id that was asked for along with the answer.
  async function readCollection<Parsed>(personId: string, rest: string, parse: PersonParser<Parsed>): Collection<Parsed> {
    if (!PERSON_ID.test(personId)) return portalFailure('malformed_response');
    const answer = await readPerson(personId, rest, (value) => parse(value, personId));
    return answer.ok ? { ok: true, collection: answer.parsed } : answer;
  }

  // The scope is read when the operation is called, before the auth port is asked; its absence rejects.
  async function scopedCollection<Parsed>(personId: string, path: string, parser: PersonParser<Parsed>): Collection<Parsed> {
    const homeScopeKey = requireRelationshipScope(relationships, personId);
    // The scope key was read into a constant above, so a linked users read that replaces the map
    // while this request is running does not change the key this request carries.
    return listPortalCollection({ auth, baseUrl, fetchImpl, clock, parser, path, personId, homeScopeKey });
  }

  return {
    listLinkedUsers: () => listLinkedUsers(options, `${baseUrl}/v1/portal/users`, relationships),
    async getMinDagMirror(personId) {
      if (!PERSON_ID.test(personId)) return portalFailure('malformed_response');
      const answer = await readPerson(personId, 'mirror', (value) => parseMinDagMirrorResponse(value, personId));
      return answer.ok ? { ok: true, mirror: answer.parsed } : answer;
    },
    listActivities: (personId) => scopedCollection(personId, 'planner/activities', parseActivityCollection),
    // A person's reminders arrive as activity records, each with its reminder options.
    listReminders: (personId) => scopedCollection(personId, 'reminders', parseActivityCollection),
    // The options are narrowed to the four transport fields because updateReminder spreads them
    // into the mutation; passing them whole would carry the relationship map along.
    updateReminder: (personId, body) => updateReminder({ auth, baseUrl, fetchImpl, clock }, personId, body),
    async listAcknowledgments(personId, activityIds) {
      // An ill-formed person id also gives null here, so it shares one exit with a refused id
      // list. An empty list is refused as well, since the query would then name no activity.
      const ids = PERSON_ID.test(personId) ? parsePatternArray(activityIds, ACKNOWLEDGED_ACTIVITY_ID, MAX_ACKNOWLEDGMENT_IDS) : null;
      if (ids === null || ids.length === 0) return portalFailure('malformed_response');
      // Each id is encoded on its own and joined afterwards, which keeps the commas as literal
      // separators; two ids a and b give activityIds=a,b. Encoding the joined text would turn the
      // comma into %2C.
      const query = `acknowledgments?activityIds=${ids.map((id) => encodeURIComponent(id)).join(',')}`;
      // The parser gets the checked ids that went into the query, not the caller's array, so the
      // answer is read against what was really asked.
      return readCollection(personId, query, (value, person) => parseAcknowledgmentList(value, person, ids));
    },
    listRoutineTabs: (personId) => scopedCollection(personId, 'routine-tabs', parseRoutineTabCollection),
    listRoutinePoints: (personId) => scopedCollection(personId, 'routine-points', parseRoutinePointCollection),
    listChecklistItems: (personId) => scopedCollection(personId, 'checklist-items', parseChecklistItemCollection),
    // The limit is fixed, and no cursor or page is passed on, so a caller gets the result of this
    // single request.
    listChangeLog: (personId) => readCollection(personId, 'change-log?limit=50', parseChangeLog),
    listHelpAlerts: (personId) => readCollection(personId, 'help-alerts?includeHandled=true&limit=50', parseHelpAlertList),
  };
}

/** A 2xx answer replaces the map (emptied even when it is refused); any other outcome leaves it. */
async function listLinkedUsers(
  { auth, fetchImpl, clock }: SupportPortalFamilyOptions,
  url: string,
  relationships: SupportPortalRelationshipMap,
): Promise<SupportPortalResult<PortalLinkedUsersResponse>> {
  const answer = await getJson(auth, url, fetchImpl, clock);
  if (!answer.ok) return answer;
  const linked = parseLinkedUsersResponse(answer.value);
  // The bindings are read from the same raw answer, and only once the users themselves were
  // accepted. A refusal by either parser leaves null here, and that null is what empties the map.
  const bindings = linked === null ? null : parseLinkedUsersHomeScopeBindings(answer.value);
  // Runs before the result is returned, so a caller that has awaited a successful read can call a
  // scoped collection at once.
  replaceRelationships(relationships, bindings);
  return linked === null || bindings === null ? portalFailure('malformed_response') : { ok: true, ...linked };
}

function updateReminder(writer: SupportPortalFamilyOptions, personId: string, body: Readonly<Record<string, unknown>>): Promise<SupportPortalResult<{ submission: PortalActivitySubmission }>> {
  const activityId = body.activityId;
  // The function is not async, so the refusal is wrapped in a resolved promise to keep the return
  // type the same on both paths.
  if (!PERSON_ID.test(personId) || typeof activityId !== 'string' || !ACTIVITY_ID.test(activityId)) return Promise.resolve(portalFailure('malformed_response'));
  // The id taken from the body names the reminder in the path and is also the id expected back, so
  // path, body and expectation cannot differ. The path is relative here, unlike in the reads,
  // because the base URL travels in the writer.
  return mutateActivity({
    ...writer,
    path: `/v1/portal/users/${encodeURIComponent(personId)}/reminders/${encodeURIComponent(activityId)}`,
    method: 'PATCH',
    body,
    expectedPersonId: personId,
    expectedActivityId: activityId,
  });
}
