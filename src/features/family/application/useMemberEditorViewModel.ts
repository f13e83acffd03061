// The member editor's model: the edited person of the member store (none for a new person), the
// form with its checks, the photo choice over the device camera and gallery, and the durable save
// under the active Home's manage_members authority and the protected session's capability, which
// the member store admits again below the screen. A save that fails keeps the form as it was.
// What a save or a delete lands in the member store's rows, the planner's persons follow on their own.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { ownPhotoCacheServices } from '../../../core/storage';
import type { CameraGallerySource } from '../../../platform/cameraGallery/types';
import { createPlatformOwnPhotoFileReclaimer } from '../../cloudSync';
import { useNavigationRoute } from '../../navigation';
import { useProtectedSessionRuntime } from '../../settings';
import { buildMemberEditorFormViewModel, familyWorkspaceMemberships, initialFormState, memberDisplayName, validateMemberForm, type MemberEditorFormState } from './editor/memberEditorRules';
import { useMemberEditorRouteGate, type MemberEditorRouteGate } from './editor/memberEditorRouteGate';
import { choosePhoto, memberMutationFailureKey, type MemberPhotoChoicePorts, type MemberPhotoChoiceState } from './editor/memberPhotoChoice';
import type { FamilyDataRecord, FamilyDataState, RenderProtectedRouteNotice } from './familyScreenInputs';
import type { StoredMember } from './members/memberStoreState';
import { memberStoreServices } from './memberStorePort';
import { deleteConfirmedMember } from './membersScreen/membersScreenActions';

/** What the member editor's route hands the screen. */
export interface MemberEditorScreenInputs {
  readonly data: FamilyDataState;
  readonly record: Pick<FamilyDataRecord, 'backendMode'>;
  /**
   * Used by the delete path, which reports an outcome of kind 'failed' here and also shows a
   * message. A failed save sets only the message on the form.
   */
  readonly reportFailure: OperationFailureReporter;
  /** The photo picker's reading of a camera or gallery answer that is already picked. */
  readonly resolvePickedPhoto: MemberPhotoChoicePorts['resolve'];
  readonly renderProtectedRouteNotice: RenderProtectedRouteNotice;
}

const DEFAULT_PROFILE: PresentationProfile = 'enkel';

/**
 * A parameter given twice arrives as an array and counts as absent, as does an empty one. Both
 * give null, which the form takes as a new person: 'p1' edits p1, while ['p1', 'p2'] and '' open
 * an empty target.
 */
function routePersonId(value: string | readonly string[] | undefined): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** Whether the editor waits for the planner's data, asks for the code, or shows the form. */
export function useMemberEditorViewModel({ data, record }: MemberEditorScreenInputs): { readonly props: MemberEditorRouteGate } {
  return { props: useMemberEditorRouteGate(data, record.backendMode) };
}

/**
 * Holds the form, the photo and the save. The stored rows seed the form once, then edits live in
 * local state until the save hands them to the member store.
 */
