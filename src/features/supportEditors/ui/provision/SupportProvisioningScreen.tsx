// Setting up the app for a new person: the person's label and the device's name, the profile,
// colour and platform behind a disclosure, the request, and the card of the handoff the portal
// answers with its share. The view only draws what its model hands it.
import { useState } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraFormFieldStyles, nuvraSpacing, nuvraTouch, nuvraTypography, NuvraButton, NuvraText, NuvraTextInput, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { SupportPortalBottomBack, supportWorkspaceStyles as styles } from '../../../supportPortal';
import { useNuvraContentVisualsEnabled } from '../../../symbols';
import {
  SUPPORT_PROVISIONING_COLORS,
  SUPPORT_PROVISIONING_PLATFORMS,
  SUPPORT_PROVISIONING_PROFILES,
  type SupportProvisioningColorHex,
  type SupportProvisioningPlatform,
  type SupportProvisioningProfileId,
} from '../../application/provision/supportProvisioningHandoff';
import type { SupportProvisioningHandoffCard, SupportProvisioningIntents, SupportProvisioningProps } from '../../application/provision/useSupportProvisioningViewModel';

/**
 * The swatch is a circle because its radius is half its side: a touch minimum of 48 would give a
 * side of 24 and a radius of 12.
 */
export const supportProvisioningStyles = createNuvraStyleSheet({
  textField: { minHeight: 48 },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  colorChoice: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  swatch: { width: nuvraTouch.minimum / 2, height: nuvraTouch.minimum / 2, borderRadius: nuvraTouch.minimum / 4 },
  handoffCard: { gap: nuvraSpacing.sm, padding: nuvraSpacing.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, borderRadius: 12 },
  handoffStatus: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  handoffCode: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.bold, letterSpacing: 3 },
  handoffExpiry: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption },
});

/**
 * The disclosure and the section inside it take the same inputs, so the disclosure can pass its
 * props straight on. Each value comes with the callback that asks the owner to change it.
 */
type CustomizationInputs = Readonly<{
  profileId: SupportProvisioningProfileId;
  colorHex: SupportProvisioningColorHex;
  platform: SupportProvisioningPlatform;
  onProfileChange: (profileId: SupportProvisioningProfileId) => void;
  onColorChange: (colorHex: SupportProvisioningColorHex) => void;
  onPlatformChange: (platform: SupportProvisioningPlatform) => void;
}>;

/**
 * Holds no selection itself: a press only reports the chosen id or colour, and the button shows as
 * selected once the new value comes back through the props. The selected state is also given as
 * accessibility state, so it does not depend on appearance alone.
 */
export function SupportProvisioningCustomization(props: CustomizationInputs) {
  const text = useNuvraText();
  // Governs only the colour swatches here; the buttons with the colour names stay when visuals are
  // off, so a colour can still be chosen.
  const visuals = useNuvraContentVisualsEnabled();
  // Kept in a variable because it is used twice: as the header, and in front of each colour's
  // accessibility label, so that a name read on its own still says it is a colour.
  const colorHeader = text('support_portal.portal.provision.color');
  return (
    <View style={styles.workspaceSection} testID="support.provision.customization">
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('settings.profile.section.profiles')}
      </NuvraText>
      <View style={supportProvisioningStyles.choiceRow}>
        {SUPPORT_PROVISIONING_PROFILES.map((id) => (
          <NuvraButton
            key={id}
            label={text(`profile.label.${id}`)}
            selected={props.profileId === id}
            accessibilityState={{ selected: props.profileId === id }}
            testID={`support.provision.profile.${id}`}
            onPress={() => props.onProfileChange(id)}
          />
        ))}
      </View>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {colorHeader}
      </NuvraText>
      <View style={supportProvisioningStyles.choiceRow}>
        {SUPPORT_PROVISIONING_COLORS.map(({ colorHex, labelKey }) => {
          // Drops the # so the hex value can be part of a test id, as in
          // support.provision.color.3B82F6 for #3B82F6. The swatch itself is hidden from assistive
          // technology, since the button next to it already names the colour.
          const digits = colorHex.slice(1);
          return (
            <View key={colorHex} style={supportProvisioningStyles.colorChoice}>
              {visuals ? (
                <View
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  style={[supportProvisioningStyles.swatch, { backgroundColor: colorHex }]}
                  testID={`support.provision.color.${digits}.swatch`}
                />
              ) : null}
              <NuvraButton
                label={text(labelKey)}
                accessibilityLabel={`${colorHeader} ${text(labelKey)}`}
                selected={props.colorHex === colorHex}
                accessibilityState={{ selected: props.colorHex === colorHex }}
                inferIconFromLabel={false}
                testID={`support.provision.color.${digits}`}
                onPress={() => props.onColorChange(colorHex)}
              />
            </View>
          );
        })}
      </View>
      <NuvraText accessibilityRole="header" style={styles.workspaceHeader}>
        {text('support_portal.portal.provision.platform')}
      </NuvraText>
      <View style={supportProvisioningStyles.choiceRow}>
        {SUPPORT_PROVISIONING_PLATFORMS.map(({ id, label }) => (
          <NuvraButton
            key={id}
            label={label}
            selected={props.platform === id}
            accessibilityState={{ selected: props.platform === id }}
            testID={`support.provision.platform.${id}`}
            onPress={() => props.onPlatformChange(id)}
          />
        ))}
      </View>
      <NuvraText style={styles.workspaceHint} testID="support.provision.photo-after-connect">
        {text('support_portal.portal.provision.photo_after_connect')}
      </NuvraText>
    </View>
  );
}

