/*
 * Checks the banner's live region attributes, its hidden state and the announcements it makes
 * itself. `mount` swaps the announcer for one that fills an array and sets the platform, since
 * self-made announcements are expected on 'ios' but not on 'web'. Tests of changing props use the
 * `rerender` it returns, which keeps the same banner mounted.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraAccessibilityContext, defaultNuvraAccessibilityRuntime } from '../application/accessibility/accessibilityRuntime';
import type { NuvraNativePlatform } from '../application/nativePlatform';
import { NuvraText } from './NuvraText';
import { NuvraStatusBanner, type NuvraStatusBannerProps } from './NuvraStatusBanner';

/**
 * Pass an array as `announced` to read the announcements afterwards; the runtime pushes into that
 * same array. The platform defaults to 'web', where it is expected to stay empty.
 */
function mount(props: NuvraStatusBannerProps, announced: string[] = [], platform: NuvraNativePlatform = 'web') {
  const runtime = { ...defaultNuvraAccessibilityRuntime, announceForAccessibility: (text: string) => announced.push(text) };
  const view = renderComponent(
    <NuvraAccessibilityContext.Provider value={runtime}>
      <NuvraStatusBanner testID="status" {...props} />
    </NuvraAccessibilityContext.Provider>,
    { services: createTestServices({ ports: { platform } }) },
  );
  // Repeats the same provider, runtime and element structure, so React updates the mounted banner
  // and does not create a new one. A fresh mount would lose the DOM node and the memory of what
  // was last announced, which the tests below depend on.
  const rerender = (next: NuvraStatusBannerProps) =>
    view.rerender(
      <NuvraAccessibilityContext.Provider value={runtime}>
        <NuvraStatusBanner testID="status" {...next} />
      </NuvraAccessibilityContext.Provider>,
    );
  // `rerender` comes after the spread, so it replaces the view's own and callers pass only banner
  // props.
  return { ...view, rerender };
}

describe('NuvraStatusBanner', () => {
  // Each case changes one input to the choice of politeness or role. The third sets a polite tone
  // against an assertive region so that the two disagree and the winner shows. In the last,
  // react-native-web renders the 'summary' role as 'region'.
  const regionCases = [
    { name: 'without tone: an assertive alert', props: { message: 'Kunne ikke lagre' }, expected: { live: 'assertive', role: 'alert' } },
    { name: 'tone status: polite', props: { message: 'Lagret', tone: 'status' as const }, expected: { live: 'polite', role: 'alert' } },
    { name: 'an explicit live region wins over the tone', props: { message: 'Lagret', tone: 'status' as const, accessibilityLiveRegion: 'assertive' as const }, expected: { live: 'assertive', role: 'alert' } },
    { name: 'its own role', props: { message: 'Lagret', accessibilityRole: 'summary' as const }, expected: { live: 'assertive', role: 'region' } },
  ];
  for (const { name, props, expected } of regionCases) {
    it(name, () => {
      const region = mount(props).byTestId('status');
      expect(region.getAttribute('aria-live')).toBe(expected.live);
      expect(region.getAttribute('role')).toBe(expected.role);
      expect(region.textContent).toBe(props.message);
    });
  }

  it('stays in the tree while hidden, empty, without room and hidden from the screen reader', () => {
    const view = mount({ message: 'Kunne ikke lagre', visible: false, surface: 'banner' });
    const region = view.byTestId('status');
    expect(region.textContent).toBe('');
    expect(region.getAttribute('aria-hidden')).toBe('true');
    const style = getComputedStyle(region);
    // The banner surface brings padding and a border of its own, so the hidden style has to
    // override these for the region to take no room.
    expect([style.height, style.opacity, style.overflowX, style.overflowY, style.pointerEvents]).toEqual(['0px', '0', 'hidden', 'hidden', 'none']);

    view.rerender({ message: 'Kunne ikke lagre', visible: true, surface: 'banner' });
    const shown = view.byTestId('status');
    // Identity matters here: screen readers watch an existing live region for changes, so the node
    // must be the same one that was there while hidden.
    expect(shown).toBe(region);
    expect(shown.textContent).toBe('Kunne ikke lagre');
    expect(shown.getAttribute('aria-hidden')).toBeNull();
    expect(shown.getAttribute('aria-live')).toBe('assertive');
  });

  it('shows its children instead of the message, and still tracks the message for announcement', () => {
    const announced: string[] = [];
    // 'ios' is needed for the second check, as the banner makes no announcement of its own on the
    // web.
    const region = mount({ message: 'Lagret', children: <NuvraText testID="own">Alt er lagret</NuvraText> }, announced, 'ios').byTestId('status');
    expect(region.textContent).toBe('Alt er lagret');
    expect(announced).toEqual(['Lagret']);
  });

  it('takes touches again once visible', () => {
    const view = mount({ message: 'Kunne ikke lagre', visible: false });
    view.rerender({ message: 'Kunne ikke lagre', visible: true });
    expect(getComputedStyle(view.byTestId('status')).pointerEvents).not.toBe('none');
  });

  it('shows a message of blanks unchanged', () => {
    expect(mount({ message: '   ' }).byTestId('status').textContent).toBe('   ');
  });

  it('passes the web aria-live attribute when given', () => {
    // Without a tone the region would be 'assertive', so 'polite' shows that the explicit
    // attribute has the last word.
    expect(mount({ message: 'Lagret', 'aria-live': 'polite' }).byTestId('status').getAttribute('aria-live')).toBe('polite');
  });

  it('announces by itself only where there are no live regions, once per new occurrence', () => {
    const announced: string[] = [];
    const view = mount({ message: ' Lagret ', announcementKey: 'save' }, announced, 'ios');
    view.rerender({ message: 'Lagret', announcementKey: 'save' });
    view.rerender({ message: 'Lagret', announcementKey: 'save-2' });
    view.rerender({ message: '  ', announcementKey: 'save-2' });
    view.rerender({ message: 'Lagret', announcementKey: 'save-2' });
    // The three entries come from the mount (' Lagret ' is trimmed), the new key 'save-2', and the
    // return of the text after blanks. The first rerender adds nothing, because the trimmed text
    // and the key are unchanged. The blank message is not announced itself, but it ends the
    // occurrence, so the same text and key count as new afterwards.
    expect(announced).toEqual(['Lagret', 'Lagret', 'Lagret']);
    const onWeb: string[] = [];
    mount({ message: 'Lagret' }, onWeb);
    expect(onWeb).toEqual([]);
  });
});
