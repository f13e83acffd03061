/*
 * Drives the local user picker by presses, typing and new renders, and checks what it shows and
 * which calls reach its controller. The controller is a fake that records switches and recoveries
 * and never changes phase by itself, while the real view model hook and view run between it and
 * the test. A test therefore moves to a new phase by rendering again with a new controller, and
 * the recorded calls add up across those renders. Further groups draw the avatar alone, hand in a
 * card pressed early, and open sealed photos through a real cache over a fake file port.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { EncryptedOwnPhotoCache, FieldAvailabilityEvents, ownPhotoCacheServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { typeInto } from '../../../test-support/rendering/textEntry';
import type { LocalUserPickerCard, LocalUserPickerViewModel } from '../application/localUserPickerViewModel';
import type { LocalUserPickerPhaseView, LocalUserPickerProtectedActionAuthorizer } from '../application/localUserPickerScreen';
import type { LocalUserPickerController } from '../application/useLocalUserPickerViewModel';
import { LocalUserPickerSurface } from './LocalUserPickerSurface';
import { LocalUserPickerVisual } from './LocalUserPickerVisual';

/**
 * Ada opens without a code and Bo needs one, so the card a test presses decides which of the two
 * paths it takes.
 */
const ADA = 'localuser_ada';
const BO = 'localuser_bo';

/**
 * The overrides are spread last and win over the defaults. A bare card is inactive, needs no code
 * and has no photo.
 */
function card(overrides: Partial<LocalUserPickerCard> & Pick<LocalUserPickerCard, 'localUserId' | 'displayName'>): LocalUserPickerCard {
  return { colorHex: '#1f2a5a', avatarSymbolName: null, avatarPhotoKey: null, isActive: false, requiresLocalProof: false, ...overrides };
}

/**
 * Only Ada can be the active user here. With adaActive false no card is marked open, which is also
 * how the tests draw the picker after a lock.
 */
const viewModel = (adaActive: boolean): LocalUserPickerViewModel => ({
  cards: [card({ localUserId: ADA, displayName: 'Ada', isActive: adaActive }), card({ localUserId: BO, displayName: 'Bo', requiresLocalProof: true })],
  visible: true,
});

/**
 * Renders the surface over a recording controller. The rerender it returns keeps the same
 * recorders, authorizer and start pick, and changes only the phase and whether Ada is active.
 */
function setup(
  phase: LocalUserPickerPhaseView,
  options: { adaActive?: boolean; authorize?: LocalUserPickerProtectedActionAuthorizer; takeStartPick?: () => string | null } = {},
) {
  // Holds the raw arguments of each switch: the target, the code or undefined, whether to resume,
  // and whether to renew the database handle. A plain press on Ada gives [ADA, undefined, false,
  // false].
  const switches: unknown[][] = [];
  const recoveries: string[] = [];
  // Without a second argument the active user falls back to the setup option, so a test that locks
  // the picker has to pass false itself.
  const controllerFor = (nextPhase: LocalUserPickerPhaseView, adaActive = options.adaActive ?? false): LocalUserPickerController => ({
    phase: nextPhase,
    viewModel: viewModel(adaActive),
    // Recording is all it does: the phase stays as it was after a press, so the same cards can be
    // pressed again in one test.
    completeSwitch: async (...args: unknown[]) => {
      switches.push(args);
    },
    // The two recovery calls push different words into one list, so a test can tell the reset of
    // the counters from the terminal recovery.
    recover: async () => {
      recoveries.push('reset');
    },
    openTerminalRecovery: () => recoveries.push('recovery'),
  });
  // Protected actions are refused unless a test allows them, so a recovery button that shows by
  // default would be noticed.
  const authorize = options.authorize ?? (() => false);
  // Left out altogether when no test gives it, so the surface sees a missing prop and not one set
  // to undefined.
  const pick = options.takeStartPick === undefined ? {} : { takeStartPick: options.takeStartPick };
  const view = renderComponent(<LocalUserPickerSurface controller={controllerFor(phase)} authorizeProtectedAction={authorize} {...pick} />);
  const rerender = (nextPhase: LocalUserPickerPhaseView, adaActive?: boolean) =>
    view.rerender(<LocalUserPickerSurface controller={controllerFor(nextPhase, adaActive)} authorizeProtectedAction={authorize} {...pick} />);
  return { view, switches, recoveries, rerender };
}

