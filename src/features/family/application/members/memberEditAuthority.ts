/**
 * Which person the home's authority is asked about for an edit of a member row. The access rules
 * list the persons the home's governance holds, and such a person's edit is authorized for them.
 * A person added in the settings of a home that lives on this device only is a member row the
 * governance never lists: their edit is the home's member management as a whole, asked without a
 * person, behind the same code gate as every member edit.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';

export interface MemberEditAuthorityInput {
  readonly context: AuthorizedHomeContext | null;
  /** Whether the access rules list the person for the active actor. */
  readonly listsPerson: (personId: string) => boolean;
  readonly hasMemberRow: (personId: string) => boolean;
}

/** The person to authorize the edit for; undefined for the device-only home's unlisted member row. */
export function memberEditAuthorityTarget({ context, listsPerson, hasMemberRow }: MemberEditAuthorityInput, personId: string): string | undefined {
  if (listsPerson(personId)) return personId;
  const deviceOnly = context !== null && context.actorKind === 'personal' && context.cloudAttachmentState === 'detached';
  return deviceOnly && hasMemberRow(personId) ? undefined : personId;
}
