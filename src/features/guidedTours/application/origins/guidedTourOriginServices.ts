// The process's one staged entry origin and one playlist, which entry cards, the hub and the tour
// provider share. An origin carries its screen's route parameters (the person shown among them),
// so a privacy purge drops both.
import { defineServiceGroup } from '../../../../core/services';
import { GuidedTourEntryOriginStore } from './guidedTourEntryOrigin';
import { GuidedTourPlaylistStore } from './guidedTourPlaylist';

export interface GuidedTourOriginServices {
  readonly entryOrigins: GuidedTourEntryOriginStore;
  readonly playlist: GuidedTourPlaylistStore;
}

export const guidedTourOriginServices = defineServiceGroup<GuidedTourOriginServices>({
  name: 'guidedTours.origins',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({
    entryOrigins: new GuidedTourEntryOriginStore(() => ports.clock.nowEpochMs()),
    playlist: new GuidedTourPlaylistStore(),
  }),
  privacyPurgeResets: [{
    name: 'guided_tour_origins',
    rank: 265,
    reset: ({ entryOrigins, playlist }) => {
      entryOrigins.clear();
      playlist.clear();
    },
  }],
});
