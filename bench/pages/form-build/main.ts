/**
 * Bench page: the execution form's question area at several template sizes,
 * with the toolkit's styles loaded so that layout is real.
 */
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/fab/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/radio/css';
import 'framework7/components/smart-select/css';
import '../../../src/styles/app.css';
import { applyDependencies, installDependencyRules } from '../../../src/execution/rules/dependency-form';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import { parseTemplate, type TemplateDefinition } from '../../../src/execution/template/template-format';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import type { FormBuildFigures, FormBuildResult } from './figures';
import { median, reportFailure } from '../bench-page';

const content = document.getElementById('bench-content')!;


const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function forceLayout(element: HTMLElement): void {
  void element.offsetHeight;
  void document.body.getBoundingClientRect();
}

/** A fresh, empty execution form, laid out, ready to receive the question area. */
function freshForm(): { form: HTMLFormElement; area: HTMLElement } {
  // Dropping the previous form keeps a single one in the document, so each measurement lays out
  // only its own cards. A form returned earlier is detached from here on.
  content.replaceChildren();
  const form = document.createElement('form');
  form.className = 'formdiagnostico';
  const area = document.createElement('div');
  area.className = 'dinamic_content_diagnostico';
  form.append(area);
  content.append(form);
  forceLayout(form);
  return { form, area };
}

/**
 * The markup arrives ready made, so only parsing, insertion and layout are timed. `measureBuild`
 * adds the making of the text and the rules to that.
 */
function measureFloor(markup: string): number {
  const { form, area } = freshForm();
  const start = performance.now();
  area.innerHTML = markup;
  forceLayout(form);
  return performance.now() - start;
}

/** Resolves once the frame that follows has been painted. */
function nextPaint(): Promise<void> {
  // The frame callback comes before the paint and the message it posts is handled after it, so
  // waiting for the message covers the style, layout and paint of that frame.
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  });
}

/** The lightest markup that shows the same groups and questions: a title and three labelled radios each. */
function plainMarkup(definition: TemplateDefinition): string {
  // The ampersand must be replaced first. In the other order "a<b" would become "a&lt;b" and then
  // "a&amp;lt;b", and the entity would show as text. Quotes are left alone because the result is
  // used only between tags.
  const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const parts: string[] = [];
  for (const group of definition.groups) {
    parts.push(`<h2>${escape(group.nombre)}</h2>`);
    for (const question of group.pregunta) {
      // A shared name makes the three radios of a question exclude one another, as in the real
      // form.
      const name = `r_${question.id}`;
      parts.push(
        `<div><h3>${escape(question.texto)}</h3><label><input type="radio" name="${name}" value="1">Cumple</label><label><input type="radio" name="${name}" value="0">No cumple</label><label><input type="radio" name="${name}" value="2">No aplica</label></div>`,
      );
    }
  }
  return parts.join('');
}

async function measurePlainPainted(markup: string): Promise<{ ms: number; elements: number }> {
  const { area } = freshForm();
  // Starts the clock just after a paint, so the empty form's own frame is not part of the figure.
  await nextPaint();
  const start = performance.now();
  area.innerHTML = markup;
  await nextPaint();
  // The time is worked out before the elements are counted, since properties are evaluated in the
  // order written.
  return { ms: performance.now() - start, elements: area.getElementsByTagName('*').length };
}

async function measureBuildPainted(definition: TemplateDefinition): Promise<{ ms: number; elements: number }> {
  const { form, area } = freshForm();
  await nextPaint();
  const start = performance.now();
  // No layout is forced here: the browser does it on the way to the frame that `nextPaint` waits
  // for.
  area.innerHTML = imprimirGrupoPreguntas(definition).value;
  applyDependencies(form, definition);
  await nextPaint();
  return { ms: performance.now() - start, elements: area.getElementsByTagName('*').length };
}

/**
 * The insertion has no figure of its own and appears only in the total. If the marks fell at 0,
 * 30, 80 and 100 ms and layout ended at 140, markup would be 30, rules 20 and the total 140.
 */
function measureBuild(definition: TemplateDefinition): { total: number; markup: number; rules: number; form: HTMLFormElement } {
  const { form, area } = freshForm();
  const start = performance.now();
  const markup = imprimirGrupoPreguntas(definition).value;
  const built = performance.now();
  area.innerHTML = markup;
  const inserted = performance.now();
  applyDependencies(form, definition);
  const applied = performance.now();
  forceLayout(form);
  return { total: performance.now() - start, markup: built - start, rules: applied - inserted, form };
}

