/**
 * The device services the evidence controls use: those the native shell
 * carries out itself, chosen at start-up, and the web view's own for the
 * rest, made on first use. Tests pass fakes typed against the same contracts.
 */
import { browserAudioCapture } from '../../device/browser-audio-capture';
import { browserCamera } from '../../device/browser-camera';
import { browserFileReading } from '../../device/browser-file-reading';
import { browserMediaPlayback } from '../../device/browser-media-playback';
import { browserSpeechRecognition } from '../../device/browser-speech-recognition';
import { deviceMediaServices, type MediaServices } from '../../device/device-services';

export type EvidenceDevices = MediaServices;

/** The shell's services where it has them; a web view service is made only where it has none. */
export function withWebViewServices(shell: Partial<EvidenceDevices>): EvidenceDevices {
  return {
    camera: shell.camera ?? browserCamera(),
    audio: shell.audio ?? browserAudioCapture(),
    files: shell.files ?? browserFileReading(),
    playback: shell.playback ?? browserMediaPlayback(),
    speech: shell.speech ?? browserSpeechRecognition(),
  };
}

let browserDevices: EvidenceDevices | null = null;

/** The web view's own services alone (the benchmarks run in a plain browser). */
export function browserEvidenceDevices(): EvidenceDevices {
  browserDevices ??= withWebViewServices({});
  return browserDevices;
}

let appDevices: { readonly shell: Partial<EvidenceDevices>; readonly devices: EvidenceDevices } | null = null;

/** This run's services, made once for the device chosen at start-up. */
export function appEvidenceDevices(): EvidenceDevices {
  const shell = deviceMediaServices();
  if (appDevices?.shell !== shell) appDevices = { shell, devices: withWebViewServices(shell) };
  return appDevices.devices;
}
