// The device access screen from its props alone: which of the revoke button and the invalid
// banner a reference shows, one revocation at a time with its busy label, each result's banner
// and tone, and the offline answer that asks for no authorization.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { HomeInvitationRevocationPort, HomeInvitationRevocationResult } from '../../../family';
import { deferred } from '../../../../test-support/deferred';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { HomeInvitationAccessScreen, type HomeInvitationAccessScreenProps } from './HomeInvitationAccessScreen';

/**
 * The prefix and 64 lowercase characters, 71 in all. The invalid cases below each change one thing
 * about this form.
 */
const VALID = `invite_${'a'.repeat(64)}`;

/**
 * The id is recorded before `answer` is called, so `sent` shows a request even while its promise
 * is still pending. Listing rejects, because the screen is expected to work without it.
 */
function recordingPort(answer: () => Promise<HomeInvitationRevocationResult>): HomeInvitationRevocationPort & { readonly sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    listOwnedInvitations: () => Promise.reject(new Error('the screen lists nothing')),
    revokeOwnedInvitation: (id) => {
      sent.push(id);
      return answer();
    },
  };
}

/**
 * Overrides are spread last and win over the defaults. The returned `port` is still the default
 * one, so a test that passes its own port must read `sent` from that. In the same way `asked`
 * records only calls to the default callbacks.
 */
function mount(overrides: Partial<HomeInvitationAccessScreenProps> = {}) {
  const asked: string[] = [];
  const port = recordingPort(async () => ({ kind: 'revoked' }));
  const props: HomeInvitationAccessScreenProps = {
    invitationId: null,
    onlineState: 'online',
    port,
    authorizeRevoke: async () => {
      asked.push('authorize');
      return true;
    },
    onClose: () => asked.push('close'),
    ...overrides,
  };
  const view = renderOnRoute(<HomeInvitationAccessScreen {...props} />, { pathname: '/settings/device-access' });
  // Searches the rendered view only. Parts of the dialog need dialogPart instead, which looks
  // through the whole document.
  const shown = (testID: string) => view.queryByTestId(testID) !== null;
  return { view, port, asked, shown };
}

/** The dialog is drawn in a layer of its own, outside the screen's container. */
const dialogPart = (testID: string) => document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);

/**
 * Throws when the part is missing, so a dialog that did not open fails here by name and not later
 * as a missing result.
 */
function tapDialog(testID: string) {
  const element = dialogPart(testID);
  if (element === null) throw new Error(`No dialog part ${testID}`);
  tap(element);
}

/**
 * Needs a valid reference in the field, since otherwise there is no revoke button to tap. The
 * first wait lets the dialog appear, the second lets the authorization and the port's answer run.
 * With a port that has not answered yet, it returns while the revocation is still in progress.
 */
async function confirm(view: ReturnType<typeof mount>['view']) {
  tap(view.byTestId('settings.device_access.revoke'));
  await settleInAct();
  tapDialog('settings.device_access.confirm');
  await settleInAct();
}

