/*
 * Simulates one listening session at a time through a single `handlers` slot shared by its
 * methods: starting fills it, `say` delivers through it, and stopping or failing empties it.
 */
import type { ListeningHandlers, ListeningOptions, SpeechRecognitionService } from './speech-recognition';

/** Speech recognition for tests: `say` delivers a result to the one listening, if any. */
export interface TestingSpeechRecognition extends SpeechRecognitionService {
  readonly listens: ListeningOptions[];
  readonly listening: boolean;
  say(...texts: string[]): void;
  fail(failure: string): void;
}

export function testingSpeechRecognition(
  options: { available?: boolean; permission?: boolean; grants?: boolean } = {},
): TestingSpeechRecognition {
  let handlers: ListeningHandlers | null = null;
  let permission = options.permission ?? true;
  const listens: ListeningOptions[] = [];
  return {
    listens,
    get listening() {
      return handlers !== null;
    },
    isRecognitionAvailable: () => Promise.resolve(options.available ?? true),
    hasPermission: () => Promise.resolve(permission),
    requestPermission() {
      // Without `grants` a request ends in refusal, even when `permission` began as true.
      permission = options.grants ?? false;
      return Promise.resolve(permission);
    },
    startListening(listening, received) {
      listens.push(listening);
      handlers = received;
    },
    stopListening() {
      // The slot is emptied before the callback runs, so an `onEnd` that starts listening again
      // keeps its new handlers.
      const ending = handlers;
      handlers = null;
      ending?.onEnd?.();
    },
    say: (...texts) => handlers?.onResult(texts),
    fail(failure) {
      const ending = handlers;
      handlers = null;
      ending?.onError(failure);
    },
  };
}