function useMemberEditorForm(inputs: MemberEditorScreenInputs) {
  const route = useNavigationRoute();
  const services = useNuvraServices();
  const { store, saveMemberDurably, editAuthorityTarget } = useServiceGroup(memberStoreServices);
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  const { mutationActions } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  // The photo ports are built once, so they reach the resolver through this ref. Assigning it at
  // every render keeps them on the newest function the route passed.
  const resolvePicked = useRef(inputs.resolvePickedPhoto);
  resolvePicked.current = inputs.resolvePickedPhoto;
  const personId = routePersonId(route.params.personId);
  // The subscribe function is memoized because React subscribes again whenever its identity
  // changes between renders.
  const revision = useSyncExternalStore(
    useCallback((listener: () => void) => store.subscribeToStore(listener), [store]),
    () => store.getRevision(),
  );
  // The revision isn't read inside the memo. It is a dependency so that a store change reads the
  // rows again.
  const members = useMemo<readonly StoredMember[]>(() => store.getAllMembers(), [store, revision]);
  // Null has two meanings here: no id was asked for, or the id has no row. The notFound flag below
  // tells them apart.
  const existing = personId === null ? null : (members.find((member) => member.personId === personId) ?? null);
  // The initializer runs at the first render only, so a store change during editing updates the
  // existing row but leaves what the user has typed alone.
  const [form, setForm] = useState<MemberEditorFormState>(() => initialFormState(existing, DEFAULT_PROFILE, members.length));
  // The photo is held apart from the form and starts from the form's key. From then on this state
  // is the one that counts, and the save takes its key over the form's.
  const [photo, setPhoto] = useState<MemberPhotoChoiceState>({ ownPhotoKey: form.ownPhotoKey, statusKey: null, permissionBlocked: false });
  const [errors, setErrors] = useState<{ readonly displayName: string | null; readonly birthdate: string | null }>({ displayName: null, birthdate: null });
  const [saveErrorKey, setSaveErrorKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once. The busy state reaches the handlers only after a render, so two
  // quick presses could both still read it as false.
  const busyRef = useRef(false);
  const [photoPorts] = useState((): MemberPhotoChoicePorts => {
    const reclaimer = createPlatformOwnPhotoFileReclaimer(services.ports.ownPhotoFiles, ownPhotos);
    return {
      pickPhoto: (source: CameraGallerySource) => services.ports.nativeCapabilities.camera_gallery.pickPhoto(source),
      resolve: (answer) => resolvePicked.current(answer),
      discardSealedPhoto: (key: string) => reclaimer.reclaim(key),
    };
  });
  const viewModel = buildMemberEditorFormViewModel({ existing, personId, memberCount: members.length, selectedColorHex: form.colorHex, selectedProfile: form.profile });
  // Lets the callbacks read the values of the latest render without depending on them, so typing
  // doesn't recreate the save or the photo handler.
  const latest = useRef({ form, photo, personId });
  latest.current = { form, photo, personId };

  // Merges into the current state rather than a captured one, so two changes made before the next
  // render are both kept.
  const update = useCallback((change: Partial<MemberEditorFormState>) => setForm((current) => ({ ...current, ...change })), []);
  const pick = useCallback(async (source: CameraGallerySource) => {
    const next = await choosePhoto(source, latest.current.photo, photoPorts);
    // Awaited before the state changes, so the screen doesn't get the new key until its hydration
    // has finished.
    if (next.ownPhotoKey !== null) await ownPhotos.hydrateKey(next.ownPhotoKey);
    setPhoto(next);
  }, [photoPorts, ownPhotos]);
  const save = useCallback(async () => {
    if (busyRef.current) return;
    // The photo's key is written last and replaces the form's, even when it is null.
    const current = { ...latest.current.form, ownPhotoKey: latest.current.photo.ownPhotoKey };
    const check = validateMemberForm(current);
    // Set on success too, so messages from an earlier attempt disappear once the fields pass.
    setErrors(check.errors);
    // Leaves before the busy flag is raised, because the finally block that lowers it isn't
    // reached from here.
    if (!check.ok) return;
    busyRef.current = true;
    setBusy(true);
    setSaveErrorKey(null);
    const target = latest.current.personId;
    // A new person has no target, so the authority below is asked for manage_members without a
    // targetPersonId.
    const authorityTarget = target === null ? undefined : editAuthorityTarget(target);
    // Passed on as a function, so the authority is asked when the store calls it and not when the
    // save is pressed. The session's capability, by contrast, is read at the moment of the call.
    const authorize = () => mutationActions.authorizeActiveHomeMutationActionAtAction(authorityTarget === undefined ? { purpose: 'manage_members' } : { purpose: 'manage_members', targetPersonId: authorityTarget });
    try {
      await saveMemberDurably(target, {
        displayName: memberDisplayName(current.displayName),
        birthdate: current.birthdate.trim(),
        pronouns: current.pronouns,
        profile: current.profile,
        colorHex: current.colorHex,
        ...(current.ownPhotoKey === null ? {} : { ownPhotoKey: current.ownPhotoKey }),
        isSupportPerson: false,
      }, { authorize, capability: sessions.currentCapability() });
      // Reached only when the durable save resolved. Replacing the route keeps the finished editor
      // out of the way back.
      route.replace({ pathname: '/family/members' });
    } catch (failure) {
      // Form and photo state aren't touched here, so the user can press save again with the same
      // entries.
      setSaveErrorKey(memberMutationFailureKey(failure, 'family.editor.save_failed'));
    } finally {
      // Runs after success and failure alike. Without it one failed save would block every later
      // press.
      busyRef.current = false;
      setBusy(false);
    }
  }, [mutationActions, sessions, saveMemberDurably, editAuthorityTarget, route]);

  return {
    viewModel,
    form,
    photo,
    errors,
    saveErrorKey,
    busy,
    notFound: personId !== null && existing === null,
    update,
    pickPhoto: (source: CameraGallerySource) => void pick(source),
    save: () => void save(),
  };
}

/** The editor's delete: the same checks as the members screen's, then back to the list. */
function useMemberEditorDelete(personId: string | null, { data, record: state, reportFailure }: MemberEditorScreenInputs) {
  const route = useNavigationRoute();
  const { authorizedHome, mutationActions } = useHomeContextServices();
  const { store, deleteMemberDurably } = useServiceGroup(memberStoreServices);
  const sessions = useProtectedSessionRuntime();
  const [open, setOpen] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const latest = useRef({ data, state, reportFailure });
  latest.current = { data, state, reportFailure };
  const confirm = useCallback(async () => {
    const { data: current, state: actions, reportFailure: report } = latest.current;
    // A person not yet stored has no id to delete, and the memberships and the active person are
    // read from ready data only.
    if (personId === null || current.status !== 'ready') return;
    // Read when the delete is confirmed, not at render, so it names the Home active at that
    // moment. It is null when no Home is authorized.
    const homeId = authorizedHome.getActiveAuthorizedHomeContext()?.homeScopeKey.homeId ?? null;
    const outcome = await deleteConfirmedMember(
      { personId, activeHomeId: homeId, memberships: familyWorkspaceMemberships(current.snapshot), activePersonId: current.activePersonId, backendMode: actions.backendMode },
      {
        canSelectActiveHomePerson: authorizedHome.canSelectActiveHomePerson,
        // The checks go in as functions, so deleteConfirmedMember decides when each one runs.
        authorizeManageMembers: (target) => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: target }),
        authorizeProtectedSession: (request) => sessions.authorizeAction(request),
        readProtectedCapability: () => sessions.currentCapability(),
        deleteMemberDurably,
      },
    );
    // Closed for every outcome, so a refusal or failure is shown on the form, not behind the
    // confirmation.
    setOpen(false);
    // A blocked delete brings its own message key and isn't reported. A failed one is reported,
    // and its message is derived from the error.
    if (outcome.kind === 'blocked') setErrorKey(outcome.reasonKey);
    if (outcome.kind === 'failed') {
      report({ error: outcome.failure, event: 'persistence.operation.failed', operation: 'family_member_delete' });
      setErrorKey(memberMutationFailureKey(outcome.failure, 'family.delete.failed'));
    }
    // Blocked and failed deletes stay in the editor with their message. Only a finished one
    // notifies the store's listeners and goes back to the list.
    if (outcome.kind !== 'deleted') return;
    store.notifyListeners();
    route.replace({ pathname: '/family/members' });
  }, [personId, authorizedHome, mutationActions, sessions, deleteMemberDurably, store, route]);
  // Opening the confirmation clears the message of the previous attempt, whereas cancelling only
  // closes it.
  return { deleteOpen: open, deleteErrorKey: errorKey, requestDelete: () => { setErrorKey(null); setOpen(true); }, cancelDelete: () => setOpen(false), confirmDelete: () => void confirm() };
}

