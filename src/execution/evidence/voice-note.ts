/**
 * The voice note of a question: recorded from its icon while the field is
 * empty, played back (and offered for removal) once it holds one. The field
 * and the icon change together, and only once the recording has been read to
 * its end: a recording that cannot be read, or that is still going when the
 * user leaves the screen, leaves both as they were. One clip per note.
 */
import { draftChanged } from '../drafts/drafts-feature';
import type { AudioCaptureOutcome, AudioClip, AudioRecording } from '../../device/audio-capture';
import { html, raw } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import { isReadOnlyExecution, stillOpen, type EvidenceContext } from './evidence-context';
import { EVIDENCE_PICTURES, isReadOnlyMarked, setPicture, voiceField, voiceIcon } from './evidence-elements';
import { openEvidenceSheet, type OpenSheet } from './evidence-sheet';
import { evidenceText } from './evidence-texts';

/** The clip as a data URL labelled with the media type its recorder reported. */
export function clipDataUrl(clip: AudioClip, read: string): string | null {
  const marker = read.indexOf(';base64,');
  if (!read.startsWith('data:') || marker < 0) return null;
  const type = clip.type.trim() || read.slice('data:'.length, marker);
  return `data:${type};base64,${read.slice(marker + ';base64,'.length)}`;
}

const recordingNow = new Set<string>();

export type VoiceTapEnd = 'recorded' | 'refused' | 'dropped' | 'played';

export function onVoiceTap(context: EvidenceContext, id: string): Promise<VoiceTapEnd> {
  const field = voiceField(context, id);
  if (!field) return Promise.resolve('refused');
  const readOnly = isReadOnlyMarked(voiceIcon(context, id)) || isReadOnlyExecution(context.screen);
  if (field.value.trim() === '' && !readOnly) return recordVoiceNote(context, id);
  openPlaybackSheet(context, id, readOnly);
  return Promise.resolve('played');
}

function captureFailed(context: EvidenceContext, code: string, tell: boolean): 'refused' {
  console.log(`Error code: ${code}`);
  if (tell) context.notify(evidenceText('recording-unavailable'));
  return 'refused';
}

async function recordVoiceNote(context: EvidenceContext, id: string): Promise<VoiceTapEnd> {
  const key = `${id}`;
  if (recordingNow.has(key)) return 'refused';
  const { audio } = context.devices;
  if (!audio.available) return captureFailed(context, 'unavailable', true);
  recordingNow.add(key);
  try {
    const started = await audio.start();
    if (started.status === 'failed') return captureFailed(context, started.code, started.code !== 'cancelled');
    if (!stillOpen(context)) {
      started.recording.cancel();
      return 'dropped';
    }
    const clips = await untilStopped(context, started.recording);
    if (clips === null) return 'dropped';
    if (clips.status === 'failed') return captureFailed(context, clips.code, clips.code !== 'cancelled');
    const clip = clips.clips[0];
    if (!clip) return captureFailed(context, 'capture-failed', true);
    return await writeClip(context, id, clip);
  } finally {
    recordingNow.delete(key);
  }
}

/**
 * The recording sheet: its stop button ends the recording and keeps it, and
 * so do the sheet's "OK" (or any other way of closing it) and the page going
 * to the background: a user who closes the sheet has finished speaking, and
 * a take thrown away without a word is lost for good. A screen left meanwhile
 * drops it when it is written.
 */
let discardOngoing: (() => void) | null = null;

/** The screen is being left: a recording still going is thrown away whole, its sheet closed. */
export function discardRecording(): void {
  discardOngoing?.();
}

function untilStopped(context: EvidenceContext, recording: AudioRecording): Promise<AudioCaptureOutcome | null> {
  return new Promise((resolve) => {
    let stopping = false;
    discardOngoing = () => {
      discardOngoing = null;
      if (stopping) return;
      stopping = true;
      document.removeEventListener('visibilitychange', onHidden);
      recording.cancel();
      resolve(null);
      sheet.close();
    };
    const stop = () => {
      if (stopping) return;
      stopping = true;
      discardOngoing = null;
      document.removeEventListener('visibilitychange', onHidden);
      void recording.stop().then((outcome) => {
        sheet.close();
        resolve(outcome);
      });
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') stop();
    };
    const sheet = openEvidenceSheet({
      title: langText('idi_nota_voz'),
      body: html`<div class="block grabacion-bloque"><img src="img/speak.png" width="64" height="64" alt=""><p class="grabando">${evidenceText('recording')}</p><a href="#" class="button button-fill detener-grabacion">${langText('idi_stop')}</a></div>`,
      cssClass: 'grabacion-hoja',
      session: context.session,
      onClosed: () => {
        if (stopping) return;
        stopping = true;
        discardOngoing = null;
        document.removeEventListener('visibilitychange', onHidden);
        void recording.stop().then(resolve);
      },
    });
    document.addEventListener('visibilitychange', onHidden);
    sheet.element.querySelector('.detener-grabacion')?.addEventListener('click', (event) => {
      event.preventDefault();
      stop();
    });
  });
}

async function writeClip(context: EvidenceContext, id: string, clip: AudioClip): Promise<VoiceTapEnd> {
  let dataUrl: string | null = null;
  try {
    dataUrl = clipDataUrl(clip, await context.devices.files.readAsDataUrl(clip.data));
  } catch (failure) {
    console.error('Error:', failure);
  }
  if (!stillOpen(context)) return 'dropped';
  if (dataUrl === null) {
    context.notify(evidenceText('recording-unreadable'));
    return 'refused';
  }
  const field = voiceField(context, id);
  // One clip per note: a note that arrived meanwhile is kept.
  if (!field || field.value.trim() !== '') return 'dropped';
  field.value = dataUrl;
  draftChanged(field.form);
  setPicture(voiceIcon(context, id), EVIDENCE_PICTURES.voiceHeld);
  return 'recorded';
}

export function openPlaybackSheet(context: EvidenceContext, id: string, readOnly: boolean): OpenSheet | null {
  const field = voiceField(context, id);
  if (!field) return null;
  const source = field.value.trim().startsWith('data:') ? field.value.trim() : '';
  const sheet = openEvidenceSheet({
    title: langText('idi_nota_voz'),
    body: html`<div class="block nota-voz-bloque"><img src="img/audio.png" width="64" height="64" alt=""><audio id="nota_voz_${id}" controls preload="auto" ${
      source ? html`src="${source}"` : raw('')
    }></audio>${readOnly ? '' : html`<a href="#" class="button button-outline nota-voz-eliminar">${langText('idi_remove')}</a>`}</div>`,
    cssClass: 'nota-voz-hoja',
    session: context.session,
    onClosed: () => {
      if (player) context.devices.playback.stop(player);
    },
  });
  const player = sheet.element.querySelector<HTMLAudioElement>('audio');
  if (player && source) void context.devices.playback.play(player);
  sheet.element.querySelector('.nota-voz-eliminar')?.addEventListener('click', (event) => {
    event.preventDefault();
    void (async () => {
      if (!(await context.confirm(langText('idi_pregunta_eliminar_audio')))) return;
      if (!stillOpen(context)) return;
      field.value = '';
      draftChanged(field.form);
      setPicture(voiceIcon(context, id), EVIDENCE_PICTURES.voiceEmpty);
      sheet.close();
    })();
  });
  return sheet;
}
