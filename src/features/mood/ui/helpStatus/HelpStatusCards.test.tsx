/*
 * Renders the idle card and the submitted card at the picture, simple and full levels and checks
 * what each one shows, how it is labelled and what it reads aloud. A submitted case first turns a
 * status into a view model with the application's own builder, so these tests cover the builder
 * and the card together. Expected words are mostly looked up by key, which lets wording change
 * without breaking a case. Each case renders with its own request mock and text recorder, so
 * nothing carries over between cases, but inside a case the calls and spoken texts add up in the
 * order of the gestures.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordHeldTexts } from '../../../../test-support/heldTextRecorder';
import { requiredMobileText as text } from '../../../../test-support/locale/bokmalText';
import { longPress, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { buildHelpStatusViewModel, type HelpRequestStatus } from '../../application/helpStatusViewModel';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { IdleHelpStatus, SubmittedHelpStatus } from './HelpStatusCards';

const REQUEST = 'help_per_ada_20260302103112345';

/**
 * Builds the view model, then renders the card with it. `spoken` is the recorder's own array, not
 * a snapshot, so a test can take it before a gesture and find the text in it afterwards.
 */
function submitted(status: HelpRequestStatus, profile: PresentationProfile, options: { readonly requesting?: boolean } = {}) {
  const vm = buildHelpStatusViewModel({ requestId: REQUEST, status, profile, deliveredToSupportPersonIds: ['pri_stine'] });
  const onRequest = vi.fn();
  const recorded = recordHeldTexts();
  const view = renderComponent(<SubmittedHelpStatus vm={vm} requesting={options.requesting ?? false} onRequest={onRequest} />, { services: recorded.services });
  return { view, onRequest, spoken: recorded.spoken };
}

/** Each shown step as `status:label:reached|pending`, `*` for the selected one. */
function ladder(view: ReturnType<typeof renderComponent>) {
  // The selector matches by prefix, so steps come out in document order whatever their status.
  // Cutting the prefix from `help_status.step.handled` leaves `handled`, and a step marked as
  // current becomes `handled*: ` followed by its whole accessibility label, state word included.
  return [...view.byTestId('help_status.ladder').querySelectorAll('[data-testid^="help_status.step."]')].map((step) => {
    const label = step.getAttribute('aria-label') ?? '';
    return `${step.getAttribute('data-testid')?.slice('help_status.step.'.length)}${step.getAttribute('aria-current') === 'step' ? '*' : ''}: ${label}`;
  });
}

/**
 * Compares pictures by file name alone: a source ending in `/hake.png` gives `hake.png`, whatever
 * folder or host the test build serves it from.
 */
const symbolFile = (element: Element) => [...element.querySelectorAll('img')].map((image) => image.getAttribute('src')?.split('/').pop());