/**
 * Has to match the ID the view builds for a card row. The avatar adds .visual and .photo to the
 * same ID.
 */
const cardId = (localUserId: string) => `nuvra.local_user.picker.card.${localUserId}`;
const status = (view: ReturnType<typeof renderComponent>) => view.byTestId('nuvra.local_user.picker.status').textContent;

describe('LocalUserPickerSurface', () => {
  it('shows one labelled button per card, the open user marked', () => {
    const { view } = setup({ kind: 'closed' }, { adaActive: true });
    const ada = view.byTestId(cardId(ADA));
    const bo = view.byTestId(cardId(BO));
    expect(ada.getAttribute('role')).toBe('button');
    // The label is the name, a space and the note, so Ada as the open user reads "Ada Åpen nå".
    expect(ada.getAttribute('aria-label')).toBe('Ada Åpen nå');
    expect(bo.getAttribute('aria-label')).toBe('Bo Trenger kode');
    expect(view.container.querySelector('h1, [role="heading"]')?.textContent).toBe('Hvem bruker appen?');
    // The avatar is hidden as a whole: the card is read by its text.
    expect(view.byTestId(`${cardId(ADA)}.visual`).getAttribute('aria-hidden')).toBe('true');
  });

  // The same press is made twice, and only the active mark differs: an inactive card switches
  // without a code, an active one must make no call at all.
  it('switches at once to an open user and does nothing for the open card', () => {
    const { view, switches } = setup({ kind: 'closed' }, { adaActive: false });
    tap(view.byTestId(cardId(ADA)));
    expect(switches).toEqual([[ADA, undefined, false, false]]);
    const active = setup({ kind: 'closed' }, { adaActive: true });
    tap(active.view.byTestId(cardId(ADA)));
    expect(active.switches).toEqual([]);
  });

  // Pressing a card that needs a code makes no switch yet. It opens the code entry, and the
  // controller is called only from the submit button.
  it('asks a code user for the code and switches with it once it is complete', () => {
    const { view, switches } = setup({ kind: 'closed' });
    tap(view.byTestId(cardId(BO)));
    const input = view.byTestId('nuvra.local_user.picker.code.input');
    expect(input.getAttribute('aria-label')).toBe('Skriv koden til Bo');
    const submit = view.byTestId('nuvra.local_user.picker.code.submit');
    // The letter is dropped, so "12a3" becomes "123". Three digits are too few to submit, while
    // the four of "2468" below are enough.
    typeInto(input, '12a3');
    expect((input as HTMLInputElement).value).toBe('123');
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    // The press on the disabled button is made on purpose: looking disabled is not enough, it must
    // also send nothing.
    tap(submit);
    expect(switches).toEqual([]);
    typeInto(input, '2468');
    expect(submit.getAttribute('aria-disabled')).not.toBe('true');
    tap(submit);
    expect(switches).toEqual([[BO, '2468', false, false]]);
  });

  it('goes back to the cards when the code entry is cancelled', () => {
    const { view } = setup({ kind: 'closed' });
    tap(view.byTestId(cardId(BO)));
    tap(view.byTestId('nuvra.local_user.picker.code.cancel'));
    expect(view.queryByTestId('nuvra.local_user.picker.code.input')).toBeNull();
    expect(view.queryByTestId(cardId(BO))).not.toBeNull();
  });

  // A proof phase opens the code entry for its target without any card press, while a failed phase
  // goes back to the cards. That is what hasInput tells apart.
  const failureRows: { name: string; phase: LocalUserPickerPhaseView; text: string; hasInput: boolean }[] = [
    { name: 'a wrong code asks again', phase: { kind: 'proof', targetLocalUserId: BO, failure: 'wrong_code' }, text: 'Feil kode. Prøv igjen.', hasInput: true },
    { name: 'a lockout asks again', phase: { kind: 'proof', targetLocalUserId: BO, failure: 'locked_out' }, text: 'For mange forsøk. Vent litt og prøv igjen.', hasInput: true },
    { name: 'a failed switch shows the cards', phase: { kind: 'failed', failure: 'unavailable' }, text: 'Vi fikk ikke åpnet brukeren. Prøv igjen.', hasInput: false },
  ];
  for (const row of failureRows) {
    it(row.name, () => {
      const { view } = setup(row.phase);
      expect(status(view)).toBe(row.text);
      // Errors interrupt the screen reader. The running switch further down is expected to be
      // polite instead.
      expect(view.byTestId('nuvra.local_user.picker.status').getAttribute('aria-live')).toBe('assertive');
      const input = view.queryByTestId('nuvra.local_user.picker.code.input') as HTMLInputElement | null;
      expect(input !== null).toBe(row.hasInput);
      // A refused code must not stay in the field, so the next attempt starts from an empty one.
      if (input !== null) expect(input.value).toBe('');
    });
  }

  // The retry repeats the target of the failed operation, with true as the last argument to renew
  // the handle, which a first press sends as false.
  it('repeats a failed switch that can be repeated, renewing the database handle first', () => {
    const { view, switches } = setup({ kind: 'failed', failure: 'unavailable', retryOperation: { kind: 'switch', targetLocalUserId: ADA } });
    tap(view.byTestId('nuvra.local_user.picker.retry'));
    expect(switches).toEqual([[ADA, undefined, false, true]]);
    // A failure without a retry operation has nothing to repeat, so no retry button may show.
    const withoutRetry = setup({ kind: 'failed', failure: 'wrong_code' });
    expect(withoutRetry.view.queryByTestId('nuvra.local_user.picker.retry')).toBeNull();
  });

  // The phase holds only Bo's ID; the name in the message comes from looking that ID up among the
  // cards.
  it('announces a running switch and hides the cards', () => {
    const { view } = setup({ kind: 'switching', targetLocalUserId: BO });
    expect(status(view)).toBe('Åpner Bo …');
    expect(view.byTestId('nuvra.local_user.picker.status').getAttribute('aria-live')).toBe('polite');
    expect(view.queryByTestId(cardId(ADA))).toBeNull();
  });

  // Bo's code entry stays open from the closed phase to the proof phase, so the field is still
  // there and only its text must go.
  it('forgets a typed code when the phase changes', () => {
    const { view, rerender } = setup({ kind: 'closed' });
    tap(view.byTestId(cardId(BO)));
    typeInto(view.byTestId('nuvra.local_user.picker.code.input'), '1357');
    rerender({ kind: 'proof', targetLocalUserId: BO, failure: 'wrong_code' });
    expect((view.byTestId('nuvra.local_user.picker.code.input') as HTMLInputElement).value).toBe('');
  });

  // The lock is drawn with no active card, so the picker must remember from the earlier render
  // that Ada was open. Only she gets true as the third argument.
  it('resumes the user who was open before a lock, and starts anyone else afresh', () => {
    const { view, switches, rerender } = setup({ kind: 'closed' }, { adaActive: true });
    rerender({ kind: 'locked' }, false);
    tap(view.byTestId(cardId(ADA)));
    expect(switches).toEqual([[ADA, undefined, true, true]]);
    // The fake controller leaves the phase locked after Ada's press, so Bo's card is still there
    // to press.
    tap(view.byTestId(cardId(BO)));
    typeInto(view.byTestId('nuvra.local_user.picker.code.input'), '2468');
    tap(view.byTestId('nuvra.local_user.picker.code.submit'));
    // Bo was not open before the lock and is not resumed, but the handle is renewed for him too,
    // since that follows from the lock and not from the user.
    expect(switches[1]).toEqual([BO, '2468', false, true]);
  });

  // Only an exact true allows the action. An authorizer that throws counts as a refusal and must
  // not break the drawing, and a truthy 1 is refused as well.
  const terminalRows: { name: string; authorize: LocalUserPickerProtectedActionAuthorizer; hasRecovery: boolean }[] = [
    { name: 'denied', authorize: () => false, hasRecovery: false },
    { name: 'throwing', authorize: () => { throw new Error('no session'); }, hasRecovery: false },
    { name: 'truthy but not true', authorize: () => 1 as unknown as boolean, hasRecovery: false },
    { name: 'allowed', authorize: () => true, hasRecovery: true },
  ];
  for (const row of terminalRows) {
    it(`offers recovery of a user that cannot be opened only when allowed (${row.name})`, () => {
      const { view, recoveries } = setup({ kind: 'terminal', targetLocalUserId: BO }, { authorize: row.authorize });
      expect(status(view)).toBe('Denne brukeren kan ikke åpnes her. Spør en voksen om hjelp.');
      // A user that cannot be opened leaves no cards to choose from, whether or not recovery is
      // offered.
      expect(view.queryByTestId(cardId(ADA))).toBeNull();
      const recovery = view.queryByTestId('nuvra.local_user.picker.recovery');
      expect(recovery !== null).toBe(row.hasRecovery);
      if (recovery !== null) {
        tap(recovery);
        expect(recoveries).toEqual(['recovery']);
      }
    });
  }

  // The reset needs two things at once: a recovery in the phase, and a yes to that very action.
  // The third row allows only the other action and the fourth has no recovery, so each lacks one
  // of them.
  const resetRows: {
    name: string;
    phase: LocalUserPickerPhaseView;
    authorize: LocalUserPickerProtectedActionAuthorizer;
    hasReset: boolean;
  }[] = [
    { name: 'a failed switch after a clock rollback, for an adult', phase: { kind: 'failed', failure: 'unavailable', recovery: { kind: 'reset_unlock_counters', targetLocalUserId: BO } }, authorize: (action) => action === 'reset_unlock_counters', hasReset: true },
    { name: 'a refused code after a clock rollback, for an adult', phase: { kind: 'proof', targetLocalUserId: BO, failure: 'unavailable', recovery: { kind: 'reset_unlock_counters', targetLocalUserId: BO } }, authorize: (action) => action === 'reset_unlock_counters', hasReset: true },
    { name: 'a clock rollback without an adult', phase: { kind: 'failed', failure: 'unavailable', recovery: { kind: 'reset_unlock_counters', targetLocalUserId: BO } }, authorize: (action) => action === 'open_terminal_recovery', hasReset: false },
    { name: 'another failure, for an adult', phase: { kind: 'failed', failure: 'unavailable' }, authorize: () => true, hasReset: false },
  ];
  for (const row of resetRows) {
    it(`offers the reset of the unlock counters only after a clock rollback and to an adult (${row.name})`, () => {
      const { view, recoveries } = setup(row.phase, { authorize: row.authorize });
      // The message is the same in each row, so the button is the only sign that a reset is
      // possible.
      expect(status(view)).toBe('Vi fikk ikke åpnet brukeren. Prøv igjen.');
      const reset = view.queryByTestId('nuvra.local_user.picker.reset_unlock');
      expect(reset !== null).toBe(row.hasReset);
      if (reset !== null) {
        expect(reset.textContent).toBe('Nullstill kodelåsen');
        tap(reset);
        expect(recoveries).toEqual(['reset']);
      }
    });
  }

  // The answer given while drawing is not kept for the press, because permission can end while the
  // button is still on the screen.
  it('checks the authorizer again when the reset is pressed', () => {
    let isAllowed = true;
    const { view, recoveries } = setup(
      { kind: 'failed', failure: 'unavailable', recovery: { kind: 'reset_unlock_counters', targetLocalUserId: BO } },
      { authorize: () => isAllowed },
    );
    // Changed without a new render, so the button drawn under the old answer is still there to
    // press.
    isAllowed = false;
    tap(view.byTestId('nuvra.local_user.picker.reset_unlock'));
    expect(recoveries).toEqual([]);
  });

  // The terminal recovery follows the same rule as the reset, through its own button and its own
  // controller call.
  it('checks the authorizer again when recovery is pressed', () => {
    let isAllowed = true;
    const { view, recoveries } = setup({ kind: 'terminal', targetLocalUserId: BO }, { authorize: () => isAllowed });
    isAllowed = false;
    tap(view.byTestId('nuvra.local_user.picker.recovery'));
    expect(recoveries).toEqual([]);
  });
});

