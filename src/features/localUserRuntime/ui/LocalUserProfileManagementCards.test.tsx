/*
 * Renders the management cards against a hand-built controller state and checks what each card
 * shows and which calls a tap leads to. `controllerOf` makes a ready state whose callbacks write
 * one text line per call into an array, and `mount` renders it behind a gate that counts how often
 * it was asked. A test taps an element found by its test id and then compares that array with the
 * exact lines it expects, so a missing call and an extra one both fail. The retire prompt is
 * looked up in the whole document, not inside the rendered view.
 */
import { describe, expect, it } from 'vitest';
import type { LocalUserPhotoResolver, LocalUserProfileManagementState } from '../../accounts';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { profileCardOf as cardOf, type ProfileCardSeed as CardSeed } from '../../../test-support/localUser/localUserProfileCardFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { LocalUserProfileManagementCards } from './LocalUserProfileManagementCards';

/**
 * Seeds name a person by number; the tests turn the same number into an id with `idOf` to find the
 * card and to spell the expected call.
 */
const ACTIVE: CardSeed = { number: 1, isActiveUser: true };
const OTHER: CardSeed = { number: 2 };

/**
 * `cardOf` also receives whether the seed stands alone, so the number of seeds is an input to each
 * card and not only the length of the list.
 */
function controllerOf(seeds: readonly CardSeed[], change: { mutationFailed?: boolean } = {}) {
  const calls: string[] = [];
  const controller: LocalUserProfileManagementState = {
    kind: 'ready',
    cards: seeds.map((seed) => cardOf(seed, seeds.length === 1)),
    activeOnlineAttachment: null,
    activeUser: null,
    mutationFailed: change.mutationFailed ?? false,
    // `void` drops the new length that `push` returns. The arguments are joined by spaces, so
    // turning user X off is recorded as "setEnabled X false".
    toggleAdvanced: (id) => void calls.push(`toggleAdvanced ${id}`),
    setEnabled: (id, enabled) => void calls.push(`setEnabled ${id} ${enabled}`),
    disconnect: (id) => void calls.push(`disconnect ${id}`),
    retire: (id) => void calls.push(`retire ${id}`),
  };
  // The returned array is the one the callbacks write to. A test may push its own entries into it,
  // as the connect test does, and keeps one common order.
  return { controller, calls };
}

/**
 * The optional props are left out altogether when no option is given. For the connect callback
 * that is how the component learns that the host cannot connect an account.
 */
function mount(controller: LocalUserProfileManagementState, options: { allowed?: () => boolean; connect?: () => void; photos?: LocalUserPhotoResolver } = {}) {
  // An object and not a plain number, so that the caller sees the increments made after `mount`
  // has returned.
  const asked = { count: 0 };
  const view = renderComponent(
    <LocalUserProfileManagementCards
      controller={controller}
      authorizeProtectedAction={() => {
        asked.count += 1;
        // The question is counted before it is answered, so a refused action is counted too.
        // Without an `allowed` option every action is granted.
        return (options.allowed ?? (() => true))();
      }}
      {...(options.connect === undefined ? {} : { onRequestConnectAccount: options.connect })}
      {...(options.photos === undefined ? {} : { resolvePhotoSource: options.photos })}
    />,
  );
  return { view, asked };
}

const idOf = (number: number) => decomposeHomeBoundLocalUser(localUserRecordFor(number)).localUser.localUserId;
const cardTestId = (number: number) => `nuvra.local_user.profile.${idOf(number)}`;
/**
 * Searches the whole page, for elements such as the retire prompt that need not lie inside a card.
 * `JSON.stringify` supplies the quotes around the attribute value, and an absent element gives
 * null.
 */
