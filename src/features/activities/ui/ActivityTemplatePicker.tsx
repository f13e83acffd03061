// The activity template picker: the first templates as large featured cards, the rest as rows,
// and the chosen template's id handed back to the editor's picker session.
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { ChevronRightIcon, createNuvraStyleSheet, NuvraPressable, NuvraText, nuvraColors, nuvraRadii, nuvraSpacing, useNuvraText, nuvraTouch, nuvraTypography, ScreenScaffold } from '../../designSystem';
import { NuvraAskSymbol } from '../../symbols';
import type { ActivityPickerResult } from '../application/activityPickerPublish';
import { activityTemplateCatalogue } from '../application/editor/activityTemplatePrefill';

/**
 * One template as the picker needs it. Both card kinds take this shape, so a template can move
 * between the featured part and the rows by its position alone.
 */
export interface ActivityTemplateOption {
  /**
   * Has to be unique within a list: it is the React key, part of the card's test id, and the
   * templateId that is handed to onChoose.
   */
  readonly id: string;
  /**
   * A catalogue key, not display text; the cards look it up with nuvraText when they render.
   */
  readonly labelKey: string;
  readonly symbolName: string;
}

/**
 * The split point of the list. With five templates, indexes 0 to 2 become featured cards and 3 and
 * 4 become rows; with three or fewer there are no rows, and the heading above them is left out
 * too.
 */
const FEATURED_COUNT = 3;

/**
 * Featured cards start from a basis of 140 and grow, in a row that wraps, so cards share a line
 * while they fit and stretch to fill what is left. The label in a row has flex 1, which pushes the
 * chevron to the far edge.
 */
export const activityTemplatePickerStyles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  lead: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  featuredRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  featuredCard: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexBasis: 140,
    flexGrow: 1,
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
  },
  featuredImage: { alignItems: 'center', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.md, justifyContent: 'center', minHeight: 104, alignSelf: 'stretch' },
  featuredLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong, textAlign: 'center' },
  moreHeading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  moreCard: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    minHeight: nuvraTouch.minimum,
    padding: nuvraSpacing.sm,
  },
  moreIconTile: { alignItems: 'center', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.sm, height: 44, justifyContent: 'center', width: 44 },
  moreLabel: { color: nuvraColors.textPrimary, flex: 1, fontSize: nuvraTypography.sizes.body },
  chevron: {},
  notice: { backgroundColor: nuvraColors.pastelPeach, borderRadius: nuvraRadii.md, padding: nuvraSpacing.sm },
});

/**
 * A large card with the symbol above the name. It knows nothing of the session: a press only calls
 * onSelect, and the screen decides whether the choice counts.
 */
export function FeaturedTemplateCard({ template, onSelect }: { readonly template: ActivityTemplateOption; readonly onSelect: () => void }) {
  const nuvraText = useNuvraText();
  // The same text is the button's label, the symbol's label and the visible name, so what is
  // announced and what is shown cannot drift apart.
  const name = nuvraText(template.labelKey);
  // The prefix differs from that of the rows, so a test can tell from the id alone in which part a
  // template landed.
  const testID = `template_picker.featured.${template.id}`;
  return (
    <NuvraPressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onSelect} style={activityTemplatePickerStyles.featuredCard}>
      <View style={activityTemplatePickerStyles.featuredImage}>
        <NuvraAskSymbol name={template.symbolName} size={80} accessibilityLabel={name} testID={`${testID}.ask`} />
      </View>
      <NuvraText style={activityTemplatePickerStyles.featuredLabel}>{name}</NuvraText>
    </NuvraPressable>
  );
}

/**
 * The row form of a template. The symbol gets an empty label because the button already carries
 * the name. The chevron is decoration, and it takes several props to hide it because iOS, Android
 * and the web each read a different one.
 */
