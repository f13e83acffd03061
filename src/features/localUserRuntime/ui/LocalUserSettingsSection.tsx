// The settings root's section of the home's local users: a card per person with the switch that
// lets them use the app, the way to connect or disconnect the online account and the way to
// remove them, and the form that adds one more person. Every completed change asks the local-user
// runtime to read its directory again, so the picker shows the same people.
import { useCallback, useContext, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { HomeScopeKey } from '../../../core/contracts';
import {
  useLocalUserProfileManagement,
  useLocalUserProfileSetup,
  type LocalUserPhotoResolver,
  type LocalUserProfileSetupState,
  type LocalUserSetupCreateResult,
} from '../../accounts';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { NuvraButton, NuvraStatusBanner, NuvraSwitch, NuvraText, NuvraTextInput, nuvraSpacing, useNuvraText } from '../../designSystem';
import { LocalUserProfileManagementCards } from './LocalUserProfileManagementCards';
import { useActiveHomeLocalUsersModel, type LocalUserSettingsPorts } from '../application/useActiveHomeLocalUsersModel';
import { HomeLifecycleRuntimeContext, type HomeRecord } from '../../homeLifecycle';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { settingsRootStyles, type SettingsRootSectionProps } from '../../settingsScreens';
import { useLocalUserOnlineAccountEntry, type LocalUserOnlineAccountSetting } from '../application/useLocalUserOnlineAccountEntry';
import { LocalUserAccountAttachmentFailedNotice, LocalUserOnlineAccountPrompt } from './LocalUserOnlineAccountEntry';
import type { MobileBackend } from '../../backendClient';
import type { ProtectedSessionCapability } from '../../settings';

export interface LocalUserSettingsSectionProps {
  readonly ports: LocalUserSettingsPorts;
  readonly profile: NuvraProfileId;
  readonly accessGranted: boolean;
  /** The settings screen's check that a protected action may run now. */
  readonly authorizeProtectedAction: () => boolean;
  readonly homeName: string | null;
  /** The local-user runtime's directory reload; null outside a runtime boundary. */
  readonly refreshDirectory: (() => void) | null;
  /** The runtime may not show private content now. */
  readonly sealed: boolean;
  /** Without it no online account is offered. */
  readonly onlineAccount?: LocalUserOnlineAccountSetting;
  /** Any value; a change reads the people again. */
  readonly reloadKey?: unknown;
  /** Absent, the cards show each person's colour alone. */
  readonly resolvePhotoSource?: LocalUserPhotoResolver;
  /** The protected session's capability now, handed to each change of the people. */
  readonly readProtectedCapability: () => ProtectedSessionCapability | null;
  /** A protected session is live now, which a change of another person needs. */
  readonly hasLiveProtectedSession: boolean;
}

export function LocalUserSettingsSection(props: LocalUserSettingsSectionProps) {
  const { ports, profile, accessGranted, authorizeProtectedAction, homeName, refreshDirectory, sealed, onlineAccount, reloadKey, resolvePhotoSource, readProtectedCapability, hasLiveProtectedSession } = props;
  const nuvraText = useNuvraText();
  const reportFailure = useNuvraOperationFailureReporter();
  // Each list reloads after a change the other made, so both show the same people.
  const [setupRevision, setSetupRevision] = useState(0);
  const [managementRevision, setManagementRevision] = useState(0);
  const onManagementChanged = useCallback(() => {
    setSetupRevision((value) => value + 1);
    refreshDirectory?.();
  }, [refreshDirectory]);
  const onCreated = useCallback(() => {
    setManagementRevision((value) => value + 1);
    refreshDirectory?.();
  }, [refreshDirectory]);
  const setupKey = useMemo(() => [setupRevision, reloadKey], [setupRevision, reloadKey]);
  const managementKey = useMemo(() => [managementRevision, reloadKey], [managementRevision, reloadKey]);
  const setup = useLocalUserProfileSetup(ports.setup, setupKey, reportFailure);
  const management = useLocalUserProfileManagement({
    port: ports.management,
    onChanged: onManagementChanged,
    revision: managementKey,
    profile,
    protectedAccessGranted: accessGranted,
    hasLiveProtectedSession,
    homeName,
    readCapability: readProtectedCapability,
  });
  const entry = useLocalUserOnlineAccountEntry({ management, onlineAccount, accessGranted, homeName, profile });
  if (sealed) return null;
  const minTouchTarget = profile === 'full' ? 44 : 56;
  // The form stands below the cards. Offered while the cards are still on their way, it would move
  // down under a finger as they appear, and the lift would land on a card instead of it.
  const rosterDrawn = ports.management === null || management.kind !== 'loading';
  return (
    <View testID="settings.local_users" style={settingsRootStyles.section}>
      <NuvraText accessibilityRole="header" style={settingsRootStyles.sectionHeading}>{nuvraText('settings.local_users.title')}</NuvraText>
      <LocalUserAccountAttachmentFailedNotice visible={onlineAccount?.attachmentFailed ?? false} />
      <LocalUserProfileManagementCards
        controller={management}
        authorizeProtectedAction={authorizeProtectedAction}
        {...(entry.onRequestConnectAccount === null ? {} : { onRequestConnectAccount: entry.onRequestConnectAccount })}
        {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })}
      />
      <LocalUserOnlineAccountPrompt entry={entry} />
      {accessGranted ? <LocalUserSetupForm setup={setup} offered={rosterDrawn} minTouchTarget={minTouchTarget} onCreated={onCreated} /> : null}
    </View>
  );
}

