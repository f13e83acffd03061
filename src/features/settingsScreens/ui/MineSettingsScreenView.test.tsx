// The personal settings drawn from props alone: which entries each visibility shows, the banners
// for an unavailable target and a refused write, and the intents of the entries and switches.
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { buildColorThemeSettingsViewModel } from '../application/colorThemeSettingsViewModel';
import { mineSettingsVisibility } from '../application/mineSettingsRules';
import type { MineSettingsSectionProps } from '../application/settingsRoot/settingsRootContributions';
import type { MineSettingsScreenIntents, MineSettingsShownProps } from '../application/useMineSettingsViewModel';
import { MineSettingsScreenView } from './MineSettingsScreen';

/**
 * The keys repeat the field names of the visibility object, because the first test compares the
 * two objects whole. A visibility field without an id here makes that comparison fail, so a new
 * entry has to be added in both places.
 */
const ENTRY_IDS = {
  profile: 'settings.mine.profile',
  minDay: 'settings.mine.min_day',
  assistedAppearance: 'settings.mine.assisted_appearance',
  calendarConnections: 'settings.calendar_connections.entry',
  colorTheme: 'settings.color_theme',
  readAloud: 'settings.read_aloud.rate',
  language: 'settings.mine.language',
} as const;

/**
 * Mounts the view with a complete set of shown props. Overrides are spread last and replace whole
 * values: passing `visible` swaps the entire object rather than merging single flags. The defaults
 * are a person at the full level with an authorized target and no refused write.
 */
function mount(props: Partial<MineSettingsShownProps>) {
  const calls: unknown[][] = [];
  // Each intent logs its own name followed by its arguments, so a tap on the picture switch
  // becomes `['pictureMode', true]`. One shared list also exposes an extra call to a different
  // intent.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const intents: MineSettingsScreenIntents = {
    open: record('open'),
    setPictureMode: record('pictureMode'),
    setCalendarImagesEnabled: record('calendarImages'),
    setColorTheme: record('colorTheme'),
    setReadAloudSpeechRate: record('readAloudRate'),
  };
  const shown: MineSettingsShownProps = {
    kind: 'shown',
    targetAuthorized: true,
    isWriteRefused: false,
    visible: mineSettingsVisibility('full', false),
    profileHref: '/settings/profile',
    pictureMode: false,
    calendarImagesEnabled: true,
    colorTheme: buildColorThemeSettingsViewModel('lys'),
    readAloudSpeechRate: 'normal',
    sections: [],
    sectionProps: { profile: 'full', supportIsEditing: false, protectedCodeSessionAuthorized: false, activePersonId: 'per_owner' },
    ...props,
  };
  const view = renderOnRoute(<MineSettingsScreenView props={shown} intents={intents} />, { pathname: '/settings/mine', services: null });
  return { view, calls };
}

describe('MineSettingsScreenView', () => {
  // The expected result comes from the same rules function that supplies the props. These cases
  // therefore check that the view obeys the flags, not which flags a level ought to have.
  it.each([
    { name: 'the person at the full level', visible: mineSettingsVisibility('full', false) },
    { name: 'a supporter at the full level', visible: mineSettingsVisibility('full', true) },
    { name: 'a supporter at the pictures level', visible: mineSettingsVisibility('bilde', true) },
  ])('for $name shows exactly the visible entries', ({ visible }) => {
    const { view } = mount({ visible });
    // Turns the drawn screen back into flags: an id that is found gives true and a missing one
    // gives false. Hidden entries are checked along with the visible ones.
    const shown = Object.fromEntries(Object.entries(ENTRY_IDS).map(([key, testID]) => [key, view.queryByTestId(testID) !== null]));
    expect(shown).toEqual({ ...visible });
  });

  // The two banners are checked as a pair, so a case also fails when the wrong one appears beside
  // the right one.
  it.each([
    { targetAuthorized: true, isWriteRefused: false, shown: { target: false, refused: false } },
    { targetAuthorized: false, isWriteRefused: false, shown: { target: true, refused: false } },
    { targetAuthorized: true, isWriteRefused: true, shown: { target: false, refused: true } },
  ])('with target $targetAuthorized and refusal $isWriteRefused shows the banners $shown', ({ targetAuthorized, isWriteRefused, shown }) => {
    const { view } = mount({ targetAuthorized, isWriteRefused });
    expect({ target: view.queryByTestId('settings.mine.target_unavailable') !== null, refused: view.queryByTestId('settings.mine.write_refused') !== null }).toEqual(shown);
  });

  // The switch rows depend on the defaults in `mount`: picture mode starts false, so a press must
  // report true, and calendar images start true, so a press must report false. Changing either
  // default reverses the expected call.
  it.each([
    { testID: 'settings.mine.profile', call: ['open', { pathname: '/settings/profile', params: { personId: 'per_b' } }] },
    { testID: 'settings.mine.language', call: ['open', '/settings/language'] },
    { testID: 'settings.calendar_connections.open', call: ['open', '/settings/sync'] },
    { testID: 'settings.mine.picture_mode.switch', call: ['pictureMode', true] },
    { testID: 'settings.mine.calendar_images.switch', call: ['calendarImages', false] },
  ])('a press on $testID calls $call', ({ testID, call }) => {
    // The profile link carries a person id here, which shows that the parameters reach the intent
    // unchanged instead of being rebuilt from the path. Comparing the full list also proves that
    // one press makes exactly one call.
    const { view, calls } = mount({ profileHref: { pathname: '/settings/profile', params: { personId: 'per_b' } } });
    tap(view.byTestId(testID));
    expect(calls).toEqual([call]);
  });

  // The stand-alone section records the props of each render, so the test can inspect what the
  // screen passed and not just what was drawn.
  it('draws each contributed section with the props of the person shown', () => {
    const seen: MineSettingsSectionProps[] = [];
    const Section = (props: MineSettingsSectionProps) => {
      seen.push(props);
      return <Text testID="contributed.section">{props.activePersonId}</Text>;
    };
    // These values all differ from the defaults in `mount`, so a section that received the
    // defaults would fail the comparison.
    const sectionProps: MineSettingsSectionProps = { profile: 'enkel', supportIsEditing: true, protectedCodeSessionAuthorized: true, activePersonId: 'per_b' };
    const { view } = mount({ sections: [{ id: 'contributed', Section }], sectionProps });
    expect(view.queryByTestId('contributed.section')).not.toBeNull();
    // The last render is compared because React may render a component more than once.
    expect(seen.at(-1)).toEqual(sectionProps);
  });
});