export function MoreTemplateCard({ template, onSelect }: { readonly template: ActivityTemplateOption; readonly onSelect: () => void }) {
  const nuvraText = useNuvraText();
  const name = nuvraText(template.labelKey);
  const testID = `template_picker.more.${template.id}`;
  return (
    <NuvraPressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onSelect} style={activityTemplatePickerStyles.moreCard}>
      <View style={activityTemplatePickerStyles.moreIconTile}>
        <NuvraAskSymbol name={template.symbolName} size={32} accessibilityLabel="" testID={`${testID}.ask`} />
      </View>
      <NuvraText style={activityTemplatePickerStyles.moreLabel}>{name}</NuvraText>
      <View accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden testID={`${testID}.chevron`} style={activityTemplatePickerStyles.chevron}>
        <ChevronRightIcon size={18} />
      </View>
    </NuvraPressable>
  );
}

export interface ActivityTemplatePickerScreenProps {
  /**
   * May be left out, in which case the screen uses the catalogue. An empty list is accepted and
   * gives no cards, no rows and no second heading.
   */
  readonly templates?: readonly ActivityTemplateOption[];
  /** Hands the choice to the editor's session; false when the session took nothing. */
  readonly onChoose: (result: Extract<ActivityPickerResult, { kind: 'template' }>) => boolean;
  /** Leaves the picker towards the editor. */
  readonly onLeave: () => void;
}

/**
 * The default is an expression in the parameter list, so the catalogue function runs again at each
 * render for which no templates are passed.
 */
export function ActivityTemplatePickerScreen({ templates = activityTemplateCatalogue(), onChoose, onLeave }: ActivityTemplatePickerScreenProps) {
  const nuvraText = useNuvraText();
  // Turns the session-expired notice on. It is state because the notice has to appear through a
  // new render.
  const [refused, setRefused] = useState(false);
  // A ref rather than state: it changes at once, so a second tap that arrives before the next
  // render already sees it. With state, that tap would still read the old value and hand over a
  // second choice.
  const chosen = useRef(false);
  // Runs for a tap on either kind of card. The order is hand over, show or clear the notice, lock,
  // then leave.
  const choose = (templateId: string) => {
    if (chosen.current) return;
    const taken = onChoose({ kind: 'template', templateId });
    setRefused(!taken);
    // A refusal stops here with the lock still open, so the user stays on the screen, sees the
    // notice and can tap again.
    if (!taken) return;
    // Set before onLeave, so taps that land while the screen is on its way out are ignored.
    // Nothing resets it: a mounted picker gives away one accepted choice at most.
    chosen.current = true;
    onLeave();
  };
  const featured = templates.slice(0, FEATURED_COUNT);
  // Takes up exactly where the featured slice ends, so a template is shown once and the list order
  // is kept. Slice copies, which leaves the readonly input untouched.
  const more = templates.slice(FEATURED_COUNT);
  return (
    <ScreenScaffold title={nuvraText('template_picker.title')} testID="screen.activity_templates">
      <View style={activityTemplatePickerStyles.content}>
        <NuvraText style={activityTemplatePickerStyles.lead}>{nuvraText('template_picker.lead')}</NuvraText>
        {refused ? (
          <View testID="template_picker.refused" accessibilityLiveRegion="assertive" aria-live="assertive" style={activityTemplatePickerStyles.notice}>
            <NuvraText>{nuvraText('picker.session_expired')}</NuvraText>
          </View>
        ) : null}
        <View style={activityTemplatePickerStyles.featuredRow}>
          {featured.map((template) => (
            <FeaturedTemplateCard key={template.id} template={template} onSelect={() => choose(template.id)} />
          ))}
        </View>
        {more.length === 0 ? null : (
          <>
            <NuvraText accessibilityRole="header" style={activityTemplatePickerStyles.moreHeading}>
              {nuvraText('template_picker.more')}
            </NuvraText>
            {more.map((template) => (
              <MoreTemplateCard key={template.id} template={template} onSelect={() => choose(template.id)} />
            ))}
          </>
        )}
      </View>
    </ScreenScaffold>
  );
}
