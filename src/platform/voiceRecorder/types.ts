// Recording a voice message on the device: a recorder whose state is polled, the recording
// permission and the audio mode, and the files of the application cache the recording lands in.
// The recorder writes its file when it stops; reading, sealing and deleting go through the files.

export type VoiceRecorderPlatform = 'ios' | 'android' | 'web' | 'unknown';

export interface VoiceRecorderStatus {
  readonly isRecording: boolean;
  readonly durationMillis: number;
}

export interface VoiceRecorderPort {
  readonly platform: VoiceRecorderPlatform;
  /** Browser facilities; a native host has neither and says so through its platform. */
  readonly hasGetUserMedia: boolean;
  readonly hasMediaRecorder: boolean;
  requestPermission(): Promise<{ readonly granted: boolean }>;
  /** Allows recording (and playback in silent mode) or ends that mode. */
  setRecordingMode(allowed: boolean): Promise<void>;
  prepare(): Promise<void>;
  record(): Promise<void>;
  /** Stops and writes the recording to its file in the application cache. */
  stop(): Promise<void>;
  getStatus(): VoiceRecorderStatus;
  currentTimeSeconds(): number;
  /** The file of the last recording, once it was written; null before. */
  fileUri(): string | null;
  /** The media type the recorder wrote, such as "audio/webm" or "audio/mp4". */
  recordedMimeType(): string;
}

/** Files under URIs; a missing file reads as null. */
export interface VoiceFilePort {
  readonly cacheDirectoryUri: string;
  readBytes(uri: string): Promise<Uint8Array | null>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or a directory is there. */
  exists(uri: string): Promise<boolean>;
  /** Removes a file, or a directory with everything in it; nothing there is no failure. */
  delete(uri: string): Promise<void>;
  /** The URIs of the files directly inside a directory. */
  list(directoryUri: string): Promise<readonly string[]>;
  /** Creates the directory and any missing parents; one that is there already is kept. */
  makeDirectory(uri: string): Promise<void>;
  /** Moves a file to a new location, replacing a file there; the source is gone afterwards. */
  move(fromUri: string, toUri: string): Promise<void>;
}

/** The host's voice recording: the files of the application cache and a recorder over them. */
export interface VoiceRecordingHostPorts {
  readonly files: VoiceFilePort;
  readonly createRecorder: (files: VoiceFilePort) => VoiceRecorderPort;
}
