// A planner snapshot of two bound persons and one supporter, the personal authority of their Home,
// and scripted authority and protected-session ports that record what the revoke asked for.
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import { bootSnapshot } from '../plannerSnapshotFixtures';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personalContext, personBinding } from '../home/authorizedHomeFixtures';

export const ADA = 'per_ada';
export const BO = 'per_bo';

/**
 * Each link gets its own permission version, 3 unless the caller passes another, and always an
 * empty list of Home bindings and the single permission calendar_read.
 */
export function supportLink(supportLinkId: string, targetPersonIds: readonly string[], permissionVersion = 3) {
  return { supportLinkId, targetPersonIds, targetHomeBindings: [], permissions: ['calendar_read'], permissionVersion };
}

/**
 * Sam holds two links: slink_ab12 reaches Ada alone at version 3, slink_both reaches Ada and Bo at
 * version 2. Overrides are spread last and shallowly, so passing supportPersons replaces Sam and
 * both links instead of merging with them.
 */
export function revocationSnapshot(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return bootSnapshot({
    persons: [
      { personId: ADA, displayLabelKey: 'Ada', role: 'bruker', homeBindings: [personBinding(ADA, PERSON_A, HOME_PERSON_A)] },
      { personId: BO, displayLabelKey: 'Bo', role: 'bruker', homeBindings: [personBinding(BO, PERSON_B, HOME_PERSON_B)] },
    ],
    supportPersons: [{ principalId: 'pri_sam', displayLabelKey: 'Sam', activeLinks: [supportLink('slink_ab12', [ADA]), supportLink('slink_both', [ADA, BO], 2)] }],
    ...overrides,
  });
}

export const personalHome = (overrides: Record<string, unknown> = {}): AuthorizedHomeContext => parseAuthorizedHomeContext(personalContext(overrides));

export interface ScriptedRevocationPorts {
  readonly calls: string[];
  /**
   * Read afresh on each lookup, so a test can switch Home or set null halfway through a revoke.
   */
  current: AuthorizedHomeContext | null;
  /** Runs inside each authorize, before it answers. */
  duringAuthorize: () => void;
  /**
   * When false, authorize resolves to null, yet the request is still recorded in calls.
   */
  authorizeAnswers: boolean;
  consumeAnswers: boolean;
  /**
   * False makes authorizeAction answer false and captureGeneration answer null. It leaves
   * validateGeneration alone, which follows sessionGenerationValid, so a session can be opened
   * normally and then lose its generation.
   */
  sessionOpen: boolean;
  sessionGenerationValid: boolean;
}

export function scriptedRevocationPorts(backendMode: 'local' | 'rest' | 'seeded' = 'rest') {
  const state: ScriptedRevocationPorts = {
    calls: [],
    current: personalHome(),
    duringAuthorize: () => undefined,
    authorizeAnswers: true,
    consumeAnswers: true,
    sessionOpen: true,
    sessionGenerationValid: true,
  };
  // The same frozen object is handed out by every successful authorize. Consume doesn't look at
  // it; its answer comes from consumeAnswers alone.
  const token = Object.freeze({}) as never;
  const ports = {
    authorizedHome: {
      getActiveAuthorizedHomeContext: () => state.current,
      authorizeActiveHomeMutationActionAtAction: async (request: { purpose: string; targetPersonId?: string }) => {
        // Recorded before the hook runs, so the call is listed even if duringAuthorize throws. The
        // answer is read after the hook, which can therefore still flip authorizeAnswers. A
        // missing target is written as the word "undefined".
        state.calls.push(`authorize ${request.purpose} ${String(request.targetPersonId)}`);
        state.duringAuthorize();
        return state.authorizeAnswers ? token : null;
      },
      consumeActiveHomeMutationActionAuthorityAtAction: async (_token: unknown, request: { purpose: string; targetPersonId?: string }) => {
        state.calls.push(`consume ${request.purpose} ${String(request.targetPersonId)}`);
        return state.consumeAnswers;
      },
    },
    protectedSession: {
      authorizeAction: (request: { scene: string }) => {
        state.calls.push(`session ${request.scene}`);
        return state.sessionOpen;
      },
      captureGeneration: () => (state.sessionOpen ? 5 : null),
      validateGeneration: () => state.sessionGenerationValid,
    },
    backendMode,
  };
  return { state, ports };
}
