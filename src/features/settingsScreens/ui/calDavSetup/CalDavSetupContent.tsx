// The CalDAV form, drawn from its props alone: the intro, the cloud notice, the three fields, the
// privacy notice, the error line and the connect and back buttons. Its scrolling body lets the
// buttons take a tap while the keyboard is open.
import { ScrollView, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { NuvraButton, NuvraText, NuvraTextInput, nuvraTouch, statusAnnouncementProps, useNuvraNativePlatform, useNuvraText } from '../../../designSystem';
import type { CalDavSetupDraft, CalDavSetupField } from '../../application/calDavSetup/calDavSetupForm';
import { calendarSetupStyles as styles } from './calendarSetupStyles';

/**
 * The form keeps no state of its own. An edit leaves through onChange and becomes visible when the
 * parent passes back a changed draft, so a parent that ignores onChange freezes the fields.
 */
export interface CalDavSetupContentProps {
  readonly draft: CalDavSetupDraft;
  /**
   * A text key, not finished text; null leaves the error line out.
   */
  readonly errorKey: string | null;
  /**
   * While true, the fields cannot be edited and the connect button is disabled and marked busy.
   * The back button stays usable.
   */
  readonly submitting: boolean;
  readonly onBack: () => void;
  readonly onChange: (field: CalDavSetupField, value: string) => void;
  readonly onSubmit: () => void;
}

/**
 * The field name does several jobs: it indexes the draft, tells onChange what was edited, and
 * forms the React key, the label id and the test id. Renaming one therefore reaches beyond this
 * table.
 */
type FieldRow = Readonly<{
  field: CalDavSetupField;
  labelKey: string;
  keyboardType: KeyboardTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  secureTextEntry: boolean;
}>;

/**
 * The array order is the order on screen. The keyboard type is a hint and not a check: the
 * username row asks for an email keyboard, but a plain name such as "anna" is passed on unchanged.
 * The password row is the one whose input is masked.
 */
const fields: readonly FieldRow[] = Object.freeze([
  { field: 'serverUrl', labelKey: 'settings.caldav.server_url', keyboardType: 'url', autoComplete: 'url', secureTextEntry: false },
  { field: 'username', labelKey: 'settings.caldav.username', keyboardType: 'email-address', autoComplete: 'username', secureTextEntry: false },
  { field: 'password', labelKey: 'settings.caldav.password', keyboardType: 'default', autoComplete: 'current-password', secureTextEntry: true },
]);

/**
 * Takes text keys and looks them up itself, so the cloud and privacy notices differ just in the
 * keys they pass.
 */
function Notice({ titleKey, bodyKey }: { readonly titleKey: string; readonly bodyKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <View accessibilityRole="summary" style={styles.card}>
      <NuvraText style={styles.bold}>{nuvraText(titleKey)}</NuvraText>
      <NuvraText>{nuvraText(bodyKey)}</NuvraText>
    </View>
  );
}

export function CalDavSetupContent({ draft, errorKey, submitting, onBack, onChange, onSubmit }: CalDavSetupContentProps) {
  const nuvraText = useNuvraText();
  // Needed for the error line, whose announcement props depend on the platform. "polite" asks for
  // it to be read out without interrupting current speech.
  const platform = useNuvraNativePlatform();
  // The button's text changes with submitting, so progress is visible as well as exposed through
  // the busy state.
  const connectLabel = nuvraText(submitting ? 'settings.caldav.connecting' : 'settings.caldav.connect');
  const backLabel = nuvraText('settings.caldav.back');
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
      <View style={styles.container}>
        <NuvraText>{nuvraText('settings.caldav.intro')}</NuvraText>
        <Notice titleKey="settings.caldav.cloud.title" bodyKey="settings.caldav.cloud.body" />
        {fields.map((row) => {
          const label = nuvraText(row.labelKey);
          // Ties the visible label to its input, for example caldav-label-serverUrl. The id must
          // be unique on the page, or the input could be named by the wrong element.
          const labelId = `caldav-label-${row.field}`;
          return (
            <View key={row.field} style={styles.field}>
              <NuvraText nativeID={labelId} style={styles.bold}>
                {label}
              </NuvraText>
              <NuvraTextInput
                accessibilityLabel={label}
                aria-labelledby={labelId}
                keyboardType={row.keyboardType}
                autoComplete={row.autoComplete}
                secureTextEntry={row.secureTextEntry}
                autoCapitalize="none"
                autoCorrect={false}
                editable={!submitting}
                value={draft[row.field]}
                onChangeText={(value) => onChange(row.field, value)}
                style={styles.input}
                testID={`nuvra.caldav.${row.field}`}
              />
            </View>
          );
        })}
        <Notice titleKey="settings.caldav.privacy.title" bodyKey="settings.caldav.privacy.body" />
        {errorKey === null ? null : (
          <NuvraText {...statusAnnouncementProps(platform, 'polite')} testID="nuvra.caldav.error">
            {nuvraText(errorKey)}
          </NuvraText>
        )}
        <NuvraButton
          label={connectLabel}
          tone="primary"
          fullWidth
          iconName="check"
          disabled={submitting}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="calendar.connection.change"
          testID="nuvra.caldav.connect"
          onPress={onSubmit}
        />
        <NuvraButton
          label={backLabel}
          accessibilityLabel={backLabel}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.back"
          testID="nuvra.caldav.back"
          onPress={onBack}
        />
      </View>
    </ScrollView>
  );
}
