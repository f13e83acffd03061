// The platform's audio playback, as far as the app asks it about a file: a player made for one
// file reports its status (loaded or not, and the duration once known) until it is released.

export interface AudioPlayerStatus {
  readonly isLoaded: boolean;
  /** Seconds; null while unknown. May be any number the platform gives, NaN and Infinity included. */
  readonly durationSeconds: number | null;
}

export interface AudioPlayer {
  /** Listens to the player's status updates; gives the function that stops listening. */
  addStatusListener(listener: (status: AudioPlayerStatus) => void): () => void;
  /** Frees the player and what it loaded; later updates are not sent. */
  release(): void;
}

export interface AudioPlaybackFacility {
  createPlayer(uri: string, options: { readonly statusUpdateIntervalMs: number }): AudioPlayer;
}

/** Loads the playback facility; the host's code for it loads only when a player is first needed. */
export type AudioPlaybackLoader = () => Promise<AudioPlaybackFacility>;
