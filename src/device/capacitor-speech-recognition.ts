/**
 * Dictation inside the native shell, through its speech recognition plugin:
 * the phone's own recogniser, which Android's web view lacks. One request
 * listens for one utterance and answers with the texts recognised; on
 * Android the service's own listening popup shows meanwhile, on iOS the
 * dialog's stop button ends it.
 */
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import type { ListeningHandlers, ListeningOptions, SpeechRecognitionService } from './speech-recognition';
import { pluginFailureMessage } from './plugin-failure';

export type SpeechRecogniser = Pick<SpeechRecognitionPlugin, 'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop'>;

/** Asks the plugin; an answer it cannot give counts as no. */
async function yes(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return await question();
  } catch {
    return false;
  }
}

/** The recognised texts of an answer, as many as asked for; Android's recogniser without popup may answer with a failure instead. */
function textsOf(answer: unknown, matches: number): { readonly texts: string[] } | { readonly failure: string } {
  const record = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown; message?: unknown; matches?: unknown }) : {};
  if (record.status === 'error') return { failure: typeof record.message === 'string' ? record.message : 'error' };
  const given = Array.isArray(record.matches) ? record.matches : [];
  return { texts: given.filter((text): text is string => typeof text === 'string' && text.trim() !== '').slice(0, matches) };
}

export function capacitorSpeechRecognition(plugin: SpeechRecogniser): SpeechRecognitionService {
  return {
    isRecognitionAvailable: () => yes(async () => (await plugin.available()).available === true),
    hasPermission: () => yes(async () => (await plugin.checkPermissions()).speechRecognition === 'granted'),
    requestPermission: () => yes(async () => (await plugin.requestPermissions()).speechRecognition === 'granted'),
    startListening(options: ListeningOptions, handlers: ListeningHandlers) {
      // Results come as the answer to the request, not as events: one answer, then listening is over.
      void Promise.resolve()
        .then(() => plugin.start({ language: options.language, maxResults: options.matches, popup: options.showPopup, partialResults: false }))
        .then(
          (answer) => {
            const read = textsOf(answer, options.matches);
            if ('failure' in read) handlers.onError(read.failure);
            else if (read.texts.length > 0) handlers.onResult(read.texts);
          },
          (failure: unknown) => handlers.onError(pluginFailureMessage(failure)),
        )
        .finally(() => handlers.onEnd?.())
        .catch((failure: unknown) => console.error('Error:', pluginFailureMessage(failure)));
    },
    stopListening() {
      void Promise.resolve()
        .then(() => plugin.stop())
        .catch((failure: unknown) => console.error('Error:', pluginFailureMessage(failure)));
    },
  };
}
