/*
 * Renders the real export screen with its view model and drives it by taps, from the loaded
 * activities through the preview to the printed and shared file. The activities, clock, printer
 * and share sheet are controlled here, while rights are decided by the local runtime and files
 * live in a temporary directory. The work behind a tap is asynchronous, so a test flushes before
 * it looks at the result of a load or an export. Changing the day needs no flush, since the plan
 * is rebuilt from the list already loaded.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { serviceOverride } from '../../../../core/services';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryDayPlanPrintPort } from '../../../../platform/dayPlanPrint/memory';
import type { FileSharePort, FileShareRequest } from '../../../../platform/fileShare/types';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred } from '../../../../test-support/deferred';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { activeLocalSupportPortalRuntime, runtimeWithSnapshotOverrides } from '../../../../test-support/supportPortal/localSupportPortalRuntime';
import { useTempVoiceFileRoot } from '../../../../test-support/tempVoiceFileRoot';
import { NavigationRouteContext, type NavigationRoute } from '../../../navigation';
import { createSupportPrivateMedia, SupportPortalRuntimeProvider, type PortalActivity, type SupportPortalRuntime } from '../../../supportPortal';
import { SupportDayPlanExportScreen } from '../../ui/export/SupportDayPlanExportScreen';
import { supportDayPlanExportServices } from './supportDayPlanExportServices';
import { useSupportDayPlanExportViewModel } from './useSupportDayPlanExportViewModel';

const temp = useTempVoiceFileRoot('nuvra-day-plan-screen-');
const PERSON = 'per_ada';
const flush = () =>
  act(async () => {
    // A load or an export passes through several promises and file operations, so a single turn of
    // the timer queue may end before the result is in the state. Running the turns inside act lets
    // React apply the updates they cause.
    for (let step = 0; step < 20; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The cast goes through unknown because only some fields are given; code that starts reading
 * another field of an activity finds undefined here without a compile error.
 */
const portalActivity = (activityId: string, startsAt: string, endsAt: string, title: string) => ({ activityId, startsAt, endsAt, title, symbolName: 'avtale' }) as unknown as PortalActivity;
/**
 * One activity on each of two neighbouring dates. Oslo is an hour ahead of UTC in December, so
 * 11:00Z shows as 12:00 on the 17th and 07:00Z as 08:00 on the 18th.
 */
const ACTIVITIES = [portalActivity('act_lunch', '2026-12-17T11:00:00Z', '2026-12-17T11:30:00Z', 'Lunsj'), portalActivity('act_bus', '2026-12-18T07:00:00Z', '2026-12-18T07:30:00Z', 'Buss')];

/** The local runtime, whose rights and local actions are real, answering the person's portal activities. */
function withActivities(inner: SupportPortalRuntime): SupportPortalRuntime {
  // Answers both days at once; picking the date is left to the plan builder. The function is made
  // once per mount, because the view model loads again whenever it gets a different
  // loadActivities.
  const loadActivities = vi.fn(async () => ({ ok: true as const, collection: { targetPersonId: PERSON, serverTime: '2026-12-17T08:00:00Z', items: ACTIVITIES } }));
  return runtimeWithSnapshotOverrides(inner, { loadActivities });
}

function Content() {
  return <SupportDayPlanExportScreen {...useSupportDayPlanExportViewModel(PERSON)} />;
}

async function mount(options: { permissions?: readonly string[]; canShare?: boolean; holdShare?: Promise<void> } = {}) {
  // The key is left out when no permissions are given, so the helper's own default applies instead
  // of an explicit undefined.
  const runtime = await activeLocalSupportPortalRuntime({ personIds: [PERSON], ...(options.permissions === undefined ? {} : { permissions: options.permissions }) });
  const printer = createMemoryDayPlanPrintPort({ cacheDirectoryUri: temp.files.cacheDirectoryUri, writeBytes: (uri, bytes) => temp.files.writeBytes(uri, bytes) });
  const shared: FileShareRequest[] = [];
  const fileShare: FileSharePort = {
    canShareFile: () => options.canShare ?? true,
    shareFile: async (request) => {
      shared.push(request);
      // The request is recorded first, so a held share is already visible in `shared`. Without
      // holdShare this awaits undefined and goes straight on.
      await options.holdShare;
      return 'shared';
    },
  };
  const media = createSupportPrivateMedia({ files: temp.files, sealAtUri: async () => undefined, nowMs: () => 1, randomBase36: () => 'abcdefghij' });
  // 08:00Z is 09:00 in Oslo, which makes 2026-12-17 the date the screen opens on.
  const clock = createMemoryClock(Date.parse('2026-12-17T08:00:00Z')).port;
  // The override is needed because the service group holds no private files by default, and with a
  // printer that makes files every export would then fail.
  const services = createTestServices({
    ports: { clock, dayPlanPrint: printer.port, fileShare },
    groups: [serviceOverride(supportDayPlanExportServices, { privateFiles: () => ({ media, readBytes: (uri) => temp.files.readBytes(uri) }) })],
  });
  const route: NavigationRoute = { pathname: '/support/export', params: { personId: PERSON }, push: vi.fn(), replace: vi.fn() };
  const view = renderComponent(
    <MinuteNowStoreProvider store={createMinuteNowStore(clock)}>
      <SupportPortalRuntimeProvider runtime={withActivities(runtime.runtime)}>
        <NavigationRouteContext.Provider value={route}>
          <Content />
        </NavigationRouteContext.Provider>
      </SupportPortalRuntimeProvider>
    </MinuteNowStoreProvider>,
    { services },
  );
  // Lets the first load settle, so tests start with a built plan and a print button that can be
  // pressed.
  await flush();
  return { view, printer, shared };
}

