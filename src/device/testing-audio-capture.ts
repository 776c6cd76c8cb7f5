import type { AudioCaptureFailureCode, AudioCaptureOutcome, AudioCaptureService, AudioClip, RecordingStart } from './audio-capture';

/** A recorder for tests: each start gives the next queued recording (its clips) or failure. */
export interface TestingAudioCapture extends AudioCaptureService {
  /** Queues a recording whose stop gives these clips. */
  recording(clips: readonly AudioClip[]): void;
  /** Queues a start that fails with the code. */
  refuse(code: AudioCaptureFailureCode): void;
  readonly cancelled: number;
}

export function testClip(content: string, type = 'audio/webm;codecs=opus', name = 'nota'): AudioClip {
  const data = new Blob([content], { type });
  return { name, type, size: data.size, lastModified: 0, data };
}

export function testingAudioCapture(available = true): TestingAudioCapture {
  const queued: (readonly AudioClip[] | AudioCaptureFailureCode)[] = [];
  let cancelled = 0;
  return {
    available,
    get cancelled() {
      return cancelled;
    },
    recording: (clips) => void queued.push(clips),
    refuse: (code) => void queued.push(code),
    start(): Promise<RecordingStart> {
      const next = available ? queued.shift() : 'unavailable';
      if (next === undefined || typeof next === 'string') {
        return Promise.resolve({ status: 'failed', code: next ?? 'cancelled' });
      }
      const outcome: AudioCaptureOutcome = { status: 'recorded', clips: next };
      return Promise.resolve({
        status: 'recording',
        recording: {
          stop: () => Promise.resolve(outcome),
          cancel: () => void cancelled++,
        },
      });
    },
  };
}
