// The about screen: the brand, the installed version and how to reach support. It shows the
// compiled support contact at once and the best valid contact once the guarded load ends; the
// contact never shows an error. Pressing the phone or e-mail row starts a call or an e-mail
// through the host's URL opener; when that fails, a status line says so. It needs no home, so it
// reads nothing of the planner data.
import { Fragment } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraActionStatusText,
  NuvraBrandMark,
  NuvraButton,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { useAboutViewModel, type AboutViewIntents, type AboutViewModelInput, type AboutViewProps } from '../application/useAboutViewModel';

/**
 * The screen takes exactly what the view model hook takes and hands it on whole, so a field added
 * to the hook's input becomes a prop here with no further edit.
 */
export type AboutScreenProps = AboutViewModelInput;

/**
 * Draws the string it is given and has no fallback of its own: AboutView swaps a missing version
 * for the "unknown" text before it gets here. The value is selectable, so a user can copy it into
 * a support message. Label and value are two sibling texts with no separator between them, which
 * is why the test for this row expects the two strings joined directly.
 */
export function VersionRowContent({ version }: { readonly version: string }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.versionRow} testID="settings.about.version">
      <NuvraText style={styles.caption}>{nuvraText('settings.about.version_label')}</NuvraText>
      <NuvraText style={styles.versionValue} selectable>
        {version}
      </NuvraText>
    </View>
  );
}

/**
 * Joins the view model to the drawing and adds nothing itself. Props and intents are spread into
 * one flat set, so their names must not overlap: the intents come last and would silently replace
 * a prop of the same name. Keeping the hook here lets AboutView be rendered in a test from plain
 * values.
 */
export function AboutScreen(input: AboutScreenProps) {
  const { props, intents } = useAboutViewModel(input);
  return <AboutView {...props} {...intents} />;
}

/** The about screen drawn from its props alone. */
export function AboutView({ version, contactRows, hasOpenFailed, onOpenContact, onBack }: AboutViewProps & AboutViewIntents) {
  const nuvraText = useNuvraText();
  // The contact rows carry an id, a value and a URL but no words, so the translated label is
  // looked up by id. A new kind of contact needs an entry here too, or its row would have no
  // label. For the id "phone" and the value "+47 22 33 44 55", the accessible name becomes the
  // phone label, a colon and then that number.
  const labels = { phone: nuvraText('settings.about.support_phone'), email: nuvraText('settings.about.support_email') };
  // Each row is copied with its label added, and the incoming order is kept as the order on
  // screen. The id also serves as the React key and as part of the test id, so two rows must not
  // share one. A divider is drawn before each row but the first: two rows get one divider, and an
  // empty list leaves just the title and the status line in the card.
  const rows = contactRows.map((row) => ({ ...row, label: labels[row.id] }));
  const back = nuvraText('nav.back');
  // A press hands over the row's URL rather than its shown value, since the value may hold spaces
  // meant for reading. The version falls back only on null or undefined, so an empty string would
  // be drawn as an empty value. The status line is given undefined, not an empty text, while
  // nothing has failed; the view's test expects no such element then.
  return (
    <ScreenScaffold title={nuvraText('settings.about.title')} testID="screen.settings_about">
      <View style={styles.body}>
        <View style={styles.brandCard}>
          <View style={styles.brandTile}>
            <NuvraBrandMark size={48} />
          </View>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.appName}>
            {nuvraText('settings.about.app_name')}
          </NuvraText>
          <NuvraText style={styles.description}>{nuvraText('settings.about.description')}</NuvraText>
          <VersionRowContent version={version ?? nuvraText('settings.about.version_unknown')} />
        </View>
        <View style={styles.supportCard} testID="settings.about.support">
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.supportTitle}>
            {nuvraText('settings.about.support_title')}
          </NuvraText>
          {rows.map((row, index) => (
            <Fragment key={row.id}>
              {index === 0 ? null : <View style={styles.divider} />}
              <NuvraPressable
                accessibilityRole="link"
                accessibilityLabel={`${row.label}: ${row.value}`}
                style={styles.contactRow}
                testID={`settings.about.support.${row.id}`}
                onPress={() => onOpenContact(row.url)}
              >
                {/* One text of two lines: the label's words and the value's stay apart in what is read out. */}
                <NuvraText>
                  <NuvraText style={styles.caption}>{row.label}</NuvraText>
                  {'\n'}
                  <NuvraText style={styles.contactValue} testID={`settings.about.support.${row.id}.value`}>
                    {row.value}
                  </NuvraText>
                </NuvraText>
              </NuvraPressable>
            </Fragment>
          ))}
          <NuvraActionStatusText text={hasOpenFailed ? nuvraText('settings.about.open_failed') : undefined} testID="settings.about.support.open_failed" />
        </View>
        <NuvraButton
          label={back}
          accessibilityLabel={back}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.back"
          testID="screen.settings_about.action"
          onPress={onBack}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The contact rows get the minimum touch height because the whole row is the press target, not
 * just its text. The version row may wrap, so a long version or a large text size moves the value
 * below its label instead of squeezing it. The caption style is shared by the version label and
 * the contact labels, so a change to it shows in both cards.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, alignSelf: 'stretch' },
  brandCard: {
    alignItems: 'center',
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.lg,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  brandTile: { padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.pastelBlue },
  appName: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, lineHeight: nuvraTypography.lineHeights.title, fontWeight: nuvraTypography.weights.bold },
  description: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
  versionRow: { minHeight: nuvraTouch.minimum, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.xs },
  versionValue: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  caption: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  supportCard: { borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard, padding: nuvraSpacing.md, gap: nuvraSpacing.sm },
  supportTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: nuvraColors.borderSubtle },
  contactRow: { minHeight: nuvraTouch.minimum, alignSelf: 'stretch', justifyContent: 'center', gap: nuvraSpacing.xs },
  contactValue: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
});
