// The checklist templates screen: the seven templates as cards and a start without a template;
// a press begins the editor session and opens the editor, one start at a time.
import { View } from 'react-native';
import {
  ChevronRightIcon,
  createNuvraStyleSheet,
  LeastRouteScreen,
  leastTransactionExitAction,
  NuvraButton,
  NuvraPressable,
  NuvraText,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { NuvraAskSymbol } from '../../symbols';
import {
  useChecklistTemplatesViewModel,
  type ChecklistTemplatesScreenInput,
  type ChecklistTemplatesViewModelResult,
} from '../application/useChecklistTemplatesViewModel';

/**
 * The tile is a 48-point square around a 36-point symbol, which leaves 6 points on each side. The
 * card has a minimum height and not a fixed one, so it can grow with larger text. The text
 * column's flex of 1 takes the width left over and pushes the chevron to the far edge.
 */
const styles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  intro: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  card: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    minHeight: 72,
    padding: nuvraSpacing.sm,
  },
  cardDisabled: { opacity: 0.5 },
  tile: { alignItems: 'center', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.sm, height: 48, justifyContent: 'center', width: 48 },
  text: { flex: 1, gap: 2 },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  badge: { alignSelf: 'flex-start', backgroundColor: nuvraColors.pastelGreen, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.sm },
  badgeLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption },
  cardGroup: { gap: nuvraSpacing.xs },
  note: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, paddingHorizontal: nuvraSpacing.sm },
  failure: { backgroundColor: nuvraColors.pastelPeach, borderRadius: nuvraRadii.md, padding: nuvraSpacing.sm },
});

export interface ChecklistTemplateCardProps {
  /**
   * Goes into the test ids and nowhere else: onPress takes no argument, so the caller must bind
   * the template's id in the closure it passes.
   */
  readonly templateId: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null draws no note element. The note is hidden from screen readers, so words that a listener
   * needs must be in accessibilityLabel too.
   */
  readonly ownershipNote: string | null;
  readonly accessibilityLabel: string;
  readonly symbolName: string;
  /**
   * False removes the whole coloured tile, not just its symbol; the chevron stays.
   */
  readonly showContentVisuals: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * Holds no state and looks up no text: the caller passes the words ready to show. The tile and the
 * chevron are hidden from screen readers, so the button is announced by its accessibilityLabel.
 */
export function ChecklistTemplateCard(props: ChecklistTemplateCardProps) {
  // The stem of the card's test ids: a template id of x gives huskeliste.mal.x for the button and
  // huskeliste.mal.x.tittel for its title.
  const testID = `huskeliste.mal.${props.templateId}`;
  // The note stays outside the button: the button's visible words are then exactly its name.
  return (
    <View style={styles.cardGroup}>
      <NuvraPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={props.onPress}
        style={[styles.card, props.disabled ? styles.cardDisabled : null]}
      >
        {props.showContentVisuals ? (
          <View style={styles.tile} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            <NuvraAskSymbol name={props.symbolName} size={36} accessibilityLabel="" testID={`${testID}.ask`} />
          </View>
        ) : null}
        <View testID={`${testID}.tekst`} style={styles.text}>
          <NuvraText testID={`${testID}.tittel`} style={styles.title}>
            {/* The trailing space keeps the title and the subtitle apart as words in the button's text. */}
            {`${props.title} `}
          </NuvraText>
          <View testID={`${testID}.undertittel`} style={styles.badge}>
            <NuvraText style={styles.badgeLabel}>{props.subtitle}</NuvraText>
          </View>
        </View>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <ChevronRightIcon size={18} />
        </View>
      </NuvraPressable>
      {props.ownershipNote === null ? null : (
        <NuvraText testID={`${testID}.eierskap`} accessibilityElementsHidden importantForAccessibility="no" aria-hidden style={styles.note}>
          {props.ownershipNote}
        </NuvraText>
      )}
    </View>
  );
}

/**
 * Despite its name, message is a text key: it is passed on as messageKey. The screen has the same
 * test id as the normal templates screen, so a test that looks for that id finds either one. Its
 * exit leads to /huskelister and carries params along; when they are left out, an empty object
 * goes instead.
 */
export function TemplatesRecovery({ message, params }: { readonly message: string; readonly params?: Readonly<Record<string, string>> }) {
  return (
    <LeastRouteScreen
      testID="screen.checklists.templates"
      titleKey="huskeliste.maler.tittel"
      messageKey={message}
      action={leastTransactionExitAction('/checklists/templates', { pathname: '/huskelister', params: params ?? {} })}
    />
  );
}

/**
 * Keeps the hook apart from the drawing: the view model's result is spread straight into the view,
 * which can therefore be drawn from plain props and intents.
 */
export function ChecklistTemplatesScreen<Receipt, Seed = unknown>(input: ChecklistTemplatesScreenInput<Receipt, Seed>) {
  return <ChecklistTemplatesView {...useChecklistTemplatesViewModel(input)} />;
}

/**
 * While props.starting is true, the template cards and the button without a template are disabled
 * together, so a second start cannot be pressed during the first. A card calls onStart with its
 * template id and the last button calls it with null. A failure adds a notice above the cards and
 * leaves them in place for another try.
 */
export function ChecklistTemplatesView({ props, intents }: ChecklistTemplatesViewModelResult) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('huskeliste.maler.tittel')} testID="screen.checklists.templates">
      <View style={styles.content}>
        <NuvraText style={styles.intro}>{nuvraText(props.introKey)}</NuvraText>
        {props.failed ? (
          <View testID="huskeliste.maler.feil" accessibilityLiveRegion="assertive" aria-live="assertive" style={styles.failure}>
            <NuvraText>{nuvraText('huskeliste.maler.feil')}</NuvraText>
          </View>
        ) : null}
        {props.templates.map((template) => {
          // Resolved once for both the drawn words and the button's name: a title A with a
          // subtitle B gives the name "A. B".
          const title = nuvraText(template.titleKey);
          const subtitle = nuvraText(template.subtitleKey);
          return (
            <ChecklistTemplateCard
              key={template.templateId}
              templateId={template.templateId}
              title={title}
              subtitle={subtitle}
              ownershipNote={template.ownershipNoteKey === null ? null : nuvraText(template.ownershipNoteKey)}
              accessibilityLabel={`${title}. ${subtitle}`}
              symbolName={template.symbolName}
              showContentVisuals={props.showContentVisuals}
              disabled={props.starting}
              onPress={() => intents.onStart(template.templateId)}
            />
          );
        })}
        <NuvraButton testID="huskeliste.maler.tom" tone="secondary" label={nuvraText('huskeliste.maler.tom')} disabled={props.starting} onPress={() => intents.onStart(null)} />
      </View>
    </ScreenScaffold>
  );
}
