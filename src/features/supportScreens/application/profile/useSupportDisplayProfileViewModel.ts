// The display profile screen: a draft of the person's presentation profile, started from the
// profile the person has, edited by level, content and support choice, and saved as one request.
// Reading the person's settings opens the screen; only a supporter who may write them is offered
// the save (and the runtime refuses it to anyone else).
import { useCallback, useRef, useState } from 'react';
import { useNuvraText } from '../../../designSystem';
import { buildSupportMutationFeedback, useSupportPortalRuntimeSelector, type PortalPresentationProfile, type SupportMutationFeedback } from '../../../supportPortal';
import { supportAccessRequestSuffix } from '../permissions/supportPermissionRows';
import {
  applySupportDisplayProfilePreset, SUPPORT_DISPLAY_PROFILE_PRESET_IDS, SUPPORT_DISPLAY_PROFILE_PRESETS, SUPPORT_REPRESENTATIONS, supportDisplayProfileChanged,
  supportDisplayProfileIsCustomized, withSupportRepresentation, type SupportDisplayProfilePresetId,
} from './supportDisplayProfilePresets';

type Representation = PortalPresentationProfile['representationDefault'];

export type SupportProfileChoice<V extends string> = Readonly<{ value: V; label: string; selected: boolean }>;

/**
 * What the screen draws. The level, representation and support choices follow the unsaved draft,
 * while `profile` comes from the person's record, so picking another level does not change it
 * before the record does.
 */
