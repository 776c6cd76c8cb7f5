/**
 * Recording inside the native shell, through its voice-recorder plugin: the
 * phone's own recorder, which asks for the microphone itself. The plugin
 * gives the whole clip when the recording stops, as base64 text with the
 * media type it recorded in ("audio/aac"); the clip carries that type.
 */
import type { RecordingData, VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder';
import type { AudioCaptureFailureCode, AudioCaptureOutcome, AudioCaptureService, AudioRecording, RecordingStart } from './audio-capture';
import { pluginFailureMessage } from './plugin-failure';

export type VoiceRecorder = Pick<
  VoiceRecorderPlugin,
  'canDeviceVoiceRecord' | 'hasAudioRecordingPermission' | 'requestAudioRecordingPermission' | 'startRecording' | 'stopRecording'
>;

/**
 * The plugin says why by its message alone, one word for each case, the same
 * on Android and iOS ("MISSING_PERMISSION", "CANNOT_RECORD_ON_THIS_PHONE",
 * "MICROPHONE_BEING_USED", "EMPTY_RECORDING", …).
 */
function failureCode(failure: unknown): AudioCaptureFailureCode {
  const message = pluginFailureMessage(failure);
  if (/permission/i.test(message)) return 'permission-denied';
  if (/CANNOT_RECORD|CANNOT_VOICE_RECORD|NOT_SUPPORTED_OS_VERSION|not implemented/i.test(message)) return 'unavailable';
  return 'capture-failed';
}

const failed = (code: AudioCaptureFailureCode) => ({ status: 'failed', code }) as const;

/** The recorded clip; base64 that cannot be decoded, or none, is no clip. */
function outcomeOf(recorded: RecordingData): AudioCaptureOutcome {
  const base64 = recorded.value.recordDataBase64 ?? '';
  // Android breaks its base64 into lines; decoding passes over the line breaks.
  if (base64.trim() === '') return failed('capture-failed');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  } catch {
    return failed('capture-failed');
  }
  if (bytes.length === 0) return failed('capture-failed');
  const type = recorded.value.mimeType?.trim() ?? '';
  const data = new Blob([bytes], { type });
  const now = Date.now();
  return { status: 'recorded', clips: [{ name: `nota-${now}`, type, size: data.size, lastModified: now, data }] };
}

function recordingOf(plugin: VoiceRecorder): AudioRecording {
  let ended: Promise<AudioCaptureOutcome> | null = null;
  return {
    stop() {
      ended ??= Promise.resolve()
        .then(() => plugin.stopRecording())
        .then(outcomeOf, (failure: unknown) => failed(failureCode(failure)));
      return ended;
    },
    cancel() {
      if (ended) return;
      // The recorder is stopped all the same, or the next recording would find it busy.
      ended = Promise.resolve()
        .then(() => plugin.stopRecording())
        .then(
          () => failed('cancelled'),
          () => failed('cancelled'),
        );
    },
  };
}

export function capacitorAudioCapture(plugin: VoiceRecorder): AudioCaptureService {
  return {
    // Whether the phone can record is only known by asking; `start` says so when it cannot.
    available: true,
    async start(): Promise<RecordingStart> {
      try {
        if (!(await plugin.canDeviceVoiceRecord()).value) return failed('unavailable');
        const allowed = (await plugin.hasAudioRecordingPermission()).value || (await plugin.requestAudioRecordingPermission()).value;
        if (!allowed) return failed('permission-denied');
        await plugin.startRecording();
      } catch (failure) {
        return failed(failureCode(failure));
      }
      return { status: 'recording', recording: recordingOf(plugin) };
    },
  };
}
