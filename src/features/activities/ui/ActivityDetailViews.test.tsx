/*
 * Tests the standard, simple and picture views of the activity detail directly, without the screen
 * or its hook. Each test renders a view from a shared fixture, changed where needed, with spied
 * callbacks, then checks which elements are present, what they say and which callback a press
 * reaches. Expected texts are looked up through requiredMobileText, so they follow the app's own
 * wording. The picture view also gets services, because an own photo can be drawn only after it
 * has been registered in the photo cache.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { ActivityDetailViewModel } from '../application/activityDetailViewModel';
import { ownPhotoCacheServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { BildeActivityDetail, EnkelActivityDetail, StandardActivityDetail } from './ActivityDetailViews';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

const noop = () => undefined;
/**
 * Fixed at 10:00 Oslo summer time. The countdown tests do not steer by this clock but by the now
 * value passed to the view.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;

/**
 * The time range crosses midnight while dateKey names the day it starts, which is what the
 * countdown must handle. The three substeps are one done, one open and one locked, and the summary
 * is written by hand, so a test that changes the substeps must change the summary too.
 */
const viewModel: ActivityDetailViewModel = {
  activityId: 'act_swim',
  ownerPersonId: 'person_a',
  titleKey: 'Svømming',
  symbolName: 'svomming',
  startLabel: '23:00',
  endLabel: '01:00',
  dateKey: '2026-07-01',
  timelineState: 'current',
  planChangeMarker: null,
  substeps: [
    { substepId: 's1', titleKey: 'Pakk bag', done: true, locked: false },
    { substepId: 's2', titleKey: 'Dusj', done: false, locked: false },
    { substepId: 's3', titleKey: 'Betal', done: false, locked: true },
  ],
  substepSummary: { done: 1, total: 3 },
  hasVoiceMessage: true,
  canEdit: true,
  recommendedDurationMinutes: 30,
  timerDirection: null,
  visibility: 'private',
  visibilityLabelKey: 'aktivitet.visibility.private',
  ownerAvatar: null,
  detailMetadata: [],
  descriptionKey: null,
};

/**
 * Fresh spies for each call, so the call lists compared below hold nothing from another test.
 */
const callbacks = () => ({
  onToggleRead: vi.fn(),
  onBack: vi.fn(),
  onOpenVoiceMessage: vi.fn(),
  onOpenTimer: vi.fn(),
  onToggleSubstep: vi.fn(),
  onOpenLockedSubstep: vi.fn(),
  onOpenEditor: vi.fn(),
  onOpenReminderSettings: vi.fn(),
});

/**
 * Draws the standard view on the full level at 23:30 unless told otherwise. Passing undefined for
 * now picks that default, which is how the level tests reach the third argument. Both the view and
 * its spies are returned.
 */
function standard(overrides: Partial<ActivityDetailViewModel> = {}, now = '2026-07-01T23:30:00+02:00', profile: 'full' | 'enkel' = 'full') {
  const handlers = callbacks();
  const view = renderComponent(framed(<StandardActivityDetail viewModel={{ ...viewModel, ...overrides }} completion={null} now={now} profile={profile} {...handlers} />));
  return { view, handlers };
}

describe('the countdown line', () => {
  // The end 01:00 belongs to the next day. From 23:30 there are 30 minutes to midnight and 60
  // after it, so 90; from 23:50 it is 10 and 60, so 70. The second time carries no offset and must
  // not depend on the time zone of the machine.
  it.each([
    { name: 'an activity over midnight at 23:30', now: '2026-07-01T23:30:00+02:00', expected: '90' },
    { name: 'a time without offset, read as Oslo wall clock', now: '2026-07-01T23:50:00', expected: '70' },
  ])('counts the minutes left for $name', ({ now, expected }) => {
    const { view } = standard({}, now);
    const text = requiredMobileText('aktivitet.detail.countdown.minutes_left_template').replace('{minutesLeft}', expected);
    expect(view.byTestId('activity.detail.countdown').textContent).toBe(text);
    // The spoken label puts a heading before the same text, since the bare number line says less
    // when heard alone.
    expect(view.byTestId('activity.detail.countdown').getAttribute('aria-label')).toBe(`${requiredMobileText('aktivitet.detail.time_remaining')}: ${text}`);
  });

  // 22:30 UTC is 00:30 in Oslo on 2 July, after the activity has ended. Taking the hour straight
  // from the string would leave 89 minutes to 23:59, so the empty text shows that the time was
  // converted first. The element itself stays in place.
  it('shows an empty line at 22:30 UTC in summer, already the next Oslo day', () => {
    const { view } = standard({ startLabel: '10:00', endLabel: '23:59' }, '2026-07-01T22:30:00Z');
    expect(view.byTestId('activity.detail.countdown').textContent).toBe('');
  });
});