const SETUP_REFUSAL_KEYS = Object.freeze({
  empty: 'settings.local_users.add.error.empty',
  too_long: 'settings.local_users.add.error.too_long',
  not_distinct: 'settings.local_users.add.error.not_distinct',
  invalid_code: 'settings.local_users.add.error.invalid_code',
} as const);

function createResultKey(result: LocalUserSetupCreateResult): string {
  if (result.kind === 'created') return 'settings.local_users.add.created';
  if (result.kind === 'invalid') return SETUP_REFUSAL_KEYS[result.reason];
  return 'settings.local_users.add.unavailable';
}

function LocalUserSetupForm({ setup, offered, minTouchTarget, onCreated }: {
  readonly setup: LocalUserProfileSetupState;
  /** False while the form's place is not settled yet; what was typed is kept meanwhile. */
  readonly offered: boolean;
  readonly minTouchTarget: number;
  readonly onCreated: () => void;
}) {
  const nuvraText = useNuvraText();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [useCode, setUseCode] = useState(false);
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<LocalUserSetupCreateResult | null>(null);
  if (setup.kind !== 'ready' || !offered) return null;
  if (!open) {
    return (
      <View style={settingsRootStyles.inlineBlock}>
        {outcome?.kind === 'created' ? (
          <NuvraStatusBanner tone="status" surface="plain" message={nuvraText('settings.local_users.add.created')} testID="settings.local_users.add.outcome" />
        ) : null}
        <NuvraButton
          label={nuvraText('settings.local_users.add')}
          tone="secondary"
          fullWidth
          minTouchTarget={minTouchTarget}
          testID="settings.local_users.add"
          onPress={() => {
            setName(setup.exposure.suggestedDisplayName);
            setOutcome(null);
            setOpen(true);
          }}
        />
      </View>
    );
  }
  const save = async () => {
    const result = await setup.create({ displayName: name, protection: useCode ? { kind: 'code', rawCode: code } : { kind: 'open' } });
    setOutcome(result);
    if (result.kind !== 'created') return;
    setOpen(false);
    setCode('');
    onCreated();
  };
  const nameLabel = nuvraText('settings.local_users.add.name');
  const codeLabel = nuvraText('settings.local_users.add.code');
  return (
    <View testID="settings.local_users.add.form" style={[settingsRootStyles.card, { padding: nuvraSpacing.md, gap: nuvraSpacing.sm }]}>
      <NuvraText style={settingsRootStyles.chipLabel}>{nameLabel}</NuvraText>
      <NuvraTextInput accessibilityLabel={nameLabel} value={name} onChangeText={setName} style={{ minHeight: minTouchTarget }} testID="settings.local_users.add.name" />
      <View style={[settingsRootStyles.row, { padding: 0, minHeight: minTouchTarget }]}>
        <NuvraText style={[settingsRootStyles.rowTexts, settingsRootStyles.chipLabel]}>{nuvraText('settings.local_users.add.use_code')}</NuvraText>
        <NuvraSwitch value={useCode} accessibilityLabel={nuvraText('settings.local_users.add.use_code')} testID="settings.local_users.add.use_code" onValueChange={setUseCode} />
      </View>
      {useCode ? (
        <>
          <NuvraText style={settingsRootStyles.chipLabel}>{codeLabel}</NuvraText>
          <NuvraTextInput
            accessibilityLabel={codeLabel}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            secureTextEntry
            style={{ minHeight: minTouchTarget }}
            testID="settings.local_users.add.code"
          />
        </>
      ) : null}
      {outcome !== null && outcome.kind !== 'created' ? (
        <NuvraStatusBanner tone="error" surface="plain" message={nuvraText(createResultKey(outcome))} testID="settings.local_users.add.outcome" />
      ) : null}
      <NuvraButton
        label={nuvraText('settings.local_users.add.save')}
        tone="primary"
        minTouchTarget={minTouchTarget}
        disabled={setup.saving}
        testID="settings.local_users.add.save"
        onPress={() => void save()}
      />
      <NuvraButton label={nuvraText('common.cancel')} tone="quiet" minTouchTarget={minTouchTarget} testID="settings.local_users.add.cancel" onPress={() => setOpen(false)} />
    </View>
  );
}