/**
 * Collapsing unmounts the section, yet no choice is lost, because the profile, colour and platform
 * live in the draft that the caller passes in. Moving any of them into state inside the section
 * would reset it on each collapse.
 */
export function SupportProvisioningCustomizationDisclosure(props: CustomizationInputs) {
  const text = useNuvraText();
  // Starts collapsed on every mount; whether it is open is known only here and is not part of the
  // draft.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.workspaceSection}>
      <NuvraButton
        label={text(expanded ? 'support_portal.portal.provision.customize.hide' : 'support_portal.portal.provision.customize.show')}
        accessibilityState={{ expanded }}
        inferIconFromLabel={false}
        tone="quiet"
        testID="support.provision.customize"
        onPress={() => setExpanded((shown) => !shown)}
      />
      {expanded ? <SupportProvisioningCustomization {...props} /> : null}
    </View>
  );
}

/**
 * Indexed directly by the card's status, so a status added to the card needs an entry here or its
 * text key would be undefined.
 */
const STATUS_KEYS = Object.freeze({
  ready: 'support_portal.portal.provision.status.ready',
  expired: 'support_portal.portal.provision.status.expired',
  draft_changed: 'support_portal.portal.provision.status.draft_changed',
});

/**
 * The code and the expiry are left out separately, each when its own value is null, so the model
 * decides what may still be read. The share button follows the status instead: it disappears for
 * an expired handoff but stays for a changed draft, where pressing it puts the handoff away. When
 * canShare is false the button is shown but disabled.
 */
function HandoffCard({ card, canShare, onShare }: Readonly<{ card: SupportProvisioningHandoffCard; canShare: boolean; onShare: () => void }>) {
  const text = useNuvraText();
  return (
    <View accessibilityRole="summary" style={supportProvisioningStyles.handoffCard} testID="support.provision.handoff">
      <NuvraText style={supportProvisioningStyles.handoffStatus} testID="support.provision.handoff.status">
        {text(STATUS_KEYS[card.status])}
      </NuvraText>
      {card.code === null ? null : (
        <NuvraText style={supportProvisioningStyles.handoffCode} testID="support.provision.handoff.code">
          {card.code}
        </NuvraText>
      )}
      {card.expiresLabel === null ? null : (
        <NuvraText style={supportProvisioningStyles.handoffExpiry} testID="support.provision.handoff.expiry">
          {`${text('support_portal.portal.provision.expires')} ${card.expiresLabel}`}
        </NuvraText>
      )}
      {card.status === 'expired' ? null : (
        <NuvraButton label={text('support_portal.portal.provision.share')} disabled={!canShare} testID="support.provision.share" onPress={onShare} />
      )}
    </View>
  );
}

/**
 * The visible label is a separate text element that is not tied to the input, so the same string
 * is repeated as the input's accessibility label. Input stops at 80 characters, while blank values
 * are let through here and refused on submit.
 */
function ProvisioningTextField({ label, value, onChange, testID }: Readonly<{ label: string; value: string; onChange: (value: string) => void; testID: string }>) {
  return (
    <>
      <NuvraText style={nuvraFormFieldStyles.label}>{label}</NuvraText>
      <NuvraTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        maxLength={80}
        style={[nuvraFormFieldStyles.input, supportProvisioningStyles.textField]}
        testID={testID}
      />
    </>
  );
}

/**
 * The text and the choices make a round trip: an edit calls an intent, and the new value returns
 * in props.draft. Submit is disabled while a request is running, but the fields stay editable, so
 * a draft can change before its answer arrives. The error and the handoff card are drawn
 * independently of each other, which lets a failed share show its error above a card that is still
 * there.
 */
export function SupportProvisioningScreen({ props, intents }: Readonly<{ props: SupportProvisioningProps; intents: SupportProvisioningIntents }>) {
  const text = useNuvraText();
  const { draft } = props;
  return (
    <ScreenScaffold title={text('support_portal.portal.provision.heading')} testID="screen.support.provision" layout="workspace">
      <View style={styles.workspaceBody}>
        <View style={styles.workspaceSection}>
          <ProvisioningTextField label={text('support_portal.portal.provision.display_label')} value={draft.displayLabel} onChange={intents.onDisplayLabelChange} testID="support.provision.display-label" />
          <ProvisioningTextField label={text('support_portal.portal.provision.device_name')} value={draft.deviceName} onChange={intents.onDeviceNameChange} testID="support.provision.device-name" />
        </View>
        <SupportProvisioningCustomizationDisclosure
          profileId={draft.profileId}
          colorHex={draft.colorHex}
          platform={draft.platform}
          onProfileChange={intents.onProfileChange}
          onColorChange={intents.onColorChange}
          onPlatformChange={intents.onPlatformChange}
        />
        {props.errorKey === null ? null : (
          <NuvraText accessibilityRole="alert" style={styles.workspaceHint} testID="support.provision.error">
            {text(props.errorKey)}
          </NuvraText>
        )}
        <NuvraButton
          label={text('support_portal.portal.provision.submit')}
          disabled={props.busy}
          accessibilityState={{ busy: props.busy }}
          testID="support.provision.submit"
          onPress={() => void intents.submit()}
        />
        {props.handoff === null ? null : <HandoffCard card={props.handoff} canShare={props.canShare} onShare={() => void intents.shareHandoff()} />}
        <SupportPortalBottomBack fallbackHref="/support" profile="full" testID="support.provision.back" />
      </View>
    </ScreenScaffold>
  );
}
