// The viewer switcher's sections, drawn from their props: the planner persons, whose rows commit
// that person's view (one commit at a time), and the support principals, whose rows can be chosen
// only where the view model says so; a row that cannot be chosen is plain text with the reason.
import { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { readableForegroundForUserColor } from '../../../../core/color/colorContrast';
import { NuvraPressable, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import type { ComponentProps } from 'react';
import { avatarInitial, commitPlannerPersonView } from '../../../family';
import { plannerRowLabels, supportRowAccessibilityLabel } from '../../application/viewerSwitcher/viewerSwitcherTexts';
import type { ViewerSwitcherPersonRow, ViewerSwitcherSupportRow, ViewerSwitcherViewModel } from '../../application/viewerSwitcher/viewerSwitcherViewModel';
import { viewerSwitcherStyles as styles } from './viewerSwitcherStyles';

/**
 * Taken from the component itself, so the row's control props follow the pressable's own when
 * those change.
 */
type NuvraPressableProps = ComponentProps<typeof NuvraPressable>;

/**
 * Three props because each platform reads its own: aria-hidden on the web,
 * accessibilityElementsHidden on iOS and importantForAccessibility on Android. Dropping one would
 * let that platform read the drawn words as well as the row's label.
 */
const HIDDEN = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * A chosen row: its drawn content is hidden from accessibility and the pressable lies over it, so
 * the row's one spoken label says what a press does; the drawn words (the plate letter, the
 * subtitle, the action) are not all in that label, as a control's shown words would have to be.
 */
function OverlaidRow({ control, isActive, testID, children }: {
  /**
   * The row sets the style, test id, children and analytics action itself, so the type keeps
   * callers from passing them; they give the role, label, state and press.
   */
  readonly control: Omit<NuvraPressableProps, 'style' | 'testID' | 'children' | 'analyticsActionId'>;
  readonly isActive: boolean;
  readonly testID: string;
  readonly children: ReactNode;
}): ReactNode {
  // The order of the two children matters: the pressable comes after the content, so it lies on
  // top and takes the touch wherever the row is pressed. The plain test id belongs to the
  // pressable and the one ending in ".content" to the drawn part, so a test that presses a row
  // uses the id without the suffix.
  return (
    <View style={[styles.switcherRow, isActive ? styles.switcherRowActive : null]}>
      <View style={styles.switcherRowContent} testID={`${testID}.content`} {...HIDDEN}>
        {children}
      </View>
      <NuvraPressable {...control} analyticsActionId="viewer.switch" style={({ pressed }) => [styles.switcherRowControl, pressed ? styles.switcherRowPressed : null]} testID={testID} />
    </View>
  );
}

/**
 * The test id is optional: planner rows pass one that holds the person's id, support rows pass
 * none, and then the property is left out altogether.
 */
function ActivePill({ testID }: { readonly testID?: string }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.activePill} {...(testID === undefined ? {} : { testID })}>
      <NuvraText style={styles.activePillLabel}>{nuvraText('viewer.switcher.active_label')}</NuvraText>
    </View>
  );
}

/**
 * One planner person as an overlaid row. The active person's row stays pressable: only the
 * disabled flag, which the section sets during a commit, turns a press off. The pill and the
 * action word exclude each other, so an active row shows no action.
 */
export function PlannerPersonViewRow({ disabled, onPress, person }: { readonly disabled: boolean; readonly onPress: () => void; readonly person: ViewerSwitcherPersonRow }): ReactNode {
  const nuvraText = useNuvraText();
  // The translated name is resolved once and feeds the spoken label, the plate's letter and the
  // drawn name, so the three agree.
  const name = nuvraText(person.displayLabelKey);
  // Whether the person is the device's own and is active has to go into the label's making,
  // because the subtitle and the pill that show it are hidden from a screen reader.
  const { accessibilityLabel } = plannerRowLabels({ name, isSelf: person.isSelf, isActive: person.isActive, text: nuvraText });
  return (
    <OverlaidRow control={{ accessibilityRole: 'button', accessibilityLabel, accessibilityState: { disabled, selected: person.isActive }, disabled, onPress }} isActive={person.isActive} testID={person.testId}>
      <View style={[styles.avatar, { backgroundColor: person.colorHex }]} {...HIDDEN}>
        <NuvraText style={[styles.avatarInitial, { color: readableForegroundForUserColor(person.colorHex) }]}>{avatarInitial(name)}</NuvraText>
      </View>
      <View style={styles.switcherNameBlock}>
        <NuvraText style={styles.switcherName}>{name}</NuvraText>
        {person.isSelf ? (
          <NuvraText style={styles.switcherSubtitle} testID={`nuvra.switcher.self_person.${person.personId}`}>
            {nuvraText('family.person_view.self_label')}
          </NuvraText>
        ) : null}
      </View>
      {person.isActive ? <ActivePill testID={`nuvra.switcher.active_person.${person.personId}`} /> : <NuvraText style={styles.switchLabel}>{nuvraText('planner.calendar_core.view.day')}</NuvraText>}
    </OverlaidRow>
  );
}

/**
 * Owns the whole course of a person commit: the lock, the disabled rows and the failure banner.
 * The commit may answer at once or through a promise; both go through the same path in choose.
 */