/**
 * What a detach proves it left alone, as the data provider shows it now. The home lifecycle
 * runtime publishes the active home alone, so it is the one home the proof covers.
 */
/** The settings root's entry: nothing while no home is active, else the section over its database. */
export function ActiveHomeLocalUserSettings({ backendMode, profile, accessGranted, authorizeProtectedAction }: SettingsRootSectionProps) {
  // Outside a home lifecycle provider no home is active.
  const activeHome = useContext(HomeLifecycleRuntimeContext)?.activeHome ?? null;
  if (activeHome === null) return null;
  return (
    <ActiveHomeLocalUsers
      activeHome={activeHome}
      databaseName={activeHome.dataDatabaseName}
      homeScopeKey={activeHome.homeScopeKey}
      backendMode={backendMode}
      profile={profile}
      accessGranted={accessGranted}
      authorizeProtectedAction={authorizeProtectedAction}
    />
  );
}

function ActiveHomeLocalUsers({ activeHome, databaseName, homeScopeKey, backendMode, profile, accessGranted, authorizeProtectedAction }: {
  readonly activeHome: HomeRecord;
  readonly backendMode: MobileBackend['mode'];
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly profile: NuvraProfileId;
  readonly accessGranted: boolean;
  readonly authorizeProtectedAction: () => boolean;
}) {
  const { ports, onlineAccount, sealed, reloadKey: returns, refreshDirectory: onChanged, resolvePhotoSource, readProtectedCapability, hasLiveProtectedSession } = useActiveHomeLocalUsersModel({ activeHome, databaseName, homeScopeKey, backendMode });
  return (
    <LocalUserSettingsSection
      ports={ports}
      profile={profile}
      accessGranted={accessGranted}
      authorizeProtectedAction={authorizeProtectedAction}
      homeName={activeHome.displayName}
      refreshDirectory={onChanged}
      sealed={sealed}
      onlineAccount={onlineAccount}
      reloadKey={returns}
      resolvePhotoSource={resolvePhotoSource}
      readProtectedCapability={readProtectedCapability}
      hasLiveProtectedSession={hasLiveProtectedSession}
    />
  );
}