const inDocument = (testId: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(testId)}]`);
/** An action's button: its test id is the action's, so it is found inside its card. */
function actionIn(view: ReturnType<typeof renderComponent>, number: number, action: string): HTMLElement | null {
  // Null means that this card does not offer the action, which the tests below use to assert
  // absence.
  return view.byTestId(cardTestId(number)).querySelector<HTMLElement>(`[data-testid="nuvra.local_user.profile.${action}"]`);
}
/**
 * A missing attribute reads as null and so counts as enabled.
 */
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('LocalUserProfileManagementCards availability', () => {
  it.each([
    { name: 'the active user', seed: ACTIVE, checked: 'true', disabled: true, summary: 'local_user.profile.enabled.active_summary' },
    { name: 'a suspended user', seed: { number: 2, state: 'suspended' } as CardSeed, checked: 'false', disabled: false, summary: 'local_user.profile.disabled.summary' },
    { name: 'another active user', seed: OTHER, checked: 'true', disabled: false, summary: 'local_user.profile.enabled.summary' },
    { name: 'a user whose change runs', seed: { number: 2, pending: true } as CardSeed, checked: 'true', disabled: true, summary: 'local_user.profile.enabled.summary' },
  ])('$name: switch checked $checked, disabled $disabled, with its summary', ({ seed, checked, disabled, summary }) => {
    // The active user is present in each row. The first row mounts card 1 alone, while the
    // suspended row mounts cards 1 and 2 and looks at card 2.
    const { controller } = controllerOf([seed.number === 1 ? seed : ACTIVE, ...(seed.number === 1 ? [] : [seed])]);
    const { view } = mount(controller);
    const toggle = view.byTestId(`nuvra.local_user.profile.enabled.${idOf(seed.number)}`);
    // The switch position follows the user's state and not whether it can be pressed: a user whose
    // change runs is still checked "true" while disabled.
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
    expect(isDisabled(toggle)).toBe(disabled);
    // Both sides are reduced to booleans, because most seeds leave `pending` undefined and an idle
    // switch may have no busy attribute at all.
    expect(toggle.getAttribute('aria-busy') === 'true').toBe(seed.pending === true);
    expect(view.byTestId(cardTestId(seed.number)).textContent).toContain(nuvraText(summary));
  });

  it.each([
    { allowed: true, calls: [`setEnabled ${idOf(2)} false`] },
    { allowed: false, calls: [] },
  ])('turning another user off, allowed $allowed, asks the controller: $calls', ({ allowed, calls: expected }) => {
    const { controller, calls } = controllerOf([ACTIVE, OTHER]);
    const { view, asked } = mount(controller, { allowed: () => allowed });
    // The other user starts as active, so the tap asks for the opposite value and the recorded
    // call ends in "false".
    tap(view.byTestId(`nuvra.local_user.profile.enabled.${idOf(2)}`));
    // The gate is asked exactly once whether it grants or refuses; only the controller call
    // depends on the answer.
    expect(asked.count).toBe(1);
    expect(calls).toEqual(expected);
  });
});

describe('LocalUserProfileManagementCards actions', () => {
  it('shows only the account and retire actions; connect only when the host can connect', () => {
    const without = mount(controllerOf([ACTIVE, OTHER]).controller).view;
    expect(actionIn(without, 1, 'connect_account')).toBeNull();
    // These ids are outside the component's `CARD_ACTIONS` set, so they are dropped whatever the
    // view model lists.
    for (const hidden of ['rename', 'visual', 'lock']) expect(actionIn(without, 1, hidden)).toBeNull();
    expect(actionIn(without, 1, 'retire')).not.toBeNull();
    const withConnect = mount(controllerOf([ACTIVE, OTHER]).controller, { connect: () => undefined }).view;
    expect(actionIn(withConnect, 1, 'connect_account')).not.toBeNull();
    // The host's callback is not enough by itself. The action must also be among the card's own
    // actions, and the second card has no connect action.
    expect(actionIn(withConnect, 2, 'connect_account')).toBeNull();
  });

  it.each([
    { name: 'connect', seeds: [ACTIVE, OTHER], number: 1, action: 'connect_account', expected: ['connect'] },
    { name: 'disconnect', seeds: [{ ...ACTIVE, attached: true }, OTHER], number: 1, action: 'disconnect_account', expected: [`disconnect ${idOf(1)}`] },
  ])('$name runs only while the protected action is allowed', ({ seeds, number, action, expected }) => {
    // Each pass builds a new controller, so `calls` starts empty and the refused pass cannot leak
    // into the allowed one.
    for (const allowed of [false, true]) {
      const { controller, calls } = controllerOf(seeds);
      // The connect callback belongs to the host and not to the controller, so it writes into the
      // same array to let both rows share one expectation.
      const { view, asked } = mount(controller, { allowed: () => allowed, connect: () => void calls.push('connect') });
      tap(actionIn(view, number, action)!);
      expect(asked.count).toBe(1);
      expect(calls).toEqual(allowed ? expected : []);
      // Removes the first pass's cards before the next pass mounts cards with the same test ids.
      view.unmount();
    }
  });

  it('disables the actions of a card whose change runs and of an action not enabled', () => {
    const { view } = mount(controllerOf([ACTIVE, { number: 2, pending: true }]).controller);
    // Card 1 has no change running, so here the button is disabled by the action's own `enabled`
    // flag. Card 2 below is disabled by `pending`, and that case also sets aria-busy.
    expect(isDisabled(actionIn(view, 1, 'retire')!)).toBe(true);
    expect(isDisabled(actionIn(view, 2, 'retire')!)).toBe(true);
    expect(actionIn(view, 2, 'retire')!.getAttribute('aria-busy')).toBe('true');
  });
});

describe('LocalUserProfileManagementCards retire confirmation', () => {
  // `allowed` is an object read at each question, so a test can change the answer between the tap
  // that opens the prompt and the tap that confirms it.
  const openPrompt = (allowed: { value: boolean }) => {
    const { controller, calls } = controllerOf([ACTIVE, OTHER, { number: 3 }]);
    const { view } = mount(controller, { allowed: () => allowed.value });
    tap(actionIn(view, 3, 'retire')!);
    return { view, calls };
  };

  it('asks with the card texts before anything is retired', () => {
    const { calls } = openPrompt({ value: true });
    const prompt = inDocument('nuvra.local_user.profile.retire.prompt');
    expect(prompt?.textContent).toContain(nuvraText('local_user.profile.retire.confirm_title'));
    expect(prompt?.textContent).toContain(nuvraText('local_user.profile.retire.confirm_body'));
    // Opening the prompt only stores the chosen id in the component; the controller hears of it on
    // confirmation.
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'confirmed while the protected session holds', button: 'confirm', sessionHolds: true, expected: [`retire ${idOf(3)}`] },
    { name: 'confirmed after the protected session expired', button: 'confirm', sessionHolds: false, expected: [] },
    { name: 'cancelled', button: 'cancel', sessionHolds: true, expected: [] },
  ])('$name: closes and retires $expected', ({ button, sessionHolds, expected }) => {
    const allowed = { value: true };
    const { calls } = openPrompt(allowed);
    // The prompt is already open here, so a false value stands for a session that ended while the
    // person was deciding.
    allowed.value = sessionHolds;
    tap(inDocument(`nuvra.local_user.profile.retire.prompt.${button}`)!);
    // The prompt is gone in all three rows, because confirming clears the target before the gate
    // is asked.
    expect(inDocument('nuvra.local_user.profile.retire.prompt')).toBeNull();
    expect(calls).toEqual(expected);
  });

  it('does not open when the protected action is refused at the tap', () => {
    const { calls } = openPrompt({ value: false });
    expect(inDocument('nuvra.local_user.profile.retire.prompt')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('LocalUserProfileManagementCards states', () => {
  it('shows nothing while loading, and the unavailable block with its retry', () => {
    expect(mount({ kind: 'loading' }).view.container.textContent).toBe('');
    const retries = { count: 0 };
    const { view } = mount({ kind: 'unavailable', retry: () => void (retries.count += 1) });
    expect(view.byTestId('settings.local_users.management.unavailable').textContent).toContain(nuvraText('settings.local_users.unavailable'));
    tap(view.byTestId('settings.local_users.management.retry'));
    expect(retries.count).toBe(1);
  });

  it.each([true, false])('with a failed change %s shows the management error', (mutationFailed) => {
    const { view } = mount(controllerOf([ACTIVE], { mutationFailed }).controller);
    // An absent element becomes undefined and then null, so one comparison covers both the shown
    // text and the missing block.
    expect(view.queryByTestId('settings.local_users.management.error')?.textContent ?? null).toBe(mutationFailed ? nuvraText('settings.local_users.management_error') : null);
  });

  it('shows a protected card by its title and body only', () => {
    const { view } = mount(controllerOf([{ ...ACTIVE, protectedAccessGranted: false }]).controller);
    const card = view.byTestId(cardTestId(1));
    // An exact match, not a partial one: a display name, home name or account label on a protected
    // card would make it fail.
    expect(card.textContent).toBe(`${nuvraText('local_user.profile.title')}${nuvraText('local_user.profile.protected')}`);
    expect(card.querySelector('[role="switch"], [role="button"]')).toBeNull();
  });

  it.each([
    { name: 'the home name and the account', seed: { ...ACTIVE, expanded: true, attached: true }, texts: ['Heime', 'kari@example.test'] },
    { name: 'no home name', seed: { ...ACTIVE, expanded: true, homeName: null }, texts: [nuvraText('local_user.profile.advanced.home_unavailable')] },
  ])('the open advanced section shows $name', ({ seed, texts }) => {
    const { controller, calls } = controllerOf([seed]);
    const { view } = mount(controller);
    for (const text of texts) expect(view.byTestId(cardTestId(1)).textContent).toContain(text);
    // The tap is only reported. The stub does not change the card, so whether the section is open
    // stays a matter for the controller.
    tap(view.byTestId(`nuvra.local_user.profile.advanced.${idOf(1)}`));
    expect(calls).toEqual([`toggleAdvanced ${idOf(1)}`]);
  });
});

describe('LocalUserProfileManagementCards photo', () => {
  const PHOTO_KEY = 'own-photo:web-local://nuvra-own-photos/photo-1.png.nuvraenc';
  // Answers for one key only. The second row's key differs in its photo number and gets null, like
  // a photo that this device cannot read.
  const shownPhoto: LocalUserPhotoResolver = (key) => (key === PHOTO_KEY ? { uri: 'data:image/png;base64,AAAA' } : null);
  it.each([
    { name: 'a person with a photo this device shows', seed: { number: 2, avatarPhotoKey: PHOTO_KEY }, photos: shownPhoto, hasPhoto: true },
    { name: 'a person whose photo this device cannot show', seed: { number: 2, avatarPhotoKey: 'own-photo:web-local://nuvra-own-photos/photo-2.png.nuvraenc' }, photos: shownPhoto, hasPhoto: false },
    { name: 'a person without a photo', seed: { number: 2 }, photos: shownPhoto, hasPhoto: false },
    { name: 'cards drawn without a photo reader', seed: { number: 2, avatarPhotoKey: PHOTO_KEY }, photos: undefined, hasPhoto: false },
  ])('$name: the photo over the colour $hasPhoto', ({ seed, photos, hasPhoto }) => {
    const { controller } = controllerOf([ACTIVE, seed]);
    // With no reader the prop is left out, so this row runs the component's own default resolver.
    const { view } = mount(controller, photos === undefined ? {} : { photos });
    // The colour is expected in all four rows, since the photo lies over it and does not replace
    // it.
    expect(view.byTestId(`${cardTestId(2)}.visual`).style.backgroundColor).not.toBe('');
    expect(inDocument(`${cardTestId(2)}.photo`) !== null).toBe(hasPhoto);
  });
});
