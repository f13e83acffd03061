/*
 * Checks when the right to change the active local user's identity can be captured, and when a
 * captured one stops validating. A mutable `World` stands behind the ports: they read it at call
 * time and log their calls, so a test can change the world after the capture and see `validate`
 * react. The defaults describe a world where the capture succeeds, and a failing case departs from
 * them in one respect.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { homeScopeKey, matchingLocalContext, OTHER_HOME_ID, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import type { ProtectedSessionAccess } from '../../settings';
import {
  captureLocalUserIdentityAuthority,
  type LocalUserIdentityAuthorityInput,
  type LocalUserIdentityAuthorityPorts,
} from './localUserIdentityAuthority';

const CODE_SESSION: ProtectedSessionAccess = { kind: 'authorized', basis: 'protected_code' };
const NO_SESSION: ProtectedSessionAccess = { kind: 'denied' };

interface World {
  authorizes: boolean;
  context: ActiveLocalContext | null;
  actorCapturable: boolean;
  actorHolds: boolean;
  generation: number | null;
  generationValid: boolean;
  readonly calls: string[];
}

/**
 * Gives every world its own `calls` array, so logs do not mix between cases.
 */
function world(change: Partial<World> = {}): World {
  return { authorizes: true, context: matchingLocalContext(), actorCapturable: true, actorHolds: true, generation: 7, generationValid: true, calls: [], ...change };
}

function portsOf(state: World): LocalUserIdentityAuthorityPorts {
  return {
    authorizeSession: (request) => {
      state.calls.push(`authorize:${request.scene}:${String(request.personId)}`);
      return state.authorizes;
    },
    captureGeneration: () => {
      state.calls.push('captureGeneration');
      return state.generation;
    },
    validateGeneration: (check) => {
      state.calls.push(`validateGeneration:${check.issueGeneration}`);
      return state.generationValid;
    },
    readActiveLocalContext: () => {
      state.calls.push('readContext');
      return state.context;
    },
    captureActorAuthority: () => {
      state.calls.push('captureActor');
      return state.actorCapturable
        ? () => {
            state.calls.push('actorHolds');
            return state.actorHolds;
          }
        : null;
    },
  };
}

const input = (change: Partial<LocalUserIdentityAuthorityInput> = {}): LocalUserIdentityAuthorityInput => ({
  accessGranted: true,
  session: CODE_SESSION,
  personId: 'per_ada',
  activeHome: { homeScopeKey: homeScopeKey() },
  ...change,
});

describe('captureLocalUserIdentityAuthority', () => {
  // The last two rows pass every capture step and fail in the `validate` run that precedes the
  // return; the others stop at an earlier step.
  it.each<[string, Partial<LocalUserIdentityAuthorityInput>, Partial<World>]>([
    ['the protected access is not granted', { accessGranted: false }, {}],
    ['the code session no longer authorizes the root', {}, { authorizes: false }],
    ['no local context is published', {}, { context: null }],
    ['no home is active', { activeHome: null }, {}],
    ['the active home and the local context name different homes', { activeHome: { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } } }, {}],
    ["the home's actor authority cannot be captured", {}, { actorCapturable: false }],
    ["the code session's generation cannot be captured", {}, { generation: null }],
    ['the actor authority no longer holds when checked', {}, { actorHolds: false }],
    ['the generation no longer validates when checked', {}, { generationValid: false }],
  ])('is null when %s', (_case, change, worldChange) => {
    expect(captureLocalUserIdentityAuthority(input(change), portsOf(world(worldChange)))).toBeNull();
  });

  it('runs the checks in order and answers a frozen record of the captured context', () => {
    const state = world();
    const authority = captureLocalUserIdentityAuthority(input(), portsOf(state));
    // The context is read twice: once to capture it, once when `validate` compares it with the
    // current one. The closing 7 shows that the captured generation is the one handed back for
    // checking.
    expect(state.calls).toEqual([
      'authorize:settings_root:per_ada',
      'readContext',
      'captureActor',
      'captureGeneration',
      'actorHolds',
      'readContext',
      'validateGeneration:7',
    ]);
    expect(Object.isFrozen(authority)).toBe(true);
    expect(authority?.activeContext).toEqual(matchingLocalContext());
  });

  it('needs no session with protection off', () => {
    // Both session answers would refuse a code session, so a non-null result proves that neither
    // was consulted; access itself stays granted through the input.
    const state = world({ authorizes: false, generation: null });
    const authority = captureLocalUserIdentityAuthority(input({ session: NO_SESSION }), portsOf(state));
    expect(authority).not.toBeNull();
    // Matches the authorize call and both generation calls, by prefix or by the word they share.
    expect(state.calls.filter((call) => call.startsWith('authorize') || call.includes('Generation'))).toEqual([]);
    expect(authority?.validate()).toBe(true);
  });

  it.each<[string, (state: World) => void]>([
    ['the actor authority changes', (state) => {
      state.actorHolds = false;
    }],
    ['another local session is published', (state) => {
      // The same fixture with another context generation: an equal user and home are not enough
      // once the session differs.
      state.context = matchingLocalContext({ contextGeneration: 2 });
    }],
    ['the local user locks', (state) => {
      state.context = null;
    }],
    ['the code session ends', (state) => {
      // The actor authority and the context still hold here, so the refusal comes from the last of
      // the three checks.
      state.generationValid = false;
    }],
  ])('stops validating once %s', (_case, change) => {
    const state = world();
    const authority = captureLocalUserIdentityAuthority(input(), portsOf(state));
    // Proves the authority valid before the change, so the later false can be put down to that
    // change alone.
    expect(authority?.validate()).toBe(true);
    change(state);
    expect(authority?.validate()).toBe(false);
  });
});