function answer(form: HTMLFormElement, questionId: number, value: number): number {
  const start = performance.now();
  const radio = form.querySelector<HTMLInputElement>(`#card_${questionId} input[name="r_${questionId}"][value="${value}"]`)!;
  // Setting `checked` from a script fires no event, so the change event is sent by hand. It
  // bubbles, so listeners on the form receive it as they would a user's answer.
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
  forceLayout(form);
  return performance.now() - start;
}

const hiddenCards = (form: HTMLFormElement): number => form.querySelectorAll('.card.pregunta.hide').length;

async function measureSize(questions: number, runs: number): Promise<FormBuildFigures> {
  // The divisions are not rounded: sizes should be multiples of 20. A size of 200 gives 10 groups
  // and 20 rules.
  const shape = { questions, groups: questions / 20, rules: questions / 10 };
  // The template is read from its stored JSON text before anything is timed.
  const definition = parseTemplate(generateLargeTemplate(shape));
  // Made once and reused for each floor pass, so the floor inserts the text that the full build
  // produces.
  const markup = imprimirGrupoPreguntas(definition).value;

  const floors: number[] = [];
  const builds: number[] = [];
  const markups: number[] = [];
  const firstApplications: number[] = [];
  // One warm-up of each, then the runs, alternating which goes first.
  for (let run = -1; run < runs; run++) {
    // -1 % 2 is -1 in JavaScript, so the warm-up takes the floor second and run 0 takes it first.
    const floorFirst = run % 2 === 0;
    if (floorFirst) {
      const floor = measureFloor(markup);
      await pause(50);
      if (run >= 0) floors.push(floor);
    }
    const build = measureBuild(definition);
    await pause(50);
    if (run >= 0) {
      builds.push(build.total);
      markups.push(build.markup);
      firstApplications.push(build.rules);
    }
    if (!floorFirst) {
      const floor = measureFloor(markup);
      await pause(50);
      if (run >= 0) floors.push(floor);
    }
  }

  const plain = plainMarkup(definition);
  const plainPainted: number[] = [];
  const buildPainted: number[] = [];
  let elements = 0;
  let plainElements = 0;
  for (let run = -1; run < runs; run++) {
    const first = run % 2 === 0;
    // Which kind of form `a` and `b` hold depends on the order of this pass. The destructuring
    // below puts them back: on an even run `a` is the plain one, so the pair is swapped to give
    // ours first.
    const a = first ? await measurePlainPainted(plain) : await measureBuildPainted(definition);
    await pause(50);
    const b = first ? await measureBuildPainted(definition) : await measurePlainPainted(plain);
    await pause(50);
    const [ours, floor] = first ? [b, a] : [a, b];
    // The same markup is built in each pass, so keeping the last counts is enough.
    elements = ours.elements;
    plainElements = floor.elements;
    if (run >= 0) {
      plainPainted.push(floor.ms);
      buildPainted.push(ours.ms);
    }
  }

  // The user changes: a revealing question in the middle of the form, answered
  // "does not comply" (shows its 10 questions) and then "complies" (hides them).
  const { form } = measureBuild(definition);
  const hiddenAfterBuild = hiddenCards(form);
  // `measureBuild` applied the rules only once. Installing them makes the form react to the change
  // events that `answer` sends, and it has to be done on this form, the one still in the document.
  installDependencyRules(form, definition);
  // Rounds the middle down to a whole hundred and adds one, to land on a revealing question: 2,000
  // gives 1001, 200 gives 101, and 300 also gives 101.
  const revealer = Math.floor(questions / 2 / 100) * 100 + 1;
  const shows: number[] = [];
  const hides: number[] = [];
  let shownByChange = 0;
  // A single change is short, so it is repeated three times as often as the builds: 9 runs give 27
  // recorded pairs after the warm-up.
  for (let run = -1; run < runs * 3; run++) {
    const show = answer(form, revealer, 0);
    // The warm-up starts from the untouched form, so the drop in hidden cards is the number this
    // one answer revealed.
    if (run === -1) shownByChange = hiddenAfterBuild - hiddenCards(form);
    await pause(20);
    // Also puts the form back as it was, so that the next pass has something to show again.
    const hide = answer(form, revealer, 1);
    await pause(20);
    if (run >= 0) {
      shows.push(show);
      hides.push(hide);
    }
  }

  return {
    questions,
    groups: shape.groups,
    rules: shape.rules,
    runs,
    floorMs: median(floors),
    buildMs: median(builds),
    markupMs: median(markups),
    firstApplicationMs: median(firstApplications),
    changeShowMs: median(shows),
    changeHideMs: median(hides),
    plainPaintedMs: median(plainPainted),
    buildPaintedMs: median(buildPainted),
    nodesPerQuestion: elements / questions,
    plainNodesPerQuestion: plainElements / questions,
    hiddenAfterBuild,
    shownByChange,
  };
}

