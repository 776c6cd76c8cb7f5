/**
 * The evidence services the shell carries out itself. Photos always; the
 * recorder and the recogniser only where the shell reports their plugins
 * built in (both ship for Android and, as Swift packages, for iOS), so that a
 * shell built without one records or dictates with the web view's own media
 * recorder and speech recognition instead.
 */
import type { CameraPlugin } from '@capacitor/camera';
import { capacitorAudioCapture, type VoiceRecorder } from './capacitor-audio-capture';
import { capacitorCamera, type RestoredResults } from './capacitor-camera';
import { capacitorSpeechRecognition, type SpeechRecogniser } from './capacitor-speech-recognition';
import type { MediaServices } from './device-services';

export interface ShellMediaPlugins {
  readonly camera: Pick<CameraPlugin, 'getPhoto'>;
  /** Where the shell hands a restarted app the camera's late answer. */
  readonly restored?: RestoredResults;
  readonly voiceRecorder: VoiceRecorder;
  readonly speechRecognition: SpeechRecogniser;
}

/** The plugins' registered names, as the shell reports the ones built into it. */
export const VOICE_RECORDER = 'VoiceRecorder';
export const SPEECH_RECOGNITION = 'SpeechRecognition';

export function capacitorMedia(plugins: ShellMediaPlugins, builtIn: (pluginName: string) => boolean): Partial<MediaServices> {
  return {
    camera: capacitorCamera(plugins.camera, plugins.restored),
    ...(builtIn(VOICE_RECORDER) ? { audio: capacitorAudioCapture(plugins.voiceRecorder) } : {}),
    ...(builtIn(SPEECH_RECOGNITION) ? { speech: capacitorSpeechRecognition(plugins.speechRecognition) } : {}),
  };
}