export type SupportDisplayProfileProps = Readonly<{
  levelLabel: string;
  levels: readonly SupportProfileChoice<SupportDisplayProfilePresetId>[];
  representations: readonly SupportProfileChoice<Representation>[];
  /** Only at the full level. */
  visStotte: readonly SupportProfileChoice<'on' | 'off'>[] | null;
  canSave: boolean;
  isSaveOffered: boolean;
  isBusy: boolean;
  status: 'idle' | 'saved';
  feedback: SupportMutationFeedback | null;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportDisplayProfileIntents = Readonly<{
  onPreset: (presetId: string) => void;
  onRepresentation: (representation: string) => void;
  onVisStotte: (value: string) => void;
  onSave: () => void;
}>;

/**
 * Keyed by the whole union, so a representation added to the type fails to compile until it has a
 * label key here.
 */
const REPRESENTATION_KEYS: Readonly<Record<Representation, string>> = Object.freeze({
  foto: 'settings.representation.photo.label',
  foto_skrift: 'settings.representation.photo_text.label',
  symbol: 'settings.representation.symbol.label',
  symbol_skrift: 'settings.representation.symbol_text.label',
  skrift: 'settings.representation.text.label',
});

/**
 * The own-property check keeps inherited names out: "toString" in PRESETS would be true, yet it
 * has no preset to apply.
 */
const isPreset = (value: string): value is SupportDisplayProfilePresetId => Object.prototype.hasOwnProperty.call(SUPPORT_DISPLAY_PROFILE_PRESETS, value);
const isRepresentation = (value: string): value is Representation => (SUPPORT_REPRESENTATIONS as readonly string[]).includes(value);
const fallbackProfile = (): PortalPresentationProfile => ({ ...SUPPORT_DISPLAY_PROFILE_PRESETS.full, axisCAdaptations: [] });

/**
 * Holds two profiles, `saved` and `draft`. The intents change the draft through `edit`, and `save`
 * sends it and makes it the new `saved` on success. Everything shown is worked out from these two
 * on each render.
 */
export function useSupportDisplayProfileViewModel(personId: string): Readonly<{ props: SupportDisplayProfileProps; intents: SupportDisplayProfileIntents }> {
  const text = useNuvraText();
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const updateDisplayProfile = useSupportPortalRuntimeSelector((snapshot) => snapshot.saveDisplayProfile);
  // The initializer runs on the first render only; after that `saved` moves only when a save
  // succeeds. A person not found in the snapshot starts from the `full` preset.
  const [saved, setSaved] = useState<PortalPresentationProfile>(() => user?.presentationProfile ?? fallbackProfile());
  // Starts as the same object as `saved`, so there is nothing to save until an edit.
  const [draft, setDraft] = useState<PortalPresentationProfile>(saved);
  const [isBusy, setBusy] = useState(false);
  const [status, setStatus] = useState<'idle' | 'saved'>('idle');
  const [feedback, setFeedback] = useState<SupportMutationFeedback | null>(null);
  // Set at once, so a second press in the same frame sends nothing; the sequence keeps ids apart within one millisecond.
  const inFlight = useRef(false);
  const sequence = useRef(0);
  // Compared with `true` because `user` may be null, which gives undefined here and so no right to
  // write.
  const canWrite = user?.canWriteProfileSettings === true && updateDisplayProfile !== undefined;
  // Compared by value, not by whether an edit took place: from a saved plain `enkel`, picking
  // `bilde` and then `enkel` again leaves nothing to save.
  const hasPreparedRequest = canWrite && supportDisplayProfileChanged(draft, saved);

  const save = useCallback(async () => {
    if (!hasPreparedRequest || inFlight.current || updateDisplayProfile === undefined) return;
    inFlight.current = true;
    sequence.current += 1;
    const changedAt = new Date().toISOString();
    // The profile that goes out is also the one stored as `saved` below, so the two cannot differ.
    const sent = draft;
    setBusy(true);
    setStatus('idle');
    setFeedback(null);
    let answer: Readonly<{ ok: true } | { ok: false; code: string | null }>;
    try {
      // One `changedAt` goes into both the request id and the body. A new press after a failure
      // takes a new time and a higher sequence number.
      answer = await updateDisplayProfile(personId, { requestId: `display_profile_${supportAccessRequestSuffix(changedAt, sequence.current)}`, presentationProfile: sent, changedAt });
    } catch {
      // A save that throws is shown as not saved, without a code; the draft stays for another try.
      answer = { ok: false, code: null };
    }
    inFlight.current = false;
    setBusy(false);
    // Edits are refused while busy, so the draft still equals `sent` and saving turns off again.
    // On failure `saved` stays behind, the draft still differs, and another try is possible.
    if (answer.ok) setSaved(sent);
    setStatus(answer.ok ? 'saved' : 'idle');
    setFeedback(buildSupportMutationFeedback({ actionId: 'display_profile', outcome: answer.ok ? 'saved' : 'not_saved', code: answer.ok ? null : answer.code }));
  }, [hasPreparedRequest, updateDisplayProfile, draft, personId]);

  // The one gate for the three editing intents. Passing a function to setDraft lets two edits
  // before the next render build on each other instead of the second overwriting the first.
  const edit = (next: (current: PortalPresentationProfile) => PortalPresentationProfile) => {
    if (isBusy || !canWrite) return;
    setDraft(next);
    setStatus('idle');
  };
  const level = text(`profile.label.${draft.profile}`);
  return {
    props: {
      levelLabel: supportDisplayProfileIsCustomized(draft) ? text('profile.label.customized').replace('{level}', level) : level,
      levels: SUPPORT_DISPLAY_PROFILE_PRESET_IDS.map((id) => ({ value: id, label: text(`profile.label.${id}`), selected: id === draft.profile })),
      representations: SUPPORT_REPRESENTATIONS.map((value) => ({ value, label: text(REPRESENTATION_KEYS[value]), selected: value === draft.representationDefault })),
      visStotte:
        draft.profile === 'full'
          ? (['on', 'off'] as const).map((value) => ({ value, label: text(`settings.profile.vis_stotte.${value}`), selected: draft.visStotte === value }))
          : null,
      canSave: hasPreparedRequest && !isBusy,
      isSaveOffered: canWrite,
      isBusy,
      status,
      feedback,
      profile: user?.profileId ?? 'full',
    },
    intents: {
      onPreset: (presetId) => {
        if (isPreset(presetId)) edit((current) => applySupportDisplayProfilePreset(current, presetId));
      },
      // Keeps the level but may make it customized: `foto` at plain `enkel` also turns picture
      // mode on, and both then differ from the preset.
      onRepresentation: (representation) => {
        if (isRepresentation(representation)) edit((current) => withSupportRepresentation(current, representation));
      },
      // Outside `full` the support choice has to stay null, or the profile would count as
      // customized.
      onVisStotte: (value) => {
        if ((value === 'on' || value === 'off') && draft.profile === 'full') edit((current) => ({ ...current, visStotte: value }));
      },
      // The promise can be dropped because `save` turns a rejected update into feedback itself.
      onSave: () => void save(),
    },
  };
}