const previewText = (view: Awaited<ReturnType<typeof mount>>['view']) => view.byTestId('support.export.preview').textContent;
const printButton = (view: Awaited<ReturnType<typeof mount>>['view']) => view.byTestId('support.export.print');

describe('the day-plan export screen', () => {
  it('previews today in Oslo, moves a day on, and prints and shares that day without feedback', async () => {
    const { view, printer, shared } = await mount();
    expect(view.byTestId('screen.support.export')).toBeTruthy();
    expect(view.byTestId('support.export.date').textContent).toBe('2026-12-17');
    expect(previewText(view)).toContain('12:00–12:30: Lunsj');
    tap(view.byTestId('support.export.next_day'));
    // Read without a flush: the tap only moves the date key, and the plan for the new day is
    // computed in the same render.
    expect(view.byTestId('support.export.date').textContent).toBe('2026-12-18');
    expect(previewText(view)).toContain('08:00–08:30: Buss');
    expect(previewText(view)).not.toContain('Lunsj');
    tap(printButton(view));
    await flush();
    expect(printer.printed).toHaveLength(1);
    expect(printer.printed[0]).toContain('<strong>Buss</strong>');
    expect(shared.map((request) => request.file.mediaType)).toEqual(['application/pdf']);
    expect(view.queryByTestId('support.export.not_saved')).toBeNull();
    // Compared with 'true' only, so a missing attribute counts as enabled just as 'false' does.
    expect(printButton(view).getAttribute('aria-disabled')).not.toBe('true');
    expect(await temp.remainingFiles()).toEqual([]);
  });

  it('keeps the print disabled while an export runs, so a second press starts none', async () => {
    const hold = deferred();
    const { view, printer } = await mount({ holdShare: hold.promise });
    tap(printButton(view));
    await flush();
    // The share is still pending, so the export cannot finish however long the flush runs, and the
    // button must stay disabled until the hold is resolved.
    expect(printButton(view).getAttribute('aria-disabled')).toBe('true');
    tap(printButton(view));
    await flush();
    // The count is 1 because printing comes before sharing: the first press has printed already,
    // and the second adds nothing.
    expect(printer.printed).toHaveLength(1);
    hold.resolve();
    await flush();
    expect(printButton(view).getAttribute('aria-disabled')).not.toBe('true');
  });

  // The number is how many prints one press causes. Without sharing it is 1, as the port prints
  // and adopts the file before it asks whether the sheet takes it; without calendar_read it is 0,
  // as the export is refused before the printer is reached.
  it.each([
    ['sharing is unavailable', { canShare: false }, 1],
    ['the person holds no calendar_read', { permissions: ['checklist_read', 'checklist_write'] }, 0],
  ])('shows the day plan not made when %s, and its retry prints again', async (_case, options, prints) => {
    const { view, printer, shared } = await mount(options);
    tap(printButton(view));
    await flush();
    const banner = view.byTestId('support.export.not_saved');
    expect(banner.textContent).toContain('Dagsplanen ble ikke laget');
    expect(banner.textContent).toContain('Endringen ble ikke lagret. Prøv igjen.');
    expect(printer.printed).toHaveLength(prints);
    expect(shared).toEqual([]);
    expect(await temp.remainingFiles()).toEqual([]);
    tap(view.byTestId('support.export.not_saved.retry'));
    await flush();
    // The retry meets the same obstacle, so 1 print becomes 2 and 0 stays 0.
    expect(printer.printed).toHaveLength(prints * 2);
    // Starting an export clears the earlier feedback, so the banner seen after the retry is the
    // answer to the second attempt.
    expect(view.byTestId('support.export.not_saved')).toBeTruthy();
  });
});
