// The activity editor's command port over the portal runtime: a save or delete the runtime
// refuses throws, so the editor shows its own save or delete failure and the route stays.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PortalActivity } from '../../../supportPortal';

type Activity = MobileBootSnapshot['activities'][number];
type Outcome = Promise<Readonly<{ ok: boolean; code?: string }>>;

export type SupportActivityEditorCommandPort = Readonly<{
  upsertActivity: (activity: Activity) => Promise<unknown>;
  deleteActivity: () => Promise<unknown>;
}>;

export const SUPPORT_ACTIVITY_CREATE_FAILED = 'Support activity creation failed: ';
export const SUPPORT_ACTIVITY_UNSAVED_DELETE = 'A new support activity cannot be deleted before it is saved';

const codeOf = (outcome: Readonly<{ ok: boolean; code?: string }>) => outcome.code ?? 'service_unavailable';

export function supportActivityCreateCommandPort(createActivity: (activity: Activity) => Outcome): SupportActivityEditorCommandPort {
  return Object.freeze({
    upsertActivity: async (activity: Activity) => {
      const outcome = await createActivity(activity);
      if (!outcome.ok) throw new Error(`${SUPPORT_ACTIVITY_CREATE_FAILED}${codeOf(outcome)}`);
      return outcome;
    },
    deleteActivity: async () => {
      throw new Error(SUPPORT_ACTIVITY_UNSAVED_DELETE);
    },
  });
}

export function supportActivityEditCommandPort(input: Readonly<{
  existing: PortalActivity;
  updateActivity: (existing: PortalActivity, activity: Activity) => Outcome;
  deleteActivity: (personId: string, activityId: string, entityAuthorityFingerprint: string) => Outcome;
}>): SupportActivityEditorCommandPort {
  const { existing } = input;
  const settle = async (work: Outcome) => {
    const outcome = await work;
    if (!outcome.ok) throw new Error(codeOf(outcome));
    return outcome;
  };
  return Object.freeze({
    // The update carries the record as loaded: its fingerprint, reminders and lock come from it.
    upsertActivity: (activity: Activity) => settle(input.updateActivity(existing, activity)),
    deleteActivity: () => settle(input.deleteActivity(existing.ownerPersonId, existing.activityId, existing.entityAuthorityFingerprint)),
  });
}
