// The family members screen: the Home's persons (open the day, edit, delete) and their supporters
// (revoke a ready link), with the two confirmation sheets and every outcome shown in words. Adding
// a person or inviting a supporter is offered only when the verified governance allows it; while
// the family administration is locked the screen says so and offers the code pad, which comes back.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  LeastRouteScreen,
  NuvraButton,
  nuvraColors,
  NuvraConfirmDialog,
  nuvraSpacing,
  NuvraText,
  nuvraTypography,
  ScreenScaffold,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraText,
} from '../../designSystem';
import type { FamilyMemberItem, FamilySupportItem } from '../application/homeOverview/familyMemberList';
import { useFamilyMembersViewModel, type FamilyMembersScreenInputs, type FamilyMembersViewModel } from '../application/useFamilyMembersViewModel';
import { GovernedAddButtons } from './GovernedAddButtons';
import { MemberDeleteSheet } from './MemberDeleteSheet';
import { MemberRow } from './MemberRow';

/**
 * Indexed directly with the revoke result in FamilyMembersView, so a new kind of result needs an
 * entry here before its notice can have a text. The mapping_required text is also what
 * SupportEntry shows for a link that is not ready to revoke.
 */
const REVOKE_RESULT_KEYS = { success: 'family.support.revoke.success', mapping_required: 'family.support.revoke.mapping_required', error: 'family.support.revoke.error' } as const;

/**
 * Draws nothing for a null key, which lets the screen list all its notices without conditions. The
 * hooks stand before that return, because a notice comes and goes while its component stays
 * mounted.
 */
function Notice({ textKey, testID }: { readonly textKey: string | null; readonly testID: string }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  if (textKey === null) return null;
  return <NuvraText role="alert" {...statusAnnouncementProps(platform, 'assertive')} style={styles.notice} testID={testID}>{nuvraText(textKey)}</NuvraText>;
}

/**
 * One person with the row that opens their day and the actions below it. While any opening is
 * pending, the rows of all persons are disabled, not just the pressed one, so a second day cannot
 * be requested in the meantime. Edit and delete stay usable during that time.
 */