// Draws the avatar by itself, with a resolver that ignores the key and answers as the row says.
describe('LocalUserPickerVisual', () => {
  // The first row has a resolver that would answer, so it shows that a null key alone is enough to
  // leave the photo out.
  const rows = [
    { name: 'no photo key', key: null, resolved: true, hasPhoto: false },
    { name: 'a key that resolves to nothing', key: 'own-photo:x', resolved: false, hasPhoto: false },
    { name: 'a key that resolves', key: 'own-photo:x', resolved: true, hasPhoto: true },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const view = renderComponent(
        <LocalUserPickerVisual
          card={{ colorHex: '#a0b1c2', avatarPhotoKey: row.key }}
          testID="card"
          resolvePhotoSource={() => (row.resolved ? { uri: 'data:image/png;base64,AAAA' } : null)}
        />,
      );
      // The same colour in decimal: a0 is 160, b1 is 177 and c2 is 194. It is there in each row,
      // under the photo too.
      expect(view.byTestId('card.visual').style.backgroundColor).toBe('rgb(160, 177, 194)');
      expect(view.queryByTestId('card.photo') !== null).toBe(row.hasPhoto);
    });
  }
});

describe('LocalUserPickerSurface with a card pressed before the app arrived', () => {
  // Gives the pick to the first caller and null after that. Each ask is noted, so a second one
  // would show up in taken as the text "null".
  const onePick = (localUserId: string) => {
    let pending: string | null = localUserId;
    const taken: string[] = [];
    return {
      taken,
      takeStartPick: () => {
        const answer = pending;
        pending = null;
        taken.push(String(answer));
        return answer;
      },
    };
  };

  // The pick goes through the same choice as a press: Ada switches, Bo opens the code entry with
  // no switch yet, and an ID with no card does neither.
  it.each([
    { name: 'a card without a code switches as its press would', pick: ADA, switched: [ADA], codeEntry: false },
    { name: 'a card with a code asks for it', pick: BO, switched: [], codeEntry: true },
    { name: 'a card the home no longer holds leaves the picker as it is', pick: 'localuser_gone', switched: [], codeEntry: false },
  ])('$name', ({ pick, switched, codeEntry }) => {
    const start = onePick(pick);
    const { view, switches } = setup({ kind: 'locked' }, { takeStartPick: start.takeStartPick });
    expect(switches.map(([target]) => target)).toEqual(switched);
    expect(view.container.querySelector('[data-testid="nuvra.local_user.picker.code.input"]') !== null).toBe(codeEntry);
    // The cards and the code entry never show together, so Ada's card is gone exactly when the
    // code is asked for.
    expect(view.container.querySelector(`[data-testid="${cardId(ADA)}"]`) !== null).toBe(!codeEntry);
  });

  // Taking the pick uses it up, so it must not be asked for while there are no cards to apply it
  // to.
  it('takes the pick once, when the picker first shows its cards', () => {
    const start = onePick(ADA);
    const { switches, rerender } = setup({ kind: 'switching', targetLocalUserId: BO } as LocalUserPickerPhaseView, { takeStartPick: start.takeStartPick });
    // During a running switch no cards are drawn, and the pick is still waiting.
    expect(start.taken).toEqual([]);
    rerender({ kind: 'locked' });
    rerender({ kind: 'closed' });
    rerender({ kind: 'locked' });
    // Three more phases with cards give one ask in all. A second would have added "null" to the
    // list.
    expect(start.taken).toEqual([ADA]);
    expect(switches.map(([target]) => target)).toEqual([ADA]);
  });
});

