/**
 * Moving through the parts of the execution form: the information block, one
 * question group, or the signatures. One part is shown at a time; the panel
 * entry of the shown part carries `active` on its title.
 *
 * A real tap raises both touch start and click, and both show the part, so
 * showing is written to give the same result however often it runs.
 */
import { byId, hide, setShown, show } from '../form/form-elements';
import { INFORMATION_KEY, entryKey, isActiveEntry, keyedEntries } from './groups-panel';

const BLOCK = '[id_grupo_diagnostico]';

/** The entry of a key in the panel, if the panel has one. */
export function entryOfKey(panel: ParentNode | null, key: string): HTMLElement | null {
  return keyedEntries(panel).find((entry) => entryKey(entry) === key) ?? null;
}

function directQuestionItems(block: Element): Element[] {
  return [...block.children].filter((child) => child.classList.contains('preguntas_grupo'));
}

export interface ShowPartOptions {
  /** False leaves a still hidden information entry hidden, so the entries below it do not move. */
  readonly revealInformationEntry?: boolean;
}

/**
 * Shows the part of a key. `entry` is the panel entry whose title is marked
 * (the tapped one); without it the entry of the key is marked, when there is one.
 */
export function showPart(
  screen: ParentNode,
  panel: ParentNode | null,
  key: string,
  entry?: HTMLElement | null,
  options: ShowPartOptions = {},
): void {
  const questions = screen.querySelector('.dinamic_content_diagnostico');

  hide(byId(screen, 'bton_comenzar_diagnostico'));
  if (options.revealInformationEntry !== false) show(panel ? entryOfKey(panel, INFORMATION_KEY) : null);
  show(byId(screen, 'ver_grupos_diagnostico'));
  show(questions);
  for (const item of screen.querySelectorAll('.preguntas_grupo.hide')) show(item);

  setShown(byId(screen, 'bton_sig_grupo'), key !== INFORMATION_KEY);

  if (panel) for (const title of panel.querySelectorAll('.title-group.active')) title.classList.remove('active');
  for (const title of screen.querySelectorAll('.dinamic_content_diagnostico .group')) hide(title);
  show(byId(screen, `group${key}`));

  const blocks = [...screen.querySelectorAll(BLOCK)];
  for (const block of blocks) hide(block);
  const chosen = blocks.find((block) => block.getAttribute('id_grupo_diagnostico') === key);
  if (chosen) {
    // The groups that hold the chosen one stay open around it, without their own questions.
    for (let ancestor = chosen.parentElement?.closest(BLOCK); ancestor; ancestor = ancestor.parentElement?.closest(BLOCK)) {
      show(ancestor);
      for (const item of directQuestionItems(ancestor)) hide(item);
    }
    show(chosen);
  }

  const marked = entry ?? (panel ? entryOfKey(panel, key) : null);
  if (marked) for (const title of marked.querySelectorAll('.title-group')) title.classList.add('active');

  if (key !== INFORMATION_KEY) {
    const content = screen.querySelector('.page-content');
    if (content) content.scrollTop = 0;
  }
}

/**
 * The next active part after the highlighted one, in panel order; after the
 * last one, the information block. Nothing while no entry is highlighted.
 */
export function nextPartKey(panel: ParentNode | null): string | null {
  const highlighted = panel?.querySelector('.title-group.active')?.closest('li[id_grupo_panel]');
  if (!highlighted) return null;
  const candidates = keyedEntries(panel).filter(isActiveEntry);
  const index = candidates.indexOf(highlighted as HTMLElement);
  const target = index >= 0 ? candidates[index + 1] : undefined;
  return target ? (entryKey(target) ?? INFORMATION_KEY) : INFORMATION_KEY;
}

/**
 * Puts the keyboard at the start of a part just shown: its title, or the part
 * itself where it has none (the information block, the signatures). The
 * next-group button that was pressed is hidden and shown again on the way, so
 * a focus left to it would fall to the top of the document, and the next Tab
 * would start from the screen's first control instead of the new questions.
 */
export function focusPartStart(screen: ParentNode, key: string): void {
  const title = byId(screen, `group${key}`);
  const block = [...screen.querySelectorAll(BLOCK)].find((element) => element.getAttribute('id_grupo_diagnostico') === key);
  const start = title ?? block;
  if (!(start instanceof HTMLElement)) return;
  // Reachable by this call, not by Tab.
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  // A group was scrolled to the top as it was shown; the information block is brought into view.
  start.focus({ preventScroll: key !== INFORMATION_KEY });
}

export function nextGroup(screen: ParentNode, panel: ParentNode | null): void {
  const key = nextPartKey(panel);
  if (key === null) return;
  showPart(screen, panel, key);
  focusPartStart(screen, key);
}
