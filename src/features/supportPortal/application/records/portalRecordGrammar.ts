// The identifier grammars and small value checks the portal's planner, help, template and account
// records share. Person, account and link ids come from the linked-user records.
import { patterned } from '../wire/portalWirePrimitives';

export { ACCOUNT_ID, PERSON_ID, SUPPORT_LINK_ID } from '../wire/portalLinkedUsers';
export const PRINCIPAL_ID = /^pri_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
export const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/u;
export const ACKNOWLEDGED_ACTIVITY_ID = /^act_[A-Za-z0-9][A-Za-z0-9_-]{1,80}$/u;
export const ROUTINE_TAB_ID = /^rtab_[a-z0-9_]{2,64}$/u;
export const ROUTINE_POINT_ID = /^rpt_[a-z0-9_]{2,64}$/u;
export const CHECKLIST_ITEM_ID = /^chk_[a-z0-9_]{2,64}$/u;
export const ROUTINE_CHECKLIST_ENTITY_ID = /^(?:rtab|rpt|chk)_[a-z0-9_]{2,64}$/u;
export const SYMBOL_NAME = /^[A-Za-z0-9_.:-]{1,80}$/u;
export const PHOTO_KEY = /^[A-Za-z0-9_.:/-]{1,160}$/u;
export const ACTIVITY_REQUEST_ID = /^portal_(?:activity|activity_delete|reminder)_[a-z0-9_]{2,64}$/u;
export const ROUTINE_CHECKLIST_REQUEST_ID = /^portal_(?:routine|checklist)(?:_delete)?_[a-z0-9_]{2,64}$/u;
export const CHANGE_TARGET_ID = /^[a-z]{3,16}_[a-z0-9_]{2,96}$/u;
export const INVITATION_ID = /^inv_[a-z0-9_]{2,64}$/u;
export const HELP_REQUEST_ID = /^help_[a-z0-9_]{2,64}$/u;
/**
 * The person of an invitation as the pending support invitation keeps it: narrower than the
 * portal's person id (no capitals, no hyphen), so an invitation for any other person could be
 * created on the portal but never kept on the device.
 */
export const INVITATION_PERSON_ID = /^per_[a-z0-9_]{2,64}$/u;

export const OSLO_TIME_ZONE = 'Europe/Oslo';
export const USER_TIME_LABEL = 'Brukerens tid (Oslo)';
export const ACCEPTED_BY_BACKEND = 'accepted_by_backend';
export const ACTOR_ROLES = Object.freeze(['stotteperson', 'account_owner', 'operator'] as const);
export type PortalActorRole = (typeof ACTOR_ROLES)[number];

export const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;

/** An integer JSON number of magnitude at most 2^53 - 1 within the bounds. */
export const isWholeNumberWithin = (value: unknown, minimum: number, maximum: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum && value <= maximum;

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** Null stays null; a present value must match, and a present bad value is refused (undefined), never nulled. */
export function optionalPatterned(value: unknown, grammar: RegExp): string | null | undefined {
  if (value === null) return null;
  return patterned(value, grammar) ?? undefined;
}

/** A list of at most maximum elements, each parsed; the first refused element refuses the list. */
export function parseEveryElement<T>(value: unknown, maximum: number, parse: (element: unknown) => T | null): T[] | null {
  if (!Array.isArray(value) || value.length > maximum) return null;
  const parsed: T[] = new Array<T>(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const element = parse(value[index]);
    if (element === null) return null;
    parsed[index] = element;
  }
  return parsed;
}