function MemberEntry({ member, model: { props, intents }, withDelete }: { readonly member: FamilyMemberItem; readonly model: FamilyMembersViewModel; readonly withDelete: boolean }): ReactNode {
  const nuvraText = useNuvraText();
  // The translated label stands in only when displayName is null or undefined. The name is added
  // to the button labels below because several rows carry the same visible words, and a screen
  // reader user could not tell them apart.
  const name = member.displayName ?? nuvraText(member.displayLabelKey);
  // A blocked person's delete button is not disabled. The reason is appended to its spoken label,
  // as in 'delete label Ada. reason', and replaces the usual confirmation hint. The press still
  // goes to onRequestDelete, so the decision stays with the view model.
  const blockedKey = props.deleteBlockedKeys[member.personId] ?? null;
  return (
    <View style={styles.entry} testID={`${member.testId}.entry`}>
      <MemberRow member={member} visuals={props.visuals} disabled={props.openPending !== null} onPress={() => intents.onOpenDay(member.personId)} />
      <View style={styles.actions}>
        <NuvraButton label={nuvraText('family.action.edit_member')} accessibilityLabel={`${nuvraText('family.action.edit_member')} ${name}`} tone="quiet" iconName="edit" preserveIconWhenContentVisualsDisabled analyticsActionId="relationship.manage" testID={`nuvra.family.edit.${member.personId}`} onPress={() => intents.onEdit(member.personId)} />
        {withDelete ? (
          <NuvraButton
            label={nuvraText('family.action.delete_member')}
            accessibilityLabel={`${nuvraText('family.action.delete_member')} ${name}${blockedKey === null ? '' : `. ${nuvraText(blockedKey)}`}`}
            accessibilityHint={nuvraText(blockedKey ?? 'family.delete.confirm_hint')}
            tone="danger_neutral"
            iconName="delete"
            preserveIconWhenContentVisualsDisabled
            analyticsActionId="relationship.manage"
            testID={`nuvra.family.delete.${member.personId}`}
            onPress={() => intents.onRequestDelete(member.personId)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws one summary line and then one entry for each active link, so a supporter with two links
 * gets two entries, and one without links gets the summary alone. A link whose readiness is
 * 'ready' gets a revoke button; for any other readiness a status text takes its place.
 */
function SupportEntry({ support, onRequestRevoke }: { readonly support: FamilySupportItem; readonly onRequestRevoke: FamilyMembersViewModel['intents']['onRequestRevoke'] }): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  // Translated here and handed on with the link id when revoking is requested, so the confirmation
  // dialog can name the supporter without looking them up again.
  const name = nuvraText(support.displayLabelKey);
  return (
    <View style={styles.entry} testID={support.testId}>
      <NuvraText style={styles.text}>{`${name}, ${nuvraText(support.relationshipLabelKey)}. ${nuvraText(support.visibilitySummaryKey)}`}</NuvraText>
      {support.activeLinks.map((link) =>
        link.revokeReadiness === 'ready' ? (
          <NuvraButton
            key={link.supportLinkId}
            label={nuvraText('support_portal.permissions.revoke')}
            accessibilityLabel={`${nuvraText('support_portal.permissions.revoke')}: ${name}`}
            accessibilityHint={nuvraText('support_portal.permissions.revoke_body')}
            tone="danger_neutral"
            iconName="delete"
            analyticsActionId="relationship.manage"
            testID={link.revokeTestId}
            onPress={() => onRequestRevoke(link.supportLinkId, name)}
          />
        ) : (
          <NuvraText key={link.supportLinkId} {...statusAnnouncementProps(platform, 'polite')} style={styles.text} testID={`${link.revokeTestId}.mapping_required`}>
            {nuvraText('family.support.revoke.mapping_required')}
          </NuvraText>
        ),
      )}
    </View>
  );
}

/**
 * Both dialogs stay mounted and are switched through `visible`. The delete target is stored as an
 * id and resolved against the member list, while the revoke target already carries the supporter's
 * name.
 */
function Sheets({ model: { props, intents } }: { readonly model: FamilyMembersViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  // Resolving the id on every render means the sheet hides by itself if the person leaves the list
  // while it is open, instead of asking about someone who is no longer there. With no target the
  // name is an empty string, which is passed only while the sheet is hidden.
  const target = props.viewModel.members.find((member) => member.personId === props.deleteTarget) ?? null;
  const targetName = target === null ? '' : (target.displayName ?? nuvraText(target.displayLabelKey));
  return (
    <>
      <MemberDeleteSheet
        visible={target !== null}
        memberName={targetName}
        belongsToSeveralHomes={target?.belongsToSeveralHomes === true}
        confirmTone="danger_neutral"
        testID="nuvra.family.delete_sheet"
        onConfirm={intents.onConfirmDelete}
        onCancel={intents.onCancelDelete}
      />
      <NuvraConfirmDialog
        visible={props.revokeTarget !== null}
        title={nuvraText('support_portal.permissions.revoke_title')}
        body={`${props.revokeTarget?.supportName ?? ''}. ${nuvraText('support_portal.permissions.revoke_body')}`}
        confirmLabel={nuvraText('support_portal.permissions.revoke_confirm')}
        confirmAnalyticsActionId="relationship.manage"
        confirmTone="danger_neutral"
        cancelLabel={nuvraText('common.cancel')}
        onConfirm={intents.onConfirmRevoke}
        onCancel={intents.onCancelRevoke}
        testID="nuvra.family.support.revoke"
      />
    </>
  );
}

/** Until the planner's data is ready the screen waits with a way back home. */
export function FamilyMembersScreen(inputs: FamilyMembersScreenInputs): ReactNode {
  // Checked before any view model hook runs. The hook sits in the component below, so it is not
  // called until the data is ready, and the order of hooks stays stable when the status changes.
  if (inputs.data.status !== 'ready') {
    return <LeastRouteScreen testID="screen.family_members" titleKey="route.family_members.title" messageKey="route.hjem.message" action={{ kind: 'back', labelKey: 'nav.back', href: '/hjem' }} />;
  }
  return <ReadyFamilyMembersScreen {...inputs} />;
}

/**
 * The view model can be null even when the data is ready, and then nothing is drawn.
 * FamilyMembersView therefore receives a complete model and needs no null checks of its own.
 */
function ReadyFamilyMembersScreen(inputs: FamilyMembersScreenInputs): ReactNode {
  const model = useFamilyMembersViewModel(inputs);
  return model === null ? null : <FamilyMembersView {...model} />;
}

/**
 * The lock block is added above the list and does not replace it: members and supporters are still
 * drawn while the administration is locked. The notices read separate fields, so several can show
 * at once, for instance a failed deletion together with a revoke result.
 */
function FamilyMembersView(model: FamilyMembersViewModel): ReactNode {
  const nuvraText = useNuvraText();
  const { props, intents } = model;
  const { viewModel } = props;
  // With a single member no delete button is drawn, so the last person cannot be removed from this
  // list. With two members both rows offer it, and after one is deleted the button disappears from
  // the other.
  const withDelete = viewModel.members.length > 1;
  // Each entry is wrapped in a listitem so that the list roles nest properly for assistive
  // technology. The supporter list is left out when there are no supporters, which avoids
  // announcing an empty list. The 'none' suffix in the revoke notice's test id is never drawn,
  // because the same null result also gives a null text; a success ends in '.result.success'.
  return (
    <ScreenScaffold title={nuvraText('route.family_members.title')} testID="screen.family_members">
      <View style={styles.body}>
        <NuvraText style={styles.text}>{nuvraText(viewModel.introKey)}</NuvraText>
        {props.isAdminLocked ? (
          <View style={styles.entry}>
            <NuvraText style={styles.text} testID="nuvra.family.locked">{nuvraText('settings.protected.requires_code')}</NuvraText>
            <NuvraButton label={nuvraText('settings.protected.enter_code')} tone="secondary" analyticsActionId="navigation.secondary.open" testID="nuvra.family.unlock" onPress={intents.onOpenCodePad} />
          </View>
        ) : null}
        <Notice textKey={props.blockedKey} testID="nuvra.family.delete.blocked" />
        <Notice textKey={props.deleteFailed} testID="nuvra.family.delete.failed" />
        <Notice textKey={props.openRefused === null ? null : 'family.members.open_refused'} testID="nuvra.family.open_refused" />
        <Notice textKey={props.revokeResult === null ? null : REVOKE_RESULT_KEYS[props.revokeResult]} testID={`nuvra.family.support.revoke.result.${props.revokeResult ?? 'none'}`} />
        <View role="list" style={styles.rows} testID="nuvra.family.members">
          {viewModel.members.map((member) => (
            <View key={member.personId} role="listitem">
              <MemberEntry member={member} model={model} withDelete={withDelete} />
            </View>
          ))}
        </View>
        <GovernedAddButtons access={props.access} alwaysOfferAddPerson addPersonLabelKey={viewModel.addMemberLabelKey} inviteSupportLabelKey={viewModel.addSupportLabelKey} testIDs={{ addPerson: 'nuvra.family.add_member', inviteSupport: 'nuvra.family.add_support' }} onAddPerson={intents.onAddMember} onInviteSupport={intents.onAddSupport} />
        {viewModel.supportPersons.length === 0 ? null : (
          <View role="list" style={styles.rows} testID="nuvra.family.support">
            {viewModel.supportPersons.map((support) => (
              <View key={support.principalId} role="listitem">
                <SupportEntry support={support} onRequestRevoke={intents.onRequestRevoke} />
              </View>
            ))}
          </View>
        )}
      </View>
      <Sheets model={model} />
    </ScreenScaffold>
  );
}

/**
 * Common to the plain text and the notices, which add bold weight. It has to be defined before the
 * style sheet that uses it.
 */
const text = { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body };
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  rows: { gap: nuvraSpacing.sm },
  entry: { gap: nuvraSpacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  text,
  notice: { ...text, fontWeight: nuvraTypography.weights.bold },
});
