/*
 * Runs the journal hook inside a rendered component, over a real controller, a pending store and a
 * scripted backend. A probe component records what the hook returns on each render, and the tests
 * change its props to switch person, authority or data state. After each render they wait for
 * hydration to end before reading the last recorded journal.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ADA, BO, INVITATION_CONTEXT, invitationCommandRig, issuedIntent, pendingStoreOver, scriptedInvitationBackend } from '../../../../test-support/family/supportInvitationFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import type { InvitationAttempt } from './inviteCommandAdmission';
import { InviteSupportJournalController, useInviteSupportJournal, type InvitationDataState, type InviteSupportJournal } from './inviteSupportJournal';

async function hookRig() {
  const { commands } = await invitationCommandRig();
  const store = pendingStoreOver();
  // Stored before the first render, so the first hydration has an issued invitation of ADA to
  // find.
  await store.replace(issuedIntent());
  const controller = new InviteSupportJournalController({ commands, nowMs: () => Date.parse('2027-01-02T10:00:00.000Z'), reportFailure: () => undefined });
  const seen: InviteSupportJournal[] = [];
  const backend = scriptedInvitationBackend();
  // The latest data state is held apart from the probe's props. A test that switches person sets
  // both, so that the reader and the rendered state agree.
  let latest: InvitationDataState = { status: 'ready', activePersonId: ADA };
  const readLatestNuvraData = () => latest;
  function Probe(props: { readonly state: InvitationDataState; readonly invitationAuthority: boolean }) {
    // Keeps the journal of each render; last() then gives the one the screen would show now.
    seen.push(useInviteSupportJournal({ journal: controller, nuvraState: props.state, readLatestNuvraData, invitationAuthority: props.invitationAuthority, store, backend, backendContext: INVITATION_CONTEXT }));
    return null;
  }
  /** Waits, inside act, for the running hydration to end (its own change signal). */
  const settle = () =>
    act(
      () =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (controller.journalFor(null).hydrating) return;
            stop();
            resolve();
          };
          // Subscribing comes before the first check because check calls stop. That direct check
          // is needed too: a hydration that has already ended may send no further signal, and the
          // wait would hang.
          const stop = controller.subscribe(check);
          check();
        }),
    );
  return { Probe, seen, settle, setLatest: (state: InvitationDataState) => void (latest = state), last: () => seen.at(-1)! };
}

describe('useInviteSupportJournal', () => {
  it('hydrates the active person when shown and again when the person changes', async () => {
    const rig = await hookRig();
    const view = renderComponent(<rig.Probe state={{ status: 'ready', activePersonId: ADA }} invitationAuthority />, { services: null });
    await rig.settle();
    expect(rig.last()).toMatchObject({ personId: ADA, ready: true, hydrating: false, pendingInvite: { invitationId: 'inv_n1' } });
    // Taken while ADA is active and kept across the switch, to show that an old attempt does not
    // carry over to the next person.
    const attempt: InvitationAttempt = rig.last().captureReadyAttempt()!;
    rig.setLatest({ status: 'ready', activePersonId: BO });
    view.rerender(<rig.Probe state={{ status: 'ready', activePersonId: BO }} invitationAuthority />);
    await rig.settle();
    // The store still holds ADA's live entry, so hydrating for BO ends in an error and shows no
    // invitation.
    expect(rig.last()).toMatchObject({ personId: BO, ready: false, hydrationError: true, pendingInvite: null });
    expect(attempt.isCurrent()).toBe(false);
  });

  it('stays unready without authority or a ready data state, and ends attempts when the screen closes', async () => {
    const rig = await hookRig();
    // The store does hold an invitation for ADA here; only the missing authority keeps it from
    // being shown.
    const view = renderComponent(<rig.Probe state={{ status: 'ready', activePersonId: ADA }} invitationAuthority={false} />, { services: null });
    await rig.settle();
    expect(rig.last()).toMatchObject({ ready: false, hydrating: false, pendingInvite: null });
    view.rerender(<rig.Probe state={{ status: 'loading' }} invitationAuthority />);
    await rig.settle();
    // A state that is not ready names no person, so the journal has a null personId and starts no
    // hydration, even with authority.
    expect(rig.last()).toMatchObject({ personId: null, ready: false, hydrating: false });
    view.rerender(<rig.Probe state={{ status: 'ready', activePersonId: ADA }} invitationAuthority />);
    await rig.settle();
    const attempt = rig.last().captureReadyAttempt()!;
    // Without this check the false after unmounting would prove little, as the attempt might never
    // have been current.
    expect(attempt.isCurrent()).toBe(true);
    view.unmount();
    expect(attempt.isCurrent()).toBe(false);
  });
});
