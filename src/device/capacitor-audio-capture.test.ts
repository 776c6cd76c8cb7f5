/*
 * Checks the shell's recorder against a plugin double whose answers each test chooses. A test
 * starts the capture, unwraps the running recording, then stops or cancels it and compares the
 * outcome. Failures are expected as values carrying a code, so a rejected promise fails the test.
 * The double's methods are also counted, because some rules concern how often the plugin is
 * called, not what comes back.
 */
import type { RecordingData } from '@independo/capacitor-voice-recorder';
import { describe, expect, it, vi } from 'vitest';
import type { AudioCaptureOutcome, RecordingStart } from './audio-capture';
import { capacitorAudioCapture, type VoiceRecorder } from './capacitor-audio-capture';

/**
 * Only the data and the media type reach the clip under test; duration and extension are there to
 * satisfy the plugin's type.
 */
const clip = (recordDataBase64: string, mimeType = 'audio/aac'): RecordingData => ({
  value: { recordDataBase64, mimeType, msDuration: 1200, fileExtension: '.aac' },
});

/** The voice-recorder plugin as a test plays it. */
function fakeRecorder(answers: {
  can?: boolean;
  held?: boolean;
  /**
   * Matters only when `held` is false. Left out it means a refusal, whereas `can` and `held` left
   * out mean yes.
   */
  granted?: boolean;
  start?: () => Promise<{ value: boolean }>;
  stop?: () => Promise<RecordingData>;
} = {}) {
  // `satisfies` checks the double against the contract yet keeps the mock types, which the tests
  // need for counting calls and swapping an answer.
  const plugin = {
    canDeviceVoiceRecord: vi.fn(() => Promise.resolve({ value: answers.can ?? true })),
    hasAudioRecordingPermission: vi.fn(() => Promise.resolve({ value: answers.held ?? true })),
    requestAudioRecordingPermission: vi.fn(() => Promise.resolve({ value: answers.granted ?? false })),
    startRecording: vi.fn(answers.start ?? (() => Promise.resolve({ value: true }))),
    stopRecording: vi.fn(answers.stop ?? (() => Promise.resolve(clip('AAEC\nAw==\n')))),
  } satisfies VoiceRecorder;
  return plugin;
}

/**
 * The expectation reports a wrong status readably; the throw is what narrows the type, since
 * `expect` does not.
 */
async function recording(started: RecordingStart) {
  expect(started.status).toBe('recording');
  if (started.status !== 'recording') throw new Error('not recording');
  return started.recording;
}

describe("the shell's recorder", () => {
  it('records once the microphone is held and gives one clip with the type recorded, decoded across line breaks', async () => {
    const plugin = fakeRecorder();
    const capture = capacitorAudioCapture(plugin);
    expect(capture.available).toBe(true);
    const outcome = await (await recording(await capture.start())).stop();
    expect(plugin.requestAudioRecordingPermission).not.toHaveBeenCalled();
    expect(outcome.status).toBe('recorded');
    if (outcome.status !== 'recorded') return;
    expect(outcome.clips).toHaveLength(1);
    const [recorded] = outcome.clips;
    expect(recorded).toMatchObject({ type: 'audio/aac', size: 4 });
    // `AAEC` gives 0, 1, 2 and `Aw==` gives 3: four bytes, with both line breaks passed over.
    expect([...new Uint8Array(await recorded!.data.arrayBuffer())]).toEqual([0, 1, 2, 3]);
    expect(recorded!.data.type).toBe('audio/aac');
  });

  // The last column counts calls of `startRecording`: 0 when an earlier question already settles
  // it, 1 when the plugin itself refuses to start. Hence `unavailable` appears with both counts.
  it.each([
    ['asks for the microphone and records when it is granted', { held: false, granted: true }, 'recording', 1],
    ['a refused microphone records nothing', { held: false, granted: false }, 'permission-denied', 0],
    ['a phone that cannot record', { can: false }, 'unavailable', 0],
    ['the shell says the permission is missing', { start: () => Promise.reject(new Error('MISSING_PERMISSION')) }, 'permission-denied', 1],
    ['the shell cannot make a recorder', { start: () => Promise.reject(new Error('CANNOT_RECORD_ON_THIS_PHONE')) }, 'unavailable', 1],
    ['another app holds the microphone', { start: () => Promise.reject(new Error('MICROPHONE_BEING_USED')) }, 'capture-failed', 1],
    ['a recording already under way', { start: () => Promise.reject(new Error('ALREADY_RECORDING')) }, 'capture-failed', 1],
    ['a shell built without the plugin', { start: () => Promise.reject(new Error('"VoiceRecorder" plugin is not implemented on ios')) }, 'unavailable', 1],
  ] as const)('%s', async (_case, answers, expected, starts) => {
    const plugin = fakeRecorder(answers);
    const started = await capacitorAudioCapture(plugin).start();
    expect(started.status === 'recording' ? 'recording' : started.code).toBe(expected);
    expect(plugin.startRecording).toHaveBeenCalledTimes(starts);
  });

  // The first two reject with messages that match no pattern and fall through to the general code;
  // blank data is caught before decoding, and `%%%` makes `atob` throw.
  it.each([
    ['an empty recording', () => Promise.reject(new Error('EMPTY_RECORDING'))],
    ['a recording that cannot be fetched', () => Promise.reject(new Error('FAILED_TO_FETCH_RECORDING'))],
    ['an answer without data', () => Promise.resolve(clip(''))],
    ['data that is no base64', () => Promise.resolve(clip('%%%'))],
  ] as const)('%s gives no clip', async (_case, stop) => {
    const outcome = await (await recording(await capacitorAudioCapture(fakeRecorder({ stop })).start())).stop();
    expect(outcome).toEqual({ status: 'failed', code: 'capture-failed' } satisfies AudioCaptureOutcome);
  });

  it('stops the recorder once however often it is asked, and a cancelled recording is thrown away', async () => {
    const plugin = fakeRecorder();
    const kept = await recording(await capacitorAudioCapture(plugin).start());
    const [first, second] = await Promise.all([kept.stop(), kept.stop()]);
    // Identity, not equality: both calls must share the one stored promise, even when the second
    // comes before the first has settled.
    expect(first).toBe(second);
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1);

    const dropped = await recording(await capacitorAudioCapture(plugin).start());
    dropped.cancel();
    expect(await dropped.stop()).toEqual({ status: 'failed', code: 'cancelled' });
    // The recorder was stopped, so the next recording does not find it busy.
    expect(plugin.stopRecording).toHaveBeenCalledTimes(2);
  });

  it('never rejects, whatever the plugin throws', async () => {
    // These throw synchronously rather than reject, which is caught only because the plugin is
    // called inside the `try` or a `then` callback.
    const throwing = fakeRecorder({
      stop: () => {
        throw new Error('bridge gone');
      },
    });
    // Replaced for one call only, so the second start below succeeds and reaches the throwing
    // `stop`.
    throwing.canDeviceVoiceRecord.mockImplementationOnce(() => {
      throw new Error('bridge gone');
    });
    expect(await capacitorAudioCapture(throwing).start()).toEqual({ status: 'failed', code: 'capture-failed' });
    const started = await recording(await capacitorAudioCapture(throwing).start());
    expect(await started.stop()).toEqual({ status: 'failed', code: 'capture-failed' });
  });
});
