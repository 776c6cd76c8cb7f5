/**
 * How far the execution has got, shown in the groups panel: beside each
 * group's entry, how many of its questions on view are answered out of how
 * many, and under the panel's heading the same for the whole execution. A
 * question a rule keeps hidden counts for nothing; a free-text answer counts
 * once it holds more than blanks.
 */
import { entryKey, INFORMATION_KEY, keyedEntries, PANEL_ENTRIES_SELECTOR, SIGNATURES_KEY } from './groups-panel';

export interface Progress {
  readonly answered: number;
  readonly total: number;
}

const UNANSWERED = '-1';

function questionAnswered(card: Element): boolean | null {
  const id = card.id.replace(/^card_/, '');
  const free = card.querySelector<HTMLTextAreaElement>(`textarea[name="p_${id}"]`);
  if (free) return free.value.trim() !== '';
  const list = card.querySelector<HTMLSelectElement>(`select[name="r_${id}"]`);
  if (list) return list.value !== UNANSWERED;
  const radios = card.querySelectorAll<HTMLInputElement>(`input[name="r_${id}"]`);
  if (radios.length === 0) return null;
  return [...radios].some((radio) => radio.checked && radio.value !== UNANSWERED);
}

/** The questions of a group's own block that are on view (not hidden by a rule), answered and in all. */
export function groupProgress(block: Element): Progress {
  let answered = 0;
  let total = 0;
  for (const item of block.querySelectorAll(':scope > .preguntas_grupo')) {
    const card = item.querySelector('.card.pregunta');
    if (!card || card.classList.contains('hide')) continue;
    const state = questionAnswered(card);
    if (state === null) continue;
    total += 1;
    if (state) answered += 1;
  }
  return { answered, total };
}

export function progressText(progress: Progress): string {
  return `${progress.answered}/${progress.total}`;
}

/** Writes each active group's progress beside its entry and the whole execution's under the panel's heading. */
export function refreshPanelProgress(form: ParentNode, doc: Document = document): void {
  const container = doc.querySelector(PANEL_ENTRIES_SELECTOR);
  if (!container) return;
  let answered = 0;
  let total = 0;
  for (const entry of keyedEntries(container)) {
    const key = entryKey(entry);
    if (key === null || key === INFORMATION_KEY || key === SIGNATURES_KEY) continue;
    const block = form.querySelector(`[id_grupo_diagnostico="${CSS.escape(key)}"]`);
    const inner = entry.querySelector(':scope > a .item-inner');
    if (!block || !inner) continue;
    const progress = groupProgress(block);
    let mark = inner.querySelector(':scope > .progreso-grupo');
    if (!mark) {
      mark = doc.createElement('div');
      mark.className = 'item-after progreso-grupo';
      inner.append(mark);
    }
    mark.textContent = progressText(progress);
    if (entry.classList.contains('activo') && !entry.classList.contains('reevaluacion-invisible')) {
      answered += progress.answered;
      total += progress.total;
    }
  }
  const heading = doc.querySelector('.panel-left .subtitle_diagnostico');
  if (!heading) return;
  let overall = heading.parentElement?.querySelector(':scope > .progreso-total') ?? null;
  if (!overall) {
    overall = doc.createElement('div');
    overall.className = 'block-footer progreso-total';
    heading.after(overall);
  }
  overall.textContent = total > 0 ? `${progressText({ answered, total })} (${Math.round((100 * answered) / total)}%)` : '';
}
