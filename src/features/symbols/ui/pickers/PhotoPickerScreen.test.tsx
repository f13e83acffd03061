/*
 * Covers the picker from its windowed list up to a gallery photo being written to a routine step.
 * The first group renders the list alone and finds the mounted cells by test id. The second
 * renders the whole screen with handwritten services, whose publish functions record step photos
 * in a shared array instead of storing them. The last test also needs an open home, so it builds a
 * service registry over the home context made here, and its cleanup closes that home again.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExternalCaptureRoundTrips } from '../../../speech';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { confirmEveryHomeMutationAction, openRegistryHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent, type RenderedComponent } from '../../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationRoute } from '../../../navigation';
import type { PhotoPickerThumbnailCell } from './PhotoPickerCells';
import { PhotoPickerFullView } from './PhotoPickerFullView';
import { PhotoPickerAvailableScreen, type PhotoPickerScreenServices } from './PhotoPickerScreen';

import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../../core/services';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * Ids, labels and test ids depend on the index alone, so a shorter list equals the start of a
 * longer one. That lets the tests write the expected cells as thumbnails(12) when 60 were passed
 * in.
 */
const thumbnails = (count: number): PhotoPickerThumbnailCell[] =>
  Array.from({ length: count }, (_, index) => ({ id: `seeded:s${index}`, symbolName: 'bilde', label: `Bilde ${index}`, testID: `photo_picker.thumb.s${index}` }));

const mountedThumbnailIds = (view: RenderedComponent) =>
  [...view.container.querySelectorAll('[data-testid^="photo_picker.thumb."]')].map((element) => element.getAttribute('data-testid'));