describe('the standard view', () => {
  it('shows the substep progress and sends open and locked substeps to their own callbacks', () => {
    const { view, handlers } = standard();
    expect(view.byTestId('activity.detail.substeps.progress').textContent).toBe('1/3');
    tap(view.byTestId('activity.detail.substep.s2'));
    tap(view.byTestId('activity.detail.substep.s3'));
    // Comparing the full call lists shows that each press reached one callback and not the other:
    // a locked substep is not toggled, and an open one does not bring up the help.
    expect(handlers.onToggleSubstep.mock.calls).toEqual([['s2']]);
    expect(handlers.onOpenLockedSubstep.mock.calls).toEqual([['s3']]);
    expect(view.byTestId('activity.detail.substep.s3.locked_status').textContent).toBe(requiredMobileText('aktivitet.substep.locked'));
  });

  it('shows no progress while nothing is done', () => {
    // Both the list and the summary are reset, so the two agree. The progress goes away at 0 done,
    // while the total stays visible in the heading as (3).
    const { view } = standard({ substeps: viewModel.substeps.map((substep) => ({ ...substep, done: false })), substepSummary: { done: 0, total: 3 } });
    expect(view.queryByTestId('activity.detail.substeps.progress')).toBeNull();
    expect(view.byTestId('activity.detail.substeps').textContent).toContain(`${requiredMobileText('aktivitet.substeps')} (3)`);
  });

  // Edit and locked are not opposites. A non-editor on the full level gets the support-locked row,
  // while the simple level gets neither that row nor the buttons, even with canEdit true.
  it.each([
    { name: 'an editor', profile: 'full' as const, canEdit: true, edit: true, locked: false },
    { name: 'a non-editor', profile: 'full' as const, canEdit: false, edit: false, locked: true },
    { name: 'the simple level', profile: 'enkel' as const, canEdit: true, edit: false, locked: false },
  ])('for $name shows the edit buttons $edit and the support-locked row $locked', ({ profile, canEdit, edit, locked }) => {
    const { view, handlers } = standard({ canEdit }, undefined, profile);
    expect(view.queryByTestId('activity.detail.edit') !== null).toBe(edit);
    expect(view.queryByTestId('activity.detail.reminder_settings') !== null).toBe(edit);
    // An absent row is turned into null, so presence and exact text are checked in one comparison.
    expect(view.queryByTestId('activity.detail.support_locked')?.textContent ?? null).toBe(locked ? requiredMobileText('aktivitet.detail.support_locked') : null);
    if (edit) {
      tap(view.byTestId('activity.detail.edit'));
      expect(handlers.onOpenEditor).toHaveBeenCalledWith('act_swim');
    }
  });

  // A timer direction is enough for the timer to be offered. The missing duration takes away its
  // own row but leaves the visibility row beside it.
  it('has the full timer button and keeps the visibility row without a recommended duration', () => {
    const { view, handlers } = standard({ recommendedDurationMinutes: null, timerDirection: 'countup' });
    tap(view.byTestId('activity.detail.timer'));
    expect(handlers.onOpenTimer).toHaveBeenCalledWith('act_swim');
    expect(view.queryByTestId('activity.detail.metadata.recommended_duration')).toBeNull();
    expect(view.byTestId('activity.detail.metadata.visibility').textContent).toContain(requiredMobileText('aktivitet.visibility.private'));
  });

  it('announces a voice result politely and shows nothing without one', () => {
    const handlers = callbacks();
    const view = renderComponent(
      framed(<StandardActivityDetail viewModel={viewModel} completion={null} now="2026-07-01T12:00:00+02:00" profile="full" voiceMessageStatusKey="aktivitet.detail.voice_result.closed" {...handlers} />),
    );
    expect(view.byTestId('activity.detail.voice_result').getAttribute('aria-live')).toBe('polite');
    // The second render passes no status key at all, which must count the same as having no
    // result.
    expect(standard().view.queryByTestId('activity.detail.voice_result')).toBeNull();
  });
});

