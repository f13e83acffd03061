/*
 * Checks how the conflict notice and the missing voice view change with the profile, from the full
 * level to the picture level. Each table row renders one profile with all handlers set, so a
 * missing control comes from the profile and not from an absent callback. List rows are counted by
 * role and optional parts by whether their id is found. Presses go into arrays, which shows which
 * handler ran, in what order, and for the conflict notice which id it was given.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../../../test-support/rendering/renderWithServices';
import type { ConflictNoticeInput } from '../../application/viewModels/conflictNoticeViewModel';
import { ConflictNotice } from './ConflictNotice';
import { TtsMissingStateView } from './TtsMissingStateView';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Both notices are unseen and share a group. The later one is expected to be shown, as the
 * dismissal below gives 'notice_new'. It discards four fields, of which the full profile is
 * expected to list three.
 */
const notices: readonly ConflictNoticeInput[] = [
  { noticeId: 'notice_old', coalesceGroup: 'g', localState: 'unseen', winningSummaryKey: 'sync.notice.support_locked_item', discardedFields: ['title'] },
  { noticeId: 'notice_new', coalesceGroup: 'g', localState: 'unseen', winningSummaryKey: 'sync.notice.support_locked_item', discardedFields: ['done', 'title', 'starts_at', 'profile_id'] },
];

/**
 * A missing list and an empty one both count as 0, so rows that expect no items need no separate
 * null check.
 */
const listItems = (element: HTMLElement | null) => element?.querySelectorAll('[role="listitem"]').length ?? 0;

describe('ConflictNotice', () => {
  // The literal types from `as const` let each row's profile and text keys be passed on without
  // casts.
  it.each([
    { profile: 'full', items: 3, versions: 2, details: true, retry: true, hint: null, body: 'sync.notice.support_locked_item' },
    { profile: 'enkel', items: 1, versions: 0, details: true, retry: false, hint: null, body: 'sync.notice.support_locked_item' },
    { profile: 'bilde', items: 0, versions: 0, details: false, retry: false, hint: 'state.conflict.bilde.support_hint', body: 'state.conflict.bilde.body.support' },
  ] as const)('$profile shows $items items', ({ profile, items, versions, details, retry, hint, body }) => {
    const dismissed: (string | null)[] = [];
    const view = renderWithServices(<ConflictNotice notices={notices} profile={profile} onSeeDetails={() => undefined} onRetry={() => undefined} onDismiss={(id) => dismissed.push(id)} />);
    // Tapped before the reads below. The handler only records the id and the notices prop stays
    // the same, so the notice is still there to be read.
    tap(view.byTestId('nuvra.sync.conflict_notice.dismiss'));
    // The live region is the title's direct parent, so a wrapper added around the title would
    // break this lookup.
    expect({
      heading: view.byTestId('nuvra.sync.conflict_notice.title').textContent,
      body: view.byTestId('nuvra.sync.conflict_notice.body').textContent,
      live: view.byTestId('nuvra.sync.conflict_notice.title').parentElement?.getAttribute('aria-live'),
      items: listItems(view.queryByTestId('nuvra.sync.conflict_notice.items')),
      versions: listItems(view.queryByTestId('nuvra.sync.conflict_notice.versions')),
      details: view.queryByTestId('nuvra.sync.conflict_notice.details') !== null,
      retry: view.queryByTestId('nuvra.sync.conflict_notice.retry') !== null,
      hint: view.queryByTestId('nuvra.sync.conflict_notice.support_hint')?.textContent ?? null,
      dismissed,
    }).toEqual({
      heading: requiredMobileText('state.conflict.heading'),
      body: requiredMobileText(body),
      live: 'polite',
      items,
      versions,
      details,
      retry,
      hint: hint === null ? null : requiredMobileText(hint),
      dismissed: ['notice_new'],
    });
  });

  it('without a notice to show it is the general notice, whose dismissal names no notice', () => {
    const dismissed: (string | null)[] = [];
    const pressed: string[] = [];
    // The cast is needed because the spread of an indexed element and the plain string 'seen' are
    // wider than the input type.
    const seen = [{ ...notices[1], localState: 'seen' } as ConflictNoticeInput];
    // The testID replaces the default prefix, so the ids below begin with "notice" instead of
    // "nuvra.sync.conflict_notice".
    const view = renderWithServices(
      <ConflictNotice notices={seen} profile="full" onSeeDetails={() => pressed.push('details')} onRetry={() => pressed.push('retry')} onDismiss={(id) => dismissed.push(id)} testID="notice" />,
    );
    tap(view.byTestId('notice.see_details'));
    tap(view.byTestId('notice.retry'));
    tap(view.byTestId('notice.dismiss'));
    // A notice already seen does not supply the body. The details and retry buttons still work,
    // and the dismissal hands over null in place of an id.
    expect({ body: view.byTestId('notice.body').textContent, pressed, dismissed }).toEqual({ body: requiredMobileText('state.conflict.body'), pressed: ['details', 'retry'], dismissed: [null] });
  });
});

describe('TtsMissingStateView', () => {
  // The picture level swaps causes and install path for a support hint, and its primary button has
  // the support label though it still calls onRetry.
  it.each([
    { profile: 'full', heading: 'state.tts_missing.heading', retry: 'state.tts_missing.retry', causes: 2, installPath: true, hint: false },
    { profile: 'enkel', heading: 'state.tts_missing.heading', retry: 'state.tts_missing.retry', causes: 2, installPath: true, hint: false },
    { profile: 'bilde', heading: 'state.tts_missing.bilde.heading', retry: 'state.tts_missing.bilde.support_action', causes: 0, installPath: false, hint: true },
  ] as const)('$profile', ({ profile, heading, retry, causes, installPath, hint }) => {
    // One array for the three handlers: its order shows that each button is wired to its own
    // callback.
    const pressed: string[] = [];
    const view = renderWithServices(
      <TtsMissingStateView profile={profile} onRetry={() => pressed.push('retry')} onUseKeyboard={() => pressed.push('keyboard')} onDismiss={() => pressed.push('dismiss')} testID="voice" />,
    );
    // The callbacks only record, so the view stays mounted through the three taps and can be read
    // afterwards.
    for (const control of ['retry', 'use_keyboard', 'dismiss']) tap(view.byTestId(`voice.${control}`));
    expect({
      heading: view.byTestId('voice.heading').textContent,
      retry: view.byTestId('voice.retry').getAttribute('aria-label'),
      causes: listItems(view.queryByTestId('voice.causes')),
      installPath: view.queryByTestId('voice.install_path') !== null,
      hint: view.queryByTestId('voice.support_hint') !== null,
      pressed,
    }).toEqual({ heading: requiredMobileText(heading), retry: requiredMobileText(retry), causes, installPath, hint, pressed: ['retry', 'keyboard', 'dismiss'] });
  });
});