/** A chain of questions, each revealing the next under "complies" and "does not comply". */
function chainTemplate(size: number): TemplateDefinition {
  // Supplies the outer fields of a stored template; its questions are replaced below by the chain.
  const stored = generateLargeTemplate({ questions: 20, groups: 1, rules: 10 });
  // Each question but the last names the next one under both answers, and each but the first names
  // the one before it. With size 3, question 1 reveals 2, 2 reveals 3, and 3 reveals none.
  const pregunta = Array.from({ length: size }, (_, index) => ({
    id: index + 1,
    texto: `Punto ${index + 1}`,
    evaluable: 1,
    pregunta_dependiente:
      index + 1 < size
        ? [{ respuesta_id: 0, pregunta_dep_id: index + 2 }, { respuesta_id: 1, pregunta_dep_id: index + 2 }]
        : [],
    dependiente: index > 0 ? [{ pregunta_id: index }] : [],
  }));
  return parseTemplate({ ...stored, plantilla: JSON.stringify([{ id: 100001, depth: 0, identificacion: '1', nombre: 'Cadena', children: [], pregunta }]) });
}

/** Clearing the head of a chain in the built form: every question below is hidden and answered not applicable. */
async function measureChain(size: number, runs: number): Promise<{ clearMs: number; hidden: number }> {
  const definition = chainTemplate(size);
  const { form, area } = freshForm();
  area.innerHTML = imprimirGrupoPreguntas(definition).value;
  applyDependencies(form, definition);
  installDependencyRules(form, definition);
  const clears: number[] = [];
  for (let run = -1; run < runs; run++) {
    // Shows the whole chain, one answer at a time from the head, then clears the head.
    for (let id = 1; id < size; id++) {
      const radio = form.querySelector<HTMLInputElement>(`input[name="r_${id}"][value="0"]`)!;
      radio.checked = true;
    }
    // Looked up before the clock starts, unlike in `answer`, where finding the radio is part of
    // the time.
    const unanswered = form.querySelector<HTMLInputElement>('input[name="r_1"][value="-1"]')!;
    const start = performance.now();
    unanswered.checked = true;
    unanswered.dispatchEvent(new Event('change', { bubbles: true }));
    forceLayout(form);
    if (run >= 0) clears.push(performance.now() - start);
    await pause(20);
  }
  return { clearMs: median(clears), hidden: hiddenCards(form) };
}

async function main(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const sizes = (query.get('sizes') ?? '200,2000').split(',').map(Number);
  const runs = Number(query.get('runs') ?? '9');
  const figures: FormBuildFigures[] = [];
  // Awaited one after another, because the sizes share one content element and would otherwise
  // replace each other's forms.
  for (const size of sizes) figures.push(await measureSize(size, runs));
  // Leave a small form on screen for a screenshot of the cards.
  if (query.get('leave') === 'small') {
    const definition = parseTemplate(generateLargeTemplate({ questions: 200, groups: 10, rules: 20 }));
    const { form, area } = freshForm();
    area.innerHTML = imprimirGrupoPreguntas(definition).value;
    applyDependencies(form, definition);
  }
  // The chain's length is fixed at 1,000 whatever sizes were asked for, so its figure can be
  // compared between runs with different sizes.
  const chain = await measureChain(1000, runs);
  const result: FormBuildResult = { userAgent: navigator.userAgent, sizes: figures, chainClearMs: chain.clearMs, chainHidden: chain.hidden };
  window.__benchResult = result;
}

main().catch((failure: unknown) => {
  reportFailure(failure);
});
