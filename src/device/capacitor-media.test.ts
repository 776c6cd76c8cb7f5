/*
 * Checks which evidence services the shell takes over, given the names of the plugins built into
 * it; only the keys of the result are looked at, and no service is used.
 */
import { describe, expect, it } from 'vitest';
import { capacitorMedia, SPEECH_RECOGNITION, VOICE_RECORDER, type ShellMediaPlugins } from './capacitor-media';

/**
 * Building the services must not touch a plugin; a call would end in this rejection.
 */
const unused = () => Promise.reject(new Error('not asked in this test'));
const plugins = {
  camera: { getPhoto: unused },
  voiceRecorder: {
    canDeviceVoiceRecord: unused,
    hasAudioRecordingPermission: unused,
    requestAudioRecordingPermission: unused,
    startRecording: unused,
    stopRecording: unused,
  },
  speechRecognition: { available: unused, checkPermissions: unused, requestPermissions: unused, start: unused, stop: unused },
} satisfies ShellMediaPlugins;

describe("the shell's evidence services", () => {
  it.each([
    ['Android, built with both plugins', [VOICE_RECORDER, SPEECH_RECOGNITION], ['audio', 'camera', 'speech']],
    ['iOS, whose Swift packages carry neither: the web view records and dictates', [], ['camera']],
    ['only the recorder', [VOICE_RECORDER], ['audio', 'camera']],
  ])('%s', (_case, builtIn, services) => {
    // A service left out must have no key at all, not one holding undefined.
    const media = capacitorMedia(plugins, (name) => builtIn.includes(name));
    expect(Object.keys(media).sort()).toEqual(services);
  });
});