/**
 * Derived from the form hook's return value, so a field added there reaches the screen's props by
 * itself. A new handler must be omitted here and taken out in the view model hook below.
 */
export type MemberEditorFormProps = Omit<ReturnType<typeof useMemberEditorForm>, 'update' | 'pickPhoto' | 'save'> & {
  readonly deleteOpen: boolean;
  readonly deleteErrorKey: string | null;
};

export interface MemberEditorFormIntents {
  readonly onUpdate: (change: Partial<MemberEditorFormState>) => void;
  readonly onPickPhoto: (source: CameraGallerySource) => void;
  readonly onSave: () => void;
  readonly onRequestDelete: () => void;
  readonly onCancelDelete: () => void;
  readonly onConfirmDelete: () => void;
}

export interface MemberEditorFormViewModel {
  readonly props: MemberEditorFormProps;
  readonly intents: MemberEditorFormIntents;
}

/** The form, once the route is open: the edited person, the checks, the photo, the save and the delete. */
export function useMemberEditorFormViewModel(inputs: MemberEditorScreenInputs): MemberEditorFormViewModel {
  const { update, pickPhoto, save, ...form } = useMemberEditorForm(inputs);
  // The delete hook runs for a new person too, since hooks can't be called conditionally. A null
  // id makes its confirm do nothing.
  const remove = useMemberEditorDelete(form.viewModel.personId, inputs);
  return {
    props: { ...form, deleteOpen: remove.deleteOpen, deleteErrorKey: remove.deleteErrorKey },
    intents: { onUpdate: update, onPickPhoto: pickPhoto, onSave: save, onRequestDelete: remove.requestDelete, onCancelDelete: remove.cancelDelete, onConfirmDelete: remove.confirmDelete },
  };
}
