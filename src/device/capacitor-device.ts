/**
 * The device services inside the Capacitor shell, built on its plugins. Only
 * loaded when the app runs in the shell, so the browser build never carries
 * the plugins' code.
 */
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { capacitorGeolocation } from './capacitor-geolocation';
import { capacitorMedia } from './capacitor-media';
import { capacitorPlatform } from './capacitor-platform';
import type { DeviceServices } from './device-services';

export function capacitorDevice(): DeviceServices {
  return {
    platform: capacitorPlatform({ platform: Capacitor.getPlatform(), app: App, device: Device, network: Network }),
    geolocation: capacitorGeolocation(Geolocation),
    // Playback and file reading stay the web view's own, as do recording and dictation where the shell lacks their plugins.
    media: capacitorMedia({ camera: Camera, restored: App, voiceRecorder: VoiceRecorder, speechRecognition: SpeechRecognition }, (name) =>
      Capacitor.isPluginAvailable(name),
    ),
  };
}
