import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { serviceOverride } from '../../../../core/services';
import type { AudioPlaybackFacility } from '../../../../platform/audioPlayer/types';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryDocumentPicker } from '../../../../platform/documentPicker/memory';
import type { FileSystemPort } from '../../../../platform/fileSystem/types';
import { createTestServices } from '../../../../test-support/createTestServices';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { activeLocalSupportPortalRuntime } from '../../../../test-support/supportPortal/localSupportPortalRuntime';
import type { VoiceRecordingHost } from '../../../activities';
import { createSupportPrivateMedia, SupportPortalRuntimeProvider, type PortalActivity, type SupportLocalActionSurface, type SupportPortalRuntime, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { SupportVoiceAttachmentScreen } from '../../ui/voice/SupportVoiceAttachmentScreen';
import { supportVoiceServices } from './supportVoiceServices';
import { useSupportVoiceAttachmentViewModel } from './useSupportVoiceAttachmentViewModel';

const CACHE = 'file:///app/cache/';

/** The cache in memory, so that every file step settles within the test's own rounds. */
function memoryFiles() {
  const stored = new Map<string, Uint8Array>();
  // Treats a URI as a file or as a directory. The added slash keeps a path ending in "a" from also
  // matching a sibling whose name begins with "ab".
  const below = (uri: string) => [...stored.keys()].filter((key) => key === uri || key.startsWith(uri.endsWith('/') ? uri : `${uri}/`));
  const files = {
    cacheDirectoryUri: CACHE,
    cacheDirectory: CACHE,
    documentDirectory: 'file:///app/documents/',
    readBytes: async (uri: string) => stored.get(uri) ?? null,
    writeBytes: async (uri: string, bytes: Uint8Array) => void stored.set(uri, bytes),
    exists: async (uri: string) => below(uri).length > 0,
    delete: async (uri: string) => below(uri).forEach((key) => stored.delete(key)),
    makeDirectory: async () => undefined,
    move: async (from: string, to: string) => {
      stored.set(to, stored.get(from)!);
      stored.delete(from);
    },
    // Reports nothing even when files are stored, so the tests read the map through the remaining
    // helper instead.
    list: async () => [],
  };
  // Cuts off the cache prefix and sorts, so expectations depend neither on the root nor on the
  // order of writing.
  return { files, remaining: () => [...stored.keys()].map((key) => key.slice(CACHE.length)).sort() };
}
const PERSON = 'per_ada';
const HOME = Object.freeze({ homeId: 'home_ada', authorityRealmId: 'realm_ada' });
const NOW_MS = Date.parse('2027-01-04T09:00:00.000Z');
const PERMISSIONS = ['calendar_read', 'calendar_write'];
/**
 * Thirty timer turns inside act leave room for the long chain of a pick: authorisation, reading,
 * sealing, measuring the duration and rendering.
 */
const flush = () =>
  act(async () => {
    for (let step = 0; step < 30; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The reminder options are JSON text, not an object, so the view model has to parse them before it
 * can offer a reminder as a target.
 */
const ACTIVITIES = [{ activityId: 'act_breakfast', ownerPersonId: PERSON, title: 'Frokost', reminderOptions: '{"offsets":["at_start"]}' }] as unknown as PortalActivity[];

/** The local runtime, whose rights and local actions are real, with the person's portal activities and the portal's attach. */
function withPortal(inner: SupportPortalRuntime, homeScopeKey: typeof HOME | null) {
  // Accepts every request and echoes its ids, so the answer matches whatever ids the view model
  // generated.
  const attachVoiceMessage = vi.fn(async (_personId: string, request: Readonly<{ requestId: string; activityId: string; clipId: string }>) => ({
    ok: true as const,
    submission: { requestId: request.requestId, activityId: request.activityId, clipId: request.clipId } as never,
  }));
  const extra = {
    loadActivities: async () => ({ ok: true as const, collection: { targetPersonId: PERSON, serverTime: '2027-01-04T09:00:00Z', items: ACTIVITIES } }),
    resolveHomeScopeKey: () => homeScopeKey,
    attachVoiceMessage,
  };
  let source: SupportPortalRuntimeSnapshot | null = null;
  let view: SupportPortalRuntimeSnapshot | null = null;
  const runtime: SupportPortalRuntime = {
    subscribe: inner.subscribe,
    getSnapshot: () => {
      const current = inner.getSnapshot();
      // The merged snapshot is rebuilt only when the inner one changes. A new object on each call
      // would look like a change to a subscriber comparing by identity, and could make it render
      // without end.
      if (current !== source) {
        source = current;
        // The extras are spread last, so they replace members of the same name in the local
        // runtime.
        view = { ...current, ...extra } as unknown as SupportPortalRuntimeSnapshot;
      }
      return view!;
    },
  };
  return { runtime, attachVoiceMessage };
}

/**
 * The view model reads its runtime and services from context, so it must be called in a component
 * below the providers.
 */
function Content() {
  return <SupportVoiceAttachmentScreen {...useSupportVoiceAttachmentViewModel(PERSON)} />;
}

/**
 * Builds a fresh runtime, cache and picker per test. Leaving out the home scope key gives the
 * default home, while an explicit null is kept and stands for a person without one.
 */
async function mount(options: { surface?: SupportLocalActionSurface; homeScopeKey?: typeof HOME | null } = {}) {
  const local = await activeLocalSupportPortalRuntime({ personIds: [PERSON], permissions: PERMISSIONS, ...(options.surface === undefined ? {} : { surface: options.surface }) });
  const portal = withPortal(local.runtime, options.homeScopeKey === undefined ? HOME : options.homeScopeKey);
  const { files, remaining } = memoryFiles();
  const fileSystem = files as unknown as FileSystemPort;
  const picker = createMemoryDocumentPicker(fileSystem);
  const media = createSupportPrivateMedia({
    files,
    // Sealing here copies the bytes unchanged to the destination, so the content read back for
    // sending equals what was picked.
    sealAtUri: async ({ sourceUri, destinationUri }) => files.writeBytes(destinationUri, (await files.readBytes(sourceUri))!),
    // The fixed time and random part make the sealed name predictable: 1 and "abcdefghij" give
    // "1-abcdefghij" before the extensions.
    nowMs: () => 1,
    randomBase36: () => 'abcdefghij',
  });
  const recorder = { getStatus: () => ({ isRecording: false, durationMillis: 0 }) };
  const host = { recorder, files, media } as unknown as VoiceRecordingHost;
  const facility: AudioPlaybackFacility = {
    createPlayer: () => ({
      addStatusListener: (listener) => {
        // The status arrives in a microtask, after the listener call has returned, so the caller
        // already holds its unsubscribe function. The fraction in 2.4 seconds shows how the
        // duration is rounded.
        queueMicrotask(() => listener({ isLoaded: true, durationSeconds: 2.4 }));
        return () => undefined;
      },
      release: () => undefined,
    }),
  };
  const clock = createMemoryClock(NOW_MS).port;
  const services = createTestServices({
    ports: { clock, documentPicker: picker.port, fileSystem, audioPlayback: async () => facility },
    groups: [serviceOverride(supportVoiceServices, { recordingHost: () => host })],
  });
  const view = renderComponent(
    <MinuteNowStoreProvider store={createMinuteNowStore(clock)}>
      <SupportPortalRuntimeProvider runtime={portal.runtime}>
        <Content />
      </SupportPortalRuntimeProvider>
    </MinuteNowStoreProvider>,
    { services },
  );
  // Lets the activities load, so that the reminder targets are on screen before a test taps one.
  await flush();
  return { view, picker, remaining, attachVoiceMessage: portal.attachVoiceMessage };
}

describe('the voice attachment screen', () => {
  it('picks a clip, attaches it to the chosen reminder and deletes its sealed copy once sent', async () => {
    const { view, picker, remaining, attachVoiceMessage } = await mount({ surface: 'server_projected_browser' });
    expect(view.byTestId('screen.support.voice')).toBeTruthy();
    tap(view.byTestId('support.voice.target.reminder.activity-start:act_breakfast'));
    // The answer must be queued before the tap that opens the picker. The type "audio/x-m4a" given
    // here is expected as "audio/mp4" in the request.
    picker.next({ kind: 'file', file: { name: 'Hilsen.m4a', mimeType: 'audio/x-m4a', bytes: new Uint8Array([1, 2, 3]) } });
    tap(view.byTestId('support.voice.pick'));
    await flush();
    expect(view.byTestId('support.voice.clip').textContent).toContain('Hilsen.m4a');
    expect(remaining()).toEqual(['nuvra-support-private/1-abcdefghij.m4a.nuvraenc']);
    tap(view.byTestId('support.voice.attach'));
    // A second tap with no flush between must not send the message twice; the expected call list
    // holds a single request.
    tap(view.byTestId('support.voice.attach'));
    await flush();
    // The ids are random, so only their shape is checked. The 2.4 seconds reported by the player
    // become 3, the three picked bytes give size 3, and both times equal the test clock, which is
    // not advanced.
    expect(attachVoiceMessage.mock.calls).toEqual([
      [
        PERSON,
        {
          requestId: expect.stringMatching(/^portal_voice_[0-9a-z]{7}$/u),
          homeScopeKey: HOME,
          activityId: 'act_breakfast',
          clipId: expect.stringMatching(/^voi_[0-9a-z]{7}$/u),
          mimeType: 'audio/mp4',
          durationSeconds: 3,
          sizeBytes: 3,
          contentBase64: 'AQID',
          recordedAt: '2027-01-04T09:00:00.000Z',
          changedAt: '2027-01-04T09:00:00.000Z',
        },
      ],
    ]);
    expect([view.byTestId('support.voice.status').textContent, view.queryByTestId('support.voice.clip'), remaining()]).toEqual(['Meldingen er sendt.', null, []]);
  });

  it('shows a local-first runtime\'s refusal of the pick as a device that cannot record, without opening the picker', async () => {
    // Without a surface option the helper's own default applies. The other tests ask for the
    // projected browser surface, where the pick is allowed.
    const { view, picker } = await mount();
    tap(view.byTestId('support.voice.pick'));
    await flush();
    // An empty request list shows that the refusal came before the picker was opened, not after a
    // file had been chosen.
    expect([view.byTestId('support.voice.status').textContent, picker.requests.length]).toEqual(['Denne enheten kan ikke ta opp lyd.', 0]);
  });

  it('sends nothing without the person\'s home scope key and says the message was not sent', async () => {
    const { view, picker, attachVoiceMessage } = await mount({ surface: 'server_projected_browser', homeScopeKey: null });
    picker.next({ kind: 'file', file: { name: 'a.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([1, 2, 3]) } });
    tap(view.byTestId('support.voice.pick'));
    await flush();
    // Picking does not depend on the home scope key. The clip is held as usual, and only the
    // attach that follows is stopped.
    expect(view.byTestId('support.voice.clip')).toBeTruthy();
    tap(view.byTestId('support.voice.attach'));
    await flush();
    expect([attachVoiceMessage.mock.calls.length, view.byTestId('support.voice.status').textContent]).toEqual([0, 'Meldingen ble ikke sendt. Prøv igjen.']);
  });

  it('deletes the clip it holds when the screen is left', async () => {
    const { view, picker, remaining } = await mount({ surface: 'server_projected_browser' });
    picker.next({ kind: 'file', file: { name: 'a.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([1, 2, 3]) } });
    tap(view.byTestId('support.voice.pick'));
    await flush();
    // Confirms that a sealed file exists first; otherwise the empty cache after leaving would
    // prove nothing.
    expect(remaining()).toHaveLength(1);
    view.unmount();
    // Deletion is asynchronous and outlives the unmounted screen, so the cache is read only after
    // another flush.
    await flush();
    expect(remaining()).toEqual([]);
  });
});