describe('HomeInvitationAccessScreen', () => {
  // The uppercase case keeps the length, one 'A' and 63 'a' making 64, so only the letter case can
  // make it invalid. The trailing space shows that the text is not trimmed. An empty field counts
  // as not filled in yet: no button, but no error either.
  it.each([
    { name: 'a valid reference', text: VALID, revoke: true, invalid: false },
    { name: 'one uppercase digit', text: `invite_A${'a'.repeat(63)}`, revoke: false, invalid: true },
    { name: 'a trailing space', text: `${VALID} `, revoke: false, invalid: true },
    { name: 'an empty field', text: '', revoke: false, invalid: false },
  ])('for $name shows revoke $revoke and the invalid banner $invalid', ({ text, revoke, invalid }) => {
    const { view, shown } = mount({ invitationId: VALID });
    typeInto(view.byTestId('settings.device_access.reference'), text);
    expect({ revoke: shown('settings.device_access.revoke'), invalid: shown('settings.device_access.reference_error') }).toEqual({ revoke, invalid });
  });

  it('fills the field from a given id and offers the revoke at once, always with the fixed list notice', () => {
    const { view, shown } = mount({ invitationId: VALID });
    expect((view.byTestId('settings.device_access.reference') as HTMLInputElement).value).toBe(VALID);
    expect(shown('settings.device_access.revoke')).toBe(true);
    expect(shown('settings.device_access.list_unsupported')).toBe(true);
  });

  it('runs one revocation at a time: busy label and disabled button until the result arrives', async () => {
    // A promise the test settles by hand, which holds the screen in its busy state for as long as
    // the checks need.
    const answer = deferred<HomeInvitationRevocationResult>();
    const port = recordingPort(() => answer.promise);
    const { view, asked } = mount({ invitationId: VALID, port });
    await confirm(view);
    const button = view.byTestId('settings.device_access.revoke');
    expect(button.textContent).toContain(nuvraText('settings.device_access.revoking'));
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // A second tap while busy must not even open the dialog. The single entries in `sent` and
    // `asked` further down confirm that nothing was authorized or sent twice.
    tap(button);
    await settleInAct();
    expect(dialogPart('settings.device_access.modal')).toBeNull();
    // Resolved inside act so that React applies the resulting state updates before the button and
    // the banner are read.
    await act(async () => answer.resolve({ kind: 'revoked' }));
    await settleInAct();
    expect({ sent: port.sent, asked }).toEqual({ sent: [VALID], asked: ['authorize'] });
    expect(view.byTestId('settings.device_access.revoke').textContent).toContain(nuvraText('settings.device_access.revoke'));
    expect(view.byTestId('settings.device_access.result.revoked').textContent).toContain(nuvraText('settings.device_access.result.revoked'));
  });

  // The two outcomes that leave the invitation revoked are announced politely, the two that do not
  // confirm it interrupt the reader. `as const` keeps each kind a literal type, which the port's
  // result type requires.
  it.each([
    { kind: 'revoked', live: 'polite' },
    { kind: 'already_revoked', live: 'polite' },
    { kind: 'unknown', live: 'assertive' },
    { kind: 'unavailable', live: 'assertive' },
  ] as const)('shows the result $kind in a $live live region, and typing hides it', async ({ kind, live }) => {
    const { view, shown } = mount({ invitationId: VALID, port: recordingPort(async () => ({ kind })) });
    await confirm(view);
    const banner = view.byTestId(`settings.device_access.result.${kind}`);
    // The live region may be the banner itself or an element around it; `closest` starts at the
    // banner and goes outward.
    expect(banner.closest('[aria-live]')?.getAttribute('aria-live') ?? banner.getAttribute('aria-live')).toBe(live);
    // Dropping the last character leaves 63 after the prefix. The result belonged to the earlier
    // reference, so it must not remain beside an edited one.
    typeInto(view.byTestId('settings.device_access.reference'), VALID.slice(0, -1));
    expect(shown(`settings.device_access.result.${kind}`)).toBe(false);
  });

  // The dialog still opens and can be confirmed while offline. The connection is checked after
  // that but before the authorization, so the user is not asked to prove anything for a request
  // that cannot be sent.
  it('offline, answers "offline" as an error without asking for authorization or sending', async () => {
    const { view, asked, port, shown } = mount({ invitationId: VALID, onlineState: 'offline' });
    await confirm(view);
    expect(shown('settings.device_access.result.offline')).toBe(true);
    expect({ asked, sent: port.sent }).toEqual({ asked: [], sent: [] });
  });

  it('cancel hides the dialog and sends nothing; close calls onClose', async () => {
    const { view, asked, port } = mount({ invitationId: VALID });
    tap(view.byTestId('settings.device_access.revoke'));
    await settleInAct();
    expect(dialogPart('settings.device_access.modal')).not.toBeNull();
    tapDialog('settings.device_access.cancel');
    await settleInAct();
    expect(dialogPart('settings.device_access.modal')).toBeNull();
    tap(view.byTestId('settings.device_access.close'));
    // 'close' as the only entry shows that cancelling the dialog neither asked for authorization
    // nor closed the screen.
    expect({ asked, sent: port.sent }).toEqual({ asked: ['close'], sent: [] });
  });
});
