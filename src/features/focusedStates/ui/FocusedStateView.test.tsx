/*
 * Renders FocusedStateView by state name and checks what a person sees and what each control sets
 * off. A press can end in two places: a navigation, which the route harness records in view.calls,
 * or a handler prop, which writes a word to the shared handled list. Most press cases compare both
 * records, so an effect in the wrong place fails as well as a missing one. Expected texts are
 * looked up by key in the locale, so rewording a text does not break the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute, type RecordedNavigation } from '../../../test-support/rendering/renderOnRoute';
import type { DataExportPhase } from '../../privacy';
import { FocusedStateView, type FocusedStateViewProps } from './FocusedStateView';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

type Profile = FocusedStateViewProps['profile'];

/**
 * Log of the handler props in the order they ran. It lives outside the tests, so it must be
 * emptied after each one or the next would see old entries.
 */
const handled: string[] = [];
afterEach(() => {
  // Empties the same array instead of replacing it, because the handlers built in renderState push
  // to this one.
  handled.length = 0;
});

/**
 * Mounts the view with a full set of working props. Overrides are spread last and win, even when a
 * value is undefined, so a caller must leave out a key it has no value for.
 */
function renderState(state: string, overrides: Partial<FocusedStateViewProps> = {}) {
  // The optional props, such as conflictVariant and the status texts, are left out here, so a test
  // that does not pass them sees the view without them.
  const props: FocusedStateViewProps = {
    state,
    profile: 'full',
    offlineIndicatorVariant: 'pending_offline',
    exportPhase: 'ready',
    runDataExport: () => void handled.push('export'),
    runSyncRetry: () => void handled.push('sync'),
    openMissingVoiceSettings: () => void handled.push('voice'),
    // String turns a null id into 'dismiss null', which is how the single notice, having no sample
    // behind it, shows up in the log.
    dismissConflictNotice: (noticeId) => void handled.push(`dismiss ${String(noticeId)}`),
    ...overrides,
  };
  return renderOnRoute(<FocusedStateView {...props} />, { pathname: '/states' });
}

