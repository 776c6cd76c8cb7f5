/**
 * The device services the evidence controls use. The app takes the browser's
 * own, made on first use; tests pass fakes typed against the same contracts.
 */
import type { AudioCaptureService } from '../../device/audio-capture';
import { browserAudioCapture } from '../../device/browser-audio-capture';
import { browserCamera } from '../../device/browser-camera';
import { browserFileReading } from '../../device/browser-file-reading';
import { browserMediaPlayback } from '../../device/browser-media-playback';
import { browserSpeechRecognition } from '../../device/browser-speech-recognition';
import type { CameraService } from '../../device/camera';
import type { FileReadingService } from '../../device/file-reading';
import type { MediaPlaybackService } from '../../device/media-playback';
import type { SpeechRecognitionService } from '../../device/speech-recognition';

export interface EvidenceDevices {
  readonly camera: CameraService;
  readonly audio: AudioCaptureService;
  readonly files: FileReadingService;
  readonly playback: MediaPlaybackService;
  readonly speech: SpeechRecognitionService;
}

let browserDevices: EvidenceDevices | null = null;

export function browserEvidenceDevices(): EvidenceDevices {
  browserDevices ??= {
    camera: browserCamera(),
    audio: browserAudioCapture(),
    files: browserFileReading(),
    playback: browserMediaPlayback(),
    speech: browserSpeechRecognition(),
  };
  return browserDevices;
}
