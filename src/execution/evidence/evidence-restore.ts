/**
 * The icon states of a stored execution's evidence, once its values are back
 * in their fields: what each question holds shows on its icons, and a
 * read-only execution keeps its evidence to look at only.
 */
import { cardFieldStart } from '../form/card-fields';
import type { RestoringExecution } from '../screen/feature-steps';
import { byId } from '../form/form-elements';
import { markReadOnly, type EvidenceContext } from './evidence-context';
import {
  EVIDENCE_PICTURES,
  evidenceIcon,
  evidenceMarker,
  observationField,
  observationIcon,
  photoField,
  setPicture,
  showPhotoState,
  voiceField,
  voiceIcon,
} from './evidence-elements';
import { observationPresent } from './observation-dialog';
import { photoLimit, readPhotoList } from './photo-field';

/** The stored value of a field, written into it when it is not there yet; the field's own value otherwise. */
/**
 * The stored text into the field, which is made only when the text differs
 * from what the field holds (or would hold, for one a card has not made yet).
 */
function restoredValue(
  field: (make: boolean) => HTMLTextAreaElement | null,
  start: string,
  record: RestoringExecution['record'],
  name: string,
): string {
  const stored = record[name];
  const existing = field(false);
  if (typeof stored === 'string' && stored !== (existing ? existing.value : start)) {
    const written = existing ?? field(true);
    if (written) {
      written.value = stored;
      return written.value;
    }
  }
  return existing ? existing.value : start;
}

function restorePhotos(context: EvidenceContext, id: string, restoring: RestoringExecution, limit: number): void {
  const text = restoredValue((make) => photoField(context, id, make), cardFieldStart('evd'), restoring.record, `evd_${id}`);
  const count = readPhotoList(text)?.length ?? (text.trim() === '' ? 0 : 1);
  showPhotoState(context, id, count, limit);
}

export function restoreEvidence(context: EvidenceContext, restoring: RestoringExecution): void {
  const { screen } = context;
  const { readOnly, record } = restoring;
  if (readOnly) markReadOnly(screen);
  const evd_mul = screen.definition.switches.evidencia_multiple ? '1' : '0';

  for (const question of screen.definition.questions) {
    const id = String(question.id);
    const observation = restoredValue((make) => observationField(context, id, make), cardFieldStart('o'), record, `o_${id}`);
    const observationMark = observationIcon(context, id);
    setPicture(observationMark, observationPresent(observation) ? EVIDENCE_PICTURES.observationHeld : EVIDENCE_PICTURES.observationEmpty);

    if (readOnly) {
      // Only the marker is left to show the photos; the sheet then has no remove buttons.
      const card = byId(screen.page, `card_${id}`);
      for (const control of card?.querySelectorAll(':scope > .speed-dial-evidence, :scope > .tomafoto, :scope > .tomafichero') ?? []) control.remove();
      observationMark?.classList.add('noeditable');
    }
    restorePhotos(context, id, restoring, photoLimit(evd_mul));
    if (readOnly) evidenceMarker(context, id)?.classList.add('noeditable');

    const voice = restoredValue((make) => voiceField(context, id, make), cardFieldStart('aud'), record, `aud_${id}`);
    const voiceMark = voiceIcon(context, id);
    setPicture(voiceMark, voice.trim() === '' ? EVIDENCE_PICTURES.voiceEmpty : EVIDENCE_PICTURES.voiceHeld);
    if (readOnly) voiceMark?.classList.add('noeditable');
  }

  for (const id of ['-1', '0']) {
    restorePhotos(context, id, restoring, 1);
    if (!readOnly) continue;
    evidenceIcon(context, id)?.classList.add('noeditable');
    // A read-only execution without this capture has nothing to show behind its item.
    if (screen.definition.switches.capturas_ini_fin && typeof record[`evd_${id}`] !== 'string') {
      const item = context.panel.querySelector(`.captura_item[id_pregunta="${id}"]`);
      item?.classList.remove('diagnostico_evidencia');
    }
  }
}
