/**
 * Dictation in a browser: its speech recognition where it has one (Chromium
 * and Safari, under a prefix), none elsewhere. The microphone permission is
 * the browser's; asking for it opens the microphone once and closes it.
 */
import type { ListeningHandlers, ListeningOptions, SpeechRecognitionService } from './speech-recognition';

/**
 * `results` holds the session's results so far, and `resultIndex` is the first one this event
 * changed. Each result lists its alternative transcripts.
 */
interface RecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

interface Recognition {
  lang: string;
  maxAlternatives: number;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => Recognition;

/**
 * Looked up at each call and not at load, with the standard name preferred over the prefixed one.
 */
function recognitionConstructor(): RecognitionConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export function browserSpeechRecognition(): SpeechRecognitionService {
  let current: Recognition | null = null;
  return {
    isRecognitionAvailable: () => Promise.resolve(recognitionConstructor() !== undefined),
    // Reads the permission without prompting. A browser that does not know the microphone
    // permission name rejects the query, which counts as not granted.
    async hasPermission() {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    // Opening the microphone is what brings up the prompt. The tracks are stopped at once because
    // only the answer is wanted; a refusal and a missing microphone both give false.
    async requestPermission() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    // Starts one listening session and reports through the handlers: a missing recogniser as
    // 'unavailable', a throw while starting as its message, later errors under the browser's own
    // code.
    startListening(options: ListeningOptions, handlers: ListeningHandlers) {
      const Constructor = recognitionConstructor();
      if (!Constructor) {
        handlers.onError('unavailable');
        return;
      }
      try {
        // Only one session runs at a time, so an earlier one is aborted and its pending results
        // dropped.
        current?.abort();
        const recognition = new Constructor();
        recognition.lang = options.language;
        recognition.maxAlternatives = options.matches;
        recognition.continuous = false;
        recognition.interimResults = false;
        recognition.onresult = (event) => {
          // Starting at `resultIndex` avoids reporting a result twice: with index 1 and two
          // results, only the second is read.
          for (let index = event.resultIndex; index < event.results.length; index++) {
            const result = event.results[index];
            if (!result?.isFinal) continue;
            const texts: string[] = [];
            // The limit is applied here as well as through `maxAlternatives`; with `matches` 3 and
            // five alternatives, the first three are looked at, and empty ones are left out.
            for (let alternative = 0; alternative < result.length && alternative < options.matches; alternative++) {
              const text = result[alternative]?.transcript;
              if (text) texts.push(text);
            }
            if (texts.length > 0) handlers.onResult(texts);
          }
        };
        recognition.onerror = (event) => handlers.onError(event.error);
        recognition.onend = () => {
          // The end of an aborted session can arrive after its successor has started; the check
          // keeps it from clearing the new one.
          if (current === recognition) current = null;
          handlers.onEnd?.();
        };
        current = recognition;
        recognition.start();
      } catch (failure) {
        handlers.onError(failure instanceof Error ? failure.message : String(failure));
      }
    },
    // Unlike an abort, stopping still lets the recogniser deliver a result for what it has heard.
    // Without a session it does nothing.
    stopListening() {
      current?.stop();
    },
  };
}
