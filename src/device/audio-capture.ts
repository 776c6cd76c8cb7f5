/**
 * The device's audio capture: a recording the user starts and stops, given
 * back as clips. The browser build records through the media recorder; a
 * native shell or a test plugs in behind the same contract.
 */

/** One recorded clip, as the capture service reports it. */
export interface AudioClip {
  readonly name: string;
  /** The clip's media type exactly as the recorder reports it ("audio/webm;codecs=opus"). */
  readonly type: string;
  readonly size: number;
  readonly lastModified: number;
  /** The recorded data, read by the file reading service. */
  readonly data: Blob;
}

/** Why no recording could be made; the code is what the console line names. */
export type AudioCaptureFailureCode = 'unavailable' | 'permission-denied' | 'capture-failed' | 'cancelled';

export type AudioCaptureOutcome =
  | { readonly status: 'recorded'; readonly clips: readonly AudioClip[] }
  | { readonly status: 'failed'; readonly code: AudioCaptureFailureCode };

/** A recording under way. */
export interface AudioRecording {
  /** Ends the recording and gives its clips once every piece of data has arrived. Never rejects. */
  stop(): Promise<AudioCaptureOutcome>;
  /** Ends it and throws the data away. */
  cancel(): void;
}

export type RecordingStart =
  | { readonly status: 'recording'; readonly recording: AudioRecording }
  | { readonly status: 'failed'; readonly code: AudioCaptureFailureCode };

export interface AudioCaptureService {
  /** False when the device cannot record at all. */
  readonly available: boolean;
  /** Asks for the microphone and starts recording. Never rejects. */
  start(): Promise<RecordingStart>;
}
