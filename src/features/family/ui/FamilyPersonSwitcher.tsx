// The person switcher of the family phone workspace: a trigger naming whose activities show, and
// a menu anchored under it, measured once as it opens and kept 16 units inside the window.
import { useEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { Image, Modal, View, useWindowDimensions, type Pressable, type Text } from 'react-native';
import { readableForegroundForUserColor } from '../../../core/color/colorContrast';
import { NuvraText, NuvraTrackedNativePressable, useLabelReadAloudLongPress, useModalFocusContract, useNuvraText } from '../../designSystem';
import type { FamilyPhonePerson } from '../application/access/familyPhoneViewModel';
import { personMenuGeometry, type PersonMenuGeometry } from '../application/familyPhone/familyPhoneLayout';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import { familyPhoneStyles as styles } from './familyPhoneStyles';

/**
 * The avatar background when there is no person to take a colour from, as for the choice of
 * everyone.
 */
const DEFAULT_PLATE = '#1F2A5A';
/**
 * The mounted element behind the trigger's ref; measureInWindow is called on it.
 */
type PressableElement = ComponentRef<typeof Pressable>;

/**
 * A decorative plate with the person's photo or, without one, the first letter of the label. It is
 * hidden from assistive technology and ignores touches, so the surrounding control must supply the
 * spoken name and handle the press. A null person stands for everyone.
 */
export function FamilyPersonAvatar({ person, label, visuals, compact = false, activity = false, testID }: {
  readonly person: FamilyPhonePerson | null;
  readonly label: string;
  readonly visuals: FamilyVisuals;
  /**
   * Takes precedence over `activity` when both are set. It also picks the letter's size, which
   * `activity` does not influence.
   */
  readonly compact?: boolean;
  readonly activity?: boolean;
  readonly testID: string;
}): ReactNode {
  // With content visuals switched off no placeholder is left behind, so the label beside the
  // avatar has to be enough by itself.
  if (!visuals.isContentVisualsEnabled) return null;
  const photo = visuals.ownPhotoSource(person?.ownPhotoKey ?? null);
  // The letter's colour is computed from this plate further down, because the plate can be any
  // member colour and one fixed text colour would not be readable on all of them.
  const plate = person?.colorHex ?? DEFAULT_PLATE;
  const plateStyle = compact ? styles.personSwitcherAvatar : activity ? styles.activityPersonAvatar : styles.personOptionAvatar;
  // The label ' ada' gives 'A', and an empty label gives an empty string, which leaves a plain
  // coloured plate.
  const initial = label.trim().charAt(0).toUpperCase();
  return (
    <View style={[plateStyle, { backgroundColor: plate }]} testID={testID} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {photo === null ? (
        <NuvraText allowFontScaling={false} style={[compact ? styles.personSwitcherInitial : styles.personOptionInitial, { color: readableForegroundForUserColor(plate) }]}>
          {initial}
        </NuvraText>
      ) : (
        <Image source={photo} style={styles.personAvatarImage} accessibilityIgnoresInvertColors />
      )}
      {person?.belongsToSeveralHomes === true ? <View style={styles.sharedDot} testID={`${testID}.shared`} /> : null}
    </View>
  );
}

/**
 * A null person makes this the row for everyone, with its own label and 'all' in the test id in
 * place of a person id.
 */
function FamilyPersonOption({ person, selected, visuals, onPress }: { readonly person: FamilyPhonePerson | null; readonly selected: boolean; readonly visuals: FamilyVisuals; readonly onPress: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  const label = person === null ? nuvraText('family.workspace.everyone') : nuvraText(person.nameKey);
  // Belonging to several homes is shown only as a dot on the avatar, which is hidden from
  // assistive technology, so the fact is added to the spoken name in words. The same text goes to
  // the long press reading.
  const accessibilityLabel = person?.belongsToSeveralHomes === true ? `${label}. ${nuvraText('family.workspace.several_homes')}` : label;
  const readAloud = useLabelReadAloudLongPress(accessibilityLabel);
  const testID = `family.workspace.people.${person?.personId ?? 'all'}`;
  // As the trigger: the drawn row is hidden and the item lies over it, so the avatar's letter is no
  // shown word missing from the item's name.
  return (
    <View style={[styles.personOption, selected ? styles.personOptionSelected : null]}>
      <View style={styles.personOptionContent} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <FamilyPersonAvatar person={person} label={label} visuals={visuals} testID={`${testID}.avatar`} />
        <NuvraText style={styles.personOptionLabel}>{label}</NuvraText>
        {selected ? (
          <NuvraText allowFontScaling={false} style={styles.personOptionCheck}>
            ✓
          </NuvraText>
        ) : null}
      </View>
      <NuvraTrackedNativePressable
        {...readAloud}
        accessibilityRole="menuitem"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected }}
        analyticsActionId="relationship.manage"
        testID={testID}
        onPress={onPress}
        style={styles.personSwitcherOverlay}
      />
    </View>
  );
}

/**
 * The backdrop comes before the menu, so the menu lies on top and only presses outside it reach
 * the backdrop and close it. The backdrop is kept out of focus and accessibility order, since it
 * has no name and would be an empty stop. The system's close request takes the same onClose.
 */
