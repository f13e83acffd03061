/*
 * Checks the order in which the revalidation port and the member governance port are bound and
 * taken away again. Stub registrars write each binding and removal into one event list, which
 * shows that removal runs in reverse and that a repeated removal adds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import { bindHomeLifecycleRevalidation } from './homeLifecycleRevalidationBinding';

/**
 * Binding must not ask any port. The evidence loader is this function too, and it is due only with
 * the first revalidation question, so a call during binding would reject.
 */
const refused = async (): Promise<never> => {
  throw new Error('not asked in this test');
};
const memberPort: HomeMemberGovernanceMutationPort = {
  createMember: refused, deleteMember: refused, consumeCommittedAuthorityTransition: refused,
  acknowledgeCommittedAuthorityPublication: refused, abandonCommittedAuthorityPublication: refused,
};

function bound(port: HomeMemberGovernanceMutationPort | undefined) {
  const events: string[] = [];
  const remove = bindHomeLifecycleRevalidation({
    mutationActions: { bindRevalidationPort: () => (events.push('revalidation bound'), () => events.push('revalidation removed')) },
    evidenceRevalidation: refused,
    // Compared by identity, so the log shows whether the very port given was installed.
    memberGovernance: (installed) => (events.push(installed === memberPort ? 'member port bound' : 'another port bound'), () => events.push('member port removed')),
    ...(port === undefined ? {} : { memberGovernancePort: port }),
    localContext: { getActiveLocalContext: () => null },
    readActiveHome: () => null,
    readOpenedMember: () => null,
  });
  return { events, remove };
}

describe('bindHomeLifecycleRevalidation', () => {
  it.each<[string, HomeMemberGovernanceMutationPort | undefined, readonly string[]]>([
    ['the production member port beside the revalidation', memberPort, ['revalidation bound', 'member port bound', 'member port removed', 'revalidation removed']],
    ['no member port when the composition gives none', undefined, ['revalidation bound', 'revalidation removed']],
  ])('binds %s and removes it once', (_name, port, expected) => {
    const { events, remove } = bound(port);
    remove();
    remove();
    expect(events).toEqual(expected);
  });
});