describe('SubmittedHelpStatus', () => {
  // The rows differ in what is selected: `delivered` shows the sent step with none selected,
  // `handled` selects the last of four reached steps, and `queued_offline` selects a step that is
  // still pending. Reached and selected are therefore separate facts. The `handled` step also
  // takes its words from the `accepted` key, so its id and its label key differ.
  it.each([
    {
      status: 'delivered',
      steps: [`sent: ${text('help.status.sent')} ${text('help.status.reached')}`],
    },
    {
      status: 'handled',
      steps: [
        `sent: ${text('help.status.sent')} ${text('help.status.reached')}`,
        `seen: ${text('help.status.seen')} ${text('help.status.reached')}`,
        `en_route: ${text('help.status.en_route')} ${text('help.status.reached')}`,
        `handled*: ${text('help.status.accepted')} ${text('help.status.reached')}`,
      ],
    },
    {
      status: 'queued_offline',
      steps: [`queued_offline*: ${text('help.status.queued_offline')} ${text('help.status.pending')}`],
    },
  ] as const)('in full, $status shows the ladder $steps, the badge on the selected step only', ({ status, steps }) => {
    const { view } = submitted(status, 'full');
    expect(ladder(view)).toEqual(steps);
    const badged = [...view.byTestId('help_status.ladder').querySelectorAll('[data-testid^="help_status.step."]')].filter((step) => step.textContent?.includes(text('help.status.now')));
    // The expected badges follow from the star in the row: `handled*` asks for exactly one badged
    // step, and that one must be current. The `delivered` row has no star, so a badge on any step
    // fails.
    expect(badged.map((step) => step.getAttribute('aria-current'))).toEqual(steps.some((step) => step.includes('*')) ? ['step'] : []);
    expect(view.byTestId('help_status.current_status').textContent).toBe(text(buildHelpStatusViewModel({ requestId: REQUEST, status, profile: 'full' }).labelKey));
    // The card's label has to contain the line printed inside it, since a screen reader gets the
    // label while others read the line.
    expect(view.byTestId('help_status.request_card').getAttribute('aria-label')).toBe(`${text('help.status.request_title')}. ${view.byTestId('help_status.current_status').textContent}`);
  });

  it('reads the ladder as one summary, step by step, each step ending once as a sentence', () => {
    // The expected sentence is written out in Norwegian on purpose of the punctuation: a lookup by
    // key would not show where the stops fall. A change to these locale texts has to be made here
    // too.
    const { view } = submitted('seen', 'full');
    // The step labels end with a stop of their own; the state words do not.
    expect(view.byTestId('help_status.ladder').getAttribute('aria-label')).toBe(
      'Hjelpeforespørselen er sendt. fullført. Hjelpeforespørselen er sett. fullført.',
    );
  });

  // The button and the politeness are decided apart. `queued_offline` gets the help symbol and the
  // button like the two failures above it, yet is announced politely, so one column cannot be
  // derived from the other.
  it.each([
    { status: 'sent', symbol: 'hake.png', button: false, live: 'polite' },
    { status: 'en_route', symbol: 'hake.png', button: false, live: 'polite' },
    { status: 'no_reachable_recipient', symbol: 'trenger_hjelp.png', button: true, live: 'assertive' },
    { status: 'send_failed', symbol: 'trenger_hjelp.png', button: true, live: 'assertive' },
    { status: 'queued_offline', symbol: 'trenger_hjelp.png', button: true, live: 'polite' },
  ] as const)('in bilde, $status shows $symbol, the request button: $button, announced $live', ({ status, symbol, button, live }) => {
    const { view } = submitted(status, 'bilde');
    const card = view.byTestId('help_status.current_status');
    const line = text(buildHelpStatusViewModel({ requestId: REQUEST, status, profile: 'bilde' }).labelKey);
    // At this level the live region sits on the card itself; at the other levels it sits on the
    // status line inside the card. Comparing one object shows all four values when any of them is
    // off.
    expect({ symbols: symbolFile(card), label: card.getAttribute('aria-label'), live: card.getAttribute('aria-live'), button: view.queryByTestId('help_status.new_request') !== null }).toEqual({
      symbols: [symbol],
      label: line,
      live,
      button,
    });
    expect(view.queryByTestId('help_status.ladder')).toBeNull();
  });

  it('in enkel shows one status and one compact action without a ladder or hint', () => {
    // The exact text match is what rules out a hint or a second line in the button. The 56px
    // height comes from the view model's minimum target, not from a constant in the card.
    const { view } = submitted('sent', 'enkel');
    expect(view.queryByTestId('help_status.ladder')).toBeNull();
    const button = view.byTestId('help_status.new_request');
    expect({ text: button.textContent, minHeight: button.style.minHeight }).toEqual({ text: text('help.action.new_request'), minHeight: '56px' });
  });

  it('while a request is sent, the button says so and is disabled', () => {
    const { view, onRequest } = submitted('send_failed', 'full', { requesting: true });
    const button = view.byTestId('help_status.new_request');
    // `textContent` joins the button's two lines without a space, so the expected text does the
    // same.
    expect({ text: button.textContent, disabled: button.getAttribute('aria-disabled') }).toEqual({ text: `${text('help.need_assistance')}${text('help.action.sending')}`, disabled: 'true' });
    // The disabled attribute alone would not prove that a press is ignored, so the button is
    // tapped as well.
    tap(button);
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('the picture-level button asks on a press and reads its label aloud on a hold of 450 ms', async () => {
    const { view, onRequest, spoken } = submitted('no_reachable_recipient', 'bilde');
    const button = view.byTestId('help_status.new_request');
    tap(button);
    // A short press must ask once and stay silent. This has to be checked before the hold, because
    // both records keep growing.
    expect({ spoken, asked: onRequest.mock.calls.length }).toEqual({ spoken: [], asked: 1 });
    // 500 ms is past the 450 ms threshold, so this counts as a hold. The count staying at 1 proves
    // that a hold reads aloud without also sending a second request.
    await longPress(button, 500);
    expect({ spoken, asked: onRequest.mock.calls.length }).toEqual({ spoken: [text('help.action.request')], asked: 1 });
  });
});

describe('IdleHelpStatus', () => {
  // `requesting` is fixed to false here; the sending state is covered with the submitted card.
  const idle = (profile: PresentationProfile, noSupporterLinked = false) => {
    const onRequest = vi.fn();
    const recorded = recordHeldTexts();
    return { view: renderComponent(<IdleHelpStatus profile={profile} requesting={false} onRequest={onRequest} noSupporterLinked={noSupporterLinked} />, { services: recorded.services }), onRequest, spoken: recorded.spoken };
  };

  it('in bilde is the picture-level button alone', () => {
    const { view } = idle('bilde');
    expect(view.queryByTestId('help_status.request_card')).toBeNull();
    expect(view.byTestId('help_status.new_request').textContent).toBe(text('help.action.request'));
  });

  it('in enkel reads "help.need_assistance" alone and has no icon group and no hint', () => {
    const { view } = idle('enkel');
    // The simple level leaves out the request title that the full level puts in front, so the
    // label is this one text.
    expect(view.byTestId('help_status.request_card').getAttribute('aria-label')).toBe(text('help.need_assistance'));
    // Nothing is shown as sent, so the button asks for help, not for help again.
    expect(view.byTestId('help_status.actions').textContent).toBe(text('help.action.request'));
    expect(view.byTestId('help_status.new_request').style.minHeight).toBe('56px');
  });

  it('in full shows the title and idle text, and the button with its icon group and hint, read aloud together', async () => {
    const { view, spoken } = idle('full');
    expect(view.byTestId('help_status.request_card').getAttribute('aria-label')).toBe(`${text('help.status.request_title')}. ${text('help.status.idle')}`);
    const button = view.byTestId('help_status.new_request');
    // The 44px target belongs to the full level; the simple level uses 56px. The text is three
    // lines run together: the icon group's words, the action and the hint.
    expect({ text: button.textContent, minHeight: button.style.minHeight }).toEqual({
      text: `${text('help.need_assistance')}${text('help.action.request')}${text('help.action.new_request_hint')}`,
      minHeight: '44px',
    });
    await longPress(button, 500);
    // Only the action and the hint are spoken, joined by a stop. The words of the icon group are
    // seen in the button but not read.
    expect(spoken).toEqual([`${text('help.action.request')}. ${text('help.action.new_request_hint')}`]);
  });

  // With no supporter linked a request goes nowhere: every level says so before the press, and
  // no hint promises a send to supporters.
  it.each(['bilde', 'enkel', 'full'] as const)('in %s with no supporter linked says why a request is not sent', (profile) => {
    // The line stands above the button at the picture level and inside the card at the other two,
    // so it is found by its own test id. The button must still be there: a missing supporter
    // explains the outcome but does not take the action away.
    const { view } = idle(profile, true);
    expect({
      line: view.byTestId('help_status.idle_status').textContent,
      button: view.byTestId('help_status.new_request').textContent?.includes(text('help.action.request')),
      hint: view.byTestId('help_status.new_request').textContent?.includes(text('help.action.new_request_hint')),
    }).toEqual({ line: text('help.status.idle_no_supporter'), button: true, hint: false });
  });
});