describe('FocusedStateView', () => {
  // Names are matched exactly: the capital in 'Loading' and the space after 'error ' are enough to
  // leave the container empty.
  it.each(['', 'Loading', 'unknown', 'error '])('renders nothing for the name %j', (state) => {
    expect(renderState(state).container.childElementCount).toBe(0);
  });

  // An entry without a profile runs as 'full', and one without handled claims that no handler ran.
  const presses: readonly { name: string; state: string; profile?: Profile; control: string; calls: RecordedNavigation[]; handled?: string[] }[] = [
    {
      name: 'the error retry replaces the failure with the offline state',
      state: 'error',
      control: 'state.error.action',
      calls: [{ method: 'replace', href: { pathname: '/states', params: { state: 'offline_indicator', syncVariant: 'pending_offline' } } }],
    },
    { name: 'the empty state adds an activity', state: 'empty', control: 'state.empty.action', calls: [{ method: 'push', href: '/activity/editor' }] },
    { name: 'the missing voice opens the voice settings', state: 'tts_missing', control: 'state.tts_missing.retry', calls: [], handled: ['voice'] },
    { name: 'the missing voice leads to the keyboard', state: 'tts_missing', control: 'state.tts_missing.use_keyboard', calls: [{ method: 'push', href: '/activity/editor' }] },
    { name: 'the missing voice is dismissed to the tabs', state: 'tts_missing', control: 'state.tts_missing.dismiss', calls: [{ method: 'replace', href: '/(tabs)/' }] },
    { name: 'the offline retry runs a sync', state: 'offline_indicator', control: 'state.offline_indicator.retry', calls: [], handled: ['sync'] },
    { name: 'the offline info opens the sync settings', state: 'offline_indicator', control: 'state.offline_indicator.info', calls: [{ method: 'push', href: '/settings/sync' }] },
    { name: 'the export downloads', state: 'data_export', control: 'state.data_export.download', calls: [], handled: ['export'] },
    { name: 'a denied permission at the standard level opens the settings', state: 'permission_denied', profile: 'full', control: 'state.permission_denied.action', calls: [{ method: 'push', href: '/settings' }] },
    { name: 'a denied permission in bilde goes to the day', state: 'permission_denied', profile: 'bilde', control: 'state.permission_denied.action', calls: [{ method: 'push', href: '/(tabs)/' }] },
    { name: 'a denied permission in enkel goes to the day', state: 'permission_denied', profile: 'enkel', control: 'state.permission_denied.action', calls: [{ method: 'push', href: '/(tabs)/' }] },
  ];
  // The column is renamed while destructuring; under its own name it would hide the shared handled
  // log that the assertion reads.
  it.each(presses)('$name', ({ state, profile, control, calls, handled: expectedHandled = [] }) => {
    // Passes an empty object instead of an undefined profile, which would overwrite the default
    // 'full' in the spread.
    const view = renderState(state, profile === undefined ? {} : { profile });
    tap(view.byTestId(control));
    // Both records are compared whole, so an extra navigation or a second handler call fails the
    // case.
    expect({ calls: view.calls, handled }).toEqual({ calls, handled: expectedHandled });
  });

  // The variant column only names the case in the title. The variants are told apart by the
  // heading, the number of rows and the hint.
  it.each<{ profile: Profile; variant: string; rows: number; hasHint: boolean; headingKey: string }>([
    { profile: 'full', variant: 'standard', rows: 3, hasHint: true, headingKey: 'state.permission.denied.heading' },
    { profile: 'bilde', variant: 'support_path', rows: 0, hasHint: false, headingKey: 'state.permission.support.heading' },
    { profile: 'enkel', variant: 'support_path', rows: 0, hasHint: false, headingKey: 'state.permission.support.heading' },
  ])('a denied permission in $profile shows the $variant variant', ({ profile, rows, hasHint, headingKey }) => {
    const view = renderState('permission_denied', { profile });
    const screen = view.byTestId('state.permission_denied');
    // Matches by the start of the id, so rows are counted whatever their endings are.
    const deniedRows = screen.querySelectorAll('[data-testid^="state.permission_denied.row."]');
    // Builds one true for each expected row: three rows need [true, true, true], and with no rows
    // both sides are empty lists.
    expect({
      heading: screen.querySelector('h2')?.textContent,
      rows: deniedRows.length,
      statuses: [...deniedRows].map((row) => row.textContent?.endsWith(requiredMobileText('state.permission.status.denied'))),
      hasHint: view.queryByTestId('state.permission_denied.hint') !== null,
    }).toEqual({ heading: requiredMobileText(headingKey), rows, statuses: Array(rows).fill(true), hasHint });
  });

  it.each<{ phase: DataExportPhase; percent: number }>([
    { phase: 'in_progress', percent: 55 },
    { phase: 'ready', percent: 100 },
    { phase: 'complete', percent: 100 },
  ])('an export $phase shows $percent percent', ({ phase, percent }) => {
    // The two texts are arbitrary words, which shows that the view prints what it is given.
    const view = renderState('data_export', { exportPhase: phase, exportStatusText: 'Status', exportArchiveSummaryText: 'Archive' });
    // An attribute is read as a string, so the number is converted before comparing. The visible
    // text comes from the locale with {percent} filled in, so 55 is checked both in the progress
    // value and in the sentence.
    expect({
      value: view.byTestId('state.data_export.progress').getAttribute('aria-valuenow'),
      text: view.byTestId('state.data_export.progress_text').textContent,
      status: view.byTestId('state.data_export.status').textContent,
      archive: view.byTestId('state.data_export.archive_summary').textContent,
    }).toEqual({ value: String(percent), text: requiredMobileText('state.export.progress').replace('{percent}', String(percent)), status: 'Status', archive: 'Archive' });
  });

  // A group of notices shows its latest one; the details items are its discarded fields.
  const conflicts: readonly { variant: string | undefined; bodyKey: string; items: number; dismissed: string }[] = [
    { variant: undefined, bodyKey: 'state.conflict.body', items: 3, dismissed: 'dismiss null' },
    { variant: 'single', bodyKey: 'state.conflict.body', items: 3, dismissed: 'dismiss null' },
    { variant: 'Batch_summary', bodyKey: 'state.conflict.body', items: 3, dismissed: 'dismiss null' },
    { variant: 'pending_offline', bodyKey: 'state.conflict.body', items: 3, dismissed: 'dismiss null' },
    { variant: 'batch_summary', bodyKey: 'sync.notice.support_locked_item', items: 1, dismissed: 'dismiss notice_batch_done' },
    { variant: 'provider_wins', bodyKey: 'sync.notice.calendar_provider_wins', items: 2, dismissed: 'dismiss notice_provider_wins_calendar_time' },
  ];
  // For batch_summary the later sample, received one second after the first, is notice_batch_done;
  // its only discarded field is 'done', hence one item. provider_wins discards time_range and
  // title, hence two. Names that are not a conflict variant fall back to the general text with
  // three items. The details lead to the sample activity in each case, even where the notice shown
  // is about a checklist item.
  it.each(conflicts)('the conflict variant $variant shows its notice and its details open the sample activity', ({ variant, bodyKey, items, dismissed }) => {
    const view = renderState('conflict_notice', variant === undefined ? {} : { conflictVariant: variant });
    // The order of the taps shows in the result: details adds the one navigation, then retry and
    // dismiss add 'sync' and the dismissal to handled, in that order.
    tap(view.byTestId('state.conflict_notice.see_details'));
    tap(view.byTestId('state.conflict_notice.retry'));
    tap(view.byTestId('state.conflict_notice.dismiss'));
    expect({
      title: view.byTestId('state.conflict_notice.title').textContent,
      body: view.byTestId('state.conflict_notice.body').textContent,
      items: view.byTestId('state.conflict_notice.items').querySelectorAll('[role="listitem"]').length,
      calls: view.calls,
      handled,
    }).toEqual({
      title: requiredMobileText('state.conflict.heading'),
      body: requiredMobileText(bodyKey),
      items,
      calls: [{ method: 'push', href: { pathname: '/activity/detail', params: { id: 'act_showcase_conflict', planChange: 'changed' } } }],
      handled: ['sync', dismissed],
    });
  });

  // An empty string is falsy, so a plain truthiness check in the view would hide the line. These
  // cases hold the difference between empty, which keeps the line, and absent, which removes it.
  it.each([
    { state: 'offline_indicator', line: 'state.offline_indicator.action_status', prop: 'syncActionStatusText' },
    { state: 'conflict_notice', line: 'state.conflict_notice.action_status', prop: 'syncActionStatusText' },
    { state: 'tts_missing', line: 'state.tts_missing.action_status', prop: 'ttsActionStatusText' },
  ] as const)('$state shows an empty $prop and hides an absent one', ({ state, line, prop }) => {
    const view = renderState(state, { [prop]: '' });
    expect(view.byTestId(line).textContent).toBe('');
    // Updates the mounted view instead of adding a second one. The props are written out in full
    // because a rerender replaces them all, and leaving the status text out is the point.
    view.rerender(<FocusedStateView state={state} profile="full" offlineIndicatorVariant="pending_offline" exportPhase="ready" runDataExport={() => {}} runSyncRetry={() => {}} openMissingVoiceSettings={() => {}} dismissConflictNotice={() => {}} />);
    expect(view.queryByTestId(line)).toBeNull();
  });

  it('the offline state names the last sync and shows the banner of its variant', () => {
    // Overrides the default 'pending_offline', so the title shows that the variant chooses the
    // banner.
    const view = renderState('offline_indicator', { offlineIndicatorVariant: 'synced' });
    expect({
      title: view.byTestId('state.offline_indicator.title').textContent,
      lastSync: view.byTestId('state.offline_indicator.last_sync').textContent,
    }).toEqual({
      title: requiredMobileText('state.synced.banner.title'),
      lastSync: `${requiredMobileText('state.offline.last_sync')}: ${requiredMobileText('state.offline.last_sync_example')}`,
    });
  });

  it('the dictation state is the compact card of a failed model check, an alert', () => {
    const card = renderState('dictation_unavailable').byTestId('state.dictation_unavailable');
    // The text must equal the message exactly, so the symbol may add no text of its own. No
    // buttons are expected, as the compact form of DictationUnavailable draws none.
    expect({ role: card.getAttribute('role'), text: card.textContent, buttons: card.querySelectorAll('[role="button"]').length }).toEqual({
      role: 'alert',
      text: requiredMobileText('state.dictation.model_verification_failed'),
      buttons: 0,
    });
  });
});
