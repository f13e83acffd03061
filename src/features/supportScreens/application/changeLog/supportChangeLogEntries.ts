// The rows of a person's change log: what was done, to which item, by whom and when, in the
// person's Oslo time and the order the portal gives.
import type { PortalChangeLogEntry } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../shared/supportOsloDateTime';

/**
 * The record type asks for a key for every action, so an action added to the portal's type fails
 * the type check until it is listed here. A key can't be worked out from its action by swapping
 * dots for underscores: 'permission.grant.update' ends in permission_update, without the grant. A
 * new key also needs its own text, neither blank nor shared with another action, in the nb-NO,
 * nn-NO and en catalogues.
 */
export const SUPPORT_CHANGE_LOG_ACTION_KEYS: Readonly<Record<PortalChangeLogEntry['action'], string>> = Object.freeze({
  'calendar.activity.upsert': 'support_portal.change_log.action.calendar_activity_upsert',
  'calendar.activity.delete': 'support_portal.change_log.action.calendar_activity_delete',
  'routine.upsert': 'support_portal.change_log.action.routine_upsert',
  'routine.delete': 'support_portal.change_log.action.routine_delete',
  'checklist.upsert': 'support_portal.change_log.action.checklist_upsert',
  'checklist.delete': 'support_portal.change_log.action.checklist_delete',
  'permission.grant.update': 'support_portal.change_log.action.permission_update',
  'permission.link.revoke': 'support_portal.change_log.action.permission_link_revoke',
  'voice.attach': 'support_portal.change_log.action.voice_attach',
  'template.apply': 'support_portal.change_log.action.template_apply',
  'template.save_local': 'support_portal.change_log.action.template_save_local',
  'provision.user': 'support_portal.change_log.action.provision_user',
  'invitation.create': 'support_portal.change_log.action.invitation_create',
  'invitation.accept': 'support_portal.change_log.action.invitation_accept',
  'invitation.revoke': 'support_portal.change_log.action.invitation_revoke',
});

/**
 * Besides the id, the fields hold finished display text. occurredAt is already formatted for the
 * locale, so it can't serve for sorting or date arithmetic.
 */
export type SupportChangeLogRow = Readonly<{ entryId: string; action: string; target: string; actor: string; occurredAt: string }>;

/** The item's name the portal recorded, when it is a text; else the item's id. */
export function supportChangeLogTargetLabel(entry: Pick<PortalChangeLogEntry, 'targetId' | 'metadata'>): string {
  // The value may be a number or a boolean as well as a text, hence the type check: a label of 42
  // gives the targetId.
  const label = entry.metadata['target_label'];
  return typeof label === 'string' ? label : entry.targetId;
}

/**
 * Gives one row per entry without sorting or filtering, so an empty log gives no rows. Text lookup
 * and locale are passed in, which lets it run outside a component.
 */
export function buildSupportChangeLogRows(entries: readonly PortalChangeLogEntry[], text: (key: string) => string, runtimeLocale: string): readonly SupportChangeLogRow[] {
  return entries.map((entry) => ({
    entryId: entry.entryId,
    action: text(SUPPORT_CHANGE_LOG_ACTION_KEYS[entry.action]),
    target: supportChangeLogTargetLabel(entry),
    actor: entry.actor.displayName,
    occurredAt: formatSupportOsloDateTime(entry.occurredAtIso, runtimeLocale),
  }));
}