// A few frames and timer turns, long enough for a list that keeps mounting to show it.
async function letFramesPass(): Promise<void> {
  // Five turns of 20 ms give the list at least 100 ms. Each turn has its own act, so the updates
  // of one are applied before the next begins.
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

function framed(node: ReactNode) {
  const store = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
  const route: NavigationRoute = { pathname: '/activity/photo-picker', params: {}, push: () => undefined, replace: () => undefined };
  return (
    <MinuteNowStoreProvider store={store}>
      <NavigationRouteContext.Provider value={route}>{node}</NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
  );
}

describe('the photo picker full view', () => {
  // The totals sit around the limit of twelve: below it, exactly on it, one past it and far past
  // it. With 13 the last cell would open a fourth row, which is not mounted at first.
  it.each([
    { total: 5, mounted: 5 },
    { total: 12, mounted: 12 },
    { total: 13, mounted: 12 },
    { total: 60, mounted: 12 },
  ])('of $total thumbnails mounts the first $mounted, in order, and not the rest', async ({ total, mounted }) => {
    const view = renderComponent(
      <PhotoPickerFullView thumbnails={thumbnails(total)} disabled={false} onSelect={() => undefined} header={<Text testID="above">Kilder</Text>} footer={<Text testID="below">Avbryt</Text>} />,
    );
    const first = thumbnails(mounted).map((cell) => cell.testID);
    // Compared both before and after the wait. The first check pins the initial render, the second
    // shows that the list does not go on mounting by itself.
    expect(mountedThumbnailIds(view)).toEqual(first);
    await letFramesPass();
    // Nothing lays the list out here, so nothing comes near the viewport: the rest stay unmounted.
    expect(mountedThumbnailIds(view)).toEqual(first);
    // The header and footer must lie inside the list's own element, since that is what makes them
    // scroll with the thumbnails.
    expect(view.byTestId('photo_picker.thumbnails').contains(view.byTestId('above'))).toBe(true);
    expect(view.byTestId('photo_picker.thumbnails').contains(view.byTestId('below'))).toBe(true);
  });

  it('hands the pressed thumbnail on, and none while a selection is pending', () => {
    const onSelect = vi.fn();
    const cells = thumbnails(8);
    const view = renderComponent(<PhotoPickerFullView thumbnails={cells} disabled={false} onSelect={onSelect} header={<Text>Kilder</Text>} footer={<Text>Avbryt</Text>} />);
    tap(view.byTestId('photo_picker.thumb.s5'));
    // The whole cell is handed on, not its id, and exactly once.
    expect(onSelect.mock.calls).toEqual([[cells[5]]]);
    // The same cells are rendered again with only disabled changed, so this also shows that the
    // change reaches cells that are already mounted. The call count staying at 1 proves the second
    // tap was ignored.
    view.rerender(<PhotoPickerFullView thumbnails={cells} disabled onSelect={onSelect} header={<Text>Kilder</Text>} footer={<Text>Avbryt</Text>} />);
    tap(view.byTestId('photo_picker.thumb.s2'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(view.byTestId('photo_picker.thumb.s2').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the photo picker screen', () => {
  // Filled by updateStepOwnPhoto below. The services close over this one array, so it is emptied
  // in place after a test rather than replaced.
  const stepPhotos: [string, string][] = [];
  const services = (count: number): PhotoPickerScreenServices => ({
    sources: [
      { id: 'gallery', labelKey: 'photo_picker.source.gallery', symbolName: 'bilde' },
      { id: 'symbol', labelKey: 'photo_picker.source.symbol', symbolName: 'bilde' },
    ],
    // Leaves out the recent photos argument, so the number of cells is exactly the count asked
    // for.
    buildThumbnails: () => thumbnails(count),
    availabilityStatusKey: () => 'photo_picker.status.native_unavailable',
    // Answers with a fixed photo, so the gallery can be tapped without a camera or gallery port.
    pickPhotoSource: async () => ({ kind: 'photo', ownPhotoKey: 'own-photo:web-local://nuvra-own-photos/1-abcdefgh.png.nuvraenc', statusKey: 'photo_picker.status.gallery_selected' }),
    publish: {
      updateStepOwnPhoto: (stepId, key) => void stepPhotos.push([stepId, key]),
      updateStepSymbol: () => undefined,
      checklistEditor: { receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false },
      publishPickerResult: () => false,
    },
    isPublishableOwnPhotoKey: () => true,
    navigator: { goBackOrReplace: () => undefined, replace: () => undefined, push: () => undefined },
    roundTrips: new ExternalCaptureRoundTrips(createMemoryClock(0).port),
  });

  // Forty thumbnails exceed the limits of both layouts. The full view stops at 12 because its list
  // is windowed, the other two at 9 because they cut the list short.
  it.each([
    { profile: 'full' as const, mounted: 12 },
    { profile: 'enkel' as const, mounted: 9 },
    { profile: 'bilde' as const, mounted: 9 },
  ])('in $profile mounts $mounted of 40 thumbnails at first', async ({ profile, mounted }) => {
    const view = renderComponent(
      framed(
        <PhotoPickerAvailableScreen
          profile={profile}
          services={services(40)}
          cameraGalleryPort={null}
          backendMode="local"
          requestedSeed={null}
          pickerTarget={{ targetKind: 'routine-step', targetId: 'step_a' }}
          routeContext={{}}
          mutationScope="synthetic_preview"
          targetPersonId="per_a"
          exitHref="/rutiner"
          isActive={() => true}
        />,
      ),
    );
    await letFramesPass();
    expect(mountedThumbnailIds(view)).toEqual(thumbnails(mounted).map((cell) => cell.testID));
    expect(view.byTestId('photo_picker.cancel')).toBeTruthy();
  });

  describe('over an open home', () => {
    // Does nothing until a test installs a port, so the cleanup can run even when the test fails
    // before that point.
    let removePort = () => undefined as void;
    afterEach(async () => {
      removePort();
      stepPhotos.splice(0);
      // The home context is created once for the module, so a home left published here would still
      // be open in the next test.
      authorizedHome.publishActiveAuthorizedHomeContext(null);
    });

    it('commits a photo from the gallery as a planner write with the person\'s authority', async () => {
      const registry = createTestServices({ groups: [withHomeContext] });
      // The home is opened and the confirming port installed before anything is rendered, so both
      // are in place when the tap starts the write. The same registry is passed to renderComponent
      // below, which puts the screen and this setup on one home context.
      await openRegistryHomeMutations(registry);
      removePort = confirmEveryHomeMutationAction(registry.get(homeContextServices).mutationActions);
      const view = renderComponent(
        framed(
          <PhotoPickerAvailableScreen
            profile="full"
            services={services(3)}
            cameraGalleryPort={null}
            backendMode="local"
            requestedSeed={null}
            pickerTarget={{ targetKind: 'routine-step', targetId: 'step_a' }}
            routeContext={{}}
            mutationScope="home_authorized"
            targetPersonId={PERSON_A}
            exitHref="/rutiner"
            isActive={() => true}
          />,
        ),
        { services: registry },
      );
      tap(view.byTestId('photo_picker.source.gallery'));
      // Picking and committing are asynchronous, so the recorded step photo and the banner are
      // read only after a few turns.
      await letFramesPass();
      expect(stepPhotos).toEqual([['step_a', 'own-photo:web-local://nuvra-own-photos/1-abcdefgh.png.nuvraenc']]);
      expect(view.byTestId('photo_picker.status').textContent).toBe(requiredMobileText('photo_picker.status.gallery_selected'));
    });
  });
});
