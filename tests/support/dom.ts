/**
 * DOM helpers shared by the unit tests of the screens (happy-dom): the app's
 * frame as index.html has it, a fixture template's form as the question area
 * renders it, and whether an element is on screen.
 */
import { readFileSync } from 'node:fs';
import { imprimirGrupoPreguntas, type ExecutionId } from '../../src/execution/form/question-rendering';
import { parseTemplate, type TemplateDefinition } from '../../src/execution/template/template-format';
import { templateFixture, type TemplateFixtureName } from '../fixtures/templates';

/** The markup of one part of the frame (such as `.panel-left`), as the app's document has it. */
export function frameMarkup(selector: string): string {
  const frame = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  const part = frame.querySelector(selector);
  if (!part) throw new Error(`index.html has no ${selector}`);
  return part.outerHTML;
}

/** A form holding a fixture template's question area, attached to the document. */
export function renderTemplateForm(
  fixture: TemplateFixtureName,
  id_diagnostico?: ExecutionId,
): { form: HTMLFormElement; definition: TemplateDefinition } {
  const definition = parseTemplate(templateFixture(fixture));
  const form = document.createElement('form');
  form.innerHTML = imprimirGrupoPreguntas(definition, definition.groups, id_diagnostico).value;
  document.body.append(form);
  return { form, definition };
}

/** Shown: the element exists and neither it nor any ancestor carries the toolkit's `hide` class. */
export function isShown(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement) if (node.classList.contains('hide')) return false;
  return element !== null;
}
