// The reads of a linked person's data (and the two writes gated like them: a reminder, and a help
// alert answered as "on the way"). Each checks the runtime state and the supporter's rights for
// the person before anything is sent, and answers a failure code unsent when the check fails.
// The checks read only the state the operations were made with: the runtime makes new ones
// whenever its state, its portal client or its preview readers change.
import type { SupportPortalAccountEndpoints } from '../../data/supportPortalAccountEndpoints';
import type { SupportPortalReadEndpoints } from '../../data/supportPortalReadEndpoints';
import type { SupportPortalResult } from '../../data/portalTransportTypes';
import { hasModule } from '../access/supportLinkedUsers';
import { canManageLinkedUser, canReadModule, canUseLinkedUserPermission } from '../access/supportLocalActions';
import { supportPortalFailureForState, supportPortalGuardFailure, type SupportPortalFailureCode } from '../notices/supportPortalNotices';
import type { SupportModuleId } from '../../../navigation';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import type { PortalActivity } from '../records/portalActivityRecords';
import type { PortalEntityCollection } from '../records/portalEntityCollection';

/** The portal client's operations the reads use: the guarded client in the running runtime. */
export type SupportPortalReadClient = SupportPortalReadEndpoints & Pick<SupportPortalAccountEndpoints, 'markHelpAlertHandled'>;

export type SupportPreviewRoutines = Readonly<{ tabs: unknown; points: unknown }>;

export type SupportPortalReadOperationsInput = Readonly<{
  state: SupportPortalRuntimeState;
  restApi: SupportPortalReadClient | null;
  readSyntheticPreviewReminders?: (personId: string) => PortalEntityCollection<PortalActivity> | null;
  readSyntheticPreviewRoutines?: (personId: string) => SupportPreviewRoutines | null;
  /** The current time as ISO-8601 UTC with milliseconds: when the supporter set out. */
  nowIso: () => string;
}>;

type Api = SupportPortalReadClient;
type Answer<K extends keyof Api> = Api[K] extends (...args: never[]) => infer R ? R : never;

export type SupportPortalReadOperations = Readonly<{
  loadMinDagMirror: (personId: string) => Answer<'getMinDagMirror'>;
  loadActivities: (personId: string) => Answer<'listActivities'>;
  loadReminders: (personId: string) => Answer<'listReminders'>;
  updateReminder: (personId: string, body: Readonly<Record<string, unknown>>) => Answer<'updateReminder'>;
  loadAcknowledgments: (personId: string, activityIds: readonly string[]) => Answer<'listAcknowledgments'>;
  loadRoutineTabs: (personId: string) => Promise<SupportPortalResult<{ collection: unknown }>>;
  loadRoutinePoints: (personId: string) => Promise<SupportPortalResult<{ collection: unknown }>>;
  loadChecklistItems: (personId: string) => Answer<'listChecklistItems'>;
  loadChangeLog: (personId: string) => Answer<'listChangeLog'>;
  loadHelpAlerts: (personId: string) => Answer<'listHelpAlerts'>;
  markHelpAlertHandled: (input: Readonly<{ ownerPersonId: string; helpRequestId: string }>) => Answer<'markHelpAlertHandled'>;
}>;

const failure = (code: SupportPortalFailureCode) => Promise.resolve(Object.freeze({ ok: false as const, code }));

export function buildSupportPortalReadOperations(input: SupportPortalReadOperationsInput): SupportPortalReadOperations {
  const { state, restApi: api } = input;
  // A guard refusing in a ready state is about rights; otherwise it names the runtime's situation.
  const guardFailure = () => failure(supportPortalGuardFailure(state) ?? 'service_unavailable');
  const stateFailure = () => failure(supportPortalFailureForState(state.status) ?? 'service_unavailable');
  const userOf = (personId: string) => state.users.find((user) => user.personId === personId);

  /** Runs the client's call when the check passes and there is a client; else the refusal or "service_unavailable". */
  function gated<R>(allowed: boolean, refuse: () => Promise<unknown>, run: (client: Api) => R, withoutClient?: () => R): R {
    if (!allowed) return refuse() as R;
    if (api !== null) return run(api);
    return withoutClient === undefined ? (failure('service_unavailable') as R) : withoutClient();
  }

  const moduleRead = (personId: string, module: SupportModuleId) => canReadModule(state, personId, module);

  /** A preview collection of a person, when the reader gives one. */
  function preview<Collection>(read: (() => Collection | null | undefined) | undefined): Promise<SupportPortalResult<{ collection: Collection }>> {
    const collection = read?.() ?? null;
    return collection === null || collection === undefined ? failure('service_unavailable') : Promise.resolve(Object.freeze({ ok: true as const, collection }));
  }
  const previewRoutines = (personId: string) => input.readSyntheticPreviewRoutines?.(personId) ?? null;

  function personGate(personId: string, holds: (user: NonNullable<ReturnType<typeof userOf>>) => boolean): [boolean, () => Promise<unknown>] {
    if (state.status !== 'ready') return [false, stateFailure];
    const user = userOf(personId);
    return [user !== undefined && holds(user), () => failure('permission_denied')];
  }

  return Object.freeze({
    loadMinDagMirror: (personId) => {
      const [allowed, refuse] = personGate(personId, (user) => user.permissions.includes('mirror_read'));
      return gated(allowed, refuse, (client) => client.getMinDagMirror(personId));
    },
    loadActivities: (personId) => gated(moduleRead(personId, 'calendar'), guardFailure, (client) => client.listActivities(personId)),
    loadReminders: (personId) =>
      gated(moduleRead(personId, 'reminders'), guardFailure, (client) => client.listReminders(personId), () => preview(() => input.readSyntheticPreviewReminders?.(personId))),
    updateReminder: (personId, body) => {
      const [allowed, refuse] = personGate(personId, (user) => hasModule(user, 'reminders', 'write'));
      return gated(allowed, refuse, (client) => client.updateReminder(personId, body));
    },
    loadAcknowledgments: (personId, activityIds) => gated(moduleRead(personId, 'calendar'), guardFailure, (client) => client.listAcknowledgments(personId, activityIds)),
    loadRoutineTabs: (personId) =>
      gated(moduleRead(personId, 'routines'), guardFailure, (client) => client.listRoutineTabs(personId), () => preview(() => previewRoutines(personId)?.tabs)),
    loadRoutinePoints: (personId) =>
      gated(moduleRead(personId, 'routines'), guardFailure, (client) => client.listRoutinePoints(personId), () => preview(() => previewRoutines(personId)?.points)),
    loadChecklistItems: (personId) => gated(moduleRead(personId, 'checklists'), guardFailure, (client) => client.listChecklistItems(personId)),
    loadChangeLog: (personId) => gated(canManageLinkedUser(state, personId), guardFailure, (client) => client.listChangeLog(personId)),
    loadHelpAlerts: (personId) => gated(canUseLinkedUserPermission(state, personId, 'help_receive'), guardFailure, (client) => client.listHelpAlerts(personId)),
    // The rights are those for the alert's owner, whoever is selected.
    markHelpAlertHandled: ({ ownerPersonId, helpRequestId }) =>
      gated(canUseLinkedUserPermission(state, ownerPersonId, 'help_receive'), guardFailure, (client) =>
        client.markHelpAlertHandled(ownerPersonId, helpRequestId, { commitment: 'en_route', enRouteAtIso: input.nowIso() })),
  });
}
