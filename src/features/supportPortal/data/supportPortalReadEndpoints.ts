// The read family of the portal client: the linked users (the only writer of the relationship
// map), a person's day mirror, the scoped collections, acknowledgements, change log, help alerts,
// and the one reminder write. Every check before sending answers "malformed_response" unsent,
// except the relationship scope of a collection read, which throws.
import { parseMinDagMirrorResponse, type PortalMinDagMirror } from '../application/wire/portalDayMirror';
import { parseLinkedUsersHomeScopeBindings, parseLinkedUsersResponse, PERSON_ID, type PortalLinkedUsersResponse } from '../application/wire/portalLinkedUsers';
import { parsePatternArray } from '../application/wire/portalWirePrimitives';
import type { PortalParsed, SupportPortalReadRecordParsers } from './portalReadRecordParsers';
import { requireRelationshipScope, replaceRelationships } from './portalRelationshipMap';
import { getJson, listPortalCollection, mutateActivity, PORTAL_ACTIVITY_ID } from './portalTransportCore';
import { portalFailure, type PortalHttpFunction, type SupportPortalAuth, type SupportPortalRelationshipMap, type SupportPortalResult } from './portalTransportTypes';

/** Wider than the id of writes: acknowledgements also name activities made elsewhere. */
const ACKNOWLEDGMENT_ACTIVITY_ID = /^act_[A-Za-z0-9][A-Za-z0-9_-]{1,80}$/u;
const MAX_ACKNOWLEDGMENT_IDS = 100;

export type SupportPortalReadOptions<Parsers extends SupportPortalReadRecordParsers> = Readonly<{
  auth: SupportPortalAuth;
  baseUrl: string;
  /** The person-scoped HTTP function of the client. */
  fetchImpl: PortalHttpFunction;
  relationshipByPersonId: SupportPortalRelationshipMap;
  recordParsers: Parsers;
}>;

type Collection<Parsers extends SupportPortalReadRecordParsers, Name extends keyof SupportPortalReadRecordParsers> = Promise<
  SupportPortalResult<{ collection: PortalParsed<Parsers, Name> }>
>;

export type SupportPortalReadEndpoints<Parsers extends SupportPortalReadRecordParsers> = Readonly<{
  listLinkedUsers(): Promise<SupportPortalResult<PortalLinkedUsersResponse>>;
  getMinDagMirror(personId: string): Promise<SupportPortalResult<{ mirror: PortalMinDagMirror }>>;
  listActivities(personId: string): Collection<Parsers, 'parseActivityCollection'>;
  listReminders(personId: string): Collection<Parsers, 'parseActivityCollection'>;
  updateReminder(personId: string, body: Readonly<Record<string, unknown>>): Promise<SupportPortalResult<{ submission: PortalParsed<Parsers, 'parseActivitySubmission'> }>>;
  listAcknowledgments(personId: string, activityIds: readonly string[]): Collection<Parsers, 'parseAcknowledgmentList'>;
  listRoutineTabs(personId: string): Collection<Parsers, 'parseRoutineTabCollection'>;
  listRoutinePoints(personId: string): Collection<Parsers, 'parseRoutinePointCollection'>;
  listChecklistItems(personId: string): Collection<Parsers, 'parseChecklistItemCollection'>;
  listChangeLog(personId: string): Collection<Parsers, 'parseChangeLog'>;
  listHelpAlerts(personId: string): Collection<Parsers, 'parseHelpAlertList'>;
}>;

type PersonParser<Parsed> = (value: unknown, personId: string) => Parsed | null;
type PersonParserName = 'parseActivityCollection' | 'parseRoutineTabCollection' | 'parseRoutinePointCollection' | 'parseChecklistItemCollection' | 'parseChangeLog' | 'parseHelpAlertList';

