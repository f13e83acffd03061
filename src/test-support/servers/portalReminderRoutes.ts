// The support portal stand-in's reminders: each person's reminder list (activity records as the
// portal lists them) and the change of one activity's reminder options, which the list shows
// from then on. The answer echoes the request id, the activity and the person, as the portal does.
import { wireCollection, wireSubmission } from '../supportPortal/portalRecordFixtures';
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

const REMINDERS_PATH = /^\/v1\/portal\/users\/([^/]+)\/reminders$/u;
const REMINDER_PATH = /^\/v1\/portal\/users\/([^/]+)\/reminders\/([^/]+)$/u;

type WireRecord = Readonly<Record<string, unknown>>;

function decoded(parts: RegExpExecArray | null): readonly string[] | null {
  if (parts === null) return null;
  try {
    return parts.slice(1).map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

export type PortalReminderRoutes = Readonly<{
  /** Replaces the person's reminder list. */
  set: (personId: string, items: readonly WireRecord[]) => void;
  /** The person's list as it stands after the changes received. */
  of: (personId: string) => readonly WireRecord[];
  /** The list of a reminders path; null for any other path. */
  list: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
  /** The change of one reminder; null for any other path. */
  update: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

export function createPortalReminderRoutes(): PortalReminderRoutes {
  const lists = new Map<string, WireRecord[]>();
  return {
    set: (personId, items) => {
      lists.set(personId, [...items]);
    },
    of: (personId) => lists.get(personId) ?? [],
    list: ({ path }) => {
      const [personId] = decoded(REMINDERS_PATH.exec(path)) ?? [];
      return personId === undefined ? null : { status: 200, json: wireCollection(lists.get(personId) ?? [], { targetPersonId: personId }) };
    },
    update: ({ path, body }) => {
      const [personId, activityId] = decoded(REMINDER_PATH.exec(path)) ?? [];
      if (personId === undefined || activityId === undefined) return null;
      const sent = (typeof body === 'object' && body !== null ? body : {}) as WireRecord;
      const options = sent.reminderOptions;
      if (typeof sent.requestId !== 'string' || sent.activityId !== activityId || (options !== null && typeof options !== 'string')) {
        return { status: 400, json: { error: { code: 'invalid_request' } } };
      }
      const items = lists.get(personId) ?? [];
      const index = items.findIndex((item) => item.activityId === activityId);
      if (index === -1) return { status: 404, json: { error: { code: 'not_found' } } };
      items[index] = { ...items[index], reminderOptions: options };
      return { status: 200, json: wireSubmission({ requestId: sent.requestId, activityId, ownerPersonId: personId }) };
    },
  };
}