describe('the simple view', () => {
  // Goes through the simple view twice with the same spies, first open for writing and then
  // read-only, so the second half shows what the flag alone changes.
  it('has the enkel timer, a read-only substep list and the support note, but no countdown or edit', () => {
    const handlers = callbacks();
    const view = renderComponent(framed(<EnkelActivityDetail viewModel={viewModel} completion={null} reading="idle" {...handlers} />));
    tap(view.byTestId('activity.detail.enkel.timer'));
    expect(handlers.onOpenTimer).toHaveBeenCalledWith('act_swim');
    expect(view.queryByTestId('activity.detail.countdown')).toBeNull();
    expect(view.queryByTestId('activity.detail.edit')).toBeNull();
    // The name joins the title and the time range, with an en dash between the times.
    expect(view.byTestId('activity.detail.enkel.hero').getAttribute('aria-label')).toBe('Svømming, 23:00\u201301:00');

    view.rerender(framed(<EnkelActivityDetail viewModel={viewModel} completion={null} reading="idle" readOnly {...handlers} />));
    expect(view.queryByTestId('activity.detail.enkel.timer')).toBeNull();
    // In read-only mode the locked row has its own test id and a press on it does nothing, not
    // even open the help. The recommended 30 minutes move to the information panel, since the
    // timer button is gone.
    tap(view.byTestId('activity.detail.substep.s3.read_only'));
    expect(handlers.onOpenLockedSubstep).not.toHaveBeenCalled();
    expect(view.byTestId('activity.detail.read_only_information').textContent).toContain('30');
  });
});

describe('the picture view', () => {
  // The photo is registered under this path, while the view model refers to it with the own-photo
  // prefix in front; the view has to match the two.
  const sealed = 'file:///docs/nuvra-own-photos/1-abcdefgh.png.nuvraenc';
  // Services can be passed in so that a test can fill the photo cache before the view is drawn.
  const bilde = (overrides: Partial<ActivityDetailViewModel>, services = createTestServices()) =>
    renderComponent(framed(<BildeActivityDetail viewModel={{ ...viewModel, ...overrides }} completion={null} reading="idle" {...callbacks()} />), { services });

  // A photo needs both a key on the activity and an opened copy in the cache. The second row lacks
  // the copy and the third the key, and both fall back to the symbol.
  it.each([
    { name: 'an opened own photo', ownPhotoKey: `own-photo:${sealed}`, opened: true, photo: true },
    { name: 'an own photo not opened on this device', ownPhotoKey: `own-photo:${sealed}`, opened: false, photo: false },
    { name: 'no own photo', ownPhotoKey: undefined, opened: true, photo: false },
  ])('shows $name as the large picture, else the symbol, named by the title', ({ ownPhotoKey, opened, photo }) => {
    const services = createTestServices();
    // Registered before the render, so the first drawing already finds the photo.
    if (opened) services.get(ownPhotoCacheServices).ownPhotos.register(sealed, 'image/png', 'QUJD');
    const view = bilde(ownPhotoKey === undefined ? {} : { ownPhotoKey }, services);
    const visual = view.byTestId('activity.detail.bilde.visual');
    // The picture is named by the title in all three cases, so a screen reader hears the same
    // whether a photo or a symbol is drawn.
    expect(visual.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Svømming');
    expect(view.queryByTestId('activity.detail.bilde.visual.photo') !== null).toBe(photo);
    // The data address is put together from the registered type and content, which shows that the
    // cached copy is drawn and not the file path.
    if (photo) expect(view.byTestId('activity.detail.bilde.visual.photo').outerHTML).toContain('data:image/png;base64,QUJD');
    else expect(view.queryByTestId('activity.detail.bilde.visual.symbol.symbol_bitmap.svomming.png')).not.toBeNull();
  });
});
