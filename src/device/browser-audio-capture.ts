/**
 * Recording in a browser: the microphone through the media devices, recorded
 * by the media recorder. The clip's media type is the one the recorder
 * reports, codecs and all.
 */
import type { AudioCaptureFailureCode, AudioCaptureOutcome, AudioCaptureService, AudioRecording, RecordingStart } from './audio-capture';

/**
 * Maps the browser's error name to a contract code: a refused microphone ("NotAllowedError") gives
 * 'permission-denied', a missing one ("NotFoundError") 'unavailable', and any other name or a
 * thrown non-error 'capture-failed'.
 */
function failureOf(failure: unknown): AudioCaptureFailureCode {
  const name = failure instanceof DOMException || failure instanceof Error ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission-denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return 'capture-failed';
}

/**
 * Takes over a recorder that is already started, together with its stream. The listeners are added
 * in the same turn as the start, before the recorder's events can be delivered.
 */
function recordingOf(stream: MediaStream, recorder: MediaRecorder): AudioRecording {
  const pieces: Blob[] = [];
  let failed = false;
  // Holds the one outcome, so a second `stop()` gets the same promise instead of stopping an
  // inactive recorder, which would throw.
  let ended: Promise<AudioCaptureOutcome> | null = null;
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  });
  recorder.addEventListener('error', () => {
    failed = true;
  });
  // Stopping the tracks is what frees the microphone; ending the recorder alone leaves it open.
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  return {
    stop() {
      // The last piece of data arrives with the recorder's stop event: the clip is whole only then.
      ended ??= new Promise((resolve) => {
        recorder.addEventListener(
          'stop',
          () => {
            release();
            if (failed || pieces.length === 0) {
              resolve({ status: 'failed', code: 'capture-failed' });
              return;
            }
            // An empty recorder type falls through to the first piece's own type, then to plain
            // webm.
            const type = recorder.mimeType || pieces[0]?.type || 'audio/webm';
            const data = new Blob(pieces, { type });
            const now = Date.now();
            resolve({ status: 'recorded', clips: [{ name: `nota-${now}`, type, size: data.size, lastModified: now, data }] });
          },
          { once: true },
        );
        // A recorder that has already ended, say because its track ended, fires no further stop
        // event, so one is dispatched by hand to let the promise settle.
        if (recorder.state === 'inactive') recorder.dispatchEvent(new Event('stop'));
        else recorder.stop();
      });
      return ended;
    },
    // Setting `failed` makes a later `stop()` answer 'capture-failed' even if stopping the
    // recorder here still delivers a last piece.
    cancel() {
      pieces.length = 0;
      failed = true;
      if (recorder.state !== 'inactive') recorder.stop();
      release();
    },
  };
}

export function browserAudioCapture(): AudioCaptureService {
  const media = typeof navigator === 'undefined' ? undefined : (navigator.mediaDevices as MediaDevices | undefined);
  const available = typeof media?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined';
  return {
    available,
    async start(): Promise<RecordingStart> {
      if (!available || !media) return { status: 'failed', code: 'unavailable' };
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch (failure) {
        return { status: 'failed', code: failureOf(failure) };
      }
      try {
        const recorder = new MediaRecorder(stream);
        recorder.start();
        return { status: 'recording', recording: recordingOf(stream, recorder) };
      } catch (failure) {
        // The microphone is already open when the recorder cannot be made or started, so it is
        // closed here.
        for (const track of stream.getTracks()) track.stop();
        return { status: 'failed', code: failureOf(failure) };
      }
    },
  };
}
