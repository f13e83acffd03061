// The linked persons: each one selectable, the selected one marked, and every person's tasks.
import { View } from 'react-native';
import { NuvraButton, NuvraText, nuvraTouch, useNuvraText } from '../../../designSystem';
import type { SupportWorkspaceTask } from '../../application/access/supportLinkedUsers';
import type { SupportWorkspacePerson } from '../../application/workspace/useSupportWorkspaceViewModel';
import { supportWorkspaceStyles as styles } from '../supportWorkspaceStyles';
import { SupportWorkspaceTaskActions } from './SupportWorkspaceTaskActions';

export type SupportWorkspacePeoplePanelProps = Readonly<{
  /**
   * Cards are drawn in this order. An empty list would give an empty panel, so the workspace
   * screen shows its empty state instead of mounting this.
   */
  people: readonly SupportWorkspacePerson[];
  /**
   * With null, or an id that is not in `people`, no card is marked.
   */
  selectedPersonId: string | null;
  onSelectPerson: (personId: string) => void;
  onOpenTask: (personId: string, task: SupportWorkspaceTask) => void;
}>;

/**
 * Keeps no selection itself: a press only reports the person's id, and the mark moves when a new
 * `selectedPersonId` comes down. The button of the selected person is not disabled, so pressing it
 * reports the same id again.
 */
export function SupportWorkspacePeoplePanel({ people, selectedPersonId, onSelectPerson, onOpenTask }: SupportWorkspacePeoplePanelProps) {
  const text = useNuvraText();
  return (
    <View style={styles.peoplePanel} testID="support.workspace.people">
      {people.map(({ personId, name, tasks }) => {
        // This one flag drives the card's border, the button's label and its accessibility state,
        // so what is seen and what is read aloud agree.
        const selected = personId === selectedPersonId;
        // The id serves as key and as part of the test ids, so it must be unique in the list. The
        // visible label is the same on all unselected cards, which is why the accessible label
        // adds the name. Tasks are drawn for unselected people too, and the closure ties each task
        // to its own card's person, not to the selected one.
        return (
          <View key={personId} style={[styles.personCard, selected ? styles.personCardSelected : null]} testID={`support.workspace.person.${personId}`}>
            <NuvraText accessibilityRole="header" style={styles.personName}>
              {name}
            </NuvraText>
            <NuvraButton
              label={text(selected ? 'support_portal.workspace.person_selected' : 'support_portal.workspace.select_person')}
              accessibilityLabel={`${text(selected ? 'support_portal.workspace.person_selected' : 'support_portal.workspace.select_person')}: ${name}`}
              accessibilityState={{ selected }}
              selected={selected}
              iconName="people"
              inferIconFromLabel={false}
              tone="secondary"
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              testID={`support.workspace.person.${personId}.select`}
              onPress={() => onSelectPerson(personId)}
            />
            <SupportWorkspaceTaskActions personId={personId} tasks={tasks} onOpenTask={(task) => onOpenTask(personId, task)} />
          </View>
        );
      })}
    </View>
  );
}
