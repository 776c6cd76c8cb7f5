/**
 * The observation of a question: a full-screen dialog with a text box the
 * user writes in or dictates into. What is recognised is added to the end of
 * what is there, never in its place, so a dictation cannot wipe out an
 * observation already written. The text goes into the question's field as it
 * is typed or dictated, not only when the dialog closes, so that the draft of
 * the execution holds it if the app is killed with the dialog open; a
 * read-only observation is only shown.
 */
import { draftChanged } from '../drafts/drafts-feature';
import { getCurrentLanguage, langText } from '../../shell/text-lookup';
import { html, raw } from '../../shell/markup';
import { isReadOnlyExecution, stillOpen, type EvidenceContext } from './evidence-context';
import { EVIDENCE_PICTURES, isReadOnlyMarked, observationField, observationIcon, setPicture } from './evidence-elements';
import { openEvidenceSheet, type OpenSheet } from './evidence-sheet';
import { evidenceText } from './evidence-texts';

/** The text with a recognised sentence added at its end, a blank between them. */
export function appendDictation(text: string, recognised: string): string {
  const spoken = recognised.trim();
  if (spoken === '') return text;
  if (text.trim() === '') return spoken;
  return /\s$/.test(text) ? text + spoken : `${text} ${spoken}`;
}

export function observationPresent(text: string): boolean {
  return text.trim() !== '';
}

let openDialog: OpenSheet | null = null;

export function openObservationDialog(context: EvidenceContext, id: string): OpenSheet | null {
  const field = observationField(context, id);
  if (!field) return null;
  const icon = observationIcon(context, id);
  const readOnly = isReadOnlyMarked(icon) || isReadOnlyExecution(context.screen);
  const ios = context.platformName === 'iOS';
  const stored = field.value;
  // Only one dialog at a time: a second tap closes (and keeps) the first.
  openDialog?.close();
  let listening = false;
  const body = html`<div class="block observacion-bloque"><textarea class="textarea_popup" aria-label="${langText('idi_observations')}" ${readOnly ? raw('disabled') : ''}>${observationPresent(stored) ? stored : ''}</textarea>${
    ios ? html`<a href="#" class="button button-outline stop_rec img_speak">${langText('idi_stop')}</a><img class="img_speak" src="img/speak.png" width="48" height="48" alt="">` : ''
  }<p class="dictado-aviso hide">${evidenceText('dictation-unavailable')}</p></div>`;
  const sheet = openEvidenceSheet({
    title: langText('idi_observations'),
    body,
    cssClass: 'observacion-hoja',
    session: context.session,
    onClosed: () => {
      if (openDialog === sheet) openDialog = null;
      if (listening) context.devices.speech.stopListening();
      listening = false;
      keepText();
    },
  });
  openDialog = sheet;
  const textBox = sheet.element.querySelector<HTMLTextAreaElement>('.textarea_popup') as HTMLTextAreaElement;
  const keepText = (): void => {
    if (readOnly || !stillOpen(context)) return;
    const written = textBox.value;
    // An observation left blank goes back to the one blank the form starts with.
    if (observationPresent(written)) field.value = written;
    else if (observationPresent(field.value)) field.value = ' ';
    setPicture(icon, observationPresent(field.value) ? EVIDENCE_PICTURES.observationHeld : EVIDENCE_PICTURES.observationEmpty);
    draftChanged(field.form);
  };
  textBox.addEventListener('input', keepText);
  sheet.element.querySelector('.stop_rec')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!listening) return;
    listening = false;
    context.devices.speech.stopListening();
  });
  if (!readOnly) {
    void startDictation(context, sheet, textBox, keepText, (state) => {
      listening = state;
    });
  }
  return sheet;
}

/** Without dictation the dialog is a plain text box, and says so once. */
function dictationUnavailable(sheet: OpenSheet): void {
  for (const element of sheet.element.querySelectorAll('.img_speak')) element.remove();
  sheet.element.querySelector('.dictado-aviso')?.classList.remove('hide');
}

async function startDictation(
  context: EvidenceContext,
  sheet: OpenSheet,
  textBox: HTMLTextAreaElement,
  keepText: () => void,
  setListening: (listening: boolean) => void,
): Promise<void> {
  const { speech } = context.devices;
  try {
    if (!(await speech.isRecognitionAvailable())) {
      if (!sheet.isClosed()) dictationUnavailable(sheet);
      return;
    }
    let allowed = await speech.hasPermission();
    if (!allowed && !sheet.isClosed()) allowed = await speech.requestPermission();
    if (sheet.isClosed()) return;
    if (!allowed) {
      dictationUnavailable(sheet);
      return;
    }
    setListening(true);
    speech.startListening(
      { language: context.session.getItem('locale') ?? getCurrentLanguage(), matches: 1, showPopup: true },
      {
        onResult: (texts) => {
          const recognised = texts[0];
          if (recognised === undefined || sheet.isClosed()) return;
          textBox.value = appendDictation(textBox.value, recognised);
          keepText();
        },
        onError: (failure) => {
          setListening(false);
          console.error('Error:', failure);
        },
        onEnd: () => setListening(false),
      },
    );
  } catch (failure) {
    // The service failing leaves a plain text box.
    console.error('Error:', failure);
    setListening(false);
  }
}
