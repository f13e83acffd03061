// The account and intent operations the runtime publishes: invitations, permissions, the support
// link, the display profile, provisioning, templates, voice messages and the person's home scope
// through the guarded portal client, and the template intents of the support mutation intent
// journal. Each one checks, before anything is sent or recorded, that the state it was made for
// is ready and links the person ("permission_denied" otherwise; provisioning asks for the
// supporter's provisioning right instead; invitations, permission changes, the link's revoke and
// the display profile also ask for the link's right to manage invites, permissions or settings). A call after the generation moved on passes that check
// against the old state and is then refused by the guard's fence with its code, unsent.
import type { SupportPortalApi } from '../../data/createRestSupportPortalApi';
import type { SupportPortalResult } from '../../data/portalTransportTypes';
import type { DurableSupportMutationIntentStore } from '../intents/durableSupportMutationIntentStore';
import type { LocalTemplateSaveIntent, TemplateApplyIntent } from '../intents/supportMutationIntentRecords';
import type { PortalInvitationDelivery } from '../records/portalAccountRecords';
import { supportPortalGuardFailure, type SupportPortalFailureCode } from '../notices/supportPortalNotices';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import type { PortalHomeScopeKey } from '../wire/portalLinkedUsers';

type Api = SupportPortalApi;
type Answer<K extends keyof Api> = Api[K] extends (...args: never[]) => infer R ? R : never;
type Args<K extends keyof Api> = Api[K] extends (...args: infer A) => unknown ? A : never;
type Failure = Readonly<{ ok: false; code: SupportPortalFailureCode }>;

/** What the invitation screen asks for; the runtime makes the portal's body of it. */
export type SupportInvitationRequest = Readonly<{
  personId: string;
  requestId: string;
  delivery: PortalInvitationDelivery;
  invitationToken: string;
  permissions: readonly string[];
  inviteeEmail?: string;
}>;

export type SupportPortalAccountOperations = Readonly<{
  issueSupportInvitation: (request: SupportInvitationRequest) => Answer<'createInvitation'>;
  updateSupportPermissions: (...args: Args<'updatePermissions'>) => Answer<'updatePermissions'>;
  revokeSupportLink: (...args: Args<'revokeSupportLink'>) => Answer<'revokeSupportLink'>;
  saveDisplayProfile: (...args: Args<'updateDisplayProfile'>) => Answer<'updateDisplayProfile'>;
  provisionSupportUser: (...args: Args<'provisionUser'>) => Answer<'provisionUser'>;
  applySupportTemplate: (...args: Args<'applyTemplate'>) => Answer<'applyTemplate'>;
  saveAccountLocalTemplate: (...args: Args<'saveLocalTemplate'>) => Answer<'saveLocalTemplate'>;
  /** The supporter account's own templates, offered for the person beside the bundled ones. */
  listAccountLocalTemplates: (...args: Args<'listLocalTemplates'>) => Answer<'listLocalTemplates'>;
  attachVoiceMessage: (...args: Args<'attachVoiceMessage'>) => Answer<'attachVoiceMessage'>;
  /** The person's home scope from the client's linked users; null without a client, a link or a current generation. */
  resolveHomeScopeKey: (personId: string) => PortalHomeScopeKey | null;
  recordTemplateApplyIntent: (input: Readonly<{ personId: string; source: 'bundled' | 'account_local'; templateId: string }>) => Promise<SupportPortalResult<{ intent: TemplateApplyIntent }>>;
  recordTemplateSaveIntent: (input: Readonly<{ personId: string; draftRequestId: string }>) => Promise<SupportPortalResult<{ intent: LocalTemplateSaveIntent }>>;
  completeIntent: (intentId: string) => Promise<SupportPortalResult>;
  completeIntents: (intentIds: readonly string[]) => Promise<SupportPortalResult>;
}>;

export type SupportPortalAccountOperationsInput = Readonly<{
  state: SupportPortalRuntimeState;
  /** The guarded portal client, or null when the runtime works without the portal. */
  portal: SupportPortalApi | null;
  intentStore: DurableSupportMutationIntentStore | null;
  /** True while the generation the operations were made under is current and ready. */
  isCurrent: () => boolean;
  /** The refusal of a call made after that generation, worded as the portal guard words it. */
  staleRefusal: () => Failure;
}>;

const failed = (code: SupportPortalFailureCode): Failure => Object.freeze({ ok: false as const, code });