function PersonMenu({ geometry, heading, people, selectedPersonId, visuals, onClose, onChoose }: {
  readonly geometry: PersonMenuGeometry;
  /**
   * Created by the switcher and attached to the heading here, because the switcher is what moves
   * focus to it.
   */
  readonly heading: RefObject<Text | null>;
  readonly people: readonly FamilyPhonePerson[];
  readonly selectedPersonId: string;
  readonly visuals: FamilyVisuals;
  readonly onClose: () => void;
  /**
   * Receives a person id or the word 'all', the same values selectedPersonId is compared with.
   */
  readonly onChoose: (choice: string) => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} accessibilityViewIsModal>
      <NuvraTrackedNativePressable accessible={false} focusable={false} tabIndex={-1} analyticsActionId="navigation.dismiss" onPress={onClose} style={styles.backdrop} testID="family.workspace.people.dismiss" />
      <View testID="family.workspace.people.menu" style={[styles.personSwitcherMenu, { width: geometry.width, maxHeight: geometry.maxHeight, left: geometry.left, top: geometry.top }]}>
        <NuvraText ref={heading} accessibilityRole="header" style={styles.personSwitcherMenuHeading}>
          {nuvraText('kalender.panel.people')}
        </NuvraText>
        <View role="menu">
          <FamilyPersonOption key="all" person={null} selected={selectedPersonId === 'all'} visuals={visuals} onPress={() => onChoose('all')} />
          {people.map((person) => (
            <FamilyPersonOption key={person.personId} person={person} selected={person.personId === selectedPersonId} visuals={visuals} onPress={() => onChoose(person.personId)} />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/** The menu's place is the view model's, so the hardware back can close it; the trigger is measured here. */
export function FamilyPersonSwitcher({ people, selectedPersonId, disabled, menu, visuals, onOpenMenu, onCloseMenu, onSelect }: {
  readonly people: readonly FamilyPhonePerson[];
  readonly selectedPersonId: string;
  readonly disabled: boolean;
  /**
   * The only record of whether the menu is open: null means closed, and a geometry both opens the
   * menu and places it. The caret, the expanded state and the focus effect all derive from it.
   */
  readonly menu: PersonMenuGeometry | null;
  readonly visuals: FamilyVisuals;
  readonly onOpenMenu: (geometry: PersonMenuGeometry) => void;
  readonly onCloseMenu: () => void;
  readonly onSelect: (choice: string) => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  const window = useWindowDimensions();
  const trigger = useRef<PressableElement | null>(null);
  // No person matches 'all', so the search gives null and the trigger shows the label for
  // everyone.
  const selected = people.find((person) => person.personId === selectedPersonId) ?? null;
  const label = selected === null ? nuvraText('family.workspace.everyone') : nuvraText(selected.nameKey);
  const accessibilityLabel = `${nuvraText('kalender.people.showing')} ${label}`;
  const readAloud = useLabelReadAloudLongPress(accessibilityLabel);
  // One more than the number of people, for the row of everyone that PersonMenu draws first: three
  // people give four rows. The geometry is computed from this count, so it must follow any row
  // added to the menu.
  const rows = people.length + 1;
  const isOpen = menu !== null;
  const heading = useRef<Text | null>(null);
  // Focus moves to the menu's heading once it is shown, and back to the trigger when it closes.
  const { focusInitialTarget } = useModalFocusContract({ visible: isOpen, initialFocusRef: heading as RefObject<object | null> });
  // The heading exists only while the menu is drawn, so focus is requested in an effect after that
  // render. Asking for it in the press handler would find an empty ref.
  useEffect(() => {
    if (isOpen) focusInitialTarget();
  }, [isOpen, focusInitialTarget]);
  // Closing needs no measurement and returns early. Opening is asynchronous: the trigger's
  // position arrives in a callback, and only then does onOpenMenu receive a geometry. If the
  // trigger is not mounted, nothing opens.
  const toggle = () => {
    if (disabled) return;
    if (menu !== null) {
      onCloseMenu();
      return;
    }
    // Window coordinates are needed because the menu is drawn in a modal, outside the trigger's
    // own layout. The ref sits on the pressable overlay, so its rectangle is the one measured.
    trigger.current?.measureInWindow((x, y, width, height) => onOpenMenu(personMenuGeometry(window, { x, y, width, height }, rows)));
  };
  // Closes first and then reports the choice, including when the person already selected is
  // pressed again, so every choice dismisses the menu.
  const choose = (choice: string) => {
    onCloseMenu();
    onSelect(choice);
  };
  return (
    <View style={styles.personSwitcher}>
      {/* The drawn trigger is hidden from accessibility and the control lies over it: the avatar's
          letter is shown but is no word of the control's spoken name, which a control's shown words must be. */}
      <View style={styles.personSwitcherTrigger} testID="family.workspace.people.toggle.content" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <FamilyPersonAvatar person={selected} label={label} visuals={visuals} compact testID="family.workspace.people.toggle.avatar" />
        <NuvraText style={styles.personSwitcherLabel}>{label}</NuvraText>
        <NuvraText allowFontScaling={false} style={styles.personSwitcherCaret}>
          {menu === null ? '▼' : '▲'}
        </NuvraText>
      </View>
      <NuvraTrackedNativePressable
        {...readAloud}
        ref={trigger}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, expanded: menu !== null }}
        disabled={disabled}
        analyticsActionId="relationship.manage"
        testID="family.workspace.people.toggle"
        onPress={toggle}
        style={({ pressed }) => [styles.personSwitcherOverlay, pressed ? styles.personSwitcherPressed : null]}
      />
      {menu === null ? null : <PersonMenu geometry={menu} heading={heading} people={people} selectedPersonId={selectedPersonId} visuals={visuals} onClose={onCloseMenu} onChoose={choose} />}
    </View>
  );
}
