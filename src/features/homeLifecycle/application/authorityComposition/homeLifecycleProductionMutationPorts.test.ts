/*
 * Checks how the two production ports are installed and removed as a pair. Recording registrars
 * write each step to a log, which makes the order visible, including the rollback after a failed
 * install. The last case uses the real authorizer and governance service, because whether an old
 * remover spares a newer port is decided by those owners and not by the function that binds the
 * pair.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import { HomeMutationActionAuthorizer } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import { createTestServices } from '../../../../test-support/createTestServices';
import { homeRecordFor, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { homeMemberGovernanceServices } from '../../../family';
import { bindHomeLifecycleProductionMutationPorts } from './homeLifecycleProductionMutationPorts';

const revalidationPort = (): HomeAuthorityRevalidationPort => ({ revalidate: vi.fn(async () => null), revalidateAction: vi.fn(async () => null) });
const memberPort = (): HomeMemberGovernanceMutationPort => ({
  createMember: vi.fn(),
  deleteMember: vi.fn(),
  consumeCommittedAuthorityTransition: vi.fn(),
  acknowledgeCommittedAuthorityPublication: vi.fn(),
  abandonCommittedAuthorityPublication: vi.fn(),
});

/**
 * With an error given, the member registrar throws before it logs or returns a remover, so a
 * failed install leaves no trace of a member port in the log.
 */
function recordingRegistrars(log: string[], failMember?: Error) {
  return {
    authorityRevalidation: () => {
      log.push('install revalidation');
      return () => void log.push('remove revalidation');
    },
    memberGovernance: () => {
      if (failMember !== undefined) throw failMember;
      log.push('install member');
      return () => void log.push('remove member');
    },
  };
}

describe('bindHomeLifecycleProductionMutationPorts', () => {
  // Removal runs in the reverse order of installation. The remover is called twice, yet the log
  // ends at four entries, so the second call did nothing.
  it('installs revalidation then member governance, and its remover removes each once, the member port first', () => {
    const log: string[] = [];
    const remove = bindHomeLifecycleProductionMutationPorts({ authorityRevalidation: revalidationPort(), memberGovernance: memberPort(), registrars: recordingRegistrars(log) });
    remove();
    remove();
    expect(log).toEqual(['install revalidation', 'install member', 'remove member', 'remove revalidation']);
  });

  // With a null member port its registrar is not called, and the remover still works because the
  // member step defaults to a function that does nothing.
  it('installs only the revalidation port while there is no member port', () => {
    const log: string[] = [];
    const remove = bindHomeLifecycleProductionMutationPorts({ authorityRevalidation: revalidationPort(), memberGovernance: null, registrars: recordingRegistrars(log) });
    remove();
    expect(log).toEqual(['install revalidation', 'remove revalidation']);
  });

  // The caller gets an exception instead of a remover, so nobody else could take the revalidation
  // port out. The binding function has to do it before it rethrows the registrar's own error.
  it('takes the revalidation port out again when the member port cannot be installed', () => {
    const log: string[] = [];
    const failure = new Error('member registrar refused');
    expect(() =>
      bindHomeLifecycleProductionMutationPorts({ authorityRevalidation: revalidationPort(), memberGovernance: memberPort(), registrars: recordingRegistrars(log, failure) }),
    ).toThrow(failure);
    expect(log).toEqual(['install revalidation', 'remove revalidation']);
  });

  it('leaves the ports of a second registration installed when the first remover runs', async () => {
    // The collaborators are stubs with no active home, since this case needs just the binding of
    // the port and the call that goes through it.
    const authorizer = new HomeMutationActionAuthorizer(
      { getActiveAuthorizedHomeContext: () => null, isActivePersonalAuthority: () => false, invalidateActiveHomeAuthority: () => undefined },
      { resolveCanonicalHomePersonTarget: () => null },
    );
    const governance = createTestServices().get(homeMemberGovernanceServices);
    // Both methods are handed over detached from their objects, so they must work without being
    // called on the authorizer or the governance service.
    const registrars = { authorityRevalidation: authorizer.bindRevalidationPort, memberGovernance: governance.bind };
    const [firstRevalidation, secondRevalidation] = [revalidationPort(), revalidationPort()];
    const [firstMember, secondMember] = [memberPort(), memberPort()];
    const removeFirst = bindHomeLifecycleProductionMutationPorts({ authorityRevalidation: firstRevalidation, memberGovernance: firstMember, registrars });
    const removeSecond = bindHomeLifecycleProductionMutationPorts({ authorityRevalidation: secondRevalidation, memberGovernance: secondMember, registrars });
    // The first remover runs while the second pair is installed. One that simply cleared the slot
    // would leave the home without the newer ports.
    removeFirst();
    const home = homeRecordFor(personalContext());
    await authorizer.revalidatePersistedHomeAuthority(home);
    // The counts show which port was asked: the first not at all, the second once.
    expect([firstRevalidation.revalidate, secondRevalidation.revalidate].map((revalidate) => vi.mocked(revalidate).mock.calls.length)).toEqual([0, 1]);
    expect(governance.installed.current()).toBe(secondMember);
    removeSecond();
    await authorizer.revalidatePersistedHomeAuthority(home);
    // The count stays at 1 after another revalidation, which shows that the second port is really
    // out and no longer asked.
    expect(vi.mocked(secondRevalidation.revalidate).mock.calls.length).toBe(1);
    expect(governance.installed.current()).toBeNull();
  });
});