export function buildSupportPortalAccountOperations(input: SupportPortalAccountOperationsInput): SupportPortalAccountOperations {
  const { state, portal, intentStore } = input;
  const isLinked = (personId: string) => state.status === 'ready' && state.users.some((user) => user.personId === personId);
  // The rights a link grants beyond being linked: a write of one is refused, unsent, without it.
  const linkGrants = (personId: string, right: 'canManageInvites' | 'canManagePermissions' | 'canWriteProfileSettings') =>
    state.users.some((user) => user.personId === personId && user[right] === true);
  // Not ready words the refusal by the state (loading, signed out, ...); ready but unlinked is a refused right.
  const refusalFor = (): Failure => failed(supportPortalGuardFailure(state) ?? 'permission_denied');

  /** A portal call for a linked person; without a client the portal is unavailable. */
  function forPerson<R>(personId: string, send: (client: SupportPortalApi) => Promise<R>): Promise<R | Failure> {
    if (!isLinked(personId)) return Promise.resolve(refusalFor());
    return portal === null ? Promise.resolve(failed('service_unavailable')) : send(portal);
  }

  /** A journal call for a linked person (or none), only while the operations' generation is current. */
  async function toJournal<R>(personId: string | null, record: (store: DurableSupportMutationIntentStore) => Promise<R>): Promise<R | Failure> {
    if (personId === null ? state.status !== 'ready' : !isLinked(personId)) return refusalFor();
    if (intentStore === null) return failed('service_unavailable');
    if (!input.isCurrent()) return input.staleRefusal();
    return record(intentStore);
  }

  /** A portal call for a linked person whose link grants the right. */
  function forPersonWith<R>(personId: string, right: Parameters<typeof linkGrants>[1], send: (client: SupportPortalApi) => Promise<R>): Promise<R | Failure> {
    if (isLinked(personId) && !linkGrants(personId, right)) return Promise.resolve(failed('permission_denied'));
    return forPerson(personId, send);
  }

  return Object.freeze({
    issueSupportInvitation: ({ personId, inviteeEmail, ...request }) =>
      forPersonWith(personId, 'canManageInvites', (client) =>
        client.createInvitation(personId, { ...request, targetPersonIds: [personId], ...(inviteeEmail === undefined ? {} : { inviteeEmail }) })),
    updateSupportPermissions: (personId, body) => forPersonWith(personId, 'canManagePermissions', (client) => client.updatePermissions(personId, body)),
    revokeSupportLink: (personId, supportLinkId, idempotencyKey) =>
      forPersonWith(personId, 'canManagePermissions', (client) => client.revokeSupportLink(personId, supportLinkId, idempotencyKey)),
    // Reading the settings is enough to open the profile screen; saving it takes write access.
    saveDisplayProfile: (personId, body) => forPersonWith(personId, 'canWriteProfileSettings', (client) => client.updateDisplayProfile(personId, body)),
    provisionSupportUser: (body) => {
      if (state.status !== 'ready' || state.canProvisionUsers !== true) return Promise.resolve(refusalFor());
      return portal === null ? Promise.resolve(failed('service_unavailable')) : portal.provisionUser(body);
    },
    applySupportTemplate: (personId, body) => forPerson(personId, (client) => client.applyTemplate(personId, body)),
    saveAccountLocalTemplate: (personId, body) => forPerson(personId, (client) => client.saveLocalTemplate(personId, body)),
    listAccountLocalTemplates: (personId) => forPerson(personId, (client) => client.listLocalTemplates(personId)),
    attachVoiceMessage: (personId, body) => forPerson(personId, (client) => client.attachVoiceMessage(personId, body)),
    resolveHomeScopeKey: (personId) => (isLinked(personId) ? (portal?.resolveHomeScopeKey(personId) ?? null) : null),
    recordTemplateApplyIntent: (request) =>
      toJournal(request.personId, async (store) => ({ ok: true as const, intent: await store.recordTemplateApplyIntent(request) })),
    recordTemplateSaveIntent: (request) =>
      toJournal(request.personId, async (store) => ({ ok: true as const, intent: await store.recordLocalTemplateSaveIntent(request) })),
    completeIntent: (intentId) => toJournal(null, async (store) => (await store.completeIntents([intentId]), { ok: true as const })),
    completeIntents: (intentIds) => toJournal(null, async (store) => (await store.completeIntents(intentIds), { ok: true as const })),
  });
}