describe('LocalUserPickerSurface with own photos', () => {
  const PHOTO_URI = 'web-opfs://own-photos/ada.png.nuvraenc';
  // A photo key is the prefix own-photo: and the file's URI. The cache and the file port know only
  // the URI.
  const PHOTO_KEY = `own-photo:${PHOTO_URI}`;

  /** A picker over a registry whose photo cache opens sealed files with `status`, and draws from that cache. */
  function setupWithPhotos(status: 'opened' | 'unavailable' | 'damaged') {
    // Lists the files the cache asked the port to open, in order, so a test can count the openings
    // as well as see the photo.
    const opened: string[] = [];
    const ownPhotos = new EncryptedOwnPhotoCache({
      availability: new FieldAvailabilityEvents(),
      // Only the opened status carries any content; the other two answer with the status alone.
      filePort: () => ({
        openToBase64: async ({ sourceUri }) => {
          opened.push(sourceUri);
          return status === 'opened' ? { status, plaintextBase64: 'iVBORw0KGgo=' } : { status };
        },
      }),
    });
    // The picker opens photos through this service and the resolver below reads the same cache
    // object. With two caches an opened photo would never reach its card.
    const services = createTestServices({ groups: [serviceOverride(ownPhotoCacheServices, { ownPhotos })] });
    // Cuts the prefix off the key before asking the cache, and passes on null while the photo has
    // not been opened.
    const resolvePhotoSource = (key: string) => {
      const uri = ownPhotos.resolve(key.slice('own-photo:'.length));
      return uri === null ? null : { uri };
    };
    // A new directory read each time, as after a lock: a new view model with the same cards.
    const controller = (): LocalUserPickerController => ({
      phase: { kind: 'closed' },
      viewModel: { cards: [card({ localUserId: ADA, displayName: 'Ada', avatarPhotoKey: PHOTO_KEY }), card({ localUserId: BO, displayName: 'Bo' })], visible: true },
      completeSwitch: async () => undefined,
      recover: async () => undefined,
      openTerminalRecovery: () => undefined,
    });
    // Builds a new controller at each call, so readAgain hands over new objects with equal
    // content.
    const surface = () => <LocalUserPickerSurface controller={controller()} authorizeProtectedAction={() => false} resolvePhotoSource={resolvePhotoSource} />;
    const view = renderComponent(surface(), { services });
    const photoOf = (localUserId: string) => view.queryByTestId(`${cardId(localUserId)}.photo`);
    return { view, ownPhotos, opened, photoOf, readAgain: () => view.rerender(surface()) };
  }

  it("opens a card's sealed photo that a lock left out of the cache, and shows it on that card alone", async () => {
    const { ownPhotos, opened, photoOf, readAgain } = setupWithPhotos('opened');
    // Opening is asynchronous, so the photo can be looked for only after the pending work has
    // settled.
    await settleInAct();
    expect(opened).toEqual([PHOTO_URI]);
    expect(photoOf(ADA)?.outerHTML).toContain('data:image/png;base64,iVBORw0KGgo=');
    // Bo's card has no photo key, so a photo opened for Ada must not appear there.
    expect(photoOf(BO)).toBeNull();

    // A lock empties the cache and the picker gets the directory read before it: the photo is opened again.
    ownPhotos.clear();
    readAgain();
    await settleInAct();
    // The second opening shows that the picker asks the cache again after a new read, though the
    // key on the card is the same as before.
    expect(opened).toEqual([PHOTO_URI, PHOTO_URI]);
    expect(photoOf(ADA)?.outerHTML).toContain('data:image/png;base64,iVBORw0KGgo=');
  });

  // Neither failure may take the card down: the coloured circle stays and just the photo is
  // missing.
  it.each([
    { name: 'cannot be opened', status: 'unavailable' },
    { name: 'is damaged', status: 'damaged' },
  ] as const)('keeps the colour alone on a card whose photo $name', async ({ status }) => {
    const { view, opened, photoOf } = setupWithPhotos(status);
    await settleInAct();
    // One entry means that a failed opening is not tried over and over while the same cards are
    // shown.
    expect(opened).toEqual([PHOTO_URI]);
    expect(photoOf(ADA)).toBeNull();
    expect(view.byTestId(`${cardId(ADA)}.visual`)).not.toBeNull();
  });
});
