/**
 * The photos a question or capture holds, in their order, each with its
 * remove button unless it is read-only. A tap on a photo (or Enter on it)
 * opens it in the viewer, from where the user moves through the others.
 */
import { draftChanged } from '../drafts/drafts-feature';
import { html, joinMarkup } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import { isReadOnlyExecution, stillOpen, type EvidenceContext } from './evidence-context';
import { evidenceIcon, isReadOnlyMarked, photoField, quoted, showPhotoState } from './evidence-elements';
import { openEvidenceSheet, type OpenSheet } from './evidence-sheet';
import { photoLimit, readPhotoList, removePhoto } from './photo-field';
import { openPhotoViewer, photoName, viewablePhotos } from './photo-viewer';

function limitOf(context: EvidenceContext, id: string): number {
  // The evidence button and the marker carry the question's switch, whether or not the actions were made.
  const control = context.screen.page.querySelector(`[id_pregunta="${quoted(id)}"][evd_mul]`);
  return photoLimit(control?.getAttribute('evd_mul'));
}

export function openPhotoSheet(context: EvidenceContext, id: string): OpenSheet | null {
  const field = photoField(context, id);
  if (!field) return null;
  // A photo keeps its place in the field's list even where one before it cannot be shown.
  const held = (readPhotoList(field.value) ?? []).map((photo, index) => ({ photo, index }));
  const shown = held.filter(({ photo }) => viewablePhotos([photo]).length === 1);
  const photos = shown.map(({ photo }) => photo);
  const readOnly = isReadOnlyMarked(evidenceIcon(context, id)) || isReadOnlyExecution(context.screen);
  const items = shown.map(
    ({ photo, index }, position) =>
      html`<div class="evidencia-foto-item"><img class="evidencia-foto" src="${photo}" data-position="${position}" loading="lazy" decoding="async" alt="${photoName(position)}" role="button" tabindex="0">${
        readOnly ? '' : html`<a href="#" class="button button-outline evidencia-eliminar" data-index="${index}">${langText('idi_remove')}</a>`
      }</div>`,
  );
  const sheet = openEvidenceSheet({
    title: langText('idi_evidencia_grafica'),
    body: html`<div class="block evidencia-fotos">${joinMarkup(items)}</div>`,
    cssClass: 'evidencia-hoja',
    session: context.session,
  });
  sheet.element.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const photo = target?.closest<HTMLElement>('.evidencia-foto');
    if (photo) {
      openPhotoViewer(photos, Number(photo.dataset.position));
      return;
    }
    const remove = target?.closest<HTMLElement>('.evidencia-eliminar');
    if (!remove) return;
    event.preventDefault();
    void confirmRemoval(context, id, Number(remove.dataset.index), sheet);
  });
  return sheet;
}

async function confirmRemoval(context: EvidenceContext, id: string, index: number, sheet: OpenSheet): Promise<void> {
  if (!(await context.confirm(langText('idi_pregunta_eliminar_evidencia')))) return;
  if (!stillOpen(context)) return;
  removePhotoAt(context, id, index);
  sheet.close();
}

/** Removes one photo and shows what the field holds now. */
export function removePhotoAt(context: EvidenceContext, id: string, index: number): boolean {
  const field = photoField(context, id);
  if (!field) return false;
  const change = removePhoto(field.value, index);
  if (!change.ok) return false;
  field.value = change.text;
  draftChanged(field.form);
  showPhotoState(context, id, change.count, limitOf(context, id));
  return true;
}
