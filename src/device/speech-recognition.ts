/**
 * The device's speech recognition: whether it is there, the microphone
 * permission, and listening, each result being the list of texts recognised.
 * The browser build uses the browser's speech recognition where it has one.
 */

export interface ListeningOptions {
  /** The language code to recognise, such as "es". */
  readonly language: string;
  /** Recognised texts per result. */
  readonly matches: number;
  /** Show the service's own listening popup, where it has one. */
  readonly showPopup: boolean;
}

export interface ListeningHandlers {
  onResult(texts: readonly string[]): void;
  /** A failure of the service while listening; listening has ended. */
  onError(failure: string): void;
  /** Listening has ended, by itself or by `stopListening`. */
  onEnd?(): void;
}

export interface SpeechRecognitionService {
  isRecognitionAvailable(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves true when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts listening; failures come to `onError`, never as an exception. */
  startListening(options: ListeningOptions, handlers: ListeningHandlers): void;
  stopListening(): void;
}