export function createSupportPortalReadEndpoints<Parsers extends SupportPortalReadRecordParsers>(
  options: SupportPortalReadOptions<Parsers>,
): SupportPortalReadEndpoints<Parsers> {
  const { auth, baseUrl, fetchImpl, relationshipByPersonId: relationships, recordParsers: parsers } = options;
  const personUrl = (personId: string, rest: string) => `${baseUrl}/v1/portal/users/${encodeURIComponent(personId)}/${rest}`;
  const parserOf = <Name extends PersonParserName>(name: Name) => parsers[name] as PersonParser<PortalParsed<Parsers, Name>>;

  async function readPerson<Parsed>(personId: string, rest: string, parse: (value: unknown) => Parsed | null): Promise<SupportPortalResult<{ parsed: Parsed }>> {
    const answer = await getJson(auth, personUrl(personId, rest), fetchImpl);
    if (!answer.ok) return answer;
    const parsed = parse(answer.value);
    return parsed === null ? portalFailure('malformed_response') : { ok: true, parsed };
  }

  async function readCollection<Parsed>(personId: string, rest: string, parse: PersonParser<Parsed>): Promise<SupportPortalResult<{ collection: Parsed }>> {
    if (!PERSON_ID.test(personId)) return portalFailure('malformed_response');
    const answer = await readPerson(personId, rest, (value) => parse(value, personId));
    return answer.ok ? { ok: true, collection: answer.parsed } : answer;
  }

  // The scope is read when the operation is called, before the auth port is asked; its absence rejects.
  async function scopedCollection<Parsed>(personId: string, path: string, parser: PersonParser<Parsed>): Promise<SupportPortalResult<{ collection: Parsed }>> {
    const homeScopeKey = requireRelationshipScope(relationships, personId);
    return listPortalCollection({ auth, baseUrl, fetchImpl, parser, path, personId, homeScopeKey });
  }

  return {
    listLinkedUsers: () => listLinkedUsers(auth, `${baseUrl}/v1/portal/users`, fetchImpl, relationships),
    async getMinDagMirror(personId) {
      if (!PERSON_ID.test(personId)) return portalFailure('malformed_response');
      const answer = await readPerson(personId, 'mirror', (value) => parseMinDagMirrorResponse(value, personId));
      return answer.ok ? { ok: true, mirror: answer.parsed } : answer;
    },
    listActivities: (personId) => scopedCollection(personId, 'planner/activities', parserOf('parseActivityCollection')),
    listReminders: (personId) => scopedCollection(personId, 'reminders', parserOf('parseActivityCollection')),
    updateReminder: (personId, body) => updateReminder({ auth, baseUrl, fetchImpl, parsers }, personId, body),
    async listAcknowledgments(personId, activityIds) {
      const ids = PERSON_ID.test(personId) ? parsePatternArray(activityIds, ACKNOWLEDGMENT_ACTIVITY_ID, MAX_ACKNOWLEDGMENT_IDS) : null;
      if (ids === null || ids.length === 0) return portalFailure('malformed_response');
      const query = `acknowledgments?activityIds=${ids.map((id) => encodeURIComponent(id)).join(',')}`;
      const parse = (value: unknown, person: string) => parsers.parseAcknowledgmentList(value, person, ids) as PortalParsed<Parsers, 'parseAcknowledgmentList'> | null;
      return readCollection(personId, query, parse);
    },
    listRoutineTabs: (personId) => scopedCollection(personId, 'routine-tabs', parserOf('parseRoutineTabCollection')),
    listRoutinePoints: (personId) => scopedCollection(personId, 'routine-points', parserOf('parseRoutinePointCollection')),
    listChecklistItems: (personId) =>
      scopedCollection(personId, 'checklist-items', parserOf('parseChecklistItemCollection')),
    listChangeLog: (personId) => readCollection(personId, 'change-log?limit=50', parserOf('parseChangeLog')),
    listHelpAlerts: (personId) =>
      readCollection(personId, 'help-alerts?includeHandled=true&limit=50', parserOf('parseHelpAlertList')),
  };
}

/** A 2xx answer replaces the map (emptied even when it is refused); any other outcome leaves it. */
async function listLinkedUsers(
  auth: SupportPortalAuth,
  url: string,
  fetchImpl: PortalHttpFunction,
  relationships: SupportPortalRelationshipMap,
): Promise<SupportPortalResult<PortalLinkedUsersResponse>> {
  const answer = await getJson(auth, url, fetchImpl);
  if (!answer.ok) return answer;
  const linked = parseLinkedUsersResponse(answer.value);
  const bindings = linked === null ? null : parseLinkedUsersHomeScopeBindings(answer.value);
  replaceRelationships(relationships, bindings);
  return linked === null || bindings === null ? portalFailure('malformed_response') : { ok: true, ...linked };
}

type ReminderWriter<Parsers extends SupportPortalReadRecordParsers> = Readonly<{ auth: SupportPortalAuth; baseUrl: string; fetchImpl: PortalHttpFunction; parsers: Parsers }>;

function updateReminder<Parsers extends SupportPortalReadRecordParsers>(
  writer: ReminderWriter<Parsers>,
  personId: string,
  body: Readonly<Record<string, unknown>>,
): Promise<SupportPortalResult<{ submission: PortalParsed<Parsers, 'parseActivitySubmission'> }>> {
  const activityId = body.activityId;
  if (!PERSON_ID.test(personId) || typeof activityId !== 'string' || !PORTAL_ACTIVITY_ID.test(activityId)) return Promise.resolve(portalFailure('malformed_response'));
  return mutateActivity({
    auth: writer.auth,
    baseUrl: writer.baseUrl,
    fetchImpl: writer.fetchImpl,
    path: `/v1/portal/users/${encodeURIComponent(personId)}/reminders/${encodeURIComponent(activityId)}`,
    method: 'PATCH',
    body,
    expectedPersonId: personId,
    expectedActivityId: activityId,
    parseSubmission: writer.parsers.parseActivitySubmission as (value: unknown) => PortalParsed<Parsers, 'parseActivitySubmission'> | null,
  });
}