export function PlannerPersonViewSection({ commitPersonView, viewModel }: { readonly commitPersonView: (personId: string) => Promise<boolean> | boolean; readonly viewModel: ViewerSwitcherViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  // The person whose commit is running, or null. The rows test it only against null, so one
  // running commit disables the whole list and not just the pressed row.
  const [pendingPersonId, setPendingPersonId] = useState<string | null>(null);
  // The person whose last commit was rejected, or null. It decides whether the banner shows and
  // also serves as its announcement key.
  const [failedPersonId, setFailedPersonId] = useState<string | null>(null);
  // Read before the next render, so a second press in the same frame is ignored too.
  const pending = useRef(false);
  // Takes the lock, commits, then releases it. If A and B are pressed in one frame, A sets the ref
  // and B returns at the first line; a rejection of A then enables the rows again and shows the
  // banner. The next accepted press clears that banner before its own result is known.
  const choose = (personId: string) => {
    if (pending.current) return;
    pending.current = true;
    setPendingPersonId(personId);
    setFailedPersonId(null);
    // The lock is released before the result is looked at, so a rejected commit leaves the rows
    // ready for another try. Success needs no state here: the active mark comes from the view
    // model, not from this section.
    void commitPlannerPersonView(commitPersonView, personId).then((result) => {
      pending.current = false;
      setPendingPersonId(null);
      if (result.kind === 'rejected') setFailedPersonId(result.personId);
    });
  };
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.sectionHeading}>
        {nuvraText(viewModel.plannerPeopleHeadingKey)}
      </NuvraText>
      {viewModel.persons.length === 0 ? (
        <NuvraText style={styles.muted}>{nuvraText(viewModel.plannerPeopleEmptyKey)}</NuvraText>
      ) : (
        <View style={styles.rows}>
          {viewModel.persons.map((person) => (
            <PlannerPersonViewRow key={person.personId} person={person} disabled={pendingPersonId !== null} onPress={() => choose(person.personId)} />
          ))}
        </View>
      )}
      {failedPersonId === null ? null : (
        <NuvraStatusBanner message={nuvraText('family.person_view.switch_failed')} announcementKey={failedPersonId} style={styles.privacyBanner} textStyle={styles.privacyBannerText} surface="banner" testID="viewer.switcher.person.error" />
      )}
    </View>
  );
}

/**
 * The plate, name and subtitle shared by both forms of a support row. The plate is hidden from
 * accessibility here because the plain form does not hide its content as the overlaid form does.
 */
export function SupportSwitcherIdentity({ name }: { readonly name: string }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.switcherTextBlock}>
      <View style={styles.supportAvatar} {...HIDDEN}>
        <NuvraText style={styles.supportAvatarInitial}>{avatarInitial(name)}</NuvraText>
      </View>
      <View style={styles.switcherNameBlock}>
        <NuvraText style={styles.supportName}>{name}</NuvraText>
        <NuvraText style={styles.switcherSubtitle}>{nuvraText('viewer.switcher.support_view_label')}</NuvraText>
      </View>
    </View>
  );
}

/**
 * Draws one of two forms by the interactive flag, which also goes into the spoken label so that
 * the words fit what the row can do. Both forms keep the same test id and the same active tint.
 */
export function SupportSwitcherRow({ support, onSwitch }: { readonly support: ViewerSwitcherSupportRow; readonly onSwitch: (principalId: string) => void }): ReactNode {
  const nuvraText = useNuvraText();
  const name = nuvraText(support.displayLabelKey);
  const accessibilityLabel = supportRowAccessibilityLabel({ name, interactive: support.interactive, isActive: support.isActive, text: nuvraText });
  // With no pressable over it, the row itself is made accessible with the role of text, so it is
  // read as one element under one label and offers no press.
  if (!support.interactive) {
    return (
      <View style={[styles.switcherRow, support.isActive ? styles.switcherRowActive : null]} accessible accessibilityRole="text" accessibilityLabel={accessibilityLabel} testID={support.testId}>
        <View style={styles.switcherRowContent}>
          <SupportSwitcherIdentity name={name} />
        </View>
      </View>
    );
  }
  // Unlike a planner row this one has no disabled state and waits for no result: onSwitch returns
  // nothing, and a failure comes back through the screen's props.
  return (
    <OverlaidRow control={{ accessibilityRole: 'button', accessibilityLabel, accessibilityState: { selected: support.isActive }, onPress: () => onSwitch(support.principalId) }} isActive={support.isActive} testID={support.testId}>
      <SupportSwitcherIdentity name={name} />
      {support.isActive ? <ActivePill /> : <NuvraText style={styles.switchLabel}>{nuvraText('viewer.switcher.action.switch')}</NuvraText>}
    </OverlaidRow>
  );
}

export function SupportPersonViewSection({ onSwitch, viewModel }: { readonly onSwitch: (principalId: string) => void; readonly viewModel: ViewerSwitcherViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  // Without linked principals the section vanishes, heading and notes included, whereas the
  // planner section keeps its heading and shows a text for an empty list.
  if (viewModel.supportPersons.length === 0) return null;
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.sectionHeading}>
        {nuvraText('viewer.switcher.section.support')}
      </NuvraText>
      <NuvraText style={styles.supportNote}>{nuvraText(viewModel.privacyNoteKey)}</NuvraText>
      {viewModel.supportRemoteNoteKey === null ? null : (
        <NuvraText style={styles.supportNote} testID="viewer.switcher.support.remote_note">
          {nuvraText(viewModel.supportRemoteNoteKey)}
        </NuvraText>
      )}
      <View style={styles.rows}>
        {viewModel.supportPersons.map((support) => (
          <SupportSwitcherRow key={support.principalId} support={support} onSwitch={onSwitch} />
        ))}
      </View>
    </View>
  );
}
