// A portal client for the runtime's unit tests: its linked users are the given persons, and each
// help alert listing takes the next scripted answer, handed out as a promise the test can await
// (the runtime's own handler of that answer has run once the test's await returns). A test that
// needs a real exchange uses the mock portal of ../servers/supportPortalServer.ts instead.
import { parseHelpAlertList, parseLinkedUsersResponse } from '../../features/supportPortal';
import type { SupportPortalApi } from '../../features/supportPortal/data/createRestSupportPortalApi';
import { wireLinkedUser, wireLinkedUsersAnswer } from './portalAnswerFixtures';
import { wireHelpAlert, wireHelpAlerts } from './portalRecordFixtures';

type HelpAlertListing = Awaited<ReturnType<SupportPortalApi['listHelpAlerts']>>;

/** A listing of help alerts for per_ada, one per `enRouteAtIso` (null: unanswered). */
export function helpAlertListing(enRouteAt: readonly (string | null)[]): HelpAlertListing {
  const alerts = enRouteAt.map((at, index) =>
    wireHelpAlert({ helpRequestId: `help_${String(index + 1).padStart(2, '0')}`, enRouteAtIso: at, enRouteByPrincipalId: at === null ? null : 'pri_bob' }));
  const collection = parseHelpAlertList(wireHelpAlerts(alerts), 'per_ada');
  if (collection === null) throw new Error('the help alert fixture does not parse');
  return { ok: true, collection };
}

export type ScriptedPortalClient = Readonly<{
  client: SupportPortalApi;
  /** The answers of the help alert listings so far, in call order. */
  helpAlertListings: Promise<HelpAlertListing>[];
  /** The answer of the next help alert listings; a failure once the script runs out. */
  scriptHelpAlerts: (...answers: HelpAlertListing[]) => void;
  linkedUsersCalls: () => number;
}>;

export type ScriptedPortalClientOptions = Readonly<{
  personIds?: readonly string[];
  /** Fields of every linked user as the portal sends them (its rights, say). */
  user?: Readonly<Record<string, unknown>>;
  /** Operations of the client's own. */
  client?: Partial<SupportPortalApi>;
}>;

export function scriptedPortalClient({ personIds = ['per_ada', 'per_bo'], user = {}, client: overrides = {} }: ScriptedPortalClientOptions = {}): ScriptedPortalClient {
  const wire = wireLinkedUsersAnswer(personIds.map((personId) => wireLinkedUser({ ...user, personId, supportLinkId: `slink_${personId.slice(4)}` })));
  const listed = parseLinkedUsersResponse(wire);
  if (listed === null) throw new Error('the linked users fixture does not parse');
  const script: HelpAlertListing[] = [];
  const helpAlertListings: Promise<HelpAlertListing>[] = [];
  let linkedUsersCalls = 0;
  const client = {
    listLinkedUsers: async () => {
      linkedUsersCalls += 1;
      return { ok: true as const, ...listed };
    },
    listHelpAlerts: () => {
      const answer = Promise.resolve(script.shift() ?? ({ ok: false, code: 'network_error' } as const));
      helpAlertListings.push(answer);
      return answer;
    },
    resolveHomeScopeKey: () => null,
    ...overrides,
  } as unknown as SupportPortalApi;
  return { client, helpAlertListings, scriptHelpAlerts: (...answers) => script.push(...answers), linkedUsersCalls: () => linkedUsersCalls };
}
