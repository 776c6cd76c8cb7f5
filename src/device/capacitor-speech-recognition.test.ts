/*
 * Checks the dictation service against a fake recogniser: its yes-or-no questions, a listening
 * session and stopping. A session is observed through its three handlers, whose calls are written
 * down as plain texts so that one comparison covers content, order and the closing end. Plugin
 * answers may resolve, reject or throw, and the service has to turn each into handler calls or a
 * logged message.
 */
import type { SpeechRecognitionPermissionStatus as PermissionStatus, SpeechRecognitionStartOptions as UtteranceOptions } from '@capgo/capacitor-speech-recognition';
import { describe, expect, it, vi } from 'vitest';
import { capacitorSpeechRecognition, type SpeechRecogniser } from './capacitor-speech-recognition';
import type { ListeningOptions } from './speech-recognition';

const OPTIONS: ListeningOptions = { language: 'es', matches: 1, showPopup: true };

/**
 * Returns a function rather than a promise, so it can stand directly as a plugin method and answer
 * afresh at each call.
 */
const permission = (speechRecognition: PermissionStatus['speechRecognition']) => () => Promise.resolve({ speechRecognition });

/** The speech recognition plugin as a test plays it; `asked` keeps the options of every request to listen. */
function fakeRecogniser(answers: Partial<{ [Name in keyof SpeechRecogniser]: () => unknown }> = {}) {
  const asked: UtteranceOptions[] = [];
  const plugin = {
    available: answers.available ?? (() => Promise.resolve({ available: true })),
    checkPermissions: answers.checkPermissions ?? permission('granted'),
    requestPermissions: answers.requestPermissions ?? permission('denied'),
    // The options are recorded before the answer is made, and the answer is made inside the call,
    // so a prepared `start` that throws does so synchronously, as a broken bridge would.
    start: (options?: UtteranceOptions) => {
      asked.push(options ?? {});
      return (answers.start ?? (() => Promise.resolve({ matches: ['hola'] })))();
    },
    stop: vi.fn(answers.stop ?? (() => Promise.resolve())),
  } as SpeechRecogniser & { stop: ReturnType<typeof vi.fn> };
  return { plugin, asked };
}

/** Listens once and gives what the handlers heard, in order, once listening has ended. */
function listenOnce(plugin: SpeechRecogniser): Promise<string[]> {
  // Resolves only from `onEnd`, so a session that never reports its end leaves the promise pending
  // and the test runs into its time limit.
  return new Promise((resolve) => {
    const heard: string[] = [];
    capacitorSpeechRecognition(plugin).startListening(OPTIONS, {
      onResult: (texts) => heard.push(`result ${texts.join('|')}`),
      onError: (failure) => heard.push(`error ${failure}`),
      // Takes a copy of what was heard up to now, so the final 'end' shows that results and errors
      // came before it.
      onEnd: () => resolve([...heard, 'end']),
    });
  });
}

describe("the shell's dictation", () => {
  // The three expected values are availability, permission held and permission granted on request.
  // Unless a row says otherwise the fake is available, holds permission and refuses a request,
  // which is why the first row ends in false.
  it.each([
    ['available, permission held', {}, [true, true, false]],
    ['not available', { available: () => Promise.resolve({ available: false }) }, [false, true, false]],
    ['permission to be asked, then granted', { checkPermissions: permission('prompt'), requestPermissions: permission('granted') }, [true, false, true]],
    ['a shell that cannot answer', { available: () => Promise.reject(new Error('not implemented')), checkPermissions: () => Promise.reject(new Error('x')) }, [false, false, false]],
  ] as const)('%s', async (_case, answers, [available, held, granted]) => {
    const service = capacitorSpeechRecognition(fakeRecogniser(answers).plugin);
    // The calls are awaited one after another. A rejection from any of them would fail the test,
    // so the last row shows that an unanswered question counts as no.
    expect([await service.isRecognitionAvailable(), await service.hasPermission(), await service.requestPermission()]).toEqual([
      available,
      held,
      granted,
    ]);
  });

  it('listens in the language asked, with the popup, for whole results, and gives as many texts as asked', async () => {
    // Three texts come back although one was asked for. Only 'hola' may reach the handler, so the
    // limit holds even when the recogniser exceeds it.
    const { plugin, asked } = fakeRecogniser({ start: () => Promise.resolve({ matches: ['hola', 'ola', ''] }) });
    expect(await listenOnce(plugin)).toEqual(['result hola', 'end']);
    expect(asked).toEqual([{ language: 'es', maxResults: 1, popup: true, partialResults: false }]);
  });

  // Hearing nothing is not an error: the first two rows end without a result or an error. Failures
  // arrive in different shapes, as a rejected string or `Error`, a resolved answer with an error
  // status, or a synchronous throw, and each gives one error before the end.
  it.each([
    ['nothing recognised', () => Promise.resolve({ matches: [] }), ['end']],
    ['an answer without texts', () => Promise.resolve(undefined), ['end']],
    ['the popup dismissed (Android answers with its result code)', () => Promise.reject('0'), ['error 0', 'end']],
    ['the recogniser failing without popup', () => Promise.resolve({ status: 'error', message: 'No match' }), ['error No match', 'end']],
    ['permission missing', () => Promise.reject(new Error('Missing permission')), ['error Missing permission', 'end']],
    ['the bridge throwing', () => {
      throw new Error('bridge gone');
    }, ['error bridge gone', 'end']],
  ] as const)('%s: the failure goes to its handler and listening ends', async (_case, start, heard) => {
    expect(await listenOnce(fakeRecogniser({ start }).plugin)).toEqual(heard);
  });

  it('stops the recogniser; a stop that fails is logged, never thrown', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin } = fakeRecogniser({ stop: () => Promise.reject(new Error('not listening')) });
    capacitorSpeechRecognition(plugin).stopListening();
    // `stopListening` returns before the plugin's rejection has been handled, so the log entry has
    // to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Error:', 'not listening'));
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    // Restored by hand, since this test file has no clean-up step that runs after each test.
    logged.mockRestore();
  });
});
